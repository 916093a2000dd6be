/**
 * The money rules of the owner's account, exact: dollars and bolívars in whole cents, rates as exact
 * decimals, every rounding half up to the cent on the exact value. The database checks the same rules
 * on every new record, so what the app computes is what it stores.
 */
import { aNumero, dividir, fraccion, multiplicar, redondearEntero, restar, textoDecimal } from './decimal';

export { fraccion, sumar, restar, multiplicar, dividir, redondearEntero, textoDecimal } from './decimal';
export type { Fraccion } from './decimal';

type Monto = number | string;

/** Cents of an amount, rounded half up on its exact value; null and empty count 0. */
export function aCentavos(monto: Monto | null | undefined): number {
  if (monto === null || monto === undefined || (typeof monto === 'string' && monto.trim() === '')) return 0;
  return Number(redondearEntero(monto, 2));
}

export function deCentavos(centavos: number): number {
  return centavos / 100;
}

/** An amount taken to the cent, half up: 249.985 → 249.99, 0.575 → 0.58. */
export function redondear2(monto: Monto): number {
  return deCentavos(aCentavos(monto));
}

/** Sum in cents of the amounts (null counts 0). */
export function sumaCentavos(montos: ReadonlyArray<Monto | null | undefined>): number {
  return montos.reduce<number>((s, m) => s + aCentavos(m), 0);
}

/** Dollars of a bolívar amount at a rate: round(bolívars ÷ rate); null without a usable rate. */
export function dolaresDeBolivares(bolivares: Monto, tasa: Monto | null | undefined): number | null {
  if (tasa === null || tasa === undefined || !(Number(tasa) > 0)) return null;
  return deCentavos(Number(redondearEntero(dividir(bolivares, tasa), 2)));
}

/** Bolívars of a dollar amount at a rate, to the cent, keeping the sign: round(dollars × rate). */
export function bolivaresDeDolares(dolares: Monto, tasa: Monto): number {
  return deCentavos(Number(redondearEntero(multiplicar(dolares, tasa), 2)));
}

/** A settlement's split: commission = round(total × percent ÷ 100), the owner gets the rest. */
export function repartoRenta(
  total: Monto,
  porcentaje: Monto,
): { comisionUsd: number; transferidoUsd: number } {
  const comisionC = Number(redondearEntero(dividir(multiplicar(total, porcentaje), 100), 2));
  return { comisionUsd: deCentavos(comisionC), transferidoUsd: deCentavos(aCentavos(total) - comisionC) };
}

/** The exact quotient as a plain number, for figures shown and never stored (price per night). */
export function cociente(a: Monto, b: Monto): number {
  return aNumero(dividir(a, b));
}

/** a − b exactly, as a number (for differences that are rounded afterwards by the caller). */
export function diferencia(a: Monto, b: Monto): number {
  return aNumero(restar(a, b));
}

/** A number in the es-VE form with at most `maximo` decimals and no trailing zeros: 12,5; 25; 1.234,125. */
export function numeroVe(valor: number, maximo = 2): string {
  let t = textoDecimal(valor, maximo);
  const negativo = t.startsWith('-');
  if (negativo) t = t.slice(1);
  let [entero, decimales = ''] = t.split('.');
  decimales = decimales.replace(/0+$/, '');
  entero = entero.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const cero = /^[0.]*$/.test(entero) && decimales === '';
  return `${negativo && !cero ? '-' : ''}${entero}${decimales ? `,${decimales}` : ''}`;
}

/** A percent as people write it here: 12,5 and 25, never "12.5". */
export function formatoPct(porcentaje: number): string {
  return numeroVe(porcentaje, 4);
}

/** A rate in its shortest plain form with a point, as the rate field shows it (36.5, not 36,50). */
export function textoTasaPlano(tasa: number): string {
  const f = fraccion(tasa);
  // The shortest written form of a double is already exact as a decimal; only exponents need undoing.
  let t = textoDecimal(f, 12);
  if (t.includes('.')) t = t.replace(/0+$/, '').replace(/\.$/, '');
  return t;
}
