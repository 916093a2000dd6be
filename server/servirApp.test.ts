/*
 * Builds a small app folder on disk and asks the Hono app for its files in memory, without going
 * through a network port. The folder holds a page, a manifest and one script with its brotli and
 * gzip copies, and is shared by the tests, which only read it. They check which copy is served,
 * the caching and content policy headers, the fallback to the page, and that paths cannot climb
 * out of the folder.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearApp } from './app';
import { arrancarServidorDePrueba, type ServidorDePrueba } from './pruebas/servidor';

let s: ServidorDePrueba;
let app: Hono;
/**
 * 23 characters repeated 100 times make 2300, repetitive enough for both compressed copies to fall
 * well under the 460 that the size check allows.
 */
const codigo = 'console.log("palmora");'.repeat(100);

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  const carpeta = mkdtempSync(join(tmpdir(), 'palmora-dist-'));
  mkdirSync(join(carpeta, 'assets'));
  writeFileSync(join(carpeta, 'index.html'), '<!doctype html><title>Palmora</title>');
  writeFileSync(join(carpeta, 'assets/main-abc123.js'), codigo);
  writeFileSync(join(carpeta, 'assets/main-abc123.js.br'), brotliCompressSync(codigo));
  writeFileSync(join(carpeta, 'assets/main-abc123.js.gz'), gzipSync(codigo));
  writeFileSync(join(carpeta, 'manifest.webmanifest'), '{}');
  // Placed beside the app folder, not in it, so that one step up from the folder reaches it. The
  // path test below looks for its content.
  writeFileSync(join(tmpdir(), 'fuera.txt'), 'secreto');
  app = crearApp(s.ctx, { carpetaApp: carpeta });
});
afterAll(() => s?.cerrar());

describe('la app construida', () => {
  // The first case accepts both encodings and must get br, so brotli wins over gzip. An empty
  // header must give the plain file with no content-encoding.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', null],
  ])(
    'sirve un recurso con huella comprimido según "%s", para siempre en caché',
    async (acepta, codificacion) => {
      const r = await app.request('/assets/main-abc123.js', { headers: { 'accept-encoding': acepta } });
      expect(r.status).toBe(200);
      expect(r.headers.get('content-encoding')).toBe(codificacion);
      expect(r.headers.get('content-type')).toMatch(/javascript/);
      expect(r.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(r.headers.get('etag')).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
      const cuerpo = Buffer.from(await r.arrayBuffer());
      // app.request hands back the bytes as served, without decompressing them, so the length
      // tells whether a compressed copy was really sent.
      if (codificacion === null) expect(cuerpo.toString()).toBe(codigo);
      else expect(cuerpo.length).toBeLessThan(codigo.length / 5);
    },
  );

  // A path with no file gets the page with status 200, even under /assets, so that client routes
  // can load directly. It must not be cached like the fingerprinted files.
  it.each(['/', '/propiedades/123', '/assets/no-existe.js'])(
    'responde %s con la página, sin caché y con su política de contenido',
    async (ruta) => {
      const r = await app.request(ruta);
      expect(r.status).toBe(200);
      expect(await r.text()).toContain('<title>Palmora</title>');
      expect(r.headers.get('cache-control')).toBe('no-cache');
      const csp = r.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toMatch(/img-src 'self' data: blob:/);
    },
  );

  it('no pone la política de la página a otros archivos ni se sale de la carpeta', async () => {
    const r = await app.request('/manifest.webmanifest');
    expect(r.headers.get('content-security-policy')).toBeNull();
    expect(r.headers.get('cache-control')).toBe('no-cache');
    // URL parsing already resolves the first two, %2e%2e included, before the app sees them. The
    // third keeps its encoded slashes, and decoded it would point from assets two levels up to
    // fuera.txt. Only the content is checked, whatever the status.
    for (const ruta of ['/../fuera.txt', '/%2e%2e/fuera.txt', '/assets/..%2f..%2ffuera.txt']) {
      expect(await (await app.request(ruta)).text()).not.toContain('secreto');
    }
  });

  it('responde 304 sin cuerpo cuando el archivo no cambió', async () => {
    const primera = await app.request('/assets/main-abc123.js', { headers: { 'accept-encoding': 'br' } });
    const etag = primera.headers.get('etag')!;
    const r = await app.request('/assets/main-abc123.js', {
      headers: { 'accept-encoding': 'br', 'if-none-match': etag },
    });
    expect(r.status).toBe(304);
    expect(await r.text()).toBe('');
    // The tag came from the brotli copy, so it must not match the plain file. If both shared a
    // tag, a cache could keep using the wrong encoding.
    const sinComprimir = await app.request('/assets/main-abc123.js', { headers: { 'if-none-match': etag } });
    expect(sinComprimir.status).toBe(200);
  });
});
