import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Ajustes } from '../config';
import { crearDriverDisco } from './disco';
import type { Rango } from './rango';
import { crearDriverS3 } from './s3';

/** Where the bytes of the objects live: a folder on disk or an S3-compatible store. */
export interface DriverObjetos {
  /** Uploads are received here first; on disk it shares the store's file system, so keeping one is a rename. */
  readonly carpetaTemporal: string;
  /** Keeps a received file as bucket/ruta, replacing what was there; the file is gone afterwards. */
  guardar(bucket: string, ruta: string, archivo: string, tipo: string): Promise<void>;
  /** The object's bytes (or the range asked), or null when the store has none. */
  leer(bucket: string, ruta: string, rango?: Rango): Promise<ReadableStream<Uint8Array> | null>;
}

export function nombreTemporal(driver: DriverObjetos): string {
  return join(driver.carpetaTemporal, `${Date.now()}-${randomBytes(8).toString('hex')}`);
}

const diaMs = 24 * 3600 * 1000;

/** Uploads cut short by a stop of the server leave their temporary file behind; a day later it goes. */
function barrerTemporales(carpeta: string) {
  for (const nombre of readdirSync(carpeta)) {
    const archivo = join(carpeta, nombre);
    try {
      if (Date.now() - statSync(archivo).mtimeMs > diaMs) rmSync(archivo, { force: true });
    } catch {
      // Taken by another upload meanwhile.
    }
  }
}

export function crearDriver(ajustes: Ajustes): DriverObjetos {
  const raiz = join(ajustes.carpetaDatos, 'objetos');
  const temporal = join(raiz, '.temporal');
  mkdirSync(temporal, { recursive: true, mode: 0o700 });
  barrerTemporales(temporal);
  return ajustes.s3 ? crearDriverS3(ajustes.s3, temporal) : crearDriverDisco(raiz, temporal);
}
