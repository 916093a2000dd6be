/*
 * Serves the administration's view of partner hosts, refreshing their lodgings' calendars on the
 * way. A request claims the calendars due for a reading, and a few workers download and parse
 * them, storing either the occupied ranges or the reason for the failure. The answer is then built
 * from the database alone, so a slow feed delays it only up to the time limit and its result
 * appears in a later request.
 */
import { Hono } from 'hono';
import type { Contexto } from '../../contexto';
import { descargarFeed, FalloDescarga } from '../calendarios/descarga';
import { FeedInvalido, leerFeed } from '../calendarios/ical';
import { exigirSesion } from '../sesion';

/** How long the administration's request waits for the partners' calendars before answering with what is stored. */
export const esperaCalendariosMs = 3_000;
/**
 * Upper limit of simultaneous downloads within one refresh.
 */
const descargasALaVez = 8;

interface Pedido {
  id: string;
  calendario: string;
}

type Lectura = { rangos: Array<{ desde: string; hasta: string }> } | { error: string };

/**
 * Failures come back as a value instead of being thrown, so one bad feed does not stop the worker
 * that still has others to read.
 */
async function leer(ctx: Contexto, p: Pedido): Promise<Lectura> {
  try {
    const { eventos } = leerFeed(await descargarFeed(p.calendario, ctx.ajustes.calendario));
    // Bookings and closed dates alike make a night unavailable.
    return { rangos: eventos.map((e) => ({ desde: e.desde, hasta: e.hasta })) };
  } catch (e) {
    // The messages of these two known errors are stored and can reach the panel as the lodging's
    // "fallo". Anything else is logged in full and stored under a general sentence.
    if (e instanceof FalloDescarga || e instanceof FeedInvalido) return { error: e.message };
    ctx.registro.error(`Calendario de la red ${p.id} sin leer`, e);
    return { error: 'No se pudo leer el calendario.' };
  }
}

/** Each reading in one short transaction; a failure keeps the last good reading and records why. */
async function guardar(ctx: Contexto, p: Pedido, l: Lectura): Promise<void> {
  // The stored ranges and calendario_leido_en stay untouched, so the panel can go on using the
  // last good reading until it is a day old.
  if ('error' in l) {
    await ctx.db.query('update public.red_propiedades set calendario_error = $2 where id = $1', [
      p.id,
      l.error,
    ]);
    return;
  }
  // Old ranges are deleted and new ones inserted together: other readers see one complete list or
  // the other, and a failed insert brings the old one back.
  await ctx.db.transaction(async (tx) => {
    await tx.query('delete from public.red_calendario_eventos where red_propiedad_id = $1', [p.id]);
    // A range that ends on the day it starts, or earlier, covers no night and is dropped.
    await tx.query(
      `insert into public.red_calendario_eventos (red_propiedad_id, desde, hasta)
       select $1, x.desde, x.hasta from jsonb_to_recordset($2::jsonb) as x (desde date, hasta date)
        where x.hasta > x.desde`,
      [p.id, JSON.stringify(l.rangos)],
    );
    await tx.query(
      'update public.red_propiedades set calendario_leido_en = now(), calendario_error = null where id = $1',
      [p.id],
    );
  });
}

/**
 * Reads the partners' calendars whose last attempt is older than 10 minutes. Each attempt is claimed
 * first, so concurrent requests and server copies fetch a feed once.
 */
export async function refrescarCalendariosRed(ctx: Contexto): Promise<number> {
  // Choosing and stamping happen in one statement, so a concurrent refresh waits on the row, finds
  // the fresh stamp and skips it. The stamp is set before the download, so a feed that fails also
  // rests for 10 minutes.
  const { rows: pedidos } = await ctx.db.query<Pedido>(
    `update public.red_propiedades set calendario_intentado_en = now()
      where activa and calendario is not null
        and (calendario_intentado_en is null or calendario_intentado_en < now() - interval '10 minutes')
      returning id, calendario`,
  );
  let siguiente = 0;
  const trabajador = async () => {
    while (siguiente < pedidos.length) {
      // There is no await between the check and the increment, so two workers cannot take the same
      // entry.
      const p = pedidos[siguiente++];
      await guardar(ctx, p, await leer(ctx, p));
    }
  };
  // With 20 calendars 8 workers start, with 3 only 3, and with none the refresh ends at once. The
  // number returned counts attempts claimed, not successful readings.
  await Promise.all(Array.from({ length: Math.min(descargasALaVez, pedidos.length) }, trabajador));
  return pedidos.length;
}

/** The partners as the administration's panel shows them, built in one statement. */
export async function leerAnfitriones(ctx: Contexto): Promise<unknown[]> {
  // A reading counts for 24 hours. Within them "ocupado" is a list, where an empty one means
  // nothing is booked, and "fallo" is null even if a later attempt failed. At 25 hours "ocupado"
  // turns null, meaning unknown, and "fallo" gives the stored error or says the reading is old.
  // Lodgings without a calendar have both null.
  const { rows } = await ctx.db.query<{ anfitriones: unknown[] }>(
    `with hoy as (select (now() at time zone 'America/Caracas')::date as dia)
     select coalesce(jsonb_agg(jsonb_build_object(
              'id', r.id, 'nombre', r.nombre, 'telefono', r.telefono, 'ciudad', r.ciudad, 'codigo', r.codigo,
              'estado', r.estado, 'comision_pct', r.comision_pct, 'enlace', $1 || '/red/' || r.token_enlace,
              'propiedades', coalesce((
                select jsonb_agg(jsonb_build_object(
                         'id', p.id, 'nombre', p.nombre, 'precio_desde_usd', p.precio_desde_usd, 'tipo', p.tipo,
                         'capacidad', p.capacidad, 'zona', p.zona, 'enlace_airbnb', p.enlace_airbnb,
                         'calendario', p.calendario is not null,
                         'ocupado', case when p.calendario is not null and p.calendario_leido_en > now() - interval '24 hours' then
                           coalesce((select jsonb_agg(jsonb_build_object('desde', e.desde, 'hasta', e.hasta) order by e.desde, e.hasta)
                                       from public.red_calendario_eventos e
                                      where e.red_propiedad_id = p.id and e.hasta >= (select dia from hoy)), '[]'::jsonb) end,
                         'fallo', case when p.calendario is null or p.calendario_leido_en > now() - interval '24 hours' then null
                                       when p.calendario_error is not null then p.calendario_error
                                       when p.calendario_leido_en is null then 'Todavía no se ha leído.'
                                       else 'La última lectura tiene más de un día.' end)
                       order by p.nombre, p.id)
                  from public.red_propiedades p where p.anfitrion_id = r.id and p.activa), '[]'::jsonb))
            order by case r.estado when 'pendiente' then 0 when 'activo' then 1 else 2 end, r.nombre, r.id), '[]'::jsonb) as anfitriones
       from public.red_anfitriones r`,
    [ctx.ajustes.app.urlSitio.replace(/\/+$/, '')],
  );
  // An aggregate without grouping yields exactly one row, and coalesce makes it an empty list when
  // there are no partners.
  return rows[0].anfitriones;
}

/**
 * unref keeps a leftover timer from holding the process open after the refresh has won the race.
 */
const espera = (ms: number) => new Promise<void>((r) => setTimeout(r, ms).unref());

/** GET /api/red/admin: the partner hosts with their lodgings and live availability, for administration. */
export function rutasRedAdmin(ctx: Contexto): Hono {
  const app = new Hono();
  app.get('/admin', exigirSesion(ctx, ['administracion']), async (c) => {
    // The catch is attached here because the refresh may fail after the race is over, when nobody
    // else is waiting for it.
    const refresco = refrescarCalendariosRed(ctx).catch((e) => {
      ctx.registro.error('Calendarios de la red', e);
      return 0;
    });
    await Promise.race([refresco, espera(esperaCalendariosMs)]);
    return c.json({ anfitriones: await leerAnfitriones(ctx) }, 200, { 'cache-control': 'private, no-store' });
  });
  return app;
}
