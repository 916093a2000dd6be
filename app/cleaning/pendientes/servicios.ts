import { ClienteBackend, datosO } from '../../core/backend';
import { diaDeMomento, hoyCaracas } from '../../core/fechas';
import { importarCalendarios, type LimpiezaPendiente, type Propiedad } from '../../properties/publico';
import { primero } from '../comun/leer';
import { enlaceFotoLimpieza } from '../limpieza/enlaces';
import { calcularPendientes, ventanaPendientes } from './logica';

export const clavesPendientes = {
  todo: ['pendientes'] as const,
  porHacer: ['pendientes', 'por-hacer'] as const,
  ultimas: (propiedadId: string, cuantas: number) => ['pendientes', 'ultimas', propiedadId, cuantas] as const,
  conMarcas: (propiedadId: string) => ['pendientes', 'con-marcas', propiedadId] as const,
  fotos: (reporteId: string) => ['pendientes', 'fotos', reporteId] as const,
};

async function filasO<T>(consulta: PromiseLike<{ data: unknown; error: unknown }>): Promise<T[]> {
  try {
    const r = await consulta;
    return r.error ? [] : ((r.data ?? []) as T[]);
  } catch {
    return [];
  }
}

export async function limpiezasPorHacer(propiedades: Propiedad[]): Promise<LimpiezaPendiente[]> {
  if (propiedades.length === 0) return [];
  await importarCalendarios().catch(() => undefined);
  const hoy = hoyCaracas();
  const v = ventanaPendientes(hoy);
  const ids = propiedades.map((p) => p.id);
  const [salidas, entradas, enviadas, historial] = await Promise.all([
    ClienteBackend.from('estancias')
      .select('propiedad_id, salida')
      .in('propiedad_id', ids)
      .gte('salida', v.desde)
      .lte('salida', v.hasta),
    filasO<{ propiedad_id: string; entrada: string }>(
      ClienteBackend.from('estancias')
        .select('propiedad_id, entrada')
        .in('propiedad_id', ids)
        .gte('entrada', v.desde)
        .lte('entrada', v.entradasHasta),
    ),
    filasO<{ propiedad_id: string; ocurrido_en: string }>(
      ClienteBackend.from('reportes_trabajo')
        .select('propiedad_id, ocurrido_en')
        .in('propiedad_id', ids)
        .eq('tipo', 'limpieza')
        .eq('checklist->>completo', 'true')
        .is('anulado_en', null)
        .gte('ocurrido_en', v.enviadasDesde),
    ),
    filasO<{ propiedad_id: string }>(
      ClienteBackend.from('reportes_trabajo')
        .select('propiedad_id')
        .in('propiedad_id', ids)
        .eq('tipo', 'limpieza')
        .limit(1000),
    ),
  ]);
  return calcularPendientes(
    propiedades,
    {
      salidas: (datosO(salidas) as Array<{ propiedad_id: string; salida: string }> | null) ?? [],
      entradas,
      enviadas: enviadas.map((e) => ({ propiedad_id: e.propiedad_id, dia: diaDeMomento(e.ocurrido_en) })),
      conHistorial: new Set(historial.map((h) => h.propiedad_id)),
    },
    hoy,
  );
}

export interface LimpiezaPasada {
  id: string;
  ocurrido_en: string;
  quien: string | null;
  completa: boolean;
}

const enviada = (checklist: unknown) => (checklist as { completo?: unknown } | null)?.completo === true;

export async function ultimasLimpiezas(propiedadId: string, cuantas = 12): Promise<LimpiezaPasada[]> {
  const filas = datosO(
    await ClienteBackend.from('reportes_trabajo')
      .select('id, ocurrido_en, reportado_por_nombre, checklist, anulado_en')
      .eq('propiedad_id', propiedadId)
      .eq('tipo', 'limpieza')
      .is('anulado_en', null)
      .order('ocurrido_en', { ascending: false })
      .limit(cuantas),
  ) as Array<{
    id: string;
    ocurrido_en: string;
    reportado_por_nombre: string | null;
    checklist: unknown;
  }> | null;
  return (filas ?? []).map((f) => ({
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

export async function limpiezasConMarcas(propiedadId: string): Promise<LimpiezaConMarcas[]> {
  const filas = datosO(
    await ClienteBackend.from('reportes_trabajo')
      .select('id, ocurrido_en, reportado_por_nombre, checklist, limpieza_marcas ( id )')
      .eq('propiedad_id', propiedadId)
      .eq('tipo', 'limpieza')
      .order('ocurrido_en', { ascending: false })
      .limit(10),
  ) as Array<{
    id: string;
    ocurrido_en: string;
    reportado_por_nombre: string | null;
    checklist: unknown;
    limpieza_marcas: unknown[] | null;
  }> | null;
  return (filas ?? []).map((f) => ({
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
    await ClienteBackend.from('limpieza_fotos')
      .select('id, ruta, area_id, mapeo_areas ( nombre )')
      .eq('reporte_id', reporteId)
      .order('subida_en', { ascending: true }),
  ) as Array<{
    id: string;
    ruta: string;
    mapeo_areas: { nombre: string } | Array<{ nombre: string }> | null;
  }> | null;
  return Promise.all(
    (filas ?? []).map(async (f) => ({
      id: f.id,
      area: primero(f.mapeo_areas)?.nombre ?? 'Foto',
      url: await enlaceFotoLimpieza(f.ruta),
    })),
  );
}
