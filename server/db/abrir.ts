import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Ajustes } from '../config';
import { abrirPgliteEnHilo } from './pgliteEnHilo';
import { abrirPostgres } from './postgres';
import type { BaseDeDatos } from './tipos';

export class CarpetaEnUso extends Error {}

function vivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * The embedded database has one writer: a lock file with the owner's process id keeps a second
 * process (the account command while the server runs, say) from opening the same files.
 */
function tomarCerrojo(carpeta: string): () => void {
  const archivo = join(carpeta, 'pg.cerrojo');
  if (existsSync(archivo)) {
    const pid = Number(readFileSync(archivo, 'utf8'));
    if (pid && pid !== process.pid && vivo(pid)) {
      throw new CarpetaEnUso(
        `La carpeta de datos ${carpeta} está en uso por otro proceso (pid ${pid}). Detén el servidor o usa DATABASE_URL.`,
      );
    }
  }
  writeFileSync(archivo, String(process.pid), { mode: 0o600 });
  return () => rmSync(archivo, { force: true });
}

export async function abrirBase(ajustes: Ajustes): Promise<BaseDeDatos> {
  // Several processes share the server's connections, so that together they stay within what a
  // default PostgreSQL accepts.
  if (ajustes.urlBaseDatos) {
    return abrirPostgres(ajustes.urlBaseDatos, Math.min(20, Math.max(5, Math.floor(80 / ajustes.procesos))));
  }
  mkdirSync(ajustes.carpetaDatos, { recursive: true, mode: 0o700 });
  const soltar = tomarCerrojo(ajustes.carpetaDatos);
  try {
    const db = await abrirPgliteEnHilo({ carpeta: join(ajustes.carpetaDatos, 'pg') });
    const cerrar = db.close.bind(db);
    return {
      ...db,
      close: async () => {
        await cerrar();
        soltar();
      },
    };
  } catch (e) {
    soltar();
    throw e;
  }
}
