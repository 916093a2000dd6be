/*
 * Checks the storage helpers that need neither server nor database: paths, byte ranges, file types
 * and multipart bodies. Most cases are tables of input and expected result, with small builders
 * that assemble the leading bytes of a file. Refusals are compared by the status inside
 * ErrorStorage, so an unexpected exception does not pass for a proper refusal. The multipart tests
 * feed one body in pieces of several sizes and reassemble the events.
 */
import { describe, expect, it } from 'vitest';
import { ErrorStorage } from './errores';
import { fronteraDe, leerMultipart, type EventoMultipart } from './multipart';
import { leerRango } from './rango';
import { leerDestino, normalizarRuta } from './ruta';
import { tipoAdmitido, tipoPorContenido } from './tipos';

/**
 * Turns the outcome into a number: the status of an ErrorStorage, -1 for some other exception, 0
 * when nothing was thrown. A stray TypeError therefore fails a test that expects 400.
 */
const fallo = (fn: () => unknown) => {
  try {
    fn();
  } catch (e) {
    return e instanceof ErrorStorage ? e.estado : -1;
  }
  return 0;
};

describe('normalizarRuta', () => {
  // Repeated and trailing slashes are dropped. Two dots inside a longer name are ordinary
  // characters. In the last row an e followed by a combining accent becomes the single character
  // é, so both spellings name the same object.
  it.each([
    ['a/b.jpg', 'a/b.jpg'],
    ['a//b///c.jpg', 'a/b/c.jpg'],
    ['a/b/', 'a/b'],
    ['con espacio/ñandú.jpg', 'con espacio/ñandú.jpg'],
    ['a/..b/c..jpg', 'a/..b/c..jpg'],
    ['e\u0301.jpg', 'é.jpg'],
  ])('%j → %j', (entrada, salida) => {
    expect(normalizarRuta(entrada)).toBe(salida);
  });

  // A leading slash is refused, though doubled and trailing ones are tolerated above. Dot segments
  // are refused even where they would resolve inside the folder, as in a/./b. The last row has
  // 1025 characters.
  it.each([
    '',
    '/',
    '/etc/passwd',
    '../x',
    'a/../../x',
    'a/./b',
    '..',
    'a\\b',
    'a\u0000b',
    'a\nb',
    'a\u007fb',
    'x'.repeat(1025),
  ])('rechaza %j', (entrada) => {
    expect(fallo(() => normalizarRuta(entrada))).toBe(400);
  });

  it('lee el depósito y decodifica cada tramo, de modo que una barra codificada cuenta como barra', () => {
    expect(leerDestino('limpiezas/a%20b/c.jpg')).toEqual({ bucket: 'limpiezas', ruta: 'a b/c.jpg' });
    // The escaped slashes are decoded before the path is checked, so the dot segments they hide
    // are found.
    expect(fallo(() => leerDestino('limpiezas/..%2F..%2Fsecreto'))).toBe(400);
    expect(fallo(() => leerDestino('limpiezas/%2Fetc%2Fpasswd'))).toBe(400);
    // A broken percent sequence has to surface as a 400 and not as the URIError that decoding
    // raises.
    expect(fallo(() => leerDestino('limpiezas/%E0%A4%A'))).toBe(400);
    // A bad bucket name gives 404 where a bad path gives 400.
    expect(fallo(() => leerDestino('..%2Fotro/x.jpg'))).toBe(404);
  });
});

describe('leerRango', () => {
  // null means the header is ignored, as for several ranges or another unit; 'fuera' means it was
  // understood but cannot be met. Both ends are inclusive: a suffix of 4 over 10 bytes starts at
  // 10 - 4 = 6 and ends at 9. An end past the file is clamped to 9, and a suffix longer than the
  // file starts at 0.
  it.each([
    [null, 10, null],
    ['bytes=0-3', 10, { inicio: 0, fin: 3 }],
    ['bytes=5-', 10, { inicio: 5, fin: 9 }],
    ['bytes=-4', 10, { inicio: 6, fin: 9 }],
    ['bytes=-40', 10, { inicio: 0, fin: 9 }],
    ['bytes=8-100', 10, { inicio: 8, fin: 9 }],
    ['bytes=10-', 10, 'fuera'],
    ['bytes=5-2', 10, 'fuera'],
    ['bytes=-0', 10, 'fuera'],
    ['bytes=0-', 0, 'fuera'],
    ['bytes=0-1,4-5', 10, null],
    ['items=0-1', 10, null],
    ['bytes=-', 10, null],
  ] as const)('%j sobre %i bytes', (cabecera, tamano, esperado) => {
    expect(leerRango(cabecera, tamano)).toEqual(esperado);
  });
});

describe('tipos', () => {
  // Builds a header from single byte values and text. latin1 keeps one byte per character, so
  // offsets in the tables can be counted by eye.
  const b = (...x: (number | string)[]) =>
    Buffer.concat(x.map((v) => (typeof v === 'string' ? Buffer.from(v, 'latin1') : Buffer.from([v]))));
  // Several rows share the ftyp marker and differ in the four letters after it, which must decide
  // between HEIC, HEIF, MOV and MP4. Markup gives null, not a guess.
  it.each([
    [b(0xff, 0xd8, 0xff, 0xe1), 'image/jpeg'],
    [b(0x89, 'PNG\r\n', 0x1a, '\n'), 'image/png'],
    [b('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), 'image/webp'],
    [b(0, 0, 0, 0x18, 'ftypheic'), 'image/heic'],
    [b(0, 0, 0, 0x18, 'ftypmif1'), 'image/heif'],
    [b(0, 0, 0, 0x18, 'ftypqt  '), 'video/quicktime'],
    [b(0, 0, 0, 0x18, 'ftypisom'), 'video/mp4'],
    [b('%PDF-1.7'), 'application/pdf'],
    [b('PK', 3, 4), 'application/zip'],
    [b(0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81), 'video/webm'],
    [b('<svg xmlns='), null],
    [b('<!doctype html>'), null],
  ])('reconoce %s', (cabecera, tipo) => {
    expect(tipoPorContenido(cabecera)).toBe(tipo);
  });

  const fotos = ['image/jpeg', 'image/png', 'image/heic'];
  const jpeg = b(0xff, 0xd8, 0xff, 0xe0);
  const png = b(0x89, 'PNG\r\n', 0x1a, '\n');
  // Case and parameters in the declared type are ignored, and image/jpg is read as image/jpeg. An
  // empty, null or generic type is replaced by what the bytes show.
  it.each([
    ['image/jpeg', jpeg, 'image/jpeg'],
    ['IMAGE/JPEG; charset=binary', jpeg, 'image/jpeg'],
    ['image/jpg', jpeg, 'image/jpeg'],
    ['application/octet-stream', png, 'image/png'],
    ['', jpeg, 'image/jpeg'],
    [null, jpeg, 'image/jpeg'],
    // A loose label within images is kept: the bytes are still an image.
    ['image/png', jpeg, 'image/png'],
    ['image/heic', b(0, 0, 0, 0x18, 'ftypMiHE'), 'image/heic'],
  ])('admite %j', (declarado, cabecera, tipo) => {
    expect(tipoAdmitido(declarado, cabecera, fotos)).toBe(tipo);
  });

  // The first row has valid JPEG bytes, yet the declared type alone is enough for a refusal. An
  // empty file gets its own message with either kind of label.
  it.each([
    ['text/html', jpeg, 'no admite archivos de tipo text/html'],
    ['image/svg+xml', b('<svg'), 'no admite archivos de tipo image/svg+xml'],
    ['application/octet-stream', b('<html>'), 'No se reconoce el tipo del archivo'],
    ['image/jpeg', b('<!doctype html><script>'), 'no es una imagen'],
    ['image/jpeg', b(0, 0, 0, 0x18, 'ftypisom'), 'no es una imagen'],
    ['image/png', b('RIFF'), 'no es una imagen'],
    ['image/jpeg', b(), 'está vacío'],
    ['application/octet-stream', b(), 'está vacío'],
  ])('rechaza %j con %j', (declarado, cabecera, texto) => {
    // The function runs twice because fallo keeps the status and drops the message.
    expect(fallo(() => tipoAdmitido(declarado, cabecera, fotos))).toBe(415);
    expect(() => tipoAdmitido(declarado, cabecera, fotos)).toThrow(texto);
  });

  const enVideos = ['video/mp4', 'video/quicktime', 'video/webm', 'image/jpeg'];
  const webm = b(0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81);
  // The row with 'wide' and 'mdat' is a MOV without the ftyp marker, which must still be accepted.
  it.each([
    ['video/mp4', b(0, 0, 0, 0x20, 'ftypisom'), 'video/mp4'],
    ['video/mp4', b(0, 0, 0, 0x18, 'ftypmp42'), 'video/mp4'],
    ['video/quicktime', b(0, 0, 0, 0x14, 'ftypqt  '), 'video/quicktime'],
    ['video/quicktime', b(0, 0, 0, 0x08, 'wide', 0, 0, 0, 0, 'mdat'), 'video/quicktime'],
    ['video/webm', webm, 'video/webm'],
    ['video/webm;codecs=vp9', webm, 'video/webm'],
    ['application/octet-stream', webm, 'video/webm'],
    ['image/jpeg', jpeg, 'image/jpeg'],
  ])('el depósito de vídeos admite %j', (declarado, cabecera, tipo) => {
    expect(tipoAdmitido(declarado, cabecera, enVideos)).toBe(tipo);
  });

  // The bucket takes JPEG and WebM, yet a JPEG labelled as MP4 and a WebM labelled as JPEG are
  // refused: here the label and the content must be of the same kind.
  it.each([
    ['un HTML renombrado .mp4', 'video/mp4', b('<!DOCTYPE html><html><script>alert(1)</script>')],
    ['un HTML renombrado .webm', 'video/webm', b('<html>')],
    ['un HTML renombrado .mov', 'video/quicktime', b('<html><body>')],
    ['una foto con nombre de vídeo', 'video/mp4', jpeg],
    ['una foto HEIC con nombre de vídeo', 'video/mp4', b(0, 0, 0, 0x18, 'ftypheic')],
    ['un vídeo con nombre de foto', 'image/jpeg', webm],
  ])('el depósito de vídeos rechaza %s', (_caso, declarado, cabecera) => {
    expect(fallo(() => tipoAdmitido(declarado, cabecera, enVideos))).toBe(415);
  });

  it('dice con claridad qué falla', () => {
    expect(() => tipoAdmitido('video/mp4', b('<html>'), enVideos)).toThrow(
      'El archivo no es un vídeo: su contenido no es MP4, MOV ni WebM.',
    );
    expect(() => tipoAdmitido('video/webm', b(), enVideos)).toThrow('El archivo está vacío.');
  });

  it('admite como PDF solo lo que empieza como un PDF', () => {
    expect(tipoAdmitido('application/pdf', b('%PDF-1.7'), ['application/pdf'])).toBe('application/pdf');
    expect(fallo(() => tipoAdmitido('application/pdf', b('<html>'), ['application/pdf']))).toBe(415);
  });

  // No signature exists to compare JSON with, so the declared type decides, provided the bucket
  // lists it.
  it('no mira el contenido de lo que no sabe reconocer', () => {
    expect(tipoAdmitido('application/json', b('{"v":1}'), ['application/json'])).toBe('application/json');
  });
});

describe('leerMultipart', () => {
  const frontera = 'XyZ-frontera';
  // The content imitates the delimiter: it holds a line break, two hyphens and the boundary minus
  // its last letter. A parser that cuts at a partial match would lose or split these bytes.
  const archivo = Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    Buffer.from('\r\n--XyZ-fronter casi\r\n--'),
    Buffer.alloc(300, 9),
  ]);
  // One plain field, then a file whose field name is empty, then text after the closing boundary
  // that must not show up in a part.
  const cuerpo = Buffer.concat([
    Buffer.from(
      `--${frontera}\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n3600\r\n` +
        `--${frontera}\r\nContent-Disposition: form-data; name=""; filename="blob"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    archivo,
    Buffer.from(`\r\n--${frontera}--\r\nepílogo`),
  ]);

  async function leer(trozos: Buffer[]) {
    const partes: { nombre: string | null; archivo: string | null; tipo: string | null; datos: Buffer }[] =
      [];
    // Wraps the pieces in an async generator, so the parser receives them one by one as it would
    // from a request.
    async function* flujo() {
      yield* trozos;
    }
    for await (const ev of leerMultipart(flujo(), frontera) as AsyncGenerator<EventoMultipart>) {
      if (ev.tipo === 'parte')
        partes.push({
          nombre: ev.nombre,
          archivo: ev.archivo,
          tipo: ev.tipoContenido,
          datos: Buffer.alloc(0),
        });
      // Data belongs to the part announced last, so a 'parte' event has to come before its bytes.
      // One part's content may arrive in several events.
      if (ev.tipo === 'datos')
        partes[partes.length - 1].datos = Buffer.concat([partes[partes.length - 1].datos, ev.datos]);
    }
    return partes;
  }

  // Pieces of 1, 2 and 7 bytes are shorter than the 12-character boundary, so it is always split
  // between them. The last size delivers the whole body at once.
  it.each([1, 2, 7, 64, cuerpo.length])('separa campos y archivo en trozos de %i bytes', async (tamano) => {
    const trozos: Buffer[] = [];
    for (let i = 0; i < cuerpo.length; i += tamano) trozos.push(cuerpo.subarray(i, i + tamano));
    const partes = await leer(trozos);
    expect(partes.map((p) => [p.nombre, p.archivo, p.tipo])).toEqual([
      ['cacheControl', null, null],
      ['', 'blob', 'image/jpeg'],
    ]);
    expect(partes[0].datos.toString()).toBe('3600');
    expect(partes[1].datos).toEqual(archivo);
  });

  it('rechaza un cuerpo cortado antes de la frontera final', async () => {
    // The closing boundary and the epilogue take 28 bytes, counting í as two, so cutting 30
    // removes them entirely along with the last two bytes of the file.
    await expect(leer([cuerpo.subarray(0, cuerpo.length - 30)])).rejects.toMatchObject({ estado: 400 });
  });

  it('lee la frontera del tipo de contenido', () => {
    expect(fronteraDe('multipart/form-data; boundary=----abc')).toBe('----abc');
    // Quotes around the boundary are removed and the space inside them is kept.
    expect(fronteraDe('multipart/form-data; boundary="a b"')).toBe('a b');
    expect(fronteraDe('image/jpeg')).toBeNull();
    expect(fronteraDe('multipart/form-data')).toBeNull();
  });
});
