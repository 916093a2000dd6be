/**
 * Money: dollars as decimal numbers, every sum made in integer cents. The texts follow the es-VE
 * form (period between thousands, comma as decimal mark), built here rather than by the locale
 * library, whose data differs between runtimes and leaves four-digit numbers ungrouped.
 */

export function aCentavos(monto: number | string | null | undefined): number {
  if (monto === null || monto === undefined) return 0;
  const n = typeof monto === 'number' ? monto : monto.trim() === '' ? NaN : Number(monto);
  // Math.round takes halves towards +∞, as cents must (−0.125 gives −12).
  const c = Math.round(n * 100);
  return c === 0 ? 0 : c;
}

export function deCentavos(centavos: number): number {
  return centavos / 100;
}

// Digits of the absolute value, halves away from zero, taken on the decimal the number reads as
// (1.005 shows 1,01 as a person expects, although its double lies just below), as locale
// libraries do; the en-US form without grouping is the same in every runtime.
const digitos = new Map<number, Intl.NumberFormat>();
function redondeado(valor: number, decimales: number): string {
  let f = digitos.get(decimales);
  if (!f) {
    f = new Intl.NumberFormat('en-US', {
      useGrouping: false,
      minimumFractionDigits: decimales,
      maximumFractionDigits: decimales,
    });
    digitos.set(decimales, f);
  }
  return f.format(Math.abs(valor));
}

/** The absolute value with `decimales` decimals, grouped by thousands. */
function numeroVe(valor: number, decimales: number): string {
  const [entero, fraccion] = redondeado(valor, decimales).split('.');
  const agrupado = entero.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return fraccion ? `${agrupado},${fraccion}` : agrupado;
}

function esNegativo(valor: number, decimales: number): boolean {
  // -0,00 is shown as 0,00: only an amount that stays below zero once rounded has a sign.
  return valor < 0 && /[1-9]/.test(redondeado(valor, decimales));
}

export function formatoUsd(dolares: number): string {
  return `${esNegativo(dolares, 2) ? '-$' : '$'}${numeroVe(dolares, 2)}`;
}

export function formatoBs(bolivares: number): string {
  return `Bs ${esNegativo(bolivares, 2) ? '-' : ''}${numeroVe(bolivares, 2)}`;
}

export function formatoTasa(tasa: number): string {
  return `${esNegativo(tasa, 4) ? '-' : ''}${numeroVe(tasa, 4)}`;
}
