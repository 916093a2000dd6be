import pg from 'pg';
import type { BaseDeDatos, Consultor, Resultado } from './tipos';

// Dates and numerics stay text: the gateway builds JSON in SQL, and elsewhere exactness matters more than convenience.
pg.types.setTypeParser(1082, (v) => v);

export async function abrirPostgres(url: string, maximo = 20): Promise<BaseDeDatos> {
  const pool = new pg.Pool({ connectionString: url, max: maximo, options: '-c timezone=UTC' });
  pool.on('error', (e) => console.error('Conexión a PostgreSQL perdida:', e.message));
  await pool.query('select 1');
  const consultor = (c: pg.Pool | pg.PoolClient): Consultor => ({
    async exec(sql: string) {
      await c.query(sql);
    },
    async query<T>(sql: string, params: unknown[] = []): Promise<Resultado<T>> {
      const r = await c.query(sql, params as unknown[]);
      return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length };
    },
  });
  return {
    tipo: 'postgres',
    ...consultor(pool),
    async transaction(fn) {
      const cliente = await pool.connect();
      try {
        await cliente.query('begin');
        const r = await fn(consultor(cliente));
        await cliente.query('commit');
        return r;
      } catch (e) {
        await cliente.query('rollback').catch(() => undefined);
        throw e;
      } finally {
        cliente.release();
      }
    },
    close: () => pool.end(),
  };
}
