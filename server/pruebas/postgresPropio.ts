import { execFileSync, type ExecFileSyncOptions } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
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
  let puerto = await puertoLibre();
  const datos = join(carpeta, 'db');
  const correr = (programa: string, args: string[]) => {
    const o: ExecFileSyncOptions = { stdio: 'pipe', timeout: 150_000 };
    if (comoRoot) execFileSync('runuser', ['-u', 'postgres', '--', join(binarios, programa), ...args], o);
    else execFileSync(join(binarios, programa), args, o);
  };
  // A loaded machine may take long to start it: pg_ctl waits up to two minutes, not its default one.
  const ctl = (accion: string, extra: string[] = []) =>
    correr('pg_ctl', [
      '-D',
      datos,
      '-l',
      join(carpeta, 'pg.log'),
      '-w',
      '-t',
      '120',
      '-m',
      'fast',
      ...extra,
      accion,
    ]);
  const opcionesDe = (p: number) => [
    '-o',
    `-k ${carpeta} -h 127.0.0.1 -p ${p} -c fsync=off -c max_connections=100`,
  ];
  let opciones = opcionesDe(puerto);
  try {
    correr('initdb', ['-D', datos, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8']);
    try {
      ctl('start', opciones);
    } catch {
      // The free port may have been taken meanwhile by another test's server: once more on another,
      // after stopping whatever half-start the first attempt left.
      try {
        ctl('stop');
      } catch {
        // Nothing was running.
      }
      puerto = await puertoLibre();
      opciones = opcionesDe(puerto);
      ctl('start', opciones);
    }
  } catch (e) {
    const registro = existsSync(join(carpeta, 'pg.log')) ? readFileSync(join(carpeta, 'pg.log'), 'utf8') : '';
    rmSync(carpeta, { recursive: true, force: true });
    const ultimas = registro.trim().split('\n').slice(-3).join(' | ');
    return `no se pudo arrancar PostgreSQL: ${(e as Error).message.split('\n')[0]}${ultimas ? ` (${ultimas})` : ''}`;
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
