import { ErrorStorage } from './errores';

const alias: Record<string, string> = {
  'image/jpg': 'image/jpeg',
  'image/pjpeg': 'image/jpeg',
  'application/x-zip-compressed': 'application/zip',
};

const genericos = new Set(['', 'application/octet-stream', 'binary/octet-stream']);

/** The bare media type: lower case, without parameters, with the usual aliases folded. */
export function tipoBase(tipo: string | null | undefined): string {
  const base = (tipo ?? '').split(';')[0].trim().toLowerCase();
  return alias[base] ?? base;
}

function empieza(b: Uint8Array, firma: number[], desde = 0): boolean {
  return firma.every((v, i) => b[desde + i] === v);
}

const ascii = (b: Uint8Array, desde: number, largo: number) =>
  String.fromCharCode(...b.subarray(desde, desde + largo));

/** The type a file's first bytes show, for uploads that arrive labelled only as bytes. */
export function tipoPorContenido(b: Uint8Array): string | null {
  if (empieza(b, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (empieza(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return 'image/webp';
  if (ascii(b, 0, 5) === '%PDF-') return 'application/pdf';
  if (empieza(b, [0x50, 0x4b, 0x03, 0x04])) return 'application/zip';
  // Matroska's EBML header: the WebM that browsers record.
  if (empieza(b, [0x1a, 0x45, 0xdf, 0xa3])) return 'video/webm';
  if (ascii(b, 4, 4) === 'ftyp') {
    const marca = ascii(b, 8, 4);
    if (['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx'].includes(marca)) return 'image/heic';
    if (['mif1', 'msf1'].includes(marca)) return 'image/heif';
    if (marca === 'qt  ') return 'video/quicktime';
    return 'video/mp4';
  }
  return null;
}

const imagenes = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif']);
const videos = new Set(['video/mp4', 'video/quicktime', 'video/webm']);

const rechazo = (mensaje: string) => new ErrorStorage(415, 'invalid_mime_type', mensaje);

/** QuickTime files from older cameras open with another atom than ftyp. */
const quickTimeSinFtyp = (b: Uint8Array) =>
  ['moov', 'mdat', 'wide', 'free', 'skip', 'pnot'].includes(ascii(b, 4, 4));

/**
 * The first bytes must show the kind of file the type names: a page renamed photo.jpg or tour.mp4 is
 * refused, whatever its label. Within images (or within videos) a wrong label is kept, as browsers and
 * players read the bytes: phones label HEIC and old JPEGs loosely.
 */
function comprobarContenido(tipo: string, cabecera: Uint8Array): void {
  const imagen = imagenes.has(tipo);
  const video = videos.has(tipo);
  const pdf = tipo === 'application/pdf';
  if (!imagen && !video && !pdf) return;
  if (cabecera.length === 0) throw rechazo('El archivo está vacío.');
  const visto = tipoPorContenido(cabecera);
  if (imagen) {
    // HEIF is an ISO media file whose brand varies by camera.
    const heif = (tipo === 'image/heic' || tipo === 'image/heif') && ascii(cabecera, 4, 4) === 'ftyp';
    if (!heif && !(visto && imagenes.has(visto)))
      throw rechazo('El archivo no es una imagen: su contenido no es JPEG, PNG, WebP ni HEIC.');
  } else if (video) {
    const antiguo = tipo === 'video/quicktime' && quickTimeSinFtyp(cabecera);
    if (!antiguo && !(visto && videos.has(visto)))
      throw rechazo('El archivo no es un vídeo: su contenido no es MP4, MOV ni WebM.');
  } else if (visto !== 'application/pdf') {
    // PDFs are served outside the sandbox (browsers' viewers refuse to run in one), so they must be PDFs.
    throw rechazo('El archivo no es un PDF.');
  }
}

/** How many first bytes `tipoAdmitido` reads. */
export const largoCabecera = 64;

/**
 * The content type an upload is stored and served with: the declared one, or for bare bytes the one
 * its content shows. It must be on the bucket's list, and images, videos and PDFs must be what their
 * first bytes show.
 */
export function tipoAdmitido(
  declarado: string | null | undefined,
  cabecera: Uint8Array,
  admitidos: string[],
): string {
  const base = tipoBase(declarado);
  let tipo = base;
  if (genericos.has(base)) {
    if (cabecera.length === 0) throw rechazo('El archivo está vacío.');
    const visto = tipoPorContenido(cabecera);
    if (!visto) throw rechazo('No se reconoce el tipo del archivo por su contenido.');
    tipo = visto;
  }
  if (!admitidos.includes(tipo)) {
    throw rechazo(`Este depósito no admite archivos de tipo ${tipo.slice(0, 100) || 'desconocido'}.`);
  }
  comprobarContenido(tipo, cabecera);
  return tipo;
}
