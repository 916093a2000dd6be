/*
 * Checks the SQL functions estado_propiedades() and marcar_revisada() on a live test database:
 * which status and next arrival a property gets from its stays, cleanings and checks, and which
 * roles may read or change it. One server, one fixture set and one administrator account are
 * shared by the whole suite, so the tests create their own properties and look them up by id
 * instead of expecting an empty database. Fixtures write the records as the database owner, while
 * the functions under test run through comoCuenta with an account's claims. Scheduled days are
 * offsets from today in Caracas, which keeps the expected results independent of the calendar
 * date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { comoCuenta, fixturas } from './fixturas';

let s: ServidorDePrueba;
let f: ReturnType<typeof fixturas>;
let admin: CuentaDePrueba;

beforeAll(async () => {
  // The order matters: the fixtures write through this server's database, and every later test
  // relies on both being set.
  s = await arrancarServidorDePrueba();
  f = fixturas(s);
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada Admin' });
});
// If startup failed, s is still undefined; the optional call keeps this hook from adding a second
// error on top of the real one.
afterAll(() => s?.cerrar());

interface Fila {
  propiedad_id: string;
  estado: string;
  /**
   * The query casts the date to text, so it compares directly with the YYYY-MM-DD strings of f.dia
   * and not with a Date object made by the driver.
   */
  proxima_entrada: string | null;
}

/**
 * Reads the statuses as the given account, or as an anonymous caller when it is null. A property
 * the account may not see has no entry in the map, so has() doubles as the visibility check.
 */
async function estados(cuenta: CuentaDePrueba | null): Promise<Map<string, Fila>> {
  const { rows } = await comoCuenta(s, cuenta, (tx) =>
    tx.query<Fila>(
      `select propiedad_id, estado, proxima_entrada::text as proxima_entrada from estado_propiedades()`,
    ),
  );
  return new Map(rows.map((r) => [r.propiedad_id, r]));
}

type F = ReturnType<typeof fixturas>;
interface Escenario {
  nombre: string;
  /**
   * Receives the id of a freshly inserted property and writes its history; a scenario that writes
   * nothing tests the bare property.
   */
  preparar: (p: string, f: F) => Promise<void>;
  estado: string;
  /** Days from today of the next arrival, or null. */
  proxima: number | null;
}

/**
 * In these scenarios a stay without salidaReal has only its booked departure, and a cleaning
 * without enviada is still open. Offsets count days from today, so momento(-1, 15) is yesterday at
 * 15:00 in Caracas.
 */
const escenarios: Escenario[] = [
  { nombre: 'nothing ever happened', preparar: async () => {}, estado: 'lista', proxima: null },
  {
    nombre: 'a guest in',
    // The arrival day has passed, so the stay counts as occupied even though no real check-in was
    // recorded. An arrival booked for today is treated differently further down.
    preparar: async (p, f) => void (await f.estancia(p, { entrada: -2, salida: 2 })),
    estado: 'ocupada',
    proxima: null,
  },
  {
    nombre: 'departure today, not cleaned',
    // The booked departure day is enough to make the property dirty; no real departure time is
    // needed.
    preparar: async (p, f) => void (await f.estancia(p, { entrada: -3, salida: 0 })),
    estado: 'sucia',
    proxima: null,
  },
  {
    nombre: 'guests checked out early, before the booked day',
    // A recorded departure overrides the booking: the stay runs until day 2, yet the property is
    // already dirty today.
    preparar: async (p, f) =>
      void (await f.estancia(p, { entrada: -2, salida: 2, salidaReal: await f.momento(0, 9) })),
    estado: 'sucia',
    proxima: null,
  },
  {
    nombre: 'cleaning open after the departure',
    preparar: async (p, f) => {
      await f.estancia(p, { entrada: -3, salida: 0, salidaReal: await f.momento(0, 10) });
      await f.limpieza(p, { en: await f.momento(0, 11) });
    },
    estado: 'limpiando',
    proxima: null,
  },
  {
    nombre: 'an abandoned cleaning of yesterday',
    // An open cleaning only counts on its own day. Yesterday's was never sent, so it neither shows
    // as limpiando today nor covers the departure.
    preparar: async (p, f) => {
      await f.estancia(p, { entrada: -3, salida: -1 });
      await f.limpieza(p, { en: await f.momento(-1, 15) });
    },
    estado: 'sucia',
    proxima: null,
  },
  {
    nombre: 'cleaned after the departure',
    preparar: async (p, f) => {
      await f.estancia(p, { entrada: -3, salida: 0 });
      await f.limpieza(p, { en: await f.momento(0, 13), enviada: true });
    },
    estado: 'lista',
    proxima: null,
  },
  {
    nombre: 'a cleaning sent on the departure day before the guests left covers it',
    // The cleaning at 08:00 precedes the real departure at 11:00, and still covers it because both
    // fall on the same day. The next scenario sets the limit: 18:00 on the day before is too
    // early.
    preparar: async (p, f) => {
      await f.limpieza(p, { en: await f.momento(0, 8), enviada: true });
      await f.estancia(p, { entrada: -3, salida: 0, salidaReal: await f.momento(0, 11) });
    },
    estado: 'lista',
    proxima: null,
  },
  {
    nombre: 'a cleaning sent the day before the departure does not',
    preparar: async (p, f) => {
      await f.limpieza(p, { en: await f.momento(-1, 18), enviada: true });
      await f.estancia(p, { entrada: -3, salida: 0 });
    },
    estado: 'sucia',
    proxima: null,
  },
  {
    nombre: 'an annulled cleaning covers nothing',
    // Same data as the scenario cleaned after the departure, plus the annulment, which alone turns
    // lista back into sucia.
    preparar: async (p, f) => {
      await f.estancia(p, { entrada: -3, salida: 0 });
      await f.limpieza(p, { en: await f.momento(0, 13), enviada: true, anulada: true });
    },
    estado: 'sucia',
    proxima: null,
  },
  {
    nombre: 'checked after the cleaning',
    // The check at 16:00 follows the cleaning at 13:00; that order is what lifts lista to
    // revisada.
    preparar: async (p, f) => {
      await f.estancia(p, { entrada: -4, salida: -1 });
      await f.limpieza(p, { en: await f.momento(-1, 13), enviada: true });
      await f.revision(p, await f.momento(-1, 16));
    },
    estado: 'revisada',
    proxima: null,
  },
  {
    nombre: 'checked, then cleaned again',
    // A check holds only until a later sent cleaning. Here the one sent today replaces the check
    // made two days ago.
    preparar: async (p, f) => {
      await f.limpieza(p, { en: await f.momento(-2, 13), enviada: true });
      await f.revision(p, await f.momento(-2, 16));
      await f.limpieza(p, { en: await f.momento(0, 1), enviada: true });
    },
    estado: 'lista',
    proxima: null,
  },
  {
    nombre: 'checked, then a new cleaning opened today',
    // Differs from the scenario above only in the last cleaning not being sent, so the result is
    // limpiando instead of lista.
    preparar: async (p, f) => {
      await f.limpieza(p, { en: await f.momento(-2, 13), enviada: true });
      await f.revision(p, await f.momento(-2, 16));
      await f.limpieza(p, { en: await f.momento(0, 1) });
    },
    estado: 'limpiando',
    proxima: null,
  },
  {
    nombre: 'an open cleaning older than the sent one of today',
    // The cleaning opened at 01:00 is superseded by the one sent at 02:00; otherwise a forgotten
    // open record would hide a finished cleaning.
    preparar: async (p, f) => {
      await f.estancia(p, { entrada: -3, salida: 0 });
      await f.limpieza(p, { en: await f.momento(0, 1) });
      await f.limpieza(p, { en: await f.momento(0, 2), enviada: true });
    },
    estado: 'lista',
    proxima: null,
  },
  {
    nombre: 'a guest arriving today, not in yet, after a clean turnover',
    // An arrival booked for today without entradaReal does not occupy the property yet: it keeps
    // its turnover status and the arrival is reported as next, with offset 0.
    preparar: async (p, f) => {
      await f.estancia(p, { entrada: -2, salida: 0, salidaReal: await f.momento(0, 1) });
      await f.limpieza(p, { en: await f.momento(0, 2), enviada: true });
      await f.estancia(p, { entrada: 0, salida: 3 });
    },
    estado: 'lista',
    proxima: 0,
  },
  {
    nombre: 'a guest arriving today into a dirty apartment',
    preparar: async (p, f) => {
      await f.estancia(p, { entrada: -2, salida: 0 });
      await f.estancia(p, { entrada: 0, salida: 3 });
    },
    estado: 'sucia',
    proxima: 0,
  },
  {
    nombre: 'a guest arrived today and checked in',
    // Once entradaReal is set, today's stay is the current one and no longer the next arrival, so
    // the stay on day 5 is reported.
    preparar: async (p, f) => {
      await f.estancia(p, { entrada: 0, salida: 3, entradaReal: await f.momento(0, 2) });
      await f.estancia(p, { entrada: 5, salida: 7 });
    },
    estado: 'ocupada',
    proxima: 5,
  },
  {
    nombre: 'guest in on the last night, next guests far ahead',
    // Day 40 is inserted before day 12 on purpose: the next arrival must be the nearest date, not
    // the first row. The old uncleaned stay must not outweigh the guest who is in.
    preparar: async (p, f) => {
      await f.estancia(p, { entrada: -20, salida: -18 });
      await f.estancia(p, { entrada: -1, salida: 1 });
      await f.estancia(p, { entrada: 40, salida: 44 });
      await f.estancia(p, { entrada: 12, salida: 14 });
    },
    estado: 'ocupada',
    proxima: 12,
  },
];

describe('estado_propiedades', () => {
  it.each(escenarios.map((e) => [e.nombre, e] as const))('%s', async (_, e) => {
    const p = await f.propiedad();
    await e.preparar(p, f);
    // The administrator sees every active property, so a missing row here is a failure of the
    // function and not of permissions.
    const fila = (await estados(admin)).get(p);
    expect(fila).toEqual({
      propiedad_id: p,
      estado: e.estado,
      proxima_entrada: e.proxima === null ? null : await f.dia(e.proxima),
    });
  });

  it("another property's records never leak into a status", async () => {
    const ocupada = await f.propiedad();
    const vecina = await f.propiedad();
    // Each property holds a record that would change the other. Leaked, the open cleaning could
    // turn sucia into limpiando, and the arrival on day 2 would show up as the neighbour's next
    // one.
    await f.estancia(ocupada, { entrada: -1, salida: 0 });
    await f.limpieza(vecina, { en: await f.momento(0, 1) });
    await f.estancia(ocupada, { entrada: 2, salida: 3 });
    const todos = await estados(admin);
    expect(todos.get(ocupada)?.estado).toBe('sucia');
    expect(todos.get(vecina)).toEqual({ propiedad_id: vecina, estado: 'limpiando', proxima_entrada: null });
  });
});

describe('who sees which statuses', () => {
  it('gives each role its own properties', async () => {
    const mia = await f.propiedad({ nombre: 'De Olga' });
    const ajena = await f.propiedad({ nombre: 'De otro' });
    const apagada = await f.propiedad({ nombre: 'Vieja', activa: false });
    const contacto = await f.contacto('Olga');
    await f.duenoDe(contacto, mia);
    // Linking the inactive property to the same owner shows that ownership does not bring it back
    // into the list.
    await f.duenoDe(contacto, apagada);

    const personal = await s.crearCuenta({ papel: 'personal' });
    const dueno = await s.crearCuenta({ papel: 'propietario', contactId: contacto });
    const duenoSinContacto = await s.crearCuenta({ papel: 'propietario' });
    // Uses the owner's own contact, so the ally's empty result proves that the link alone grants
    // nothing without the propietario role.
    const aliado = await s.crearCuenta({ papel: 'aliado', contactId: contacto });
    const sinPapel = await s.crearCuenta({ papel: null });

    // Gives visibility in the fixed order own, someone else's, inactive, which is how the expected
    // triples below are read.
    const ve = async (c: CuentaDePrueba) => {
      const m = await estados(c);
      return [mia, ajena, apagada].map((p) => m.has(p));
    };
    expect(await ve(admin)).toEqual([true, true, false]);
    expect(await ve(personal)).toEqual([true, true, false]);
    expect(await ve(dueno)).toEqual([true, false, false]);
    expect(await ve(duenoSinContacto)).toEqual([false, false, false]);
    expect(await ve(aliado)).toEqual([false, false, false]);
    expect(await ve(sinPapel)).toEqual([false, false, false]);
  });

  it('refuses anonymous callers', async () => {
    // An anonymous call has to fail outright; an empty map would look like an account that owns
    // nothing.
    await expect(estados(null)).rejects.toThrow(/permission denied/);
  });
});

describe('marcar_revisada', () => {
  const marcar = (c: CuentaDePrueba, p: string) =>
    comoCuenta(s, c, (tx) => tx.query('select marcar_revisada($1)', [p]));

  it('moves a ready property to checked, storing who did it, until the next sent cleaning', async () => {
    const p = await f.propiedad();
    const personal = await s.crearCuenta({ papel: 'personal', nombre: 'Pepa Limpia' });
    // A property without any history is already lista, so it can be marked without preparing a
    // stay or cleaning.
    await marcar(personal, p);
    expect((await estados(admin)).get(p)?.estado).toBe('revisada');
    const { rows } = await s.db.query<{ revisada_por: string; revisada_por_nombre: string }>(
      'select revisada_por, revisada_por_nombre from privado.revisiones_propiedad where propiedad_id = $1',
      [p],
    );
    expect(rows).toEqual([{ revisada_por: personal.id, revisada_por_nombre: 'Pepa Limpia' }]);

    // The property is now revisada and no longer lista, so even an administrator cannot mark it
    // twice in a row.
    await expect(marcar(admin, p)).rejects.toThrow(
      'Solo se marca como revisada una propiedad lista para huésped.',
    );
    // Uses the current instant because the cleaning has to be later than the check just made; a
    // fixed hour of today could fall before it.
    await f.limpieza(p, { en: new Date().toISOString(), enviada: true });
    expect((await estados(admin)).get(p)?.estado).toBe('lista');
    await marcar(admin, p);
    expect((await estados(admin)).get(p)?.estado).toBe('revisada');
  });

  it.each(['ocupada', 'sucia'])('refuses a property that is %s', async (estado) => {
    const p = await f.propiedad();
    await f.estancia(p, estado === 'ocupada' ? { entrada: -1, salida: 1 } : { entrada: -2, salida: 0 });
    await expect(marcar(admin, p)).rejects.toThrow(/lista para huésped/);
    expect((await estados(admin)).get(p)?.estado).toBe(estado);
  });

  it.each([
    ['an owner of the property', 'propietario'],
    ['an ally', 'aliado'],
    ['an account without role', null],
  ] as const)('refuses %s with permission denied', async (_, papel) => {
    const p = await f.propiedad();
    const contacto = await f.contacto();
    await f.duenoDe(contacto, p);
    const c = await s.crearCuenta({ papel, contactId: contacto });
    // 42501 is PostgreSQL's code for insufficient privilege, which tells this refusal apart from
    // the one about a property that is not ready.
    await expect(marcar(c, p)).rejects.toMatchObject({
      code: '42501',
      message: expect.stringMatching(/permission denied/),
    });
    // The status must still be lista, showing that the refused call left no check behind.
    expect((await estados(admin)).get(p)?.estado).toBe('lista');
  });

  it('refuses a team member on an inactive property', async () => {
    const p = await f.propiedad({ activa: false });
    const personal = await s.crearCuenta({ papel: 'personal' });
    await expect(marcar(personal, p)).rejects.toMatchObject({ code: '42501' });
  });
});
