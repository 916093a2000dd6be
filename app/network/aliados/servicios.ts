/*
 * Reads and writes an ally's prospects and settlements in the backend and fetches the ally's
 * referral code. Reads are filtered by the ally's contact id and come newest first, while a new
 * prospect also needs the workspace id, which espacioDeContacto can look up beforehand. Failures
 * go through the shared backend helpers, except in that look-up, which turns them into null.
 */
import { Backend, datosO, errorDelBackend, exigirFilas } from '../../core/backend';
import { ahoraIso } from '../../core/fechas';
import { insertarConId } from '../comun/insertar';
import type { EstadoProspecto, Liquidacion, Prospecto } from './cartera';

/**
 * Shared by the list and by both queries of anotarProspecto, so a prospect just added has the same
 * fields as those read later.
 */
const columnasProspecto =
  'id, propietario_nombre, telefono, zona, tipo_inmueble, estado, reunion_en, notas, creado_en';

export const clavesAliados = {
  todo: ['aliados'] as const,
  cartera: (contactId: string) => ['aliados', 'cartera', contactId] as const,
  // A null contact means the signed-in ally, as in codigoDeAliado, and needs its own fixed entry
  // in the key.
  codigo: (contactId: string | null) => ['aliados', 'codigo', contactId ?? 'propio'] as const,
};

export async function leerProspectosDeAliado(contactId: string): Promise<Prospecto[]> {
  return (
    datosO(
      await Backend.from('aliado_prospectos')
        .select(columnasProspecto)
        .eq('aliado_contact_id', contactId)
        .order('creado_en', { ascending: false }),
    ) ?? []
  );
}

export async function leerLiquidacionesDeAliado(contactId: string): Promise<Liquidacion[]> {
  const filas =
    datosO(
      await Backend.from('aliado_liquidaciones')
        .select('id, periodo, propiedades, porcentaje, monto_usd, pagada, pagada_en')
        .eq('aliado_contact_id', contactId)
        .order('periodo', { ascending: false }),
    ) ?? [];
  // The three figures are forced to numbers, with null becoming 0, so that later sums add instead
  // of joining text.
  return filas.map((f) => ({
    ...f,
    propiedades: Number(f.propiedades ?? 0),
    porcentaje: Number(f.porcentaje ?? 0),
    monto_usd: Number(f.monto_usd ?? 0),
  }));
}

/** The contact's workspace, or nothing; never raises. */
export async function espacioDeContacto(contactId: string): Promise<string | null> {
  try {
    const r = await Backend.from('contacts').select('workspace_id').eq('id', contactId).maybeSingle();
    // An error in the response is not inspected: without data the answer is null, the same as for
    // a contact that has no row.
    return r.data?.workspace_id ?? null;
  } catch {
    return null;
  }
}

/**
 * Asking for the id back makes the update return the rows it changed, which is what exigirFilas
 * receives; an id that matches no row would otherwise look like a success. The order of states in
 * cartera.ts is not checked here.
 */
export async function cambiarEstadoProspecto(id: string, estado: EstadoProspecto): Promise<void> {
  exigirFilas(
    await Backend.from('aliado_prospectos')
      .update({ estado, actualizado_en: ahoraIso() })
      .eq('id', id)
      .select('id'),
  );
}

export interface DatosProspecto {
  id: string;
  nombre: string;
  telefono: string;
  zona: string;
  /** Instant or nothing. */
  reunionEn: string | null;
  notas: string;
}

/**
 * Blank or space-only input is stored as null, and other text is stored trimmed.
 */
const oNulo = (t: string) => (t.trim() ? t.trim() : null);

export async function anotarProspecto(
  d: DatosProspecto,
  contactId: string,
  workspaceId: string,
): Promise<Prospecto> {
  // The first state follows from the meeting: with reunionEn set the prospect starts as reunion,
  // otherwise as contactado.
  const fila = {
    id: d.id,
    workspace_id: workspaceId,
    aliado_contact_id: contactId,
    propietario_nombre: d.nombre.trim(),
    telefono: oNulo(d.telefono),
    zona: oNulo(d.zona),
    reunion_en: d.reunionEn,
    notas: oNulo(d.notas),
    estado: d.reunionEn ? ('reunion' as const) : ('contactado' as const),
  };
  // The id is fixed before the insert, so the second query can find the same row by it. That one
  // uses maybeSingle because the row may not exist.
  return insertarConId(
    () => Backend.from('aliado_prospectos').insert(fila).select(columnasProspecto).single(),
    () => Backend.from('aliado_prospectos').select(columnasProspecto).eq('id', fila.id).maybeSingle(),
  );
}

/** The ally's code: of the given contact, or the signed-in ally's own when none is given. */
export async function codigoDeAliado(contactId: string | null): Promise<string> {
  // For the ally's own code the argument is left out altogether rather than sent as null.
  const r = contactId
    ? await Backend.rpc('codigo_de_aliado', { p_contact: contactId })
    : await Backend.rpc('codigo_de_aliado');
  if (r.error) throw errorDelBackend(r.error);
  return String(r.data);
}
