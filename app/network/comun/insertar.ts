import type { SupabaseClient } from '@supabase/supabase-js';
import { ClienteBackend, errorDelBackend } from '../../core/backend';
import { esFalloDeRed } from '../../core/datos';

/**
 * Inserts a row whose id the form made when it opened, and reads it back. A lost answer is sent once
 * more with the same id; a "duplicate" on that id means the first try was written and counts as saved.
 */
export async function insertarConId<T>(
  tabla: string,
  fila: Record<string, unknown> & { id: string },
  columnas: string,
): Promise<T> {
  // The table is named at run time: its row shape is the caller's, checked by the backend.
  const db = ClienteBackend as unknown as SupabaseClient;
  const leerDeVuelta = async (): Promise<T | null> => {
    const r = await db.from(tabla).select(columnas).eq('id', fila.id).maybeSingle();
    if (r.error) throw errorDelBackend(r.error);
    return (r.data as T | null) ?? null;
  };
  for (let intento = 0; ; intento++) {
    try {
      const r = await db.from(tabla).insert(fila).select(columnas).single();
      if (!r.error) return r.data as T;
      if (r.error.code === '23505') {
        const previa = await leerDeVuelta();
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
