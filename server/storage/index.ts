import { Hono } from 'hono';
import type { Contexto } from '../contexto';

export function rutasStorage(_ctx: Contexto): Hono {
  const app = new Hono();
  app.all('*', (c) => c.json({ statusCode: '501', error: 'not_implemented', message: 'Aún no disponible' }, 501));
  return app;
}
