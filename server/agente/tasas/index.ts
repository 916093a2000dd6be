/*
 * Each request is first counted against its address's quota; the answer then comes from the cache,
 * from a query already running, or from a new one that picks a source, fetches or generates the
 * data, cleans it and stores it. Problems foreseen along the way travel as FalloTasa and become an
 * ordinary status and body before they reach the handler. The cache, the running queries and the
 * quotas live in the closure of one service, so two services share nothing but the database.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Hono, type Context } from 'hono';
import { compress } from 'hono/compress';
import { direccionDelCliente } from '../../comun/direccion';
import type { Contexto } from '../../contexto';
import { historicoDemostracion, ultimaDemostracion } from './demostracion';

/**
 * The official BCV rate, passed through from the public rate service: the app asks its own server,
 * which answers from a short cache, shares one upstream call among identical requests, keeps only
 * well-formed rates, and stores every valid rate it serves so no device asks for that day again.
 */

export const origenDemostracion = 'demostracion';
/**
 * Applied twice to an upstream body: to its declared length and to the bytes actually read.
 */
const limiteBytes = 2 * 1024 * 1024;
const vidaUltimaMs = 2 * 60_000;
const vidaHistoricoMs = 10 * 60_000;
const consultasPorMinuto = 60;
const textoDemasiadas = 'Demasiadas consultas de la tasa BCV. Espera un minuto.';

type Tipo = 'ultima' | 'historico';
/**
 * Used on both sides: appended to the upstream base address and mounted as this server's own
 * routes, so a change here moves both.
 */
const rutas: Record<Tipo, string> = { ultima: '/dolares/oficial', historico: '/historicos/dolares/oficial' };

interface Respuesta {
  estado: number;
  cuerpo: unknown;
}

/**
 * The message is sent to the client as the error text, so it must be fit for users to read.
 */
class FalloTasa extends Error {
  constructor(
    readonly estado: number,
    mensaje: string,
  ) {
    super(mensaje);
  }
}

/**
 * The pattern has no end anchor, so a full timestamp such as 2024-05-06T13:00:00.000Z passes too;
 * guardar cuts it to the day.
 */
const esDia = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v);
const esTasa = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** The latest rate as served: promedio null unless it is a finite rate above 0 with a dated publication. */
export function limpiarUltima(cuerpo: unknown): {
  promedio: number | null;
  fechaActualizacion: string | null;
} {
  // An array is also an object to typeof, hence its own check.
  if (!cuerpo || typeof cuerpo !== 'object' || Array.isArray(cuerpo))
    throw new FalloTasa(502, 'La tasa BCV respondió algo inesperado.');
  const c = cuerpo as { promedio?: unknown; fechaActualizacion?: unknown };
  const fecha = esDia(c.fechaActualizacion) ? c.fechaActualizacion : null;
  // A rate without a date is dropped because it could not be filed under a day; a date without a
  // usable rate is still returned.
  return { promedio: fecha && esTasa(c.promedio) ? c.promedio : null, fechaActualizacion: fecha };
}

export function limpiarHistorico(cuerpo: unknown): Array<{ fecha: string; promedio: number }> {
  if (!Array.isArray(cuerpo))
    throw new FalloTasa(502, 'El histórico de la tasa BCV respondió algo inesperado.');
  // One bad entry is dropped without losing the rest. The date must be exactly a day here, so an
  // entry with a time is left out, and the final map keeps extra upstream fields from reaching the
  // app.
  return cuerpo
    .filter(
      (e): e is { fecha: string; promedio: number } =>
        !!e &&
        typeof e === 'object' &&
        typeof (e as { fecha?: unknown }).fecha === 'string' &&
        /^\d{4}-\d{2}-\d{2}$/.test((e as { fecha: string }).fecha) &&
        esTasa((e as { promedio?: unknown }).promedio),
    )
    .map((e) => ({ fecha: e.fecha, promedio: e.promedio }));
}

async function leerLimitado(r: Response): Promise<string> {
  // A missing header counts as 0 and an unreadable one as NaN; both pass this early check, and the
  // running total below decides.
  const largo = Number(r.headers.get('content-length') ?? 0);
  if (largo > limiteBytes) throw new FalloTasa(502, 'La respuesta de la tasa BCV es demasiado grande.');
  if (!r.body) return '';
  const lector = r.body.getReader();
  const partes: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await lector.read();
    if (done) break;
    total += value.byteLength;
    if (total > limiteBytes) {
      // Cancelling stops the download; a failure to cancel is ignored so that the 502 is what the
      // caller sees.
      await lector.cancel().catch(() => undefined);
      throw new FalloTasa(502, 'La respuesta de la tasa BCV es demasiado grande.');
    }
    partes.push(value);
  }
  // Decoded only once joined, since a multi-byte character may be split between two chunks.
  return Buffer.concat(partes).toString('utf8');
}

export function crearServicioTasas(ctx: Contexto) {
  const cache = new Map<Tipo, { hasta: number; respuesta: Respuesta }>();
  const enCurso = new Map<Tipo, Promise<Respuesta>>();
  const consultas = new Map<string, { desde: number; n: number }>();
  let avisadoDemo = false;

  // A configured source wins over the demo file, and that over the public service. The file is
  // looked up on each query, so adding or removing it takes effect without a restart, once the
  // cached answer expires.
  function origen(): string {
    const fijado = ctx.ajustes.tasas.origen;
    if (fijado) return fijado;
    // A data folder holding the demo workspace answers from the demo series, so the demo works offline.
    if (existsSync(join(ctx.ajustes.carpetaDatos, 'demo-cuentas.txt'))) {
      if (!avisadoDemo) {
        avisadoDemo = true;
        ctx.registro.info('Tasa BCV: serie de demostración (espacio de demostración cargado).');
      }
      return origenDemostracion;
    }
    return ctx.ajustes.tasas.origenPublico;
  }

  // A database failure is logged and swallowed: the rate is still served even when it could not be
  // stored.
  async function guardar(filas: Array<{ fecha: string; tasa: number }>, fuente: string): Promise<void> {
    if (!filas.length) return;
    try {
      // The rows travel as one JSON parameter, whatever their number. The first rate stored for a
      // day stays; later ones for that day, even within the same batch, are ignored.
      await ctx.db.query(
        `insert into public.tasas_bcv (fecha, tasa, fuente)
         select (x ->> 'fecha')::date, (x ->> 'tasa')::numeric, $2
           from jsonb_array_elements($1::jsonb) x
         on conflict (fecha) do nothing`,
        [JSON.stringify(filas.map((f) => ({ fecha: f.fecha.slice(0, 10), tasa: String(f.tasa) }))), fuente],
      );
    } catch (e) {
      ctx.registro.error('Guardar la tasa BCV', e);
    }
  }

  async function pedirAfuera(tipo: Tipo, base: string): Promise<unknown> {
    let r: Response;
    try {
      // The timeout signal also covers reading the body, not just the headers. A redirect makes
      // fetch reject, so it ends as a 502 below.
      r = await fetch(`${base.replace(/\/+$/, '')}${rutas[tipo]}`, {
        signal: AbortSignal.timeout(ctx.ajustes.tasas.tiempoMs),
        headers: { accept: 'application/json' },
        redirect: 'error',
      });
    } catch (e) {
      const nombre = (e as { name?: string }).name;
      if (nombre === 'TimeoutError' || nombre === 'AbortError') {
        throw new FalloTasa(504, 'La tasa BCV no respondió a tiempo.');
      }
      throw new FalloTasa(502, 'No se pudo consultar la tasa BCV.');
    }
    if (!r.ok) {
      // The unread body is cancelled so the connection is not held open.
      await r.body?.cancel().catch(() => undefined);
      // The upstream status is passed on: a 404 there is a 404 here.
      throw new FalloTasa(r.status, `La tasa BCV respondió ${r.status}.`);
    }
    let texto: string;
    try {
      texto = await leerLimitado(r);
    } catch (e) {
      // The size limit's own error keeps its message; what remains are read failures, where an
      // expired timeout gives 504 and anything else 502.
      if (e instanceof FalloTasa) throw e;
      const nombre = (e as { name?: string }).name;
      throw new FalloTasa(nombre === 'TimeoutError' ? 504 : 502, 'La tasa BCV no respondió a tiempo.');
    }
    try {
      return JSON.parse(texto);
    } catch {
      throw new FalloTasa(502, 'La tasa BCV respondió algo inesperado.');
    }
  }

  async function consultar(tipo: Tipo): Promise<Respuesta> {
    const base = origen();
    const demo = base === origenDemostracion;
    // Stored with each row, so demo rates can be told from those of a real host.
    const fuente = demo ? origenDemostracion : new URL(base).host;
    try {
      if (tipo === 'ultima') {
        const ultima = limpiarUltima(demo ? ultimaDemostracion() : await pedirAfuera(tipo, base));
        if (ultima.promedio !== null && ultima.fechaActualizacion) {
          await guardar([{ fecha: ultima.fechaActualizacion, tasa: ultima.promedio }], fuente);
        }
        // Still a 200 when promedio is null, so that answer is cached like a good one.
        return { estado: 200, cuerpo: ultima };
      }
      const lista = limpiarHistorico(demo ? historicoDemostracion() : await pedirAfuera(tipo, base));
      await guardar(
        lista.map((e) => ({ fecha: e.fecha, tasa: e.promedio })),
        fuente,
      );
      return { estado: 200, cuerpo: lista };
    } catch (e) {
      // Turning failures into answers here lets everyone waiting on the shared query get the same
      // status and text.
      if (e instanceof FalloTasa) return { estado: e.estado, cuerpo: { error: e.message } };
      ctx.registro.error('Tasa BCV', e);
      return { estado: 502, cuerpo: { error: 'No se pudo consultar la tasa BCV.' } };
    }
  }

  /** One answer per kind: from the cache while fresh, else one upstream call shared by everyone waiting. */
  async function responder(tipo: Tipo): Promise<Respuesta> {
    const guardada = cache.get(tipo);
    if (guardada && guardada.hasta > Date.now()) return guardada.respuesta;
    let p = enCurso.get(tipo);
    if (!p) {
      // The cache is filled inside the shared promise, before the entry in enCurso is removed, so
      // no request finds both empty after a success.
      p = consultar(tipo).then((respuesta) => {
        // Failures are not kept: the next request asks again.
        if (respuesta.estado === 200) {
          cache.set(tipo, {
            hasta: Date.now() + (tipo === 'ultima' ? vidaUltimaMs : vidaHistoricoMs),
            respuesta,
          });
        }
        return respuesta;
      });
      // There is no await between looking in enCurso and writing to it, so two requests cannot
      // both start a query.
      enCurso.set(tipo, p);
      void p.finally(() => enCurso.delete(tipo));
    }
    return p;
  }

  // Fixed window per address, opened by its first request: with the limit at 60, the 61st call
  // within the minute is refused, and the first one 60,000 ms or more after the opening starts
  // again at 1.
  function admitir(direccion: string): boolean {
    const ahora = Date.now();
    const c = consultas.get(direccion);
    if (!c || ahora - c.desde >= 60_000) {
      consultas.set(direccion, { desde: ahora, n: 1 });
      // Expired windows are swept only when a new one takes the map past 10,000 entries, which
      // spares ordinary requests the full pass.
      if (consultas.size > 10_000) {
        for (const [k, v] of consultas) if (ahora - v.desde >= 60_000) consultas.delete(k);
      }
      return true;
    }
    c.n++;
    return c.n <= consultasPorMinuto;
  }

  return { responder, admitir };
}

/** GET /api/bcv/v1/dolares/oficial and /api/bcv/v1/historicos/dolares/oficial: public, like the service. */
export function rutasTasas(ctx: Contexto): Hono {
  const app = new Hono();
  const servicio = crearServicioTasas(ctx);
  app.use('*', compress());
  const atender = (tipo: Tipo) => async (c: Context) => {
    // Counted before the cache is consulted and across both routes: 30 calls to each use up the
    // minute.
    if (!servicio.admitir(direccionDelCliente(c, ctx.ajustes.confiarProxy))) {
      return c.json({ error: textoDemasiadas }, 429);
    }
    const r = await servicio.responder(tipo);
    // The cast only satisfies the type; the real status is sent. A client may reuse a good answer
    // for a minute on top of its time in this cache, while failures are never stored.
    return c.json(r.cuerpo as object, r.estado as 200, {
      'cache-control': r.estado === 200 ? 'public, max-age=60' : 'no-store',
    });
  };
  app.get(rutas.ultima, atender('ultima'));
  app.get(rutas.historico, atender('historico'));
  return app;
}
