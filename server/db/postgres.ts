import pg from 'pg';
import {
  BaseNoResponde,
  esPerdidaDeConexion,
  type BaseDeDatos,
  type Consultor,
  type Resultado,
} from './tipos';

// Dates and numerics stay text: the gateway builds JSON in SQL, and elsewhere exactness matters more than convenience.
pg.types.setTypeParser(1082, (v) => v);

/** How long a request waits for a free pooled connection before it is answered 503. */
export const esperaConexionMs = 10_000;

function traducir(e: unknown): unknown {
  return esPerdidaDeConexion(e) ? new BaseNoResponde(e) : e;
}

export async function abrirPostgres(url: string, maximo = 20): Promise<BaseDeDatos> {
  const pool = new pg.Pool({
    connectionString: url,
    max: maximo,
    options: '-c timezone=UTC',
    connectionTimeoutMillis: esperaConexionMs,
  });
  // An idle connection that breaks is dropped by the pool; this only keeps the error from ending the process.
  pool.on('error', (e) => console.error('Conexión a PostgreSQL perdida:', e.message));
  await pool.query('select 1');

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
    async transaction(fn) {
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
        await cliente.query('begin');
        const r = await fn(consultor(cliente));
        await cliente.query('commit');
        return r;
      } catch (e) {
        if (!perdida && !esPerdidaDeConexion(e)) await cliente.query('rollback').catch(() => undefined);
        else perdida ??= e as Error;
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
    },
    close: () => pool.end(),
  };
}
