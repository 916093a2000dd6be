/*
 * Reads the directory's contacts with their meetings and turns the rows into entries, and creates
 * or updates prospects through database functions. Failed writes are thrown as converted errors,
 * so callers handle them with catch rather than by inspecting a result.
 */
import { Backend, datosO, errorDelBackend } from '../../core/backend';
import type { Reunion } from '../reuniones/reuniones';
import { construirEntrada, type EntradaDirectorio } from './entradas';

export const limiteDirectorio = 2000;

export const clavesDirectorio = {
  todo: ['directorio'] as const,
  lista: ['directorio', 'lista'] as const,
  equipo: ['directorio', 'equipo'] as const,
};

export interface Directorio {
  entradas: EntradaDirectorio[];
  /** The read hit the limit: more contacts exist than are shown. */
  limitado: boolean;
}

export async function leerDirectorio(): Promise<Directorio> {
  const filas =
    datosO(
      await Backend.from('contacts')
        .select(
          'id, workspace_id, name, phone, custom_fields, reuniones ( id, contact_id, inicio, modo, lugar, estado, notas, recordatorio_minutos )',
        )
        .in('custom_fields->seguimiento->>tipo', ['propietario', 'aliado'])
        // A fixed order, so that a capped read is always the same subset.
        .order('id', { ascending: true })
        .limit(limiteDirectorio),
    ) ?? [];
  // Taken once, so the whole list is measured against the same instant.
  const ahora = Date.now();
  // The null check on recordatorio_minutos matters: Number(null) is 0, which would turn "no
  // reminder" into a reminder at zero minutes.
  return {
    entradas: filas.map((f) =>
      construirEntrada(
        {
          ...f,
          reuniones: (f.reuniones ?? []).map((r: Reunion) => ({
            ...r,
            recordatorio_minutos: r.recordatorio_minutos === null ? null : Number(r.recordatorio_minutos),
          })),
        },
        ahora,
      ),
    ),
    limitado: filas.length >= limiteDirectorio,
  };
}

export interface DatosNuevoProspecto {
  workspaceId: string;
  nombre: string;
  telefono: string;
  tipo: 'propietario' | 'aliado';
  zona: string | null;
  notas: string | null;
}

export async function crearProspecto(d: DatosNuevoProspecto): Promise<string> {
  const r = await Backend.rpc('crear_prospecto', {
    p_workspace: d.workspaceId,
    p_nombre: d.nombre,
    p_telefono: d.telefono,
    p_tipo: d.tipo,
    // Blank is stored as nothing, like null.
    p_zona: d.zona ?? '',
    p_notas: d.notas ?? '',
  });
  // The call reports failure in its result instead of throwing, so without this check a failed
  // creation would return the text of an empty result.
  if (r.error) throw errorDelBackend(r.error);
  return String(r.data);
}

/**
 * Partial lets a caller send just the fields that changed.
 */
export type CambiosSeguimiento = Partial<
  Record<'resultado' | 'notas' | 'proximo_paso' | 'tipo', string | null>
>;

export async function actualizarSeguimiento(contactId: string, cambios: CambiosSeguimiento): Promise<void> {
  const r = await Backend.rpc('actualizar_seguimiento', { p_contact: contactId, p_cambios: cambios });
  if (r.error) throw errorDelBackend(r.error);
}
