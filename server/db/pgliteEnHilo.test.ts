/*
 * Checks the threaded embedded database when it is busy: transactions succeed or vanish whole, a
 * call past its deadline fails with BaseNoResponde, and the HTTP server still answers routes that
 * do not wait for the database. Both suites shorten the deadline to 1.5 s and block the thread
 * with pg_sleep. The tests of the first suite share one table and run in order, so each uses its
 * own ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plantillaPglite } from '../pruebas/base';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { abrirPgliteEnHilo, type PgliteEnHilo } from './pgliteEnHilo';
import { BaseNoResponde } from './tipos';

describe('la base embebida en su hilo', () => {
  let db: PgliteEnHilo;
  beforeAll(async () => {
    db = await abrirPgliteEnHilo({ esperaMs: 1_500 });
    await db.exec('create table t (id int primary key, v text)');
  });
  afterAll(() => db?.close());

  it('confirma una transacción, deshace la que falla y conserva el código del error', async () => {
    await db.transaction(async (tx) => {
      await tx.query('insert into t values ($1, $2)', [1, 'uno']);
    });
    const fallo = db.transaction(async (tx) => {
      await tx.query('insert into t values ($1, $2)', [2, 'dos']);
      // Key 1 is already taken, so this insert fails and must take row 2 down with it.
      await tx.query('insert into t values ($1, $2)', [1, 'otra vez']);
    });
    // 23505 is PostgreSQL's unique violation. The code has to survive the trip out of the thread,
    // where errorDe copies it onto a new Error.
    await expect(fallo).rejects.toMatchObject({ code: '23505' });
    expect((await db.query('select id, v from t order by id')).rows).toEqual([{ id: 1, v: 'uno' }]);
  });

  it('responde 503 a quien espera detrás de una sentencia lenta, y la siguiente transacción funciona', async () => {
    // The sleep overruns its own deadline too; without this catch its rejection would be
    // unhandled.
    const lenta = db.query('select pg_sleep(2.5)').catch(() => undefined);
    const inicio = performance.now();
    await expect(
      db.transaction((tx) => tx.query('insert into t values (3, $1)', ['tarde'])),
    ).rejects.toBeInstanceOf(BaseNoResponde);
    // The limit sits between the 1.5 s deadline and the 2.5 s sleep, so the failure came from the
    // deadline and not from the sleep ending.
    expect(performance.now() - inicio).toBeLessThan(2_400);
    // This settles at the deadline, not when the sleep ends, so the pause below is needed: 1.5 s +
    // 1.2 s passes the 2.5 s mark.
    await lenta;
    // The transaction that timed out in the queue was rolled back when its turn came.
    await new Promise((r) => setTimeout(r, 1_200));
    expect((await db.query('select count(*)::int as n from t where id = 3')).rows).toEqual([{ n: 0 }]);
    await db.transaction((tx) => tx.query('insert into t values (4, $1)', ['luego']));
    expect((await db.query('select v from t where id = 4')).rows).toEqual([{ v: 'luego' }]);
  });
});

describe('el servidor con la base embebida ocupada', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    const db = await abrirPgliteEnHilo({ volcado: await plantillaPglite(), esperaMs: 1_500 });
    s = await arrancarServidorDePrueba({ db });
  });
  afterAll(() => s?.cerrar());

  it('sigue sirviendo /salud y /configuracion.json, y lo que espera la base recibe 503', async () => {
    const cuenta = await s.crearCuenta({ papel: 'administracion' });
    const lenta = s.db.query('select pg_sleep(3)').catch(() => undefined);
    // Gives the sleep time to reach the thread before the routes are timed.
    await new Promise((r) => setTimeout(r, 100));
    const rapido = async (ruta: string) => {
      const inicio = performance.now();
      const r = await fetch(`${s.url}${ruta}`);
      return { estado: r.status, ms: performance.now() - inicio };
    };
    for (const ruta of ['/salud', '/configuracion.json']) {
      const r = await rapido(ruta);
      expect(r.estado).toBe(200);
      expect(r.ms).toBeLessThan(500);
    }
    // The 3 s sleep is still running, so this request meets its 1.5 s deadline first.
    const r = await fetch(`${s.url}/rest/v1/propiedades?select=id`, {
      headers: { apikey: s.clavePublica, authorization: `Bearer ${cuenta.token}` },
    });
    expect(r.status).toBe(503);
    expect(await r.json()).toMatchObject({ message: 'La base de datos no respondió; inténtalo otra vez.' });
    await lenta;
  });
});
