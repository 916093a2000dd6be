import type { Context } from 'hono';
import { direccionDelCliente } from '../comun/direccion';
import type { Contexto } from '../contexto';
import type { Consultor } from '../db/tipos';

export const textoDemasiados = 'Demasiados intentos. Espera unos minutos y vuelve a intentarlo.';

export interface Limite {
  /** What is counted, e.g. "registro:lectura"; the address or link is added to it. */
  nombre: string;
  maximo: number;
  ventanaSegundos: number;
}

export const cadaMinutos = (minutos: number) => minutos * 60;

/**
 * Counts one use under the key and says whether it is still within the limit. The use is written
 * before counting, so a burst of parallel requests cannot all slip under it.
 */
export async function contarUso(db: Consultor, clave: string, limite: Limite): Promise<boolean> {
  await db.query('insert into privado.limites_publicos (clave) values ($1)', [clave]);
  const { rows } = await db.query<{ n: number }>(
    `select count(*)::int as n from privado.limites_publicos
      where clave = $1 and en > now() - make_interval(secs => $2)`,
    [clave, limite.ventanaSegundos],
  );
  // Now and then drop what no window looks at any more, so the table stays small.
  if (Math.random() < 0.01) {
    await db.query(`delete from privado.limites_publicos where en < now() - interval '2 days'`);
  }
  return rows[0].n <= limite.maximo;
}

/** The limit counted per client address (the rule of PALMORA_CONFIAR_PROXY). */
export function dentroDelLimite(ctx: Contexto, c: Context, limite: Limite): Promise<boolean> {
  const direccion = direccionDelCliente(c, ctx.ajustes.confiarProxy);
  return contarUso(ctx.db, `${limite.nombre}:${direccion}`, limite);
}

/** The limit counted per some other key (a link, a token). */
export function dentroDelLimitePor(ctx: Contexto, clave: string, limite: Limite): Promise<boolean> {
  return contarUso(ctx.db, `${limite.nombre}:${clave}`, limite);
}

export const respuestaDemasiados = (c: Context) => c.json({ error: textoDemasiados }, 429);
