// Small readings of backend answers shared by the cleaning services.

/** Numeric columns may come as text; empty stays empty. */
export function numeroONada(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** An embedded record may come as one record or as a list; the first element counts. */
export function primero<T>(v: T | T[] | null | undefined): T | null {
  if (Array.isArray(v)) return v[0] ?? null;
  return v ?? null;
}
