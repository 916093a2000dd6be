/*
 * Loads a month's deposits, expenses, staff payments and rents from the backend and hands them to
 * armarCaja for the totals. Rows with anulado_en set are left out of the four reads, and dates run
 * from the first of the month up to, but not including, the first of the next.
 */
import { Backend, datosO } from '../../core/backend';
import { armarCaja, limitesMes, type Caja, type FilasCaja } from './logica';

/**
 * Row cap of each read, also passed to armarCaja; if the two values differed, cortada could miss a
 * cut list.
 */
export const limiteCaja = 2000;

/** The month's cash flow from its four reads, run together; the first failure in read order is raised. */
export async function calcularCaja(mes: string): Promise<Caja> {
  const { desde, hasta } = limitesMes(mes);
  // Rents match by fecha_pago, or by hasta when that is null. armarCaja dates them by the same
  // rule, so a fetched rent falls inside the month.
  const [abonos, gastos, pagos, rentas] = await Promise.all([
    Backend.from('fin_abonos')
      .select('id, fecha, monto_usd, medio, concepto, propiedades ( nombre )')
      .gte('fecha', desde)
      .lt('fecha', hasta)
      .is('anulado_en', null)
      .limit(limiteCaja),
    Backend.from('fin_gastos')
      .select('id, fecha, total_usd, tienda, descripcion, propiedades ( nombre )')
      .gte('fecha', desde)
      .lt('fecha', hasta)
      .is('anulado_en', null)
      .limit(limiteCaja),
    Backend.from('pagos_personal')
      .select('id, fecha, monto_usd, metodo, concepto, personal_limpieza ( nombre )')
      .gte('fecha', desde)
      .lt('fecha', hasta)
      .is('anulado_en', null)
      .limit(limiteCaja),
    Backend.from('fin_rentas')
      .select(
        'id, desde, hasta, fecha_pago, total_usd, transferido_usd, comision_usd, propiedades ( nombre )',
      )
      .or(
        `and(fecha_pago.gte.${desde},fecha_pago.lt.${hasta}),and(fecha_pago.is.null,hasta.gte.${desde},hasta.lt.${hasta})`,
      )
      .is('anulado_en', null)
      .limit(limiteCaja),
  ]);
  const filas: FilasCaja = {
    abonos: datosO(abonos),
    gastos: datosO(gastos),
    pagos: datosO(pagos),
    rentas: datosO(rentas),
  };
  return armarCaja(mes, filas, limiteCaja);
}
