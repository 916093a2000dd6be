import { Hono } from 'hono';
import type { Contexto } from '../contexto';

export function rutasAgente(_ctx: Contexto): Hono {
  const app = new Hono();
  app.all('/api/*', (c) => c.json({ error: 'Aún no disponible' }, 501));
  return app;
}

/** Work the server does on its own schedule; returns a function that stops it. */
export function iniciarTareas(_ctx: Contexto): () => Promise<void> {
  return async () => undefined;
}
