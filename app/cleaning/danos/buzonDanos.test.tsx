import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { crearPersonal, crearPropiedad } from '../../../server/pruebas/fabricas';
import { buzon } from '../../core/buzon';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { crearDanoPorBuzon, elegirFoto } from './servicios';

let s: ServidorDePrueba;
let espacio: string;
let ana: CuentaDePrueba;
const fetchReal = globalThis.fetch;
const jpeg = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9])], 'd.jpg', { type: 'image/jpeg' });

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  espacio = await espacioDePrueba(s);
  ana = await s.crearCuenta({ papel: 'personal', nombre: 'Ana' });
  await crearPersonal(s.db, { nombre: 'Ana', user_id: ana.id });
});
afterEach(() => {
  globalThis.fetch = fetchReal;
  vi.restoreAllMocks();
});
afterAll(() => s?.cerrar());

describe('un daño con mala señal', () => {
  it('cada respuesta perdida una vez: un daño, sus dos fotos y sus archivos, una sola vez', async () => {
    const p = (await crearPropiedad(s.db)).id;
    await conectarApp(s, ana);
    const vistas = new Set<string>();
    globalThis.fetch = (async (e: RequestInfo | URL, init?: RequestInit) => {
      const respuesta = await fetchReal(e, init);
      const url = String(e instanceof Request ? e.url : e);
      const clave = `${init?.method} ${url} ${typeof init?.body === 'string' ? init.body : ''}`;
      if ((init?.method ?? 'GET') !== 'GET' && /\/(rest|storage)\/v1\//.test(url) && !vistas.has(clave)) {
        vistas.add(clave);
        throw new TypeError('Failed to fetch');
      }
      return respuesta;
    }) as typeof fetch;

    const fotos = [elegirFoto(jpeg()), elegirFoto(jpeg())];
    const danoId = crypto.randomUUID();
    const id = await crearDanoPorBuzon(danoId, espacio, p, null, 'Vaso roto', 5, fotos, ana.id, 'Ana');
    expect(id).toBe(danoId);
    const { rows } = await s.db.query<{ danos: number; fotos: number; objetos: number }>(
      `select (select count(*)::int from danos where propiedad_id = $1) as danos,
              (select count(*)::int from dano_fotos where dano_id = $2) as fotos,
              (select count(*)::int from storage.objects where name like $3) as objetos`,
      [p, danoId, `${p}/danos/${danoId}/%`],
    );
    expect(rows[0]).toEqual({ danos: 1, fotos: 2, objetos: 2 });
    expect(buzon.leer().esperando).toEqual([]);
  }, 30_000);
});
