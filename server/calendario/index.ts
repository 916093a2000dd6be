import { Hono } from 'hono';
import type { Contexto } from '../contexto';

export function rutasCalendario(_ctx: Contexto): Hono {
  const app = new Hono();
  app.all('*', (c) => c.json({ error: 'Aún no disponible' }, 501));
  return app;
}
