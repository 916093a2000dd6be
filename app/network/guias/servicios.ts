/*
 * Reads, publishes and retires the rows of the documentos table, and signs links to files in the
 * storage bucket of the same name. The read takes active rows alone, so retiring a document is an
 * update that drops it from the list while its row stays. Creation uploads the file first and
 * writes the row second, so a failed upload leaves no row pointing at nothing.
 */
import { Backend, datosO, errorDelBackend, exigirFilas } from '../../core/backend';
import { extensionDe } from '../contenido/audiencia';
import type { Documento, TipoDocumento } from './logica';

export const clavesGuias = { todo: ['guias'] as const };

export async function leerDocumentos(): Promise<Documento[]> {
  return datosO(
    await Backend.from('documentos')
      .select('id, titulo, descripcion, tipo, audiencia, archivo, contenido, orden')
      .eq('activo', true)
      .order('orden', { ascending: true })
      .order('titulo', { ascending: true }),
  );
}

export async function enlaceDeDocumento(ruta: string): Promise<string> {
  // The link expires after 3600 seconds, one hour, so ask for it when the document is opened.
  const r = await Backend.storage.from('documentos').createSignedUrl(ruta, 3600);
  if (r.error || !r.data?.signedUrl) throw errorDelBackend(r.error ?? { message: 'Sin enlace' });
  return r.data.signedUrl;
}

export async function retirarDocumento(id: string): Promise<void> {
  exigirFilas(await Backend.from('documentos').update({ activo: false }).eq('id', id).select('id'));
}

export interface NuevoDocumento {
  /** Fixed when the form opens, with the file's path: a retry after a lost answer neither duplicates nor orphans. */
  id: string;
  clave: string;
  workspaceId: string;
  titulo: string;
  descripcion: string;
  tipo: TipoDocumento;
  audiencia: string[];
  archivo: File | null;
  contenido: string;
}

export const rutaDeArchivo = (clave: string, nombre: string) => `${clave}.${extensionDe(nombre, 'pdf')}`;

export async function crearDocumento(d: NuevoDocumento): Promise<void> {
  let ruta: string | null = null;
  if (d.archivo) {
    ruta = rutaDeArchivo(d.clave, d.archivo.name);
    // Overwriting lets a retry with the same clave and extension replace its own earlier upload.
    const subida = await Backend.storage
      .from('documentos')
      .upload(ruta, d.archivo, { contentType: d.archivo.type || 'application/pdf', upsert: true });
    if (subida.error) throw errorDelBackend(subida.error);
  }
  // A second send of the same id changes nothing: the first row stands, even if the form's text
  // was edited in between. With a file present, contenido is saved as null.
  const r = await Backend.from('documentos').upsert(
    {
      id: d.id,
      workspace_id: d.workspaceId,
      titulo: d.titulo.trim(),
      descripcion: d.descripcion.trim() || null,
      tipo: d.tipo,
      audiencia: d.audiencia,
      archivo: ruta,
      contenido: d.archivo ? null : d.contenido.trim() || null,
    },
    { onConflict: 'id', ignoreDuplicates: true },
  );
  if (r.error) throw errorDelBackend(r.error);
}
