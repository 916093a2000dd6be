/*
 * Runs PGlite in the calling thread and presents it as a BaseDeDatos. The same small adapter wraps
 * both the open database and each PGlite transaction, so callers get one query and exec shape in
 * either place. The dump function travels on the returned object outside the declared interface,
 * and volcarPglite finds it there.
 */
import { PGlite } from '@electric-sql/pglite';
import type { BaseDeDatos, Consultor, Resultado } from './tipos';

function envolver(q: { query: PGlite['query']; exec: PGlite['exec'] }): Consultor {
  return {
    async exec(sql: string) {
      await q.exec(sql);
    },
    async query<T>(sql: string, params: unknown[] = []): Promise<Resultado<T>> {
      const r = await q.query<T>(sql, params);
      return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length };
    },
  };
}

/**
 * Embedded PostgreSQL. It has a single connection, so transactions are queued by PGlite itself;
 * a plain query outside a transaction also waits its turn.
 */
export async function abrirPglite(opciones: { carpeta?: string; volcado?: Blob } = {}): Promise<BaseDeDatos> {
  const pg = new PGlite({
    ...(opciones.carpeta ? { dataDir: opciones.carpeta } : {}),
    ...(opciones.volcado ? { loadDataDir: opciones.volcado } : {}),
  });
  await pg.waitReady;
  // Set before the object is returned, so no caller's statement runs on this session in another
  // time zone.
  await pg.exec(`set time zone 'UTC'`);
  const directo = envolver(pg);
  return {
    tipo: 'pglite',
    query: directo.query,
    exec: directo.exec,
    transaction: (fn) => pg.transaction((tx) => fn(envolver(tx))),
    close: () => pg.close(),
    ...{ volcar: () => pg.dumpDataDir('none') },
  } as BaseDeDatos;
}

export async function volcarPglite(db: BaseDeDatos): Promise<Blob> {
  const v = (db as BaseDeDatos & { volcar?: () => Promise<Blob> }).volcar;
  if (!v) throw new Error('Solo una base PGlite se puede volcar.');
  // Called detached from db, which works because volcar is an arrow holding pg in its closure.
  return v();
}
