/**
 * /rest/v1: tables and SQL functions of schema public, spoken as @supabase/postgrest-js expects.
 * Each request goes parse (analizar, cabeceras) → plan against the schema cache (planear) → one
 * statement (sql, peticion) → run in one transaction as the caller → answer with the JSON the
 * database built (responder). Only the run touches the database.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { decodeJwt } from 'jose';
import type { Contexto } from '../contexto';
import { SesionTerminada, tiempoMaximoConsultaMs, viajeComoLlamante } from '../db/comoLlamante';
import { leerLlamante, TokenInvalido, type Llamante } from '../comun/llamante';
import { limites } from './analizar';
import { deErrorDePostgres, ErrorRest, esErrorDePostgres } from './errores';
import { esquemaDe, refrescarEsquema, type Esquema } from './esquema';
import { prepararPeticion, type Peticion, type Sentencia } from './peticion';
import { responder, tamanoMaximoRespuesta, type Resultado } from './responder';

export { refrescarEsquema, esquemaDe } from './esquema';
export { tamanoMaximoRespuesta } from './responder';

/** Largest request body accepted. */
export const tamanoMaximoCuerpo = 1024 * 1024;
/** Most rows one answer holds: above every read the app makes, so none is cut short. */
export const filasMaximas = 10_000;
/** Ordinary reads get a short statement timeout; writes and functions (reports among them) the longer one. */
export const tiempoLecturaMs = 5_000;

const cabecerasJson = { 'content-type': 'application/json; charset=utf-8' };

function responderError(e: ErrorRest, extra: Record<string, string> = {}): Response {
  return new Response(e.cuerpo(), { status: e.estado, headers: { ...cabecerasJson, ...extra } });
}

/**
 * Verified callers, by the exact apikey and authorization headers, until the earlier expiry of the two
 * tokens: the same few tokens arrive on every request, and checking their signature each time is the
 * gateway's largest cost after the database.
 */
class Verificados {
  private readonly mapa = new Map<string, { llamante: Llamante; vence: number }>();
  constructor(private readonly maximo = 2000) {}

  async obtener(ctx: Contexto, c: Context): Promise<Llamante> {
    const apikey = c.req.header('apikey');
    if (!apikey) throw new ErrorRest(401, 'PGRST302', 'No API key found in request', null, null);
    const autorizacion = c.req.header('authorization') ?? '';
    const clave = `${apikey}\n${autorizacion}`;
    const ahora = Date.now() / 1000;
    const guardado = this.mapa.get(clave);
    if (guardado && guardado.vence > ahora) return guardado.llamante;
    if (guardado) this.mapa.delete(clave);
    let llamante: Llamante;
    try {
      llamante = await leerLlamante(ctx.ajustes.secretoJwt, { get: (n) => c.req.header(n) ?? null });
    } catch (e) {
      if (e instanceof TokenInvalido) {
        throw new ErrorRest(401, 'PGRST301', e.vencido ? 'JWT expired' : 'JWT invalid', e.message, null);
      }
      throw e;
    }
    const vence = Math.min(vencimiento(apikey), llamante.token ? vencimiento(llamante.token) : Infinity);
    if (this.mapa.size >= this.maximo) this.mapa.delete(this.mapa.keys().next().value!);
    this.mapa.set(clave, { llamante, vence });
    return llamante;
  }
}

/** The expiry of a token whose signature was just verified. */
function vencimiento(token: string): number {
  const { exp } = decodeJwt(token);
  return typeof exp === 'number' ? exp : Infinity;
}

/**
 * A body of declared length is read straight from the node request, which the limit has already checked
 * by its header: building the web Request around it is most of what a small write costs the gateway.
 * Anything else (a chunked body, a body something already began to read) goes the framework's way.
 */
async function textoDelCuerpo(c: Context): Promise<string> {
  const entrante = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (
    !entrante ||
    entrante.readableDidRead ||
    c.req.header('content-length') === undefined ||
    c.req.header('transfer-encoding') !== undefined
  )
    return c.req.text();
  const trozos: Buffer[] = [];
  for await (const t of entrante) trozos.push(t as Buffer);
  const texto = Buffer.concat(trozos).toString('utf8');
  // As the web decoder does, a leading byte order mark is not part of the text.
  return texto.charCodeAt(0) === 0xfeff ? texto.slice(1) : texto;
}

async function leerCuerpo(c: Context): Promise<unknown> {
  const m = c.req.method;
  if (m !== 'POST' && m !== 'PATCH' && m !== 'PUT') return undefined;
  const texto = await textoDelCuerpo(c);
  if (texto.trim() === '') return undefined;
  let cuerpo: unknown;
  try {
    cuerpo = JSON.parse(texto);
  } catch {
    throw new ErrorRest(400, 'PGRST102', 'Empty or invalid json', 'The request body is not valid JSON');
  }
  revisarJson(cuerpo);
  return cuerpo;
}

/**
 * A body nested deeper than the limit, or holding a number JSON.parse could only read as Infinity
 * (1e400), is refused: the first costs the database at every level, the second would be stored as null.
 */
export function revisarJson(valor: unknown): void {
  const pila: [unknown, number][] = [[valor, 1]];
  while (pila.length) {
    const [v, nivel] = pila.pop()!;
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) {
        throw new ErrorRest(400, 'PGRST102', 'Invalid json', 'A number of the body is out of range');
      }
    } else if (v !== null && typeof v === 'object') {
      if (nivel > limites.profundidadJson) {
        throw new ErrorRest(
          400,
          'PGRST102',
          'Invalid json',
          `The body may nest at most ${limites.profundidadJson} levels deep`,
        );
      }
      for (const x of Array.isArray(v) ? v : Object.values(v)) pila.push([x, nivel + 1]);
    }
  }
}

/** Names that miss the cache may be new tables of another server copy's migration: read once more, at most every few seconds. */
const codigosDeNombreDesconocido = new Set(['PGRST200', 'PGRST202', 'PGRST204', 'PGRST205', '42703']);
const esperaEntreRelecturas = 5_000;

/**
 * Reads repeat (the same screens ask the same queries), so the statement of a GET is kept per schema
 * reading: a new reading starts an empty cache.
 */
const sentenciasPorEsquema = new WeakMap<Esquema, Map<string, Sentencia>>();
const sentenciasMaximas = 500;

function claveDeLectura(pet: Peticion): string | null {
  if (pet.metodo !== 'GET' && pet.metodo !== 'HEAD') return null;
  const { prefer, accept, range } = pet.cabeceras;
  return [
    pet.metodo,
    pet.recurso.tipo,
    pet.recurso.nombre,
    pet.params.toString(),
    prefer,
    accept,
    range,
  ].join('\n');
}

function prepararConCache(esquema: Esquema, pet: Peticion): Sentencia {
  const clave = claveDeLectura(pet);
  if (clave === null) return prepararPeticion(esquema, pet, filasMaximas);
  let cache = sentenciasPorEsquema.get(esquema);
  if (!cache) sentenciasPorEsquema.set(esquema, (cache = new Map()));
  const guardada = cache.get(clave);
  if (guardada) return guardada;
  const s = prepararPeticion(esquema, pet, filasMaximas);
  if (cache.size >= sentenciasMaximas) cache.delete(cache.keys().next().value!);
  cache.set(clave, s);
  return s;
}

async function preparar(ctx: Contexto, pet: Peticion): Promise<Sentencia> {
  const esquema = await esquemaDe(ctx);
  try {
    return prepararConCache(esquema, pet);
  } catch (e) {
    if (!(e instanceof ErrorRest) || !codigosDeNombreDesconocido.has(e.codigo)) throw e;
    if (Date.now() - esquema.cargadoEn < esperaEntreRelecturas) throw e;
    return prepararConCache(await refrescarEsquema(ctx), pet);
  }
}

/** The gateway's own refusals raised inside a write's statement (privado.comprobar_respuesta). */
const rechazosDeLaSentencia: Record<string, [number, string]> = {
  PR116: [406, 'PGRST116'],
  PR124: [400, 'PGRST124'],
  PR128: [400, 'PGRST128'],
};

/** Statements are kept prepared by a name that only their text decides. */
function nombreDe(s: Sentencia): string {
  return (s.nombre ??= `palmora_${createHash('sha256').update(s.texto).digest('base64url').slice(0, 32)}`);
}

/**
 * One trip to the database: the caller's statement and the request's travel together, so a request
 * costs one round trip. A write checks its answer in its own statement (so a refusal undoes it); a
 * read, which has nothing to undo, is checked here.
 */
async function ejecutar(ctx: Contexto, quien: Llamante, s: Sentencia, rpc: boolean): Promise<Resultado> {
  const tiempoMs = s.soloLectura && !rpc ? tiempoLecturaMs : tiempoMaximoConsultaMs;
  let r: { rows: Resultado[]; rowCount: number };
  try {
    [r] = (await viajeComoLlamante(
      ctx.db,
      quien.reclamos,
      [{ texto: s.texto, valores: s.valores, nombre: nombreDe(s) }],
      { tiempoMs, soloLectura: s.soloLectura, deshacer: s.deshacer },
    )) as unknown as { rows: Resultado[]; rowCount: number }[];
  } catch (e) {
    const propia = esErrorDePostgres(e) ? rechazosDeLaSentencia[e.code] : undefined;
    if (propia && esErrorDePostgres(e))
      throw new ErrorRest(propia[0], propia[1], e.message, e.detail || null);
    throw e;
  }
  const fila: Resultado = s.forma === 'cuenta' ? { total: null, filas: r.rowCount, cuerpo: null } : r.rows[0];
  if (s.objeto && fila.filas !== 1) {
    throw new ErrorRest(
      406,
      'PGRST116',
      'JSON object requested, multiple (or no) rows returned',
      `The result contains ${fila.filas} rows`,
    );
  }
  if (fila?.cuerpo && fila.cuerpo.length > tamanoMaximoRespuesta) {
    throw new ErrorRest(
      400,
      'PGRST128',
      'The answer is too large',
      `An answer may hold at most ${tamanoMaximoRespuesta / 1024 / 1024} MB; ask for fewer rows or columns`,
    );
  }
  return fila;
}

/** The resource as the log shows it: a name from the URL, without characters that could forge log lines. */
function rutaParaElRegistro(r: Peticion['recurso']): string {
  const nombre = JSON.stringify(r.nombre.slice(0, 80)).slice(1, -1);
  return `/rest/v1/${r.tipo === 'rpc' ? 'rpc/' : ''}${nombre}`;
}

async function atender(
  ctx: Contexto,
  verificados: Verificados,
  c: Context,
  recurso: Peticion['recurso'],
): Promise<Response> {
  const inicio = performance.now();
  let anonimo = true;
  try {
    const quien = await verificados.obtener(ctx, c);
    const perfil = c.req.header('accept-profile') ?? c.req.header('content-profile');
    if (perfil !== undefined && perfil !== 'public') {
      throw new ErrorRest(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
    }
    anonimo = quien.reclamos.role !== 'authenticated';
    const pet: Peticion = {
      metodo: c.req.method,
      recurso,
      params: new URL(c.req.url).searchParams,
      cabeceras: {
        prefer: c.req.header('prefer') ?? null,
        accept: c.req.header('accept') ?? null,
        range: c.req.header('range') ?? null,
      },
      cuerpo: await leerCuerpo(c),
    };
    const s = await preparar(ctx, pet);
    const antesDeLaBase = performance.now();
    const fila = await ejecutar(ctx, quien, s, recurso.tipo === 'rpc');
    const trasLaBase = performance.now();
    // The server's own share of the request, so a measurement can tell it from the network and the client.
    const tiempos = (fin: number) =>
      `db;dur=${(trasLaBase - antesDeLaBase).toFixed(2)}, total;dur=${(fin - inicio).toFixed(2)}`;
    return responder(s, fila, { 'server-timing': tiempos(performance.now()) });
  } catch (e) {
    if (e instanceof SesionTerminada) {
      return responderError(new ErrorRest(401, 'PGRST301', 'JWT session ended', e.message), {
        'www-authenticate': 'Bearer error="invalid_token", error_description="JWT session ended"',
      });
    }
    if (e instanceof ErrorRest) {
      const extra: Record<string, string> =
        e.estado === 401 && e.codigo.startsWith('PGRST')
          ? { 'www-authenticate': `Bearer error="invalid_token", error_description="${e.message}"` }
          : {};
      return responderError(e, extra);
    }
    if (esErrorDePostgres(e)) {
      const r = deErrorDePostgres(e, anonimo);
      if (r.estado >= 500)
        ctx.registro.error(`Error de la base en ${c.req.method} ${rutaParaElRegistro(recurso)}`, e);
      return responderError(r);
    }
    ctx.registro.error(`Error en ${c.req.method} ${rutaParaElRegistro(recurso)}`, e);
    return responderError(new ErrorRest(500, 'PGRST000', 'Internal server error'));
  }
}

export function rutasRest(ctx: Contexto): Hono {
  const app = new Hono();
  const verificados = new Verificados();
  // Read the schema now rather than on the first request; a failure here is retried by that request.
  esquemaDe(ctx).catch(() => undefined);
  const demasiadoGrande = () =>
    responderError(
      new ErrorRest(
        413,
        'PGRST413',
        'Payload Too Large',
        `The body may hold at most ${tamanoMaximoCuerpo} bytes`,
      ),
    );
  const limitarCuerpo = bodyLimit({ maxSize: tamanoMaximoCuerpo, onError: demasiadoGrande });
  // A request with neither length nor chunked encoding has no body (HTTP/1.1), and a declared length is
  // checked by its header, as the limit itself does: neither builds the whole web Request.
  app.use('*', async (c, next) => {
    const largo = c.req.header('content-length');
    const troceado = c.req.header('transfer-encoding') !== undefined;
    if (largo === undefined && !troceado) return next();
    if (!troceado) {
      if (Number.parseInt(largo!, 10) > tamanoMaximoCuerpo) return demasiadoGrande();
      return next();
    }
    return limitarCuerpo(c, next);
  });
  app.all('/rpc/:fn', (c) => atender(ctx, verificados, c, { tipo: 'rpc', nombre: c.req.param('fn') }));
  app.all('/:tabla', (c) => atender(ctx, verificados, c, { tipo: 'tabla', nombre: c.req.param('tabla') }));
  app.all('*', () => responderError(new ErrorRest(404, 'PGRST125', 'Invalid path specified in request URL')));
  return app;
}
