/**
 * Guest registrations and the content libraries at company size. The intake as the server handles it
 * (three 400 KB document photos, then the registration with its notices), a property's registrations
 * read with two years of history, and the libraries read as an owner with 500 documents, 500 videos
 * and 365 pieces; each gateway figure beside the same work done directly as the caller. In headless
 * Chromium: the guest card's PDF, and the guest registration page's download and its load on a slow
 * 3G profile. On PGlite by default, or on the PostgreSQL server of DATABASE_URL.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { comoLlamante } from '../../server/db/comoLlamante';
import type { ServidorDePrueba } from '../../server/pruebas/servidor';

/**
 * Measured rounds for most cases, 20 unless the environment says otherwise. It also sets how many
 * stays `medirIngreso` creates, since each round uses up one link per route.
 */
const VUELTAS = Number(process.env.BENCH_VUELTAS ?? 20);

/**
 * Given to the Supabase client as its realtime transport: the constructor throws, so an attempt to
 * open a socket would show up as an error instead of adding traffic to the figures.
 */
class SinSocket {
  constructor() {
    throw new Error('La medida no abre sockets de tiempo real.');
  }
}
const raiz = join(dirname(fileURLToPath(import.meta.url)), '../..');

interface Medida {
  p50: number;
  p95: number;
}

/**
 * Sorts a copy and takes the value at floor(q × n), held to the last index. With 20 times p50 is
 * the 11th smallest and p95 (index 19) the largest; with 60, p95 is index 57, the third largest.
 * The list must not be empty, or both come out undefined.
 */
function percentiles(tiempos: number[]): Medida {
  const t = [...tiempos].sort((a, b) => a - b);
  const p = (q: number) => t[Math.min(t.length - 1, Math.floor(q * t.length))];
  return { p50: p(0.5), p95: p(0.95) };
}

/**
 * Runs the case three times unmeasured, then `vueltas` times one after another, so 23 calls by
 * default. An error in the case ends the measurement, which is why the callers turn error results
 * into throws.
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
 * The cases in turns, round after round, so that a machine slowing down for a while weighs on each
 * alike rather than on whichever ran during the slow spell.
 */
async function medirPorTurnos(casos: Array<() => Promise<unknown>>, vueltas: number): Promise<Medida[]> {
  // Five unmeasured rounds through the cases, in the same interleaved order as the measured ones.
  for (let i = 0; i < 5; i++) for (const caso of casos) await caso();
  // One list per case, in the order of `casos`, so the caller can destructure the result by
  // position.
  const tiempos = casos.map(() => [] as number[]);
  for (let i = 0; i < vueltas; i++) {
    for (const [k, caso] of casos.entries()) {
      const t0 = performance.now();
      await caso();
      tiempos[k].push(performance.now() - t0);
    }
  }
  return tiempos.map(percentiles);
}

/**
 * Times a single call and hands back its value too, for steps whose result the next one needs,
 * such as a photo's path.
 */
async function cronometrar<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t0 = performance.now();
  const r = await fn();
  return [performance.now() - t0, r];
}

/**
 * Exactly 400 × 1024 bytes: four of JPEG signature and 409,596 random ones. Fresh on each call, so
 * no two photos share their content.
 */
const jpeg400 = () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(400 * 1024 - 4)]);

/** `n` future stays of their own on one property, each with its registration link. */
async function enlaces(s: ServidorDePrueba, propiedad: string, n: number, desde: number): Promise<string[]> {
  // One statement makes the stays and their links. Each stay lasts one night and starts two days
  // after the one before, so they do not overlap: from `desde` = 2 they run over days 2–3, 4–5,
  // 6–7. Tokens are 32 hexadecimal characters.
  const { rows } = await s.db.query<{ token: string }>(
    `with e as (
       insert into public.estancias (workspace_id, propiedad_id, origen, entrada, salida, personas)
       select p.workspace_id, p.id, 'airbnb', privado.hoy_caracas() + $3::int + g * 2, privado.hoy_caracas() + $3::int + g * 2 + 1, 3
         from public.propiedades p, generate_series(0, $2::int - 1) g where p.id = $1::uuid
       returning id, propiedad_id)
     insert into public.registro_enlaces (token, estancia_id, propiedad_id)
     select substr(md5(random()::text) || md5(random()::text), 1, 32), e.id, e.propiedad_id from e
     returning token`,
    [propiedad, n, desde],
  );
  return rows.map((r) => r.token);
}

/**
 * The dates of the stay behind a link, cast to text so that they go into the registration's JSON
 * as plain dates without a time zone shifting them.
 */
async function fechasDe(s: ServidorDePrueba, token: string) {
  const { rows } = await s.db.query<{ entrada: string; salida: string }>(
    `select e.entrada::text, e.salida::text from public.registro_enlaces l join public.estancias e on e.id = l.estancia_id
      where l.token = $1`,
    [token],
  );
  return rows[0];
}

/**
 * The form for two adults and a minor. `fotos` must hold three paths in that order; the minor
 * carries a photo but no document type or number. The same body serves the gateway and the direct
 * call, so both do equal work.
 */
function datosRegistro(id: string, fechas: { entrada: string; salida: string }, fotos: string[]) {
  return {
    id,
    ...fechas,
    hora_llegada: '3:00 pm',
    telefono: '+584141234567',
    correo: 'huesped@example.com',
    vehiculo: false,
    personas: [
      {
        nombre: 'Ana Pérez',
        documento_tipo: 'cedula',
        documento_numero: 'V-1',
        nacionalidad: 'VE',
        foto_documento: fotos[0],
      },
      {
        nombre: 'Luis Pérez',
        documento_tipo: 'cedula',
        documento_numero: 'V-2',
        nacionalidad: 'VE',
        foto_documento: fotos[1],
      },
      { nombre: 'Leo Pérez', menor: true, foto_documento: fotos[2] },
    ],
  };
}

/**
 * Times are in milliseconds. The fields ending in `Directo` or `Directa` hold the same work
 * without the gateway, to show what the gateway adds.
 */
export interface MedidaContenido {
  base: string;
  foto: Medida;
  fotoDirecta: Medida;
  registro: Medida;
  registroDirecto: Medida;
  leerRegistros: Medida;
  leerRegistrosDirecto: Medida;
  /** `servidor`: the server's own share of the gateway request, from its Server-Timing. */
  bibliotecas: Array<{
    nombre: string;
    filas: number;
    /**
     * Size of the rows written again as JSON, in units of 1024 bytes; headers and any compression
     * of the real answer are not in it.
     */
    kb: number;
    pasarela: Medida;
    servidor: Medida;
    directa: Medida;
  }>;
  firmar200: Medida;
  /**
   * One timed pass over the pages, hence a single number and no percentiles.
   */
  contarCompartidos: { ms: number; filas: number };
  /**
   * Null when there is no Chromium to run. `tarjeta` comes from several downloads, `lenta3g` from
   * one page load.
   */
  navegador: { tarjeta: Medida; paginaKb: number; lenta3g: number } | null;
}

/**
 * Times guest intake by both routes in the same loop, one registration through the gateway and
 * then one directly, so that a change in the machine's pace touches both. Photos go first because
 * the registration names their paths.
 */
async function medirIngreso(s: ServidorDePrueba) {
  const { crearPropiedad } = await import('../../server/pruebas/fabricas');
  const { crearDriver } = await import('../../server/storage/driver');
  const { guardarObjeto } = await import('../../server/publico/objetos');
  // Built from the running server's own settings, so the direct writes go through the same kind of
  // storage as the gateway's.
  const driver = crearDriver(s.ctx.ajustes);
  const propiedad = (await crearPropiedad(s.db)).id as string;
  const porPasarela = await enlaces(s, propiedad, VUELTAS, 2);
  // Starts after the gateway's stays on the same property: 20 stays from day 2 end on day 41, and
  // these begin on day 2 + 40 + 2 = 44, so the two sets do not overlap.
  const directos = await enlaces(s, propiedad, VUELTAS, 2 + VUELTAS * 2 + 2);
  const fotos: number[] = [];
  const fotosDirectas: number[] = [];
  const registros: number[] = [];
  const registrosDirectos: number[] = [];
  for (let i = 0; i < VUELTAS; i++) {
    // The per-address limits are for guests, not for this loop.
    await s.db.query('delete from privado.limites_publicos');
    const token = porPasarela[i];
    // The registration's id is chosen before it exists: the three uploads carry it in their query
    // and the final body repeats it, which ties the photos to their registration.
    const id = randomUUID();
    const rutas: string[] = [];
    for (let k = 0; k < 3; k++) {
      const bytes = jpeg400();
      // The clock covers the request and reading its answer; the random bytes were made before it
      // started. A status outside 2xx throws, so a refusal cannot pass for a quick upload.
      const [ms, r] = await cronometrar(() =>
        fetch(`${s.url}/api/publico/registro/${token}/fotos?registro=${id}&foto=${randomUUID()}`, {
          method: 'POST',
          headers: { 'content-type': 'application/octet-stream' },
          body: new Uint8Array(bytes),
        }).then(async (x) => {
          if (!x.ok) throw new Error(`foto: ${x.status} ${await x.text()}`);
          return (await x.json()) as { ruta: string };
        }),
      );
      fotos.push(ms);
      rutas.push(r.ruta);
    }
    // The dates are looked up and the body is written out before the clock starts, leaving only
    // the request in the figure.
    const cuerpo = JSON.stringify(datosRegistro(id, await fechasDe(s, token), rutas));
    const [ms] = await cronometrar(() =>
      fetch(`${s.url}/api/publico/registro/${token}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: cuerpo,
      }).then(async (x) => {
        if (!x.ok) throw new Error(`registro: ${x.status} ${await x.text()}`);
      }),
    );
    registros.push(ms);

    // The same work straight on the database: the object row and bytes, then the intake function.
    const otro = randomUUID();
    const directas: string[] = [];
    for (let k = 0; k < 3; k++) {
      // A path of property, registration and a random name, so each of the three objects is new to
      // the storage.
      const ruta = `${propiedad}/${otro}/${randomUUID()}.jpg`;
      const bytes = jpeg400();
      const [msf] = await cronometrar(() =>
        guardarObjeto(s.db, driver, 'huespedes', ruta, bytes, 'image/jpeg', true),
      );
      fotosDirectas.push(msf);
      directas.push(ruta);
    }
    // Uses the second set of links, as the gateway's turn has already registered a guest with the
    // first.
    const datos = JSON.stringify(datosRegistro(otro, await fechasDe(s, directos[i]), directas));
    const [msr] = await cronometrar(() =>
      s.db.query('select privado.registrar_huesped($1, $2::jsonb, $3)', [
        directos[i],
        datos,
        'https://sitio/registro',
      ]),
    );
    registrosDirectos.push(msr);
  }
  // By default the photo figures rest on 60 samples each (three per round) and the registration
  // figures on 20.
  return {
    foto: percentiles(fotos),
    fotoDirecta: percentiles(fotosDirectas),
    registro: percentiles(registros),
    registroDirecto: percentiles(registrosDirectos),
  };
}

/**
 * Compares reading a property's coming registrations, guests included, through the gateway and
 * directly as the same administrator. The property is new, so the 700 rows inserted here are the
 * ones its filter has to go through.
 */
async function medirLecturaRegistros(s: ServidorDePrueba) {
  const { crearPropiedad } = await import('../../server/pruebas/fabricas');
  const propiedad = (await crearPropiedad(s.db)).id as string;
  // Two years of registrations, one every day or so, the last 30 still to come; two people each.
  await s.db.query(
    `with r as (
       insert into public.registros_huesped (propiedad_id, entrada, salida, telefono, personas)
       select $1::uuid, d, d + 2, '+584141234567', 2
         from (select privado.hoy_caracas() - 670 + g as d from generate_series(0, 699) g) x
       returning id)
     insert into public.registro_personas (registro_id, nombre, documento_tipo, documento_numero, titular, menor)
     select r.id, n.nombre, 'cedula', 'V-1', n.titular, false from r
       cross join (values ('Titular', true), ('Acompañante', false)) as n (nombre, titular)`,
    [propiedad],
  );
  // Refreshes the planner's statistics after the bulk insert; otherwise the plans could rest on an
  // empty table's figures.
  await s.db.exec('analyze');
  const admin = await s.crearCuenta({ papel: 'administracion' });
  const cliente = s.cliente(admin);
  // The nested `registro_personas` list makes the gateway return each registration with its people
  // in one answer; the direct query builds the same with `json_agg`.
  const columnas =
    'id, entrada, salida, hora_llegada, hora_salida, telefono, correo, personas, vehiculo, vehiculo_desc, placa, motivo, comentarios, estancia_id, creado_en, registro_personas ( id, nombre, documento_tipo, documento_numero, nacionalidad, foto_documento, titular, menor )';
  // Today comes from the database, by the same function that dated the rows, so the filter agrees
  // with them even if this machine's clock or zone differs.
  const { rows } = await s.db.query<{ d: string }>('select privado.hoy_caracas()::text as d');
  const hoy = rows[0].d;
  const pasarela = await medir(async () => {
    const r = await cliente
      .from('registros_huesped')
      .select(columnas)
      .eq('propiedad_id', propiedad)
      .gte('salida', hoy)
      .order('entrada', { ascending: true });
    // The client reports failures in `error` without throwing, so they are checked here. Stays
    // last two days and the filter keeps a departure today or later, so arrivals from day −2 to
    // day 29 match: 32 rows, above the 30 demanded.
    if (r.error || (r.data?.length ?? 0) < 30)
      throw new Error(`leerRegistros: ${r.error?.message ?? r.data?.length}`);
  });
  // The same identity the administrator's token stands for, so the direct query runs under the
  // caller's row rules and not with the server's full rights.
  const reclamos = { role: 'authenticated' as const, sub: admin.id, email: admin.correo };
  const directa = await medir(() =>
    comoLlamante(s.db, reclamos, (tx) =>
      tx.query(
        `select g.*, (select coalesce(json_agg(p), '[]') from public.registro_personas p where p.registro_id = g.id) as personas_
           from public.registros_huesped g where g.propiedad_id = $1 and g.salida >= $2::date order by g.entrada`,
        [propiedad, hoy],
      ),
    ),
  );
  return { leerRegistros: pasarela, leerRegistrosDirecto: directa };
}

/**
 * Fills the libraries, reads each one as an owner by both routes, then times the signing of paths
 * and the administrator's count of shares. The later steps rely on the pieces and shares inserted
 * here.
 */
async function medirBibliotecas(s: ServidorDePrueba) {
  const { crearPropietario } = await import('../../server/pruebas/fabricas');
  const contacto = await crearPropietario(s.db);
  const dueno = await s.crearCuenta({ papel: 'propietario', contactId: contacto.id as string });
  const admin = await s.crearCuenta({ papel: 'administracion' });
  // A piece of SQL that expects `g` from the surrounding `generate_series`. Arrays count from 1,
  // so g = 7 gives index 1 + 2 = 3, owners and partners; the five audiences come round evenly over
  // the 500 rows.
  const audiencias = `(array['{propietario}', '{personal}', '{propietario,aliado}', '{aliado,personal}', '{}'])[1 + g % 5]::text[]`;
  // The pieces' days run from 179 days ago to 185 ahead. Shares come from 365 pieces × 83 = 30,295
  // combinations, shuffled and cut to 30,000. The closing `analyze` gives the planner the new
  // sizes before anything is timed.
  await s.db.exec(`
    insert into public.documentos (workspace_id, titulo, tipo, audiencia, contenido, orden)
      select (select id from public.workspaces order by creado_en limit 1), 'Documento ' || g,
             (array['presentacion', 'guia', 'manual', 'contrato', 'otro'])[1 + g % 5], ${audiencias},
             repeat('Texto de la guía. ', 40), g
        from generate_series(1, 500) g;
    insert into public.videos (workspace_id, titulo, categoria, audiencia, archivo, portada, duracion_seg, orden)
      select (select id from public.workspaces order by creado_en limit 1), 'Vídeo ' || g, 'propietarios', ${audiencias},
             gen_random_uuid() || '.mp4', gen_random_uuid() || '.jpg', 60, g
        from generate_series(1, 500) g;
    insert into public.campana_piezas (workspace_id, campana, titulo, tipo, historia, feed, texto, hashtags, audiencia, dia, orden)
      select (select id from public.workspaces order by creado_en limit 1), 'Año', 'Pieza ' || g, 'imagen',
             gen_random_uuid() || '-historia.jpg', gen_random_uuid() || '-feed.jpg', 'Texto de la pieza', '#Caracas',
             '{propietario,aliado,personal}', privado.hoy_caracas() - 180 + g, g
        from generate_series(1, 365) g;
    insert into public.campana_compartidos (workspace_id, pieza_id, formato)
      select p.workspace_id, p.id, 'historia' from public.campana_piezas p, generate_series(1, 83) g
       order by random() limit 30000;
    analyze;`);
  // The owner's client, noting the server's own time of each gateway answer.
  const delServidor: number[] = [];
  const { createClient } = await import('@supabase/supabase-js');
  // Built here and not with `s.cliente` because it needs its own `fetch`, which sees the response
  // headers that the library's results leave out.
  const cliente = createClient(s.url, s.clavePublica, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: SinSocket as never },
    global: {
      headers: { Authorization: `Bearer ${dueno.token}` },
      fetch: async (...a: Parameters<typeof fetch>) => {
        const r = await fetch(...a);
        // Takes 12.4 out of `total;dur=12.4`. An answer without that header adds nothing, so the
        // list may be shorter than the number of requests.
        const total = /total;dur=([\d.]+)/.exec(r.headers.get('server-timing') ?? '');
        if (total) delServidor.push(Number(total[1]));
        return r;
      },
    },
  });
  const reclamos = { role: 'authenticated' as const, sub: dueno.id, email: dueno.correo };
  // Each entry pairs a gateway read with the SQL that does the same work: columns, filter and
  // order must match, or the comparison loses its meaning. The read is a function because each
  // call has to build a new request.
  const lecturas: Array<[string, () => PromiseLike<{ error: unknown; data: unknown[] | null }>, string]> = [
    [
      'documentos',
      () =>
        cliente
          .from('documentos')
          .select('id, titulo, descripcion, tipo, audiencia, archivo, contenido, orden')
          .eq('activo', true)
          .order('orden')
          .order('titulo'),
      'select id, titulo, descripcion, tipo, audiencia, archivo, contenido, orden from public.documentos where activo order by orden, titulo',
    ],
    [
      'vídeos',
      () =>
        cliente
          .from('videos')
          .select('id, titulo, descripcion, categoria, audiencia, archivo, portada, duracion_seg, orden')
          .eq('activo', true)
          .order('orden')
          .order('creado_en', { ascending: false }),
      'select id, titulo, descripcion, categoria, audiencia, archivo, portada, duracion_seg, orden from public.videos where activo order by orden, creado_en desc',
    ],
    [
      'piezas',
      () =>
        cliente
          .from('campana_piezas')
          .select(
            'id, campana, categoria, titulo, tipo, historia, feed, texto, hashtags, audiencia, dia, momento, orden, video:videos(archivo, portada, duracion_seg)',
          )
          .eq('activo', true)
          .order('dia', { ascending: true, nullsFirst: false })
          .order('orden'),
      `select p.id, p.campana, p.categoria, p.titulo, p.tipo, p.historia, p.feed, p.texto, p.hashtags, p.audiencia, p.dia,
              p.momento, p.orden, (select row_to_json(v) from (select archivo, portada, duracion_seg from public.videos v
                                    where v.id = p.video_id) v) as video
         from public.campana_piezas p where p.activo order by p.dia nulls last, p.orden`,
    ],
  ];
  const bibliotecas: MedidaContenido['bibliotecas'] = [];
  for (const [nombre, pedir, sql] of lecturas) {
    // An unmeasured first read that supplies the row count and the size, and stops the run early
    // if the library cannot be read.
    const primera = await pedir();
    if (primera.error) throw new Error(`${nombre}: ${JSON.stringify(primera.error)}`);
    // Empties the list in place, as the client's `fetch` keeps pushing to this same array; without
    // it one library's times would run into the next. The five warm-up rounds are noted as well,
    // so up to 65 answers make the server's figure for 60 measured ones.
    delServidor.length = 0;
    // At least 60 rounds even when `VUELTAS` is lower, so that p95 is not simply the slowest read.
    const [pasarela, directa] = await medirPorTurnos(
      [
        async () => {
          const r = await pedir();
          if (r.error) throw new Error(String(r.error));
        },
        () => comoLlamante(s.db, reclamos, (tx) => tx.query(sql)),
      ],
      Math.max(VUELTAS, 60),
    );
    bibliotecas.push({
      nombre,
      filas: primera.data?.length ?? 0,
      kb: Buffer.byteLength(JSON.stringify(primera.data)) / 1024,
      pasarela,
      servidor: percentiles(delServidor),
      directa,
    });
  }
  // The paths to sign, as the owner sees them. The check below demands exactly 200 signatures, so
  // at least that many pieces must be visible to this account.
  const { data: piezas } = await cliente.from('campana_piezas').select('historia').limit(200);
  const rutas = (piezas ?? []).map((p) => p.historia as string);
  const firmar200 = await medir(async () => {
    const r = await cliente.storage.from('campanas').createSignedUrls(rutas, 3600);
    if (r.error || r.data?.length !== 200) throw new Error(`firmar: ${r.error?.message ?? r.data?.length}`);
  });
  // The administration's counts: every share row, 1000 a page, as `leerPaginado` reads them.
  const todos = s.cliente(admin);
  const [ms, filas] = await cronometrar(async () => {
    let n = 0;
    // Ordered by id so that consecutive ranges neither repeat nor skip rows. A page shorter than
    // 1000 ends the loop: with exactly 30,000 rows the 30th page is still full, and a 31st, empty
    // one closes the count.
    for (let desde = 0; ; desde += 1000) {
      const r = await todos
        .from('campana_compartidos')
        .select('pieza_id')
        .order('id')
        .range(desde, desde + 999);
      if (r.error) throw new Error(r.error.message);
      n += r.data.length;
      if (r.data.length < 1000) return n;
    }
  });
  return { bibliotecas, firmar200, contarCompartidos: { ms, filas } };
}

/** The card's PDF from the app, and the registration page on a slow 3G profile (400 ms, 400 kbit/s). */
async function medirNavegador(s: ServidorDePrueba): Promise<MedidaContenido['navegador']> {
  const { rutaChromium, abrirNavegador } = await import('../../e2e/navegador');
  if (!rutaChromium()) return null;
  const { construirAppSiHaceFalta } = await import('../../server/construirApp');
  construirAppSiHaceFalta();
  const html = readFileSync(join(raiz, 'dist/app/publico/registro/index.html'), 'utf8');
  // Adds up the gzipped size of the scripts and styles the built page names. The set drops a file
  // listed twice, for instance as preload and as script; chunks loaded later by code are not in
  // the HTML and so not counted.
  const paginaKb =
    [...new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]))]
      .map((a) => gzipSync(readFileSync(join(raiz, 'dist/app', a)), { level: 9 }).length)
      .reduce((x, y) => x + y, 0) / 1024;
  // Loads the demo company into the same server. The steps below use its accounts and its
  // apartment by name.
  const { cargarDemo } = await import('../../server/demo');
  const cuentas = await cargarDemo(s.ctx);
  const navegador = await abrirNavegador();
  try {
    const admin = cuentas.find((c) => c.papel === 'administracion')!;
    // A phone-sized window; `acceptDownloads` lets the PDF's download go through.
    const p = await (
      await navegador.newContext({ viewport: { width: 360, height: 740 }, acceptDownloads: true })
    ).newPage();
    await p.goto(s.url);
    await p.getByLabel('Teléfono o correo').fill(admin.entrar);
    await p.getByLabel('Contraseña').fill(admin.contrasena);
    await p.getByRole('button', { name: 'Entrar' }).click();
    await p.getByText('Los Palos Grandes 12').first().click();
    await p.getByRole('button', { name: /Ficha para el huésped/ }).click();
    const boton = p.getByRole('button', { name: '🖨️ Tarjeta para dejar en el apartamento (PDF)' });
    // Counts finished downloads, warm-up included, so that a failure can tell whether the first
    // one broke or a later one: `medir` makes 3 + 6 = 9 in all.
    let hechas = 0;
    const tarjeta = await medir(async () => {
      await boton.waitFor();
      // The wait for the download is set up before the click; the other way round, a quick one
      // could be over before anybody listened.
      await Promise.all([p.waitForEvent('download'), boton.click()]);
      hechas++;
    }, 6).catch((e) => {
      throw new Error(`tarjeta tras ${hechas} descargas: ${String(e)}`);
    });

    // Picks a demo property with an arrival tomorrow, the first by name, and the line below adds a
    // one-night stay 300 days ahead with a link of its own.
    const { rows } = await s.db.query<{ id: string }>(
      `select p.id::text from public.propiedades p join public.estancias e on e.propiedad_id = p.id
        where e.entrada = privado.hoy_caracas() + 1 order by p.nombre limit 1`,
    );
    const [token] = await enlaces(s, rows[0].id, 1, 300);
    // A new context shares neither session nor stored files with the administrator's, so the page
    // loads as it would for a guest opening the link for the first time.
    const lenta = await (await navegador.newContext({ viewport: { width: 360, height: 740 } })).newPage();
    const cdp = await lenta.context().newCDPSession(lenta);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Throughput is given in bytes per second: 400 × 1000 / 8 = 50,000, at which 90 KB take about
    // 1.8 s on top of the 400 ms latency. It must be in place before `goto`, or the first requests
    // would run at full speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: (400 * 1000) / 8,
      uploadThroughput: (400 * 1000) / 8,
    });
    await s.db.query('delete from privado.limites_publicos');
    const t0 = performance.now();
    await lenta.goto(`${s.url}/registro?a=${token}`);
    // The page counts as usable once the WhatsApp field is visible, not when the load event fires.
    // After 30 s the wait throws and the run ends.
    await lenta.getByLabel('Tu WhatsApp', { exact: true }).waitFor({ timeout: 30_000 });
    const lenta3g = performance.now() - t0;
    return { tarjeta, paginaKb, lenta3g };
  } finally {
    await navegador.close();
  }
}

export async function medirContenido(): Promise<MedidaContenido> {
  const url = process.env.DATABASE_URL;
  // Must come before the imports below, so that the test server's modules already find the
  // variable whenever they read it. A value set beforehand wins over `DATABASE_URL`.
  if (url && !process.env.PALMORA_PRUEBAS_PG) process.env.PALMORA_PRUEBAS_PG = url;
  const { arrancarServidorDePrueba } = await import('../../server/pruebas/servidor');
  const s = await arrancarServidorDePrueba({
    ctx: { registro: { info: () => undefined, error: (m, c) => console.error(m, c) } },
  });
  try {
    const { crearPropiedad } = await import('../../server/pruebas/fabricas');
    await crearPropiedad(s.db);
    // The parts are awaited in the order written, so they do not compete for the machine. The
    // browser goes last because it loads the demo company, whose rows would otherwise add to the
    // libraries being measured.
    return {
      base: process.env.PALMORA_PRUEBAS_PG ? 'PostgreSQL' : 'PGlite',
      ...(await medirIngreso(s)),
      ...(await medirLecturaRegistros(s)),
      ...(await medirBibliotecas(s)),
      navegador: await medirNavegador(s),
    };
  } finally {
    await s.cerrar();
  }
}

const f = (x: number) => x.toFixed(1);
const ok = (si: boolean) => (si ? 'cumplido' : 'NO cumplido');

/**
 * Prints each figure beside its target. Targets are judged on p50 where there are percentiles, and
 * a miss changes the text but not the exit code.
 */
export function imprimirContenido(m: MedidaContenido): void {
  console.log(`\nRegistros de huéspedes y contenidos (${m.base}); tiempos en ms, p50 / p95`);
  console.log(
    `  foto de documento (400 KB)      pasarela ${f(m.foto.p50)} / ${f(m.foto.p95)}   directa ${f(m.fotoDirecta.p50)} / ${f(m.fotoDirecta.p95)}   objetivo p50 ≤ 40: ${ok(m.foto.p50 <= 40)}`,
  );
  console.log(
    `  registro (3 personas, avisos)   pasarela ${f(m.registro.p50)} / ${f(m.registro.p95)}   directa ${f(m.registroDirecto.p50)} / ${f(m.registroDirecto.p95)}   objetivo p50 ≤ 25: ${ok(m.registro.p50 <= 25)}`,
  );
  console.log(
    `  leerRegistros (700, 30 próximos) pasarela ${f(m.leerRegistros.p50)} / ${f(m.leerRegistros.p95)}   directa ${f(m.leerRegistrosDirecto.p50)} / ${f(m.leerRegistrosDirecto.p95)}   objetivo p50 ≤ 10: ${ok(m.leerRegistros.p50 <= 10)}`,
  );
  for (const b of m.bibliotecas) {
    // The allowance grows with the direct time and adds 3 ms of fixed cost: a direct p50 of 4 ms
    // allows the gateway 1.5 × 4 + 3 = 9 ms.
    const limite = 1.5 * b.directa.p50 + 3;
    console.log(
      `  ${b.nombre.padEnd(11)} como propietario (${b.filas} filas) pasarela ${f(b.pasarela.p50)} / ${f(b.pasarela.p95)} (servidor ${f(b.servidor.p50)}; ${b.kb.toFixed(0)} KB)   directa ${f(b.directa.p50)} / ${f(b.directa.p95)}   objetivo ≤ ${f(limite)}: ${ok(b.pasarela.p50 <= limite)}`,
    );
  }
  console.log(
    `  firmar 200 rutas en una petición ${f(m.firmar200.p50)} / ${f(m.firmar200.p95)}   objetivo p50 ≤ 20: ${ok(m.firmar200.p50 <= 20)}`,
  );
  // The page count is rounded up, so 30,000 rows show as 30 pages. The one-second target is
  // printed for PostgreSQL only; on PGlite the time stands alone.
  console.log(
    `  contarCompartidos (${m.contarCompartidos.filas} filas, ${Math.ceil(m.contarCompartidos.filas / 1000)} páginas) ${f(m.contarCompartidos.ms)}${m.base === 'PostgreSQL' ? `   objetivo ≤ 1000: ${ok(m.contarCompartidos.ms <= 1000)}` : ''}`,
  );
  if (!m.navegador) {
    console.log('  (sin Chromium: se omiten la tarjeta y la página de registro)');
    return;
  }
  const n = m.navegador;
  console.log(
    `  tarjeta PDF en Chromium (clic → descarga) ${f(n.tarjeta.p50)} / ${f(n.tarjeta.p95)}   objetivo ≤ 300: ${ok(n.tarjeta.p50 <= 300)}`,
  );
  console.log(
    `  página de registro: ${n.paginaKb.toFixed(1)} KB gzip (JS y CSS)   objetivo ≤ 90: ${ok(n.paginaKb <= 90)}`,
  );
  console.log(
    `  página de registro usable en 3G lento (400 ms, 400 kbit/s): ${f(n.lenta3g)}   objetivo ≤ 4000: ${ok(n.lenta3g <= 4000)}`,
  );
}

// Runs when the file is started as a program; importing it gives the two exported functions
// without measuring anything.
if (import.meta.url === `file://${process.argv[1]}`) {
  imprimirContenido(await medirContenido());
}
