import { ClienteBackend, datosO, errorDelBackend, exigirFilas } from '../../core/backend';
import { ahoraIso } from '../../core/fechas';
import { insertarConId } from '../comun/insertar';
import type { EstadoProspecto, Liquidacion, Prospecto } from './cartera';

const columnasProspecto =
  'id, propietario_nombre, telefono, zona, tipo_inmueble, estado, reunion_en, notas, creado_en';

export const clavesAliados = {
  todo: ['aliados'] as const,
  cartera: (contactId: string) => ['aliados', 'cartera', contactId] as const,
  codigo: (contactId: string | null) => ['aliados', 'codigo', contactId ?? 'propio'] as const,
};

export async function leerProspectosDeAliado(contactId: string): Promise<Prospecto[]> {
  return (datosO(
    await ClienteBackend.from('aliado_prospectos')
      .select(columnasProspecto)
      .eq('aliado_contact_id', contactId)
      .order('creado_en', { ascending: false }),
  ) ?? []) as unknown as Prospecto[];
}

export async function leerLiquidacionesDeAliado(contactId: string): Promise<Liquidacion[]> {
  const filas = (datosO(
    await ClienteBackend.from('aliado_liquidaciones')
      .select('id, periodo, propiedades, porcentaje, monto_usd, pagada, pagada_en')
      .eq('aliado_contact_id', contactId)
      .order('periodo', { ascending: false }),
  ) ?? []) as Array<Record<string, unknown>>;
  return filas.map((f) => ({
    ...(f as unknown as Liquidacion),
    propiedades: Number(f.propiedades ?? 0),
    porcentaje: Number(f.porcentaje ?? 0),
    monto_usd: Number(f.monto_usd ?? 0),
  }));
}

/** The contact's workspace, or nothing; never raises. */
export async function espacioDeContacto(contactId: string): Promise<string | null> {
  try {
    const r = await ClienteBackend.from('contacts').select('workspace_id').eq('id', contactId).maybeSingle();
    return (r.data as { workspace_id?: string } | null)?.workspace_id ?? null;
  } catch {
    return null;
  }
}

export async function cambiarEstadoProspecto(id: string, estado: EstadoProspecto): Promise<void> {
  exigirFilas(
    await ClienteBackend.from('aliado_prospectos')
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

const oNulo = (t: string) => (t.trim() ? t.trim() : null);

export async function anotarProspecto(
  d: DatosProspecto,
  contactId: string,
  workspaceId: string,
): Promise<Prospecto> {
  return insertarConId<Prospecto>(
    'aliado_prospectos',
    {
      id: d.id,
      workspace_id: workspaceId,
      aliado_contact_id: contactId,
      propietario_nombre: d.nombre.trim(),
      telefono: oNulo(d.telefono),
      zona: oNulo(d.zona),
      reunion_en: d.reunionEn,
      notas: oNulo(d.notas),
      estado: d.reunionEn ? 'reunion' : 'contactado',
    },
    columnasProspecto,
  );
}

/** The ally's code: of the given contact, or the signed-in ally's own when none is given. */
export async function codigoDeAliado(contactId: string | null): Promise<string> {
  const r = contactId
    ? await ClienteBackend.rpc('codigo_de_aliado', { p_contact: contactId })
    : await ClienteBackend.rpc('codigo_de_aliado');
  if (r.error) throw errorDelBackend(r.error);
  return String(r.data);
}
