import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import type { Contexto } from '../../contexto';

const carpeta = dirname(fileURLToPath(import.meta.url));
const leer = (archivo: string) => readFileSync(join(carpeta, archivo), 'utf8');
const require = createRequire(import.meta.url);

// The app's fonts, by a fixed name each: nothing of the request reaches a path.
const letras: Record<string, string> = {
  'jost-400.woff2': '@fontsource/jost/files/jost-latin-400-normal.woff2',
  'jost-500.woff2': '@fontsource/jost/files/jost-latin-500-normal.woff2',
  'cormorant-600.woff2': '@fontsource/cormorant-garamond/files/cormorant-garamond-latin-600-normal.woff2',
};

/**
 * The page the password-recovery mail leads to. No inline script or style: the strict policy lets only
 * this server's own script run, and the fragment's token never leaves the page but to auth itself.
 */
export function rutasRestablecer(ctx: Contexto): Hono {
  const app = new Hono();
  const html = leer('pagina.html');
  const js = leer('pagina.js');
  const css = leer('pagina.css');
  const backend = new URL(ctx.ajustes.urlPublica).origin;
  const comunes = {
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };
  const politica = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    `connect-src 'self' ${backend}`,
    "img-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');

  app.get('/reset-password', (c) =>
    c.body(html, 200, {
      ...comunes,
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': politica,
    }),
  );
  app.get('/reset-password/pagina.js', (c) =>
    c.body(js, 200, { ...comunes, 'content-type': 'text/javascript; charset=utf-8' }),
  );
  app.get('/reset-password/pagina.css', (c) =>
    c.body(css, 200, { ...comunes, 'content-type': 'text/css; charset=utf-8' }),
  );
  const bytesLetras = new Map(Object.entries(letras).map(([n, m]) => [n, readFileSync(require.resolve(m))]));
  app.get('/reset-password/letras/:archivo', (c) => {
    const bytes = bytesLetras.get(c.req.param('archivo'));
    if (!bytes) return c.text('No existe.', 404);
    return c.body(new Uint8Array(bytes), 200, {
      'content-type': 'font/woff2',
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
    });
  });
  return app;
}
