import { Backend, datosO, errorDelBackend, exigirFilas } from '../core/backend';
import { subirFotoReducida } from '../core/formulario/fotos';
import {
  columnasEquipo,
  columnasPropiedad,
  type MiembroEquipo,
  type PapelApp,
  type Propiedad,
  type RegistroEstado,
} from './tipos';

/**
 * Query keys of the properties subsystem. `tablero` holds the board's reads that other subsystems
 * provide (cleanings due, repairs, linen), so a write of theirs refreshes the board by invalidating it.
 */
export const clavesPropiedades = {
  todo: ['propiedades'] as const,
  activas: () => ['propiedades', 'activas'] as const,
  delPapel: (papel: string, userId: string, eleccion: unknown, cubriendo: boolean) =>
    ['propiedades', 'del-papel', papel, userId, eleccion ?? null, cubriendo] as const,
  estados: () => ['propiedades', 'estados'] as const,
  equipo: () => ['propiedades', 'equipo'] as const,
  ocupaciones: ['propiedades', 'ocupacion'] as const,
  ocupacion: (usuario: string | null) => ['propiedades', 'ocupacion', usuario] as const,
  tablero: ['tablero'] as const,
};

function numeroO(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** A property row as the backend sends it, with its decimal columns turned into numbers. */
export function leerPropiedad(fila: Record<string, unknown>): Propiedad {
  const p = {} as Record<string, unknown>;
  for (const c of columnasPropiedad.split(', ')) p[c] = fila[c] ?? null;
  p.tarifa_limpieza_usd = numeroO(fila.tarifa_limpieza_usd);
  p.tarifa_profunda_usd = numeroO(fila.tarifa_profunda_usd);
  p.umbral_aprobacion_usd = numeroO(fila.umbral_aprobacion_usd);
  return p as unknown as Propiedad;
}

const orden = new Intl.Collator('es');

/** Names in Spanish order whatever the database's collation ("Ávila" before "Zeta"). */
export function ordenarPorNombre(ps: Propiedad[]): Propiedad[] {
  return [...ps].sort((a, b) => orden.compare(a.nombre, b.nombre));
}

/** Embedded properties of link rows, active ones only, sorted by name. */
export function propiedadesEmbebidas(filas: Array<{ propiedades?: unknown }>): Propiedad[] {
  return filas
    .map(
      (f) =>
        (Array.isArray(f.propiedades) ? f.propiedades[0] : f.propiedades) as Record<string, unknown> | null,
    )
    .filter((p): p is Record<string, unknown> => !!p && p.activa === true)
    .map(leerPropiedad)
    .sort((a, b) => orden.compare(a.nombre, b.nombre));
}

export async function propiedadesActivas(): Promise<Propiedad[]> {
  const filas = datosO(
    await Backend.from('propiedades')
      .select(columnasPropiedad)
      .eq('activa', true)
      .order('nombre', { ascending: true }),
  );
  return ordenarPorNombre(filas.map(leerPropiedad));
}

/**
 * The active properties among ids, read as the whole active list and picked here: a list of ids in the
 * query string outgrows what a server accepts in one request line at a few hundred properties.
 */
export async function propiedadesPorIds(ids: string[]): Promise<Propiedad[]> {
  if (ids.length === 0) return [];
  const elegidas = new Set(ids);
  return (await propiedadesActivas()).filter((p) => elegidas.has(p.id));
}

export async function propiedadesDeContacto(contactId: string): Promise<Propiedad[]> {
  const filas = datosO(
    await Backend.from('propiedad_propietarios')
      .select(`propiedades ( ${columnasPropiedad}, activa )`)
      .eq('contact_id', contactId),
  );
  return propiedadesEmbebidas(filas);
}

export async function propiedadesAsignadas(userId: string): Promise<Propiedad[]> {
  const filas = datosO(
    await Backend.from('propiedad_personal')
      .select(`activa, propiedades ( ${columnasPropiedad}, activa )`)
      .eq('user_id', userId)
      .eq('activa', true),
  );
  return propiedadesEmbebidas(filas);
}

/** The owner's contact; a failed read counts as none. */
export async function contactoDeUsuario(userId: string): Promise<string | null> {
  try {
    const r = await Backend.from('users').select('contact_id').eq('id', userId).maybeSingle();
    return r.data?.contact_id ?? null;
  } catch {
    return null;
  }
}

/** The staff list, ordered by name. */
export async function leerEquipo(): Promise<MiembroEquipo[]> {
  return datosO(
    await Backend.from('personal_limpieza').select(columnasEquipo).order('nombre', { ascending: true }),
  );
}

export async function estadosPropiedades(): Promise<Map<string, RegistroEstado>> {
  const filas = datosO(await Backend.rpc('estado_propiedades')) as RegistroEstado[];
  return new Map((filas ?? []).map((f) => [f.propiedad_id, f]));
}

export async function marcarRevisada(propiedadId: string): Promise<void> {
  const { error } = await Backend.rpc('marcar_revisada', { p_prop: propiedadId });
  if (error) throw errorDelBackend(error);
}

/** The side of the board's copy of a cover. */
export const ladoMiniatura = 320;

const enlacePortada = (ruta: string) => Backend.storage.from('portadas').getPublicUrl(ruta).data.publicUrl;

/**
 * A new cover: stored shrunk to 1600 px, with the 320 px copy the board shows, then both links on
 * the property.
 */
export async function subirPortada(
  propiedadId: string,
  archivo: Blob,
): Promise<{ portada: string; miniatura: string }> {
  const sello = Date.now();
  const [ruta, rutaMiniatura] = await Promise.all([
    subirFotoReducida('portadas', `${propiedadId}-${sello}.jpg`, archivo),
    subirFotoReducida('portadas', `${propiedadId}-${sello}-${ladoMiniatura}.jpg`, archivo, {
      lado: ladoMiniatura,
    }),
  ]);
  const portada = enlacePortada(ruta);
  const miniatura = enlacePortada(rutaMiniatura);
  exigirFilas(
    await Backend.from('propiedades')
      .update({ foto_portada: portada, foto_miniatura: miniatura })
      .eq('id', propiedadId)
      .select('id'),
  );
  return { portada, miniatura };
}

/**
 * The board's copy of a cover stored before copies existed: made from the cover itself, once. Another
 * device that made it first wins (nothing is written then).
 */
export async function completarMiniatura(p: Pick<Propiedad, 'id' | 'foto_portada'>): Promise<string | null> {
  if (!p.foto_portada) return null;
  const r = await fetch(p.foto_portada);
  if (!r.ok) throw new Error(`portada ${r.status}`);
  const ruta = await subirFotoReducida(
    'portadas',
    `${p.id}-${Date.now()}-${ladoMiniatura}.jpg`,
    await r.blob(),
    {
      lado: ladoMiniatura,
    },
  );
  const miniatura = enlacePortada(ruta);
  const { data, error } = await Backend.from('propiedades')
    .update({ foto_miniatura: miniatura })
    .eq('id', p.id)
    .eq('foto_portada', p.foto_portada)
    .is('foto_miniatura', null)
    .select('id');
  if (error) throw errorDelBackend(error);
  return data && data.length > 0 ? miniatura : null;
}

/** The member's habitual list with the property added at the end (on) or removed (off). */
export function habitualesCon(actuales: string[] | null, propiedadId: string, on: boolean): string[] {
  const lista = actuales ?? [];
  if (!on) return lista.filter((id) => id !== propiedadId);
  return lista.includes(propiedadId) ? lista : [...lista, propiedadId];
}

/** Keeps the co-host rule (habitual properties) and the member's own list (assignments) in step. */
export async function asignarHabitual(
  miembro: Pick<MiembroEquipo, 'id' | 'user_id' | 'propiedades_habituales'>,
  propiedadId: string,
  on: boolean,
): Promise<void> {
  const nuevas = habitualesCon(miembro.propiedades_habituales, propiedadId, on);
  exigirFilas(
    await Backend.from('personal_limpieza')
      .update({ propiedades_habituales: nuevas })
      .eq('id', miembro.id)
      .select('id'),
  );
  if (miembro.user_id) {
    exigirFilas(
      await Backend.from('propiedad_personal')
        .upsert(
          { propiedad_id: propiedadId, user_id: miembro.user_id, activa: on },
          { onConflict: 'propiedad_id,user_id' },
        )
        .select('propiedad_id'),
    );
  }
}

/** The view-as choice as the property list needs it. */
export interface EleccionVerComo {
  papel: 'propietario' | 'personal' | 'aliado';
  nombre?: string;
  contactId?: string;
  propiedades?: string[];
}

/**
 * The properties a role may see. In view-as mode (only for a signed-in administrator, and only for
 * the chosen role) they are the chosen person's.
 */
export async function propiedadesDelPapel(
  papel: PapelApp,
  userId: string,
  contexto: { papelPropio: PapelApp | null; verComo: EleccionVerComo | null },
): Promise<Propiedad[]> {
  const eleccion = contexto.papelPropio === 'administracion' ? contexto.verComo : null;
  if (eleccion && eleccion.papel === papel) {
    if (papel === 'propietario' && eleccion.contactId) return propiedadesDeContacto(eleccion.contactId);
    if (papel === 'personal') return propiedadesPorIds(eleccion.propiedades ?? []);
  }
  if (papel === 'administracion') return propiedadesActivas();
  if (papel === 'personal') return propiedadesAsignadas(userId);
  const contacto = await contactoDeUsuario(userId);
  return contacto ? propiedadesDeContacto(contacto) : [];
}
