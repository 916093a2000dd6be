/*
 * Checks that a write answered with 201 is still stored after the database or the server process
 * dies. The first group runs the server over a PostgreSQL of its own that is restarted, loses a
 * backend or refuses connections. The second starts the server as a child process on the embedded
 * database, kills it and starts another on the same folder. In both, eight writers post meetings
 * with unique notes, keep the confirmed ones and compare them with the stored ones at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asegurarEspacio, crearContacto } from '../pruebas/fabricas';
import { arrancarPostgresPropio, type PostgresPropio } from '../pruebas/postgresPropio';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { migrar } from './migrar';
import { abrirPostgres } from './postgres';

// CI requires this suite; elsewhere it says why it did not run.
const obligatoria = process.env.PALMORA_FIABILIDAD_OBLIGATORIA === '1';

/**
 * Opens and closes a connection per call, so it does not depend on the server's own connections,
 * which are what the tests break. Without an error listener, Node would throw a dropped connection
 * as an uncaught exception.
 */
async function consultar<T extends pg.QueryResultRow>(url: string, sql: string, params: unknown[] = []) {
  const c = new pg.Client({ connectionString: url });
  // The database is being restarted under it: a dropped connection is the failure this call reports.
  c.on('error', () => undefined);
  await c.connect();
  try {
    return (await c.query<T>(sql, params)).rows;
  } finally {
    await c.end();
  }
}

/**
 * Polls about every 100 ms and returns whether the condition came true in time; it never throws. A
 * rejected condition counts as not yet, which lets callers poll a server that is down. The
 * deadline is looked at only between attempts, so a slow condition can run past ms.
 */
async function esperar(condicion: () => Promise<boolean>, ms: number): Promise<boolean> {
  const fin = Date.now() + ms;
  while (Date.now() < fin) {
    if (await condicion().catch(() => false)) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

describe('el servidor sobrevive a la base de datos', () => {
  // Holds the running PostgreSQL, or a string with the reason it could not start. In the second
  // case s stays undefined and the tests skip themselves, unless the suite is required, when
  // beforeAll throws.
  let base: PostgresPropio | string;
  let url = '';
  let s: ServidorDePrueba | undefined;
  let token = '';
  let espacio = '';
  let contacto = '';

  beforeAll(async () => {
    base = await arrancarPostgresPropio();
    if (typeof base === 'string') {
      if (obligatoria) throw new Error(`La prueba de fiabilidad es obligatoria y ${base}.`);
      console.warn(`Pruebas de fiabilidad con PostgreSQL omitidas: ${base}.`);
      return;
    }
    await consultar(base.url, 'create database fiabilidad');
    // Only the database name at the end changes. base.url keeps pointing at the postgres database,
    // which the last test of this group needs while fiabilidad refuses connections.
    url = base.url.replace(/\/postgres$/, '/fiabilidad');
    const db = await abrirPostgres(url, 10);
    await migrar(db);
    s = await arrancarServidorDePrueba({ db });
    espacio = await asegurarEspacio(db);
    contacto = (await crearContacto(db)).id;
    token = (await s.crearCuenta({ papel: 'administracion' })).token;
  }, 180_000);

  afterAll(async () => {
    // A failed close is swallowed so that PostgreSQL is still stopped afterwards.
    await s?.cerrar().catch(() => undefined);
    if (typeof base === 'object') base.cerrar();
  });

  // The disruptions are functions because this table is built while tests are collected, before
  // beforeAll has given base and url their values.
  it.for<[string, () => unknown]>([
    ['un reinicio (pg_ctl restart -m fast)', () => (base as PostgresPropio).reiniciar()],
    [
      'un kill -9 del proceso que atiende una conexión',
      async () => {
        // The query connects to fiabilidad itself, so it leaves out its own backend. Killing one
        // backend with SIGKILL makes PostgreSQL drop all its other sessions too and go through
        // crash recovery, so every writer is affected.
        const procesos = await consultar<{ pid: number }>(
          url,
          `select pid from pg_stat_activity
            where datname = 'fiabilidad' and backend_type = 'client backend' and pid <> pg_backend_pid()`,
        );
        expect(procesos.length).toBeGreaterThan(0);
        process.kill(procesos[0].pid, 'SIGKILL');
      },
    ],
  ])(
    'tras %s sigue atendiendo, falla con 503 mientras tanto y no pierde escrituras confirmadas',
    { timeout: 60_000 },
    async ([_caso, perturbar], t) => {
      if (!s) return t.skip();
      const srv = s;
      const confirmadas: string[] = [];
      const estados = new Map<number, number>();
      const cuerpos: unknown[] = [];
      let seguir = true;
      let n = 0;
      const escritor = async (w: number) => {
        while (seguir) {
          // The length of the case title keeps the two cases apart in the shared table: 36-3-17 is
          // writer 3 of the restart case, and the other case starts with 47. The counter n is
          // shared by the writers and increases without an await in between, so no note repeats.
          const nombre = `${_caso.length}-${w}-${n++}`;
          // Nothing catches a rejected fetch here: the HTTP server has to keep answering while its
          // database is away, or the test fails at Promise.all.
          const r = await fetch(`${srv.url}/rest/v1/reuniones`, {
            method: 'POST',
            headers: {
              apikey: srv.clavePublica,
              authorization: `Bearer ${token}`,
              'content-type': 'application/json',
              prefer: 'return=minimal',
            },
            body: JSON.stringify({
              workspace_id: espacio,
              contact_id: contacto,
              inicio: '2026-01-01T10:00:00Z',
              modo: 'llamada',
              notas: nombre,
            }),
          });
          estados.set(r.status, (estados.get(r.status) ?? 0) + 1);
          if (r.status === 201) confirmadas.push(nombre);
          else if (r.status === 503) cuerpos.push(await r.json());
          else await r.text();
        }
      };
      const escritores = Array.from({ length: 8 }, (_, w) => escritor(w));
      await new Promise((r) => setTimeout(r, 400));
      // Taken just before the disruption as the baseline for recovery: with 200 confirmed here,
      // the wait below ends at 251.
      const antes = confirmadas.length;
      await perturbar();
      // Writes go on until some succeed again after the disruption.
      const recuperado = await esperar(async () => confirmadas.length > antes + 50, 30_000);
      // Must come before the await, since the writers loop until they see it false.
      seguir = false;
      await Promise.all(escritores);

      expect(recuperado).toBe(true);
      expect([...estados.keys()].filter((e) => e !== 201 && e !== 503)).toEqual([]);
      for (const c of cuerpos) {
        expect(c).toMatchObject({ message: 'La base de datos no respondió; inténtalo otra vez.' });
      }
      expect((await fetch(`${srv.url}/salud`)).status).toBe(200);
      const guardadas = new Set(
        (
          await consultar<{ name: string }>(
            url,
            'select notas as name from public.reuniones where notas like $1',
            [`${_caso.length}-%`],
          )
        ).map((f) => f.name),
      );
      // Checks one direction only. A note that was stored although its reply was 503 is allowed; a
      // confirmed note that is absent is not.
      expect(confirmadas.filter((c) => !guardadas.has(c))).toEqual([]);
    },
  );

  it('/salud responde 503 mientras la base no contesta y 200 cuando vuelve', async (t) => {
    if (!s || typeof base !== 'object') return t.skip();
    const srv = s;
    const pgPropio = base;
    // Every connection of the database is ended from outside, then new ones are refused for a moment.
    await consultar(pgPropio.url, `alter database fiabilidad allow_connections false`);
    // Runs after new connections are refused, so that the server cannot replace an ended
    // connection before the 503 check.
    await consultar(
      pgPropio.url,
      `select pg_terminate_backend(pid) from pg_stat_activity where datname = 'fiabilidad'`,
    );
    expect((await fetch(`${srv.url}/salud`)).status).toBe(503);
    await consultar(pgPropio.url, `alter database fiabilidad allow_connections true`);
    // Reconnecting may take a moment, so the server gets up to 10 seconds, whereas the 503 above
    // is expected at the first request.
    expect(await esperar(async () => (await fetch(`${srv.url}/salud`)).status === 200, 10_000)).toBe(true);
  });
});

describe('la base embebida sobrevive a un kill -9 del servidor', () => {
  // Every child is registered as soon as it is spawned, so a test that fails halfway leaves no
  // server running.
  const hijos: ChildProcess[] = [];
  afterAll(() => hijos.forEach((h) => h.kill('SIGKILL')));

  function arrancar(
    entorno: Record<string, string>,
  ): Promise<{ hijo: ChildProcess; info: Record<string, string> }> {
    const hijo = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('../pruebas/servidorHijo.ts', import.meta.url))],
      {
        env: { ...process.env, ...entorno },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    hijos.push(hijo);
    // Settles on whichever comes first: an output line starting with a brace, parsed as the
    // connection data, or the exit of the child. An exit after that, such as the deliberate kill,
    // calls reject on a settled promise and has no effect.
    return new Promise((resolve, reject) => {
      let texto = '';
      hijo.stdout!.on('data', (d: Buffer) => {
        texto += d.toString();
        const linea = texto.split('\n').find((l) => l.startsWith('{'));
        if (linea) resolve({ hijo, info: JSON.parse(linea) as Record<string, string> });
      });
      hijo.once('exit', (c) => reject(new Error(`El servidor terminó al arrancar (${c}).`)));
    });
  }

  it('toda escritura confirmada antes del kill está al volver', { timeout: 90_000 }, async () => {
    // Both starts get the same folder and the same signing secret: the second server must find the
    // first one's data and accept the token the first one handed out. Only the first start asks
    // for seeding.
    const entorno = {
      PALMORA_DATOS: mkdtempSync(join(tmpdir(), 'palmora-kill9-')),
      PALMORA_SECRETO_JWT: randomBytes(32).toString('hex'),
    };
    const { hijo, info } = await arrancar({ ...entorno, PALMORA_HIJO_SEMBRAR: '1' });
    const confirmadas: string[] = [];
    let seguir = true;
    const escritor = async (w: number) => {
      for (let n = 0; seguir; n++) {
        // A request cut off by the kill rejects and ends its writer. Its note was never confirmed,
        // so it may be stored or not.
        try {
          const r = await fetch(`${info.url}/rest/v1/reuniones`, {
            method: 'POST',
            headers: {
              apikey: info.token,
              authorization: `Bearer ${info.token}`,
              'content-type': 'application/json',
              prefer: 'return=minimal',
            },
            body: JSON.stringify({
              workspace_id: info.espacio,
              contact_id: info.contacto,
              inicio: '2026-01-01T10:00:00Z',
              modo: 'llamada',
              notas: `k9-${w}-${n}`,
            }),
          });
          if (r.status === 201) confirmadas.push(`k9-${w}-${n}`);
          else await r.text();
        } catch {
          // The server is gone.
          return;
        }
      }
    };
    const escritores = Array.from({ length: 8 }, (_, w) => escritor(w));
    await esperar(async () => confirmadas.length >= 100, 30_000);
    // Killed before seguir turns false, so the writers are still sending when the process dies.
    hijo.kill('SIGKILL');
    seguir = false;
    await Promise.all(escritores);
    // The result of esperar was ignored above, so this is what fails the test if too few writes
    // were confirmed.
    expect(confirmadas.length).toBeGreaterThanOrEqual(100);

    const otra = await arrancar(entorno);
    // In a PostgREST like filter the asterisk stands for the SQL percent sign.
    const r = await fetch(`${otra.info.url}/rest/v1/reuniones?select=notas&notas=like.k9-*`, {
      headers: { apikey: info.token, authorization: `Bearer ${info.token}` },
    });
    const guardadas = new Set(((await r.json()) as { notas: string }[]).map((f) => f.notas));
    expect(confirmadas.filter((c) => !guardadas.has(c))).toEqual([]);
    otra.hijo.kill('SIGTERM');
  });
});
