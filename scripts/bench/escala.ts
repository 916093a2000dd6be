/**
 * Access rules and the board as the company grows: the same reads at several company sizes (default
 * 150 and 1 500 properties, two years of stays and cleanings each), measured in interleaved rounds so a
 * busy machine weighs on every size alike. Run with DATABASE_URL (or PALMORA_PRUEBAS_PG) to measure
 * PostgreSQL, each size in a temporary database of its own; BENCH_TAMANOS=150,1500,3000 picks the sizes.
 *
 *   DATABASE_URL=postgres://… npx tsx scripts/bench/escala.ts
 */
import { availableParallelism } from 'node:os';
import type { ServidorDePrueba } from '../../server/pruebas/servidor';
import type { Reclamos } from '../../server/comun/jwt';

// Runs before the dynamic imports that follow, so the server module sees the chosen database. A
// static import of it would be evaluated ahead of this line.
if (process.env.DATABASE_URL && !process.env.PALMORA_PRUEBAS_PG) {
  process.env.PALMORA_PRUEBAS_PG = process.env.DATABASE_URL;
}
const { arrancarServidorDePrueba } = await import('../../server/pruebas/servidor');
const { comoLlamante } = await import('../../server/db/comoLlamante');

/**
 * Order matters: the last column of the report divides the last size by the first, so list them
 * from small to large. The sizes should also differ, since the results are stored under the size.
 */
const TAMANOS = (process.env.BENCH_TAMANOS ?? '150,1500').split(',').map(Number);
const RONDAS = Number(process.env.BENCH_RONDAS ?? 5);
/**
 * Samples taken in a row for one case and size within a round. They are reduced to one median, so
 * by default five medians of 60 samples each reach the report.
 */
const POR_RONDA = Number(process.env.BENCH_POR_RONDA ?? 60);
/**
 * Days of history per property, with a stay every five days: 730 gives 146 stays for each.
 */
const DIAS = Number(process.env.BENCH_DIAS ?? 730);

/**
 * One company size ready to measure: its own server and database, with two accounts on it. The
 * token is for HTTP requests and the claims for statements run directly on the database as the
 * same person.
 */
interface Tamano {
  propiedades: number;
  /** A cleaning under way and a point of its map, for the tick. */
  marca: { reporte: string; punto: string };
  s: ServidorDePrueba;
  admin: { token: string; reclamos: Reclamos };
  equipo: { token: string; reclamos: Reclamos };
}

/**
 * Builds one size from nothing: server, data, an administrator, a team member, and the report and
 * point that the tick case writes to. The data follows the same pattern at every size, so what
 * changes between sizes is the number of rows.
 */
async function preparar(propiedades: number): Promise<Tamano> {
  const s = await arrancarServidorDePrueba({
    ctx: { registro: { info: () => undefined, error: (m, c) => console.error(m, c) } },
  });
  // History stays last two to four nights and start five days apart, so those of one property do
  // not overlap. Today's situation goes by position in name order, modulo 4: 0 has guests in, 1
  // leaves today, 2 arrives today and 3 arrives in three days. A cleaning begun half an hour ago
  // goes to the positions with i % 8 = 1, half of those leaving today. Names are padded with zeros
  // so that this order is also the numeric one.
  await s.db.exec(`
    insert into workspaces (nombre) select 'Medida' where not exists (select 1 from workspaces);
    insert into propiedades (workspace_id, nombre, zona, ciudad, activa, tarifa_limpieza_usd, clave_calendario)
      select (select id from workspaces order by creado_en limit 1), 'Apartamento ' || lpad(g::text, 5, '0'),
             (array['Altamira', 'Chacao', 'Los Palos Grandes', 'El Rosal'])[1 + g % 4], 'Caracas', g % 10 <> 0, 25,
             case when g % 3 <> 0 then 'cal-' || g end
        from generate_series(1, ${propiedades}) g;
    insert into estancias (workspace_id, propiedad_id, origen, entrada, salida, salida_real, personas)
      select p.workspace_id, p.id, 'airbnb', d.entrada, d.entrada + (2 + (n % 3)),
             ((d.entrada + (2 + (n % 3)))::timestamp + interval '15 hours') at time zone 'UTC', 2
        from propiedades p
        cross join lateral (
          select n, (now() at time zone 'America/Caracas')::date - ${DIAS} + n * 5 + (abs(hashtext(p.id::text)) % 5) as entrada
            from generate_series(0, ${DIAS} / 5 - 1) n
        ) d;
    insert into reportes_trabajo (workspace_id, propiedad_id, tipo, ocurrido_en, checklist)
      select e.workspace_id, e.propiedad_id, 'limpieza', e.salida::timestamp + interval '17 hours', '{"completo": true}'::jsonb
        from estancias e where e.salida < (now() at time zone 'America/Caracas')::date;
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
        from (select p.*, row_number() over (order by p.nombre) as i from propiedades p) p where p.i % 8 = 1;
    insert into incidencias (workspace_id, propiedad_id, texto, presupuesto_usd, aprobacion)
      select p.workspace_id, p.id, 'Gotea la ducha', 40, 'pendiente'
        from (select p.*, row_number() over (order by p.nombre) as i from propiedades p) p where p.i % 7 = 1;
    insert into inventario_items (workspace_id, propiedad_id, categoria, nombre, cantidad_esperada)
      select workspace_id, id, 'lenceria', 'Juego de sábanas', 4 from propiedades;
    insert into calendarios (workspace_id, propiedad_id, plataforma, url, importado_en)
      select workspace_id, id, 'airbnb', 'https://calendario.invalid/' || id, now() from propiedades
       where clave_calendario is not null;
    insert into calendario_eventos (calendario_id, propiedad_id, uid, desde, hasta, tipo)
      select c.id, c.propiedad_id, 'r' || n, current_date + n * 7, current_date + n * 7 + 3, 'reserva'
        from calendarios c cross join generate_series(0, 7) n;
    analyze;`);
  const admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Medida' });
  const equipo = await s.crearCuenta({ papel: 'personal', nombre: 'Equipo' });
  // Ties the second account to a cleaning staff row through user_id. The measures made as the team
  // run with this account.
  await s.db.query(
    `insert into personal_limpieza (workspace_id, nombre, user_id)
       select id, 'Equipo', $1 from workspaces order by creado_en limit 1`,
    [equipo.id],
  );
  // One statement creates an area and a point on the first active property, each insert feeding
  // the next through returning, and picks that property's latest report. The first property has
  // position 1, and 1 % 8 = 1, so that report is the cleaning begun 30 minutes ago.
  const { rows: marca } = await s.db.query<{ reporte: string; punto: string }>(
    `with p as (select id, workspace_id from propiedades where activa order by nombre limit 1),
     a as (insert into mapeo_areas (workspace_id, propiedad_id, nombre, orden, activa)
             select workspace_id, id, 'Cocina', 1, true from p returning id, workspace_id),
     pt as (insert into mapeo_puntos (workspace_id, area_id, nombre, orden, activo)
              select workspace_id, id, 'Fregadero', 1, true from a returning id)
     select (select r.id from reportes_trabajo r join p on p.id = r.propiedad_id
              order by r.ocurrido_en desc limit 1) as reporte, (select id from pt) as punto`,
  );
  // Turns an account into the claims comoLlamante takes. The role is the same for both accounts;
  // what tells them apart is sub and the email.
  const reclamos = (c: { id: string; correo: string }): Reclamos => ({
    role: 'authenticated',
    sub: c.id,
    email: c.correo,
  });
  return {
    propiedades,
    marca: marca[0],
    s,
    admin: { token: admin.token, reclamos: reclamos(admin) },
    equipo: { token: equipo.token, reclamos: reclamos(equipo) },
  };
}

/** A case either is timed whole, or answers the time of the part that counts (the statement alone). */
type Caso = (t: Tamano) => Promise<number | void>;

/**
 * Returns a function and sends nothing until it is called. It goes through fetch and takes no time
 * of its own: the board, its one user, is timed from outside.
 */
function pedir(t: Tamano, token: string, ruta: string, init: RequestInit = {}) {
  return async () => {
    // The headers come after init is spread, so they replace its headers whole, and are then
    // merged one by one. That way a content-type given by the caller does not push out the key and
    // the token.
    const r = await fetch(`${t.s.url}${ruta}`, {
      ...init,
      headers: { apikey: t.s.clavePublica, authorization: `Bearer ${token}`, ...(init.headers ?? {}) },
    });
    // The body is read before the status is checked, so that an error can quote what the server
    // said. Reading it to the end also makes the request count up to its last byte.
    const texto = await r.text();
    if (!r.ok) throw new Error(`${ruta.slice(0, 120)} respondió ${r.status}: ${texto.slice(0, 200)}`);
    return texto;
  };
}

/**
 * One REST request timed by the server itself (its Server-Timing total): the client here shares the
 * server's process, so its own clock would count the client's work too.
 */
function rest(quien: 'admin' | 'equipo', ruta: string, init: RequestInit = {}): Caso {
  // The account is named here and its token looked up at call time, so one case works for every
  // size.
  return async (t) => {
    const r = await fetch(`${t.s.url}${ruta}`, {
      ...init,
      headers: {
        apikey: t.s.clavePublica,
        authorization: `Bearer ${t[quien].token}`,
        ...(init.headers ?? {}),
      },
    });
    const texto = await r.text();
    if (!r.ok) throw new Error(`${ruta.slice(0, 120)} respondió ${r.status}: ${texto.slice(0, 200)}`);
    // From a header holding total;dur=12.5 this takes 12.5, in milliseconds.
    const total = /total;dur=([\d.]+)/.exec(r.headers.get('server-timing') ?? '');
    // Falling back on the client's clock would mix two kinds of time in the same column, so a
    // missing figure stops the run.
    if (!total) throw new Error(`${ruta.slice(0, 120)} no dijo su tiempo (Server-Timing)`);
    return Number(total[1]);
  };
}

const lectura50 =
  '/rest/v1/propiedades?select=id,nombre,zona,activa,tarifa_limpieza_usd,propiedad_ficha(hora_entrada,hora_salida)&activa=eq.true&order=nombre&limit=50';
const estancias50 = '/rest/v1/estancias?select=id,propiedad_id,entrada,salida&order=entrada.desc&limit=50';
/**
 * The same columns, order and limit as the REST path above, so the two cases can be compared and
 * the difference put down to the HTTP layer. A change to one needs the same change in the other.
 */
const estancias50Sql =
  'select id, propiedad_id, entrada, salida from estancias order by entrada desc limit 50';
const incidencias50Sql =
  'select id, propiedad_id, texto from incidencias order by reportada_en desc limit 50';
const rpc = (nombre: string) => `/rest/v1/rpc/${nombre}`;
/**
 * The body is an empty JSON object because the functions called this way are given no arguments.
 */
const post = { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' };

/**
 * The clock starts inside the transaction, once the caller's identity is in place, and stops
 * before the commit. The number returned is therefore the statement alone, and the round loop uses
 * it in place of its own timing.
 */
const sql = (quien: 'admin' | 'equipo', consulta: string): Caso => {
  return (t) =>
    comoLlamante(t.s.db, t[quien].reclamos, async (tx) => {
      const a = performance.now();
      await tx.query(consulta);
      return performance.now() - a;
    });
};

// The board's reads once the property list arrived, sent together as the app sends them.
const columnasPropiedad =
  'id,workspace_id,nombre,zona,ciudad,piso,clave_calendario,propietario_nombre,tarifa_limpieza_usd,tarifa_profunda_usd,mapeo_estado,foto_portada,foto_miniatura,umbral_aprobacion_usd';
/**
 * Follows the order of the screen: the property list first, on its own, then the other six reads
 * together. It returns no number, so the round loop times it whole, from the first request to the
 * last answer of the six, with the parsing of the list included.
 */
async function tablero(t: Tamano, token: string): Promise<void> {
  const ir = (ruta: string, init?: RequestInit) => pedir(t, token, ruta, init)();
  const lista = JSON.parse(
    await ir(`/rest/v1/propiedades?select=${columnasPropiedad}&activa=eq.true&order=nombre.asc`),
  ) as unknown[];
  // An empty list would mean that the board was measured with nothing to show, so the run stops.
  if (lista.length === 0) throw new Error('el tablero no trajo propiedades');
  await Promise.all([
    ir(
      '/rest/v1/personal_limpieza?select=id,workspace_id,nombre,ciudad,telefono,oficio,user_id,activa,puede_editar_mapeo,propiedades_habituales,es_gerente&order=nombre.asc',
    ),
    ir('/api/app/disponibilidad'),
    ir(rpc('estado_propiedades'), post),
    ir(
      '/rest/v1/incidencias?select=id,propiedad_id,texto,presupuesto_usd&aprobacion=eq.pendiente&resuelta=eq.false',
    ),
    ir(rpc('lencerias_pendientes'), post),
    ir(rpc('limpiezas_por_hacer'), post),
  ]);
}

/** A tick and its removal as a team member: both go through the write rule of limpieza_marcas. */
const marcar: Caso = (t) =>
  comoLlamante(t.s.db, t.equipo.reclamos, async (tx) => {
    // Times the insert and the delete together, without the opening of the transaction or its
    // commit.
    const a = performance.now();
    await tx.query('insert into limpieza_marcas (reporte_id, punto_id) values ($1, $2)', [
      t.marca.reporte,
      t.marca.punto,
    ]);
    // Removing the row in the same transaction leaves the table as it was, so the same pair can be
    // ticked again on the next call and the table does not grow with the rounds.
    await tx.query('delete from limpieza_marcas where reporte_id = $1 and punto_id = $2', [
      t.marca.reporte,
      t.marca.punto,
    ]);
    return performance.now() - a;
  });

/**
 * Each key is the label printed in the report and also part of the key under which the times are
 * stored, so it must be unique. The report lists the cases in this order.
 */
const casos: Record<string, Caso> = {
  'marcar y desmarcar (SQL, equipo)': marcar,
  'tablero completo (REST, administración)': (t) => tablero(t, t.admin.token),
  'lencerias_pendientes (SQL, administración)': sql('admin', 'select * from lencerias_pendientes()'),
  'limpiezas_por_hacer (SQL, administración)': sql('admin', 'select * from limpiezas_por_hacer()'),
  'disponibilidad (SQL, administración)': sql('admin', 'select privado.disponibilidad_calendarios()'),
  'propiedades, 50 filas (REST, administración)': rest('admin', lectura50),
  'propiedades, 50 filas (REST, equipo)': rest('equipo', lectura50),
  'estancias, 50 filas (REST, administración)': rest('admin', estancias50),
  'estancias, 50 filas (REST, equipo)': rest('equipo', estancias50),
  'estancias, 50 filas (SQL, administración)': sql('admin', estancias50Sql),
  'estancias, 50 filas (SQL, equipo)': sql('equipo', estancias50Sql),
  'incidencias, 50 filas (SQL, equipo)': sql('equipo', incidencias50Sql),
  'incidencias, 50 filas (SQL sin reglas)': async (t) => {
    // Goes straight to the database handle, without the caller's claims. Set beside the team's
    // case with the same statement, it shows how much the access rules add.
    const a = performance.now();
    await t.s.db.query(incidencias50Sql);
    return performance.now() - a;
  },
  'estancias, 50 filas (SQL sin reglas)': async (t) => {
    const a = performance.now();
    await t.s.db.query(estancias50Sql);
    return performance.now() - a;
  },
  'estado_propiedades (SQL, administración)': sql('admin', 'select * from estado_propiedades()'),
  'estado_propiedades (SQL, equipo)': sql('equipo', 'select * from estado_propiedades()'),
  'estado_propiedades (REST, administración)': rest('admin', rpc('estado_propiedades'), post),
};

/**
 * Takes the middle of a sorted copy, the upper one when the count is even: index 30 of 60 samples,
 * index 2 of 5 rounds. It serves twice, for the samples of a round and for the medians of the
 * rounds.
 */
function p50(tiempos: number[]): number {
  const t = [...tiempos].sort((a, b) => a - b);
  return t[Math.floor(t.length / 2)];
}

/**
 * Declared outside the try so that the cleanup can reach every size already prepared, even if
 * preparing a later one fails.
 */
const tamanos: Tamano[] = [];
try {
  for (const n of TAMANOS) {
    const t0 = performance.now();
    tamanos.push(await preparar(n));
    // Progress goes to stderr, which leaves stdout with just the report when it is redirected to a
    // file.
    console.error(`${n} propiedades listas en ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  }
  // Any non-empty value turns this on. It prints the plans for the last size in the list, before
  // the measured rounds begin.
  if (process.env.BENCH_EXPLICAR) {
    const t = tamanos[tamanos.length - 1];
    for (const [quien, consulta] of [
      ['equipo', estancias50Sql],
      ['admin', estancias50Sql],
      ['equipo', incidencias50Sql],
      ['admin', 'select * from estado_propiedades()'],
    ] as const) {
      // With analyze the statement is really executed, under the same claims as in the measured
      // case, so the plan includes the effect of that person's row rules.
      const { rows } = await comoLlamante(t.s.db, t[quien].reclamos, (tx) =>
        tx.query<{ 'QUERY PLAN': string }>(`explain (analyze, buffers) ${consulta}`),
      );
      console.log(`\n${quien}: ${consulta}\n${rows.map((r) => r['QUERY PLAN']).join('\n')}`);
    }
  }
  // Warm-up: every case on every size, so the plans and caches are in place before the first round.
  for (const t of tamanos)
    for (const caso of Object.values(casos)) for (let i = 0; i < 20; i++) await caso(t);
  // From "case|size" to one median per round, in round order.
  const medidas = new Map<string, number[]>();
  // The sizes are the innermost of the three levels, so the same case runs on each of them back to
  // back. A slow spell of the machine then tends to touch all the sizes of a case, and the ratio
  // between them suffers less than if each size ran on its own.
  for (let ronda = 0; ronda < RONDAS; ronda++) {
    for (const [nombre, caso] of Object.entries(casos)) {
      for (const t of tamanos) {
        const tiempos: number[] = [];
        for (let i = 0; i < POR_RONDA; i++) {
          const a = performance.now();
          const propio = await caso(t);
          // A case that returns a number has timed the part that counts, and that number wins. The
          // board returns nothing, so it gets the time around the whole call.
          tiempos.push(typeof propio === 'number' ? propio : performance.now() - a);
        }
        const clave = `${nombre}|${t.propiedades}`;
        medidas.set(clave, [...(medidas.get(clave) ?? []), p50(tiempos)]);
      }
    }
  }
  const base = process.env.PALMORA_PRUEBAS_PG ? 'PostgreSQL' : 'PGlite';
  const f = (x: number) => x.toFixed(2);
  console.log(
    `\nReglas de acceso y tablero por tamaño (${base}, ${availableParallelism()} núcleos); p50 por ronda en ms, mín–máx de ${RONDAS} rondas;\n"SQL" es la sentencia sola dentro de la transacción del llamante; "REST" el tiempo del servidor (Server-Timing); el tablero, el de la pantalla`,
  );
  console.log(`${'caso'.padEnd(48)}${TAMANOS.map((n) => `${n} prop.`.padStart(22)).join('')}`);
  for (const nombre of Object.keys(casos)) {
    // Each cell shows the median of the round medians, with the lowest and highest round in
    // brackets. A wide range means that the rounds disagreed and the middle figure deserves less
    // trust.
    const celdas = TAMANOS.map((n) => {
      const v = medidas.get(`${nombre}|${n}`) ?? [];
      return `${f(p50(v))} (${f(Math.min(...v))}–${f(Math.max(...v))})`.padStart(22);
    });
    // The last column is growth from the first size to the last. With 150 and 1 500 properties, 2
    // ms against 3 ms prints ×1.50 for ten times the data, and a figure near ×1.00 means the read
    // hardly depends on the size. With a single size it compares that size with itself.
    const v0 = p50(medidas.get(`${nombre}|${TAMANOS[0]}`) ?? []);
    const vn = p50(medidas.get(`${nombre}|${TAMANOS[TAMANOS.length - 1]}`) ?? []);
    console.log(`${nombre.padEnd(48)}${celdas.join('')}   ×${(vn / v0).toFixed(2)}`);
  }
} finally {
  // Each size has a server of its own, so they are closed one by one, including after an error
  // halfway through.
  for (const t of tamanos) await t.s.cerrar();
}
