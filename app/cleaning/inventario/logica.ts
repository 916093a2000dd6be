// Inventory lists: categories, the linen groups counted per bed size, and the order items are shown in.

export type Categoria = 'lenceria' | 'cocina' | 'banos' | 'equipos' | 'otro';

export const categoriasInventario: ReadonlyArray<{ id: Categoria; nombre: string; icono: string }> = [
  { id: 'lenceria', nombre: 'Lencería', icono: '🛏️' },
  { id: 'cocina', nombre: 'Cocina', icono: '🍽️' },
  { id: 'banos', nombre: 'Baños', icono: '🚿' },
  { id: 'equipos', nombre: 'Equipos', icono: '📺' },
  { id: 'otro', nombre: 'Otros', icono: '📦' },
];

export const lenceriaSugerida = [
  'Fundas de almohada',
  'Almohadas',
  'Protectores de colchón',
  'Toallas de baño',
  'Toallas de mano',
  'Alfombras de baño',
];
export const lenceriaPorCama = ['Sábanas', 'Cobijas'];
export const tamanosCama = ['Queen', 'Matrimonial', 'Individual'];
export const separadorGrupo = ' \u00b7 ';

export interface Articulo {
  id: string;
  categoria: Categoria;
  nombre: string;
  cantidad_esperada: number | null;
  orden: number;
}

export interface Conteo {
  categoria: Categoria;
  contado_en: string;
  contado_por_nombre: string | null;
  lineas: Record<string, number>;
}

export function partirNombre(nombre: string): { grupo: string | null; nombre: string } {
  const i = nombre.indexOf(separadorGrupo);
  if (i < 0) return { grupo: null, nombre };
  return { grupo: nombre.slice(0, i), nombre: nombre.slice(i + separadorGrupo.length) };
}

function claveOrden(a: Articulo): string {
  const { grupo, nombre } = partirNombre(a.nombre);
  if (grupo === null) return `1|${String(a.orden).padStart(4, '0')}|${a.nombre}`;
  const t = tamanosCama.indexOf(nombre);
  return `0|${lenceriaPorCama.indexOf(grupo)}|${grupo}|${t < 0 ? 9 : t}|${nombre}`;
}

const compara = new Intl.Collator('es').compare;

export function ordenarArticulos<T extends Articulo>(items: ReadonlyArray<T>): T[] {
  return items
    .map((a) => ({ a, k: claveOrden(a) }))
    .sort((x, y) => compara(x.k, y.k))
    .map(({ a }) => a);
}

/** The newest read count of each category (the rows come newest first). */
export function ultimoPorCategoria(conteos: ReadonlyArray<Conteo>): Partial<Record<Categoria, Conteo>> {
  const r: Partial<Record<Categoria, Conteo>> = {};
  for (const c of conteos) if (!r[c.categoria]) r[c.categoria] = c;
  return r;
}

/** Missing bed sizes of each per-bed group, in size order. */
export function tamanosFaltantes(
  items: ReadonlyArray<{ nombre: string }>,
): Array<{ grupo: string; tamanos: string[] }> {
  const hay = new Set(items.map((i) => i.nombre));
  return lenceriaPorCama
    .map((grupo) => ({
      grupo,
      tamanos: tamanosCama.filter((t) => !hay.has(`${grupo}${separadorGrupo}${t}`)),
    }))
    .filter((g) => g.tamanos.length > 0);
}

export function sugeridosFaltantes(items: ReadonlyArray<{ nombre: string }>): string[] {
  const hay = new Set(items.map((i) => i.nombre));
  return lenceriaSugerida.filter((s) => !hay.has(s));
}

/**
 * The expected-quantity prompt: null answer (cancelled) changes nothing; blank clears it; a number is
 * rounded and raised to 0; anything else changes nothing.
 */
export function leerCantidadEsperada(
  respuesta: string | null,
): { cambia: false } | { cambia: true; valor: number | null } {
  if (respuesta === null) return { cambia: false };
  const t = respuesta.trim();
  if (t === '') return { cambia: true, valor: null };
  // Phone keyboards offer the typographic minus sign (U+2212) beside the hyphen; both mean negative.
  const n = Number(t.replace(/^\u2212/, '-'));
  if (!Number.isFinite(n)) return { cambia: false };
  return { cambia: true, valor: Math.max(0, Math.round(n)) };
}
