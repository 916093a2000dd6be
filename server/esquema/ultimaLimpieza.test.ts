/*
 * Changes cleanings straight in a test database and checks that estado_propiedades() then gives
 * the right status. The server, the admin account and the fixtures come from beforeAll and are
 * shared, while the tests create their own properties, so leftover rows of one do not touch
 * another's result. The table cases go through one body: build two properties, confirm 'lista',
 * apply the change, compare both statuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { comoCuenta, fixturas } from '../propiedades/fixturas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../pruebas/servidor';

// The board's status reads each property's last sent cleaning from a row kept by a trigger; every later
// change to a cleaning must reach that row, or a property shows clean when it is not (or the reverse).
let s: ServidorDePrueba;
let f: ReturnType<typeof fixturas>;
let admin: CuentaDePrueba;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  f = fixturas(s);
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada Admin' });
});
afterAll(() => s?.cerrar());

/**
 * Asks as the admin account and picks one property out of the whole list; an id missing from the
 * result gives undefined, which fails the toBe checks.
 */
async function estado(p: string): Promise<string | undefined> {
  const { rows } = await comoCuenta(s, admin, (tx) =>
    tx.query<{ propiedad_id: string; estado: string }>('select * from estado_propiedades()'),
  );
  return rows.find((r) => r.propiedad_id === p)?.estado;
}

type Cambio = (ctx: { p: string; otra: string; enviada: string; abierta: string }) => Promise<unknown>;

describe('the last sent cleaning behind the status', () => {
  it.each<[string, Cambio, string, string]>([
    [
      'voided after it was sent',
      ({ enviada }) =>
        s.db.query(
          `update reportes_trabajo set anulado_en = now(), motivo_anulacion = 'prueba' where id = $1`,
          [enviada],
        ),
      'sucia',
      'lista',
    ],
    [
      'deleted',
      ({ enviada }) => s.db.query('delete from reportes_trabajo where id = $1', [enviada]),
      'sucia',
      'lista',
    ],
    [
      'moved to another property',
      ({ enviada, otra }) =>
        s.db.query('update reportes_trabajo set propiedad_id = $2 where id = $1', [enviada, otra]),
      'sucia',
      'lista',
    ],
    [
      'moved back before the departure',
      async ({ enviada }) =>
        s.db.query('update reportes_trabajo set ocurrido_en = $2 where id = $1', [
          enviada,
          await f.momento(-3, 10),
        ]),
      'sucia',
      'lista',
    ],
    [
      'an older open cleaning sent later (its own time stays)',
      ({ abierta }) =>
        s.db.query(`update reportes_trabajo set checklist = '{"completo": true}' where id = $1`, [abierta]),
      'lista',
      'lista',
    ],
  ])('%s', async (_, cambio, esperado, otraEsperada) => {
    const p = await f.propiedad();
    const otra = await f.propiedad();
    await f.estancia(p, { entrada: -4, salida: -1 });
    await f.estancia(otra, { entrada: -4, salida: -1 });
    // otra starts 'lista' through its own cleaning at 15, so receiving the one from 16 must leave
    // it 'lista'.
    await f.limpieza(otra, { en: await f.momento(-1, 15), enviada: true });
    // Dated day -2, before the departure on day -1. If completing it later put it ahead of the
    // cleaning from day -1, p would turn 'sucia'; what counts is the cleaning's own time.
    const abierta = await f.limpieza(p, { en: await f.momento(-2, 10) });
    const enviada = await f.limpieza(p, { en: await f.momento(-1, 16), enviada: true });
    expect(await estado(p)).toBe('lista');
    await cambio({ p, otra, enviada, abierta });
    expect(await estado(p)).toBe(esperado);
    expect(await estado(otra)).toBe(otraEsperada);
  });

  it('a cleaning voided and sent again on the same day counts once more', async () => {
    const p = await f.propiedad();
    await f.estancia(p, { entrada: -4, salida: -1 });
    // p has no other cleaning yet, so a voided one leaves it 'sucia'.
    const primera = await f.limpieza(p, { en: await f.momento(-1, 15), enviada: true, anulada: true });
    expect(await estado(p)).toBe('sucia');
    await f.limpieza(p, { en: await f.momento(-1, 17), enviada: true });
    expect(await estado(p)).toBe('lista');
    // Removing the voided row must not take the second cleaning's place away with it.
    await s.db.query('delete from reportes_trabajo where id = $1', [primera]);
    expect(await estado(p)).toBe('lista');
  });
});
