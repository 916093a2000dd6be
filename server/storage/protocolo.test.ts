/*
 * Starts one server for the whole run and exercises it over HTTP, through the storage client where
 * its results matter and with plain fetch where headers, status codes or a lack of credentials
 * matter. The admin account and the property are created once and shared, so tests stay apart
 * mainly by building fresh random paths. A typical test uploads, reads the object back by another
 * route and compares bytes. Tests of refusals often also check what is stored afterwards. Links
 * that the server would not issue itself are made by calling firmarEnlace directly.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as f from '../pruebas/fabricas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { firmarEnlace } from './enlaces';

// The storage client of the app against the real server: uploads, downloads, links and refusals.

let s: ServidorDePrueba;
/**
 * Both are filled in by beforeAll, so they are still undefined while vitest collects the describe
 * blocks and their tables. Read them only inside a test or a callback that a test runs.
 */
let admin: CuentaDePrueba;
let propiedad: string;

/**
 * Equal filler gives equal bytes, so a test can rebuild the expected content instead of keeping
 * it. Different fillers, such as 'uno' and 'dos', show which upload is stored. The leading bytes
 * matter because the server checks content against the declared type.
 */
const jpeg = (relleno = 'foto') =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(relleno)]);
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('png'),
]);
/**
 * Without an argument, each call yields a new random path, so calling it again gives a path where
 * nothing has been uploaded. With a fixed name the path repeats within the run, since propiedad
 * stays the same.
 */
const ruta = (nombre = `${randomUUID()}.jpg`) => `${propiedad}/${nombre}`;
/**
 * Blob and Response both offer arrayBuffer, so client downloads and plain fetch results can be
 * compared with the same Buffer equality.
 */
const bytes = async (b: Blob | Response) => Buffer.from(await b.arrayBuffer());

// The server must be up before the account and the property can be created, and the property id
// must exist before ruta is first called.
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  admin = await s.crearCuenta({ papel: 'administracion' });
  propiedad = (await f.crearPropiedad(s.db)).id;
});
afterAll(() => s.cerrar());

describe('subidas y descargas', () => {
  it('sube bytes con su tipo y los devuelve como el llamante', async () => {
    const st = s.cliente(admin).storage.from('limpiezas');
    const r = ruta();
    const { data, error } = await st.upload(r, jpeg(), { contentType: 'image/jpeg' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path: r, fullPath: `limpiezas/${r}` });
    // The id has the length and characters of a UUID: 36 characters, hexadecimal digits and
    // hyphens.
    expect(data!.id).toMatch(/^[0-9a-f-]{36}$/);
    const d = await st.download(r);
    expect(d.error).toBeNull();
    expect(d.data!.type).toBe('image/jpeg');
    expect(await bytes(d.data!)).toEqual(jpeg());
  });

  it('sube un archivo como formulario con el tipo del archivo, y lo sirve sin que pueda ejecutarse', async () => {
    const st = s.cliente(admin).storage.from('limpiezas');
    const r = ruta('formulario.png');
    const { error } = await st.upload(r, new Blob([png], { type: 'image/png' }), { cacheControl: '120' });
    expect(error).toBeNull();
    // Plain fetch is used because the client's download hands back a Blob, which carries the type
    // but not the other response headers checked here.
    const resp = await fetch(`${s.url}/storage/v1/object/authenticated/limpiezas/${r}`, {
      headers: { apikey: s.clavePublica, authorization: `Bearer ${admin.token}` },
    });
    expect(resp.status).toBe(200);
    expect(resp.headers.get('content-type')).toBe('image/png');
    expect(resp.headers.get('x-content-type-options')).toBe('nosniff');
    expect(resp.headers.get('content-security-policy')).toBe('sandbox');
    // The upload sent cacheControl as the bare number of seconds, 120, and it comes back wrapped
    // as max-age=120.
    expect(resp.headers.get('cache-control')).toBe('max-age=120');
    expect(await bytes(resp)).toEqual(png);
  });

  it('reconoce por su contenido un archivo que llega sin tipo', async () => {
    const st = s.cliente(admin).storage.from('limpiezas');
    const r = ruta();
    // This Blob has no type, so the image/jpeg expected below can only come from the leading
    // bytes.
    expect((await st.upload(r, new Blob([jpeg()]))).error).toBeNull();
    expect((await st.download(r)).data!.type).toBe('image/jpeg');
  });

  it('dice si un archivo existe', async () => {
    const st = s.cliente(admin).storage.from('limpiezas');
    const r = ruta();
    await st.upload(r, jpeg(), { contentType: 'image/jpeg' });
    expect((await st.exists(r)).data).toBe(true);
    // The second call to ruta makes a path that was never uploaded, which gives the negative case.
    expect((await st.exists(ruta())).data).toBe(false);
  });

  it('sirve los depósitos públicos sin clave, por el enlace que arma el cliente', async () => {
    const st = s.cliente(admin).storage.from('portadas');
    // The space in the name checks that the link the client builds and the server's decoding agree
    // on escaping.
    const r = `${propiedad}-${Date.now()} final.jpg`;
    expect((await st.upload(r, jpeg('portada'), { contentType: 'image/jpeg' })).error).toBeNull();
    // No headers are sent, so neither the public key nor a session plays a part in this read.
    const resp = await fetch(st.getPublicUrl(r).data.publicUrl);
    expect(resp.status).toBe(200);
    expect(resp.headers.get('content-security-policy')).toBe('sandbox');
    expect(await bytes(resp)).toEqual(jpeg('portada'));
  });

  it('no sirve por el camino público un depósito firmado', async () => {
    const st = s.cliente(admin).storage.from('limpiezas');
    const r = ruta();
    await st.upload(r, jpeg(), { contentType: 'image/jpeg' });
    // getPublicUrl builds the address without asking the server, so it succeeds for a bucket that
    // is not public too. The refusal has to come from the fetch.
    const resp = await fetch(st.getPublicUrl(r).data.publicUrl);
    expect(resp.status).toBe(400);
    // Guards against an error status that still carries the photo in its body.
    expect(await bytes(resp)).not.toEqual(jpeg());
  });

  it('rechaza una ruta ocupada, y la reemplaza con x-upsert', async () => {
    const st = s.cliente(admin).storage.from('limpiezas');
    const r = ruta();
    await st.upload(r, jpeg('uno'), { contentType: 'image/jpeg' });
    // Same path without upsert: the plain insert meets the existing row. The download that follows
    // proves the refused upload did not touch the stored bytes, which are still 'uno'.
    const otra = await st.upload(r, jpeg('dos'), { contentType: 'image/jpeg' });
    expect(otra.error?.message).toMatch(/duplicate/);
    expect(await bytes((await st.download(r)).data!)).toEqual(jpeg('uno'));
    expect((await st.upload(r, jpeg('tres'), { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
    expect(await bytes((await st.download(r)).data!)).toEqual(jpeg('tres'));
    // The client's update is a second way to replace an object, separate from upload with upsert,
    // so it is checked on its own.
    expect((await st.update(r, jpeg('cuatro'), { contentType: 'image/jpeg' })).error).toBeNull();
    expect(await bytes((await st.download(r)).data!)).toEqual(jpeg('cuatro'));
  });

  it('sirve un rango de bytes, como piden los reproductores de vídeo', async () => {
    const st = s.cliente(admin).storage.from('videos');
    const r = `${randomUUID()}.mp4`;
    // The total is 4 + 8 + 100 = 112 bytes. The text 'ftypmp42' fills offsets 4 to 11, which is
    // exactly the range asked for below, both ends included.
    const video = Buffer.concat([
      Buffer.from([0, 0, 0, 0x18]),
      Buffer.from('ftypmp42'),
      Buffer.alloc(100, 7),
    ]);
    expect((await st.upload(r, video, { contentType: 'video/mp4' })).error).toBeNull();
    const firmado = (await st.createSignedUrl(r, 60)).data!.signedUrl;
    const parte = await fetch(firmado, { headers: { range: 'bytes=4-11' } });
    expect(parte.status).toBe(206);
    expect(parte.headers.get('content-range')).toBe(`bytes 4-11/${video.length}`);
    expect((await bytes(parte)).toString()).toBe('ftypmp42');
    // Offset 5000 lies beyond the 112 bytes, so there is nothing to serve and the answer is 416
    // rather than an empty 206.
    const fuera = await fetch(firmado, { headers: { range: 'bytes=5000-' } });
    expect(fuera.status).toBe(416);
  });

  it('sirve un PDF sin el aislamiento que le impide abrirse en el navegador, pero sin adivinar su tipo', async () => {
    const st = s.cliente(admin).storage.from('documentos');
    const r = `${randomUUID()}.pdf`;
    const pdf = Buffer.from('%PDF-1.4\n%fin');
    expect((await st.upload(r, pdf, { contentType: 'application/pdf' })).error).toBeNull();
    const resp = await fetch((await st.createSignedUrl(r, 3600)).data!.signedUrl);
    expect(resp.headers.get('content-type')).toBe('application/pdf');
    expect(resp.headers.get('x-content-type-options')).toBe('nosniff');
    // The sandbox policy is expected on images elsewhere in this suite but must be absent here,
    // while nosniff stays. Adding the policy to every type would break this case.
    expect(resp.headers.get('content-security-policy')).toBeNull();
    expect(await bytes(resp)).toEqual(pdf);
  });

  it('ofrece el archivo como descarga con su nombre cuando se pide', async () => {
    const st = s.cliente(admin).storage.from('limpiezas');
    const r = ruta('baño.jpg');
    await st.upload(r, jpeg(), { contentType: 'image/jpeg' });
    // With download set to true rather than to a name, the file name offered is the last segment
    // of the path.
    const firmado = (await st.createSignedUrl(r, 60, { download: true })).data!.signedUrl;
    const resp = await fetch(firmado);
    expect(resp.status).toBe(200);
    // The plain filename replaces ñ with an underscore, and filename* carries the real name as
    // percent-encoded UTF-8, where ñ is the two bytes C3 B1.
    expect(resp.headers.get('content-disposition')).toBe(
      `attachment; filename="ba_o.jpg"; filename*=UTF-8''ba%C3%B1o.jpg`,
    );
  });
});

describe('enlaces firmados', () => {
  it('firma una ruta y el enlace descarga sin clave ni sesión', async () => {
    const st = s.cliente(admin).storage.from('limpiezas');
    const r = ruta('con espacio.jpg');
    await st.upload(r, jpeg('firmada'), { contentType: 'image/jpeg' });
    const { data, error } = await st.createSignedUrl(r, 3600);
    expect(error).toBeNull();
    // The link has to be absolute and point at the signed route, since the next step fetches it
    // exactly as given.
    expect(data!.signedUrl.startsWith(`${s.url}/storage/v1/object/sign/limpiezas/`)).toBe(true);
    const resp = await fetch(data!.signedUrl);
    expect(resp.status).toBe(200);
    expect(resp.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await bytes(resp)).toEqual(jpeg('firmada'));
  });

  it('firma varias rutas de una vez y marca las que no puede', async () => {
    const st = s.cliente(admin).storage.from('limpiezas');
    const [a, b] = [ruta(), ruta()];
    await st.upload(a, jpeg('a'), { contentType: 'image/jpeg' });
    await st.upload(b, jpeg('b'), { contentType: 'image/jpeg' });
    const falta = ruta();
    // Two of the four entries cannot be signed: falta was never uploaded, and the last one climbs
    // out of the folder. Neither makes the whole call fail.
    const { data, error } = await st.createSignedUrls([a, falta, b, '../fuera.jpg'], 3600);
    expect(error).toBeNull();
    // Each entry is reduced to its path, whether it has no error and whether it has a link.
    // Results must keep the order of the request, because the caller matches them by position.
    expect(data!.map((d) => [d.path, d.error === null, d.signedUrl !== null])).toEqual([
      [a, true, true],
      [falta, false, false],
      [b, true, true],
      ['../fuera.jpg', false, false],
    ]);
    expect(await bytes(await fetch(data![2].signedUrl!))).toEqual(jpeg('b'));
  });

  it('no firma lo que no existe', async () => {
    const { data, error } = await s.cliente(admin).storage.from('limpiezas').createSignedUrl(ruta(), 60);
    expect(data).toBeNull();
    expect(error).toMatchObject({ status: 404 });
  });

  // The tokens are functions because the table is built before beforeAll has run, when s and admin
  // are still undefined. They also need the path, which the test creates later. Each row breaks
  // one thing: the lifetime, the path, the bucket, the key, the kind of token, the signature or
  // its presence.
  it.each([
    ['vencido', async (r: string) => firmarEnlace(s.ajustes.secretoJwt, 'limpiezas', r, -5)],
    ['de otro archivo', async () => firmarEnlace(s.ajustes.secretoJwt, 'limpiezas', ruta(), 60)],
    ['de otro depósito', async (r: string) => firmarEnlace(s.ajustes.secretoJwt, 'mapeo', r, 60)],
    ['firmado con otra clave', async (r: string) => firmarEnlace('x'.repeat(40), 'limpiezas', r, 60)],
    ['que es un token de sesión', async () => admin.token],
    [
      'alterado',
      async (r: string) => (await firmarEnlace(s.ajustes.secretoJwt, 'limpiezas', r, 60)).slice(0, -2) + 'xx',
    ],
    ['ausente', async () => ''],
  ])('no descarga con un enlace %s', async (_caso, token) => {
    const st = s.cliente(admin).storage.from('limpiezas');
    const r = ruta();
    // The object really exists, so the 400 is owed to the token and not to a missing file.
    await st.upload(r, jpeg('secreta'), { contentType: 'image/jpeg' });
    const resp = await fetch(`${s.url}/storage/v1/object/sign/limpiezas/${r}?token=${await token(r)}`);
    expect(resp.status).toBe(400);
    const cuerpo = await resp.json();
    // The body repeats the status as a string, '400', while the HTTP status itself is a number.
    expect(cuerpo).toMatchObject({ statusCode: '400' });
    expect(typeof cuerpo.message).toBe('string');
  });
});

describe('rechazos', () => {
  // Columns are the case name, the bucket, the declared type and the content. Some rows fail on
  // the declared type, such as a real PDF header sent to the photo bucket. Others declare a type
  // the bucket takes, or none in particular, and fail on the bytes.
  it.each([
    ['HTML', 'limpiezas', 'text/html', '<script>alert(1)</script>'],
    ['SVG', 'portadas', 'image/svg+xml', '<svg onload="alert(1)"/>'],
    ['JavaScript', 'documentos', 'text/javascript', 'alert(1)'],
    ['PDF en fotos', 'limpiezas', 'application/pdf', '%PDF-1.4'],
    ['vídeo en documentos', 'documentos', 'video/mp4', 'x'],
    ['HTML que dice ser PDF', 'documentos', 'application/pdf', '<html><script>alert(1)</script></html>'],
    ['bytes sin tipo que no son imagen', 'limpiezas', 'application/octet-stream', '<html></html>'],
  ])('rechaza %s', async (_caso, bucket, tipo, contenido) => {
    const st = s.cliente(admin).storage.from(bucket);
    // Documents are stored without a property folder. The other rows share the fixed name x.bin,
    // which works because none of these uploads may leave an object behind.
    const r = bucket === 'documentos' ? `${randomUUID()}.bin` : ruta('x.bin');
    const { error } = await st.upload(r, Buffer.from(contenido), { contentType: tipo });
    expect(error).toMatchObject({ status: 415 });
    expect((await st.exists(r)).data).toBe(false);
  });

  it('rechaza lo que pasa del tamaño del depósito y acepta lo que cabe justo', async () => {
    const st = s.cliente(admin).storage.from('limpiezas');
    const limite = 15 * 1024 * 1024;
    // One byte over the limit: 15 × 1024 × 1024 + 1 = 15728641.
    const grande = Buffer.alloc(limite + 1, 1);
    // Writes the JPEG start over the filler, so the type check passes and size is the sole reason
    // for the refusal.
    jpeg().copy(grande);
    const r = ruta();
    const { error } = await st.upload(r, grande, { contentType: 'image/jpeg' });
    expect(error).toMatchObject({ status: 413 });
    expect(error!.message).toContain('15 MB');
    expect((await st.exists(r)).data).toBe(false);
    // Dropping the last byte gives exactly 15728640, which must be accepted: the limit is
    // inclusive. The same path can be used because the first attempt stored nothing.
    expect((await st.upload(r, grande.subarray(0, limite), { contentType: 'image/jpeg' })).error).toBeNull();
  });

  it('nadie sube al depósito de la app por la red', async () => {
    // Upsert is on so that an existing version.json could not cause a duplicate error; the refusal
    // has to come from row-level security, even for an administrator.
    const { error } = await s
      .cliente(admin)
      .storage.from('app')
      .upload('version.json', Buffer.from('{}'), { contentType: 'application/json', upsert: true });
    expect(error).toMatchObject({ status: 403 });
    expect(error!.message).toMatch(/row-level security/);
  });

  it('no borra archivos guardados', async () => {
    const st = s.cliente(admin).storage.from('limpiezas');
    const r = ruta();
    await st.upload(r, jpeg(), { contentType: 'image/jpeg' });
    const { error } = await st.remove([r]);
    expect(error).toMatchObject({ status: 403 });
    // This message differs from the row-level security one above: the delete itself is not
    // permitted, whichever row it names.
    expect(error!.message).toMatch(/permission denied/);
    expect((await st.exists(r)).data).toBe(true);
  });

  it('pide clave y sesión para subir y para firmar', async () => {
    // Sent without a public key or a session, it stops at 401. The client without an account below
    // gets further and is refused with 403, so the two stages stay distinguishable.
    const sin = await fetch(`${s.url}/storage/v1/object/limpiezas/${ruta()}`, {
      method: 'POST',
      headers: { 'content-type': 'image/jpeg' },
      body: jpeg(),
    });
    expect(sin.status).toBe(401);
    expect(await sin.json()).toMatchObject({ statusCode: '401', error: 'Unauthorized' });
    const anonimo = await s
      .cliente()
      .storage.from('limpiezas')
      .upload(ruta(), jpeg(), { contentType: 'image/jpeg' });
    expect(anonimo.error).toMatchObject({ status: 403 });
  });

  it('un depósito que no existe es un 404', async () => {
    const { error } = await s
      .cliente(admin)
      .storage.from('nada')
      .upload('x.jpg', jpeg(), { contentType: 'image/jpeg' });
    expect(error).toMatchObject({ status: 404 });
  });
});
