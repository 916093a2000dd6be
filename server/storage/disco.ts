/*
 * Stores objects as plain files and returns them as web streams. Both operations first turn bucket
 * and path into a file location through archivoDe, which refuses anything outside the bucket's
 * folder. Saving moves the received file into place and reading opens it on demand; file system
 * errors that have a meaning for the caller become a 409 or a null, and the rest pass through.
 */
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import type { DriverObjetos } from './driver';
import { ErrorStorage } from './errores';

function codigo(e: unknown): string | undefined {
  return (e as { code?: string } | null)?.code;
}

/** Objects as files under raiz/<bucket>/<ruta>. */
export function crearDriverDisco(raiz: string, carpetaTemporal: string): DriverObjetos {
  const base = resolve(raiz);
  const archivoDe = (bucket: string, ruta: string) => {
    // resolve removes any '..' before the comparison. The separator at the end matters: without
    // it, bucket 'a' with the path '../ab/x' would pass, since 'ab' also begins with 'a'.
    const archivo = resolve(join(base, bucket, ...ruta.split('/')));
    // Names are checked before they get here; this keeps any slip inside the store.
    if (!archivo.startsWith(join(base, bucket) + sep))
      throw new ErrorStorage(400, 'InvalidKey', 'Ruta de archivo no válida.');
    return archivo;
  };

  return {
    carpetaTemporal,
    async guardar(bucket, ruta, archivo) {
      try {
        // Inside the try so that a refused path also has its temporary file removed.
        const destino = archivoDe(bucket, ruta);
        await mkdir(dirname(destino), { recursive: true, mode: 0o700 });
        // A rename replaces an existing file in one step, but works only within one file system.
        await rename(archivo, destino);
      } catch (e) {
        // After a failure the received file has no further use; force keeps its absence from
        // hiding the original error.
        await rm(archivo, { force: true });
        if (['ENOTDIR', 'EISDIR', 'EEXIST'].includes(codigo(e) ?? '')) {
          throw new ErrorStorage(409, 'Conflict', 'Esa ruta choca con otro archivo o carpeta del depósito.');
        }
        throw e;
      }
    },
    async leer(bucket, ruta, rango) {
      const archivo = archivoDe(bucket, ruta);
      try {
        // Checked before opening because a stream reports a missing file only later, when null can
        // no longer be returned.
        if (!(await stat(archivo)).isFile()) return null;
      } catch (e) {
        if (['ENOENT', 'ENOTDIR'].includes(codigo(e) ?? '')) return null;
        throw e;
      }
      // end is inclusive in Node, so rango.fin is the last byte sent.
      const flujo = createReadStream(archivo, rango ? { start: rango.inicio, end: rango.fin } : {});
      return Readable.toWeb(flujo) as ReadableStream<Uint8Array>;
    },
  };
}
