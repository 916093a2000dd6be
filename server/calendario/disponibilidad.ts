import type { Reclamos } from '../comun/jwt';
import type { Contexto } from '../contexto';
import { comoLlamante } from '../db/comoLlamante';

export interface Disponibilidad {
  propiedades: Record<string, { ocupado: { desde: string; hasta: string }[] }>;
}

/** Occupied ranges per calendar key, built by the database as the caller: only properties in the caller's scope. */
export async function leerDisponibilidad(ctx: Contexto, reclamos: Reclamos): Promise<Disponibilidad> {
  return comoLlamante(ctx.db, reclamos, async (tx) => {
    const { rows } = await tx.query<{ d: Disponibilidad }>(
      'select privado.disponibilidad_calendarios() as d',
    );
    return rows[0].d;
  });
}
