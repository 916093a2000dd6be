// The payment form's figures: the amount to the cent, its dollars at the rate, the proposal of what is owed.
import { formatoBs } from '../../core/dinero';
import { leerMonto } from '../../core/formulario';
import { bolivaresDeDolares, dolaresDeBolivares, redondear2 } from '../../finance/publico';

export type MonedaPago = 'VES' | 'USD';

/** The typed amount taken to the cent, or null when it does not read as money. */
export function montoPago(texto: string): number | null {
  const n = leerMonto(texto);
  return n === null ? null : redondear2(n);
}

/** Dollars the payment counts for: the amount in dollars; in bolívars only with a rate above 0. */
export function dolaresPago(moneda: MonedaPago, monto: number | null, tasa: number | null): number | null {
  if (monto === null) return null;
  if (moneda === 'USD') return monto;
  return dolaresDeBolivares(monto, tasa);
}

/** What is owed, written for the empty amount field: "12,50" in dollars, es-VE in bolívars. */
export function propuestaPago(moneda: MonedaPago, pendiente: number, tasa: number | null): string | null {
  if (!(pendiente > 0)) return null;
  if (moneda === 'USD') return pendiente.toFixed(2).replace('.', ',');
  if (tasa === null || !(tasa > 0)) return null;
  return formatoBs(bolivaresDeDolares(pendiente, tasa)).slice(3);
}

export function faltaPago(
  moneda: MonedaPago,
  monto: number | null,
  tasa: number | null,
  captura: File | null,
): string | null {
  if (monto === null || !(monto > 0)) return 'el monto';
  if (moneda === 'VES' && (tasa === null || !(tasa > 0))) return 'la tasa';
  if (!captura) return 'la captura del pago';
  return null;
}
