/*
 * Checks when and by whom an upload is refused: before its body is read, when replacing an
 * existing file, and when the disk has no room. The first two groups talk to the shared test
 * server with an administration account and two staff accounts. The last test starts a second HTTP
 * server of its own, with the same context but a driver whose write fails.
 */
import { randomUUID } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as f from '../pruebas/fabricas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { crearDriver } from './driver';
import { rutasStorage } from './index';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
let equipo: CuentaDePrueba;
let otro: CuentaDePrueba;
let propiedad: string;
let temporales: string;

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  propiedad = (await f.crearPropiedad(s.db)).id;
  admin = await s.crearCuenta({ papel: 'administracion' });
  equipo = await s.crearCuenta({ papel: 'personal' });
  otro = await s.crearCuenta({ papel: 'personal' });
  // Both staff accounts get the same role and the same property, so in the replacement tests the
  // only difference between them is who uploaded the file.
  for (const c of [equipo, otro]) {
    await f.crearPersonal(s.db, { user_id: c.id });
    await s.db.query('insert into public.propiedad_personal (user_id, propiedad_id) values ($1, $2)', [
      c.id,
      propiedad,
    ]);
  }
  // This driver is created only to learn where temporary files go; comparing that folder shows
  // whether a refused upload left one behind.
  temporales = crearDriver(s.ajustes).carpetaTemporal;
});
// The optional call avoids a second error that would hide the first when beforeAll fails before s
// is assigned.
afterAll(() => s?.cerrar());

/**
 * Sends only the headers of an upload that declares `largo` bytes and waits for the answer: a server
 * that answers has decided without reading the body.
 */
function sinCuerpo(ruta: string, largo: number, token: string | null): Promise<number> {
  return new Promise((resolve, reject) => {
    const u = new URL(`${s.url}/storage/v1/object/${ruta}`);
    // Node's own request is used because it can announce a length and then send no body.
    const req = request(u, {
      method: 'POST',
      headers: {
        apikey: s.clavePublica,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        'content-type': 'image/jpeg',
        'content-length': String(largo),
      },
    });
    const reloj = setTimeout(() => {
      req.destroy();
      reject(new Error('El servidor esperó el cuerpo.'));
    }, 3_000);
    // The answer's content is drained and the connection dropped, since the promised bytes will
    // never be sent.
    req.on('response', (r) => {
      clearTimeout(reloj);
      r.resume();
      req.destroy();
      resolve(r.statusCode!);
    });
    // Dropping the connection can raise an error event, which would end the process if nobody
    // listened. A genuine connection failure is swallowed as well and surfaces through the timer.
    req.on('error', () => undefined);
    // Node holds headers back until the first body write or the end of the request; without this
    // line nothing would be sent.
    req.flushHeaders();
  });
}

function subir(token: string, ruta: string, reemplazar = false) {
  return fetch(`${s.url}/storage/v1/object/${ruta}`, {
    method: 'POST',
    headers: {
      apikey: s.clavePublica,
      authorization: `Bearer ${token}`,
      'content-type': 'image/jpeg',
      'x-upsert': String(reemplazar),
    },
    body: jpeg,
  });
}

describe('subidas decididas antes de leer el cuerpo', () => {
  // The rows name the account instead of holding its token, which does not exist until beforeAll
  // has run. The last row announces 16 MiB (16777216 bytes) under a path the staff may write to,
  // so the size alone causes the refusal.
  it.each([
    ['anónima', null, `limpiezas/{p}/${randomUUID()}/a.jpg`, 1024, [401, 403]],
    ['a un depósito sin derecho', 'equipo', `portadas/${randomUUID()}.jpg`, 1024, [403]],
    [
      'más grande que el límite del depósito',
      'equipo',
      `limpiezas/{p}/${randomUUID()}/a.jpg`,
      16 * 1048576,
      [413],
    ],
  ] as const)(
    'rechaza al instante una subida %s y no guarda nada',
    async (_caso, quien, patron, largo, estados) => {
      const antes = await readdir(temporales);
      const token = quien === 'equipo' ? equipo.token : null;
      const estado = await sinCuerpo(patron.replace('{p}', propiedad), largo, token);
      expect(estados).toContain(estado);
      expect(await readdir(temporales)).toEqual(antes);
    },
  );
});

describe('reemplazar un archivo', () => {
  // The steps build on each other: the first upload makes equipo the owner, the same account may
  // replace it, and a colleague may not. Completing the checklist then takes that right away from
  // the owner too, while administration keeps it.
  it('solo quien lo subió mientras la limpieza está abierta, y administración siempre', async () => {
    const limpieza = await f.crearLimpieza(s.db, { propiedad_id: propiedad });
    const ruta = `limpiezas/${propiedad}/${limpieza.id}/general-1.jpg`;
    expect((await subir(equipo.token, ruta)).status).toBe(200);
    expect((await subir(equipo.token, ruta, true)).status).toBe(200);
    expect((await subir(otro.token, ruta, true)).status).toBe(403);
    await s.db.query(`update public.reportes_trabajo set checklist = '{"completo": true}' where id = $1`, [
      limpieza.id,
    ]);
    expect((await subir(equipo.token, ruta, true)).status).toBe(403);
    expect((await subir(admin.token, ruta, true)).status).toBe(200);
  });

  it('la evidencia de un daño no la reemplaza el equipo', async () => {
    // Here the same account uploads and is refused the replacement at once, with no cleaning being
    // closed in between.
    const ruta = `limpiezas/${propiedad}/danos/${randomUUID()}/${randomUUID()}.jpg`;
    expect((await subir(equipo.token, ruta)).status).toBe(200);
    expect((await subir(equipo.token, ruta, true)).status).toBe(403);
    expect((await subir(admin.token, ruta, true)).status).toBe(200);
  });
});

it('con el disco lleno responde 507 con un texto claro', async () => {
  const disco = crearDriver(s.ajustes);
  // The store's disk refuses the write as a full disk does.
  const lleno = {
    ...disco,
    // Called inside the transaction that has just written the row, so the error travels out
    // through comoLlamante and must keep its code for onError to recognise it.
    guardar: async () => {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
        code: 'ENOSPC',
        errno: -28,
      });
    },
  };
  // Mounted under the usual prefix because the handlers take bucket and path from the full request
  // URL.
  const app = new Hono().route('/storage/v1', rutasStorage(s.ctx, lleno));
  // Port 0 lets the system pick a free port, which is known only after the "listening" event.
  const servidor = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((r) => servidor.once('listening', () => r()));
  try {
    const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
    const r = await fetch(`${url}/storage/v1/object/portadas/${randomUUID()}.jpg`, {
      method: 'POST',
      headers: {
        apikey: s.clavePublica,
        authorization: `Bearer ${admin.token}`,
        'content-type': 'image/jpeg',
      },
      body: jpeg,
    });
    // Comparing a pair puts the server's text into the failure message. On a 507 the body is left
    // unread, because it can be read only once and the next line needs it.
    expect([r.status, r.status === 507 ? '' : await r.text()]).toEqual([507, '']);
    expect(((await r.json()) as { message: string }).message).toContain('no tiene espacio');
  } finally {
    await new Promise<void>((r) => servidor.close(() => r()));
  }
});
