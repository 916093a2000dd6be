/**
 * The REST gateway against the same SQL run directly, on PGlite by default or on the PostgreSQL server
 * of DATABASE_URL (a temporary database is made there and dropped at the end; the data of that server is
 * not touched). Two requests: a read of 50 properties with one embed, and an insert that answers with its
 * row and an embed; each at 1 and at 20 concurrent clients.
 */
import { verificarJwt } from '../../server/comun/jwt';
import { comoLlamante } from '../../server/db/comoLlamante';
import { Worker } from 'node:worker_threads';
import type { ServidorDePrueba } from '../../server/pruebas/servidor';
import { filasMaximas, refrescarEsquema } from '../../server/rest/index';
import { prepararPeticion, type Peticion } from '../../server/rest/peticion';

const PETICIONES_POR_CLIENTE = Number(process.env.BENCH_PETICIONES ?? 60);
const SEGUNDOS_MAXIMOS = Number(process.env.BENCH_SEGUNDOS ?? 15);

export interface Medida {
  p50: number;
  p95: number;
  porSegundo: number;
}

export interface FilaServidor {
  caso: string;
  clientes: number;
  pasarela: Medida;
  directo: Medida;
  directoComoLlamante: Medida;
}

function percentil(ordenados: number[], p: number): number {
  return ordenados[Math.min(ordenados.length - 1, Math.floor((p / 100) * ordenados.length))];
}

/** Runs fn from `clientes` loops at once, bounded in count and in time. */
async function medir(fn: () => Promise<void>, clientes: number): Promise<Medida> {
  for (let i = 0; i < 10; i++) await fn();
  const total = PETICIONES_POR_CLIENTE * clientes;
  const limite = performance.now() + SEGUNDOS_MAXIMOS * 1000;
  const tiempos: number[] = [];
  let lanzadas = 0;
  const inicio = performance.now();
  await Promise.all(
    Array.from({ length: clientes }, async () => {
      while (lanzadas < total && performance.now() < limite) {
        lanzadas++;
        const t0 = performance.now();
        await fn();
        tiempos.push(performance.now() - t0);
      }
    }),
  );
  const segundos = (performance.now() - inicio) / 1000;
  tiempos.sort((a, b) => a - b);
  return { p50: percentil(tiempos, 50), p95: percentil(tiempos, 95), porSegundo: tiempos.length / segundos };
}

/**
 * The HTTP clients run in a worker thread, as phones would run apart from the server: their own request
 * and JSON work does not share the server's event loop. A kept-alive connection the server has just
 * closed is retried once.
 */
const codigoCliente = `
const { parentPort, workerData: w } = require('node:worker_threads');
async function una() {
  let r;
  try { r = await fetch(w.url, w.init); }
  catch (e) { if (e && e.cause && e.cause.code === 'ECONNRESET') r = await fetch(w.url, w.init); else throw e; }
  const texto = await r.text();
  if (r.status !== w.estado) throw new Error('Respondió ' + r.status + ': ' + texto.slice(0, 300));
  JSON.parse(texto);
}
(async () => {
  for (let i = 0; i < 10; i++) await una();
  const total = w.porCliente * w.clientes, limite = performance.now() + w.segundos * 1000, tiempos = [];
  let lanzadas = 0;
  const inicio = performance.now();
  await Promise.all(Array.from({ length: w.clientes }, async () => {
    while (lanzadas < total && performance.now() < limite) {
      lanzadas++;
      const t0 = performance.now();
      await una();
      tiempos.push(performance.now() - t0);
    }
  }));
  parentPort.postMessage({ tiempos, segundos: (performance.now() - inicio) / 1000 });
})().catch((e) => parentPort.postMessage({ error: String(e && e.message || e) }));
`;

interface PeticionHttp {
  url: string;
  init: { method?: string; headers: Record<string, string>; body?: string };
  estado: number;
}

function medirHttp(p: PeticionHttp, clientes: number): Promise<Medida> {
  return new Promise((resolver, rechazar) => {
    const w = new Worker(codigoCliente, {
      eval: true,
      workerData: { ...p, clientes, porCliente: PETICIONES_POR_CLIENTE, segundos: SEGUNDOS_MAXIMOS },
    });
    w.once('message', (m: { tiempos?: number[]; segundos?: number; error?: string }) => {
      void w.terminate();
      if (m.error || !m.tiempos) return rechazar(new Error(m.error));
      const t = m.tiempos.sort((a, b) => a - b);
      resolver({ p50: percentil(t, 50), p95: percentil(t, 95), porSegundo: t.length / m.segundos! });
    });
    w.once('error', rechazar);
  });
}

interface Nombres {
  propiedades: string;
  ficha: string;
}

/** The domain tables when the schema has them, otherwise two of our own with the same shape. */
async function prepararDatos(s: ServidorDePrueba): Promise<Nombres> {
  const { rows } = await s.db.query<{ hay: boolean }>(
    `select to_regclass('public.propiedades') is not null as hay`,
  );
  const dominio = rows[0].hay;
  const n: Nombres = dominio
    ? { propiedades: 'propiedades', ficha: 'propiedad_ficha' }
    : { propiedades: 'bench_propiedades', ficha: 'bench_fichas' };
  if (!dominio) {
    await s.db.exec(`
      create table bench_propiedades (id uuid primary key default gen_random_uuid(), nombre text not null, zona text,
        activa boolean not null default true, tarifa_limpieza_usd numeric(12,2));
      create table bench_fichas (propiedad_id uuid primary key references bench_propiedades (id), hora_entrada text, hora_salida text);
      grant select, insert on bench_propiedades, bench_fichas to authenticated;`);
  }
  await s.db.exec(`
    insert into public.workspaces (nombre) select 'Medida' where not exists (select 1 from public.workspaces);
    create table bench_notas (id bigserial primary key, propiedad_id uuid not null references ${n.propiedades} (id),
      nota text not null, creado_en timestamptz not null default now());
    grant select, insert on bench_notas to authenticated;
    grant usage on sequence bench_notas_id_seq to authenticated;
    insert into ${n.propiedades} (${dominio ? 'workspace_id, ' : ''}nombre, zona, activa, tarifa_limpieza_usd)
      select ${dominio ? '(select id from public.workspaces order by creado_en limit 1), ' : ''}'Apartamento ' || lpad(g::text, 3, '0'),
        (array['Altamira', 'Chacao', 'Los Palos Grandes', 'El Rosal'])[1 + g % 4], g % 7 <> 0, 20 + g % 15
      from generate_series(1, 150) g;
    insert into ${n.ficha} (propiedad_id, ${dominio ? 'workspace_id, ' : ''}hora_entrada, hora_salida)
      select id, ${dominio ? 'workspace_id, ' : ''}'15:00', '11:00' from ${n.propiedades};`);
  return n;
}

async function medirServidorEn(s: ServidorDePrueba): Promise<FilaServidor[]> {
  const n = await prepararDatos(s);
  const esquema = await refrescarEsquema(s.ctx);
  const admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Medida' });
  // The claims exactly as the gateway passes them: the verified token's payload.
  const reclamos = await verificarJwt(s.ajustes.secretoJwt, admin.token);
  const { rows } = await s.db.query<{ id: string }>(
    `select id from ${n.propiedades} order by nombre limit 1`,
  );
  const propiedadId = rows[0].id;

  const lectura = `select=id,nombre,zona,activa,tarifa_limpieza_usd,${n.ficha}(hora_entrada,hora_salida)&activa=eq.true&order=nombre&limit=50`;
  const insercion = `select=id,nota,${n.propiedades}(nombre)`;
  const cuerpo = { propiedad_id: propiedadId, nota: 'Revisar la llave del baño' };
  const cabeceras = { apikey: s.clavePublica, authorization: `Bearer ${admin.token}` };

  const casos = [
    {
      caso: `leer 50 ${n.propiedades} con ${n.ficha}`,
      http: {
        url: `${s.url}/rest/v1/${n.propiedades}?${lectura}`,
        init: { headers: cabeceras },
        estado: 200,
      },
      peticion: {
        metodo: 'GET',
        recurso: { tipo: 'tabla', nombre: n.propiedades },
        params: new URLSearchParams(lectura),
        cuerpo: undefined,
        cabeceras: { prefer: null, accept: null, range: null },
      } satisfies Peticion,
    },
    {
      caso: 'insertar una nota y devolverla con su propiedad',
      http: {
        url: `${s.url}/rest/v1/bench_notas?${insercion}`,
        init: {
          method: 'POST',
          headers: { ...cabeceras, 'content-type': 'application/json', prefer: 'return=representation' },
          body: JSON.stringify(cuerpo),
        },
        estado: 201,
      },
      peticion: {
        metodo: 'POST',
        recurso: { tipo: 'tabla', nombre: 'bench_notas' },
        params: new URLSearchParams(insercion),
        cuerpo,
        cabeceras: { prefer: 'return=representation', accept: null, range: null },
      } satisfies Peticion,
    },
  ];

  const filas: FilaServidor[] = [];
  for (const c of casos) {
    // The very statement the gateway sends, so the difference is the gateway itself.
    const { texto, valores } = prepararPeticion(esquema, c.peticion, filasMaximas);
    const directo = async () => {
      await s.db.query(texto, valores);
    };
    const comoQuienLlama = async () => {
      await comoLlamante(s.db, reclamos, (tx) => tx.query(texto, valores));
    };
    for (const clientes of [1, 20]) {
      filas.push({
        caso: c.caso,
        clientes,
        pasarela: await medirHttp(c.http, clientes),
        directo: await medir(directo, clientes),
        directoComoLlamante: await medir(comoQuienLlama, clientes),
      });
    }
  }
  return filas;
}

export async function medirServidor(): Promise<{ base: string; filas: FilaServidor[] }> {
  const url = process.env.DATABASE_URL;
  if (url && !process.env.PALMORA_PRUEBAS_PG) process.env.PALMORA_PRUEBAS_PG = url;
  // Imported after the setting above: the test harness reads it when it loads.
  const { arrancarServidorDePrueba } = await import('../../server/pruebas/servidor');
  const s = await arrancarServidorDePrueba({
    ctx: { registro: { info: () => undefined, error: (m, c) => console.error(m, c) } },
  });
  try {
    return {
      base: process.env.PALMORA_PRUEBAS_PG ? 'PostgreSQL' : 'PGlite',
      filas: await medirServidorEn(s),
    };
  } finally {
    await s.cerrar();
  }
}

const f = (x: number) => x.toFixed(2);

export function imprimirServidor({ base, filas }: { base: string; filas: FilaServidor[] }): void {
  console.log(`Pasarela REST frente a SQL directo (${base}); tiempos en ms`);
  for (const r of filas) {
    const { pasarela: g, directo: d, directoComoLlamante: l } = r;
    console.log(`\n${r.caso}, ${r.clientes} cliente${r.clientes > 1 ? 's' : ''}`);
    console.log(`  pasarela              p50 ${f(g.p50)}  p95 ${f(g.p95)}  ${g.porSegundo.toFixed(0)} pet/s`);
    console.log(`  SQL directo           p50 ${f(d.p50)}  p95 ${f(d.p95)}  ${d.porSegundo.toFixed(0)} pet/s`);
    console.log(`  SQL como quien llama  p50 ${f(l.p50)}  p95 ${f(l.p95)}  ${l.porSegundo.toFixed(0)} pet/s`);
    console.log(
      `  razón pasarela/directo: p50 ${f(g.p50 / d.p50)}×  p95 ${f(g.p95 / d.p95)}×  pet/s ${f(g.porSegundo / d.porSegundo)}×` +
        `  (como quien llama: p50 ${f(g.p50 / l.p50)}×)`,
    );
    if (base === 'PostgreSQL' && r.clientes === 1) {
      const cumple = g.p50 <= 1.5 * d.p50 + 1;
      console.log(`  objetivo p50 ≤ 1,5 × directo + 1 ms: ${cumple ? 'cumplido' : 'NO cumplido'}`);
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  imprimirServidor(await medirServidor());
}
