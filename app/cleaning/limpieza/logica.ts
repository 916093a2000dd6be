// The cleaning session's rules that need no backend: progress, the completion check, missing photos,
// the order of the people who may clean.
import type { AreaMapa } from '../mapa/logica';

export type Marcas = Record<string, string>;

export interface PropiedadLimpieza {
  id: string;
  workspace_id: string;
  nombre: string;
  ciudad: string | null;
  tarifa_limpieza_usd: number | null;
}

export const faltaQuien = 'Antes de empezar, dinos quién está limpiando.';
export const faltaPrincipal = 'Antes de armar el equipo, dinos quién es la principal.';

export interface FotoLimpieza {
  id: string;
  area_id: string | null;
  ruta: string;
  subida_por: string | null;
  /** The phone's own copy while the photo waits to be sent (and after, so the thumbnail stays). */
  local?: string;
}

export interface PersonaEquipo {
  id: string;
  nombre: string;
  ciudad: string | null;
}

export interface Avance {
  marcados: number;
  total: number;
  porcentaje: number;
}

/** Only points still on the map count; marks of removed points do not. */
export function avance(mapa: ReadonlyArray<AreaMapa>, marcas: Marcas): Avance {
  let marcados = 0;
  let total = 0;
  for (const a of mapa) {
    for (const p of a.puntos) {
      total++;
      if (marcas[p.id]) marcados++;
    }
  }
  return { marcados, total, porcentaje: total === 0 ? 0 : Math.round((marcados / total) * 100) };
}

export function areaCompleta(area: AreaMapa, marcas: Marcas): boolean {
  return area.puntos.length > 0 && area.puntos.every((p) => marcas[p.id]);
}

export function primeraAreaPendiente(mapa: ReadonlyArray<AreaMapa>, marcas: Marcas): string | null {
  return mapa.find((a) => a.puntos.some((p) => !marcas[p.id]))?.id ?? null;
}

export interface ResultadoCompletar {
  /** Areas announced now, in map order. */
  anunciadas: string[];
  aviso: string | null;
  /** The card to open after an area was finished (undefined: leave it as it is). */
  abrir?: string | null;
  mapeoCompleto: boolean;
}

/**
 * After each new mark: newly finished areas are announced once per opening of the face; the whole map
 * rings when the marks held (also those of points removed since) reach the number of points.
 */
export function revisarCompletado(
  mapa: ReadonlyArray<AreaMapa>,
  marcas: Marcas,
  yaAnunciadas: ReadonlySet<string>,
): ResultadoCompletar {
  const anunciadas: string[] = [];
  let aviso: string | null = null;
  let abrir: string | null | undefined;
  for (const a of mapa) {
    if (yaAnunciadas.has(a.id) || !areaCompleta(a, marcas)) continue;
    anunciadas.push(a.id);
    aviso = `${a.nombre}, lista`;
    const siguiente = primeraAreaPendiente(mapa, marcas);
    if (siguiente) abrir = siguiente;
  }
  const total = mapa.reduce((n, a) => n + a.puntos.length, 0);
  const mapeoCompleto = total > 0 && Object.keys(marcas).length >= total;
  if (mapeoCompleto) aviso = 'Mapeo completo';
  return { anunciadas, aviso, abrir, mapeoCompleto };
}

/** Every area of the map (also one without points) needs a photo before sending. */
export function areasSinFoto(mapa: ReadonlyArray<AreaMapa>, fotos: ReadonlyArray<FotoLimpieza>): AreaMapa[] {
  const conFoto = new Set(fotos.map((f) => f.area_id));
  return mapa.filter((a) => !conFoto.has(a.id));
}

export function todoMarcado(mapa: ReadonlyArray<AreaMapa>, marcas: Marcas): boolean {
  const { marcados, total } = avance(mapa, marcas);
  return total > 0 && marcados === total;
}

export interface FilaPersonal {
  id: string;
  nombre: string;
  ciudad: string | null;
  oficio: string | null;
  propiedades_habituales: string[] | null;
}

const comparaNombre = new Intl.Collator('es').compare;

/** Cleaners only; habitual ones first, then those of the property's city, then the rest, by name. */
export function ordenarEquipo(
  filas: ReadonlyArray<FilaPersonal>,
  ciudad: string | null,
  propiedadId: string,
): PersonaEquipo[] {
  const rango = (f: FilaPersonal) =>
    (f.propiedades_habituales ?? []).includes(propiedadId)
      ? 0
      : ciudad !== null && f.ciudad === ciudad
        ? 1
        : 2;
  return filas
    .filter((f) => (f.oficio ?? 'limpieza') === 'limpieza')
    .map((f) => ({ f, r: rango(f) }))
    .sort((a, b) => a.r - b.r || comparaNombre(a.f.nombre, b.f.nombre))
    .map(({ f }) => ({ id: f.id, nombre: f.nombre, ciudad: f.ciudad }));
}

/** The one person of the property's city, when there is exactly one. */
export function personaPorDefecto(gente: ReadonlyArray<PersonaEquipo>, ciudad: string | null): string | null {
  const deLaCiudad = gente.filter((p) => p.ciudad === ciudad);
  return deLaCiudad.length === 1 ? deLaCiudad[0].id : null;
}

/** The choice list: people of the property's city first, then the others, each in list order. */
export function gentePorCiudad(gente: ReadonlyArray<PersonaEquipo>, ciudad: string | null): PersonaEquipo[] {
  return [...gente.filter((p) => p.ciudad === ciudad), ...gente.filter((p) => p.ciudad !== ciudad)];
}

export function textoNoGuardado(mensaje: string): string {
  return `No se pudo guardar: ${mensaje}`;
}

export interface FilaAbierta {
  id: string;
  personal_id: string | null;
  reportado_por: string | null;
  reportado_por_nombre: string | null;
  marcas: Marcas;
  /** Team-member ids of its helpers. */
  ayudantes: string[];
}

/**
 * The caller's open cleaning among today's (newest first): their own newest, else the first one they
 * are a helper of. A sent cleaning is never among them, so the next action opens a new one.
 */
export function limpiezaMia(
  abiertas: ReadonlyArray<FilaAbierta>,
  userId: string,
  miPersonalId: string | null,
): {
  id: string;
  personalId: string | null;
  marcas: Marcas;
  soyAyudante: boolean;
  principal: string | null;
} | null {
  const propia = abiertas.find((a) => a.reportado_por === userId);
  const ayudo =
    propia || !miPersonalId ? undefined : abiertas.find((a) => a.ayudantes.includes(miPersonalId));
  const fila = propia ?? ayudo;
  if (!fila) return null;
  return {
    id: fila.id,
    personalId: fila.personal_id,
    marcas: fila.marcas,
    soyAyudante: !propia,
    principal: fila.reportado_por_nombre,
  };
}

/** Who else opened a cleaning of this property today, for the banner; nothing when nobody did. */
export function otraPersona(abiertas: ReadonlyArray<FilaAbierta>, userId: string): string | null {
  const otra = abiertas.find((a) => a.reportado_por !== userId);
  if (!otra) return null;
  return otra.reportado_por_nombre || 'Otra persona del equipo';
}
