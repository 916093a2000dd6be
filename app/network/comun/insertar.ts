import { datosO, errorDelBackend, type DatosDe } from '../../core/backend';
import { esFalloDeRed } from '../../core/datos';

interface Respuesta<T> {
  data: T | null;
  error: { message?: string; code?: string } | null;
}

/**
 * Inserts a row whose id the form made when it opened, and reads it back. A lost answer is sent once
 * more with the same id; a "duplicate" on that id means the first try was written and counts as saved.
 * The caller gives the insert (asking its columns back, `.single()`) and the read of that id
 * (`.maybeSingle()`), both on the typed client, so the row is checked against its table.
 */
export async function insertarConId<R extends Respuesta<unknown>, L extends Respuesta<DatosDe<R>>>(
  insertar: () => PromiseLike<R>,
  leerDeVuelta: () => PromiseLike<L>,
): Promise<NonNullable<DatosDe<R>>> {
  for (let intento = 0; ; intento++) {
    try {
      const r = await insertar();
      if (!r.error) {
        const fila = datosO(r);
        if (fila) return fila;
      }
      if (r.error?.code === '23505') {
        const previa = datosO(await leerDeVuelta());
        if (previa) return previa;
      }
      throw errorDelBackend(r.error);
    } catch (e) {
      if (intento === 0 && esFalloDeRed(e)) continue;
      throw e;
    }
  }
}

/** A row id for a form, made when it opens. */
export function nuevoId(): string {
  return crypto.randomUUID();
}
