import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fabricas, type Persona } from '../limpieza/fabricas';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';

let s: ServidorDePrueba;
let admin: Persona;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  admin = await fabricas(s).persona('administracion');
  await s.db.query(
    `insert into contacts (workspace_id, name, custom_fields)
     select (select id from workspaces limit 1), 'Contacto ' || g, '{"seguimiento": {"tipo": "propietario", "zona": "Chacao"}}'
       from generate_series(1, 400) g`,
  );
});
afterAll(() => s?.cerrar());

/** A raw request, so that the body arrives exactly as sent, compressed or not. */
function pedir(ruta: string, codificacion: string | null) {
  return new Promise<{ cabeceras: Record<string, unknown>; cuerpo: Buffer }>((ok, mal) => {
    const u = new URL(ruta, s.url);
    const r = request(
      u,
      {
        headers: {
          apikey: s.clavePublica,
          authorization: `Bearer ${admin.token}`,
          ...(codificacion ? { 'accept-encoding': codificacion } : {}),
        },
      },
      (res) => {
        const partes: Buffer[] = [];
        res.on('data', (d: Buffer) => partes.push(d));
        res.on('end', () => ok({ cabeceras: res.headers, cuerpo: Buffer.concat(partes) }));
      },
    );
    r.on('error', mal);
    r.end();
  });
}

it.each([
  ['gzip, deflate, br', 400, 'gzip'],
  ['deflate;q=1, gzip;q=0.5', 400, 'gzip'],
  ['gzip;q=0', 400, undefined],
  [null, 400, undefined],
  ['gzip', 3, undefined],
])('accept-encoding %s, %i filas: %s', async (codificacion, filas, esperada) => {
  const r = await pedir(`/rest/v1/contacts?select=*&order=name&limit=${filas}`, codificacion);
  expect(r.cabeceras['content-encoding']).toBe(esperada);
  const texto = (esperada ? gunzipSync(r.cuerpo) : r.cuerpo).toString('utf8');
  const lista = JSON.parse(texto) as Array<{ name: string }>;
  expect(lista).toHaveLength(filas);
  if (esperada) {
    expect(r.cuerpo.length).toBeLessThan(Buffer.byteLength(texto) / 4);
    expect(r.cabeceras.vary).toMatch(/Accept-Encoding/);
  }
  // The framing stays right either way: the length, when given, is that of the bytes sent.
  if (r.cabeceras['content-length']) expect(Number(r.cabeceras['content-length'])).toBe(r.cuerpo.length);
});
