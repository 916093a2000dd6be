/*
 * Reads, links, retires and uploads videos, using the videos table and the storage bucket of the
 * same name. Rows hold storage paths, which enlacesDeVideos turns into links that expire. An
 * upload stores the file first, then the cover, and writes the row last, so a failed video upload
 * leaves no row pointing at nothing. Failures of the required steps are thrown for the screens to
 * show.
 */
import { Backend, datosO, errorDelBackend, exigirFilas } from '../../core/backend';
import { extensionDe } from '../contenido/audiencia';
import type { CategoriaVideo, Video } from './logica';

export const clavesVideos = { todo: ['videos'] as const };

/**
 * Returns active rows by ascending orden; videos with the same orden go newest first.
 */
export async function leerVideos(): Promise<Video[]> {
  return datosO(
    await Backend.from('videos')
      .select('id, titulo, descripcion, categoria, audiencia, archivo, portada, duracion_seg, orden')
      .eq('activo', true)
      .order('orden', { ascending: true })
      .order('creado_en', { ascending: false }),
  );
}

/** Signed links for all the paths in one request, as a map from path to link. */
export async function enlacesDeVideos(rutas: string[]): Promise<Map<string, string>> {
  const mapa = new Map<string, string>();
  // With no paths there is nothing to sign, so no request is made.
  if (rutas.length === 0) return mapa;
  // The links last 3600 seconds, that is, one hour.
  const r = await Backend.storage.from('videos').createSignedUrls(rutas, 3600);
  if (r.error) throw errorDelBackend(r.error);
  for (const x of r.data ?? []) if (x.path && x.signedUrl) mapa.set(x.path, x.signedUrl);
  return mapa;
}

export async function retirarVideo(id: string): Promise<void> {
  // Asking for the id back shows which rows changed. An update that matches no row is not an error
  // in itself, so exigirFilas is given the result to check.
  exigirFilas(await Backend.from('videos').update({ activo: false }).eq('id', id).select('id'));
}

export interface NuevoVideo {
  /** Fixed when the form opens: the row's id and the name of both files. */
  id: string;
  clave: string;
  workspaceId: string;
  titulo: string;
  descripcion: string;
  categoria: CategoriaVideo;
  audiencia: string[];
  archivo: File;
  portada: Blob | null;
  duracion: number | null;
}

export async function subirVideo(v: NuevoVideo, progreso: (texto: string) => void): Promise<void> {
  const ruta = `${v.clave}.${extensionDe(v.archivo.name, 'mp4')}`;
  progreso('Subiendo el vídeo…');
  // With upsert, a retry under the same clave overwrites the file from the earlier attempt instead
  // of failing because the name is taken.
  const subida = await Backend.storage
    .from('videos')
    .upload(ruta, v.archivo, { contentType: v.archivo.type || 'video/mp4', upsert: true });
  if (subida.error) throw errorDelBackend(subida.error);
  let portada: string | null = null;
  if (v.portada) {
    progreso('Guardando la portada…');
    // A cover can fail by rejecting or by returning an error; the catch turns the first into null
    // and the check below covers both.
    const p = await Backend.storage
      .from('videos')
      .upload(`${v.clave}.jpg`, v.portada, { contentType: 'image/jpeg', upsert: true })
      .catch(() => null);
    // A cover that fails to go up leaves the video without one: it is still saved.
    if (p && !p.error) portada = `${v.clave}.jpg`;
  }
  // If an earlier attempt did save the row but its answer was lost, the retry meets the same id,
  // leaves that row untouched and ends without error.
  const r = await Backend.from('videos').upsert(
    {
      id: v.id,
      workspace_id: v.workspaceId,
      titulo: v.titulo.trim(),
      descripcion: v.descripcion.trim() || null,
      categoria: v.categoria,
      audiencia: v.audiencia,
      archivo: ruta,
      portada,
      duracion_seg: v.duracion,
    },
    { onConflict: 'id', ignoreDuplicates: true },
  );
  if (r.error) throw errorDelBackend(r.error);
}
