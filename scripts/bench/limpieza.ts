/**
 * The cleaning road under load: 30 cleaners working at once, each ticking every point of its own
 * property's map and adding a photo row per area through the real server, as the app does. Prints p50
 * and p95 of a tick and of a photo row insert. Then `reducirFoto` on a 4000×3000 photo in headless
 * Chromium (when there is one): time and output size. On PGlite by default, or on the PostgreSQL server
 * of DATABASE_URL (in a temporary database of its own).
 */
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { build } from 'esbuild';
import type { ServidorDePrueba } from '../../server/pruebas/servidor';

const LIMPIADORAS = 30;
const AREAS = 6;
const PUNTOS = 8;

interface Medida {
  p50: number;
  p95: number;
  n: number;
}

function percentiles(tiempos: number[]): Medida {
  const t = [...tiempos].sort((a, b) => a - b);
  const p = (q: number) => t[Math.min(t.length - 1, Math.floor(q * t.length))];
  return { p50: p(0.5), p95: p(0.95), n: t.length };
}

async function preparar(s: ServidorDePrueba) {
  await s.db.exec(
    `insert into workspaces (nombre) select 'Medida' where not exists (select 1 from workspaces);`,
  );
  const gente = [];
  for (let i = 0; i < LIMPIADORAS; i++) {
    const cuenta = await s.crearCuenta({ papel: 'personal', nombre: `Limpiadora ${i}` });
    const { rows } = await s.db.query<{ id: string }>(
      `insert into propiedades (workspace_id, nombre, ciudad, tarifa_limpieza_usd)
       values ((select id from workspaces order by creado_en limit 1), $1, 'Caracas', 25) returning id`,
      [`Casa ${i}`],
    );
    const propiedad = rows[0].id;
    const persona = (
      await s.db.query<{ id: string }>(
        `insert into personal_limpieza (nombre, ciudad, user_id) values ($1, 'Caracas', $2) returning id`,
        [`Limpiadora ${i}`, cuenta.id],
      )
    ).rows[0].id;
    const areas: Array<{ id: string; puntos: string[] }> = [];
    for (let a = 0; a < AREAS; a++) {
      const area = (
        await s.db.query<{ id: string }>(
          `insert into mapeo_areas (propiedad_id, nombre, orden) values ($1, $2, $3) returning id`,
          [propiedad, `Área ${a}`, a],
        )
      ).rows[0].id;
      const { rows: pts } = await s.db.query<{ id: string }>(
        `insert into mapeo_puntos (area_id, nombre, orden) select $1, 'Punto ' || g, g from generate_series(1, ${PUNTOS}) g returning id`,
        [area],
      );
      areas.push({ id: area, puntos: pts.map((p) => p.id) });
    }
    gente.push({ cuenta, propiedad, persona, areas });
  }
  return gente;
}

/**
 * The cleaners' phones, in a thread of their own so that their requests do not compete with the server
 * for its event loop: each opens its cleaning, then ticks every point and adds a photo row per area.
 */
const cargaDeTelefonos = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, clave, gente } = workerData;
const marcas = [];
const fotos = [];
async function pedir(token, ruta, cuerpo, tiempos) {
  const t0 = performance.now();
  const r = await fetch(url + ruta, {
    method: 'POST',
    headers: { apikey: clave, authorization: 'Bearer ' + token, 'content-type': 'application/json', prefer: 'return=representation' },
    body: JSON.stringify(cuerpo),
  });
  const texto = await r.text();
  if (tiempos) tiempos.push(performance.now() - t0);
  if (!r.ok) throw new Error(ruta + ' respondió ' + r.status + ': ' + texto);
  return JSON.parse(texto);
}
Promise.all(gente.map(async (g) => {
  const [reporte] = await pedir(g.token, '/rest/v1/reportes_trabajo?select=id', { propiedad_id: g.propiedad, tipo: 'limpieza', personal_id: g.persona });
  for (const a of g.areas) {
    for (const p of a.puntos) {
      await pedir(g.token, '/rest/v1/limpieza_marcas', { reporte_id: reporte.id, punto_id: p, marcado_en: new Date().toISOString() }, marcas);
    }
    await pedir(g.token, '/rest/v1/limpieza_fotos?select=id,area_id,ruta,subida_por',
      { reporte_id: reporte.id, area_id: a.id, ruta: g.propiedad + '/' + reporte.id + '/' + a.id + '-' + Date.now() + '.jpg' }, fotos);
  }
})).then(() => parentPort.postMessage({ marcas, fotos }), (e) => parentPort.postMessage({ error: String(e) }));
`;

async function medirServidor(s: ServidorDePrueba, gente: Awaited<ReturnType<typeof preparar>>) {
  const datos = gente.map((g) => ({
    token: g.cuenta.token,
    propiedad: g.propiedad,
    persona: g.persona,
    areas: g.areas,
  }));
  const hilo = new Worker(cargaDeTelefonos, {
    eval: true,
    workerData: { url: s.url, clave: s.clavePublica, gente: datos },
  });
  const r = await new Promise<{ marcas: number[]; fotos: number[]; error?: string }>((listo, fallo) => {
    hilo.once('message', listo);
    hilo.once('error', fallo);
  });
  await hilo.terminate();
  if (r.error) throw new Error(r.error);
  return { marca: percentiles(r.marcas), foto: percentiles(r.fotos) };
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
    return await pagina.evaluate(async () => {
      const lienzo = document.createElement('canvas');
      lienzo.width = 4000;
      lienzo.height = 3000;
      const ctx = lienzo.getContext('2d')!;
      // Noise, so the JPEG weighs what a real photo does.
      const img = ctx.createImageData(4000, 3000);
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
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        salida = await reducir(foto);
        ms.push(performance.now() - t0);
      }
      const bmp = await createImageBitmap(salida);
      return { ms, antes: foto.size, despues: salida.size, ancho: bmp.width, alto: bmp.height };
    });
  } finally {
    await navegador.close();
  }
}

export async function medirLimpieza() {
  const url = process.env.DATABASE_URL;
  if (url && !process.env.PALMORA_PRUEBAS_PG) process.env.PALMORA_PRUEBAS_PG = url;
  const { arrancarServidorDePrueba } = await import('../../server/pruebas/servidor');
  const s = await arrancarServidorDePrueba({
    ctx: { registro: { info: () => undefined, error: (m, c) => console.error(m, c) } },
  });
  let propia: { close(): Promise<void> } | null = null;
  if (process.env.PALMORA_PRUEBAS_PG) {
    // The server's own pool size, not the test harness's smaller one.
    const { abrirPostgres } = await import('../../server/db/postgres');
    const { rows } = await s.db.query<{ base: string }>('select current_database() as base');
    const u = new URL(process.env.PALMORA_PRUEBAS_PG);
    u.pathname = `/${rows[0].base}`;
    const db = await abrirPostgres(u.toString());
    s.ctx.db = db;
    propia = db;
  }
  try {
    const gente = await preparar(s);
    await s.db.exec('analyze');
    // One cleaner alone first (the cost of a request), then all of them at once (with queueing).
    const sola = await medirServidor(s, gente.slice(0, 1));
    const todas = await medirServidor(s, gente.slice(1));
    return {
      base: process.env.PALMORA_PRUEBAS_PG ? 'PostgreSQL' : 'PGlite',
      sola,
      ...todas,
      reduccion: await medirReduccion(),
    };
  } finally {
    await propia?.close();
    await s.cerrar();
  }
}

const f = (x: number) => x.toFixed(1);

export function imprimirLimpieza(r: Awaited<ReturnType<typeof medirLimpieza>>): void {
  console.log(`\nLimpiezas (${r.base}); tiempos en ms por petición`);
  console.log(
    `  una limpiadora sola: marcar p50 ${f(r.sola.marca.p50)}  p95 ${f(r.sola.marca.p95)}; foto p50 ${f(r.sola.foto.p50)}  p95 ${f(r.sola.foto.p95)}`,
  );
  console.log(`  ${LIMPIADORAS - 1} limpiadoras a la vez:`);
  console.log(`  marcar un punto        p50 ${f(r.marca.p50)}  p95 ${f(r.marca.p95)}  (${r.marca.n} marcas)`);
  console.log(`  guardar la fila de foto p50 ${f(r.foto.p50)}  p95 ${f(r.foto.p95)}  (${r.foto.n} fotos)`);
  if (r.base === 'PostgreSQL')
    console.log(`  objetivo marca p95 < 30 ms: ${r.marca.p95 < 30 ? 'cumplido' : 'NO cumplido'}`);
  if (!r.reduccion) {
    console.log('\nreducirFoto: no hay Chromium en esta máquina, no se midió.');
    return;
  }
  const t = percentiles(r.reduccion.ms);
  console.log(
    `\nreducirFoto de 4000×3000 en Chromium sin pantalla: p50 ${f(t.p50)} ms, máx ${f(Math.max(...r.reduccion.ms))} ms; ` +
      `${(r.reduccion.antes / 1024).toFixed(0)} KB → ${(r.reduccion.despues / 1024).toFixed(0)} KB, ${r.reduccion.ancho}×${r.reduccion.alto}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  imprimirLimpieza(await medirLimpieza());
}
