/*
 * Reads the people an administrator can view the app as and turns three differently shaped tables
 * into one row type. `leerListasVerComo` runs the reads and passes each result to its own pure
 * mapper; `filtrarVerComo` later searches the finished rows. Every row carries the complete choice
 * to be stored, so the screen needs no knowledge of the roles' tables.
 */
import { Backend, errorDelBackend } from '../backend';
import type { PapelVerComo, VerComo } from './vercomo';

export const clavesVerComo = { listas: () => ['vercomo', 'listas'] as const };

export interface FilaVerComo {
  clave: string;
  nombre: string;
  detalle: string;
  eleccion: VerComo;
}

export type ListasVerComo = Record<PapelVerComo, FilaVerComo[]>;

interface FilaPropietario {
  contact_id: string;
  contacts: { name: string | null } | null;
  propiedades: { nombre: string; activa: boolean | null } | null;
}

interface FilaEquipo {
  id: string;
  nombre: string;
  oficio: string | null;
  propiedades_habituales: string[] | null;
  activa: boolean;
}

interface FilaAliado {
  id: string;
  name: string | null;
  phone: string | null;
}

/**
 * Spanish collation sorts "Ángela" before "Bruno"; comparing raw character codes would put it
 * after "Zoe".
 */
const orden = new Intl.Collator('es');

/** Owners grouped by contact: the name once, the active properties joined. */
export function filasPropietarios(filas: FilaPropietario[]): FilaVerComo[] {
  const grupos = new Map<string, { nombre: string; propiedades: string[] }>();
  for (const f of filas) {
    let g = grupos.get(f.contact_id);
    // The first row of a contact fixes its name. Trimming comes before the fallback, so a name
    // made only of blanks also becomes "Sin nombre".
    if (!g)
      grupos.set(f.contact_id, (g = { nombre: f.contacts?.name?.trim() || 'Sin nombre', propiedades: [] }));
    // The group already exists here, so a contact whose properties are all inactive, null or
    // absent still gets a row.
    if (f.propiedades?.activa === true) g.propiedades.push(f.propiedades.nombre);
  }
  return [...grupos.entries()]
    .map(([contactId, g]) => ({
      clave: contactId,
      nombre: g.nombre,
      detalle: g.propiedades.length ? g.propiedades.join(' · ') : 'Sin propiedades activas',
      eleccion: { papel: 'propietario' as const, nombre: g.nombre, contactId },
    }))
    .sort((a, b) => orden.compare(a.nombre, b.nombre));
}

export function filasEquipo(filas: FilaEquipo[]): FilaVerComo[] {
  return filas.map((f) => {
    // Null and an empty array are treated alike, and the choice then carries `[]`, not a missing
    // field.
    const fijas = f.propiedades_habituales ?? [];
    const n = fijas.length;
    return {
      clave: f.id,
      nombre: f.nombre,
      detalle: n === 0 ? 'Sin propiedades fijas' : `${n} ${n === 1 ? 'propiedad fija' : 'propiedades fijas'}`,
      eleccion: { papel: 'personal' as const, nombre: f.nombre, propiedades: fijas, personalId: f.id },
    };
  });
}

export function filasAliados(filas: FilaAliado[]): FilaVerComo[] {
  return filas.map((f) => {
    // The row and the choice fall back differently: without a name the row shows the phone, while
    // the choice is called "Aliado".
    const nombre = f.name?.trim() || '';
    return {
      clave: f.id,
      nombre: nombre || f.phone || 'Aliado',
      detalle: f.phone ?? '',
      eleccion: { papel: 'aliado' as const, nombre: nombre || 'Aliado', contactId: f.id },
    };
  });
}

/** The search of this screen: plain lower-casing of "{nombre} {detalle}", no accent folding. */
export function filtrarVerComo(filas: FilaVerComo[], consulta: string): FilaVerComo[] {
  // A blank query returns the same array, not a copy, so callers must not modify the result.
  const q = consulta.trim().toLowerCase();
  if (!q) return filas;
  return filas.filter((f) => `${f.nombre} ${f.detalle}`.toLowerCase().includes(q));
}

export async function leerListasVerComo(): Promise<ListasVerComo> {
  // The reads do not depend on each other and run together. Owners are requested unordered because
  // their mapper sorts after grouping; the other two mappers keep the order of the query.
  const [duenos, equipo, aliados] = await Promise.all([
    Backend.from('propiedad_propietarios').select(
      'contact_id, contacts ( name ), propiedades ( nombre, activa )',
    ),
    Backend.from('personal_limpieza')
      .select('id, nombre, oficio, propiedades_habituales, activa')
      .eq('activa', true)
      .order('nombre'),
    Backend.from('contacts')
      .select('id, name, phone')
      .eq('custom_fields->seguimiento->>tipo', 'aliado')
      .order('name'),
  ]);
  // Failures come back in the `error` field, so they are checked by hand. One failed read rejects
  // the whole load, and no partial lists are returned.
  for (const r of [duenos, equipo, aliados]) if (r.error) throw errorDelBackend(r.error);
  return {
    propietario: filasPropietarios(duenos.data ?? []),
    personal: filasEquipo(equipo.data ?? []),
    aliado: filasAliados(aliados.data ?? []),
  };
}
