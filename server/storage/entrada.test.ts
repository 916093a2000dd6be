/*
 * Sends malformed requests to a running test server over HTTP and checks the status, the JSON
 * answer and what is stored. The server, an administration account, a property and one uploaded
 * photo are prepared once and shared by the tests, which run in order. Tests that expect nothing
 * to be stored take a snapshot with estado before the requests and compare it afterwards. Requests
 * carry the administration token unless a test passes another, so a refusal there points to the
 * input rather than to missing rights.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firmarJwt } from '../comun/jwt';
import * as f from '../pruebas/fabricas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../pruebas/servidor';

// Bad input of every kind answers a clear 4xx JSON error, changes no row and no file, and the server
// keeps serving.

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
let propiedad: string;
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * A folder that cannot be read counts as empty, so a snapshot does not fail when nothing has been
 * written yet.
 */
function archivos(carpeta: string): string[] {
  try {
    return readdirSync(carpeta, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name));
  } catch {
    return [];
  }
}

/**
 * Counting rows and listing files together exposes an upload left half done on either side: a row
 * without its file, or a file without its row. The names are sorted because directory order is not
 * guaranteed and toEqual compares arrays position by position.
 */
async function estado() {
  const { rows } = await s.db.query<{ n: number }>('select count(*)::int as n from storage.objects');
  return { filas: rows[0].n, archivos: archivos(s.ajustes.carpetaDatos).sort() };
}

/**
 * The default token is read on each call, not when the function is defined, because admin is only
 * assigned in beforeAll. Passing undefined selects that default and leaves the second argument
 * free for extra headers.
 */
const cabeceras = (token = admin.token, extra: Record<string, string> = {}) => ({
  apikey: s.clavePublica,
  authorization: `Bearer ${token}`,
  ...extra,
});

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  admin = await s.crearCuenta({ papel: 'administracion' });
  propiedad = (await f.crearPropiedad(s.db)).id;
  const st = s.cliente(admin).storage.from('limpiezas');
  await st.upload(`${propiedad}/existente.jpg`, jpeg, { contentType: 'image/jpeg' });
});
afterAll(() => s.cerrar());

describe('rutas que salen de su sitio', () => {
  // Separators next to ".." are percent-encoded because fetch resolves plain dot segments itself,
  // and the server would then never see them. The {p} mark is filled in inside the test, since the
  // property does not exist yet when this table is built.
  it.each([
    ['que sube con ..', `${'{p}'}/..%2F..%2F..%2Fescape.jpg`],
    ['que sube desde la raíz del depósito', `..%2Fportadas%2Fx.jpg`],
    ['absoluta', `%2Fetc%2Fescape.jpg`],
    ['absoluta con barra doble', `/tmp/escape.jpg`],
    ['con barra invertida', `{p}%5C..%5C..%5Cescape.jpg`],
    ['con un byte nulo', `{p}/a%00.jpg`],
    ['con un salto de línea', `{p}/a%0Ab.jpg`],
    ['con codificación rota', `{p}/%E0%A4%A.jpg`],
    ['con un punto como tramo', `{p}/.%2Fa.jpg`],
  ])('rechaza una ruta %s al subir, firmar y descargar', async (_caso, patron) => {
    const cola = patron.replace('{p}', propiedad);
    const antes = await estado();
    const base = `${s.url}/storage/v1/object`;
    // The same path is tried at upload, signing, download as the caller and public download. The
    // upload asks for replacement, so its 4xx cannot be a mere complaint that the name is taken.
    const respuestas = [
      await fetch(`${base}/limpiezas/${cola}`, {
        method: 'POST',
        headers: cabeceras(undefined, { 'content-type': 'image/jpeg', 'x-upsert': 'true' }),
        body: jpeg,
      }),
      await fetch(`${base}/sign/limpiezas/${cola}`, {
        method: 'POST',
        headers: cabeceras(undefined, { 'content-type': 'application/json' }),
        body: '{"expiresIn":60}',
      }),
      await fetch(`${base}/authenticated/limpiezas/${cola}`, { headers: cabeceras() }),
      await fetch(`${base}/public/portadas/${cola}`),
    ];
    for (const r of respuestas) {
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.status).toBeLessThan(500);
      expect(await r.json()).toMatchObject({ statusCode: String(r.status), message: expect.any(String) });
    }
    expect(await estado()).toEqual(antes);
  });
});

describe('cuerpos y tokens malos', () => {
  const firmar = (cuerpo: string | Buffer, token?: string) =>
    fetch(`${s.url}/storage/v1/object/sign/limpiezas/${propiedad}/existente.jpg`, {
      method: 'POST',
      headers: cabeceras(token, { 'content-type': 'application/json' }),
      body: typeof cuerpo === 'string' ? cuerpo : new Uint8Array(cuerpo),
    });

  // The first two rows are refused by leerJson, the rest of the 400s because of the value of
  // expiresIn. The last body is 10 bytes over the 1 MiB ceiling and holds only spaces: parsing it
  // would give 400, so 413 proves that size is checked before content.
  it.each([
    ['JSON mal formado', '{"expiresIn":', 400],
    ['una lista', '[60]', 400],
    ['expiresIn negativo', '{"expiresIn":-1}', 400],
    ['expiresIn con decimales', '{"expiresIn":1.5}', 400],
    ['expiresIn en texto', '{"expiresIn":"una hora"}', 400],
    ['expiresIn de siglos', '{"expiresIn":99999999999}', 400],
    ['expiresIn con SQL', `{"expiresIn":"60; drop table storage.objects"}`, 400],
    ['un cuerpo enorme', Buffer.alloc(1024 * 1024 + 10, 32), 413],
  ])('firmar con %s', async (_caso, cuerpo, codigo) => {
    const r = await firmar(cuerpo);
    expect(r.status).toBe(codigo);
    expect(await r.json()).toMatchObject({ statusCode: String(codigo) });
  });

  // Each row breaks one of the conditions firmarVarias puts on paths: being a list, holding only
  // strings, and having at most 1000 entries, which 1001 exceeds by one.
  it.each([
    ['paths que no es una lista', '{"expiresIn":60,"paths":"a.jpg"}'],
    ['paths con números', '{"expiresIn":60,"paths":[1,2]}'],
    [
      'demasiados paths',
      JSON.stringify({ expiresIn: 60, paths: Array.from({ length: 1001 }, (_, i) => `${i}.jpg`) }),
    ],
  ])('firmar varias con %s', async (_caso, cuerpo) => {
    const r = await fetch(`${s.url}/storage/v1/object/sign/limpiezas`, {
      method: 'POST',
      headers: cabeceras(undefined, { 'content-type': 'application/json' }),
      body: cuerpo,
    });
    expect(r.status).toBe(400);
  });

  // Tokens are given as functions because this table is built before beforeAll runs, when s and
  // admin are still undefined. The cast to never gets a role past the type checker that firmarJwt
  // does not accept.
  it.each([
    ['vencido', async () => firmarJwt(s.ajustes.secretoJwt, { sub: admin.id, role: 'authenticated' }, -60)],
    [
      'firmado con otra clave',
      async () => firmarJwt(randomBytes(32).toString('hex'), { sub: admin.id, role: 'authenticated' }, 60),
    ],
    [
      'con un papel que no existe',
      async () => firmarJwt(s.ajustes.secretoJwt, { sub: admin.id, role: 'service_role' } as never, 60),
    ],
    ['que no es un token', async () => 'no.es.token'],
  ])('rechaza un token %s', async (_caso, token) => {
    const antes = await estado();
    const subida = await fetch(`${s.url}/storage/v1/object/limpiezas/${propiedad}/nueva.jpg`, {
      method: 'POST',
      headers: cabeceras(await token(), { 'content-type': 'image/jpeg' }),
      body: jpeg,
    });
    expect(subida.status).toBe(401);
    expect(await subida.json()).toMatchObject({ statusCode: '401', error: 'Unauthorized' });
    // The photo being signed does exist, so this 401 can only come from the token.
    expect((await firmar('{"expiresIn":60}', await token())).status).toBe(401);
    expect(await estado()).toEqual(antes);
  });

  it('un formulario cortado no deja archivos a medias', async () => {
    const antes = await estado();
    const frontera = 'cortada';
    // The body opens a part and stops without the closing boundary. For such input leerMultipart
    // is still in its "cuerpo" state when the stream ends, which it answers with a 400.
    const r = await fetch(`${s.url}/storage/v1/object/limpiezas/${propiedad}/cortada.jpg`, {
      method: 'POST',
      headers: cabeceras(undefined, { 'content-type': `multipart/form-data; boundary=${frontera}` }),
      body: `--${frontera}\r\nContent-Disposition: form-data; name=""; filename="blob"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xffsin fin`,
    });
    expect(r.status).toBe(400);
    expect(await estado()).toEqual(antes);
  });

  // Runs after the refusals above and compares the bytes of the first photo, which the snapshots
  // do not do: they only hold names and a row count.
  it('sigue sirviendo después de todo', async () => {
    expect((await fetch(`${s.url}/salud`)).status).toBe(200);
    const { data } = await s.cliente(admin).storage.from('limpiezas').download(`${propiedad}/existente.jpg`);
    expect(Buffer.from(await data!.arrayBuffer())).toEqual(jpeg);
  });
});

describe('archivos que no son lo que dicen', () => {
  const subir = (cola: string, tipo: string, cuerpo: Buffer) =>
    fetch(`${s.url}/storage/v1/object/${cola}`, {
      method: 'POST',
      headers: cabeceras(undefined, { 'content-type': tipo }),
      body: new Uint8Array(cuerpo),
    });
  const html = Buffer.from(
    '<!DOCTYPE html><html><body><script>alert(document.cookie)</script></body></html>',
  );
  // Only the opening of each sample imitates a video; the rest is filler. That is enough because
  // the type is decided on the first bytes, and a full recording would add nothing.
  const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom'), Buffer.alloc(200, 7)]);
  const webm = Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]),
    Buffer.alloc(200, 3),
  ]);

  // The declared type and the extension agree in each row, so only the content can give the file
  // away. The text is checked too, because an empty file and a wrong kind of file both answer 415
  // and differ only in their message.
  it.each([
    ['un HTML renombrado tour.mp4', 'videos/tour.mp4', 'video/mp4', html, 'no es un vídeo'],
    ['un HTML renombrado clip.webm', 'videos/clip.webm', 'video/webm', html, 'no es un vídeo'],
    ['un archivo vacío', 'videos/vacio.mp4', 'video/mp4', Buffer.alloc(0), 'está vacío'],
    ['una foto con nombre de vídeo', 'videos/foto.mp4', 'video/mp4', jpeg, 'no es un vídeo'],
    ['un HTML renombrado foto.jpg', `limpiezas/{p}/pagina.jpg`, 'image/jpeg', html, 'no es una imagen'],
  ])('rechaza %s con 415 y no guarda nada', async (_caso, cola, tipo, cuerpo, texto) => {
    const antes = await estado();
    const r = await subir(cola.replace('{p}', propiedad), tipo, cuerpo);
    expect(r.status).toBe(415);
    expect(((await r.json()) as { message: string }).message).toContain(texto);
    expect(await estado()).toEqual(antes);
  });

  // The .bin extension gives no hint of the type, and the last row declares none either. Random
  // names keep these uploads from colliding, as they do not ask for replacement.
  it.each([
    ['un MP4', 'video/mp4', mp4],
    ['un WebM grabado en el navegador', 'video/webm;codecs=vp8,opus', webm],
    ['un WebM sin tipo', 'application/octet-stream', webm],
  ])('admite %s por sus primeros bytes', async (_caso, tipo, cuerpo) => {
    const r = await subir(`videos/${randomBytes(6).toString('hex')}.bin`, tipo, cuerpo);
    expect(r.status).toBe(200);
  });

  it('rechaza un vídeo falso en cuanto llegan sus primeros bytes, sin esperar el resto', async () => {
    const antes = await estado();
    let cortar: () => void = () => undefined;
    // The stream delivers the HTML and then stays open. The constructor calls start at once, so
    // cortar already closes the stream by the time the request is made.
    const cuerpo = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array(html));
        // The rest of a large file never arrives while the answer is awaited.
        cortar = () => c.close();
      },
    });
    // Node's fetch demands duplex "half" for a streamed body, and the cast is there because
    // RequestInit may not declare that field.
    const respuesta = fetch(`${s.url}/storage/v1/object/videos/${randomBytes(6).toString('hex')}.mp4`, {
      method: 'POST',
      headers: cabeceras(undefined, { 'content-type': 'video/mp4' }),
      body: cuerpo,
      duplex: 'half',
    } as RequestInit);
    // Without this deadline a server that waits for the whole body would leave the test hanging
    // until the runner's own timeout, with a less telling message.
    let reloj: NodeJS.Timeout | undefined;
    const espera = new Promise<never>((_, rechazar) => {
      reloj = setTimeout(() => rechazar(new Error('El servidor esperó el resto del archivo.')), 5_000);
    });
    let r: Response;
    try {
      r = await Promise.race([respuesta, espera]);
    } finally {
      // Both steps run whether the answer or the deadline wins: a pending timer would keep the
      // process busy, and an open body would keep the request alive.
      clearTimeout(reloj);
      cortar();
    }
    expect(r.status).toBe(415);
    expect(await estado()).toEqual(antes);
  });
});

describe('cuerpos sin largo anunciado', () => {
  it('corta un JSON enorme que llega a trozos', async () => {
    // A stream has no known length, so no content-length is sent and only the running count in
    // leerJson can stop it. Four pieces of 256 KiB make exactly 1 MiB, which is still allowed; the
    // count passes the ceiling within the fifth of the eight.
    const trozo = new Uint8Array(256 * 1024).fill(32);
    let enviados = 0;
    const cuerpo = new ReadableStream<Uint8Array>({
      pull(c) {
        if (enviados++ < 8) c.enqueue(trozo);
        else c.close();
      },
    });
    const r = await fetch(`${s.url}/storage/v1/object/sign/limpiezas/${propiedad}/existente.jpg`, {
      method: 'POST',
      headers: cabeceras(undefined, { 'content-type': 'application/json' }),
      body: cuerpo,
      duplex: 'half',
    } as RequestInit);
    expect(r.status).toBe(413);
  });
});
