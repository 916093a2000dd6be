/*
 * Reads and writes cleanings, their marks, photos and incidents in the backend, and shapes the
 * rows for the screen. Reads go through datosO, while updates and deletes ask for the changed ids
 * and pass them to exigirFilas, so a write that touched nothing fails instead of passing as done.
 * Choosing the caller's cleaning and sorting the team are left to the pure rules in logica. A
 * cleaning is opened first, since marks and photos carry its id, and sending it takes it out of
 * today's open ones.
 */
import { avisarCambios } from '../../core/avisos';
import { Backend, datosO, exigirFilas } from '../../core/backend';
import { textoDeError } from '../../core/errores';
import type { Fila } from '../../core/tipos-bd';
import { inicioDeHoyLocal } from '../comun/fechas';
import { numeroONada } from '../comun/leer';
import {
  limpiezaMia,
  ordenarEquipo,
  otraPersona,
  textoNoGuardado as conTexto,
  type FilaAbierta,
  type FotoLimpieza,
  type Marcas,
  type PersonaEquipo,
} from './logica';
import { subirFotoReducida } from '../../core/formulario';

/**
 * What the face needs to resume a cleaning. When soyAyudante is true the caller only helps, and
 * principal names the person who opened it.
 */
export interface LimpiezaAbierta {
  id: string;
  personalId: string | null;
  marcas: Marcas;
  soyAyudante: boolean;
  principal: string | null;
}

/** The face's keys: the map's are the map module's, the team's the team module's. */
export const clavesLimpieza = {
  todo: ['limpieza'] as const,
  /** Today's open cleanings of a property; `vez` is the face's load, so each load reads afresh. */
  abiertas: (propiedadId: string, vez = 0) => ['limpieza', 'abiertas', propiedadId, vez] as const,
  incidencias: (propiedadId: string) => ['limpieza', 'incidencias', propiedadId] as const,
  // The city is part of the key because the order of the list depends on it.
  gente: (propiedadId: string, ciudad: string | null) => ['limpieza', 'gente', propiedadId, ciudad] as const,
  fotos: (reporteId: string) => ['limpieza', 'fotos', reporteId] as const,
  miPersonal: (userId: string) => ['limpieza', 'yo', userId] as const,
  enlace: (ruta: string) => ['limpieza', 'enlace', ruta] as const,
  enviada: (propiedadId: string, soloHoy: boolean) => ['limpieza', 'enviada', propiedadId, soloHoy] as const,
};

/**
 * Today's open cleanings with their marks and helpers in the same answer, so the face finds the
 * caller's own (or the one they help in) and its marks in one request.
 */
export async function limpiezasAbiertasHoy(propiedadId: string): Promise<FilaAbierta[]> {
  // The null test in the `or` is needed: in SQL a comparison with null is not true, so `neq` alone
  // would lose cleanings whose checklist is still empty. Newest first matters too, as limpiezaMia
  // and otraPersona take the first match.
  const filas = datosO(
    await Backend.from('reportes_trabajo')
      .select(
        'id, personal_id, reportado_por, reportado_por_nombre, limpieza_marcas ( punto_id, marcado_en ), limpieza_ayudantes ( personal_id )',
      )
      .eq('propiedad_id', propiedadId)
      .eq('tipo', 'limpieza')
      .gte('ocurrido_en', inicioDeHoyLocal())
      .or('checklist->>completo.is.null,checklist->>completo.neq.true')
      .is('anulado_en', null)
      .order('ocurrido_en', { ascending: false }),
  );
  // Flattens the embedded rows: marks become a map from point id to time, helpers a plain list of
  // ids.
  return filas.map((f) => ({
    id: f.id,
    personal_id: f.personal_id,
    reportado_por: f.reportado_por,
    reportado_por_nombre: f.reportado_por_nombre,
    marcas: Object.fromEntries(f.limpieza_marcas.map((m) => [m.punto_id, m.marcado_en])),
    ayudantes: f.limpieza_ayudantes.map((a) => a.personal_id),
  }));
}

/** The caller's team-member id, or null (also on failure). Read once per session. */
export async function miPersonalId(userId: string): Promise<string | null> {
  // A failed lookup only means the caller isn't recognised as a helper; it doesn't stop the face
  // from loading.
  try {
    const r = await Backend.from('personal_limpieza').select('id').eq('user_id', userId).limit(1);
    if (r.error) return null;
    return r.data[0]?.id ?? null;
  } catch {
    return null;
  }
}

export async function miLimpiezaDeHoy(propiedadId: string, userId: string): Promise<LimpiezaAbierta | null> {
  const abiertas = await limpiezasAbiertasHoy(propiedadId);
  // The team-member id serves only to find a cleaning the caller helps in, so that request is
  // skipped when they have one of their own.
  const mia = abiertas.some((a) => a.reportado_por === userId) ? null : await miPersonalId(userId);
  return limpiezaMia(abiertas, userId, mia);
}

/**
 * Gives the name on the newest open cleaning the caller didn't open, which may be one they help
 * in; null when there is none.
 */
export async function otraPersonaLimpiando(propiedadId: string, userId: string): Promise<string | null> {
  return otraPersona(await limpiezasAbiertasHoy(propiedadId), userId);
}

/**
 * A cleaning without marks, or whose marks the caller can't see, gives an empty object.
 */
export async function leerMarcas(reporteId: string): Promise<Marcas> {
  const filas = datosO(
    await Backend.from('limpieza_marcas').select('punto_id, marcado_en').eq('reporte_id', reporteId),
  );
  return Object.fromEntries(filas.map((f) => [f.punto_id, f.marcado_en]));
}

/**
 * Each call inserts a new row without looking for an open one, so taps that may coincide must
 * share a single call through crearAsegurador.
 */
export async function abrirLimpieza(
  workspaceId: string,
  propiedadId: string,
  userId: string,
  nombre: string,
  personalId: string | null,
  monto: number | null,
): Promise<string> {
  const fila = datosO(
    await Backend.from('reportes_trabajo')
      .insert({
        workspace_id: workspaceId,
        propiedad_id: propiedadId,
        tipo: 'limpieza',
        reportado_por: userId,
        reportado_por_nombre: nombre,
        personal_id: personalId,
        monto_usd: monto,
      })
      .select('id')
      .single(),
  );
  return fila.id;
}

/**
 * On a weak signal a tick may reach the backend while its answer is lost; the tap again must then
 * succeed, so a mark that already exists is left as it is instead of failing as a duplicate.
 */
export async function marcarPunto(reporteId: string, puntoId: string, userId: string): Promise<string> {
  // The phone's time of the tap, not the backend's. A mark already stored keeps its first time,
  // while the value returned is that of this call.
  const momento = new Date().toISOString();
  datosO(
    await Backend.from('limpieza_marcas').upsert(
      { reporte_id: reporteId, punto_id: puntoId, marcado_en: momento, marcado_por: userId },
      { onConflict: 'reporte_id,punto_id', ignoreDuplicates: true },
    ),
  );
  return momento;
}

/**
 * Asking for the ids of the deleted rows is what makes a missing mark visible: with none returned,
 * exigirFilas throws.
 */
export async function desmarcarPunto(reporteId: string, puntoId: string): Promise<void> {
  exigirFilas(
    await Backend.from('limpieza_marcas')
      .delete()
      .eq('reporte_id', reporteId)
      .eq('punto_id', puntoId)
      .select('id'),
  );
}

/**
 * This checklist value is exactly what limpiezasAbiertasHoy filters on, so from here the cleaning
 * is no longer resumed and the next act opens another.
 */
export async function enviarLimpieza(reporteId: string): Promise<void> {
  exigirFilas(
    await Backend.from('reportes_trabajo')
      .update({ checklist: { completo: true } })
      .eq('id', reporteId)
      .select('id'),
  );
  // Reached only when a row did change, so other screens aren't told of a send that failed.
  avisarCambios();
}

/**
 * Changes who is recorded as cleaning, not who opened it: reportado_por stays, and limpiezaMia
 * goes by that.
 */
export async function cambiarQuienLimpia(reporteId: string, personalId: string): Promise<void> {
  exigirFilas(
    await Backend.from('reportes_trabajo')
      .update({ personal_id: personalId })
      .eq('id', reporteId)
      .select('id'),
  );
}

export async function equipoParaLimpiar(
  ciudad: string | null,
  propiedadId: string,
): Promise<PersonaEquipo[]> {
  // Only active members are read; the trade is filtered in ordenarEquipo, where a null trade
  // counts as cleaning. Its Spanish collation also decides the final order of names.
  const filas = datosO(
    await Backend.from('personal_limpieza')
      .select('*')
      .eq('activa', true)
      .order('nombre', { ascending: true }),
  );
  return ordenarEquipo(filas, ciudad, propiedadId);
}

/**
 * An incident ready for the screen: the budget is a number or null, and aprobacion always has a
 * value.
 */
export interface Incidencia {
  id: string;
  area_id: string | null;
  texto: string;
  reportada_en: string;
  reportada_por_nombre: string | null;
  resuelta: boolean;
  resuelta_en: string | null;
  aprobacion: 'no_requiere' | 'pendiente' | 'aprobada' | 'rechazada';
  presupuesto_usd: number | null;
  detalle_presupuesto: string | null;
  decidida_por_nombre: string | null;
  decidida_en: string | null;
  motivo_rechazo: string | null;
}

type FilaIncidencia = Fila<'incidencias'>;

/** An incident as read, or as just reported (without the approval's columns, which start empty). */
function comoIncidencia(
  f: Pick<
    FilaIncidencia,
    'id' | 'area_id' | 'texto' | 'reportada_en' | 'reportada_por_nombre' | 'resuelta' | 'resuelta_en'
  > &
    Partial<FilaIncidencia>,
): Incidencia {
  // The spread comes first so that the values below win over it. An incident just reported lacks
  // the approval columns, and they turn from undefined into 'no_requiere' or null.
  return {
    ...f,
    aprobacion: f.aprobacion ?? 'no_requiere',
    presupuesto_usd: numeroONada(f.presupuesto_usd),
    detalle_presupuesto: f.detalle_presupuesto ?? null,
    decidida_por_nombre: f.decidida_por_nombre ?? null,
    decidida_en: f.decidida_en ?? null,
    motivo_rechazo: f.motivo_rechazo ?? null,
  };
}

/**
 * Newest first, the same order the screen keeps when it puts a new report at the top.
 */
export async function incidenciasDePropiedad(propiedadId: string): Promise<Incidencia[]> {
  const filas = datosO(
    await Backend.from('incidencias')
      .select(
        'id, area_id, texto, reportada_en, reportada_por_nombre, resuelta, resuelta_en, aprobacion, presupuesto_usd, detalle_presupuesto, decidida_por_nombre, decidida_en, motivo_rechazo',
      )
      .eq('propiedad_id', propiedadId)
      .order('reportada_en', { ascending: false }),
  );
  return filas.map(comoIncidencia);
}

/**
 * Both the area and the cleaning may be null, so a problem can be reported before any point is
 * ticked and without opening a cleaning.
 */
export async function reportarIncidencia(
  workspaceId: string,
  propiedadId: string,
  areaId: string | null,
  reporteId: string | null,
  texto: string,
  userId: string,
  nombre: string,
): Promise<Incidencia> {
  // Reads back only the basic columns; comoIncidencia fills in the approval ones.
  const fila = datosO(
    await Backend.from('incidencias')
      .insert({
        workspace_id: workspaceId,
        propiedad_id: propiedadId,
        area_id: areaId,
        reporte_id: reporteId,
        texto: texto.trim(),
        reportada_por: userId,
        reportada_por_nombre: nombre,
      })
      .select('id, area_id, texto, reportada_en, reportada_por_nombre, resuelta, resuelta_en')
      .single(),
  );
  return comoIncidencia(fila);
}

export async function subirFotoLimpieza(
  propiedadId: string,
  reporteId: string,
  areaId: string | null,
  archivo: Blob,
  userId: string,
): Promise<FotoLimpieza> {
  // The upload goes first, so a photo that fails to upload leaves no row pointing to nothing. The
  // milliseconds in the name keep later photos of the same area apart: area 'a' gives
  // 'a-1700000000000.jpg'.
  const ruta = await subirFotoReducida(
    'limpiezas',
    `${propiedadId}/${reporteId}/${areaId ?? 'general'}-${Date.now()}.jpg`,
    archivo,
  );
  return datosO(
    await Backend.from('limpieza_fotos')
      .insert({ reporte_id: reporteId, area_id: areaId, ruta, subida_por: userId })
      .select('id, area_id, ruta, subida_por')
      .single(),
  );
}

/**
 * Oldest first, so a new photo lands at the end of the list, where the screen also adds it.
 */
export async function fotosDeLimpieza(reporteId: string): Promise<FotoLimpieza[]> {
  return datosO(
    await Backend.from('limpieza_fotos')
      .select('id, area_id, ruta, subida_por')
      .eq('reporte_id', reporteId)
      .order('subida_en', { ascending: true }),
  );
}

/**
 * Deletes the photo's row alone; the stored object isn't touched.
 */
export async function borrarFotoLimpieza(fotoId: string): Promise<void> {
  exigirFilas(await Backend.from('limpieza_fotos').delete().eq('id', fotoId).select('id'));
}

/**
 * Takes whatever was thrown, turns it into readable text and puts the shared 'No se pudo guardar'
 * wording before it.
 */
export function textoNoGuardado(fallo: unknown): string {
  return conTexto(textoDeError(fallo));
}
