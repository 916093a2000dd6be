import { ClienteBackend, errorDelBackend } from '../../core/backend';
import { armarCaja, limitesMes, type Caja, type FilasCaja } from './logica';

export const limiteCaja = 2000;

type Respuesta = { data: unknown[] | null; error: { message?: string } | null };

/** The month's cash flow from its four reads, run together; the first failure in read order is raised. */
export async function calcularCaja(mes: string): Promise<Caja> {
  const { desde, hasta } = limitesMes(mes);
  const delMes = (tabla: 'fin_abonos' | 'fin_gastos' | 'pagos_personal', columnas: string) =>
    ClienteBackend.from(tabla)
      .select(columnas)
      .gte('fecha', desde)
      .lt('fecha', hasta)
      .is('anulado_en', null)
      .limit(limiteCaja) as unknown as PromiseLike<Respuesta>;
  const respuestas = await Promise.all([
    delMes('fin_abonos', 'id, fecha, monto_usd, medio, concepto, propiedades ( nombre )'),
    delMes('fin_gastos', 'id, fecha, total_usd, tienda, descripcion, propiedades ( nombre )'),
    delMes('pagos_personal', 'id, fecha, monto_usd, metodo, concepto, personal_limpieza ( nombre )'),
    ClienteBackend.from('fin_rentas')
      .select(
        'id, desde, hasta, fecha_pago, total_usd, transferido_usd, comision_usd, propiedades ( nombre )',
      )
      .or(
        `and(fecha_pago.gte.${desde},fecha_pago.lt.${hasta}),and(fecha_pago.is.null,hasta.gte.${desde},hasta.lt.${hasta})`,
      )
      .is('anulado_en', null)
      .limit(limiteCaja) as unknown as PromiseLike<Respuesta>,
  ]);
  const fallo = respuestas.find((r) => r.error);
  if (fallo) throw errorDelBackend(fallo.error);
  const [abonos, gastos, pagos, rentas] = respuestas.map((r) => r.data ?? []);
  return armarCaja(mes, { abonos, gastos, pagos, rentas } as FilasCaja, limiteCaja);
}
