import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import type { Contexto } from '../../contexto';

const carpeta = dirname(fileURLToPath(import.meta.url));
const leer = (archivo: string) => readFileSync(join(carpeta, archivo), 'utf8');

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
  return app;
}
