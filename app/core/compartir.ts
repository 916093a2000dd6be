import { puente } from './nativo';
import { enlaceWhatsapp } from './telefono';

export type ResultadoCompartir = 'compartido' | 'copiado' | 'fallo';

/** The browser's old copy command, for pages where the clipboard API is refused. */
function copiarConCampo(texto: string): ResultadoCompartir {
  try {
    const campo = document.createElement('textarea');
    campo.value = texto;
    campo.readOnly = true;
    campo.style.position = 'fixed';
    campo.style.top = '-1000px';
    campo.style.left = '0';
    document.body.appendChild(campo);
    campo.select();
    let hecho = false;
    try {
      hecho = typeof document.execCommand === 'function' && document.execCommand('copy');
    } finally {
      campo.remove();
    }
    return hecho ? 'copiado' : 'fallo';
  } catch {
    return 'fallo';
  }
}

export async function copiarTexto(texto: string): Promise<'copiado' | 'fallo'> {
  const p = puente();
  if (p.esApp) {
    try {
      if (!p.portapapeles) return 'fallo';
      await p.portapapeles.escribir(texto);
      return 'copiado';
    } catch {
      return 'fallo';
    }
  }
  try {
    if (!navigator.clipboard?.writeText) throw new Error('sin portapapeles');
    await navigator.clipboard.writeText(texto);
    return 'copiado';
  } catch {
    return copiarConCampo(texto) as 'copiado' | 'fallo';
  }
}

export async function compartirTexto(texto: string, titulo = 'Compartir'): Promise<ResultadoCompartir> {
  const p = puente();
  if (p.esApp) {
    try {
      if (!p.compartir) throw new Error('sin hoja de compartir');
      await p.compartir({ text: texto, dialogTitle: titulo });
      return 'compartido';
    } catch {
      return copiarTexto(texto);
    }
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: texto });
      return 'compartido';
    } catch {
      return copiarTexto(texto);
    }
  }
  return copiarTexto(texto);
}

/** A file name without the characters that file systems refuse. */
export function limpiarNombreArchivo(nombre: string): string {
  return nombre.replace(/[\\/:*?"<>|]/g, '');
}

/** Shares a file from a link; the text goes to the clipboard first, in case the receiving app drops it. */
export async function compartirArchivo(
  url: string,
  nombre: string,
  titulo: string,
  texto: string,
): Promise<void> {
  const limpio = limpiarNombreArchivo(nombre);
  await copiarTexto(texto);
  const p = puente();
  if (p.esApp) {
    if (!p.archivos || !p.compartir) throw new Error('No se puede compartir archivos en este teléfono.');
    const { ruta } = await p.archivos.descargar(url, limpio);
    const direccion = ruta ?? (await p.archivos.direccion(limpio));
    await p.compartir({ title: titulo, text: texto, files: [direccion], dialogTitle: 'Compartir' });
    return;
  }
  const r = await fetch(url);
  if (!r.ok) throw new Error(`No se pudo bajar el archivo (${r.status}).`);
  const datos = await r.blob();
  const archivo = new File([datos], limpio, {
    type: r.headers.get('content-type') || 'application/octet-stream',
  });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [archivo] })) {
    await navigator.share({ title: titulo, text: texto, files: [archivo] });
    return;
  }
  const direccion = URL.createObjectURL(archivo);
  const a = document.createElement('a');
  a.href = direccion;
  a.download = limpio;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(direccion), 10_000);
}

/** The phone could not write the file into its cache: an installed app too old for files. */
export class ErrorEscrituraNativa extends Error {}

function enBase64(bytes: Uint8Array): string {
  let binario = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binario);
}

/**
 * Hands a file made in the app to the user: downloaded under its cleaned name in a browser; on the
 * phone written to the app's cache and offered in the share sheet (whose dismissal is a failure).
 */
export async function entregarArchivo(
  bytes: Uint8Array,
  nombre: string,
  opciones: { titulo: string; tituloDialogo: string; tipo?: string },
): Promise<void> {
  const limpio = limpiarNombreArchivo(nombre);
  const p = puente();
  if (p.esApp) {
    let direccion: string;
    try {
      if (!p.archivos) throw new Error('sin archivos');
      direccion = await p.archivos.escribir(limpio, enBase64(bytes));
    } catch (e) {
      throw new ErrorEscrituraNativa(e instanceof Error ? e.message : String(e));
    }
    if (!p.compartir) throw new Error('No se puede compartir archivos en este teléfono.');
    await p.compartir({ title: opciones.titulo, files: [direccion], dialogTitle: opciones.tituloDialogo });
    return;
  }
  const archivo = new Blob([bytes as BlobPart], { type: opciones.tipo ?? 'application/pdf' });
  const direccion = URL.createObjectURL(archivo);
  const a = document.createElement('a');
  a.href = direccion;
  a.download = limpio;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(direccion), 10_000);
}

/** Opens a link outside the app: the system browser on the phone, a new tab in a browser. */
export function abrirEnlace(url: string): void {
  const p = puente();
  if (p.esApp && p.navegador) {
    p.navegador(url).catch(() => undefined);
    return;
  }
  window.open(url, '_blank', 'noopener');
}

/** Opens a WhatsApp chat with the number, with the message when there is one. */
export function abrirWhatsapp(numero: string, mensaje?: string | null): void {
  abrirEnlace(enlaceWhatsapp(numero, mensaje));
}

/** Navigates the app's own window (tel: links, co-host buttons); the platform hands it on. */
export function irAEnlace(url: string): void {
  window.location.href = url;
}
