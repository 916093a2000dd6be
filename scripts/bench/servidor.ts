/**
 * The REST gateway against the same statement run directly, on PGlite by default or on the PostgreSQL
 * server of DATABASE_URL (a temporary database is made there and dropped at the end; the data of that
 * server is not touched). Two requests: a read of 50 properties with one embed, and an insert that
 * answers with its row and an embed; each at 1 and at 20 concurrent clients.
 *
 * The HTTP clients run in a process of their own (carga.mjs); the server, with its own pool size, reports
 * its share of each request in Server-Timing. "Directo" is the same statement under the caller's rules in
 * one trip, as the gateway sends it; "SQL sin reglas" is the bare statement. Every measure warms up with
 * at least 500 requests, and the cases take turns over several rounds.
 */
import { verificarJwt } from '../../server/comun/jwt';
import { viajeComoLlamante } from '../../server/db/comoLlamante';
import type { ServidorDePrueba } from '../../server/pruebas/servidor';
import { filasMaximas, refrescarEsquema } from '../../server/rest/index';
import { prepararPeticion, type Peticion } from '../../server/rest/peticion';
import { cargar, medirAqui, ms, nucleos, type Medida, type Resumen } from './carga';

const RONDAS = Number(process.env.BENCH_RONDAS ?? 3);
const PETICIONES = Number(process.env.BENCH_PETICIONES ?? 2000);

export interface FilaServidor {
  caso: string;
  clientes: number;
  ronda: number;
  pasarela: Medida;
  directo: { tiempos: Resumen; porSegundo: number };
  sinReglas: { tiempos: Resumen; porSegundo: number };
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
  await s.db.exec('analyze');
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
        metodo: 'GET',
        ruta: `/rest/v1/${n.propiedades}?${lectura}`,
        cabeceras,
        cuerpos: null,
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
        metodo: 'POST',
        ruta: `/rest/v1/bench_notas?${insercion}`,
        cabeceras: { ...cabeceras, 'content-type': 'application/json', prefer: 'return=representation' },
        cuerpos: [JSON.stringify(cuerpo)],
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
  for (let ronda = 1; ronda <= RONDAS; ronda++) {
    for (const clientes of [1, 20]) {
      for (const [i, c] of casos.entries()) {
        // The very statement the gateway sends, so the difference is the gateway itself.
        const s1 = prepararPeticion(esquema, c.peticion, filasMaximas);
        const paso = { texto: s1.texto, valores: s1.valores, nombre: `bench_directo_${i}` };
        const directo = () =>
          viajeComoLlamante(s.ctx.db, reclamos, [paso], { soloLectura: s1.soloLectura, tiempoMs: 5_000 });
        const sinReglas = () => s.ctx.db.query(s1.texto, s1.valores);
        const grupo = c.caso;
        const pasarela = (
          await cargar({
            url: s.url,
            casos: [{ grupo, ...c.http }],
            modo: 'cerrado',
            clientes,
            peticiones: PETICIONES,
          })
        )[grupo];
        filas.push({
          caso: c.caso,
          clientes,
          ronda,
          pasarela,
          directo: await medirAqui(directo, clientes, PETICIONES),
          sinReglas: await medirAqui(sinReglas, clientes, PETICIONES),
        });
      }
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
  const propia = await conPoolDelServidor(s);
  try {
    return {
      base: process.env.PALMORA_PRUEBAS_PG ? 'PostgreSQL' : 'PGlite',
      filas: await medirServidorEn(s),
    };
  } finally {
    await propia?.close();
    await s.cerrar();
  }
}

/**
 * On PostgreSQL the server gets the pool a one-process server opens (the test harness's is smaller);
 * returns it to be closed at the end.
 */
export async function conPoolDelServidor(s: ServidorDePrueba): Promise<{ close(): Promise<void> } | null> {
  if (!process.env.PALMORA_PRUEBAS_PG) return null;
  const { abrirPostgres } = await import('../../server/db/postgres');
  const { rows } = await s.db.query<{ base: string }>('select current_database() as base');
  const u = new URL(process.env.PALMORA_PRUEBAS_PG);
  u.pathname = `/${rows[0].base}`;
  const db = await abrirPostgres(u.toString(), 20);
  s.ctx.db = db;
  return db;
}

function mediana(xs: number[]): number {
  const t = [...xs].sort((a, b) => a - b);
  return t[Math.floor(t.length / 2)];
}

export function imprimirServidor({ base, filas }: { base: string; filas: FilaServidor[] }): void {
  console.log(
    `Pasarela REST frente a la misma sentencia directa (${base}, ${nucleos} núcleos); tiempos en ms`,
  );
  console.log(
    '  pasarela: cliente (en su propio proceso) y servidor (Server-Timing); directo: como quien llama, un viaje',
  );
  const claves = [...new Set(filas.map((f) => `${f.caso}\n${f.clientes}`))];
  for (const clave of claves) {
    const [caso, clientes] = clave.split('\n');
    const rs = filas.filter((f) => f.caso === caso && String(f.clientes) === clientes);
    console.log(`\n${caso}, ${clientes} cliente${clientes === '1' ? '' : 's'}`);
    for (const r of rs) {
      const g = r.pasarela;
      console.log(
        `  ronda ${r.ronda}: pasarela cliente p50 ${ms(g.cliente.p50)} p95 ${ms(g.cliente.p95)} ${g.porSegundo.toFixed(0)} pet/s; ` +
          `servidor p50 ${ms(g.servidor!.p50)} p95 ${ms(g.servidor!.p95)}; ` +
          `directo p50 ${ms(r.directo.tiempos.p50)} p95 ${ms(r.directo.tiempos.p95)} ${r.directo.porSegundo.toFixed(0)} pet/s; ` +
          `sin reglas p50 ${ms(r.sinReglas.tiempos.p50)} ${r.sinReglas.porSegundo.toFixed(0)} pet/s`,
      );
    }
    if (clientes === '1') {
      const servidor = mediana(rs.map((r) => r.pasarela.servidor!.p50));
      const directo = mediana(rs.map((r) => r.directo.tiempos.p50));
      const tope = 1.5 * directo + 0.5;
      console.log(
        `  mediana de las rondas: servidor p50 ${ms(servidor)}, directo p50 ${ms(directo)}; ` +
          `objetivo servidor ≤ 1,5 × directo + 0,5 ms = ${ms(tope)}: ${servidor <= tope ? 'cumplido' : 'NO cumplido'}`,
      );
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  imprimirServidor(await medirServidor());
}
