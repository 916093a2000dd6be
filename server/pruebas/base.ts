/*
 * Provides each test with its own migrated database, on a PostgreSQL server when one is configured
 * and on embedded PGlite otherwise. Migrations run once into a template named after their
 * fingerprint, and each new database is a copy of it. Parallel workers may ask for the template
 * together, so both variants publish it under its final name only when it is complete.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { leerMigraciones, migrar } from '../db/migrar';
import { abrirPglite, volcarPglite } from '../db/pglite';
import { abrirPostgres } from '../db/postgres';
import type { BaseDeDatos } from '../db/tipos';

const cache = join(dirname(fileURLToPath(import.meta.url)), '../../node_modules/.cache/palmora');

/** Every test file gets its own fresh database. On CI's PostgreSQL run, PALMORA_PRUEBAS_PG names the server. */
export const urlPostgresDePrueba = process.env.PALMORA_PRUEBAS_PG || null;

/**
 * Covers the name and checksum of each migration in order, so changing, adding or renaming one
 * leads to a new template instead of reusing a stale one.
 */
function huella(): string {
  const h = createHash('sha256');
  for (const m of leerMigraciones()) h.update(m.nombre).update(m.suma);
  return h.digest('hex').slice(0, 16);
}

function conBase(url: string, base: string): string {
  const u = new URL(url);
  u.pathname = '/' + base;
  return u.toString();
}

async function plantillaPostgres(url: string): Promise<string> {
  const nombre = `palmora_plantilla_${huella()}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    // One builder across parallel test workers.
    await admin.query('select pg_advisory_lock(7405)');
    const { rowCount } = await admin.query('select 1 from pg_database where datname = $1', [nombre]);
    if (!rowCount) {
      // Built under a working name and renamed after migrating, so finding the final name means
      // the migrations succeeded. The connection is closed first because PostgreSQL refuses to
      // rename a database in use.
      await admin.query(`create database ${nombre}_obra`);
      const db = await abrirPostgres(conBase(url, `${nombre}_obra`), 2);
      try {
        await migrar(db);
      } finally {
        await db.close();
      }
      await admin.query(`alter database ${nombre}_obra rename to ${nombre}`);
    }
    await admin.query('select pg_advisory_unlock(7405)');
  } finally {
    // The advisory lock belongs to this session, so ending it also frees the lock when a step
    // above throws.
    await admin.end();
  }
  return nombre;
}

export async function plantillaPglite(): Promise<Blob> {
  const archivo = join(cache, `plantilla-${huella()}.tar`);
  if (!existsSync(archivo)) {
    const db = await abrirPglite();
    await migrar(db);
    const volcado = await volcarPglite(db);
    await db.close();
    mkdirSync(cache, { recursive: true });
    // The process id and random suffix keep workers from writing to the same file; the rename then
    // shows readers a whole archive or none.
    const temporal = `${archivo}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(temporal, Buffer.from(await volcado.arrayBuffer()));
    renameSync(temporal, archivo);
  }
  return new Blob([readFileSync(archivo)]);
}

/** Builds the migrated template once, before the workers start. */
export async function prepararPlantilla(): Promise<void> {
  if (urlPostgresDePrueba) await plantillaPostgres(urlPostgresDePrueba);
  else await plantillaPglite();
}

export async function nuevaBaseDePrueba(): Promise<BaseDeDatos> {
  if (!urlPostgresDePrueba) return abrirPglite({ volcado: await plantillaPglite() });
  const plantilla = await plantillaPostgres(urlPostgresDePrueba);
  const nombre = `prueba_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: urlPostgresDePrueba });
  await admin.connect();
  await admin.query(`create database ${nombre} template ${plantilla}`);
  await admin.end();
  const db = await abrirPostgres(conBase(urlPostgresDePrueba, nombre), 5);
  // Kept before close is replaced below. The pool must close first, since PostgreSQL will not drop
  // a database that still has connections.
  const cerrar = db.close.bind(db);
  return {
    ...db,
    close: async () => {
      await cerrar();
      const a = new pg.Client({ connectionString: urlPostgresDePrueba! });
      await a.connect();
      await a.query(`drop database if exists ${nombre}`);
      await a.end();
    },
  };
}
