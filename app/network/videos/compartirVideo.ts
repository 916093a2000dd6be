/*
 * Hands a video to other apps by one of three routes: the native bridge inside the app, the
 * browser's share sheet when it accepts files, or else a plain download. The file name and text
 * are the same for each route.
 */
import { ajustesApp } from '../../core/ajustes';
import { puente } from '../../core/nativo';
import { nombreArchivoVideo, textoCompartirVideo } from './logica';

/** Shares the video as a file (not through the clipboard, unlike other files). */
export async function compartirVideo(enlace: string, titulo: string, archivo: string): Promise<void> {
  const nombre = nombreArchivoVideo(titulo, archivo);
  const texto = textoCompartirVideo(titulo, ajustesApp().hostSitio);
  const p = puente();
  if (p.esApp) {
    // Checked before downloading, so a phone that cannot share does not fetch a large file for
    // nothing.
    if (!p.archivos || !p.compartir) throw new Error('No se puede compartir archivos en este teléfono.');
    const { ruta } = await p.archivos.descargar(enlace, nombre);
    // The bridge is asked for the address by name when the download reports no path.
    const direccion = ruta ?? (await p.archivos.direccion(nombre));
    await p.compartir({ title: titulo, text: texto, files: [direccion], dialogTitle: 'Compartir el vídeo' });
    return;
  }
  const r = await fetch(enlace);
  // fetch resolves even on an HTTP error; without this check an error page would be shared as the
  // video.
  if (!r.ok) throw new Error(`No se pudo bajar el vídeo (${r.status}).`);
  const datos = await r.blob();
  const file = new File([datos], nombre, { type: datos.type || 'video/mp4' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    await navigator.share({ title: titulo, text: texto, files: [file] });
    return;
  }
  const local = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = local;
  a.download = nombre;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The link is kept for ten seconds because the click returns before the browser has finished
  // reading the blob.
  setTimeout(() => URL.revokeObjectURL(local), 10_000);
}
