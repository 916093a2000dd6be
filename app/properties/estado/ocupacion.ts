import type { Disponibilidad, RangoOcupado } from '../tipos';

/** How far ahead bookings count: 330 days. */
export const horizonteMs = 28_512_000_000;

/** The UTC calendar date of the instant 330 days after `ahoraMs`. */
export function horizonteDesde(ahoraMs: number): string {
  return new Date(ahoraMs + horizonteMs).toISOString().slice(0, 10);
}

/**
 * Today's availability from the occupied ranges of one calendar key. Back-to-back and overlapping
 * ranges after the one holding today extend the occupation; ranges starting at or after the
 * horizon are ignored.
 */
export function calcularDisponibilidad(
  rangos: RangoOcupado[],
  hoy: string,
  horizonte: string,
): Disponibilidad {
  const vigentes = rangos
    .filter((r) => r.desde < horizonte)
    .sort((a, b) => (a.desde < b.desde ? -1 : a.desde > b.desde ? 1 : 0));
  const actual = vigentes.find((r) => r.desde <= hoy && hoy < r.hasta);
  if (actual) {
    let fin = actual.hasta;
    for (const r of vigentes) {
      if (r.desde <= fin && r.hasta > fin) fin = r.hasta;
    }
    return { estado: 'ocupada', hasta: fin };
  }
  const siguiente = vigentes.find((r) => r.desde > hoy);
  return { estado: 'libre', hasta: siguiente ? siguiente.desde : null };
}
