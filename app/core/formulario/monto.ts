/** Reads money typed as Venezuelans write it (160.099,26) or plainly (249.98). */
export function leerMonto(texto: string | null | undefined): number | null {
  let t = (texto ?? '').trim().replace(/\s+/g, '');
  t = t.replace(/^(bs\.?|\$)/i, '');
  if (!t) return null;
  if (t.includes(',')) t = t.replace(/\./g, '').replace(',', '.');
  // Number() would read "" or "0x10" as numbers; only decimal forms are money.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

const decimalEscrito = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i;

/**
 * Rounded to cents, halves away from zero on the exact value the number reads as (its shortest written
 * form), as the database's round(numeric, 2) does: 249.985 → 249.99 and 1.005 → 1.01, where
 * Math.round(n * 100) falls a cent short.
 */
export function redondear2(n: number): number {
  if (!Number.isFinite(n)) return n;
  const m = decimalEscrito.exec(String(n));
  if (!m) return n;
  const [, signo, entero, decimales = '', exponente = '0'] = m;
  // The digits as an integer and the power of ten that divides them.
  const digitos = BigInt(entero + decimales);
  const escala = decimales.length - Number(exponente);
  // Already whole cents: nothing to round.
  if (escala <= 2) return n === 0 ? 0 : n;
  const d = 10n ** BigInt(escala - 2);
  const centavos = (2n * digitos + d) / (2n * d);
  const r = Number(centavos) / 100;
  return signo === '-' && r !== 0 ? -r : r;
}

export type Moneda = 'VES' | 'USD';

/** Payment methods of the expense and staff-payment forms, in their order; the first is the default. */
export const metodosDePago: ReadonlyArray<{ nombre: string; moneda: Moneda }> = [
  { nombre: 'Pago Móvil', moneda: 'VES' },
  { nombre: 'Débito', moneda: 'VES' },
  { nombre: 'Cashea', moneda: 'VES' },
  { nombre: 'CRM', moneda: 'VES' },
  { nombre: 'Transferencia', moneda: 'VES' },
  { nombre: 'Efectivo Bs', moneda: 'VES' },
  { nombre: 'Binance USDT', moneda: 'USD' },
  { nombre: 'Zelle', moneda: 'USD' },
  { nombre: 'Efectivo USD', moneda: 'USD' },
  { nombre: 'Otro', moneda: 'VES' },
];

export function monedaDeMetodo(nombre: string): Moneda {
  return metodosDePago.find((m) => m.nombre === nombre)?.moneda ?? 'VES';
}
