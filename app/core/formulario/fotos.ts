import { Backend, errorDelBackend } from '../backend';
import { reducirFoto } from './reducir';

// Kept apart so pages without sign-in can shrink photos without loading the backend client.
export { calidadJpeg, ladoMaximo, medidasReducidas, reducirFoto } from './reducir';

export interface OpcionesSubida {
  /** The longer side after shrinking (1600 px unless told). */
  lado?: number;
  /** Overwrite an object already at that path (a retried upload to a path fixed in advance). */
  reemplazar?: boolean;
}

/**
 * Every photo upload: shrunk on the device, sent as bytes with their own type (a File would travel as
 * a form part typed by the browser, which leaves a picture without type unreadable for the store).
 * Returns the object path, which is what records keep.
 */
export async function subirFotoReducida(
  bucket: string,
  ruta: string,
  archivo: Blob,
  opciones: OpcionesSubida = {},
): Promise<string> {
  const datos = await reducirFoto(archivo, opciones.lado);
  const tipo = datos === archivo ? archivo.type || 'image/jpeg' : 'image/jpeg';
  const subida = await Backend.storage
    .from(bucket)
    .upload(ruta, await datos.arrayBuffer(), { contentType: tipo, upsert: opciones.reemplazar ?? false });
  if (subida.error) throw errorDelBackend(subida.error);
  return ruta;
}
