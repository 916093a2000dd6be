import { ClienteBackend, datosO, errorDelBackend } from '../backend';
import { ErrorDelBackend } from '../errores';

/**
 * An insert of the road under the id the phone made: a duplicate of the same id (the same act sent
 * again after a lost answer) is ignored by the backend, and the row is read back as stored, so the
 * second send is the same success as the first. `clave` names the columns that identify the act when
 * it is not the id alone (a tick is its cleaning and point).
 */
export async function insertarUnaVez<T>(
  tabla: string,
  fila: Record<string, unknown>,
  columnas: string,
  clave: string[] = ['id'],
): Promise<T | null> {
  datosO(
    await ClienteBackend.from(tabla).upsert(fila, { onConflict: clave.join(','), ignoreDuplicates: true }),
  );
  let leer = ClienteBackend.from(tabla).select(columnas);
  for (const c of clave) leer = leer.eq(c, fila[c] as string);
  return datosO(await leer.maybeSingle()) as T | null;
}

/** The same, for a row that must be there once sent: none read back means the backend did not keep it. */
export async function insertarUnaVezFila<T>(
  tabla: string,
  fila: Record<string, unknown>,
  columnas: string,
): Promise<T> {
  const r = await insertarUnaVez<T>(tabla, fila, columnas);
  if (!r) throw new ErrorDelBackend('No se guardó: no tienes permiso o el registro cambió.', 'sin_filas');
  return r;
}

/**
 * An upload at a path fixed when the photo was taken: sent again after a lost answer, the object is
 * already there, which is the same success.
 */
export async function subirUnaVez(bucket: string, ruta: string, datos: Blob): Promise<string> {
  const r = await ClienteBackend.storage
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
