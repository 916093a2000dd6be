/*
 * Brings calendar feeds into stays. One run takes a lease row in the database, downloads and
 * parses the selected feeds with no transaction open, groups the results by property and merges
 * each property in its own transaction. A feed that cannot be read travels on as a value with its
 * error text, so it is recorded without stopping the rest. The merge replaces the stored events,
 * then matches reservations to stays by calendar uid: known ones are updated, new ones adopt a
 * stay with equal dates or create one, and vanished ones are deleted or flagged. The summary
 * object is passed along and filled on the way.
 */
import { randomUUID } from 'node:crypto';
import type { Contexto } from '../../contexto';
import type { Consultor } from '../../db/tipos';
import { descargarFeed, FalloDescarga } from './descarga';
import { FeedInvalido, type EventoCalendario } from './ical';
import { leerFeedAparte } from './leerAparte';

interface Feed {
  id: string;
  propiedad_id: string;
  plataforma: string;
  url: string;
}

/**
 * Told apart with `'error' in l`. The failed form still carries its feed, because the error text
 * is stored on that calendar's row.
 */
type Lectura =
  { feed: Feed; eventos: EventoCalendario[]; descartados: number } | { feed: Feed; error: string };

/**
 * `feeds` and `fallidos` count calendars, the rest count stays. Stays adopted from manual entry go
 * into `actualizadas`, and `conflictos` counts only flags set in this run, not those already
 * standing.
 */
export interface ResumenImportacion {
  feeds: number;
  fallidos: number;
  creadas: number;
  actualizadas: number;
  borradas: number;
  conflictos: number;
}

/**
 * Dates are YYYY-MM-DD text, so comparing them as strings gives calendar order. `marcada` is true
 * once a real arrival or departure is recorded.
 */
interface Estancia {
  id: string;
  uid_calendario: string;
  calendario_id: string | null;
  entrada: string;
  salida: string;
  codigo_reserva: string | null;
  marcada: boolean;
  conflicto_calendario: string | null;
}

const nombreTarea = 'importar_calendarios';
const descargasALaVez = 8;

/** Takes the import lease, shared by every server copy; null when another import holds it. */
async function tomarTurno(ctx: Contexto): Promise<string | null> {
  const dueno = randomUUID();
  // One statement decides the race: a row comes back only if it was inserted or the existing lease
  // had expired. A live lease fails the `where`, nothing is returned and the caller gets null. The
  // expiry lets imports resume after a process dies without releasing its row.
  const { rows } = await ctx.db.query(
    `insert into privado.tareas_en_curso (nombre, dueno, desde, hasta) values ($1, $2, now(), now() + interval '15 minutes')
     on conflict (nombre) do update set dueno = excluded.dueno, desde = excluded.desde, hasta = excluded.hasta
      where privado.tareas_en_curso.hasta < now()
     returning dueno`,
    [nombreTarea, dueno],
  );
  return rows.length ? dueno : null;
}

/**
 * Matching on `dueno` matters when a run outlives its 15 minutes and another takes over: the late
 * one then deletes nothing instead of dropping its successor's lease.
 */
async function soltarTurno(ctx: Contexto, dueno: string) {
  await ctx.db.query('delete from privado.tareas_en_curso where nombre = $1 and dueno = $2', [
    nombreTarea,
    dueno,
  ]);
}

/** Whether some server copy is importing now. */
export async function importacionEnCurso(ctx: Contexto): Promise<boolean> {
  const { rows } = await ctx.db.query(
    'select 1 from privado.tareas_en_curso where nombre = $1 and hasta >= now()',
    [nombreTarea],
  );
  return rows.length > 0;
}

/**
 * Turns failures into values, since one rejection would make the `Promise.all` in `leerTodos`
 * reject for all feeds. Messages of the two expected error classes are kept for the calendar row;
 * anything else is logged and replaced by a general sentence.
 */
async function leer(ctx: Contexto, feed: Feed): Promise<Lectura> {
  try {
    const texto = await descargarFeed(feed.url, ctx.ajustes.calendario);
    return { feed, ...(await leerFeedAparte(texto)) };
  } catch (e) {
    if (e instanceof FalloDescarga || e instanceof FeedInvalido) return { feed, error: e.message };
    ctx.registro.error(`Calendario ${feed.id} sin leer`, e);
    return { feed, error: 'No se pudo leer el calendario.' };
  }
}

/** Downloads and reads every feed, a few at a time, outside any transaction. */
async function leerTodos(ctx: Contexto, feeds: Feed[]): Promise<Lectura[]> {
  const lecturas: Lectura[] = new Array(feeds.length);
  let siguiente = 0;
  const trabajador = async () => {
    while (siguiente < feeds.length) {
      // No await sits between the check and the increment, so two workers cannot take the same
      // index. Writing to `lecturas[i]` keeps the query's order whatever finishes first, and
      // `reservasDeLaPropiedad` relies on that order to pick the first feed.
      const i = siguiente++;
      lecturas[i] = await leer(ctx, feeds[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(descargasALaVez, feeds.length) }, trabajador));
  return lecturas;
}

interface Reserva extends EventoCalendario {
  feed: Feed;
}

/**
 * The reservations that become stays. The same dates sold on two platforms appear in both feeds: one of
 * them (the one already linked to a stay, else the first feed's) stands for the booking.
 */
function reservasDeLaPropiedad(lecturas: Lectura[], porUid: Map<string, Estancia>): Reserva[] {
  const grupos = new Map<string, Reserva[]>();
  for (const l of lecturas) {
    if ('error' in l) continue;
    for (const e of l.eventos) {
      if (e.tipo !== 'reserva') continue;
      const clave = `${e.desde}/${e.hasta}`;
      const grupo = grupos.get(clave);
      if (grupo) grupo.push({ ...e, feed: l.feed });
      else grupos.set(clave, [{ ...e, feed: l.feed }]);
    }
  }
  // Say feeds A and B both hold 2030-05-01/2030-05-04 as a1 and b1, and a stay is linked to b1.
  // Picking b1 keeps that stay; picking a1 would create a second one and treat b1 as vanished.
  // With neither linked, a1 wins.
  return [...grupos.values()].map((g) => g.find((r) => porUid.has(r.uid)) ?? g[0]);
}

async function guardarEventos(tx: Consultor, l: Lectura) {
  if ('error' in l) {
    // The previous events stay: a feed that fails says nothing about the bookings.
    await tx.query('update public.calendarios set intentado_en = now(), error = $2 where id = $1', [
      l.feed.id,
      l.error,
    ]);
    return;
  }
  // The feed's events are replaced as a whole, blocks as well as reservations. Delete and insert
  // share the property's transaction, so other sessions don't see the calendar empty in between.
  await tx.query('delete from public.calendario_eventos where calendario_id = $1', [l.feed.id]);
  await tx.query(
    `insert into public.calendario_eventos (calendario_id, propiedad_id, uid, desde, hasta, tipo, codigo_reserva)
     select $1, $2, x.uid, x.desde, x.hasta, x.tipo, x.codigo
       from jsonb_to_recordset($3::jsonb) as x (uid text, desde date, hasta date, tipo text, codigo text)`,
    [l.feed.id, l.feed.propiedad_id, JSON.stringify(l.eventos)],
  );
  // A feed read only in part still counts as imported, but leaves this notice in `error`. A full
  // read writes null there and so clears an earlier message.
  const aviso = l.descartados ? `${l.descartados} evento(s) del calendario no se pudieron leer.` : null;
  await tx.query(
    'update public.calendarios set importado_en = now(), intentado_en = now(), error = $2 where id = $1',
    [l.feed.id, aviso],
  );
}

async function fusionarPropiedad(
  tx: Consultor,
  propiedad: string,
  lecturas: Lectura[],
  resumen: ResumenImportacion,
) {
  for (const l of lecturas) await guardarEventos(tx, l);
  const leidos = new Set(lecturas.filter((l) => !('error' in l)).map((l) => l.feed.id));
  // This comes after `guardarEventos` so that failures are recorded even when no feed could be
  // read.
  if (!leidos.size) return;

  // Today as a date in Caracas, four hours behind UTC: at 02:00 UTC on the 10th, `hoy` is still
  // the 9th.
  const { rows: dia } = await tx.query<{ hoy: string }>(
    `select to_char((now() at time zone 'America/Caracas')::date, 'YYYY-MM-DD') as hoy`,
  );
  const hoy = dia[0].hoy;
  const { rows: estancias } = await tx.query<Estancia>(
    `select id, uid_calendario, calendario_id, to_char(entrada, 'YYYY-MM-DD') as entrada, to_char(salida, 'YYYY-MM-DD') as salida,
            codigo_reserva, (entrada_real is not null or salida_real is not null) as marcada, conflicto_calendario
       from public.estancias where propiedad_id = $1 and uid_calendario is not null`,
    [propiedad],
  );
  const porUid = new Map(estancias.map((e) => [e.uid_calendario, e]));
  const reservas = reservasDeLaPropiedad(lecturas, porUid);

  const comoFilas = (lista: Reserva[]) =>
    JSON.stringify(
      lista.map((r) => ({
        uid: r.uid,
        desde: r.desde,
        hasta: r.hasta,
        codigo: r.codigo,
        calendario_id: r.feed.id,
        plataforma: r.feed.plataforma,
      })),
    );
  // Shared by the three statements below, which therefore all need the property as $1 and the
  // `comoFilas` JSON as $2.
  const filas = `jsonb_to_recordset($2::jsonb) as r (uid text, desde date, hasta date, codigo text, calendario_id uuid, plataforma text)`;

  const conocidas = reservas.filter((r) => porUid.has(r.uid));
  if (conocidas.length) {
    // The `where` lets through only rows that really differ, so an unchanged feed leaves
    // `actualizada_en` alone and adds nothing to the count. A feed without a code keeps the stored
    // one, and a booking that reappears loses its conflict flag.
    const movidas = await tx.query(
      `update public.estancias e
          set entrada = r.desde, salida = r.hasta, codigo_reserva = coalesce(r.codigo, e.codigo_reserva),
              calendario_id = r.calendario_id, conflicto_calendario = null, actualizada_en = now()
         from ${filas}
        where e.propiedad_id = $1 and e.uid_calendario = r.uid
          and (e.entrada <> r.desde or e.salida <> r.hasta or e.calendario_id is distinct from r.calendario_id
               or (r.codigo is not null and e.codigo_reserva is distinct from r.codigo) or e.conflicto_calendario is not null)`,
      [propiedad, comoFilas(conocidas)],
    );
    resumen.actualizadas += movidas.rowCount;
  }

  const nuevas = reservas.filter((r) => !porUid.has(r.uid));
  if (nuevas.length) {
    // A stay entered by hand for the same dates is this booking: it keeps its origin and records.
    const adoptadas = await tx.query<{ uid: string }>(
      `with c as (
         select distinct on (r.uid) r.uid, r.codigo, r.calendario_id, e.id
           from ${filas}
           join public.estancias e on e.propiedad_id = $1 and e.entrada = r.desde and e.salida = r.hasta and e.uid_calendario is null
          order by r.uid, e.creado_en, e.id)
       update public.estancias e
          set uid_calendario = c.uid, calendario_id = c.calendario_id, codigo_reserva = coalesce(e.codigo_reserva, c.codigo),
              actualizada_en = now()
         from c
        where e.id = c.id
       returning c.uid`,
      [propiedad, comoFilas(nuevas)],
    );
    resumen.actualizadas += adoptadas.rowCount;
    const yaEstan = new Set(adoptadas.rows.map((a) => a.uid));
    const restantes = nuevas.filter((r) => !yaEstan.has(r.uid));
    if (restantes.length) {
      // Runs after adoption, with only the uids that found no stay. The feed rows carry no guest
      // count, so `personas` starts at 1.
      const creadas = await tx.query(
        `insert into public.estancias (propiedad_id, origen, codigo_reserva, entrada, salida, personas, uid_calendario, calendario_id)
         select $1, r.plataforma, r.codigo, r.desde, r.hasta, 1, r.uid, r.calendario_id from ${filas}`,
        [propiedad, comoFilas(restantes)],
      );
      resumen.creadas += creadas.rowCount;
    }
  }

  const vigentes = new Set(reservas.map((r) => r.uid));
  const plataformas = new Map(lecturas.map((l) => [l.feed.id, l.feed.plataforma]));
  for (const s of estancias) {
    // Absence means something only if the stay's own calendar was read in this run; stays of a
    // failed or unselected feed are left as they are.
    if (!s.calendario_id || !leidos.has(s.calendario_id) || vigentes.has(s.uid_calendario)) continue;
    // Past bookings leave the feeds as time goes by: they are history, not cancellations.
    if (s.entrada < hoy) continue;
    // A stay with a recorded arrival or departure is not even tried for deletion; like one that
    // other rows refer to, it falls through to the flag.
    if (!s.marcada && (await borrarSiNadaLaUsa(tx, s.id))) {
      resumen.borradas++;
      continue;
    }
    if (!s.conflicto_calendario) {
      await tx.query('update public.estancias set conflicto_calendario = $2 where id = $1', [
        s.id,
        `La reserva ya no está en el calendario de ${plataformas.get(s.calendario_id)}; revisa si se canceló.`,
      ]);
      resumen.conflictos++;
    }
  }
}

/** Deletes a vanished booking unless another row refers to it (guests, messages, damages, registrations). */
async function borrarSiNadaLaUsa(tx: Consultor, id: string): Promise<boolean> {
  // PostgreSQL refuses further statements in a transaction after an error. Going back to the
  // savepoint undoes just the failed delete, so the merge can go on. Code 23503 is a foreign key
  // violation; other errors are rethrown and end this property's transaction.
  await tx.query('savepoint borrar_estancia');
  try {
    await tx.query('delete from public.estancias where id = $1', [id]);
    await tx.query('release savepoint borrar_estancia');
    return true;
  } catch (e) {
    await tx.query('rollback to savepoint borrar_estancia');
    if ((e as { code?: string }).code === '23503') return false;
    throw e;
  }
}

/**
 * Imports every active feed of every active property: feeds read first, outside any transaction, then
 * one short transaction per property. Returns null when another import (this copy or another) runs.
 */
export interface OpcionesImportacion {
  /** Only this property's feeds. */
  propiedad?: string;
  /** Leave out the properties whose feeds were tried less than this long ago. */
  noAntesDeMs?: number;
}

export async function importarCalendarios(
  ctx: Contexto,
  opciones: OpcionesImportacion = {},
): Promise<ResumenImportacion | null> {
  const turno = await tomarTurno(ctx);
  if (!turno) return null;
  try {
    // The recency filter works per property: one active feed tried within the window leaves out
    // all its feeds. That way a property's feeds are read together, as matching the same dates
    // across platforms requires. For example, `noAntesDeMs` 600000 becomes 600 seconds, and null
    // switches the filter off.
    const { rows: feeds } = await ctx.db.query<Feed>(
      `select c.id, c.propiedad_id, c.plataforma, c.url
         from public.calendarios c
         join public.propiedades p on p.id = c.propiedad_id
        where c.activo and p.activa
          and ($1::uuid is null or c.propiedad_id = $1::uuid)
          and ($2::float8 is null or not exists (
                select 1 from public.calendarios x
                 where x.propiedad_id = c.propiedad_id and x.activo
                   and x.intentado_en > now() - make_interval(secs => $2::float8)))
        order by c.propiedad_id, c.creado_en, c.id`,
      [opciones.propiedad ?? null, opciones.noAntesDeMs === undefined ? null : opciones.noAntesDeMs / 1000],
    );
    const lecturas = await leerTodos(ctx, feeds);
    const resumen: ResumenImportacion = {
      feeds: feeds.length,
      fallidos: 0,
      creadas: 0,
      actualizadas: 0,
      borradas: 0,
      conflictos: 0,
    };
    resumen.fallidos = lecturas.filter((l) => 'error' in l).length;
    const porPropiedad = new Map<string, Lectura[]>();
    for (const l of lecturas) {
      const suyas = porPropiedad.get(l.feed.propiedad_id);
      if (suyas) suyas.push(l);
      else porPropiedad.set(l.feed.propiedad_id, [l]);
    }
    for (const [propiedad, suyas] of porPropiedad) {
      try {
        await ctx.db.transaction((tx) => fusionarPropiedad(tx, propiedad, suyas, resumen));
      } catch (e) {
        // One property's trouble does not stop the others.
        ctx.registro.error(`Importación de calendarios de la propiedad ${propiedad}`, e);
      }
    }
    return resumen;
  } finally {
    await soltarTurno(ctx, turno);
  }
}
