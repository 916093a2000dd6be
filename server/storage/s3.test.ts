/*
 * Runs the S3 driver against an in-process HTTP server and checks both ends: what the driver
 * returns and what reached the server. A PUT fills `guardados`, which the later reads are answered
 * from, while `pedidos` logs each request so its path and headers can be inspected. The server
 * must be listening before the driver is built, because its port is part of the endpoint.
 */
import { mkdtempSync, writeFileSync, existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearDriverS3 } from './s3';

// The S3 store is a third party: a small stand-in at its HTTP seam keeps what is put and serves it
// back, ranges included, answering a missing key as S3 does.

let servidor: Server;
let url: string;
const guardados = new Map<string, { cuerpo: Buffer; tipo: string | undefined }>();
const pedidos: { metodo: string; ruta: string; cabeceras: IncomingMessage['headers'] }[] = [];

async function leer(req: IncomingMessage): Promise<Buffer> {
  const trozos: Buffer[] = [];
  for await (const t of req) trozos.push(t as Buffer);
  return Buffer.concat(trozos);
}

beforeAll(async () => {
  // The SDK needs credentials to sign requests and finds them in the environment; the server here
  // ignores the signature, so the values are arbitrary.
  process.env.AWS_ACCESS_KEY_ID = 'prueba';
  process.env.AWS_SECRET_ACCESS_KEY = 'prueba-secreta';
  servidor = createServer(async (req, res) => {
    // Keys are kept decoded, so `v%201.mp4` on the wire is stored and looked up as `v 1.mp4`. The
    // base only lets `URL` parse a bare path.
    const ruta = decodeURIComponent(new URL(req.url!, 'http://x').pathname);
    pedidos.push({ metodo: req.method!, ruta, cabeceras: req.headers });
    if (req.method === 'PUT') {
      guardados.set(ruta, { cuerpo: await leer(req), tipo: req.headers['content-type'] });
      res.writeHead(200, { etag: '"e"' }).end();
      return;
    }
    const o = guardados.get(ruta);
    if (!o) {
      res.writeHead(404, { 'content-type': 'application/xml' });
      // The SDK turns this `Code` into its `NoSuchKey` error, which the driver answers with null;
      // with another code `leer` would reject.
      res.end('<?xml version="1.0"?><Error><Code>NoSuchKey</Code><Message>No existe</Message></Error>');
      return;
    }
    const m = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '');
    if (m) {
      // A range's end is inclusive and `subarray`'s is not: `bytes=3-8` becomes `subarray(3, 9)`,
      // six bytes.
      const parte = o.cuerpo.subarray(Number(m[1]), Number(m[2]) + 1);
      res.writeHead(206, {
        'content-range': `bytes ${m[1]}-${m[2]}/${o.cuerpo.length}`,
        'content-length': parte.length,
      });
      res.end(parte);
      return;
    }
    res.writeHead(200, {
      'content-type': o.tipo ?? 'application/octet-stream',
      'content-length': o.cuerpo.length,
    });
    res.end(o.cuerpo);
  });
  // Port 0 takes any free port, known only once listening.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', () => r()));
  url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => servidor.close(() => r())));

describe('almacén S3', () => {
  it('pone el archivo bajo <bucket>/<ruta> con su tipo y su largo, lo lee entero y por rangos, y borra el temporal', async () => {
    const temporal = mkdtempSync(join(tmpdir(), 'palmora-s3-'));
    const driver = crearDriverS3({ bucket: 'palmora', region: 'us-east-1', endpoint: url }, temporal);
    const archivo = join(temporal, 'subida');
    writeFileSync(archivo, 'contenido del vídeo');
    await driver.guardar('videos', 'carpeta/v 1.mp4', archivo, 'video/mp4');

    expect(existsSync(archivo)).toBe(false);
    const puesto = pedidos.find((p) => p.metodo === 'PUT')!;
    // A custom endpoint forces path-style addressing, so the store's bucket leads the path.
    expect(puesto.ruta).toBe('/palmora/videos/carpeta/v 1.mp4');
    expect(puesto.cabeceras['content-type']).toBe('video/mp4');
    // Bytes, not characters: the «í» takes two in UTF-8, giving 20 for 19 characters.
    expect(puesto.cabeceras['content-length']).toBe(String(Buffer.byteLength('contenido del vídeo')));
    expect(guardados.get('/palmora/videos/carpeta/v 1.mp4')!.cuerpo.toString()).toBe('contenido del vídeo');

    const todo = await driver.leer('videos', 'carpeta/v 1.mp4');
    expect(await new Response(todo).text()).toBe('contenido del vídeo');
    const parte = await driver.leer('videos', 'carpeta/v 1.mp4', { inicio: 3, fin: 8 });
    expect(await new Response(parte).text()).toBe('tenido');
    expect(await driver.leer('videos', 'no/existe.mp4')).toBeNull();
  });
});
