/**
 * Growth under load. The directory read as administration (2 000 directory contacts with 3 meetings each
 * among 20 000 other contacts) through the gateway, against the same read run as the caller straight on
 * the database, with the size of the answer as JSON and as gzip on the wire; the host network endpoint
 * warm (40 partners × 3 lodgings read a minute ago) and cold (120 feeds of 200 events from a local
 * stand-in); the meeting reminder job over 10 000 planned meetings. On PGlite by default, or on the
 * PostgreSQL server of DATABASE_URL (in a temporary database of its own). With a production build in
 * dist/app (npm run build, or bench:app before it), also what the directory tab, the ally panel and each
 * public page download, gzipped.
 *
 *   DATABASE_URL=postgres://… npx tsx scripts/bench/directorio.ts
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { ServidorDePrueba } from '../../server/pruebas/servidor';

/**
 * This equals the limit of 2000 written into both the gateway path and the SQL text. A larger
 * value would leave the two reads capped at 2 000 rows while the seed kept growing.
 */
const DIRECTORIO = 2000;
const OTROS = 20_000;
/**
 * The seed picks each meeting's mode from a three-element array at position 1 + n, with n from 0
 * to this value minus one. A fourth meeting would fall off the array and get a null mode.
 */
const REUNIONES_POR_CONTACTO = 3;
/**
 * Together with ALOJAMIENTOS this sets how many feeds the cold read has to store: 40 × 3 = 120.
 */
const ANFITRIONES = 40;
const ALOJAMIENTOS = 3;
const EVENTOS = 200;
const REUNIONES_AGENDADAS = 10_000;
/**
 * Timed rounds for each measure. The case with 100 due reminders caps it at 10, because each of
 * its rounds also rewrites and cleans up rows.
 */
const VUELTAS = Number(process.env.BENCH_VUELTAS ?? 30);

/**
 * Both values are milliseconds.
 */
interface Medida {
  p50: number;
  p95: number;
}

/**
 * Sorts a copy, so the caller's samples keep their order, and takes the value at position floor(q
 * × n) without interpolating. With 30 samples p50 is the 16th value (index 15) and p95 the 29th
 * (index 28); with 10 samples p95 is the slowest one. It needs at least one sample, since an empty
 * list has no value to pick.
 */
function percentiles(t: number[]): Medida {
  const o = [...t].sort((a, b) => a - b);
  const p = (q: number) => o[Math.min(o.length - 1, Math.floor(q * o.length))];
  return { p50: p(0.5), p95: p(0.95) };
}

/**
 * Runs fn three times untimed, so that first-call costs stay out of the samples, then times n
 * calls one after another. A rejection from fn ends the whole measure.
 */
async function medir(n: number, fn: () => Promise<unknown>): Promise<Medida> {
  for (let i = 0; i < 3; i++) await fn();
  const t: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await fn();
    t.push(performance.now() - t0);
  }
  return percentiles(t);
}

/**
 * Connections are kept open between requests, so the samples do not each pay for a new TCP
 * connection. The agent is shared by all the HTTP measures here and is destroyed at the end of
 * medirCrecimiento.
 */
const agente = new Agent({ keepAlive: true, maxSockets: 4 });

/** A raw GET to the last byte, so that the size is what went over the wire. */
function pedir(url: string, cabeceras: Record<string, string>): Promise<{ estado: number; bytes: number }> {
  // Resolves with any HTTP status, and rejects on a connection error. Callers that care about the
  // status have to check estado themselves.
  return new Promise((ok, mal) => {
    const r = request(url, { agent: agente, headers: cabeceras }, (res) => {
      let bytes = 0;
      // node:http hands over the body as it arrives, without undoing gzip, so a compressed answer
      // is counted at its compressed size. Headers are not in the count.
      res.on('data', (d: Buffer) => (bytes += d.length));
      res.on('end', () => ok({ estado: res.statusCode ?? 0, bytes }));
    });
    r.on('error', mal);
    r.end();
  });
}

/** The directory read exactly as the app asks it. */
const rutaDirectorio =
  '/rest/v1/contacts?select=id,workspace_id,name,phone,custom_fields,reuniones(id,contact_id,inicio,modo,lugar,estado,notas,recordatorio_minutos)' +
  '&custom_fields-%3Eseguimiento-%3E%3Etipo=in.(propietario,aliado)&order=id.asc&limit=2000';

/** The same read as one statement, run as the caller under the same row rules. */
const sqlDirectorio = `
  select coalesce(json_agg(t), '[]'::json)::text as cuerpo from (
    select c.id, c.workspace_id, c.name, c.phone, c.custom_fields,
           coalesce((select json_agg(json_build_object('id', r.id, 'contact_id', r.contact_id, 'inicio', r.inicio,
                       'modo', r.modo, 'lugar', r.lugar, 'estado', r.estado, 'notas', r.notas,
                       'recordatorio_minutos', r.recordatorio_minutos))
                       from reuniones r where r.contact_id = c.id), '[]'::json) as reuniones
      from contacts c
     where c.custom_fields -> 'seguimiento' ->> 'tipo' in ('propietario', 'aliado')
     order by c.id
     limit 2000) t`;

/**
 * Fills the database for the directory read: the contacts the filter must find, ten times as many
 * that it must skip, and the meetings that hang from the first group. It reuses the oldest
 * workspace, or creates one when there is none.
 */
async function prepararDirectorio(s: ServidorDePrueba) {
  // Every tenth directory contact is an ally, so 2 000 split into 200 allies and 1 800 owners. The
  // meetings n = 0, 1 and 2 fall at -10, -3 and +4 days, plus up to 599 minutes taken from a hash
  // of the contact id, which is why the first two are held or cancelled and the third is still
  // planned. The closing analyze gives the planner statistics for the new rows; without it the
  // plans could rest on those of empty tables.
  await s.db.exec(`
    insert into workspaces (nombre) select 'Medida' where not exists (select 1 from workspaces);
    insert into contacts (workspace_id, name, phone, custom_fields)
      select (select id from workspaces order by creado_en limit 1), 'Prospecto ' || g, '+58414' || lpad(g::text, 7, '0'),
             jsonb_build_object('seguimiento', jsonb_build_object(
               'tipo', case when g % 10 = 0 then 'aliado' else 'propietario' end,
               'etapa', (array['primer_contacto', 'cita_agendada', 'reunion_hecha'])[1 + g % 3],
               'zona', (array['Altamira', 'Chacao', 'Los Palos Grandes', 'El Rosal'])[1 + g % 4],
               'notas', 'Tiene un apartamento de 2 habitaciones y quiere saber cuánto rendiría al mes.',
               'primer_contacto_en', now() - (g % 60) * interval '1 day'))
        from generate_series(1, ${DIRECTORIO}) g;
    insert into contacts (workspace_id, name, phone, custom_fields)
      select (select id from workspaces order by creado_en limit 1), 'Huésped ' || g, '+58424' || lpad(g::text, 7, '0'),
             jsonb_build_object('origen', 'whatsapp', 'idioma', 'es')
        from generate_series(1, ${OTROS}) g;
    insert into reuniones (contact_id, inicio, modo, lugar, estado, notas)
      select c.id, now() + (n * 7 - 10) * interval '1 day' + (abs(hashtext(c.id::text)) % 600) * interval '1 minute',
             (array['presencial', 'virtual', 'llamada'])[1 + n], 'Oficina, Chacao',
             case n when 0 then 'realizada' when 1 then 'cancelada' else 'agendada' end,
             case when n = 0 then 'Le gustó el reporte mensual.' end
        from contacts c cross join generate_series(0, ${REUNIONES_POR_CONTACTO - 1}) n
       where c.custom_fields -> 'seguimiento' ->> 'tipo' in ('propietario', 'aliado');
    analyze;
  `);
}

/**
 * One flat record for the whole run, put together from the results of the separate measures. Times
 * are in milliseconds, bytesJson and bytesGzip in bytes, and the downloads already in KB. In
 * redFrio, leidasMs is null when the feeds were not all stored within the wait, and leidas then
 * says how many were. A null descargas means there was no build to weigh.
 */
export interface FilasDirectorio {
  base: string;
  pasarela: Medida;
  directo: Medida;
  bytesJson: number;
  bytesGzip: number;
  filas: number;
  redCaliente: Medida;
  redFrio: { respuestaMs: number; leidasMs: number | null; leidas: number };
  recordatoriosNinguno: Medida;
  recordatoriosCien: Medida;
  descargas: Array<{ que: string; kb: number }> | null;
}

/**
 * Reads the same directory by two ways with the same account: over HTTP with its token, and
 * straight on the database with its claims. The sizes come from one request each, the times from
 * the loop further down.
 */
async function medirDirectorio(s: ServidorDePrueba, token: string, reclamos: Reclamos) {
  const { comoLlamante } = await import('../../server/db/comoLlamante');
  const cabeceras = { apikey: s.clavePublica, authorization: `Bearer ${token}` };
  const url = `${s.url}${rutaDirectorio}`;
  // No accept-encoding header is sent here and node:http adds none, so this request gives the
  // uncompressed size and the next one the compressed size.
  const plano = await pedir(url, cabeceras);
  const gzip = await pedir(url, { ...cabeceras, 'accept-encoding': 'gzip' });
  if (plano.estado !== 200) throw new Error(`El directorio respondió ${plano.estado}`);
  // This untimed run is there for the row count that the report prints. The statement returns the
  // whole answer as one text value, which has to be parsed to be counted.
  const { rows } = await comoLlamante(s.db, reclamos, (tx) => tx.query<{ cuerpo: string }>(sqlDirectorio));
  const filas = (JSON.parse(rows[0].cuerpo) as unknown[]).length;
  // Interleaved, so a busy machine weighs on both alike.
  const tp: number[] = [];
  const td: number[] = [];
  // The first three rounds of both reads are warm-up and are dropped, which leaves VUELTAS samples
  // on each side.
  for (let i = 0; i < VUELTAS + 3; i++) {
    let t0 = performance.now();
    // The timed request asks for gzip, so the gateway's figure includes compressing the answer and
    // receiving it.
    await pedir(url, { ...cabeceras, 'accept-encoding': 'gzip' });
    if (i >= 3) tp.push(performance.now() - t0);
    t0 = performance.now();
    await comoLlamante(s.db, reclamos, (tx) => tx.query(sqlDirectorio));
    if (i >= 3) td.push(performance.now() - t0);
  }
  return {
    pasarela: percentiles(tp),
    directo: percentiles(td),
    bytesJson: plano.bytes,
    bytesGzip: gzip.bytes,
    filas,
  };
}

/**
 * The identity for the direct read. It has to describe the same account as the token, otherwise
 * the two reads could fall under different row rules and return different rows.
 */
type Reclamos = { role: 'authenticated'; sub: string; email: string };

/**
 * Measures the warm case first and the cold one after it. The order matters, because the cold step
 * wipes the read marks and the events that the warm case depends on.
 */
async function medirRed(s: ServidorDePrueba, token: string, feeds: string) {
  const { rows: ws } = await s.db.query<{ id: string }>(
    'select id from workspaces order by creado_en limit 1',
  );
  const { rows: anfitriones } = await s.db.query<{ id: string }>(
    `insert into red_anfitriones (workspace_id, nombre, telefono, ciudad, codigo, estado, comision_pct)
     select $1, 'Anfitrión ' || g, '+58416' || lpad(g::text, 7, '0'), 'Mérida', 'MED' || g, 'activo', 10
       from generate_series(1, ${ANFITRIONES}) g returning id`,
    [ws[0].id],
  );
  const ids = anfitriones.map((a) => a.id);
  // Each lodging gets its own feed address, made from the host id and the lodging number, and both
  // timestamps say it was read a minute ago. That recent reading is what makes the first measure
  // the warm one.
  await s.db.query(
    `insert into red_propiedades (anfitrion_id, nombre, calendario, calendario_leido_en, calendario_intentado_en)
     select a, 'Alojamiento ' || n, $2 || '/' || a || '-' || n || '.ics', now() - interval '1 minute', now() - interval '1 minute'
       from unnest($1::uuid[]) a cross join generate_series(1, ${ALOJAMIENTOS}) n`,
    [ids, feeds],
  );
  // Gives each lodging 20 stored stays of two nights, one every three days: n = 1 runs from today
  // + 3 to today + 5. With 120 lodgings that makes 2 400 events.
  await s.db.exec(`
    insert into red_calendario_eventos (red_propiedad_id, desde, hasta)
      select p.id, current_date + n * 3, current_date + n * 3 + 2
        from red_propiedades p cross join generate_series(0, 19) n;
    analyze;`);
  const cabeceras = { authorization: `Bearer ${token}` };
  // The status is checked inside the timed function, so a refused request stops the run and cannot
  // pass as a quick answer.
  const caliente = await medir(VUELTAS, async () => {
    const r = await pedir(`${s.url}/api/red/admin`, cabeceras);
    if (r.estado !== 200) throw new Error(`La red respondió ${r.estado}`);
  });

  // Cold: every reading is due again, and the stand-in answers each feed with its events.
  await s.db.exec(
    `update red_propiedades set calendario_intentado_en = null, calendario_leido_en = null;
     delete from red_calendario_eventos;`,
  );
  // Both cold times count from this instant, so leidasMs includes the response time and is not
  // added to it.
  const t0 = performance.now();
  await pedir(`${s.url}/api/red/admin`, cabeceras);
  const respuestaMs = performance.now() - t0;
  let leidasMs: number | null = null;
  let leidas = 0;
  // The answer can come back before all the feeds are stored, so the table is polled until the 120
  // lodgings carry a reading time. After 15 seconds it gives up, leaving leidasMs null and leidas
  // at the last count seen.
  while (performance.now() - t0 < 15_000) {
    const { rows } = await s.db.query<{ n: number }>(
      'select count(*)::int as n from red_propiedades where calendario_leido_en is not null',
    );
    leidas = rows[0].n;
    if (leidas === ANFITRIONES * ALOJAMIENTOS) {
      leidasMs = performance.now() - t0;
      break;
    }
    // The 20 ms pause keeps the polling from loading the database it is watching. It also means
    // leidasMs can run late by about that much plus one count query.
    await new Promise((r) => setTimeout(r, 20));
  }
  return { redCaliente: caliente, redFrio: { respuestaMs, leidasMs, leidas } };
}

/**
 * Times the reminder job in two states over the same table: with nothing due, and with 100
 * meetings due in each round.
 */
async function medirRecordatorios(s: ServidorDePrueba) {
  // The meetings start two days from now and lie one minute apart, so the 10 000 cover about seven
  // days. They are spread over up to 1 000 contacts that have an origen field, which leaves the
  // contacts of the directory read out of it. With a reminder of 60 minutes, none of them is due
  // yet.
  await s.db.exec(`
    insert into reuniones (contact_id, inicio, modo, recordatorio_minutos)
      select c.id, now() + interval '2 days' + (g % 20000) * interval '1 minute', 'presencial', 60
        from generate_series(1, ${REUNIONES_AGENDADAS}) g
        join lateral (select id from contacts where custom_fields ? 'origen' offset g % 1000 limit 1) c on true;
    analyze reuniones;`);
  const recordar = () => s.db.query('select privado.recordatorios_reunion()');
  const ninguno = await medir(VUELTAS, recordar);
  // Takes the 100 planned meetings that start last. The same ids are used in every round, moved
  // into the reminder window and out again.
  const { rows } = await s.db.query<{ id: string }>(
    `select id from reuniones where estado = 'agendada' and recordatorio_minutos = 60 order by inicio desc limit 100`,
  );
  const cien = rows.map((r) => r.id);
  const t: number[] = [];
  // One round more than the samples wanted: with the default of 30 the cap gives 10, so 11 rounds
  // run and the first is discarded as warm-up.
  for (let i = 0; i < Math.min(VUELTAS, 10) + 1; i++) {
    // Due again: starting within the hour, never reminded for that instant.
    await s.db.query(
      `update reuniones set inicio = now() + interval '30 minutes' where id = any($1::uuid[]);
       `,
      [cien],
    );
    // Kept apart from the move above because a PostgreSQL query with parameters carries a single
    // command.
    await s.db.query(`update reuniones set recordado_para = null where id = any($1::uuid[])`, [cien]);
    const t0 = performance.now();
    const { rows: r } = await s.db.query<{ n: number }>('select privado.recordatorios_reunion() as n');
    // The clock is read before the check and the cleanup, so the sample holds the job call alone.
    const ms = performance.now() - t0;
    // The job has to report exactly the 100 meetings moved. A different count would mean that
    // another workload was timed, so the run fails without printing a figure.
    if (r[0].n !== 100) throw new Error(`recordatorios_reunion encoló ${r[0].n}, no 100`);
    if (i > 0) t.push(ms);
    // The notices just queued are removed and the meetings sent three days ahead, so each round
    // starts with an equally empty queue and the last one leaves none of these meetings due.
    await s.db.exec(`delete from avisos where tipo = 'reunion'`);
    await s.db.query(`update reuniones set inicio = now() + interval '3 days' where id = any($1::uuid[])`, [
      cien,
    ]);
  }
  return { recordatoriosNinguno: ninguno, recordatoriosCien: percentiles(t) };
}

/**
 * Resolved from this module's own location, so the build is found whatever directory the script is
 * started from.
 */
const carpetaApp = join(dirname(fileURLToPath(import.meta.url)), '../../dist/app');

/** A built file and every file it imports statically, by name under assets/. */
function conSusImports(inicio: string[], vistos = new Set<string>()): Set<string> {
  for (const a of inicio) {
    // The shared set is both the result and the stop condition: a file reached by two paths counts
    // once, and files that import each other do not recurse for ever.
    if (vistos.has(a)) continue;
    vistos.add(a);
    // Stylesheets stay in the set and are weighed, but they are not searched for imports.
    if (!a.endsWith('.js')) continue;
    // The pattern below reads the built text: from"./vendor-ab.js" yields vendor-ab.js. It depends
    // on double quotes and on a path that starts with ./ in the same folder.
    const codigo = readFileSync(join(carpetaApp, 'assets', a), 'utf8');
    // Static imports only: a dynamic import( ) loads later, on its own.
    const deps = [...codigo.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map((m) => m[1]);
    conSusImports(deps, vistos);
  }
  return vistos;
}

/**
 * Compresses each file on its own, as separate downloads would be, and adds up the sizes. The
 * result is in KB, not bytes.
 */
const kbGzip = (archivos: Iterable<string>) =>
  [...archivos].reduce(
    (t, a) => t + gzipSync(readFileSync(join(carpetaApp, 'assets', a)), { level: 9 }).length,
    0,
  ) / 1024;

/**
 * Picks the scripts and stylesheets that a page names under /assets/; src="/assets/index-ab.js"
 * gives index-ab.js. Images, fonts and other addresses are left out.
 */
function deHtml(html: string): string[] {
  return [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
}

/**
 * Needs no server or database, just the built files. It returns null when there is no built app,
 * which is different from an empty list.
 */
export function medirDescargas(): Array<{ que: string; kb: number }> | null {
  if (!existsSync(join(carpetaApp, 'index.html'))) return null;
  const activos = readdirSync(join(carpetaApp, 'assets'));
  // Built names carry a suffix after the hyphen, so a chunk is looked up by what comes before it.
  // The hyphen in the test keeps a longer name with the same beginning from matching.
  const trozo = (prefijo: string) => activos.find((a) => a.startsWith(`${prefijo}-`) && a.endsWith('.js'));
  // What the app's entry page already loads. It is subtracted from the tabs below, whose figures
  // then hold just what opening the tab adds.
  const primera = conSusImports(deHtml(readFileSync(join(carpetaApp, 'index.html'), 'utf8')));
  const filas: Array<{ que: string; kb: number }> = [];
  for (const [que, prefijo] of [
    ['pestaña Directorio', 'PantallaDirectorio'],
    ['panel de la cartera', 'PanelCartera'],
  ] as const) {
    const t = trozo(prefijo);
    // A chunk that is not in the build gives no row, and the remaining ones are still reported.
    if (!t) continue;
    filas.push({ que, kb: kbGzip([...conSusImports([t])].filter((a) => !primera.has(a))) });
  }
  // The public pages are weighed whole, with nothing subtracted, as for a visitor who arrives
  // without the app loaded.
  for (const pagina of ['propietarios', 'anfitriones', 'red']) {
    const html = join(carpetaApp, 'publico', pagina, 'index.html');
    if (!existsSync(html)) continue;
    filas.push({ que: `/${pagina}`, kb: kbGzip(conSusImports(deHtml(readFileSync(html, 'utf8')))) });
  }
  return filas;
}

export async function medirCrecimiento(): Promise<FilasDirectorio> {
  const url = process.env.DATABASE_URL;
  // Set before the server module is imported, so the value is in place whether that module reads
  // it on loading or on starting. A value already there takes precedence over DATABASE_URL.
  if (url && !process.env.PALMORA_PRUEBAS_PG) process.env.PALMORA_PRUEBAS_PG = url;
  const { arrancarServidorDePrueba } = await import('../../server/pruebas/servidor');
  const { arrancarSustituto } = await import('../../server/agente/pruebas/sustitutos');
  const eventos = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Medida//ES',
    ...Array.from({ length: EVENTOS }, (_, i) => {
      // Two-night stays that start every three days from 1 January 2026: i = 1 runs from 20260104
      // to 20260106. Building and formatting the dates in UTC keeps the machine's time zone from
      // shifting a day.
      const d = new Date(Date.UTC(2026, 0, 1) + i * 3 * 86_400_000);
      const h = new Date(d.getTime() + 2 * 86_400_000);
      const f = (x: Date) => x.toISOString().slice(0, 10).replaceAll('-', '');
      // iCalendar separates its lines with CRLF, and each event needs a UID of its own to count as
      // a separate event.
      return `BEGIN:VEVENT\r\nUID:e${i}@medida\r\nDTSTART;VALUE=DATE:${f(d)}\r\nDTEND;VALUE=DATE:${f(h)}\r\nSUMMARY:Reserved\r\nEND:VEVENT`;
    }),
    'END:VCALENDAR',
  ].join('\r\n');
  // Whatever path is asked for, the same calendar comes back, so the 120 different addresses all
  // cost the same to read and parse.
  const feeds = await arrancarSustituto((_p, res) => {
    res.writeHead(200, { 'content-type': 'text/calendar' }).end(eventos);
  });
  const s = await arrancarServidorDePrueba({
    entorno: { PALMORA_CALENDARIO_PERMITIR_LOCAL: '1' },
    ctx: { registro: { info: () => undefined, error: (m, c) => console.error(m, c) } },
  });
  try {
    const admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Medida' });
    // Built from the same account whose token goes to the HTTP measures.
    const reclamos: Reclamos = { role: 'authenticated', sub: admin.id, email: admin.correo };
    await prepararDirectorio(s);
    const directorio = await medirDirectorio(s, admin.token, reclamos);
    const red = await medirRed(s, admin.token, feeds.url);
    const recordatorios = await medirRecordatorios(s);
    return {
      base: process.env.PALMORA_PRUEBAS_PG ? 'PostgreSQL' : 'PGlite',
      ...directorio,
      ...red,
      ...recordatorios,
      descargas: medirDescargas(),
    };
  } finally {
    agente.destroy();
    await s.cerrar();
    await feeds.cerrar();
  }
}

const f = (x: number) => x.toFixed(1);
/**
 * Takes bytes. The download rows come already in KB and are printed without it.
 */
const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
const cumple = (ok: boolean) => (ok ? 'cumplido' : 'NO cumplido');

export function imprimirCrecimiento(r: FilasDirectorio): void {
  console.log(`\nCrecimiento (${r.base}); tiempos en ms`);
  console.log(
    `  directorio, ${r.filas} contactos × ${REUNIONES_POR_CONTACTO} reuniones entre ${OTROS} otros contactos:`,
  );
  console.log(`    por la pasarela (gzip)   p50 ${f(r.pasarela.p50)}  p95 ${f(r.pasarela.p95)}`);
  console.log(`    SQL como el llamante     p50 ${f(r.directo.p50)}  p95 ${f(r.directo.p95)}`);
  // The gateway may take one and a half times the direct read plus a fixed 5 ms: for a direct p50
  // of 20 ms the limit is 35 ms. The fixed part keeps the goal reachable when the direct read
  // takes just a few milliseconds.
  const tope = 1.5 * r.directo.p50 + 5;
  console.log(
    `    pasarela / directo ×${(r.pasarela.p50 / r.directo.p50).toFixed(2)}; objetivo p50 ≤ 1,5 × directo + 5 ms (${f(tope)}): ${cumple(r.pasarela.p50 <= tope)}`,
  );
  console.log(
    `    tamaño: JSON ${kb(r.bytesJson)}, gzip ${kb(r.bytesGzip)} (×${(r.bytesJson / r.bytesGzip).toFixed(1)}); objetivo < 350 KB: ${cumple(r.bytesGzip < 350 * 1024)}`,
  );
  console.log(`  /api/red/admin, ${ANFITRIONES} anfitriones × ${ALOJAMIENTOS} alojamientos:`);
  console.log(
    `    caliente                 p50 ${f(r.redCaliente.p50)}  p95 ${f(r.redCaliente.p95)}; objetivo p50 ≤ 25 ms: ${cumple(r.redCaliente.p50 <= 25)}`,
  );
  // The cold line judges two things apart: the answer within 3.5 seconds, and all the readings
  // stored within 6. When the wait ran out there is no second time to show, so the number stored
  // is printed and the goal counts as missed.
  console.log(
    `    en frío, ${ANFITRIONES * ALOJAMIENTOS} calendarios de ${EVENTOS} eventos: responde en ${f(r.redFrio.respuestaMs)} (objetivo ≤ 3 500: ${cumple(r.redFrio.respuestaMs <= 3500)}), ` +
      (r.redFrio.leidasMs === null
        ? `solo ${r.redFrio.leidas} lecturas guardadas en 15 s (objetivo todas en 6 000: NO cumplido)`
        : `todas guardadas en ${f(r.redFrio.leidasMs)} (objetivo ≤ 6 000: ${cumple(r.redFrio.leidasMs <= 6000)})`),
  );
  console.log(`  privado.recordatorios_reunion() con ${REUNIONES_AGENDADAS} reuniones agendadas:`);
  console.log(
    `    ninguna debida           p50 ${f(r.recordatoriosNinguno.p50)}  p95 ${f(r.recordatoriosNinguno.p95)}; objetivo ≤ 3 ms: ${cumple(r.recordatoriosNinguno.p50 <= 3)}`,
  );
  console.log(
    `    100 debidas              p50 ${f(r.recordatoriosCien.p50)}  p95 ${f(r.recordatoriosCien.p95)}; objetivo ≤ 60 ms: ${cumple(r.recordatoriosCien.p50 <= 60)}`,
  );
  // Null means there is no build, and the report ends here with a hint. An empty list would print
  // the heading with no rows.
  if (!r.descargas) {
    console.log('  descargas: sin build en dist/app (npm run build)');
    return;
  }
  console.log('  descargas (gzip; las pestañas sin lo que ya trae la primera pantalla):');
  for (const d of r.descargas) {
    console.log(`    ${d.que.padEnd(24)} ${d.kb.toFixed(1)} KB; objetivo ≤ 90 KB: ${cumple(d.kb <= 90)}`);
  }
}

// True when this module is the script being run. Importing it gives access to the exported
// functions without starting a benchmark.
if (import.meta.url === `file://${process.argv[1]}`) {
  imprimirCrecimiento(await medirCrecimiento());
}
