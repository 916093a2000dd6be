import type { Context, MiddlewareHandler } from 'hono';
import { verificarJwt, type Reclamos } from '../comun/jwt';
import type { Contexto } from '../contexto';
import { comoLlamante, SesionTerminada } from '../db/comoLlamante';

export type { PapelApp } from '../auth/cuentas';
import type { PapelApp } from '../auth/cuentas';

export interface SesionAgente {
  reclamos: Reclamos;
  userId: string;
  papel: PapelApp | null;
}

declare module 'hono' {
  interface ContextVariableMap {
    sesion: SesionAgente;
  }
}

export const textoSesionCaducada = 'La sesión caducó. Sal y vuelve a entrar.';

function bearer(c: Context): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '');
  return m ? m[1] : null;
}

/** The caller's verified sign-in and role, or null when the bearer token is missing, forged, expired or anonymous. */
export async function leerSesion(ctx: Contexto, token: string | null): Promise<SesionAgente | null> {
  if (!token) return null;
  let reclamos: Reclamos;
  try {
    reclamos = await verificarJwt(ctx.ajustes.secretoJwt, token);
  } catch {
    return null;
  }
  if (reclamos.role !== 'authenticated' || !reclamos.sub) return null;
  // The role is read as the caller, through the same helper every access rule uses.
  let papel: PapelApp | null;
  try {
    papel = await comoLlamante(ctx.db, reclamos, async (tx) => {
      const { rows } = await tx.query<{ papel: PapelApp | null }>('select privado.papel() as papel');
      return rows[0]?.papel ?? null;
    });
  } catch (e) {
    // A session ended elsewhere is no sign-in.
    if (e instanceof SesionTerminada) return null;
    throw e;
  }
  return { reclamos, userId: reclamos.sub, papel };
}

/**
 * Every agent call needs a valid sign-in (401 otherwise); `papeles`, when given, are the only roles let
 * through (403 otherwise).
 */
export function exigirSesion(ctx: Contexto, papeles?: PapelApp[]): MiddlewareHandler {
  return async (c, next) => {
    const sesion = await leerSesion(ctx, bearer(c));
    if (!sesion) return c.json({ error: textoSesionCaducada }, 401);
    if (papeles && (!sesion.papel || !papeles.includes(sesion.papel))) {
      return c.json({ error: 'Tu cuenta no tiene permiso para esto.' }, 403);
    }
    c.set('sesion', sesion);
    await next();
  };
}
