// The team purchase form: what is missing, and the totals sent.
import { leerMonto } from '../../core/formulario';
import { dolaresDeBolivares, redondear2 } from '../../finance/publico';

export type MonedaCompra = 'USD' | 'VES';
export type Pagador = 'yo' | 'empresa';
export type TipoFoto = 'comprobante' | 'producto';

export interface FotoCompra {
  archivo: File;
  tipo: TipoFoto;
  /** Set once uploaded, so a retry after a failure does not upload it again. */
  ruta: string | null;
}

/** The amount as typed, taken to the cent; null when it is not a number. */
export function montoCompra(texto: string): number | null {
  const n = leerMonto(texto);
  return n === null ? null : redondear2(n);
}

export function faltaCompra(
  tienda: string,
  monto: number | null,
  pagador: Pagador | null,
  fotos: ReadonlyArray<unknown>,
): string | null {
  if (!tienda.trim()) return 'dónde se compró';
  if (monto === null || !(monto > 0)) return 'el monto';
  if (!pagador) return 'quién lo pagó';
  if (fotos.length === 0) return 'la factura o una foto del producto';
  return null;
}

/** The totals of the purchase: in bolívars, the dollars at the day's rate. */
export function totalesCompra(
  moneda: MonedaCompra,
  monto: number,
  tasa: number | null,
): { total_usd: number; total_bs: number | null; tasa_bcv: number | null } | null {
  if (moneda === 'USD') return { total_usd: monto, total_bs: null, tasa_bcv: null };
  const usd = dolaresDeBolivares(monto, tasa);
  return usd === null ? null : { total_usd: usd, total_bs: monto, tasa_bcv: tasa };
}

/** Chip text: the photo's kind and its position in the whole list. */
export const etiquetaFoto = (f: { tipo: TipoFoto }, i: number) =>
  `${f.tipo === 'comprobante' ? 'Factura' : 'Producto'} ${i + 1}`;
