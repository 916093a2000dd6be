import { Hono } from 'hono';
import type { Contexto } from '../contexto';

export function rutasRest(_ctx: Contexto): Hono {
  const app = new Hono();
  app.all('*', (c) => c.json({ code: 'PGRST000', message: 'Aún no disponible', details: null, hint: null }, 501));
  return app;
}
