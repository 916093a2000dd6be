import { ErrorStorage } from './errores';

export const largoMaximoDeRuta = 1024;

const rutaInvalida = (motivo: string) =>
  new ErrorStorage(400, 'InvalidKey', `Ruta de archivo no válida: ${motivo}.`);

/**
 * An object name as stored: repeated and trailing slashes folded, and refused when it is empty,
 * absolute, climbs out of its bucket, holds a backslash or a control character, or is too long.
 */
export function normalizarRuta(ruta: string): string {
  if (ruta.startsWith('/')) throw rutaInvalida('no puede empezar con «/»');
  if (ruta.includes('\\')) throw rutaInvalida('no puede llevar «\\»');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f]/.test(ruta)) throw rutaInvalida('lleva caracteres de control');
  const limpia = ruta
    .normalize('NFC')
    .replace(/\/{2,}/g, '/')
    .replace(/\/$/, '');
  if (limpia === '') throw rutaInvalida('está vacía');
  if (limpia.split('/').some((s) => s === '.' || s === '..'))
    throw rutaInvalida('no puede llevar «.» ni «..»');
  if (Buffer.byteLength(limpia) > largoMaximoDeRuta) throw rutaInvalida('es demasiado larga');
  return limpia;
}

export interface Destino {
  bucket: string;
  ruta: string;
}

function decodificar(segmento: string): string {
  try {
    return decodeURIComponent(segmento);
  } catch {
    throw rutaInvalida('codificación incorrecta');
  }
}

/**
 * Splits the still-encoded tail of a request path ("bucket/a%20b/c.jpg") into its bucket and its
 * normalised object name. An encoded slash inside a segment counts as a slash, so "..%2F" is caught.
 */
export function leerDestino(crudo: string): Destino {
  const [primero, ...resto] = crudo.split('/');
  const bucket = decodificar(primero ?? '');
  if (!/^[a-z][a-z0-9_-]*$/.test(bucket))
    throw new ErrorStorage(404, 'Bucket not found', 'No existe ese depósito.');
  return { bucket, ruta: normalizarRuta(resto.map(decodificar).join('/')) };
}

/** The raw tail of the path after `/object/{prefijo}`, straight from the request URL. */
export function colaDeRuta(url: string, prefijo: string): string {
  const camino = new URL(url).pathname;
  const marca = `/object/${prefijo}`;
  const i = camino.indexOf(marca);
  return i < 0 ? '' : camino.slice(i + marca.length);
}
