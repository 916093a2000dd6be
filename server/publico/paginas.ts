import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Hono } from 'hono';

/**
 * The public pages are a second entry of the app's build: each folder app/publico/{nombre}/ with an
 * index.html is built into {carpetaApp}/publico/{nombre}/index.html and answered at /{nombre}, the
 * address the links sent outside the app use. Their scripts and styles sit in the app's /assets/.
 */
export function servirPaginas(app: Hono, carpetaApp: string): void {
  app.get('/:nombre{[a-z][a-z0-9-]*}', async (c, next) => {
    const archivo = join(carpetaApp, 'publico', c.req.param('nombre'), 'index.html');
    if (!existsSync(archivo) || !statSync(archivo).isFile()) return next();
    return c.body(readFileSync(archivo), 200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });
}
