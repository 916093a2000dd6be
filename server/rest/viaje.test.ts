/*
 * Sends REST requests over HTTP to a test server and checks both the replies and what is left in
 * the database. One server and two accounts, set up once, are shared by the whole suite, so rows
 * written by one test are still there for later ones. Requests go through pedir with an account's
 * token, while filas queries the database directly to see what a request really changed. The cases
 * that count trips or prepared statements need a real Postgres address and are skipped when there
 * is none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirPostgres, preparadasPorConexion, type Postgres } from '../db/postgres';
import { urlPostgresDePrueba } from '../pruebas/base';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { refrescarEsquema, tamanoMaximoCuerpo } from './index';
import { prepararFixture } from './pruebas/fixture';

let s: ServidorDePrueba;
let ana: CuentaDePrueba;
let beto: CuentaDePrueba;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await prepararFixture(s);
  // Gives the tests a function that writes n rows and returns them all. With n = 2 it inserts
  // 'varias 1' and 'varias 2', which a caller asking for a single object cannot accept.
  await s.db.exec(`
    create function pr_anotar_varias(n int) returns setof pr_registro language sql as $$
      insert into pr_registro (que) select 'varias ' || g from generate_series(1, n) as g returning *
    $$;
    grant execute on function pr_anotar_varias(int) to authenticated;`);
  // Has to follow the create and grant above: the function is added after the server has started,
  // so the schema is reloaded before any request names it.
  await refrescarEsquema(s.ctx);
  ana = await s.crearCuenta();
  beto = await s.crearCuenta();
});
// The optional call matters when startup fails: s is then still undefined, and the original error
// is reported without a second one from here.
afterAll(() => s?.cerrar());

const filas = async (sql: string, params: unknown[] = []) => (await s.db.query(sql, params)).rows;

/**
 * The spread of init comes first so the headers built here replace init.headers as a whole; the
 * caller's own headers are then merged last and win on a clash, as accept does in the
 * single-object cases. The method defaults to GET when init gives none.
 */
function pedir(quien: CuentaDePrueba, ruta: string, init: RequestInit & { prefer?: string } = {}) {
  return fetch(`${s.url}/rest/v1/${ruta}`, {
    ...init,
    headers: {
      apikey: s.clavePublica,
      authorization: `Bearer ${quien.token}`,
      'content-type': 'application/json',
      ...(init.prefer ? { prefer: init.prefer } : {}),
      ...(init.headers as Record<string, string>),
    },
  });
}

describe('una petición, un viaje a la base', () => {
  // Each request is wrapped in a function because this table is built while tests are being
  // collected, before beforeAll has assigned ana. Calling pedir directly here would read an
  // undefined account.
  it.skipIf(!urlPostgresDePrueba).each([
    ['una lectura', () => pedir(ana, 'pr_propiedades?select=id,nombre&order=nombre')],
    [
      'una inserción con representación',
      () =>
        pedir(ana, 'pr_notas?select=id', {
          method: 'POST',
          body: JSON.stringify({ texto: 'viaje' }),
          prefer: 'return=representation',
          headers: { accept: 'application/vnd.pgrst.object+json' },
        }),
    ],
    [
      'un cambio acotado',
      () =>
        pedir(ana, 'pr_piezas?id=eq.1', {
          method: 'PATCH',
          body: JSON.stringify({ dia: '2031-01-01' }),
          prefer: 'max-affected=1, handling=strict',
        }),
    ],
    [
      'una función',
      () => pedir(ana, 'rpc/pr_suma', { method: 'POST', body: JSON.stringify({ a: 1, b: 2 }) }),
    ],
    [
      'un ensayo deshecho',
      () =>
        pedir(ana, 'pr_registro', {
          method: 'POST',
          body: JSON.stringify({ que: 'ensayo' }),
          prefer: 'tx=rollback, return=representation',
        }),
    ],
  ])('%s cuesta un solo viaje', async (_caso, peticion) => {
    // The trip counter belongs to the Postgres class and not to the general type of s.db, hence
    // the cast. It holds only because the case is skipped without a Postgres address.
    const pg = s.db as unknown as Postgres;
    // The first time also parses the statement: that travels in the same trip.
    for (let i = 0; i < 2; i++) {
      // The counter is cumulative, so the cost of a request is the difference around it. The body
      // is read to its end before the second reading, so work done while the reply is still being
      // sent is counted too. Nothing else may use this database object in between.
      const antes = pg.viajes();
      const r = await peticion();
      expect(r.status).toBeLessThan(300);
      await r.text();
      expect(pg.viajes() - antes).toBe(1);
    }
  });

  it.skipIf(!urlPostgresDePrueba)(
    'cada conexión guarda a lo sumo las sentencias preparadas recientes, y repetirlas sigue sirviendo',
    async () => {
      // Works on its own database object, apart from the server's. The final count depends on a
      // single connection, because pg_prepared_statements lists only the statements of the session
      // that asks.
      const db = await abrirPostgres(urlPostgresDePrueba!, 1);
      try {
        const formas = preparadasPorConexion + 30;
        // Each k changes both the text and the name, so each turn is a new statement. Going 30
        // past the limit forces the earliest ones out.
        for (let k = 0; k < formas; k++) {
          const [r] = await db.viaje([
            { texto: `select $1::int + ${k} as n`, valores: [1], nombre: `prueba_${k}` },
          ]);
          expect(r.rows).toEqual([{ n: 1 + k }]);
        }
        // The oldest were released and parse again; the newest are reused.
        for (const k of [0, formas - 1]) {
          // Same name and text as in the first loop but with the value 2, so a stale result would
          // show: k = 0 must now give 2, where it gave 1 before.
          const [r] = await db.viaje([
            { texto: `select $1::int + ${k} as n`, valores: [2], nombre: `prueba_${k}` },
          ]);
          expect(r.rows).toEqual([{ n: 2 + k }]);
        }
        const [r] = await db.viaje([{ texto: 'select count(*)::int as n from pg_prepared_statements' }]);
        // The two bounds work together: the upper one shows old statements are released, the lower
        // one that statements really stay prepared. Without the lower one, a connection that kept
        // nothing would pass.
        expect(r.rows[0].n).toBeLessThanOrEqual(preparadasPorConexion);
        expect(r.rows[0].n).toBeGreaterThan(preparadasPorConexion / 2);
      } finally {
        await db.close();
      }
    },
  );
});

describe('en un viaje manda la seguridad por fila del llamante', () => {
  it('cada quien lee solo sus notas, también con peticiones mezcladas que reusan las mismas conexiones', async () => {
    // Neither body names an author; the reads below expect each note to carry the id of the
    // account that sent it.
    for (const [quien, texto] of [
      [ana, 'de Ana'],
      [beto, 'de Beto'],
    ] as const) {
      const r = await pedir(quien, 'pr_notas', { method: 'POST', body: JSON.stringify({ texto }) });
      expect(r.status).toBe(201);
    }
    // Forty reads start together, even indexes as ana and odd as beto, so both identities are in
    // flight at once. An identity left over on a reused connection would return the other person's
    // note. The filter de* leaves out notes with other texts, such as 'viaje' from the trip tests.
    const lecturas = await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        const quien = i % 2 ? beto : ana;
        const r = await pedir(quien, 'pr_notas?select=texto,autor&texto=like.de*');
        return { quien, notas: (await r.json()) as { texto: string; autor: string }[] };
      }),
    );
    for (const { quien, notas } of lecturas) {
      expect(notas).toEqual([{ texto: quien === ana ? 'de Ana' : 'de Beto', autor: quien.id }]);
    }
  });

  it('la nota de otro no se puede escribir a su nombre', async () => {
    const r = await pedir(beto, 'pr_notas', {
      method: 'POST',
      body: JSON.stringify({ texto: 'suplantada', autor: ana.id }),
    });
    expect(r.status).toBe(403);
    // Counted through filas and not as beto, who might simply be unable to see a row held in ana's
    // name.
    expect(await filas(`select count(*)::int as n from pr_notas where texto = 'suplantada'`)).toEqual([
      { n: 0 },
    ]);
  });
});

describe('las comprobaciones de una escritura la deshacen dentro de su sentencia', () => {
  it.each([
    [
      'max-affected sin representación',
      () =>
        pedir(ana, 'pr_registro?que=like.borrable*', {
          method: 'DELETE',
          prefer: 'max-affected=1, handling=strict, return=minimal',
        }),
      400,
      'PGRST124',
    ],
    [
      'un objeto pedido a una función que escribe varias filas',
      () =>
        pedir(ana, 'rpc/pr_anotar_varias', {
          method: 'POST',
          body: JSON.stringify({ n: 2 }),
          headers: { accept: 'application/vnd.pgrst.object+json' },
        }),
      406,
      'PGRST116',
    ],
  ])('%s: se rechaza y nada cambia', async (_caso, peticion, estado, codigo) => {
    // Puts at least two matching rows in place, so a delete limited to one row must go over its
    // limit. The rows stay after each case, which is harmless because the comparison uses a
    // snapshot taken after this insert.
    await filas(`insert into pr_registro (que) values ('borrable 1'), ('borrable 2')`);
    const antes = await filas('select que from pr_registro order by id');
    const r = await peticion();
    expect(r.status).toBe(estado);
    expect(await r.json()).toMatchObject({ code: codigo });
    // Comparing the whole table in id order catches a partial delete as well as rows added by the
    // function.
    expect(await filas('select que from pr_registro order by id')).toEqual(antes);
  });

  it('una sesión terminada no llega a escribir', async () => {
    const cuenta = await s.crearCuenta();
    // The account already holds its token when it is suspended, so the 401 must come from the
    // account's state at the time of the request.
    await filas(`update auth.usuarios set suspendido_en = now() where id = $1`, [cuenta.id]);
    const r = await pedir(cuenta, 'pr_registro', {
      method: 'POST',
      body: JSON.stringify({ que: 'tras suspender' }),
    });
    expect(r.status).toBe(401);
    expect(await filas(`select count(*)::int as n from pr_registro where que = 'tras suspender'`)).toEqual([
      { n: 0 },
    ]);
  });
});

describe('el cuerpo se lee igual con largo anunciado o a trozos', () => {
  const aTrozos = (texto: string) =>
    new ReadableStream<Uint8Array>({
      // Cuts the text after five bytes, so a body such as {"que":"..."} arrives as {"que and then
      // the rest. A stream has no length known beforehand, and neither piece is valid JSON alone.
      start(c) {
        const b = new TextEncoder().encode(texto);
        c.enqueue(b.slice(0, 5));
        c.enqueue(b.slice(5));
        c.close();
      },
    });
  it.each([
    ['con largo', (t: string) => t],
    ['a trozos', aTrozos],
    ['con marca de orden de bytes', (t: string) => `\ufeff${t}`],
  ])('%s', async (caso, cuerpo) => {
    // The ñ takes two bytes in UTF-8, so a reader that confused characters with bytes would cut or
    // garble the text.
    const que = `cuerpo ${caso} ñ`;
    // fetch demands duplex 'half' when the body is a stream; it makes no difference to the string
    // bodies. In the third case the leading mark must be dropped before parsing, since JSON.parse
    // rejects it.
    const r = await pedir(ana, 'pr_registro?select=que', {
      method: 'POST',
      body: cuerpo(JSON.stringify({ que })) as BodyInit,
      prefer: 'return=representation',
      duplex: 'half',
    } as RequestInit);
    expect(r.status).toBe(201);
    expect(await r.json()).toEqual([{ que }]);
  });

  it('a trozos y más grande que el límite: 413', async () => {
    // The x's alone fill the limit and the JSON around them adds ten more characters. With no
    // length announced, the excess can only be noticed while the body is being read.
    const r = await pedir(ana, 'pr_registro', {
      method: 'POST',
      body: aTrozos(JSON.stringify({ que: 'x'.repeat(tamanoMaximoCuerpo) })),
      duplex: 'half',
    } as RequestInit);
    expect(r.status).toBe(413);
  });
});
