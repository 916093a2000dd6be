/**
 * The cleaning road under load: cleaners ticking the points of their cleaning's map with the app's own
 * request (an upsert of limpieza_marcas that ignores a tick already there), sent by a load client in a
 * process of its own. Measured at a realistic pace (30 cleaners ≈ 70 ticks/s, 300 cleaners ≈ 700 ticks/s;
 * p50/p95 as the phone sees it and as the server spends it) and as a saturation run (throughput) against
 * the server in all its processes. Then `reducirFoto` on a 4000×3000 photo in headless Chromium (when
 * there is one). On PGlite by default (one process, saturation skipped), or on the PostgreSQL server of
 * DATABASE_URL (in a temporary database of its own).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { ServidorDePrueba } from '../../server/pruebas/servidor';
import { cargar, nucleos, resumir, type Caso, type Medida } from './carga';

/**
 * A cleaning has 6 × 8 = 48 points, so 30 cleaners have 1,440 different ticks per cleaning and 300
 * have 14,400. The default paced runs need 70 × 20 = 1,400 and 700 × 20 = 14,000, which just fits;
 * change these counts, the pace and the seconds together.
 */
const AREAS = 6;
const PUNTOS = 8;
/** Cleanings per cleaner, so that every run ticks points not ticked before. */
const LIMPIEZAS = 8;
/** Ticks a cleaner makes a second at the realistic pace: 30 cleaners ≈ 70 ticks/s. */
const MARCAS_POR_SEGUNDO = 70 / 30;
/**
 * Falls back to 20 when the variable is unset; an empty string becomes 0 seconds. Going much above
 * 20 asks for more ticks than one cleaning per cleaner holds.
 */
const SEGUNDOS_A_RITMO = Number(process.env.BENCH_SEGUNDOS ?? 20);
const SEGUNDOS_SATURADO = Number(process.env.BENCH_SEGUNDOS_SATURADO ?? 10);

interface Limpiadora {
  token: string;
  usuario: string;
  /** Per cleaning, its points. */
  limpiezas: { reporte: string; puntos: string[] }[];
}

/**
 * Creates the cleaners one after another, each with her own account, property, map and cleanings,
 * so no two of them tick the same points. Returns what `casosDeMarcas` needs to act as each one.
 */
async function preparar(s: ServidorDePrueba, cuantas: number): Promise<Limpiadora[]> {
  // Must come before the loop: the statement there takes the oldest workspace, and a null id would
  // come out of an empty table.
  await s.db.exec(
    `insert into workspaces (nombre) select 'Medida' where not exists (select 1 from workspaces);`,
  );
  const gente: Limpiadora[] = [];
  for (let i = 0; i < cuantas; i++) {
    const cuenta = await s.crearCuenta({ papel: 'personal', nombre: `Limpiadora ${i}` });
    // One statement builds the whole tree, passing the new ids down through `returning`, because
    // the parts of a `with` can't see each other's inserts in the tables. The last select pairs
    // every cleaning with every point: 8 × 48 = 384 rows per cleaner.
    const { rows } = await s.db.query<{ reporte: string; punto: string }>(
      `with p as (
         insert into propiedades (workspace_id, nombre, ciudad, tarifa_limpieza_usd)
         values ((select id from workspaces order by creado_en limit 1), $1, 'Caracas', 25) returning id, workspace_id),
       persona as (
         insert into personal_limpieza (nombre, ciudad, user_id) values ($2, 'Caracas', $3) returning id),
       areas as (
         insert into mapeo_areas (propiedad_id, nombre, orden)
         select p.id, 'Área ' || a, a from p, generate_series(1, ${AREAS}) a returning id),
       puntos as (
         insert into mapeo_puntos (area_id, nombre, orden)
         select areas.id, 'Punto ' || g, g from areas, generate_series(1, ${PUNTOS}) g returning id),
       reportes as (
         insert into reportes_trabajo (workspace_id, propiedad_id, tipo, personal_id, ocurrido_en)
         select p.workspace_id, p.id, 'limpieza', persona.id, now() - make_interval(days => r)
           from p, persona, generate_series(1, ${LIMPIEZAS}) r returning id)
       select reportes.id as reporte, puntos.id as punto from reportes, puntos order by 1, 2`,
      [`Casa ${i}`, `Limpiadora ${i}`, cuenta.id],
    );
    // A Map keeps insertion order and the rows come sorted by report id, so a cleaning's index
    // follows its id, not its date.
    const limpiezas = new Map<string, string[]>();
    for (const r of rows) limpiezas.set(r.reporte, [...(limpiezas.get(r.reporte) ?? []), r.punto]);
    gente.push({
      token: cuenta.token,
      usuario: cuenta.id,
      limpiezas: [...limpiezas].map(([reporte, puntos]) => ({ reporte, puntos })),
    });
  }
  return gente;
}

/** Each cleaner's ticks of the given cleanings, as the app sends them. */
function casosDeMarcas(s: ServidorDePrueba, gente: Limpiadora[], limpiezas: number[]): Caso[] {
  // One case per cleaner, because each needs her own token. Bodies are built before the load
  // starts, so making ids and JSON stays out of the measured run, and `marcado_en` is the moment
  // of preparation. The indexes in `limpiezas` must be below LIMPIEZAS.
  return gente.map((g) => ({
    grupo: 'marcar',
    metodo: 'POST',
    ruta: '/rest/v1/limpieza_marcas?on_conflict=reporte_id,punto_id',
    cabeceras: {
      apikey: s.clavePublica,
      authorization: `Bearer ${g.token}`,
      'content-type': 'application/json',
      prefer: 'resolution=ignore-duplicates,return=minimal',
    },
    cuerpos: limpiezas.flatMap((l) =>
      g.limpiezas[l].puntos.map((punto) =>
        JSON.stringify({
          id: randomUUID(),
          reporte_id: g.limpiezas[l].reporte,
          punto_id: punto,
          marcado_en: new Date().toISOString(),
          marcado_por: g.usuario,
        }),
      ),
    ),
    estado: 201,
  }));
}

/** The server in `procesos` processes on one port (node:cluster), as it runs with DATABASE_URL. */
async function arrancarProcesos(
  s: ServidorDePrueba,
  procesos: number,
): Promise<{ url: string; hijo: ChildProcess }> {
  // The harness works in a database of its own on that server, so its name is asked for and put in
  // the URL; otherwise the child processes would open a different database from the one just
  // filled.
  const { rows } = await s.db.query<{ base: string }>('select current_database() as base');
  // Set whenever this is called: `medirLimpieza` gets here only in its PostgreSQL branch.
  const u = new URL(process.env.PALMORA_PRUEBAS_PG!);
  u.pathname = `/${rows[0].base}`;
  const puerto = 20_000 + Math.floor(Math.random() * 20_000);
  // The children get the harness's JWT secret, so the tokens already handed to the cleaners are
  // valid there too. Standard output is piped because the ready signal arrives on it; errors go
  // straight to this terminal.
  const hijo = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./procesos.ts', import.meta.url))],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        DATABASE_URL: u.toString(),
        PORT: String(puerto),
        PALMORA_PROCESOS: String(procesos),
        PALMORA_SECRETO_JWT: s.ajustes.secretoJwt,
        PALMORA_DATOS: mkdtempSync(join(tmpdir(), 'palmora-bench-')),
        PALMORA_DEMO: '0',
      },
    },
  );
  // Waits for the "listo" that procesos.ts prints when all its workers listen, so no load is sent
  // early. An exit before that rejects; one after it, such as the SIGTERM at the end, changes
  // nothing because the promise is already settled.
  await new Promise<void>((listo, fallo) => {
    hijo.stdout!.on('data', (d: Buffer) => d.toString().includes('listo') && listo());
    hijo.once('exit', (c) => fallo(new Error(`Los procesos del servidor terminaron (${c}).`)));
  });
  return { url: `http://127.0.0.1:${puerto}`, hijo };
}

export interface FilaRitmo {
  limpiadoras: number;
  /**
   * The pace asked for, not the one achieved.
   */
  porSegundo: number;
  procesos: number;
  medida: Medida;
}

async function aRitmo(
  url: string,
  s: ServidorDePrueba,
  gente: Limpiadora[],
  limpiezas: number[],
  procesos: number,
) {
  // 30 cleaners give 70 a second and 300 give 700.
  const porSegundo = Math.round(gente.length * MARCAS_POR_SEGUNDO);
  const r = await cargar({
    url,
    casos: casosDeMarcas(s, gente, limpiezas),
    modo: 'ritmo',
    porSegundo,
    segundos: SEGUNDOS_A_RITMO,
    clientes: 64,
  });
  // Results come keyed by `grupo`, and all these cases share the group `marcar`, so the cleaners
  // are summed up as one measure.
  return { limpiadoras: gente.length, porSegundo, procesos, medida: r.marcar };
}

/** reducirFoto as the app bundles it, run in headless Chromium on a 4000×3000 JPEG. */
async function medirReduccion(): Promise<{
  ms: number[];
  antes: number;
  despues: number;
  ancho: number;
  alto: number;
} | null> {
  const { rutaChromium, abrirNavegador } = await import('../../e2e/navegador');
  if (!rutaChromium()) return null;
  // The bundle stays in memory (`write: false`) and, as an IIFE with a global name, leaves its
  // exports on `window.Reduccion`, where the page code below picks them up.
  const codigo = (
    await build({
      entryPoints: [fileURLToPath(new URL('../../app/cleaning/limpieza/reducirFoto.ts', import.meta.url))],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'Reduccion',
      target: 'es2020',
    })
  ).outputFiles[0].text;
  const navegador = await abrirNavegador();
  try {
    const pagina = await navegador.newPage();
    await pagina.setContent('<html><body></body></html>');
    await pagina.addScriptTag({ content: codigo });
    // This function runs inside the page, so it can't use variables of this module, and what it
    // returns has to be serialisable: sizes and times, not the blobs.
    return await pagina.evaluate(async () => {
      const lienzo = document.createElement('canvas');
      lienzo.width = 4000;
      lienzo.height = 3000;
      const ctx = lienzo.getContext('2d')!;
      // Noise, so the JPEG weighs what a real photo does.
      const img = ctx.createImageData(4000, 3000);
      // Four bytes per pixel. The wave gives 0 to 180 and the noise up to 70 more, so `v` stays
      // under 250 and no channel gets clipped; at i = 0 it is 90 plus the noise.
      for (let i = 0; i < img.data.length; i += 4) {
        const v = (Math.sin(i / 97) + 1) * 90 + Math.random() * 70;
        img.data[i] = v;
        img.data[i + 1] = v * 0.8;
        img.data[i + 2] = 255 - v;
        img.data[i + 3] = 255;
      }
      ctx.putImageData(img, 0, 0);
      const foto = await new Promise<Blob>((r) => lienzo.toBlob((b) => r(b!), 'image/jpeg', 0.92));
      const reducir = (window as unknown as { Reduccion: { reducirFoto: (b: Blob) => Promise<Blob> } })
        .Reduccion.reducirFoto;
      const ms: number[] = [];
      let salida: Blob = foto;
      // Each pass reduces the original photo again, never the previous result, so the five times
      // are for the same work. The first pass has no warm-up before it.
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        salida = await reducir(foto);
        ms.push(performance.now() - t0);
      }
      // The result is decoded to report its real dimensions instead of assuming them.
      const bmp = await createImageBitmap(salida);
      return { ms, antes: foto.size, despues: salida.size, ancho: bmp.width, alto: bmp.height };
    });
  } finally {
    await navegador.close();
  }
}

export async function medirLimpieza() {
  const url = process.env.DATABASE_URL;
  // Has to happen before the import below, since the harness reads this variable when it loads. A
  // value already set wins over DATABASE_URL.
  if (url && !process.env.PALMORA_PRUEBAS_PG) process.env.PALMORA_PRUEBAS_PG = url;
  const { arrancarServidorDePrueba } = await import('../../server/pruebas/servidor');
  const { conPoolDelServidor } = await import('./servidor');
  const s = await arrancarServidorDePrueba({
    ctx: { registro: { info: () => undefined, error: (m, c) => console.error(m, c) } },
  });
  const propia = await conPoolDelServidor(s);
  const postgres = !!process.env.PALMORA_PRUEBAS_PG;
  // Declared outside the `try` so that `finally` can stop the processes even if a run fails
  // halfway.
  let cluster: { hijo: ChildProcess; url: string } | null = null;
  try {
    const gente = await preparar(s, postgres ? 300 : 30);
    // Refreshes the planner's statistics after the bulk inserts, so the first run isn't planned on
    // those of empty tables.
    await s.db.exec('analyze');
    const ritmo: FilaRitmo[] = [];
    // One process first, then all of them (PostgreSQL only): the same cleaners, on cleanings not ticked yet.
    ritmo.push(await aRitmo(s.url, s, gente.slice(0, 30), [0], 1));
    // Each run uses a cleaning index of its own: 0 to 3 for the paced runs and 4 to 7 for
    // saturation, which adds up to LIMPIEZAS. Reusing one would measure ignored duplicates instead
    // of inserts.
    if (gente.length >= 300) ritmo.push(await aRitmo(s.url, s, gente, [1], 1));
    let saturado: { procesos: number; clientes: number; medida: Medida } | null = null;
    if (postgres) {
      const procesos = Math.min(nucleos, 8);
      // Started after the one-process runs, so its workers don't compete with them for the
      // machine.
      cluster = await arrancarProcesos(s, procesos);
      ritmo.push(await aRitmo(cluster.url, s, gente.slice(0, 30), [2], procesos));
      ritmo.push(await aRitmo(cluster.url, s, gente, [3], procesos));
      const clientes = 128;
      // Four cleanings of 300 cleaners give 57,600 different ticks, enough for 5,760 a second over
      // the default 10 seconds.
      const r = await cargar({
        url: cluster.url,
        casos: casosDeMarcas(s, gente, [4, 5, 6, 7]),
        modo: 'cerrado',
        clientes,
        segundos: SEGUNDOS_SATURADO,
      });
      saturado = { procesos, clientes, medida: r.marcar };
    }
    const { rows } = await s.db.query<{ n: number }>('select count(*)::int as n from limpieza_marcas');
    return {
      base: postgres ? 'PostgreSQL' : 'PGlite',
      ritmo,
      saturado,
      marcasGuardadas: rows[0].n,
      reduccion: await medirReduccion(),
    };
  } finally {
    // The child processes and the extra pool are connected to the harness's database, so they are
    // told to stop before the harness itself closes.
    cluster?.hijo.kill('SIGTERM');
    await propia?.close();
    await s.cerrar();
  }
}

const f = (x: number) => x.toFixed(1);

export function imprimirLimpieza(r: Awaited<ReturnType<typeof medirLimpieza>>): void {
  console.log(`\nMarcar un punto (${r.base}, ${nucleos} núcleos), la petición de la app; tiempos en ms`);
  for (const x of r.ritmo) {
    // The server's share may be absent; it then prints as NaN instead of breaking the report.
    const { cliente: c, servidor: v } = x.medida;
    console.log(
      `  ${x.limpiadoras} limpiadoras a ${x.porSegundo} marcas/s, ${x.procesos} proceso${x.procesos > 1 ? 's' : ''}: ` +
        `teléfono p50 ${f(c.p50)} p95 ${f(c.p95)}; servidor p50 ${f(v?.p50 ?? NaN)} p95 ${f(v?.p95 ?? NaN)} (${c.n} marcas)`,
    );
    // The target is judged on the time the client sees, with one process as well as with several.
    if (x.limpiadoras >= 300)
      console.log(`    objetivo p95 ≤ 15 ms a 300 limpiadoras: ${c.p95 <= 15 ? 'cumplido' : 'NO cumplido'}`);
  }
  if (r.saturado) {
    const m = r.saturado.medida;
    console.log(
      `  saturado, ${r.saturado.procesos} procesos y ${r.saturado.clientes} clientes: ${m.porSegundo.toFixed(0)} marcas/s ` +
        `(p50 ${f(m.cliente.p50)} p95 ${f(m.cliente.p95)}); objetivo ≥ 3 000 marcas/s: ${m.porSegundo >= 3000 ? 'cumplido' : 'NO cumplido'}`,
    );
  }
  console.log(`  marcas guardadas: ${r.marcasGuardadas}`);
  if (!r.reduccion) {
    console.log('\nreducirFoto: no hay Chromium en esta máquina, no se midió.');
    return;
  }
  const t = resumir(r.reduccion.ms);
  console.log(
    `\nreducirFoto de 4000×3000 en Chromium sin pantalla: p50 ${f(t.p50)} ms, máx ${f(Math.max(...r.reduccion.ms))} ms; ` +
      `${(r.reduccion.antes / 1024).toFixed(0)} KB → ${(r.reduccion.despues / 1024).toFixed(0)} KB, ${r.reduccion.ancho}×${r.reduccion.alto}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  imprimirLimpieza(await medirLimpieza());
}
