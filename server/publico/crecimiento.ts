/*
 * Builds four small Hono apps over database functions, plus one route that serves a built HTML
 * page. An API request passes the per-address limiter, then a check of its code, token or body,
 * and only then reaches a function in the privado schema. On the two POST routes a refusal raised
 * by that function comes back as a 400 through rechazoPropio, and other errors are rethrown.
 * Between requests the only state is the use counts the limiter keeps in the database.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { Contexto } from '../contexto';
import { cadaMinutos, dentroDelLimite, respuestaDemasiados, type Limite } from './limite';

/** The growth landing pages' endpoints: owners invited by an ally, partner hosts, a partner's private page. */

/** Counted per intake and client address: reads 60 per 10 minutes, writes 10 per hour. */
const lecturas = (intake: string): Limite => ({
  nombre: `${intake}:lectura`,
  maximo: 60,
  ventanaSegundos: cadaMinutos(10),
});
/**
 * Refused attempts are stored and counted too, so a client that keeps retrying stays blocked until
 * fewer than ten of its uses fall within the last hour.
 */
const escrituras = (intake: string): Limite => ({
  nombre: `${intake}:escritura`,
  maximo: 10,
  ventanaSegundos: cadaMinutos(60),
});

const textoDatosMal = 'Revisa los datos del formulario.';
/**
 * Checks only the 8-4-4-4-12 hex shape, in either case; the version and variant digits are not
 * looked at.
 */
const esUuid = (v: unknown): v is string =>
  typeof v === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(v);
/**
 * A missing field or one of another type becomes null, so the SQL function decides whether it was
 * required.
 */
const texto = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function negar(c: Context, estado: 400 | 404 | 413, error: string, campo?: string) {
  return c.json(campo ? { error, campo } : { error }, estado);
}

/** Our SQL functions' refusals carry SQLSTATE P0001, with the field in the hint. */
function rechazoPropio(c: Context, e: unknown) {
  const x = e as { code?: string; message?: string; hint?: string } | null;
  // A database failure with another code is rethrown, so its message is not sent as a form error.
  if (x?.code !== 'P0001' || !x.message) throw e;
  return negar(c, 400, x.message, x.hint || undefined);
}

/**
 * A declared length above 16,384 bytes is answered here, before escribir runs, so it uses up none
 * of the address's ten writes.
 */
const limiteCuerpo = bodyLimit({
  maxSize: 16 * 1024,
  onError: (c) => c.json({ error: 'La petición es demasiado grande.' }, 413),
});

/**
 * Unparsable JSON, arrays, null and bare values all give null, which the callers turn into a 400.
 */
async function cuerpoJson(c: Context): Promise<Record<string, unknown> | null> {
  const v = (await c.req.json().catch(() => null)) as unknown;
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

function leer(ctx: Contexto, intake: string) {
  const limite = lecturas(intake);
  return async (c: Context, next: () => Promise<void>) => {
    if (!(await dentroDelLimite(ctx, c, limite))) return respuestaDemasiados(c);
    // Set before the handler runs, so its 404 carries the header as well as its 200; the 429 above
    // goes out without it.
    c.header('cache-control', 'no-store');
    await next();
  };
}

function escribir(ctx: Contexto, intake: string) {
  const limite = escrituras(intake);
  return async (c: Context, next: () => Promise<void>) => {
    if (!(await dentroDelLimite(ctx, c, limite))) return respuestaDemasiados(c);
    await next();
  };
}

export function rutasAliadoPublico(ctx: Contexto): Hono {
  const app = new Hono();
  app.get('/:codigo', leer(ctx, 'aliado'), async (c) => {
    const codigo = c.req.param('codigo') ?? '';
    // A malformed code gets the same 404 as an unknown one and costs no lookup, though the limiter
    // has already counted it.
    if (!/^[A-Za-z0-9]{4,12}$/.test(codigo)) return negar(c, 404, 'No existe ese código.');
    const { rows } = await ctx.db.query<{ nombre: string | null }>(
      'select nombre from privado.aliado_de_codigo($1)',
      [codigo],
    );
    return rows[0]?.nombre ? c.json({ nombre: rows[0].nombre }) : negar(c, 404, 'No existe ese código.');
  });
  return app;
}

export function rutasPropietariosPublico(ctx: Contexto): Hono {
  const app = new Hono();
  app.post('/', limiteCuerpo, escribir(ctx, 'propietarios'), async (c) => {
    const b = await cuerpoJson(c);
    if (!b || !esUuid(b.id)) return negar(c, 400, textoDatosMal);
    try {
      const { rows } = await ctx.db.query<{ r: unknown }>(
        'select privado.registrar_interesado($1, $2, $3, $4, $5, $6) as r',
        [b.id, texto(b.ref), texto(b.nombre), texto(b.telefono), texto(b.zona), texto(b.mensaje)],
      );
      return c.json(rows[0].r);
    } catch (e) {
      return rechazoPropio(c, e);
    }
  });
  return app;
}

export function rutasAnfitrionesPublico(ctx: Contexto): Hono {
  const app = new Hono();
  app.post('/', limiteCuerpo, escribir(ctx, 'anfitriones'), async (c) => {
    const b = await cuerpoJson(c);
    if (!b || !esUuid(b.id)) return negar(c, 400, textoDatosMal);
    try {
      // JSON.stringify(undefined) gives undefined, not text; with ?? null a missing list is sent
      // as the JSON value null.
      const { rows } = await ctx.db.query<{ r: unknown }>(
        'select privado.registrar_anfitrion($1, $2, $3, $4, $5::jsonb) as r',
        [b.id, texto(b.nombre), texto(b.telefono), texto(b.ciudad), JSON.stringify(b.alojamientos ?? null)],
      );
      return c.json(rows[0].r);
    } catch (e) {
      return rechazoPropio(c, e);
    }
  });
  return app;
}

export const textoRedNoExiste = 'Este enlace no existe o ya no está activo.';

export function rutasRedPublico(ctx: Contexto): Hono {
  const app = new Hono();
  app.get('/:token', leer(ctx, 'red'), async (c) => {
    const token = c.req.param('token') ?? '';
    // The API wants exactly 32 characters, fewer than the page route below lets through.
    if (!/^[A-Za-z0-9_-]{32}$/.test(token)) return negar(c, 404, textoRedNoExiste);
    const { rows } = await ctx.db.query<{ r: unknown }>('select privado.red_publica($1) as r', [token]);
    return rows[0]?.r ? c.json(rows[0].r) : negar(c, 404, textoRedNoExiste);
  });
  return app;
}

/** The partner's private page lives at /red/{token}: one more path segment than the other pages. */
export function servirPaginaRed(app: Hono, carpetaApp: string): void {
  // Serves the same HTML for any token of 1 to 64 allowed characters: /red/abc loads the page,
  // while the endpoint answers 404 for abc.
  app.get('/red/:token{[A-Za-z0-9_-]{1,64}}', async (c, next) => {
    const archivo = join(carpetaApp, 'publico', 'red', 'index.html');
    // Without a built page the request falls through to whatever routes are mounted later.
    if (!existsSync(archivo)) return next();
    return c.body(readFileSync(archivo), 200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });
}
