/**
 * The owner's accounts under load, through the real server: `leerFinanzas` of a property with three
 * years of records (as owner and as administration, beside the same statements run directly as
 * the caller), `saldos_propiedades` at 150 properties × three years and with the history doubled,
 * `crear_gasto` at 1 and 10 administrators, the BCV pass-through (50 concurrent lookups of an
 * uncached path, then cached answers), and the monthly PDF in headless Chromium with the CPU slowed
 * 4×. On PGlite by default, or on the PostgreSQL server of DATABASE_URL (in a temporary database).
 */
import { conPoolPropio } from './carga';
import { readFileSync, existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { columnasAbono, columnasGasto, columnasRenta } from '../../app/finance/registros/columnas';
import { comoLlamante } from '../../server/db/comoLlamante';
import type { Sustituto } from '../../server/agente/pruebas/sustitutos';
import type { ServidorDePrueba } from '../../server/pruebas/servidor';

/**
 * Two levels up from scripts/bench is the project root. The PDF bundle resolves its imports from
 * it, and the built chunks are looked for under it.
 */
const raiz = join(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Timed rounds for the measurements that don't pass their own count. It must come out as a
 * positive number: with 0 or NaN the loops record no samples and percentiles has nothing to pick
 * from.
 */
const VUELTAS = Number(process.env.BENCH_VUELTAS ?? 30);
/**
 * Sets how many properties are seeded and also how many rows saldos_propiedades must return, so
 * both change together.
 */
const PROPIEDADES = 150;

/**
 * Both values are in milliseconds, since the samples behind them are differences of
 * performance.now().
 */
interface Medida {
  p50: number;
  p95: number;
}

/**
 * Sorts a copy, so the caller's samples keep their order, then picks by position without
 * interpolating. With 30 samples p50 is index 15 and p95 is index 28 (28.5 rounded down). With 15
 * samples p95 is index 14, the slowest one. An empty list gives undefined for both.
 */
function percentiles(tiempos: number[]): Medida {
  const t = [...tiempos].sort((a, b) => a - b);
  const p = (q: number) => t[Math.min(t.length - 1, Math.floor(q * t.length))];
  return { p50: p(0.5), p95: p(0.95) };
}

/** Several measurements taken in turns, round by round, so that a slower moment of the machine falls on all. */
async function medirAlternando(fns: Array<() => Promise<unknown>>, vueltas = VUELTAS): Promise<Medida[]> {
  // Three untimed rounds first, so that connections, caches and compiled code are warm before the
  // first sample counts.
  for (let i = 0; i < 3; i++) for (const fn of fns) await fn();
  // One list per function, at the same position as the function, so the result comes back in the
  // order of `fns` and callers can destructure it.
  const tiempos = fns.map(() => [] as number[]);
  for (let i = 0; i < vueltas; i++)
    for (const [k, fn] of fns.entries()) {
      const t0 = performance.now();
      await fn();
      tiempos[k].push(performance.now() - t0);
    }
  return tiempos.map(percentiles);
}

/**
 * Runs `fn` strictly one call after another, so a sample never includes waiting for another call
 * of the same series. A rejection from `fn` ends the whole measurement instead of being recorded
 * as a time.
 */
async function medir(fn: () => Promise<unknown>, vueltas = VUELTAS): Promise<Medida> {
  for (let i = 0; i < 3; i++) await fn();
  const tiempos: number[] = [];
  for (let i = 0; i < vueltas; i++) {
    const t0 = performance.now();
    await fn();
    tiempos.push(performance.now() - t0);
  }
  return percentiles(tiempos);
}

/**
 * A piece of SQL, not a date: it is pasted into the seeding statements and the database evaluates
 * it there.
 */
const hoy = `privado.hoy_caracas()`;

/**
 * 150 properties, each with three years (from `desde` days back) of 1 500 expenses and 300 payments;
 * the first one also with each expense's two payments and three items and 150 settlements.
 */
export async function sembrar(s: ServidorDePrueba, desde: number): Promise<void> {
  // Fixture rows made to pass the checks: their row triggers (checks, stamps, notices) are skipped, or
  // seeding a quarter of a million rows takes longer than everything measured.
  await s.db.exec(`
    set session_replication_role = replica;
    insert into fin_gastos (workspace_id, propiedad_id, fecha, tienda, total_bs, tasa_bcv, total_usd)
      select p.workspace_id, p.id, ${hoy} - ${desde} - (g % 1095), 'Tienda ' || (g % 40),
             case when g % 3 = 0 then (g % 500) * 36.5 + 12.34 end, case when g % 3 = 0 then 36.5 end,
             case when g % 3 = 0 then round(((g % 500) * 36.5 + 12.34) / 36.5, 2) else 1 + (g % 300) + 0.25 end
        from propiedades p cross join generate_series(1, 1500) g
       where p.nombre like 'Medida %';
    insert into fin_abonos (workspace_id, propiedad_id, fecha, moneda, monto, monto_usd, medio)
      select p.workspace_id, p.id, ${hoy} - ${desde} - (g * 3 % 1095), 'USD', 50 + (g % 90), 50 + (g % 90), 'Zelle'
        from propiedades p cross join generate_series(1, 300) g
       where p.nombre like 'Medida %';
    insert into fin_gasto_pagos (workspace_id, gasto_id, metodo, moneda, monto)
      select g.workspace_id, g.id, m.metodo, 'USD', round(g.total_usd / 2, 2)
        from fin_gastos g join propiedades p on p.id = g.propiedad_id and p.nombre = 'Medida 000'
             cross join (values ('Zelle'), ('Efectivo USD')) m (metodo)
       where g.fecha <= ${hoy} - ${desde};
    insert into fin_gasto_items (workspace_id, gasto_id, cantidad, descripcion, monto_usd)
      select g.workspace_id, g.id, n, 'Artículo ' || n, round(g.total_usd / 3, 2)
        from fin_gastos g join propiedades p on p.id = g.propiedad_id and p.nombre = 'Medida 000'
             cross join generate_series(1, 3) n
       where g.fecha <= ${hoy} - ${desde};
    insert into fin_rentas (workspace_id, propiedad_id, desde, hasta, noches, total_usd, comision_pct, comision_usd,
                            transferido_usd, fecha_pago)
      select p.workspace_id, p.id, ${hoy} - ${desde} - (g * 7 % 1095) - 4, ${hoy} - ${desde} - (g * 7 % 1095), 4,
             300 + g, 20, round((300 + g) * 20 / 100.0, 2), (300 + g) - round((300 + g) * 20 / 100.0, 2),
             ${hoy} - ${desde} - (g * 7 % 1095)
        from propiedades p cross join generate_series(1, 150) g
       where p.nombre = 'Medida 000';
    set session_replication_role = origin;
  `);
  // Vacuumed as well: the first reads after a bulk insert set every row's hint bits (writing the pages)
  // and autovacuum soon follows, which would slow whichever measurement runs first.
  await s.db.exec('vacuum analyze');
}

/**
 * Has to run before sembrar, which finds its properties by the name prefix 'Medida ' and would
 * insert nothing without them. Of the two ids returned, `casa` is 'Medida 000', the one that gets
 * payments, items and settlements, and `otra` is 'Medida 001', which receives the expenses created
 * under load.
 */
export async function preparar(s: ServidorDePrueba) {
  const { asegurarEspacio, crearPropietario } = await import('../../server/pruebas/fabricas');
  const espacio = await asegurarEspacio(s.db);
  // Numbers are padded to three digits, giving 'Medida 000' to 'Medida 149'. The first two names
  // are then looked up literally, here and in sembrar.
  await s.db.query(
    `insert into propiedades (workspace_id, nombre, ciudad)
     select $1, 'Medida ' || lpad(g::text, 3, '0'), 'Caracas' from generate_series(0, ${PROPIEDADES - 1}) g`,
    [espacio],
  );
  // The ordering by name is what makes the destructuring below reliable: without it the database
  // could return the two ids either way round.
  const { rows } = await s.db.query<{ id: string }>(
    `select id from propiedades where nombre in ('Medida 000', 'Medida 001') order by nombre`,
  );
  const [casa, otra] = rows.map((r) => r.id);
  const contacto = await crearPropietario(s.db, [casa, otra], { phone: '+584140000001' });
  const duena = await s.crearCuenta({
    papel: 'propietario',
    nombre: 'Dueña',
    contactId: contacto.id as string,
  });
  const admins = [];
  // The first of these accounts does the administrator's single reads, and all ten together make
  // the concurrent load of crear_gasto.
  for (let i = 0; i < 10; i++)
    admins.push(await s.crearCuenta({ papel: 'administracion', nombre: `Admin ${i}` }));
  return { casa, otra, duena, admins };
}

/** leerFinanzas' four reads, in parallel, as the app sends them. */
function leerPorApi(s: ServidorDePrueba, token: string, casa: string) {
  const h = { apikey: s.clavePublica, authorization: `Bearer ${token}` };
  // The column lists are written with spaces or line breaks for reading, which are removed before
  // the list goes into the query string.
  const sel = (c: string) => encodeURIComponent(c.replace(/\s+/g, ''));
  // Throws on any non-2xx answer, so a quick error can't pass for a fast read. The body is parsed
  // too, which puts the full transfer inside the measured time. Headers given by a call are spread
  // last and win over the common ones.
  const pedir = async (ruta: string, init: RequestInit = {}) => {
    const r = await fetch(`${s.url}${ruta}`, { ...init, headers: { ...h, ...init.headers } });
    if (!r.ok) throw new Error(`${ruta} respondió ${r.status}: ${await r.text()}`);
    return (await r.json()) as unknown[] | Record<string, unknown>;
  };
  // Hands back a function, so each call sends the four requests afresh and takes as long as the
  // slowest of them. The order of results is expenses, detail, payments, settlements;
  // medirFinanzas destructures them by that position.
  return () =>
    Promise.all([
      pedir(
        `/rest/v1/fin_gastos?select=${sel(columnasGasto)}&propiedad_id=eq.${casa}&order=fecha.asc,creado_en.asc`,
        { headers: { accept: 'application/vnd.pgrst.array+json;nulls=stripped' } },
      ),
      pedir('/rest/v1/rpc/detalle_gastos', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ p_propiedad: casa }),
      }),
      pedir(`/rest/v1/fin_abonos?select=${sel(columnasAbono)}&propiedad_id=eq.${casa}&order=fecha.asc`),
      pedir(`/rest/v1/fin_rentas?select=${sel(columnasRenta)}&propiedad_id=eq.${casa}&order=desde.asc`),
    ]);
}

/** The same four statements, run directly in one transaction each as the caller. */
function leerDirecto(s: ServidorDePrueba, quien: { id: string; correo: string }, casa: string) {
  // The same identity that the token carries through the API, given here as claims, so that both
  // paths read as the same person.
  const reclamos = { role: 'authenticated' as const, sub: quien.id, email: quien.correo };
  // Puts the table alias before each name: 'id, fecha' becomes 't.id, t.fecha'. It splits at every
  // comma, so the list must hold plain column names; an expression with a comma inside would be
  // cut in two.
  const columnas = (c: string) =>
    c
      .split(',')
      .map((x) => `t.${x.trim()}`)
      .join(', ');
  const sqlGastos = `select ${columnas(columnasGasto)} from fin_gastos t where t.propiedad_id = $1 order by t.fecha, t.creado_en`;
  const sqlDetalle = `select detalle_gastos($1)`;
  const sqlAbonos = `select ${columnas(columnasAbono)} from fin_abonos t where t.propiedad_id = $1 order by t.fecha`;
  const sqlRentas = `select ${columnas(columnasRenta)} from fin_rentas t where t.propiedad_id = $1 order by t.desde`;
  // Each statement gets its own comoLlamante call, so the four can be sent side by side like the
  // API's four requests, and the gap between the two measurements is what the HTTP path adds.
  const una = (sql: string) =>
    comoLlamante(s.db, reclamos, (tx) => tx.query(sql, [casa]), undefined, { soloLectura: true });
  return () => Promise.all([una(sqlGastos), una(sqlDetalle), una(sqlAbonos), una(sqlRentas)]);
}

/**
 * Times the balances in four ways: over the API, as the caller, the bare function, and the
 * function's statement written out. It is called once per history size and counts the rows afresh
 * each time, so the figures printed belong to the data measured.
 */
async function medirSaldos(s: ServidorDePrueba, admin: { token: string; id: string; correo: string }) {
  const reclamos = { role: 'authenticated' as const, sub: admin.id, email: admin.correo };
  const pedir = () =>
    fetch(`${s.url}/rest/v1/rpc/saldos_propiedades`, {
      method: 'POST',
      headers: {
        apikey: s.clavePublica,
        authorization: `Bearer ${admin.token}`,
        'content-type': 'application/json',
      },
      body: '{}',
    });
  // The retry below covers a fetch that rejects, not an HTTP error status, and happens once: a
  // second rejection goes up to the caller.
  const api = async () => {
    // After a long seeding the client's kept-alive connection may have been closed by the server.
    const r = await pedir().catch(pedir);
    if (!r.ok) throw new Error(`saldos_propiedades respondió ${r.status}`);
    const filas = (await r.json()) as unknown[];
    // Every seeded property has expenses and payments, so all 150 must appear. Fewer rows would
    // mean that the time was taken on less work than intended.
    if (filas.length !== PROPIEDADES) throw new Error(`saldos_propiedades dio ${filas.length} filas`);
  };
  // The function and its own statement run the same way: one transaction on the same connection pool,
  // with the administrator's claims that the function checks; so the difference is the function's own.
  const enTransaccion = (sql: string) => () =>
    s.db.transaction(async (tx) => {
      // The third argument, true, limits the setting to this transaction, so the claims don't stay
      // on the pooled connection for whoever uses it next.
      await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(reclamos)]);
      return tx.query(sql);
    });
  const funcion = enTransaccion('select * from saldos_propiedades()');
  // Each table is summed per property before joining. Joining the raw rows first would pair 1 500
  // expenses with 300 payments, 450 000 rows per property, and multiply both sums. The filter
  // leaves voided rows out of the sums, and the final condition drops properties with neither
  // expenses nor payments.
  const sql =
    enTransaccion(`select p.id, p.nombre, coalesce(g.suma, 0), coalesce(a.suma, 0), coalesce(g.suma, 0) - coalesce(a.suma, 0) as s
        from public.propiedades p
        left join (select x.propiedad_id, sum(x.total_usd) filter (where x.anulado_en is null) as suma
                     from public.fin_gastos x group by x.propiedad_id) g on g.propiedad_id = p.id
        left join (select y.propiedad_id, sum(y.monto_usd) filter (where y.anulado_en is null) as suma
                     from public.fin_abonos y group by y.propiedad_id) a on a.propiedad_id = p.id
       where g.propiedad_id is not null or a.propiedad_id is not null
       order by s desc, p.nombre`);
  // As the app calls it: the caller's transaction (role, claims, session check) around the function.
  const comoLlamanteFn = () =>
    comoLlamante(s.db, reclamos, (tx) => tx.query('select * from saldos_propiedades()'), undefined, {
      soloLectura: true,
    });
  // With nothing but the seeded rows this gives 225 000 expenses and 45 000 payments on the first
  // call, and twice that once the history is doubled.
  const { rows } = await s.db.query<{ g: number; a: number }>(
    'select (select count(*)::int from fin_gastos) as g, (select count(*)::int from fin_abonos) as a',
  );
  // The names on the left follow the order of the array. With 15 rounds the p95 is simply the
  // slowest sample.
  const [sqlSola, enFuncion, llamante] = await medirAlternando([sql, funcion, comoLlamanteFn], 15);
  // Holds the error text when the API measurement fails, so the run goes on and imprimirFinanzas
  // prints the reason in place of the times.
  let porApi: Medida | string;
  try {
    porApi = await medir(api, 15);
  } catch (e) {
    // On the embedded database a read this large can outlast the server's request limit.
    porApi = e instanceof Error ? `${e.message}${e.cause ? ` (${String(e.cause)})` : ''}` : String(e);
  }
  return { gastos: rows[0].g, abonos: rows[0].a, api: porApi, funcion: enFuncion, sql: sqlSola, llamante };
}

/**
 * Creates real expenses through the API, first one at a time and then from all the administrators
 * at once. Each call adds rows, so it comes after the balance measurements, whose row counts it
 * would otherwise change.
 */
async function medirCrearGasto(s: ServidorDePrueba, admins: Array<{ token: string }>, casa: string) {
  // Shared by all the administrators, so every expense carries a different store name.
  let n = 0;
  const una = async (token: string) => {
    // The amounts agree with each other: 50 + 30 USD plus 730 VES, which is 20 USD at 36.5, make
    // the total of 100, and so do five items of 20. The date is the one in Caracas, four hours
    // behind UTC: at 02:00 UTC on the 10th it is still the 9th.
    const cuerpo = {
      cabecera: {
        id: crypto.randomUUID(),
        propiedad_id: casa,
        fecha: new Date(Date.now() - 4 * 3_600_000).toISOString().slice(0, 10),
        tienda: `Ferretería ${++n}`,
        total_usd: 100,
      },
      pagos: [
        { metodo: 'Zelle', moneda: 'USD', monto: 50 },
        { metodo: 'Efectivo USD', moneda: 'USD', monto: 30 },
        { metodo: 'Pago Móvil', moneda: 'VES', monto: 730 },
      ],
      items: Array.from({ length: 5 }, (_, i) => ({
        cantidad: i + 1,
        descripcion: `Artículo ${i}`,
        monto_usd: 20,
      })),
    };
    // Started after the body object is built, so generating ids and items stays out of the sample.
    const t0 = performance.now();
    const r = await fetch(`${s.url}/rest/v1/rpc/crear_gasto`, {
      method: 'POST',
      headers: {
        apikey: s.clavePublica,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(cuerpo),
    });
    // Read before checking the status, because the text goes into the error message, and before
    // stopping the clock, so the sample covers the whole answer.
    const texto = await r.text();
    if (!r.ok) throw new Error(`crear_gasto respondió ${r.status}: ${texto}`);
    return performance.now() - t0;
  };
  for (let i = 0; i < 3; i++) await una(admins[0].token);
  const sola: number[] = [];
  for (let i = 0; i < VUELTAS; i++) sola.push(await una(admins[0].token));
  const todas: number[] = [];
  // Each administrator waits for their own previous request, so at most ten are in flight. With
  // the default rounds this collects 300 samples; they arrive mixed, which doesn't matter because
  // percentiles sorts them.
  await Promise.all(
    admins.map(async (a) => {
      for (let i = 0; i < VUELTAS; i++) todas.push(await una(a.token));
    }),
  );
  // Counts every notice of this template, warm-up calls included: with the defaults, 3 + 30 + 300
  // = 333 expenses have been created by then.
  const { rows } = await s.db.query<{ n: number }>(
    `select count(*)::int as n from avisos where plantilla = 'palmora_gasto_propiedad'`,
  );
  return { uno: percentiles(sola), diez: percentiles(todas), avisos: rows[0].n };
}

async function medirTasas(s: ServidorDePrueba, bcv: Sustituto) {
  let ip = 0;
  const pedir = async () => {
    const r = await fetch(`${s.url}/api/bcv/v1/historicos/dolares/oficial`, {
      headers: { 'x-forwarded-for': `10.${(++ip >> 16) & 255}.${(ip >> 8) & 255}.${ip & 255}` },
    });
    if (!r.ok) throw new Error(`la tasa respondió ${r.status}`);
    await r.arrayBuffer();
  };
  const antes = bcv.recibidas.length;
  await Promise.all(Array.from({ length: 50 }, pedir));
  const llamadas = bcv.recibidas.length - antes;
  const enMemoria = await medir(pedir, 100);
  // `despues` also covers the 103 later requests (3 warm-ups and 100 timed). If it equals
  // `llamadas`, none of them went out.
  return { llamadas, enMemoria, despues: bcv.recibidas.length - antes };
}

/** pdfEstadoDeCuenta as the app bundles it, in headless Chromium with the CPU slowed 4×. */
async function medirPdf() {
  const { rutaChromium, abrirNavegador } = await import('../../e2e/navegador');
  // Without Chromium the result is null and the report says so; the other measurements still
  // count.
  if (!rutaChromium()) return null;
  // Source of the page's bundle. `estado` builds a statement of n records: for 60 that is 42
  // expenses, 12 payments and 6 settlements. `solo` writes n plain rows with the bare PDF library,
  // 44 to a page, as a baseline that shows how much of the time is the library's own. Both include
  // producing the final bytes.
  const entrada = `
    import { pdfEstadoDeCuenta } from './app/finance/pdf/pdfEstadoDeCuenta';
    import { crearPdf } from './app/core/pdf';
    import { abono, gasto, registros, renta } from './app/finance/pruebas';
    const dia = (i) => '2025-03-' + String((i % 28) + 1).padStart(2, '0');
    export async function estado(n) {
      const gastos = [], abonos = [], rentas = [];
      for (let i = 0; i < n; i++) {
        if (i % 5 === 4) abonos.push(abono({ fecha: dia(i), monto: 40, monto_usd: 40 }));
        else if (i % 10 === 3) rentas.push(renta({ desde: dia(i), hasta: dia(i + 2) }));
        else gastos.push(gasto({ fecha: dia(i), tienda: 'Ferretería ' + i, factura: String(1000 + i), total_usd: 10 + i }));
      }
      const t0 = performance.now();
      const doc = await pdfEstadoDeCuenta('Casa Sol', registros({ gastos, abonos, rentas }), '2025-03', null, null, '2025-04-10');
      doc.output('arraybuffer');
      return performance.now() - t0;
    }
    export async function solo(n) {
      const t0 = performance.now();
      const doc = await crearPdf('a4');
      let y = 20;
      for (let i = 0; i < n; i++) {
        if (y > 280) { doc.addPage(); y = 20; }
        doc.text('05/03', 15, y); doc.text('Ferretería ' + i, 35, y); doc.text('$10,00', 150, y, { align: 'right' }); doc.text('$120,00', 195, y, { align: 'right' });
        y += 6;
      }
      doc.output('arraybuffer');
      return performance.now() - t0;
    }
  `;
  // Bundled in memory, without writing files. The `iife` format with a global name leaves the
  // exported functions on `window.Medida`, where the page calls below find them. The
  // `import.meta.env` values that Vite would supply are replaced by constants.
  const codigo = (
    await build({
      stdin: { contents: entrada, resolveDir: raiz, loader: 'ts' },
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'Medida',
      target: 'es2020',
      loader: { '.png': 'dataurl' },
      // The app imports its logo as Vite's inline asset.
      plugins: [
        {
          name: 'en-linea',
          setup(b) {
            // Removes the suffix so that './x.png?inline' resolves to the real file next to its
            // importer, and the `.png` loader then embeds it as a data URL.
            b.onResolve({ filter: /\?inline$/ }, (a) => ({
              path: join(a.resolveDir, a.path.replace(/\?inline$/, '')),
            }));
          },
        },
      ],
      define: { 'import.meta.env.DEV': 'false', 'import.meta.env.PROD': 'true' },
    })
  ).outputFiles[0].text;
  const navegador = await abrirNavegador();
  try {
    const pagina = await navegador.newPage();
    await pagina.setContent('<html><body></body></html>');
    await pagina.addScriptTag({ content: codigo });
    const cdp = await pagina.context().newCDPSession(pagina);
    // Set before any run, so the warm-up runs and the timed ones are slowed alike.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const r: Record<string, Medida> = {};
    // Each entry is the key in the result, the function exported by the bundle, and the number of
    // rows.
    for (const [nombre, fn, n] of [
      ['estado60', 'estado', 60],
      ['estado500', 'estado', 500],
      ['solo60', 'solo', 60],
      ['solo500', 'solo', 500],
    ] as const) {
      // The callback is serialized and runs inside the page, so it can't see variables of this
      // module; the function name and count travel as its argument. Timing happens in the page
      // too, which keeps the browser protocol's round trip out of it.
      const ms = await pagina.evaluate(
        async ([f, k]) => {
          const m = (window as unknown as { Medida: Record<string, (n: number) => Promise<number>> }).Medida;
          const t: number[] = [];
          for (let i = 0; i < 8; i++) t.push(await m[f](k));
          // Drops the first two of eight runs as warm-up. Of the six left, p50 is the fourth
          // fastest and p95 the slowest.
          return t.slice(2);
        },
        [fn, n] as const,
      );
      r[nombre] = percentiles(ms);
    }
    return r;
  } finally {
    await navegador.close();
  }
}

/** The built app's chunk that carries jsPDF, gzipped (from dist/app, built by bench:app or the browser tests). */
function trozoPdf(): { archivo: string; kb: number } | null {
  const carpeta = join(raiz, 'dist/app/assets');
  // A missing build isn't an error: null makes the report say that this part wasn't measured.
  if (!existsSync(carpeta)) return null;
  const trozos = readdirSync(carpeta)
    .filter((a) => a.endsWith('.js'))
    .map((a) => ({ archivo: a, texto: readFileSync(join(carpeta, a)) }))
    .filter((t) => t.texto.includes('jsPDF'));
  if (!trozos.length) return null;
  // Several chunks may mention the name, for instance one that merely loads the library; the
  // largest by uncompressed size is taken as the one that contains it.
  const t = trozos.sort((a, b) => b.texto.length - a.texto.length)[0];
  return { archivo: t.archivo, kb: gzipSync(t.texto, { level: 9 }).length / 1024 };
}

export async function medirFinanzas() {
  const url = process.env.DATABASE_URL;
  // Done before the dynamic imports below, so that the test server's modules find the variable
  // even if they read it while loading. A value already set is kept. The report's `base` is
  // decided from the same variable.
  if (url && !process.env.PALMORA_PRUEBAS_PG) process.env.PALMORA_PRUEBAS_PG = url;
  const { arrancarSustituto, json } = await import('../../server/agente/pruebas/sustitutos');
  const { arrancarServidorDePrueba } = await import('../../server/pruebas/servidor');
  const bcv = await arrancarSustituto((pedido, res) => {
    // A slow public service, so the concurrent lookups really wait on the same call.
    setTimeout(() => {
      if (pedido.ruta === '/v1/historicos/dolares/oficial')
        return json(
          res,
          200,
          Array.from({ length: 400 }, (_, i) => ({
            fecha: `2024-01-${String((i % 28) + 1).padStart(2, '0')}`,
            promedio: 36 + i / 100,
          })),
        );
      json(res, 200, { promedio: 36.5, fechaActualizacion: new Date().toISOString() });
    }, 150);
  });
  const s = await arrancarServidorDePrueba({
    entorno: { PALMORA_TASAS_ORIGEN: `${bcv.url}/v1`, PALMORA_CONFIAR_PROXY: '1' },
    ctx: { registro: { info: () => undefined, error: (m, c) => console.error(m, c) } },
  });
  const propia = await conPoolPropio(s);
  try {
    const { casa, otra, duena, admins } = await preparar(s);
    // First three years, from today back 1 094 days. It needs the properties that preparar has
    // just created.
    await sembrar(s, 0);
    const admin = admins[0];
    // The awaits inside the literal run one after another, so the four series don't compete with
    // each other for the database.
    const lectura = {
      duenaApi: await medir(leerPorApi(s, duena.token, casa)),
      duenaDirecto: await medir(leerDirecto(s, duena, casa)),
      adminApi: await medir(leerPorApi(s, admin.token, casa)),
      adminDirecto: await medir(leerDirecto(s, admin, casa)),
    };
    // One more read, outside the timings, to report how many records the measured ones really
    // returned.
    const [gastos, detalle, abonos, rentas] = await leerPorApi(s, duena.token, casa)();
    const filas = [gastos, abonos, rentas].map((x) => (x as unknown[]).length);
    // The detail answer is an object, and its number of keys is printed as the expenses that have
    // payments and items.
    const conDetalle = Object.keys(detalle).length;
    const saldos = await medirSaldos(s, admin);
    // Starts 1 095 days back, right where the first history ends, so the two don't overlap and
    // every property has twice the rows. The single-property reads were measured before this and
    // reflect three years.
    await sembrar(s, 1095);
    const saldosDoble = await medirSaldos(s, admin);
    // Writes to `otra`, so the property with the detailed records keeps the contents that were
    // measured.
    const crear = await medirCrearGasto(s, admins, otra);
    const tasas = await medirTasas(s, bcv);
    return {
      base: process.env.PALMORA_PRUEBAS_PG ? 'PostgreSQL' : 'PGlite',
      filas,
      conDetalle,
      lectura,
      saldos,
      saldosDoble,
      crear,
      tasas,
      pdf: await medirPdf(),
      trozo: trozoPdf(),
    };
  } finally {
    await propia?.close();
    await s.cerrar();
    await bcv.cerrar();
  }
}

const f = (x: number) => x.toFixed(1);
const m = (x: Medida) => `p50 ${f(x.p50)}  p95 ${f(x.p95)}`;
const si = (ok: boolean) => (ok ? 'cumplido' : 'NO cumplido');

/**
 * Verdicts on database times are printed just for PostgreSQL; those for the cached rate, the PDF
 * and its chunk appear on either base, as they don't depend on it in the report.
 */
export function imprimirFinanzas(r: Awaited<ReturnType<typeof medirFinanzas>>): void {
  const pg = r.base === 'PostgreSQL';
  console.log(`\nCuentas del propietario (${r.base}); tiempos en ms`);
  console.log(
    `  leerFinanzas de tres años (${r.filas[0]} gastos, ${r.conDetalle} con pagos y artículos, ${r.filas[1]} abonos, ${r.filas[2]} rentas)`,
  );
  for (const [quien, api, directo] of [
    ['propietaria', r.lectura.duenaApi, r.lectura.duenaDirecto],
    ['administración', r.lectura.adminApi, r.lectura.adminDirecto],
  ] as const) {
    // Half as much again as the direct read plus 3 ms: a direct p50 of 10 allows 18. From about
    // 24.7 upwards the fixed limit of 40 is the stricter one.
    const tope = directo.p50 * 1.5 + 3;
    console.log(
      `    ${quien.padEnd(15)} por la API ${m(api)}; directo ${m(directo)}` +
        (pg ? `  (objetivo p50 < 40 y ≤ ${f(tope)}: ${si(api.p50 < 40 && api.p50 <= tope)})` : ''),
    );
  }
  // The empty name marks the first history size. The tests below compare against it, so the
  // doubled history is printed without a verdict.
  for (const [nombre, x] of [
    ['', r.saldos],
    ['historia doble, ', r.saldosDoble],
  ] as const) {
    const api = typeof x.api === 'string' ? `falló: ${x.api}` : m(x.api);
    console.log(
      `  saldos_propiedades, ${nombre}${x.gastos} gastos y ${x.abonos} abonos: API ${api}; como llamante ${m(x.llamante)}; ` +
        `función ${m(x.funcion)}; su SQL sola ${m(x.sql)}; la función suma ${f(x.funcion.p50 - x.sql.p50)}` +
        (pg && nombre === '' ? ` (objetivo < 2: ${si(x.funcion.p50 - x.sql.p50 < 2)})` : '') +
        (pg && nombre === '' && typeof x.api !== 'string'
          ? `  (objetivo p50 < 50: ${si(x.api.p50 < 50)})`
          : ''),
    );
  }
  // A p50 going from 20 to 30 prints ×1.50; a cost that grew in proportion to the rows would come
  // near ×2.
  console.log(
    `    al doblar la historia el p50 de la función pasa de ${f(r.saldos.funcion.p50)} a ${f(r.saldosDoble.funcion.p50)} ` +
      `(×${(r.saldosDoble.funcion.p50 / r.saldos.funcion.p50).toFixed(2)})`,
  );
  console.log(
    `  crear_gasto (3 pagos, 5 artículos, su aviso): 1 administración ${m(r.crear.uno)}` +
      (pg ? ` (objetivo p95 < 30: ${si(r.crear.uno.p95 < 30)})` : '') +
      `; 10 a la vez ${m(r.crear.diez)}; ${r.crear.avisos} avisos en cola`,
  );
  console.log(
    `  tasa BCV: 50 consultas a la vez sin memoria → ${r.tasas.llamadas} llamada(s) afuera; en memoria ${m(r.tasas.enMemoria)} ` +
      `(objetivo p50 < 5: ${si(r.tasas.enMemoria.p50 < 5)}); llamadas en total ${r.tasas.despues}`,
  );
  if (!r.pdf) console.log('  PDF: no hay Chromium en esta máquina, no se midió.');
  else
    console.log(
      `  PDF en Chromium con la CPU 4× más lenta: 60 movimientos ${m(r.pdf.estado60)} (objetivo < 100: ${si(r.pdf.estado60.p50 < 100)}), ` +
        `500 ${m(r.pdf.estado500)} (objetivo < 500: ${si(r.pdf.estado500.p50 < 500)}); jsPDF solo ${f(r.pdf.solo60.p50)} y ${f(r.pdf.solo500.p50)}`,
    );
  console.log(
    r.trozo
      ? `  trozo del PDF (${r.trozo.archivo}): ${f(r.trozo.kb)} KB gzip (objetivo < 150: ${si(r.trozo.kb < 150)})`
      : '  trozo del PDF: sin dist/app (npm run bench:app lo construye), no se midió.',
  );
}

// Runs when this script is the one started from the command line. Importing it for its exported
// functions starts no server and prints nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  imprimirFinanzas(await medirFinanzas());
}
