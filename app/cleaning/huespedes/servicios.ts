/*
 * Reads and writes the approval and resolution of repair incidents, and holds the cache keys for
 * this area. Asking and deciding go through backend functions and then announce the change;
 * resolving updates the row directly and returns its timestamp for the caller to use.
 */
import { avisarCambios } from '../../core/avisos';
import { Backend, datosO, exigirFilas } from '../../core/backend';
import type { ReparacionPendiente } from '../../properties/publico';
import { numeroONada } from '../comun/leer';

export const clavesHuespedes = {
  todo: ['huespedes'] as const,
  estancias: (propiedadId: string) => ['huespedes', 'estancias', propiedadId] as const,
  aprobaciones: ['huespedes', 'aprobaciones'] as const,
};

export async function pedirAprobacion(
  incidenciaId: string,
  presupuesto: number,
  detalle: string,
): Promise<void> {
  datosO(
    await Backend.rpc('pedir_aprobacion', {
      p_incidencia: incidenciaId,
      p_presupuesto: presupuesto,
      p_detalle: detalle,
    }),
  );
  avisarCambios();
}

/**
 * A reason only travels with a rejection. If the call fails it throws, and no change is announced.
 */
export async function decidirReparacion(
  incidenciaId: string,
  aprobar: boolean,
  motivo: string | null,
): Promise<void> {
  datosO(
    await Backend.rpc('decidir_reparacion', {
      p_incidencia: incidenciaId,
      p_aprobar: aprobar,
      p_motivo: aprobar ? null : motivo,
    }),
  );
  avisarCambios();
}

/** No property filter: which rows an owner may read is the backend's rule. */
export async function aprobacionesPendientes(): Promise<ReparacionPendiente[]> {
  const filas = datosO(
    await Backend.from('incidencias')
      .select('id, propiedad_id, texto, presupuesto_usd')
      .eq('aprobacion', 'pendiente')
      .eq('resuelta', false),
  );
  return filas.map((f) => ({
    id: f.id,
    propiedad_id: f.propiedad_id,
    texto: f.texto ?? null,
    presupuesto_usd: numeroONada(f.presupuesto_usd),
  }));
}

export async function resolverIncidencia(
  incidenciaId: string,
  userId: string,
  nombre: string,
): Promise<string> {
  // Taken once, so the stored time and the returned one are the same string and a caller can patch
  // its cache with it.
  const momento = new Date().toISOString();
  exigirFilas(
    await Backend.from('incidencias')
      .update({ resuelta: true, resuelta_en: momento, resuelta_por: userId, resuelta_por_nombre: nombre })
      .eq('id', incidenciaId)
      .select('id'),
  );
  return momento;
}
