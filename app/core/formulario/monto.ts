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

/** Rounded to cents, halves up. */
export function redondear2(n: number): number {
  return Math.round(n * 100) / 100;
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
