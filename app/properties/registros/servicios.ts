/*
 * Reads a property's registrations and produces the two kinds of link used with them: the form
 * link for the guest and a temporary one for a document photo. The query keys are nested, so
 * invalidating ['registros', id] also covers that property's form link.
 */
import { Backend, datosO } from '../../core/backend';
import { ajustesApp } from '../../core/ajustes';
import { hoyCaracas } from '../../core/fechas';
import { ordenarPersonas, type Registro } from './logica';

export const clavesRegistros = {
  todo: ['registros'] as const,
  dePropiedad: (id: string) => ['registros', id] as const,
  enlace: (id: string) => ['registros', id, 'enlace'] as const,
};

const columnas =
  'id, entrada, salida, hora_llegada, hora_salida, telefono, correo, personas, vehiculo, vehiculo_desc, placa, motivo, comentarios, estancia_id, creado_en, registro_personas ( id, nombre, documento_tipo, documento_numero, nacionalidad, foto_documento, titular, menor )';

export async function leerRegistros(propiedadId: string): Promise<Registro[]> {
  // A stay that ends today still counts; only those with an earlier salida are left out.
  const filas = datosO(
    await Backend.from('registros_huesped')
      .select(columnas)
      .eq('propiedad_id', propiedadId)
      .gte('salida', hoyCaracas())
      .order('entrada', { ascending: true }),
  );
  // A null list of people becomes an empty one, so callers can search and count it without a
  // check.
  return filas.map((r) => ({ ...r, registro_personas: ordenarPersonas(r.registro_personas ?? []) }));
}

export interface EnlaceRegistro {
  url: string;
  entrada: string;
  salida: string;
}

/** The registration link of the property's current or next stay, or null when there is none. */
export async function enlaceRegistro(propiedadId: string): Promise<EnlaceRegistro | null> {
  const filas = datosO(await Backend.rpc('enlace_registro', { p_propiedad: propiedadId }));
  const f = filas?.[0];
  if (!f) return null;
  return {
    url: `${ajustesApp().urlSitio}/registro?a=${encodeURIComponent(f.token)}`,
    entrada: f.entrada,
    salida: f.salida,
  };
}

export async function enlaceFotoDocumento(ruta: string): Promise<string> {
  // The link works for 3600 seconds, one hour; after that a new one has to be requested.
  const r = await Backend.storage.from('huespedes').createSignedUrl(ruta, 3600);
  if (r.error || !r.data?.signedUrl) throw new Error(r.error?.message ?? 'Sin enlace');
  return r.data.signedUrl;
}
