/**
 * The server's REST and sign-in as it runs on PostgreSQL in several processes on one port (node:cluster),
 * for the benchmarks: without building the app or running the minute jobs. Settings come from the
 * environment as for the server; prints "listo" once every process listens.
 */
import cluster from 'node:cluster';
import { serve } from '@hono/node-server';
import { crearApp } from '../../server/app';
import { leerAjustes } from '../../server/config';
import { abrirBase } from '../../server/db/abrir';

const ajustes = leerAjustes();
if (cluster.isPrimary) {
  let listos = 0;
  for (let i = 0; i < ajustes.procesos; i++) {
    cluster.fork().on('message', (m) => {
      if (m === 'listo' && ++listos === ajustes.procesos) process.stdout.write('listo\n');
    });
  }
  const cerrar = () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    process.exit(0);
  };
  process.on('SIGTERM', cerrar);
  process.on('SIGINT', cerrar);
} else {
  const db = await abrirBase(ajustes);
  const app = crearApp({
    db,
    ajustes,
    registro: { info: () => undefined, error: (m, e) => console.error(m, e) },
  });
  serve({ fetch: app.fetch, port: ajustes.puerto }, () => process.send?.('listo'));
  process.on('SIGTERM', () => void db.close().finally(() => process.exit(0)));
}
