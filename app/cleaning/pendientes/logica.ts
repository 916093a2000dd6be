// Which properties need a cleaning now, as the backend derives them, and how the panel words them.

export type Urgencia = 'atrasada' | 'hoy' | 'manana';

/**
 * P is whatever property shape the caller passes in, and it is handed back untouched. Dates are
 * year-month-day text, which is why they can be compared as strings.
 */
export interface Pendiente<P> {
  propiedad: P;
  salida: string;
  proxima: string | null;
  urgencia: Urgencia;
}

/** A cleaning due as the backend derives it. */
export interface FilaPendiente {
  propiedad_id: string;
  salida: string;
  proxima: string | null;
  urgencia: Urgencia;
}

/**
 * Sort rank, lowest first. Being a full Record, it stops compiling if an urgency is added without
 * a rank.
 */
const rangoUrgencia: Record<Urgencia, number> = { atrasada: 0, hoy: 1, manana: 2 };

/** The backend's rows for the properties given (others are left out), by urgency and then departure. */
export function pendientesDe<P extends { id: string }>(
  propiedades: ReadonlyArray<P>,
  filas: ReadonlyArray<FilaPendiente>,
): Array<Pendiente<P>> {
  // The filter on this map must run before the mapping step, because that is what makes the cast
  // of the looked-up property hold.
  const porId = new Map(propiedades.map((p) => [p.id, p]));
  return filas
    .filter((f) => porId.has(f.propiedad_id))
    .map((f) => ({
      propiedad: porId.get(f.propiedad_id) as P,
      salida: f.salida,
      proxima: f.proxima ?? null,
      urgencia: f.urgencia,
    }))
    .sort(
      (a, b) =>
        rangoUrgencia[a.urgencia] - rangoUrgencia[b.urgencia] ||
        (a.salida < b.salida ? -1 : a.salida > b.salida ? 1 : 0),
    );
}

/**
 * An overdue departure on 2026-05-09 with no next stay reads "Salió el", the formatted day, then
 * "sin próxima reserva". The formatter is passed in, so this module needs no date code of its own.
 */
export function lineaPendiente(p: Pendiente<unknown>, diaMesCorto: (d: string) => string): string {
  const cuando =
    p.urgencia === 'atrasada'
      ? `Salió el ${diaMesCorto(p.salida)}`
      : p.urgencia === 'hoy'
        ? 'Sale hoy'
        : 'Sale mañana';
  const entra =
    p.proxima === null
      ? 'sin próxima reserva'
      : `entra ${p.proxima === p.salida ? 'ese mismo día' : `el ${diaMesCorto(p.proxima)}`}`;
  return `${cuando} · ${entra}`;
}

/**
 * The order of the tests matters. Overdue wins over everything; then a next arrival on the
 * departure day gives "Urgente", even when the departure is tomorrow; only after that does the
 * plain day count.
 */
export function chipPendiente(p: Pendiente<unknown>): { texto: string; tono: 'rojo' | 'oro' | 'gris' } {
  if (p.urgencia === 'atrasada') return { texto: 'Atrasada', tono: 'rojo' };
  if (p.proxima !== null && p.proxima === p.salida) return { texto: 'Urgente', tono: 'rojo' };
  if (p.urgencia === 'hoy') return { texto: 'Hoy', tono: 'oro' };
  return { texto: 'Mañana', tono: 'gris' };
}

export interface AreaConPuntos {
  id: string | null;
  nombre: string;
  puntos: Array<{ id: string; nombre: string; marcado_en: string }>;
}

/** Marks grouped by area, areas and points in map order (equal orders by name). */
export function agruparMarcas(
  marcas: ReadonlyArray<{
    punto_id: string;
    marcado_en: string;
    punto: string;
    punto_orden: number;
    area_id: string | null;
    area: string;
    area_orden: number;
  }>,
): AreaConPuntos[] {
  // Sorts a copy, because sort works in place and the input is read-only. The name breaks ties
  // between areas with the same order, which keeps the marks of one area together.
  const orden = [...marcas].sort(
    (a, b) =>
      a.area_orden - b.area_orden ||
      a.area.localeCompare(b.area, 'es') ||
      a.punto_orden - b.punto_orden ||
      a.punto.localeCompare(b.punto, 'es'),
  );
  const areas: AreaConPuntos[] = [];
  for (const m of orden) {
    // Both id and name must match: marks without an area share a null id, so the id alone would
    // merge differently named groups. Since areas are appended at their first mark, they come out
    // in sorted order.
    let area = areas.find((a) => a.id === m.area_id && a.nombre === m.area);
    if (!area) {
      area = { id: m.area_id, nombre: m.area, puntos: [] };
      areas.push(area);
    }
    area.puntos.push({ id: m.punto_id, nombre: m.punto, marcado_en: m.marcado_en });
  }
  return areas;
}
