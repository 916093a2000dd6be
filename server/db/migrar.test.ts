import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { leerMigraciones, MigracionCambiada, migrar } from './migrar';
import { abrirPglite } from './pglite';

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
    writeFileSync(join(c, '0001_a.sql'), 'create table a (x int, y int);');
    await expect(migrar(db, leerMigraciones(c))).rejects.toBeInstanceOf(MigracionCambiada);
    await db.close();
  });

  it('deshace una migración que falla a medias y no la marca como aplicada', async () => {
    const db = await abrirPglite();
    const c = carpetaCon({ '0001_a.sql': 'create table a (x int);', '0002_b.sql': 'create table b (x int); select 1/0;' });
    await expect(migrar(db, leerMigraciones(c))).rejects.toThrow();
    const { rows } = await db.query<{ version: string }>('select version from public.migraciones_aplicadas');
    expect(rows.map((r) => r.version)).toEqual(['0001']);
    expect((await db.query(`select to_regclass('public.b') as t`)).rows[0]).toEqual({ t: null });
    await db.close();
  });
});
