import { Backend, datosO, errorDelBackend, type DatosDe } from '../backend';
import { ErrorDelBackend } from '../errores';

interface Respuesta<T> {
  data: T | null;
  error: { message?: string; code?: string } | null;
}

/** The write's options: a row already there under the same key (`clave`, columns by commas) is left as it is. */
export const unaVez = (clave = 'id') => ({ onConflict: clave, ignoreDuplicates: true });

/**
 * An insert of the road under the id the phone made: a duplicate of the same id (the same act sent
 * again after a lost answer) is ignored by the backend, and the row is read back as stored, so the
 * second send is the same success as the first. The caller gives the write (an upsert with
 * `unaVez(clave)`, `clave` naming the columns that identify the act when it is not the id alone: a
 * tick is its cleaning and point) and the read of that key (`.maybeSingle()`), on the typed client.
 */
export async function insertarUnaVez<L extends Respuesta<unknown>>(
  escribir: () => PromiseLike<Respuesta<unknown>>,
  leer: () => PromiseLike<L>,
): Promise<DatosDe<L>> {
  datosO(await escribir());
  return datosO(await leer());
}

/** The same, for a row that must be there once sent: none read back means the backend did not keep it. */
export async function insertarUnaVezFila<L extends Respuesta<unknown>>(
  escribir: () => PromiseLike<Respuesta<unknown>>,
  leer: () => PromiseLike<L>,
): Promise<NonNullable<DatosDe<L>>> {
  const r = await insertarUnaVez(escribir, leer);
  if (!r) throw new ErrorDelBackend('No se guardó: no tienes permiso o el registro cambió.', 'sin_filas');
  return r;
}

/**
 * An upload at a path fixed when the photo was taken: sent again after a lost answer, the object is
 * already there, which is the same success.
 */
export async function subirUnaVez(bucket: string, ruta: string, datos: Blob): Promise<string> {
  const r = await Backend.storage
    .from(bucket)
    .upload(ruta, await datos.arrayBuffer(), { contentType: 'image/jpeg', upsert: false });
  if (r.error) {
    const e = r.error as { message?: string; statusCode?: string; status?: number };
    const yaEsta =
      e.status === 409 || e.statusCode === '409' || /duplicate|already exists/i.test(e.message ?? '');
    if (!yaEsta) throw errorDelBackend({ message: e.message, status: e.status });
  }
  return ruta;
}
