/*
 * Turns a typed payment into a cent-rounded amount, its dollar value and the first thing still
 * missing, with the rate needed only for bolívares.
 */
import type { Moneda } from '../../core/formulario';
import { dolaresDeBolivares } from '../dinero';
import { montoEscrito } from './calculoGasto';

export interface CalculoAbono {
  monto: number | null;
  montoUsd: number | null;
  falta: string | null;
}

export function calcularAbono(moneda: Moneda, textoMonto: string, tasa: number | null): CalculoAbono {
  const monto = montoEscrito(textoMonto);
  const montoUsd = monto === null ? null : moneda === 'USD' ? monto : dolaresDeBolivares(monto, tasa);
  let falta: string | null = null;
  // The amount is asked for before the rate, and zero counts as missing.
  if (monto === null || monto <= 0) falta = 'el monto';
  else if (moneda === 'VES' && (tasa === null || !(tasa > 0))) falta = 'la tasa';
  return { monto, montoUsd, falta };
}
