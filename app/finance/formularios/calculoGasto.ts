/*
 * Works out an expense from typed text: its totals, what the payments cover, the gap between both
 * and the first missing field. Amounts pass through montoEscrito, so the figures shown and sent
 * are rounded alike. calcularGasto feeds avisoPagos, while pagosAEnviar and itemsAEnviar turn the
 * raw rows into what is sent.
 */
import { formatoUsd } from '../../core/dinero';
import { leerMonto, type Moneda } from '../../core/formulario';
import {
  dividir,
  dolaresDeBolivares,
  redondear2,
  redondearEntero,
  restar,
  sumar,
  type Fraccion,
} from '../dinero';

export interface FilaPago {
  metodo: string;
  moneda: Moneda;
  monto: string;
}

export interface FilaItem {
  cantidad: string;
  descripcion: string;
  monto: string;
}

export interface EntradaGasto {
  tienda: string;
  moneda: Moneda;
  textoBs: string;
  textoUsd: string;
  /** The usable rate of the invoice date, or null. */
  tasa: number | null;
  pagos: FilaPago[];
  tieneFoto: boolean;
}

/** An amount as typed, taken to the cent (half up), as its "Entendido" note shows it. */
export function montoEscrito(texto: string): number | null {
  const n = leerMonto(texto);
  return n === null ? null : redondear2(n);
}

export interface CalculoGasto {
  totalBs: number | null;
  totalUsd: number | null;
  /** What the payment rows add up to in dollars, exact (bolívars at the rate; none without it). */
  pagado: Fraccion;
  /** round(paid − total), 0 without a dollar total. */
  diferencia: number;
  falta: string | null;
}

/**
 * Payments may mix currencies whatever the invoice's own currency is, so the rate can matter for a
 * dollar invoice too.
 */
export function calcularGasto(e: EntradaGasto): CalculoGasto {
  const totalBs = montoEscrito(e.textoBs);
  // A zero or negative rate is treated as no rate, which keeps it out of the division below.
  const tasa = e.tasa !== null && e.tasa > 0 ? e.tasa : null;
  const totalUsd =
    e.moneda === 'VES'
      ? totalBs !== null
        ? dolaresDeBolivares(totalBs, tasa)
        : null
      : montoEscrito(e.textoUsd);
  let pagado: Fraccion = sumar();
  for (const p of e.pagos) {
    const m = montoEscrito(p.monto);
    // A row that can't be read yet is skipped and doesn't block the form.
    if (m === null) continue;
    if (p.moneda === 'USD') pagado = sumar(pagado, m);
    else if (tasa !== null) pagado = sumar(pagado, dividir(m, tasa));
  }
  // The sum stays an exact fraction until this single rounding to whole cents. $200 plus Bs 1,825
  // at 36.5 is 250; less 249.98 that leaves 2 cents, or 0.02.
  const diferencia = totalUsd === null ? 0 : Number(redondearEntero(restar(pagado, totalUsd), 2)) / 100;

  let falta: string | null = null;
  if (!e.tienda.trim()) falta = 'la tienda';
  else if (e.moneda === 'VES') {
    // The rate is asked for only once there is a bolívar total. A tiny total can still round to
    // $0.00, such as Bs 0.01 at 36.5, and then counts as missing.
    if (totalBs === null || totalBs <= 0) falta = 'el total';
    else if (tasa === null) falta = 'la tasa';
    else if (totalUsd === null || totalUsd <= 0) falta = 'el total';
  } else if (totalUsd === null || totalUsd <= 0) falta = 'el total';
  if (!falta && !e.tieneFoto) falta = 'la foto de la factura';
  return { totalBs, totalUsd, pagado, diferencia, falta };
}

/** The warning under the payments, or null when they match the invoice to the cent. */
export function avisoPagos(c: CalculoGasto): { texto: string; rojo: boolean } | null {
  // Silent until some payment counts, so an untouched form doesn't claim the whole invoice is
  // uncovered.
  if (c.totalUsd === null || !(c.pagado.n > 0n) || Math.abs(c.diferencia) < 0.01) return null;
  return c.diferencia > 0
    ? {
        texto: `Se pagó ${formatoUsd(c.diferencia)} más que la factura. Si fue vuelto donado, anótalo abajo: no cuenta como gasto.`,
        rojo: false,
      }
    : { texto: `Faltan ${formatoUsd(-c.diferencia)} por cubrir respecto a la factura.`, rojo: true };
}

/**
 * Empty, unreadable and zero amounts all become 0 and are dropped.
 */
export function pagosAEnviar(pagos: FilaPago[]): Array<{ metodo: string; moneda: Moneda; monto: number }> {
  return pagos
    .map((p) => ({ metodo: p.metodo, moneda: p.moneda, monto: montoEscrito(p.monto) ?? 0 }))
    .filter((p) => p.monto > 0);
}

/**
 * Only the description decides whether a row is kept. An unreadable quantity becomes 1, but a
 * typed 0 stays 0.
 */
export function itemsAEnviar(
  items: FilaItem[],
): Array<{ cantidad: number; descripcion: string; monto_usd: number }> {
  return items
    .map((i) => ({
      cantidad: leerMonto(i.cantidad) ?? 1,
      descripcion: i.descripcion.trim(),
      monto_usd: montoEscrito(i.monto) ?? 0,
    }))
    .filter((i) => i.descripcion !== '');
}
