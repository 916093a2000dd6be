/*
 * Holds the board's search rules: the filter chips, the city list and the test each property must
 * pass. Text, city and filter are combined, so a property has to satisfy all three.
 */
import type { Disponibilidad, Propiedad } from '../tipos';

export type Filtro = 'todas' | 'libres' | 'ocupadas' | 'sinmapa';

export const filtros: Array<{ clave: Filtro; texto: string; soloEquipo?: boolean }> = [
  { clave: 'todas', texto: 'Todas' },
  { clave: 'libres', texto: 'Libres' },
  { clave: 'ocupadas', texto: 'Ocupadas' },
  { clave: 'sinmapa', texto: 'Sin mapa', soloEquipo: true },
];

/** Trimmed, lower case, accents removed: "Ávila" and "avila" compare equal. */
export function normalizarBusqueda(texto: string): string {
  return texto
    .trim()
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');
}

const orden = new Intl.Collator('es');

/** The distinct non-empty cities, in Spanish order ("Ávila" before "Caracas"). */
export function ciudadesDe(propiedades: Pick<Propiedad, 'ciudad'>[]): string[] {
  const unicas = new Set(propiedades.map((p) => p.ciudad ?? '').filter((c) => c !== ''));
  return [...unicas].sort(orden.compare);
}

export interface Criterios {
  texto: string;
  filtro: Filtro;
  ciudad: string | null;
}

/**
 * The fields are joined in the order name, zone, city, so "loft chacao" can match across two of
 * them. A missing zone still leaves its space, and the query must be one unbroken piece of the
 * result.
 */
export function pasaFiltros(
  p: Propiedad,
  c: Criterios,
  disponibilidad: Map<string, Disponibilidad>,
): boolean {
  const q = normalizarBusqueda(c.texto);
  if (q && !normalizarBusqueda([p.nombre ?? '', p.zona ?? '', p.ciudad ?? ''].join(' ')).includes(q))
    return false;
  if (c.ciudad && p.ciudad !== c.ciudad) return false;
  // Undefined when the map has no entry; such a property, like one with unknown availability, is
  // neither free nor occupied.
  const estado = disponibilidad.get(p.id)?.estado;
  if (c.filtro === 'libres') return estado === 'libre';
  if (c.filtro === 'ocupadas') return estado === 'ocupada';
  if (c.filtro === 'sinmapa') return p.mapeo_estado !== 'listo';
  return true;
}

export function hayCriterios(c: Criterios): boolean {
  return c.texto !== '' || c.filtro !== 'todas' || c.ciudad !== null;
}
