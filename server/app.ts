import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { firmarJwt } from './comun/jwt';
import type { Ajustes } from './config';
import type { Contexto } from './contexto';
import { SesionTerminada } from './db/comoLlamante';
import { BaseNoResponde, textoBaseNoResponde, type BaseDeDatos } from './db/tipos';
import { rutasAgente } from './agente/index';
import { rutasAuth } from './auth/index';
import { rutasCalendario } from './calendario/index';
import { comprimirJson } from './comun/comprimir';
import { rutasPublico } from './publico/index';
import { rutasRest } from './rest/index';
import { rutasStorage } from './storage/index';

const esperaSaludMs = 2_000;

async function baseResponde(db: BaseDeDatos): Promise<boolean> {
  // The embedded database's thread may be busy with a long statement: it answers when it is alive.
  const viva = (db as { viva?: () => boolean }).viva;
  if (viva) return viva();
  let reloj: NodeJS.Timeout | undefined;
  const tarde = new Promise<boolean>((r) => (reloj = setTimeout(() => r(false), esperaSaludMs)));
  try {
    return await Promise.race([
      db.query('select 1').then(
        () => true,
        () => false,
      ),
      tarde,
    ]);
  } finally {
    clearTimeout(reloj);
  }
}

export const carpetaApp = join(dirname(fileURLToPath(import.meta.url)), '../dist/app');

/** The public key the app sends as apikey: role anon, no expiry. */
export function clavePublica(secreto: string): Promise<string> {
  return firmarJwt(secreto, { role: 'anon' });
}

const hostValido = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i;

/**
 * The origin a request was addressed to (behind a trusted proxy, the one the proxy was asked for), so
 * the app opened at 127.0.0.1 or at a network address talks back to that same address. Null when the
 * host does not look like one, so nothing odd ends up inside the URLs handed to the app.
 */
export function origenDelPedido(c: Context, confiarProxy: boolean): string | null {
  const url = new URL(c.req.url);
  let esquema = url.protocol.replace(':', '');
  let host = c.req.header('host') ?? url.host;
  if (confiarProxy) {
    const primero = (v: string | undefined) => v?.split(',')[0]?.trim() || undefined;
    esquema = primero(c.req.header('x-forwarded-proto')) ?? esquema;
    host = primero(c.req.header('x-forwarded-host')) ?? host;
  }
  if (esquema !== 'http' && esquema !== 'https') return null;
  if (!hostValido.test(host)) return null;
  return `${esquema}://${host.toLowerCase()}`;
}

/**
 * The app's public settings; every service this server provides defaults to the server itself, at
 * the address the request came to unless PALMORA_URL_PUBLICA fixes one.
 */
export async function configuracionApp(
  ctx: Contexto,
  origen: string | null = null,
): Promise<Record<string, string>> {
  const { ajustes } = ctx;
  const propia = ajustes.urlPublica.replace(/\/+$/, '');
  const base = !ajustes.urlPublicaFija && origen ? origen : propia;
  const hostPropio = new URL(propia).host;
  const seguir = (v: string) => (base !== propia && v.startsWith(propia) ? base + v.slice(propia.length) : v);
  const valores = await valoresConfiguracion(ctx, propia);
  return Object.fromEntries(
    Object.entries(valores).map(([k, v]) => [
      k,
      k === 'hostSitio' && base !== propia && v === hostPropio ? new URL(base).host : seguir(v),
    ]),
  );
}

async function valoresConfiguracion(ctx: Contexto, base: string): Promise<Record<string, string>> {
  const { ajustes } = ctx;
  return {
    urlBackend: base,
    clavePublica: await clavePublica(ajustes.secretoJwt),
    urlAgente: ajustes.app.urlAgente ?? base,
    urlCalendario: ajustes.app.urlCalendario ?? `${base}/calendario`,
    urlTasas: ajustes.app.urlTasas ?? `${base}/api/bcv/v1`,
    urlSitio: ajustes.app.urlSitio,
    hostSitio: ajustes.app.hostSitio,
    dominioTelefono: ajustes.dominioTelefono,
    whatsappAdministracion: ajustes.whatsappAdministracion,
    servidorHuella: ajustes.app.servidorHuella,
    redSocial: ajustes.app.redSocial,
    urlMensajesAirbnb: ajustes.app.urlMensajesAirbnb,
    urlCentroResoluciones: ajustes.app.urlCentroResoluciones,
  };
}

/**
 * What the app's page may load: its own files, the services its settings name, and the images it makes
 * itself (photo previews as blob:, QR codes as data:). No page may frame it.
 */
export function politicaDeContenido(ajustes: Ajustes): string {
  const origen = (u: string | null | undefined) => {
    try {
      return u ? new URL(u).origin : null;
    } catch {
      return null;
    }
  };
  const otros = [
    ...new Set(
      [
        ajustes.urlPublica,
        ajustes.app.urlAgente,
        ajustes.app.urlCalendario,
        ajustes.app.urlTasas,
        ajustes.s3?.endpoint,
      ]
        .map(origen)
        .filter((o): o is string => o !== null),
    ),
  ].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // React writes style attributes; inline styles run no code.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${otros}`,
    "font-src 'self' data:",
    `connect-src 'self' ${otros}`,
    "media-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const inmutable = 'public, max-age=31536000, immutable';

/**
 * The built app through the framework's static serving: the brotli or gzip copy the build made when the
 * client takes it, an ETag from the file's size and time, hashed assets cached for good and every
 * other path answered with the page, never cached, so a new version is picked up.
 */
function servirApp(app: Hono, carpeta: string, politica: string) {
  const etiqueta = (ruta: string) => {
    const e = statSync(ruta);
    return `"${e.size.toString(16)}-${Math.floor(e.mtimeMs).toString(16)}"`;
  };
  const marcar = (cache: string, pagina: boolean) => (ruta: string, c: Context) => {
    c.header('etag', etiqueta(ruta));
    c.header('cache-control', cache);
    if (pagina) {
      c.header('content-security-policy', politica);
      c.header('x-content-type-options', 'nosniff');
    }
  };
  const archivos = serveStatic({
    root: carpeta,
    precompressed: true,
    onFound: (ruta, c) =>
      marcar(c.req.path.startsWith('/assets/') ? inmutable : 'no-cache', /\.html(\.br|\.gz)?$/.test(ruta))(
        ruta,
        c,
      ),
  });
  const pagina = serveStatic({
    root: carpeta,
    path: 'index.html',
    precompressed: true,
    onFound: marcar('no-cache', true),
  });
  // An unchanged file is answered 304 without its body.
  const sinCambios: MiddlewareHandler = async (c, next) => {
    await next();
    const previa = c.req.header('if-none-match');
    const actual = c.res.headers.get('etag');
    if (previa && actual && c.res.status === 200 && previa.split(/\s*,\s*/).includes(actual)) {
      await c.res.body?.cancel().catch(() => undefined);
      const h = new Headers(c.res.headers);
      h.delete('content-length');
      c.res = new Response(null, { status: 304, headers: h });
    }
  };
  const legible: MiddlewareHandler = async (c, next) => {
    try {
      decodeURIComponent(c.req.path);
    } catch {
      return c.text('Dirección no válida.', 400);
    }
    await next();
  };
  app.on(['GET', 'HEAD'], '*', legible, sinCambios, archivos, pagina, (c) =>
    c.text('Palmora Host: la app aún no está construida.', 404),
  );
}

export function crearApp(ctx: Contexto, opciones: { carpetaApp?: string; listo?: () => boolean } = {}): Hono {
  const app = new Hono();
  const listo = opciones.listo ?? (() => true);

  app.use('*', async (c, next) => {
    const inicio = performance.now();
    await next();
    const ms = (performance.now() - inicio).toFixed(1);
    // The path only: query strings may carry tokens or personal data.
    ctx.registro.info(`${c.req.method} ${new URL(c.req.url).pathname} ${c.res.status} ${ms}ms`);
  });

  const origenes = new Set([new URL(ctx.ajustes.urlPublica).origin, ...ctx.ajustes.origenes]);
  // Besides the listed origins, the page this server itself served, at whatever address it was opened.
  const permitido = (o: string, c: Context) =>
    origenes.has(o) || (o !== '' && o === origenDelPedido(c, ctx.ajustes.confiarProxy));
  const exponer = ['content-range', 'content-location', 'x-total-count'];
  const previa = cors({
    origin: (o, c) => (permitido(o, c) ? o : null),
    allowHeaders: [
      'apikey',
      'authorization',
      'content-type',
      'prefer',
      'range',
      'range-unit',
      'accept',
      'accept-profile',
      'content-profile',
      'x-client-info',
      'x-supabase-api-version',
      'x-upsert',
      'cache-control',
    ],
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    exposeHeaders: exponer,
    maxAge: 86400,
  });
  // The same headers the cors middleware writes, but onto the handler's own response once it exists:
  // written beforehand, they make every answer be copied through a stream on its way out.
  app.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS') return previa(c, next);
    await next();
    const poner = (h: Headers) => {
      const origen = c.req.header('origin') ?? '';
      if (permitido(origen, c)) h.set('access-control-allow-origin', origen);
      h.set('access-control-expose-headers', exponer.join(','));
      h.append('vary', 'Origin');
    };
    try {
      poner(c.res.headers);
    } catch {
      // A response with immutable headers (one fetched from elsewhere) is copied first.
      c.res = new Response(c.res.body, c.res);
      poner(c.res.headers);
    }
  });

  // A load balancer routes around a copy whose database does not answer.
  app.get('/salud', async (c) => {
    if (!listo()) return c.json({ estado: 'iniciando' }, 503);
    return (await baseResponde(ctx.db))
      ? c.json({ estado: 'ok' })
      : c.json({ estado: 'sin base de datos', message: textoBaseNoResponde }, 503);
  });
  app.get('/configuracion.json', async (c) =>
    c.json(await configuracionApp(ctx, origenDelPedido(c, ctx.ajustes.confiarProxy)), 200, {
      'cache-control': 'no-cache',
      vary: 'Host, X-Forwarded-Host, X-Forwarded-Proto',
    }),
  );

  app.use('*', comprimirJson());
  app.route('/rest/v1', rutasRest(ctx));
  app.route('/auth/v1', rutasAuth(ctx));
  app.route('/storage/v1', rutasStorage(ctx));
  app.route('/calendario', rutasCalendario(ctx));
  // The public pages and their endpoints, ahead of the agent's /api/... and the app's catch-all.
  app.route('/', rutasPublico(ctx, { carpetaApp: opciones.carpetaApp ?? carpetaApp }));
  // The agent answers /api/... and its /reset-password page.
  app.route('/', rutasAgente(ctx));

  app.onError((e, c) => {
    if (e instanceof BaseNoResponde) return c.json({ code: e.code, message: e.message }, 503);
    if (e instanceof SesionTerminada) return c.json({ code: 'session_not_found', message: e.message }, 401);
    ctx.registro.error(`Error en ${c.req.method} ${new URL(c.req.url).pathname}`, e);
    return c.json({ error: 'Error interno del servidor' }, 500);
  });

  servirApp(app, opciones.carpetaApp ?? carpetaApp, politicaDeContenido(ctx.ajustes));
  return app;
}
