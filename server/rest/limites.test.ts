/*
 * Checks the REST layer's limits from both sides: the largest request that must pass and the first
 * one that must be refused. One server, fixture and owner account are prepared up front and shared
 * by the tests, so a test that stores a row also has to remove it. Most cases go over HTTP through
 * `pedir`, while one calls the parser directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { analizarConsulta } from './analizar';
import { prepararFixture } from './pruebas/fixture';

let s: ServidorDePrueba;
let cuenta: CuentaDePrueba;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await prepararFixture(s);
  cuenta = await s.crearCuenta({ papel: 'propietario' });
});
// If startup fails, `s` is still unset here; the optional call keeps a second error from covering
// the first.
afterAll(() => s?.cerrar());

function pedir(ruta: string, init: { metodo?: string; cuerpo?: string } = {}) {
  return fetch(`${s.url}/rest/v1/${ruta}`, {
    method: init.metodo ?? 'GET',
    headers: {
      apikey: s.clavePublica,
      authorization: `Bearer ${cuenta.token}`,
      'content-type': 'application/json',
    },
    body: init.cuerpo,
  });
}

/** Embeds chained back onto themselves, `niveles` deep. */
function cadena(a: string, b: string, niveles: number): string {
  let sel = 'id';
  // Builds from the inside out, so i = 1 ends up outermost and takes `a`. Two levels give
  // `id,b(id)` first, then `id,a(id,b(id))`.
  for (let i = niveles; i > 0; i--) sel = `id,${i % 2 ? a : b}(${sel})`;
  return sel;
}

/**
 * `or=(` already opens one level, hence n - 1 repeats but n closing brackets: n = 2 gives
 * `or=(or(id.eq.1))`.
 */
const anidarLogica = (n: number) => `or=(${'or('.repeat(n - 1)}id.eq.1${')'.repeat(n)}`;

describe('límites de una petición', () => {
  it.each([
    ['embebidos a 5 niveles', `pr_videos?select=${cadena('pr_piezas', 'pr_videos', 5)}`, 'at most 4 levels'],
    [
      '21 embebidos',
      `pr_piezas?select=id,${Array.from({ length: 21 }, (_, i) => `v${i}:pr_videos(id)`).join(',')}`,
      'at most 20 resources',
    ],
    ['and/or anidados a 11 niveles', `pr_videos?${anidarLogica(11)}`, 'at most 10 levels'],
    ['el alias reservado _pgrst_f', 'pr_videos?select=_pgrst_f:id', '_pgrst_'],
    ['un embebido con el alias reservado', 'pr_piezas?select=_pgrst_f:pr_videos(id)', '_pgrst_'],
  ])('rechaza %s con 400 antes del SQL', async (_caso, ruta, texto) => {
    const r = await pedir(ruta);
    expect(r.status).toBe(400);
    const cuerpo = (await r.json()) as { code: string; details: string };
    expect(cuerpo.code).toBe('PGRST100');
    expect(cuerpo.details).toContain(texto);
  });

  // The same shapes one step below each refusal, so a limit that is off by one fails here.
  it.each([
    ['embebidos a 4 niveles', `pr_videos?select=${cadena('pr_piezas', 'pr_videos', 4)}`],
    [
      '20 embebidos',
      `pr_piezas?select=id,${Array.from({ length: 20 }, (_, i) => `v${i}:pr_videos(id)`).join(',')}`,
    ],
    ['and/or anidados a 10 niveles', `pr_videos?${anidarLogica(10)}`],
  ])('admite %s', async (_caso, ruta) => {
    expect((await pedir(ruta)).status).toBe(200);
  });

  it('cuenta los niveles de and/or como los escribe el cliente', () => {
    expect(() => analizarConsulta(new URLSearchParams(anidarLogica(10)))).not.toThrow();
    expect(() =>
      analizarConsulta(new URLSearchParams('not.and=(or(id.eq.1,not.and(id.eq.2,id.eq.3)))')),
    ).not.toThrow();
  });

  // The object itself is level 1, so the 64 arrays inside it reach 65. 1e400 is valid JSON but
  // overflows a double, which `JSON.parse` turns into Infinity.
  it.each([
    [
      'anidado a 65 niveles',
      '{"id":9,"titulo":"x","x":' + '['.repeat(64) + ']'.repeat(64) + '}',
      'nest at most 64',
    ],
    ['con un número infinito', '{"id":9,"titulo":"x","n":1e400}', 'out of range'],
    ['con un número infinito negativo en una lista', '[{"id":9,"titulo":"x","n":[-1e999]}]', 'out of range'],
  ])('rechaza un cuerpo JSON %s', async (_caso, cuerpo, texto) => {
    const r = await pedir('pr_videos', { metodo: 'POST', cuerpo });
    expect(r.status).toBe(400);
    expect(((await r.json()) as { details: string }).details).toContain(texto);
    // The status alone would not show that the insert was stopped, so the table is read directly.
    expect((await s.db.query('select 1 from pr_videos where id = 9')).rows).toEqual([]);
  });

  it('admite un cuerpo anidado a 64 niveles', async () => {
    // 63 arrays plus the object that holds them make exactly 64 levels.
    const r = await pedir('rpc/pr_json', {
      metodo: 'POST',
      cuerpo: JSON.stringify({ d: JSON.parse('['.repeat(63) + ']'.repeat(63)), etiquetas: [] }),
    });
    expect(r.status).toBe(200);
  });

  it('rechaza una respuesta de más de 20 MB nombrando el límite', async () => {
    await s.db.query(`insert into pr_videos (id, titulo) values (77, repeat('x', 21 * 1024 * 1024))`);
    try {
      const r = await pedir('pr_videos?id=eq.77');
      expect(r.status).toBe(400);
      expect(await r.json()).toMatchObject({ code: 'PGRST128', details: expect.stringContaining('20 MB') });
      // The same row passes once the large column is left out: the limit is on the answer, not on
      // what is stored.
      expect((await pedir('pr_videos?id=eq.77&select=id')).status).toBe(200);
    } finally {
      await s.db.query('delete from pr_videos where id = 77');
    }
  });

  it('rechaza al instante la cadena de embebidos de un propietario mientras otra petición responde', async () => {
    const bomba = `propiedades?select=${cadena('reportes_trabajo', 'propiedades', 5)}`;
    const inicio = performance.now();
    // Both requests are in flight together, so the time bound below covers the refusal and the
    // unrelated health answer.
    const [r, otra] = await Promise.all([pedir(bomba), fetch(`${s.url}/salud`)]);
    expect(r.status).toBe(400);
    expect(otra.status).toBe(200);
    expect(performance.now() - inicio).toBeLessThan(1_000);
  });
});
