/*
 * Reads cleanings from the backend for the panel of those due and for the look back at past ones:
 * their photos, their ticked points and their summaries. Each function asks for the rows of one
 * property or one cleaning, or calls the backend's function for those due, and flattens the answer
 * into the small records the screens use. Sorting and grouping that need no backend are left to
 * the logic module. The query keys live here too, beside the reads they belong to.
 */
import { Backend, datosO } from '../../core/backend';
import { importarCalendarios, type LimpiezaPendiente, type Propiedad } from '../../properties/publico';
import { primero } from '../comun/leer';
import { enlaceFotoLimpieza } from '../limpieza/enlaces';
import type { Json } from '../../core/tipos-bd';
import { agruparMarcas, pendientesDe, type AreaConPuntos, type Urgencia } from './logica';

export const clavesPendientes = {
  todo: ['pendientes'] as const,
  porHacer: ['pendientes', 'por-hacer'] as const,
  // The count is part of the key because lists of different lengths for one property are different
  // results.
  ultimas: (propiedadId: string, cuantas: number) => ['pendientes', 'ultimas', propiedadId, cuantas] as const,
  conMarcas: (propiedadId: string) => ['pendientes', 'con-marcas', propiedadId] as const,
  fotos: (reporteId: string) => ['pendientes', 'fotos', reporteId] as const,
  puntos: (reporteId: string) => ['pendientes', 'puntos', reporteId] as const,
};

/**
 * The cleanings due of the given properties. The backend derives them for every property of the
 * caller's work in one set-based read, so nothing is lost however long the history; the properties
 * not given are left out here.
 */
export async function limpiezasPorHacer(propiedades: Propiedad[]): Promise<LimpiezaPendiente[]> {
  // With no properties nothing is asked, not even the calendar import.
  if (propiedades.length === 0) return [];
  // Awaited first so that the cleanings due are read after the import has ended. A failed import
  // is swallowed, and the list is then built from what the backend already holds.
  await importarCalendarios().catch(() => undefined);
  const filas = datosO(await Backend.rpc('limpiezas_por_hacer'));
  // Text from the function, which gives only these three.
  return pendientesDe(
    propiedades,
    filas.map((f) => ({ ...f, urgencia: f.urgencia as Urgencia })),
  );
}

export interface LimpiezaPasada {
  id: string;
  ocurrido_en: string;
  quien: string | null;
  completa: boolean;
}

/** Sent is `checklist.completo` true; any other value of the JSON column is not sent. */
const enviada = (checklist: Json | null) =>
  typeof checklist === 'object' &&
  checklist !== null &&
  !Array.isArray(checklist) &&
  checklist.completo === true;

/**
 * Voided cleanings are left out by the query itself, before the limit, so they do not use up any
 * of the places asked for.
 */
export async function ultimasLimpiezas(propiedadId: string, cuantas = 12): Promise<LimpiezaPasada[]> {
  const filas = datosO(
    await Backend.from('reportes_trabajo')
      .select('id, ocurrido_en, reportado_por_nombre, checklist, anulado_en')
      .eq('propiedad_id', propiedadId)
      .eq('tipo', 'limpieza')
      .is('anulado_en', null)
      .order('ocurrido_en', { ascending: false })
      .limit(cuantas),
  );
  return filas.map((f) => ({
    id: f.id,
    ocurrido_en: f.ocurrido_en,
    quien: f.reportado_por_nombre ?? null,
    completa: enviada(f.checklist),
  }));
}

export interface LimpiezaConMarcas {
  id: string;
  ocurrido_en: string;
  reportado_por_nombre: string | null;
  completa: boolean;
  marcas: number;
}

/**
 * Unlike ultimasLimpiezas, this keeps voided cleanings. It returns the ten newest at most, each
 * with the number of its marks instead of the marks themselves.
 */
export async function limpiezasConMarcas(propiedadId: string): Promise<LimpiezaConMarcas[]> {
  const filas = datosO(
    await Backend.from('reportes_trabajo')
      .select('id, ocurrido_en, reportado_por_nombre, checklist, limpieza_marcas ( id )')
      .eq('propiedad_id', propiedadId)
      .eq('tipo', 'limpieza')
      .order('ocurrido_en', { ascending: false })
      .limit(10),
  );
  return filas.map((f) => ({
    id: f.id,
    ocurrido_en: f.ocurrido_en,
    reportado_por_nombre: f.reportado_por_nombre ?? null,
    completa: enviada(f.checklist),
    marcas: (f.limpieza_marcas ?? []).length,
  }));
}

export interface FotoGaleria {
  id: string;
  area: string;
  url: string;
}

export async function fotosConArea(reporteId: string): Promise<FotoGaleria[]> {
  const filas = datosO(
    await Backend.from('limpieza_fotos')
      .select('id, ruta, area_id, mapeo_areas ( nombre )')
      .eq('reporte_id', reporteId)
      .order('subida_en', { ascending: true }),
  );
  // Promise.all keeps the upload order whichever link arrives first. One link that fails rejects
  // the whole read, and the gallery then shows no photos.
  return Promise.all(
    filas.map(async (f) => ({
      id: f.id,
      area: primero(f.mapeo_areas)?.nombre ?? 'Foto',
      url: await enlaceFotoLimpieza(f.ruta),
    })),
  );
}

/** A cleaning's ticked points with their times, grouped by area in map order (for the owner's look back). */
export async function puntosDeLimpieza(reporteId: string): Promise<AreaConPuntos[]> {
  // No order is requested, since agruparMarcas sorts by the map.
  const filas = datosO(
    await Backend.from('limpieza_marcas')
      .select('punto_id, marcado_en, mapeo_puntos ( nombre, orden, mapeo_areas ( id, nombre, orden ) )')
      .eq('reporte_id', reporteId),
  );
  return agruparMarcas(
    filas.map((f) => {
      // A mark whose point or area is not in the answer is kept under fallback names. Without a
      // point, for instance, it becomes "Punto" in "Sin área" with a null area id and order 0.
      const punto = primero(f.mapeo_puntos);
      const area = primero(punto?.mapeo_areas ?? null);
      return {
        punto_id: f.punto_id,
        marcado_en: f.marcado_en,
        punto: punto?.nombre ?? 'Punto',
        punto_orden: punto?.orden ?? 0,
        area_id: area?.id ?? null,
        area: area?.nombre ?? 'Sin área',
        area_orden: area?.orden ?? 0,
      };
    }),
  );
}
