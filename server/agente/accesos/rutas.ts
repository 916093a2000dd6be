/*
 * Serves the list of people with their access state and gives one of them a sign-in, both behind
 * the same administration check. Input is validated here, while the service decides refusals and
 * their status.
 */
import { Hono } from 'hono';
import type { Contexto } from '../../contexto';
import { exigirSesion } from '../sesion';
import { AccesoRechazado, darAccesoComoAgente, leerAccesosComoAgente, type TipoAcceso } from './servicio';

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Accesses: administration only. A password leaves the server once, in the answer, and is never kept. */
export function rutasAccesos(ctx: Contexto): Hono {
  const app = new Hono();
  // Registered before the routes, since Hono runs handlers in order.
  app.use('*', exigirSesion(ctx, ['administracion']));

  app.get('/', async (c) => c.json(await leerAccesosComoAgente(ctx), 200, { 'cache-control': 'no-store' }));

  app.post('/', async (c) => {
    // An unreadable body becomes null and ends in the same 400 as missing fields.
    const cuerpo = (await c.req.json().catch(() => null)) as { tipo?: unknown; id?: unknown } | null;
    const tipo = cuerpo?.tipo;
    const id = cuerpo?.id;
    if ((tipo !== 'personal' && tipo !== 'propietario') || typeof id !== 'string' || !uuid.test(id)) {
      return c.json({ error: 'Falta el tipo (personal o propietario) o el id de la persona.' }, 400);
    }
    try {
      const r = await darAccesoComoAgente(ctx, tipo as TipoAcceso, id);
      return c.json(r, 200, { 'cache-control': 'no-store' });
    } catch (e) {
      if (e instanceof AccesoRechazado) return c.json({ error: e.message }, e.estado);
      // Anything but a refusal goes on to Hono's error handling.
      throw e;
    }
  });
  return app;
}
