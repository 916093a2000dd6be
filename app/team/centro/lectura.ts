import { leerSaldosPropiedades, type SaldoPropiedad } from '../../finance/publico';
import { leerCuentasPersonal, type ParCuenta } from '../cuenta/servicios';

export interface DatosCentro {
  pares: ParCuenta[];
  saldos: SaldoPropiedad[];
}

/** The staff accounts and the owners' balances, read together. */
export async function leerDatosCentro(): Promise<DatosCentro> {
  const [pares, saldos] = await Promise.all([leerCuentasPersonal(), leerSaldosPropiedades()]);
  return { pares, saldos };
}
