/**
 * The team's accounts at size: 30 team members with three years of work (26 000 sent cleanings, 9 000
 * helper shares, 2 000 purchases to reimburse, 3 000 extra jobs, 5 000 payments) and a busy month of
 * 1 500 movements. Times, through the real server as the app reads them: the whole team's
 * `leerCuentasPersonal` as administration (what the home card and the hub wait for) against the same
 * pages run directly as the caller (in key ranges side by side, and the earlier ways: one chain after
 * the last key, offset pages); one
 * member's own account; the busy month's `calcularCaja`; and `registrar_gasto_equipo` at 1 and 10
 * callers at once. On PGlite by default, or on the PostgreSQL server of DATABASE_URL (in a temporary
 * database of its own).
 */
import { conPoolPropio } from './carga';
import { randomUUID } from 'node:crypto';
import { tramosTras, type Tramo } from '../../app/team/cuenta/tramos';
import type { Consultor } from '../../server/db/tipos';

/**
 * Measured runs per case unless the caller of medir passes its own count. It must be at least 1,
 * since with no samples percentiles has nothing to index and returns undefined.
 */
const VUELTAS = Number(process.env.BENCH_VUELTAS ?? 15);
const MIEMBROS = 30;
const PROPIEDADES = 60;
const LIMPIEZAS = 26_000;
const AYUDANTES = 9_000;
const COMPRAS = 2_000;
const TRABAJOS = 3_000;
const PAGOS = 5_000;
/**
 * Both the row limit of a direct page and the end test: a page with fewer rows than this is taken
 * as the last one.
 */
const PAGINA = 1000;

/**
 * Times are in milliseconds over all the measured runs, while the count comes from the last run
 * alone.
 */
interface Medida {
  p50: number;
  p95: number;
  /** Requests (or direct pages) of one run. */
  pedidos: number;
}

/**
 * Takes the sample at a rank, without interpolating. With 15 samples p50 is index 7 and p95 is
 * index 14, which is the slowest run; with 40 they are indexes 20 and 38. It sorts a copy so the
 * caller's list keeps its order, and the comparator is needed because the default sort compares
 * numbers as text.
 */
function percentiles(t: number[]) {
  const o = [...t].sort((a, b) => a - b);
  const p = (q: number) => o[Math.min(o.length - 1, Math.floor(q * o.length))];
  return { p50: p(0.5), p95: p(0.95) };
}

/** Counts the requests the app sends through fetch while `fn` runs. */
let pedidos = 0;
/**
 * Held before the replacement below, which would otherwise call itself. Calls made straight
 * through this reference are not counted.
 */
const fetchReal = globalThis.fetch;
// Installed as this module loads, ahead of the dynamic imports in medirCuentas, and left in place
// for the rest of the process, so importing this module is enough to swap the global fetch.
globalThis.fetch = ((...a: Parameters<typeof fetch>) => {
  pedidos++;
  return fetchReal(...a);
}) as typeof fetch;

/**
 * Runs `fn` a few times untimed, then times it `vueltas` times, one run after another. When `fn`
 * resolves to a number, that number is reported as its page count; otherwise the fetch counter is
 * used. A callback whose result is not a page count must therefore resolve to nothing. A failure
 * in a timed run is not caught and ends the measurement.
 */
async function medir(fn: () => Promise<number | void>, vueltas = VUELTAS, calentar = 2): Promise<Medida> {
  for (let i = 0; i < calentar; i++) {
    // A warm-up may meet a kept-alive connection the server already closed; the next one opens anew.
    await fn().catch((e) => {
      // Only the last warm-up may stop the benchmark: with two, a failure of the first is dropped
      // and a failure of the second is thrown.
      if (i === calentar - 1) throw e;
    });
  }
  const t: number[] = [];
  let n = 0;
  for (let i = 0; i < vueltas; i++) {
    // Reset for each run, so the counter holds one run's requests and not the running total.
    pedidos = 0;
    const t0 = performance.now();
    const paginas = await fn();
    t.push(performance.now() - t0);
    n = typeof paginas === 'number' ? paginas : pedidos;
  }
  return { ...percentiles(t), pedidos: n };
}

/**
 * Sends the whole seed as one script, because its temporary tables live only in the session that
 * made them and later statements read them. The order matters: apartments come before the rows
 * that point to them, and cleanings before the shares drawn from them. The closing `analyze` gives
 * the planner statistics for the loaded sizes.
 */
async function sembrar(db: { exec(sql: string): Promise<unknown> }, miembros: string[]) {
  // SQL arrays count from 1, hence `1 + n % 30` for positions 1 to 30. A helper is the member
  // after the cleaner: position 7 gives 8, and position 30 wraps to 1, so nobody helps in their
  // own cleaning.
  const lista = `array[${miembros.map((m) => `'${m}'::uuid`).join(',')}]`;
  // Three years back from the start of last month; the busy month is last month, all of it in the past.
  const desde = `(date_trunc('month', privado.hoy_caracas()) - interval '1 month' - interval '3 years')::date`;
  // Offsets of `n % 28` stay inside this month whatever its length. The older rows add at most
  // 1094 days to a start three years earlier, so they end before this date and leave the month's
  // count alone: 400 payments, 400 deposits, 300 purchases and 400 rents make 1 500.
  const ocupado = `(date_trunc('month', privado.hoy_caracas()) - interval '1 month')::date`;
  // The shared cleanings are chosen by remainder: `i * 9000 % 26000` runs through the 26 multiples
  // of 1000 below 26 000, and 9 of them are under 9000. So 9 of every 26 cleanings match, exactly
  // 9 000 in all: i = 1 gives 9000 and is left out, i = 3 gives 1000 and is taken.
  await db.exec(`
    insert into propiedades (nombre, ciudad, tarifa_limpieza_usd)
      select 'Apartamento ' || n, 'Caracas', 30 from generate_series(1, ${PROPIEDADES}) n;
    create temporary table _props as select id, row_number() over (order by nombre) as i from propiedades;
    insert into reportes_trabajo (propiedad_id, tipo, personal_id, reportado_por_nombre, ocurrido_en, checklist)
      select (select id from _props where i = 1 + n % ${PROPIEDADES}), 'limpieza', (${lista})[1 + n % ${MIEMBROS}],
             'Medida', (${desde} + (n % 1095))::timestamp + interval '16 hours', '{"completo": true}'
        from generate_series(1, ${LIMPIEZAS}) n;
    create temporary table _limpiezas as
      select id, personal_id, row_number() over (order by id) as i from reportes_trabajo where tipo = 'limpieza';
    -- The shared cleanings spread over the keys, as they fall in real use.
    create temporary table _compartidas as
      select * from _limpiezas l where (l.i * ${AYUDANTES}) % ${LIMPIEZAS} < ${AYUDANTES};
    update reportes_trabajo r set monto_usd = 15 from _compartidas l where l.id = r.id;
    insert into limpieza_ayudantes (reporte_id, personal_id, monto_usd)
      select l.id, (${lista})[1 + (array_position(${lista}, l.personal_id) % ${MIEMBROS})], 15
        from _compartidas l;
    insert into fin_gastos (propiedad_id, fecha, tienda, descripcion, total_usd, reembolsar_a, registrado_por_nombre)
      select (select id from _props where i = 1 + n % ${PROPIEDADES}), ${desde} + (n % 1095), 'Bodega ' || n,
             'Cloro y bolsas', 10 + n % 7, (${lista})[1 + n % ${MIEMBROS}], 'Medida'
        from generate_series(1, ${COMPRAS}) n;
    insert into trabajos_extra (personal_id, fecha, descripcion, monto_usd, estado)
      select (${lista})[1 + n % ${MIEMBROS}], ${desde} + (n % 1095), 'Trabajo ' || n, 12,
             case when n % 100 = 0 then 'propuesto' else 'aprobado' end
        from generate_series(1, ${TRABAJOS}) n;
    -- 400 of the payments fall in the busy month.
    insert into pagos_personal (personal_id, fecha, moneda, monto, monto_usd, metodo, captura)
      select m, f, 'USD', 40, 40, 'Zelle', m::text || '/p' || n || '.jpg'
        from (select n, (${lista})[1 + n % ${MIEMBROS}] as m,
                     case when n <= 400 then ${ocupado} + (n % 28) else ${desde} + (n % 1095) end as f
                from generate_series(1, ${PAGOS}) n) x;
    -- The rest of the busy month's 1 500 movements: deposits, company purchases and rents.
    insert into fin_abonos (propiedad_id, fecha, moneda, monto, monto_usd, medio)
      select (select id from _props where i = 1 + n % ${PROPIEDADES}), ${ocupado} + (n % 28), 'USD', 50, 50, 'Zelle'
        from generate_series(1, 400) n;
    insert into fin_gastos (propiedad_id, fecha, tienda, total_usd)
      select (select id from _props where i = 1 + n % ${PROPIEDADES}), ${ocupado} + (n % 28), 'Ferretería ' || n, 20
        from generate_series(1, 300) n;
    insert into fin_rentas (propiedad_id, desde, hasta, noches, total_usd, comision_pct, comision_usd,
                            transferido_usd, fecha_pago)
      select (select id from _props where i = 1 + n % ${PROPIEDADES}), ${ocupado} + (n % 20), ${ocupado} + (n % 20) + 3,
             3, 300, 20, 60, 240, ${ocupado} + (n % 20) + 4
        from generate_series(1, 400) n;
    delete from avisos;
    analyze;`);
}

// The whole team's reads as one page of each, with the app's columns, run as the caller in SQL.
const consultas: Array<{ tabla: string; sql: string; llave: 'id' | 'par' }> = [
  {
    tabla: 'reportes_trabajo',
    llave: 'id',
    sql: `select r.id, r.ocurrido_en, r.monto_usd, r.personal_id, r.anulado_en, r.motivo_anulacion,
                 (select json_build_object('nombre', p.nombre) from propiedades p where p.id = r.propiedad_id) as propiedades
            from reportes_trabajo r
           where r.tipo = 'limpieza' and r.checklist ->> 'completo' = 'true' and r.monto_usd is not null
             and r.personal_id is not null`,
  },
  {
    tabla: 'limpieza_ayudantes',
    llave: 'par',
    // As the server embeds a required parent: one lookup of the cleaning per share.
    sql: `select a.reporte_id, a.personal_id, a.monto_usd, x.cuerpo as reportes_trabajo
            from limpieza_ayudantes a
            join lateral (
              select json_build_object('ocurrido_en', r.ocurrido_en, 'anulado_en', r.anulado_en,
                       'motivo_anulacion', r.motivo_anulacion,
                       'propiedades', (select json_build_object('nombre', p.nombre) from propiedades p
                                        where p.id = r.propiedad_id)) as cuerpo
                from reportes_trabajo r
               where r.id = a.reporte_id and r.tipo = 'limpieza' and r.checklist ->> 'completo' = 'true') x on true
           where true`,
  },
  {
    tabla: 'fin_gastos',
    llave: 'id',
    sql: `select g.id, g.fecha, g.tienda, g.descripcion, g.total_usd, g.reembolsar_a, g.anulado_en, g.motivo_anulacion,
                 (select json_build_object('nombre', p.nombre) from propiedades p where p.id = g.propiedad_id) as propiedades
            from fin_gastos g where g.reembolsar_a is not null`,
  },
  {
    tabla: 'trabajos_extra',
    llave: 'id',
    sql: `select t.id, t.personal_id, t.fecha, t.descripcion, t.monto_usd, t.estado, t.motivo_rechazo, t.foto,
                 (select json_build_object('nombre', p.nombre) from propiedades p where p.id = t.propiedad_id) as propiedades
            from trabajos_extra t where true`,
  },
  {
    tabla: 'pagos_personal',
    llave: 'id',
    sql: `select id, personal_id, fecha, moneda, monto, tasa_bcv, monto_usd, metodo, referencia, concepto, captura,
                 es_avance, anulado_en, motivo_anulacion
            from pagos_personal where true`,
  },
];

/**
 * Must agree with the alias each query in `consultas` uses, since the key conditions and the
 * ordering are built from it. `pagos_personal` has no alias and falls through to the empty prefix.
 */
const prefijo = (t: string) =>
  ({ reportes_trabajo: 'r.', limpieza_ayudantes: 'a.', fin_gastos: 'g.', trabajos_extra: 't.' })[t] ?? '';

/**
 * The two numbers are equal when the pages ran in a single chain; with ranges, `cadena` is the
 * smaller wherever more than one range was read.
 */
interface Paginas {
  paginas: number;
  /** The most pages that followed each other. */
  cadena: number;
}

/**
 * Every page of one read run directly: by offset (the first way the app paged), after the last key
 * in one chain (the way before ranges), or as the app reads now: after a full first page, the keys
 * left cut into ranges paged side by side.
 */
async function paginasDirectas(
  como: <T>(fn: (tx: Consultor) => Promise<T>) => Promise<T>,
  c: (typeof consultas)[number],
  modo: 'offset' | 'llave' | 'tramos',
): Promise<Paginas> {
  const p = prefijo(c.tabla);
  // Ranges are cut on this column alone. For the pair key, all the shares of one cleaning thus
  // fall in the same range.
  const primera = c.llave === 'id' ? `${p}id` : `${p}reporte_id`;
  // The order has to cover the full key that the cursor compares. Sorting shares by `reporte_id`
  // alone would leave ties in no fixed order, and a page ending between them could skip or repeat
  // a row.
  const orden = c.llave === 'id' ? `${p}id` : `${p}reporte_id, ${p}personal_id`;
  // Reads one range page after page, starting after `ultima` when it is given, until a short page
  // or until `hasta` pages are done. A null `ultima` in the result means the range is exhausted; a
  // row means there may be more after it.
  const cadena = async (
    tramo: Tramo,
    ultima: Record<string, unknown> | null,
    hasta = Infinity,
  ): Promise<{ paginas: number; ultima: Record<string, unknown> | null }> => {
    let paginas = 0;
    // `desde` grows in every mode, but only the offset mode puts it in the query.
    for (let desde = 0; paginas < hasta; desde += PAGINA) {
      const donde: string[] = [];
      const params: unknown[] = [];
      // `push` returns the new length, which is exactly the number of the placeholder just added:
      // the first value becomes `$1`, the second `$2`. Conditions that are left out therefore
      // leave no gap in the numbering.
      const valor = (v: unknown) => `$${params.push(v)}::uuid`;
      // The lower bound is included and the upper one is not, so a key on the border of two
      // neighbouring ranges is read once. A null bound leaves that side open.
      if (tramo.desde) donde.push(`${primera} >= ${valor(tramo.desde)}`);
      if (tramo.hasta) donde.push(`${primera} < ${valor(tramo.hasta)}`);
      // With offsets the rows already read are skipped by count, so adding the cursor as well
      // would skip them twice.
      if (modo !== 'offset' && ultima) {
        // The pair is compared as a row: a later `personal_id` of the same cleaning qualifies, and
        // so does any share of a later cleaning. Two separate `>` conditions would lose the rest
        // of a cleaning split between pages.
        donde.push(
          c.llave === 'id'
            ? `${p}id > ${valor(ultima.id)}`
            : `(${p}reporte_id, ${p}personal_id) > (${valor(ultima.reporte_id)}, ${valor(ultima.personal_id)})`,
        );
      }
      // Conditions are appended with `and`, so each query in `consultas` must end inside a `where`
      // clause; that is what the `where true` endings are for. In offset mode the third page reads
      // `limit 1000 offset 2000`.
      const sql =
        `${c.sql}${donde.map((d) => ` and ${d}`).join('')} order by ${orden} limit ${PAGINA}` +
        (modo === 'offset' ? ` offset ${desde}` : '');
      const filas = await como((tx) => tx.query<Record<string, unknown>>(sql, params));
      paginas++;
      // Sent as JSON to the device, as the server would.
      JSON.stringify(filas.rows);
      // An exact multiple of the page size costs one more, empty page: 3 000 rows take four
      // queries. An empty table still counts as one page.
      if (filas.rows.length < PAGINA) return { paginas, ultima: null };
      // The next cursor is read from the row itself, so each query has to select its key columns
      // under their plain names.
      ultima = filas.rows[filas.rows.length - 1];
    }
    // Reached only when `hasta` stopped the loop after a full page, which leaves the cursor for
    // the caller to go on from.
    return { paginas, ultima };
  };
  const todo = { desde: null, hasta: null };
  if (modo !== 'tramos') {
    const { paginas } = await cadena(todo, null);
    return { paginas, cadena: paginas };
  }
  // The first page runs alone: it shows whether there is anything left to divide and gives the key
  // the ranges start from.
  const inicio = await cadena(todo, null, 1);
  if (!inicio.ultima) return { paginas: 1, cadena: 1 };
  // Only the first key column is handed over, even for the pair key, because the bounds in
  // `cadena` apply to that column.
  const tramos = tramosTras(String(inicio.ultima[c.llave === 'id' ? 'id' : 'reporte_id']), 3, 8);
  // The first range also gets the exact last row, since the first page may have ended in the
  // middle of one cleaning's shares. The others start from their own lower bound. This relies on
  // the first range being the one that continues from that row.
  const partes = await Promise.all(tramos.map((t, i) => cadena(t, i === 0 ? inicio.ultima : null)));
  // The leading 1 is the opening page. If three ranges take 3, 2 and 2 pages, the total is 8 but
  // the longest chain is 4.
  return {
    paginas: 1 + partes.reduce((a, b) => a + b.paginas, 0),
    cadena: 1 + Math.max(...partes.map((x) => x.paginas)),
  };
}

/**
 * Starts the test server, seeds it, and takes each measurement in turn before returning the
 * figures for imprimirCuentas. The cases share one database and one connected app account, so
 * their order matters: each app read needs the right conectarApp before it, and the purchases,
 * which write, come after the cash flow.
 */
export async function medirCuentas() {
  const url = process.env.DATABASE_URL;
  // Set before the imports below, so modules that read the variable while loading already find it.
  // A value that is already there wins over DATABASE_URL.
  if (url && !process.env.PALMORA_PRUEBAS_PG) process.env.PALMORA_PRUEBAS_PG = url;
  const { arrancarServidorDePrueba } = await import('../../server/pruebas/servidor');
  const { comoLlamante } = await import('../../server/db/comoLlamante');
  const { conectarApp } = await import('../../app/pruebas/sesion');
  const { leerCuentasPersonal } = await import('../../app/team/cuenta/servicios');
  const { leerMiFicha } = await import('../../app/team/equipo/servicios');
  const { calcularCaja } = await import('../../app/team/caja/servicios');
  // Information messages are dropped to keep the report readable; errors still reach the console.
  const s = await arrancarServidorDePrueba({
    ctx: { registro: { info: () => undefined, error: (m, c) => console.error(m, c) } },
  });
  // The app's client reads the same server; its test-side type names the roles its own way.
  const app = s as unknown as Parameters<typeof conectarApp>[0];
  const propia = await conPoolPropio(s);
  try {
    await s.db.exec(
      `insert into workspaces (nombre) select 'Medida' where not exists (select 1 from workspaces);`,
    );
    const admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Administración' });
    const cuentas: Array<Awaited<ReturnType<typeof s.crearCuenta>>> = [];
    const miembros: string[] = [];
    // `cuentas[i]` and `miembros[i]` are the same person under two ids: the login account, and the
    // team record that the seeded rows point to.
    for (let i = 0; i < MIEMBROS; i++) {
      const cuenta = await s.crearCuenta({ papel: 'personal', nombre: `Miembro ${i}` });
      const { rows } = await s.db.query<{ id: string }>(
        `insert into personal_limpieza (nombre, ciudad, user_id, telefono) values ($1, 'Caracas', $2, $3) returning id`,
        [`Miembro ${String(i).padStart(2, '0')}`, cuenta.id, `+58414${String(1000000 + i)}`],
      );
      cuentas.push(cuenta);
      miembros.push(rows[0].id);
    }
    const t0 = performance.now();
    await sembrar(s.db, miembros);
    const siembra = performance.now() - t0;
    // Counts every cleaning, with or without an amount, so the figure is the size of the tables
    // and not the number of rows the app receives. The seed's sizes add up to 45 000.
    const { rows: conteo } = await s.db.query<{ filas: number }>(
      `select (select count(*) from reportes_trabajo) + (select count(*) from limpieza_ayudantes)
            + (select count(*) from fin_gastos where reembolsar_a is not null) + (select count(*) from trabajos_extra)
            + (select count(*) from pagos_personal) as filas`,
    );

    // The whole team, as administration.
    await conectarApp(app, admin);
    // Called without a member it reads the whole team; further down the same function gets one
    // member's record. The braces keep its result from being returned to medir.
    const equipo = await medir(async () => {
      await leerCuentasPersonal();
    });
    // The cost of one request with nearly nothing in it: what each page adds on top of its query.
    const vuelta = await medir(async () => {
      await fetchReal(`${s.url}/rest/v1/personal_limpieza?select=id&limit=1`, {
        headers: { apikey: s.clavePublica, authorization: `Bearer ${admin.token}` },
      });
    }, 40);
    // One member's own account, as that member.
    const yo = cuentas[7];
    await conectarApp(app, yo);
    // Read once outside the timed function, so the figure covers the account alone. It is looked
    // up by the login id, not by the team record's id.
    const ficha = await leerMiFicha(yo.id);
    const propia1 = await medir(async () => {
      await leerCuentasPersonal(ficha);
    }, 40);

    // The busy month's cash flow.
    await conectarApp(app, admin);
    // Asked of the database with the same expression the seed uses, so the month read is the month
    // filled even if this machine's clock is on another date.
    const { rows: mes } = await s.db.query<{ mes: string }>(
      `select to_char(date_trunc('month', privado.hoy_caracas()) - interval '1 month', 'YYYY-MM') as mes`,
    );
    let movimientos = 0;
    // The count is stored in the outer variable and not returned, because medir would take a
    // returned number for the number of requests.
    const caja = await medir(async () => {
      movimientos = (await calcularCaja(mes[0].mes)).movimientos.length;
    }, 40);

    // Team purchases through the real server, 1 and 10 callers at once.
    const { rows: props } = await s.db.query<{ id: string }>(
      'select id from propiedades order by nombre limit 10',
    );
    // Each caller index has its own account and, for up to ten callers, its own apartment, so
    // simultaneous purchases do not share either. The photo path carries a new UUID on every call,
    // so no two purchases name the same file.
    const comprar = async (i: number) => {
      const prop = props[i % props.length].id;
      const t = performance.now();
      const r = await fetchReal(`${s.url}/rest/v1/rpc/registrar_gasto_equipo`, {
        method: 'POST',
        headers: {
          apikey: s.clavePublica,
          authorization: `Bearer ${cuentas[i].token}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          p_propiedad: prop,
          p_fecha: mes[0].mes + '-15',
          p_tienda: 'Bodega Central',
          p_descripcion: 'Cloro y bolsas',
          p_total_usd: 12.5,
          p_total_bs: null,
          p_tasa_bcv: null,
          p_factura: '',
          p_reembolsar: true,
          p_fotos: [{ ruta: `${prop}/equipo/${randomUUID()}.jpg`, tipo: 'comprobante' }],
        }),
      });
      // Taken before the status check, so reading an error's text is never part of the time. A
      // refused purchase throws and ends the benchmark instead of adding a misleadingly quick
      // sample.
      const ms = performance.now() - t;
      if (!r.ok) throw new Error(`registrar_gasto_equipo respondió ${r.status}: ${await r.text()}`);
      return ms;
    };
    // Each caller sends its next purchase only when the previous one has answered, so at most
    // `llamantes` are in flight. Ten callers with 20 each give 200 samples, and p95 is the one at
    // index 190.
    const compras = async (llamantes: number, cada: number) => {
      const t: number[] = [];
      await Promise.all(
        Array.from({ length: llamantes }, async (_, i) => {
          for (let k = 0; k < cada; k++) t.push(await comprar(i));
        }),
      );
      return percentiles(t);
    };
    // Warm-up whose times are discarded.
    await compras(1, 5);
    const compraSola = await compras(1, 60);
    const compraDiez = await compras(10, 20);

    // The same administrator as in the whole-team reading, so both sides of the comparison run as
    // the same caller.
    const reclamos = { sub: admin.id, role: 'authenticated' as const, email: admin.correo };
    const como = <T>(fn: (tx: Consultor) => Promise<T>) =>
      comoLlamante(s.ctx.db, reclamos, fn, 120_000, { soloLectura: true });
    // Builds the function medir will time. The roster query is started without waiting so that it
    // overlaps the five paged reads, and it is the extra 1 in the page count returned.
    const directas = (modo: 'offset' | 'llave' | 'tramos') => async () => {
      const roster = como((tx) => tx.query('select * from personal_limpieza order by nombre'));
      const paginas = await Promise.all(consultas.map((c) => paginasDirectas(como, c, modo)));
      await roster;
      return 1 + paginas.reduce((a, b) => a + b.paginas, 0);
    };
    const directo = await medir(directas('offset'));
    const porLlave = await medir(directas('llave'));
    const porTramos = await medir(directas('tramos'));
    // The pages of one range follow each other; the reads and their ranges run side by side.
    const cadena = Math.max(
      ...(await Promise.all(consultas.map((c) => paginasDirectas(como, c, 'tramos')))).map((x) => x.cadena),
    );

    return {
      base: process.env.PALMORA_PRUEBAS_PG ? 'PostgreSQL' : 'PGlite',
      siembra,
      filas: Number(conteo[0].filas),
      equipo,
      directo,
      porLlave,
      porTramos,
      vuelta,
      cadena,
      propia: propia1,
      caja,
      movimientos,
      compraSola,
      compraDiez,
    };
  } finally {
    // In the `finally` so a failed measurement also closes both, the pool before the server it was
    // made from.
    await propia?.close();
    await s.cerrar();
  }
}

const f = (x: number) => x.toFixed(1);
const cumple = (ok: boolean) => (ok ? 'cumplido' : 'NO cumplido');

/**
 * Targets are only printed as met or not met; a missed one neither throws nor changes the exit
 * code.
 */
export function imprimirCuentas(r: Awaited<ReturnType<typeof medirCuentas>>): void {
  console.log(
    `\nCuentas del equipo (${r.base}): ${MIEMBROS} personas, ${r.filas} filas de cuenta (sembradas en ${(r.siembra / 1000).toFixed(1)} s); tiempos en ms`,
  );
  // Allows twice the direct time plus one near-empty request for each page of the longest chain
  // and one more. With 100 ms direct, a chain of 4 and 5 ms per request: 2 × (100 + 5 × 5) = 250
  // ms.
  const techo = 2 * (r.porTramos.p50 + (r.cadena + 1) * r.vuelta.p50);
  console.log(
    `  todo el equipo por el servidor    p50 ${f(r.equipo.p50)}  p95 ${f(r.equipo.p95)}  (${r.equipo.pedidos} pedidos)`,
  );
  console.log(
    `  las mismas páginas, directas      p50 ${f(r.porTramos.p50)}  p95 ${f(r.porTramos.p95)}  (${r.porTramos.pedidos} páginas en tramos a la vez, la más larga de ${r.cadena} seguidas)`,
  );
  console.log(
    `  directas en una cadena por llave  p50 ${f(r.porLlave.p50)}  p95 ${f(r.porLlave.p95)}  (${r.porLlave.pedidos} páginas; la manera anterior)`,
  );
  console.log(
    `  directas por desplazamiento       p50 ${f(r.directo.p50)}  p95 ${f(r.directo.p95)}  (${r.directo.pedidos} páginas; la primera manera)`,
  );
  console.log(`  un pedido casi vacío             p50 ${f(r.vuelta.p50)}  p95 ${f(r.vuelta.p95)}`);
  console.log(
    `  objetivo todo el equipo < 1000 ms: ${cumple(r.equipo.p50 < 1000)}; ` +
      `≤ 2 × (directas + ${r.cadena + 1} vueltas) = ${f(techo)} ms: ${cumple(r.equipo.p50 <= techo)}`,
  );
  console.log(
    `  la cuenta propia de una persona   p50 ${f(r.propia.p50)}  p95 ${f(r.propia.p95)}  (${r.propia.pedidos} pedidos; objetivo p95 < 150: ${cumple(r.propia.p95 < 150)})`,
  );
  console.log(
    `  caja del mes de ${r.movimientos} movimientos p50 ${f(r.caja.p50)}  p95 ${f(r.caja.p95)}  (${r.caja.pedidos} pedidos; objetivo p95 < 150: ${cumple(r.caja.p95 < 150)})`,
  );
  console.log(
    `  registrar_gasto_equipo, 1 a la vez   p50 ${f(r.compraSola.p50)}  p95 ${f(r.compraSola.p95)}  (objetivo p95 < 40: ${cumple(r.compraSola.p95 < 40)})`,
  );
  console.log(
    `  registrar_gasto_equipo, 10 a la vez  p50 ${f(r.compraDiez.p50)}  p95 ${f(r.compraDiez.p95)}`,
  );
}

// Runs only when this script is the one started, so another module can import the two functions
// without launching the benchmark.
if (import.meta.url === `file://${process.argv[1]}`) {
  imprimirCuentas(await medirCuentas());
}
