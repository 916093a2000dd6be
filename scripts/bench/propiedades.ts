/**
 * The administration's board at company size: 150 properties with two years of stays and cleanings,
 * then with four. Times `estado_propiedades` as the database runs it for an administrator, and the
 * whole set of reads the board sends (in parallel, as the app does) through the real server. On PGlite
 * by default, or on the PostgreSQL server of DATABASE_URL (in a temporary database of its own).
 */
import { inicioDiaCaracas } from '../../compartido/caracas';
import { comoLlamante } from '../../server/db/comoLlamante';
import type { ServidorDePrueba } from '../../server/pruebas/servidor';

/**
 * Timed repetitions per measure, after the warm-up. It must be at least 1: with no samples the
 * percentiles are undefined.
 */
const VUELTAS = Number(process.env.BENCH_VUELTAS ?? 40);
/**
 * Both the number of properties created and the number of rows `estado_propiedades` must return.
 */
const PROPIEDADES = 150;

interface Medida {
  p50: number;
  p95: number;
}

/**
 * Sorts a copy and takes a real sample, without interpolating. With 40 times, p50 is index 20 and
 * p95 is index 38, the second slowest; the `Math.min` keeps the index inside the array for a `q`
 * of 1.
 */
function percentiles(tiempos: number[]): Medida {
  const t = [...tiempos].sort((a, b) => a - b);
  const p = (q: number) => t[Math.min(t.length - 1, Math.floor(q * t.length))];
  return { p50: p(0.5), p95: p(0.95) };
}

/**
 * Five untimed calls first, to fill caches and open connections, then the timed ones strictly one
 * after another. A failing call ends the measure.
 */
async function medir(fn: () => Promise<unknown>): Promise<Medida> {
  for (let i = 0; i < 5; i++) await fn();
  const tiempos: number[] = [];
  for (let i = 0; i < VUELTAS; i++) {
    const t0 = performance.now();
    await fn();
    tiempos.push(performance.now() - t0);
  }
  return percentiles(tiempos);
}

/**
 * History of `dias` days back for every property: a stay of 2 to 4 nights starting every 5 days,
 * each followed by a sent cleaning on its departure day; then today's mix of guests in, departures,
 * cleanings under way and arrivals.
 */
async function llenarHistoria(s: ServidorDePrueba, desde: number, hasta: number): Promise<void> {
  // With 730 and 0, `n` goes from 0 to 145: 146 stays per property, 21,900 in all. The id's hash
  // shifts each property by 0 to 4 days so that they don't all change guests together, and as
  // stays last at most 4 nights in steps of 5 days, they never overlap within a property. The
  // cleanings read the whole stays table, so the `salida` limit matters: on the second fill (1460,
  // 730) it keeps the newer stays, whose earliest departure is 728 days ago, from getting a second
  // cleaning.
  await s.db.exec(`
    insert into estancias (workspace_id, propiedad_id, origen, entrada, salida, salida_real, personas)
      select p.workspace_id, p.id, 'airbnb', d.entrada, d.entrada + (2 + (n % 3)),
             ((d.entrada + (2 + (n % 3)))::timestamp + interval '15 hours') at time zone 'UTC', 2
        from propiedades p
        cross join lateral (
          select n, (now() at time zone 'America/Caracas')::date - ${desde} + n * 5 + (abs(hashtext(p.id::text)) % 5) as entrada
            from generate_series(0, (${desde} - ${hasta}) / 5 - 1) n
        ) d;
    insert into reportes_trabajo (workspace_id, propiedad_id, tipo, ocurrido_en, checklist)
      select e.workspace_id, e.propiedad_id, 'limpieza', e.salida::timestamp + interval '17 hours', '{"completo": true}'::jsonb
        from estancias e
       where e.salida < (now() at time zone 'America/Caracas')::date - ${hasta};`);
}

/**
 * Must run after the first `llenarHistoria`, and just once, so that both measures share the same
 * present day.
 */
async function llenarHoy(s: ServidorDePrueba): Promise<void> {
  // By remainder of the row number: 0 has had guests for two days, 1 has a departure today, 2 an
  // arrival today and 3 an arrival in three days. Rows with i % 8 = 1 are half of those with a
  // departure today, and their cleaning lacks the `completo` checklist that the past ones carry.
  await s.db.exec(`
    with hoy as (select (now() at time zone 'America/Caracas')::date as d),
    numeradas as (select p.*, row_number() over (order by p.nombre) as i from propiedades p)
    insert into estancias (workspace_id, propiedad_id, origen, entrada, salida, entrada_real, personas)
      select n.workspace_id, n.id, 'airbnb',
             case n.i % 4 when 0 then hoy.d - 2 when 1 then hoy.d - 3 when 2 then hoy.d else hoy.d + 3 end,
             case n.i % 4 when 0 then hoy.d + 2 when 1 then hoy.d when 2 then hoy.d + 4 else hoy.d + 6 end,
             case when n.i % 4 = 0 then now() - interval '2 days' end, 2
        from numeradas n, hoy;
    insert into reportes_trabajo (workspace_id, propiedad_id, tipo, ocurrido_en)
      select p.workspace_id, p.id, 'limpieza', now() - interval '30 minutes'
        from (select p.*, row_number() over (order by p.nombre) as i from propiedades p) p
       where p.i % 8 = 1;`);
}

/**
 * Comes before the fills, which take their properties from here. Numbers are padded to three
 * digits so that sorting by name follows the number, and one property in three gets no calendar
 * key.
 */
async function preparar(s: ServidorDePrueba): Promise<void> {
  await s.db.exec(`
    insert into workspaces (nombre) select 'Medida' where not exists (select 1 from workspaces);
    insert into propiedades (workspace_id, nombre, zona, ciudad, activa, tarifa_limpieza_usd, clave_calendario)
      select (select id from workspaces order by creado_en limit 1), 'Apartamento ' || lpad(g::text, 3, '0'),
             (array['Altamira', 'Chacao', 'Los Palos Grandes', 'El Rosal'])[1 + g % 4], 'Caracas', true, 25,
             case when g % 3 <> 0 then 'cal-' || g end
        from generate_series(1, ${PROPIEDADES}) g;
    insert into personal_limpieza (workspace_id, nombre, ciudad, oficio, telefono)
      select (select id from workspaces order by creado_en limit 1), 'Persona ' || g, 'Caracas', 'limpieza', '+58412000' || lpad(g::text, 4, '0')
        from generate_series(1, 30) g;`);
}

/**
 * Counts all work reports as cleanings, which holds because this benchmark inserts no other type.
 * The cast to int makes the driver return plain numbers.
 */
async function contar(s: ServidorDePrueba): Promise<{ estancias: number; limpiezas: number }> {
  const { rows } = await s.db.query<{ e: number; l: number }>(
    'select (select count(*)::int from estancias) as e, (select count(*)::int from reportes_trabajo) as l',
  );
  return { estancias: rows[0].e, limpiezas: rows[0].l };
}

/** The reads the board sends once the property list arrived, together. */
function lecturasDelTablero(s: ServidorDePrueba, token: string) {
  const h = { apikey: s.clavePublica, authorization: `Bearer ${token}` };
  // Caracas is four hours behind UTC, so shifting the clock before cutting the date gives the
  // local day: at 02:00 UTC on the 10th it is still the 9th.
  const hoy = new Date(Date.now() - 4 * 3_600_000).toISOString().slice(0, 10);
  // Counts from noon, well away from either end of the day, so adding whole days can't slip into a
  // neighbouring date.
  const dia = (n: number) =>
    new Date(Date.parse(`${hoy}T12:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
  // Reads the body to the end so that the time includes the transfer, and throws on an error
  // status so that a quick failure isn't timed as a good read.
  const pedir = async (ruta: string, init: RequestInit = {}) => {
    const r = await fetch(`${s.url}${ruta}`, { ...init, headers: { ...h, ...(init.headers ?? {}) } });
    if (!r.ok) throw new Error(`${ruta} respondió ${r.status}: ${await r.text()}`);
    await r.arrayBuffer();
  };
  const columnas =
    'id,workspace_id,nombre,zona,ciudad,piso,clave_calendario,propietario_nombre,tarifa_limpieza_usd,tarifa_profunda_usd,mapeo_estado,foto_portada,umbral_aprobacion_usd';
  // Kept apart from `resto` because the app needs this answer first: its ids go into the filters
  // of the other reads.
  const lista = () => pedir(`/rest/v1/propiedades?select=${columnas}&activa=eq.true&order=nombre.asc`);
  // Eight requests at once, so the time measured is that of the slowest, including any wait for
  // one another in the server. One failure rejects the whole set.
  const resto = async (ids: string) =>
    Promise.all([
      pedir(
        `/rest/v1/personal_limpieza?select=id,workspace_id,nombre,ciudad,telefono,oficio,user_id,activa,puede_editar_mapeo,propiedades_habituales,es_gerente&order=nombre.asc`,
      ),
      pedir('/api/app/disponibilidad'),
      pedir('/rest/v1/rpc/estado_propiedades', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      }),
      pedir(
        `/rest/v1/estancias?select=propiedad_id,salida&propiedad_id=in.(${ids})&salida=gte.${dia(-3)}&salida=lte.${dia(1)}`,
      ),
      pedir(
        `/rest/v1/estancias?select=propiedad_id,entrada&propiedad_id=in.(${ids})&entrada=gte.${dia(-3)}&entrada=lte.${dia(60)}`,
      ),
      pedir(
        `/rest/v1/reportes_trabajo?select=propiedad_id,ocurrido_en&propiedad_id=in.(${ids})&tipo=eq.limpieza&checklist->>completo=eq.true&anulado_en=is.null&ocurrido_en=gte.${encodeURIComponent(inicioDiaCaracas(dia(-4)))}`,
      ),
      pedir(`/rest/v1/reportes_trabajo?select=propiedad_id&tipo=eq.limpieza&limit=1000`),
      pedir(
        '/rest/v1/incidencias?select=id,propiedad_id,texto,presupuesto_usd&aprobacion=eq.pendiente&resuelta=eq.false',
      ),
    ]);
  return { lista, resto };
}

export interface FilaPropiedades {
  historia: string;
  /**
   * Number of properties in each state; the counts add up to PROPIEDADES.
   */
  reparto: Record<string, number>;
  estancias: number;
  limpiezas: number;
  /**
   * Time of the function called straight on the database, without HTTP; the two measures below go
   * through the server.
   */
  estado: Medida;
  tablero: Medida;
  primeraLectura: Medida;
}

async function medirEn(s: ServidorDePrueba): Promise<FilaPropiedades[]> {
  await preparar(s);
  const admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Medida' });
  // The same administrator as the token used over HTTP, so both ways run under the same user's
  // rules.
  const reclamos = { role: 'authenticated' as const, sub: admin.id, email: admin.correo };
  const { rows } = await s.db.query<{ id: string }>('select id from propiedades where activa');
  const ids = rows.map((r) => r.id).join(',');
  const { lista, resto } = lecturasDelTablero(s, admin.token);
  const filas: FilaPropiedades[] = [];

  // Measures the data as it stands and adds one row to `filas`; call it after each fill.
  const medirAhora = async (historia: string) => {
    // The fill has just changed the table sizes a lot, and stale statistics could give a plan that
    // distorts the comparison.
    await s.db.exec('analyze');
    const estado = await medir(() =>
      comoLlamante(s.db, reclamos, (tx) => tx.query('select * from estado_propiedades()')),
    );
    const estados = (
      await comoLlamante(s.db, reclamos, (tx) =>
        tx.query<{ estado: string }>('select * from estado_propiedades()'),
      )
    ).rows;
    // Guards the timing: if the caller's rules hid properties, or the function repeated some, the
    // times would be for a different amount of work.
    if (estados.length !== PROPIEDADES) throw new Error(`estado_propiedades dio ${estados.length} filas`);
    const reparto: Record<string, number> = {};
    for (const e of estados) reparto[e.estado] = (reparto[e.estado] ?? 0) + 1;
    // The values are awaited in the order written, so the count, the list and the parallel reads
    // never overlap.
    filas.push({
      historia,
      reparto,
      ...(await contar(s)),
      estado,
      primeraLectura: await medir(lista),
      tablero: await medir(() => resto(ids)),
    });
  };

  await llenarHistoria(s, 730, 0);
  await llenarHoy(s);
  await medirAhora('dos años');
  // Adds the two older years behind the existing ones and leaves today's mix alone, so stays go
  // from 22,050 to 43,950 and what differs between the two rows is the amount of history.
  await llenarHistoria(s, 1460, 730);
  await medirAhora('cuatro años');
  return filas;
}

export async function medirPropiedades(): Promise<{ base: string; filas: FilaPropiedades[] }> {
  const url = process.env.DATABASE_URL;
  // Set before the harness is imported, because it picks its database from this variable on
  // loading.
  if (url && !process.env.PALMORA_PRUEBAS_PG) process.env.PALMORA_PRUEBAS_PG = url;
  const { arrancarServidorDePrueba } = await import('../../server/pruebas/servidor');
  const s = await arrancarServidorDePrueba({
    ctx: { registro: { info: () => undefined, error: (m, c) => console.error(m, c) } },
  });
  try {
    // The `await` inside the `try` makes the server stay up until the measures finish; `finally`
    // closes it, also after an error.
    return { base: process.env.PALMORA_PRUEBAS_PG ? 'PostgreSQL' : 'PGlite', filas: await medirEn(s) };
  } finally {
    await s.cerrar();
  }
}

const f = (x: number) => x.toFixed(1);

export function imprimirPropiedades({ base, filas }: { base: string; filas: FilaPropiedades[] }): void {
  console.log(`\nTablero de administración con ${PROPIEDADES} propiedades (${base}); tiempos en ms`);
  for (const r of filas) {
    console.log(`\n${r.historia} de historia: ${r.estancias} estancias, ${r.limpiezas} limpiezas`);
    console.log(
      `  estados: ${Object.entries(r.reparto)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')}`,
    );
    console.log(`  estado_propiedades()             p50 ${f(r.estado.p50)}  p95 ${f(r.estado.p95)}`);
    console.log(
      `  lista de propiedades (REST)      p50 ${f(r.primeraLectura.p50)}  p95 ${f(r.primeraLectura.p95)}`,
    );
    console.log(`  lecturas del tablero, en paralelo p50 ${f(r.tablero.p50)}  p95 ${f(r.tablero.p95)}`);
  }
  if (filas.length === 2) {
    const [a, b] = filas;
    // About 1 means the time doesn't depend on the history; about 2 means it grows in step with
    // it.
    console.log(
      `\n  estado_propiedades al doblar la historia: ×${(b.estado.p50 / a.estado.p50).toFixed(2)} (p50)`,
    );
    // The target is checked on PostgreSQL alone, with the p95 of the longer history, the harder of
    // the two cases.
    if (base === 'PostgreSQL') {
      console.log(
        `  objetivo < 50 ms en PostgreSQL: ${b.estado.p95 < 50 ? 'cumplido' : 'NO cumplido'} (p95 con cuatro años)`,
      );
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  imprimirPropiedades(await medirPropiedades());
}
