import pg from 'pg';
import {
  BaseNoResponde,
  esPerdidaDeConexion,
  type BaseDeDatos,
  type Consultor,
  type Paso,
  type Resultado,
} from './tipos';

// Dates and numerics stay text: the gateway builds JSON in SQL, and elsewhere exactness matters more than convenience.
pg.types.setTypeParser(1082, (v) => v);

/** How long a request waits for a free pooled connection before it is answered 503. */
export const esperaConexionMs = 10_000;

function traducir(e: unknown): unknown {
  return esPerdidaDeConexion(e) ? new BaseNoResponde(e) : e;
}

/** Statements kept prepared on one connection; past this the least recently used is released. */
export const preparadasPorConexion = 200;

/** What node-postgres keeps of a connection's prepared statements (not in its types). */
interface Conexion {
  stream: {
    cork(): void;
    uncork(): void;
    write: (...a: never[]) => boolean;
    on(e: 'data', f: () => void): void;
  };
  parsedStatements: Record<string, string>;
  submittedNamedStatements: Record<string, string>;
}
const conexionDe = (c: pg.PoolClient) => (c as unknown as { connection: Conexion }).connection;

export interface Postgres extends BaseDeDatos {
  viaje(pasos: Paso[], opciones?: { deshacer?: boolean }): Promise<Resultado[]>;
  /** Times a connection sent after hearing from the database: the round trips made so far. */
  viajes(): number;
}

export async function abrirPostgres(url: string, maximo = 20): Promise<Postgres> {
  const pool = new pg.Pool({
    connectionString: url,
    max: maximo,
    // No JIT: the requests are short, and row-level security's sub-plans inflate their estimated cost past
    // the JIT threshold, so a page of a thousand rows spent 40-110 ms compiling to run in 10.
    options: '-c timezone=UTC -c jit=off',
    connectionTimeoutMillis: esperaConexionMs,
    // Queries given together go out together: a request's steps cost one round trip, not one each.
    pipeline: true,
  } as pg.PoolConfig);
  // An idle connection that breaks is dropped by the pool; this only keeps the error from ending the process.
  pool.on('error', (e) => console.error('Conexión a PostgreSQL perdida:', e.message));
  let viajes = 0;
  pool.on('connect', (c) => {
    // For its whole life: the pool takes its own listener off when it lends a connection, and one that
    // ends in the very packet that finished opening it (a restart) would otherwise report to nobody
    // before the borrower's listener is on, and end the process. The pool still drops it as broken.
    c.on('error', () => undefined);
    const flujo = conexionDe(c).stream;
    let oido = true;
    flujo.on('data', () => {
      oido = true;
    });
    const escribir = flujo.write.bind(flujo);
    flujo.write = (...a: never[]) => {
      if (oido) {
        oido = false;
        viajes++;
      }
      return escribir(...a);
    };
  });
  await pool.query('select 1');

  /** Per connection, its prepared statements' names, least recently used first. */
  const preparadas = new WeakMap<pg.PoolClient, Map<string, true>>();

  /** Lends a connection to fn; one lost while held goes back broken, so the pool replaces it. */
  async function conCliente<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    let cliente: pg.PoolClient;
    try {
      cliente = await pool.connect();
    } catch (e) {
      throw traducir(e);
    }
    // A checked-out client has no listener of the pool's: without one, a connection lost while held
    // (a restart, a killed backend) is an unhandled 'error' event that ends the process.
    let perdida: Error | null = null;
    const alPerder = (e: Error) => {
      perdida = e;
    };
    cliente.on('error', alPerder);
    try {
      return await fn(cliente);
    } catch (e) {
      if (esPerdidaDeConexion(e)) perdida ??= e as Error;
      throw traducir(e);
    } finally {
      // A broken connection goes back as broken, so the pool closes it and opens a new one; it keeps the
      // listener, as a closing socket may still report.
      if (perdida) cliente.release(perdida);
      else {
        cliente.removeListener('error', alPerder);
        cliente.release();
      }
    }
  }

  /** Names that fall out of the connection's recent ones, to release in the same trip. */
  function usar(cliente: pg.PoolClient, pasos: Paso[]): string[] {
    let lista = preparadas.get(cliente);
    if (!lista) preparadas.set(cliente, (lista = new Map()));
    for (const p of pasos) {
      if (!p.nombre) continue;
      // The name is written into the statement that releases it.
      if (!/^[A-Za-z0-9_-]{1,60}$/.test(p.nombre))
        throw new Error(`Nombre de sentencia inválido: ${p.nombre}`);
      lista.delete(p.nombre);
      lista.set(p.nombre, true);
    }
    const soltar: string[] = [];
    const conexion = conexionDe(cliente);
    for (const nombre of lista.keys()) {
      if (lista.size <= preparadasPorConexion) break;
      lista.delete(nombre);
      // Only one the database accepted exists there; a failed parse left nothing to release.
      if (conexion.parsedStatements[nombre] !== undefined) soltar.push(nombre);
      delete conexion.parsedStatements[nombre];
      delete conexion.submittedNamedStatements[nombre];
    }
    return soltar;
  }

  const consultor = (c: pg.Pool | pg.PoolClient): Consultor => ({
    async exec(sql: string) {
      try {
        await c.query(sql);
      } catch (e) {
        throw traducir(e);
      }
    },
    async query<T>(sql: string, params: unknown[] = []): Promise<Resultado<T>> {
      try {
        const r = await c.query(sql, params as unknown[]);
        return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length };
      } catch (e) {
        throw traducir(e);
      }
    },
  });

  return {
    tipo: 'postgres',
    ...consultor(pool),
    transaction: (fn) =>
      conCliente(async (cliente) => {
        await cliente.query('begin');
        try {
          const r = await fn(consultor(cliente));
          await cliente.query('commit');
          return r;
        } catch (e) {
          if (!esPerdidaDeConexion(e)) await cliente.query('rollback').catch(() => undefined);
          throw e;
        }
      }),
    viaje: (pasos, opciones = {}) =>
      conCliente(async (cliente) => {
        const flujo = conexionDe(cliente).stream;
        const enviadas: Promise<pg.QueryResult>[] = [];
        let liberadas = 0;
        // Every message is written before any answer is read: begin, the steps and the end travel at once,
        // and a step that fails leaves the rest refused until the end rolls the transaction back.
        flujo.cork();
        try {
          for (const nombre of usar(cliente, pasos)) {
            liberadas++;
            enviadas.push(cliente.query(`deallocate "${nombre}"`));
          }
          enviadas.push(cliente.query('begin'));
          for (const p of pasos) {
            enviadas.push(
              cliente.query(
                p.nombre
                  ? { name: p.nombre, text: p.texto, values: p.valores }
                  : { text: p.texto, values: p.valores },
              ),
            );
          }
          enviadas.push(cliente.query(opciones.deshacer ? 'rollback' : 'commit'));
        } finally {
          flujo.uncork();
        }
        // Releasing a statement is not part of the transaction: its failure changes nothing.
        const hechas = (await Promise.allSettled(enviadas)).slice(liberadas);
        const pasosHechos = hechas.slice(1, -1);
        // The first refusal is the cause; those after it only say the transaction was already aborted.
        const fallo = hechas.find((h) => h.status === 'rejected');
        if (fallo) throw (fallo as PromiseRejectedResult).reason;
        return pasosHechos.map((h) => {
          const r = (h as PromiseFulfilledResult<pg.QueryResult>).value;
          return { rows: r.rows, rowCount: r.rowCount ?? r.rows.length };
        });
      }),
    viajes: () => viajes,
    close: () => pool.end(),
  };
}
