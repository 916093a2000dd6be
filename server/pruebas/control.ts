import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { cargarDemo } from '../demo';
import { arrancarServidorDePrueba, type ServidorDePrueba } from './servidor';

/**
 * App tests run in a browser-like environment where the embedded database cannot start, so the test
 * runner keeps this small loopback service: it starts real servers on fresh databases on request and
 * runs fixture SQL on them.
 */
export async function arrancarControl(): Promise<{ url: string; cerrar: () => Promise<void> }> {
  const servidores = new Map<string, ServidorDePrueba>();
  const app = new Hono();
  const de = (id: string) => {
    const s = servidores.get(id);
    if (!s) throw new Error(`No hay servidor ${id}`);
    return s;
  };
  app.post('/servidores', async (c) => {
    const cuerpo = (await c.req.json().catch(() => ({}))) as { entorno?: Record<string, string> };
    const s = await arrancarServidorDePrueba({ entorno: cuerpo.entorno });
    const id = randomUUID();
    servidores.set(id, s);
    return c.json({
      id,
      url: s.url,
      clavePublica: s.clavePublica,
      secretoJwt: s.ajustes.secretoJwt,
      datos: s.ajustes.carpetaDatos,
    });
  });
  app.post('/servidores/:id/cuentas', async (c) =>
    c.json(await de(c.req.param('id')).crearCuenta(await c.req.json())),
  );
  // The demo company on a fresh server, for the tests that run the app's own reads against it.
  app.post('/servidores/:id/demo', async (c) => c.json(await cargarDemo(de(c.req.param('id')).ctx)));
  app.post('/servidores/:id/sql', async (c) => {
    const { sql, params } = (await c.req.json()) as { sql: string; params?: unknown[] };
    try {
      const r = await de(c.req.param('id')).db.query(sql, params ?? []);
      return c.json({ rows: r.rows, rowCount: r.rowCount });
    } catch (e) {
      return c.json({ error: (e as Error).message }, 400);
    }
  });
  app.delete('/servidores/:id', async (c) => {
    const id = c.req.param('id');
    await servidores.get(id)?.cerrar();
    servidores.delete(id);
    return c.body(null, 204);
  });
  const servidor = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((r) => servidor.once('listening', () => r()));
  const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  return {
    url,
    async cerrar() {
      for (const s of servidores.values()) await s.cerrar().catch(() => undefined);
      await new Promise<void>((r) => servidor.close(() => r()));
    },
  };
}
