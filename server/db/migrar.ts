/*
 * Brings a database up to date with a folder of numbered SQL files, recording each applied one
 * with its name and checksum in public.migraciones_aplicadas. A run creates that table if needed,
 * compares all recorded migrations with the files given, and only then applies the pending ones.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BaseDeDatos } from './tipos';

export const carpetaMigraciones = join(dirname(fileURLToPath(import.meta.url)), '../migraciones');

export interface Migracion {
  version: string;
  nombre: string;
  sql: string;
  /**
   * SHA-256 of the whole file text, so even an edited comment or space counts as a change.
   */
  suma: string;
}

/**
 * Files that do not fit the pattern are skipped without notice. The four padded digits make text
 * order equal numeric order: 0002 sorts before 0010.
 */
export function leerMigraciones(carpeta = carpetaMigraciones): Migracion[] {
  return readdirSync(carpeta)
    .filter((f) => /^\d{4}_[a-z0-9_]+\.sql$/.test(f))
    .sort()
    .map((f) => {
      const sql = readFileSync(join(carpeta, f), 'utf8');
      return {
        version: f.slice(0, 4),
        nombre: f.replace(/\.sql$/, ''),
        sql,
        suma: createHash('sha256').update(sql).digest('hex'),
      };
    });
}

export class MigracionCambiada extends Error {}

// Server copies starting together on one PostgreSQL take turns: each migration runs under this lock and
// is skipped when another copy applied it meanwhile.
const cerrojo = 'select pg_advisory_xact_lock(74061)';

/** Applies pending migrations in order, each in its own transaction; refuses when a landed one changed. */
export async function migrar(db: BaseDeDatos, migraciones = leerMigraciones()): Promise<string[]> {
  // Creating the table also takes the lock, because simultaneous create table if not exists
  // statements can still collide.
  await db.transaction(async (tx) => {
    await tx.query(cerrojo);
    await tx.query(`create table if not exists public.migraciones_aplicadas (
      version text primary key, nombre text not null, suma text not null, aplicada_en timestamptz not null default now())`);
    await tx.query('revoke all on public.migraciones_aplicadas from public');
  });
  const cambiada = (m: Migracion) =>
    new MigracionCambiada(
      `La migración ${m.nombre} ya se aplicó con otro contenido. Las migraciones aplicadas no se editan: escribe una nueva.`,
    );
  const { rows } = await db.query<{ version: string; nombre: string; suma: string }>(
    'select version, nombre, suma from public.migraciones_aplicadas',
  );
  const hechas = new Map(rows.map((r) => [r.version, r]));
  // A separate pass, so that a changed migration stops the run before any pending one is applied.
  for (const m of migraciones) {
    const h = hechas.get(m.version);
    if (h && (h.suma !== m.suma || h.nombre !== m.nombre)) throw cambiada(m);
  }
  const aplicadas: string[] = [];
  for (const m of migraciones) {
    if (hechas.has(m.version)) continue;
    const aplicada = await db.transaction(async (tx) => {
      await tx.query(cerrojo);
      // Read again under the lock, since hechas may be out of date by now. Two files sharing a
      // number also end here: the second finds the first one's row under another name and is
      // refused.
      const ya = await tx.query<{ nombre: string; suma: string }>(
        'select nombre, suma from public.migraciones_aplicadas where version = $1',
        [m.version],
      );
      if (ya.rows[0]) {
        if (ya.rows[0].suma !== m.suma || ya.rows[0].nombre !== m.nombre) throw cambiada(m);
        return false;
      }
      // The SQL and its record commit together or not at all, so a migration must not contain its
      // own commit or a statement PostgreSQL bars from transactions.
      await tx.exec(m.sql);
      await tx.query('insert into public.migraciones_aplicadas (version, nombre, suma) values ($1, $2, $3)', [
        m.version,
        m.nombre,
        m.suma,
      ]);
      return true;
    });
    if (aplicada) aplicadas.push(m.nombre);
  }
  return aplicadas;
}
