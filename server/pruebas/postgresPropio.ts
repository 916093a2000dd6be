import { execFileSync, type ExecFileSyncOptions } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const binarios = process.env.PALMORA_PG_BIN ?? '/usr/lib/postgresql/15/bin';

/** A PostgreSQL server of its own for a test that restarts or kills it; the shared test server is never touched. */
export interface PostgresPropio {
  url: string;
  reiniciar(): void;
  cerrar(): void;
}

function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

function idDe(usuario: string): { uid: number; gid: number } | null {
  try {
    const uid = Number(execFileSync('id', ['-u', usuario], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', usuario], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    return null;
  }
}

/**
 * Starts a fresh cluster on a free loopback port, or says why it cannot: initdb refuses to run as root,
 * so as root the cluster belongs to the postgres user.
 */
export async function arrancarPostgresPropio(): Promise<PostgresPropio | string> {
  if (!existsSync(join(binarios, 'initdb'))) return `no hay binarios de PostgreSQL en ${binarios}`;
  const comoRoot = process.getuid?.() === 0;
  const postgres = comoRoot ? idDe('postgres') : null;
  if (comoRoot && !postgres) return 'se corre como root y no existe el usuario postgres';
  const carpeta = mkdtempSync(join(tmpdir(), 'palmora-pgpropio-'));
  if (postgres) chownSync(carpeta, postgres.uid, postgres.gid);
  const puerto = await puertoLibre();
  const datos = join(carpeta, 'db');
  const correr = (programa: string, args: string[]) => {
    const o: ExecFileSyncOptions = { stdio: 'pipe', timeout: 60_000 };
    if (comoRoot) execFileSync('runuser', ['-u', 'postgres', '--', join(binarios, programa), ...args], o);
    else execFileSync(join(binarios, programa), args, o);
  };
  const ctl = (accion: string, extra: string[] = []) =>
    correr('pg_ctl', ['-D', datos, '-l', join(carpeta, 'pg.log'), '-w', '-m', 'fast', ...extra, accion]);
  const opciones = ['-o', `-k ${carpeta} -h 127.0.0.1 -p ${puerto} -c fsync=off -c max_connections=100`];
  try {
    correr('initdb', ['-D', datos, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8']);
    ctl('start', opciones);
  } catch (e) {
    rmSync(carpeta, { recursive: true, force: true });
    return `no se pudo arrancar PostgreSQL: ${(e as Error).message.split('\n')[0]}`;
  }
  let cerrado = false;
  const cerrar = () => {
    if (cerrado) return;
    cerrado = true;
    try {
      ctl('stop');
    } catch {
      // Already stopped.
    }
    rmSync(carpeta, { recursive: true, force: true });
  };
  // A test process that ends without its cleanup (a crash, a timeout) still stops its server.
  process.once('exit', cerrar);
  return {
    url: `postgres://postgres@127.0.0.1:${puerto}/postgres`,
    reiniciar: () => ctl('restart', opciones),
    cerrar,
  };
}
