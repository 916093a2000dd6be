import { Hono } from 'hono';
import { verificarJwt, type Reclamos } from '../comun/jwt';
import type { Contexto } from '../contexto';
import { leerDisponibilidad } from './disponibilidad';

export { leerDisponibilidad, type Disponibilidad } from './disponibilidad';

async function reclamosDe(ctx: Contexto, autorizacion: string | undefined): Promise<Reclamos | null> {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(autorizacion ?? '');
  if (!m) return null;
  try {
    const r = await verificarJwt(ctx.ajustes.secretoJwt, m[1]);
    return r.role === 'authenticated' && r.sub ? r : null;
  } catch {
    return null;
  }
}

/**
 * The calendar service: the same availability as the agent's, for phones. It asks for a sign-in too, since
 * an open address would tell anyone which apartments stand empty and until when.
 */
export function rutasCalendario(ctx: Contexto): Hono {
  const app = new Hono();
  app.get('/', async (c) => {
    const reclamos = await reclamosDe(ctx, c.req.header('authorization'));
    if (!reclamos) return c.json({ error: 'La sesión caducó. Sal y vuelve a entrar.' }, 401);
    return c.json(await leerDisponibilidad(ctx, reclamos), 200, { 'cache-control': 'private, no-store' });
  });
  app.all('*', (c) => c.json({ error: 'No existe.' }, 404));
  return app;
}
