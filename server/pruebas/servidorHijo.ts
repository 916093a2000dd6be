/**
 * The server in a process of its own on an embedded database folder, for tests that kill it: started
 * with PALMORA_DATOS and PALMORA_SECRETO_JWT, it prints one JSON line with its address once it listens.
 * With PALMORA_HIJO_SEMBRAR=1 it first fills the empty folder from the migrated template and makes an
 * administration account, and the line also carries that account's token and the workspace's ids.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { crearApp } from '../app';
import { firmarJwt } from '../comun/jwt';
import { leerAjustes } from '../config';
import { registroMudo } from '../contexto';
import { migrar } from '../db/migrar';
import { abrirPgliteEnHilo } from '../db/pgliteEnHilo';
import { plantillaPglite } from './base';
import { asegurarEspacio, crearContacto } from './fabricas';

const ajustes = leerAjustes({ ...process.env, PORT: '0', PALMORA_DEMO: '0' });
const sembrar = process.env.PALMORA_HIJO_SEMBRAR === '1';
const db = await abrirPgliteEnHilo({
  carpeta: join(ajustes.carpetaDatos, 'pg'),
  ...(sembrar ? { volcado: await plantillaPglite() } : {}),
});
await migrar(db);
const extra: Record<string, string> = {};
if (sembrar) {
  const id = randomUUID();
  extra.espacio = await asegurarEspacio(db);
  extra.contacto = (await crearContacto(db)).id;
  await db.query('insert into auth.usuarios (id, correo) values ($1, $2)', [
    id,
    `hijo-${id.slice(0, 8)}@palmora.test`,
  ]);
  await db.query(
    `insert into public.users (id, full_name, papel_app) values ($1, 'Administración', 'administracion')`,
    [id],
  );
  extra.token = await firmarJwt(ajustes.secretoJwt, { sub: id, role: 'authenticated' }, 3600);
}
const app = crearApp({ db, ajustes, registro: registroMudo });
const servidor = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
  process.stdout.write(JSON.stringify({ url: `http://127.0.0.1:${info.port}`, ...extra }) + '\n');
});
process.on('SIGTERM', () => servidor.close(() => void db.close().finally(() => process.exit(0))));
