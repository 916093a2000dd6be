/*
 * Reads one property's stays that touch a month, leaving the clipping of nights to the logic
 * module.
 */
import { Backend, datosO } from '../../core/backend';
import { mesSiguiente } from '../pdf/movimientos';
import type { EstanciaMes } from './logica';

/** The stays that overlap the month. */
export async function leerEstanciasDelMes(propiedadId: string, mes: string): Promise<EstanciaMes[]> {
  // Both bounds are strict: a stay that ends on the first has no night in the month.
  const filas = datosO(
    await Backend.from('estancias')
      .select('id, entrada, salida, personas, origen')
      .eq('propiedad_id', propiedadId)
      .lt('entrada', `${mesSiguiente(mes)}-01`)
      .gt('salida', `${mes}-01`)
      .order('entrada', { ascending: true }),
  );
  return filas;
}
