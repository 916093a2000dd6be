/*
 * Runs migrar on fresh databases, first with the project's own migrations and then with small SQL
 * files written to temporary folders. The embedded database serves for the sequential cases. The
 * concurrent case needs two independent connections to one PostgreSQL, so it runs only when a test
 * URL is configured.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { urlPostgresDePrueba } from '../pruebas/base';
import { leerMigraciones, MigracionCambiada, migrar } from './migrar';
import { abrirPglite } from './pglite';
import { abrirPostgres } from './postgres';

/**
 * File names must fit the pattern of leerMigraciones, such as 0001_a.sql, or they are silently
 * ignored.
 */
function carpetaCon(archivos: Record<string, string>): string {
  const c = mkdtempSync(join(tmpdir(), 'palmora-mig-'));
  for (const [n, sql] of Object.entries(archivos)) writeFileSync(join(c, n), sql);
  return c;
}

describe('migraciones', () => {
  it('aplica las del proyecto desde una base vacía y luego no repite ninguna', async () => {
    const db = await abrirPglite();
    const primera = await migrar(db);
    expect(primera).toEqual(leerMigraciones().map((m) => m.nombre));
    expect(await migrar(db)).toEqual([]);
    await db.close();
  });

  it('se niega a seguir cuando una migración aplicada cambió', async () => {
    const db = await abrirPglite();
    const c = carpetaCon({ '0001_a.sql': 'create table a (x int);' });
    await migrar(db, leerMigraciones(c));
    // Version and name stay the same, so only the checksum can reveal the change.
    writeFileSync(join(c, '0001_a.sql'), 'create table a (x int, y int);');
    await expect(migrar(db, leerMigraciones(c))).rejects.toBeInstanceOf(MigracionCambiada);
    await db.close();
  });

  it('deshace una migración que falla a medias y no la marca como aplicada', async () => {
    const db = await abrirPglite();
    // 0002 creates its table before dividing by zero, so there is something to undo. 0001 was
    // committed in its own transaction and stays.
    const c = carpetaCon({
      '0001_a.sql': 'create table a (x int);',
      '0002_b.sql': 'create table b (x int); select 1/0;',
    });
    await expect(migrar(db, leerMigraciones(c))).rejects.toThrow();
    const { rows } = await db.query<{ version: string }>('select version from public.migraciones_aplicadas');
    expect(rows.map((r) => r.version)).toEqual(['0001']);
    // to_regclass gives null for a table that does not exist, where a plain select would raise an
    // error.
    expect((await db.query(`select to_regclass('public.b') as t`)).rows[0]).toEqual({ t: null });
    await db.close();
  });

  it.runIf(urlPostgresDePrueba)(
    'dos copias que arrancan a la vez aplican cada migración una sola vez',
    async () => {
      const nombre = `migrar_${process.pid}_${Date.now()}`;
      const admin = new pg.Client({ connectionString: urlPostgresDePrueba! });
      await admin.connect();
      await admin.query(`create database ${nombre}`);
      const u = new URL(urlPostgresDePrueba!);
      u.pathname = `/${nombre}`;
      const a = await abrirPostgres(u.toString(), 2);
      const b = await abrirPostgres(u.toString(), 2);
      try {
        // The sleep keeps one copy inside its transaction, holding the lock, while the other waits
        // its turn.
        const c = carpetaCon({
          '0001_a.sql': 'create table a (x int);',
          '0002_b.sql': 'create table b (x int); select pg_sleep(0.2);',
          '0003_c.sql': 'create table c (x int);',
        });
        const [r1, r2] = await Promise.all([migrar(a, leerMigraciones(c)), migrar(b, leerMigraciones(c))]);
        // Which copy applies what is left to chance: one may return 0001_a and 0003_c, the other
        // 0002_b. Only the union is fixed, and a migration applied twice would show up in it
        // twice.
        expect([...r1, ...r2].sort()).toEqual(['0001_a', '0002_b', '0003_c']);
        const { rows } = await a.query<{ n: number }>(
          'select count(*)::int as n from public.migraciones_aplicadas',
        );
        expect(rows[0].n).toBe(3);
      } finally {
        await a.close();
        await b.close();
        // PostgreSQL cannot drop a database from a connection to it, hence the separate admin
        // client.
        await admin.query(`drop database if exists ${nombre} with (force)`);
        await admin.end();
      }
    },
  );
});
