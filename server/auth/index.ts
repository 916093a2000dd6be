import { Hono } from 'hono';
import type { Contexto } from '../contexto';

export function rutasAuth(_ctx: Contexto): Hono {
  const app = new Hono();
  app.all('*', (c) => c.json({ code: 501, error_code: 'not_implemented', msg: 'Aún no disponible' }, 501));
  return app;
}
