/*
 * Exercises the database rules for linen counts: when a property's linen is pending, what
 * recording a count accepts, and who may change the item lists. The setup hook starts one test
 * server and two people that the tests share, and the tests create their own properties so that
 * rows from one case do not affect another. Fixtures are written directly through `s.db`, while
 * `f.como` runs a statement as a given person, so the permission rules apply to it. The expected
 * results are read back both ways.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { instanteCaracas } from '../../compartido/caracas';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { fabricas, fallo, type Persona } from './fabricas';

let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let admin: Persona;
let ana: Persona;

// The order matters: the factories need the running server, and the people are made by the
// factories. Ana has no map permission, which the item list test at the end relies on.
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  f = fabricas(s);
  admin = await f.persona('administracion');
  ana = await f.persona('personal', { nombre: 'Ana', mapa: false });
});
// The optional call covers a failed start: `s` is then still undefined, and closing it would add a
// second error on top of the real one.
afterAll(() => s?.cerrar());

/**
 * Inserts through `s.db`, not as a person, so the setup does not depend on anyone's permissions.
 * The position is 1 for any item, so two items of one list share it.
 */
async function articulo(p: string, categoria = 'lenceria', nombre = 'Toallas de baño') {
  const { rows } = await s.db.query<{ id: string }>(
    `insert into inventario_items (propiedad_id, categoria, nombre, orden) values ($1, $2, $3, 1) returning id`,
    [p, categoria, nombre],
  );
  return rows[0].id;
}
/**
 * The count goes in first because its line needs the generated id. `momento` is given explicitly
 * so that a count can be placed in the past.
 */
async function conteo(p: string, categoria: string, momento: string, item: string) {
  const { rows } = await s.db.query<{ id: string }>(
    `insert into inventario_conteos (propiedad_id, categoria, contado_en) values ($1, $2, $3) returning id`,
    [p, categoria, momento],
  );
  await s.db.query('insert into inventario_conteo_lineas (conteo_id, item_id, cantidad) values ($1, $2, 1)', [
    rows[0].id,
    item,
  ]);
}

describe('lencería pendiente', () => {
  // Days are relative to today in Caracas; a count is a Caracas moment "day HH:MM".
  const casos: Array<{
    caso: string;
    articulos: boolean;
    /**
     * Day offsets of the departures: -1 is yesterday, 0 today, 2 the day after tomorrow.
     */
    salidas: number[];
    /**
     * Category, day offset and Caracas time of each count.
     */
    conteos: Array<[string, number, string]>;
    esperado: boolean;
  }> = [
    { caso: 'sin salidas', articulos: true, salidas: [], conteos: [], esperado: false },
    { caso: 'salió ayer y nadie contó', articulos: true, salidas: [-1], conteos: [], esperado: true },
    { caso: 'sale hoy y no se ha contado', articulos: true, salidas: [0], conteos: [], esperado: true },
    { caso: 'salida futura no cuenta', articulos: true, salidas: [2], conteos: [], esperado: false },
    {
      caso: 'contada el mismo día de la salida',
      articulos: true,
      salidas: [-1],
      conteos: [['lenceria', -1, '08:00']],
      esperado: false,
    },
    {
      caso: 'contada el día antes de la salida',
      articulos: true,
      salidas: [-1],
      conteos: [['lenceria', -2, '23:30']],
      esperado: true,
    },
    {
      caso: 'un conteo de cocina no la quita',
      articulos: true,
      salidas: [-1],
      conteos: [['cocina', 0, '09:00']],
      esperado: true,
    },
    {
      caso: 'la última salida manda',
      articulos: true,
      salidas: [-5, -1],
      conteos: [['lenceria', -3, '10:00']],
      esperado: true,
    },
    {
      caso: 'sin artículos de lencería nunca está pendiente',
      articulos: false,
      salidas: [-1],
      conteos: [],
      esperado: false,
    },
  ];

  // A departure makes the linen pending from its own day until a linen count on that day or later.
  // With departures -5 and -1 and a count on -3, the count covers the first but not the last, so
  // the property is pending.
  it.each(casos)('$caso', async ({ articulos, salidas, conteos, esperado }) => {
    const p = await f.propiedad();
    // The property without linen still gets a kitchen item, so the case shows that items of
    // another category do not count, rather than an empty inventory.
    const item = articulos ? await articulo(p) : await articulo(p, 'cocina', 'Ollas');
    // Each stay lasts three nights and ends on day `d`. The future case, 2, therefore runs from
    // day -1 to day 2, with the guest still inside today.
    for (const d of salidas) await f.estancia(p, await f.hoy(d - 3), await f.hoy(d));
    for (const [cat, d, hora] of conteos) {
      // A linen count reuses the linen item. Another category needs an item of its own, and the
      // random suffix keeps its name apart from others in the property.
      const it2 = cat === 'lenceria' && articulos ? item : await articulo(p, cat, `Cosa ${Math.random()}`);
      // The hour is read as Caracas time, four hours behind UTC. The count at 23:30 on day -2 is
      // 03:30 UTC on day -1, so comparing UTC dates would place it on the departure day and
      // wrongly clear the flag.
      await conteo(p, cat, instanteCaracas(await f.hoy(d), hora), it2);
    }
    const [{ pendiente }] = await f.como<{ pendiente: boolean }>(
      ana,
      'select lenceria_pendiente($1) as pendiente',
      [p],
    );
    expect(pendiente).toBe(esperado);
    // The list must agree with the single check. Properties from earlier cases stay in the same
    // database, so only the presence of this one is tested.
    const ids = (await f.como<{ id: string }>(ana, 'select lencerias_pendientes() as id')).map((r) => r.id);
    expect(ids.includes(p)).toBe(esperado);
  });

  // The departure was yesterday and the count is recorded now, so it falls after the departure and
  // clears the flag. A quantity of 0 is a valid count, not a missing one.
  it('registrar_conteo de lencería la quita y guarda quién y cuándo', async () => {
    const p = await f.propiedad();
    const [a, b] = [await articulo(p), await articulo(p, 'lenceria', 'Almohadas')];
    await f.estancia(p, await f.hoy(-4), await f.hoy(-1));
    await f.como(ana, 'select registrar_conteo($1, $2, $3, null, $4)', [
      p,
      'lenceria',
      JSON.stringify([
        { item_id: a, cantidad: 4 },
        { item_id: b, cantidad: 0 },
      ]),
      'una mancha',
    ]);
    const [{ pendiente }] = await f.como<{ pendiente: boolean }>(
      ana,
      'select lenceria_pendiente($1) as pendiente',
      [p],
    );
    expect(pendiente).toBe(false);
    // The quantities are sent as 4 and 0 but sorted by the aggregate, so the comparison with [0,
    // 4] does not hang on row order. Grouping by count also means that a second count would show
    // up as a second row.
    const { rows } = await s.db.query(
      `select c.contado_por_nombre, c.nota, array_agg(l.cantidad order by l.cantidad) as cantidades
         from inventario_conteos c join inventario_conteo_lineas l on l.conteo_id = c.id where c.propiedad_id = $1 group by c.id`,
      [p],
    );
    expect(rows).toEqual([{ contado_por_nombre: 'Ana', nota: 'una mancha', cantidades: [0, 4] }]);
  });

  it.each([
    {
      caso: 'una cantidad negativa',
      // `lineas` is a function because the item id exists only once the test has created the item.
      lineas: (a: string) => [{ item_id: a, cantidad: -1 }],
      mensaje: 'Cada cantidad tiene que ser un número entero de cero o más.',
    },
    {
      caso: 'una cantidad con decimales',
      // Sent as a JSON string, so the decimal reaches the function as text.
      lineas: (a: string) => [{ item_id: a, cantidad: '2.5' }],
      mensaje: 'Cada cantidad tiene que ser un número entero.',
    },
    {
      caso: 'un artículo de otra lista',
      // Ignores the item it is given and names an id that belongs to no item of the list.
      lineas: () => [{ item_id: '00000000-0000-0000-0000-000000000000', cantidad: 1 }],
      mensaje: 'Ese artículo no es de esta lista.',
    },
  ])('registrar_conteo rechaza $caso y no guarda nada', async ({ lineas, mensaje }) => {
    const p = await f.propiedad();
    const a = await articulo(p);
    const e = await fallo(
      f.como(ana, 'select registrar_conteo($1, $2, $3, null, $4)', [
        p,
        'lenceria',
        JSON.stringify(lineas(a)),
        '',
      ]),
    );
    expect(e?.message).toBe(mensaje);
    // Looks at the counts themselves, not their lines, so a count left behind without lines would
    // also fail here.
    expect((await s.db.query('select 1 from inventario_conteos where propiedad_id = $1', [p])).rowCount).toBe(
      0,
    );
  });

  it('los dueños ven su bandera pero no cuentan; la de otra propiedad no la ven', async () => {
    const p = await f.propiedad();
    const otra = await f.propiedad();
    // Both properties get linen and a departure without a count, so both are pending. The false
    // for the second one below can then only come from the owner's lack of access.
    for (const x of [p, otra]) {
      await articulo(x);
      await f.estancia(x, await f.hoy(-3), await f.hoy(-1));
    }
    const duena = await f.persona('propietario', { propiedades: [p] });
    const leer = async (x: string) =>
      (await f.como<{ v: boolean }>(duena, 'select lenceria_pendiente($1) as v', [x]))[0].v;
    // Asking about someone else's property answers false instead of failing.
    expect([await leer(p), await leer(otra)]).toEqual([true, false]);
    // The owner sees a single property, so here the whole list can be compared.
    expect(
      (await f.como<{ id: string }>(duena, 'select lencerias_pendientes() as id')).map((r) => r.id),
    ).toEqual([p]);
    const e = await fallo(
      f.como(duena, 'select registrar_conteo($1, $2, $3, null, null)', [p, 'lenceria', '[]']),
    );
    // 42501 is PostgreSQL's code for insufficient privilege: the call is refused for who makes it,
    // not for its empty list of lines.
    expect(e?.code).toBe('42501');
  });
});

describe('listas de inventario', () => {
  it('sin permiso de mapa el equipo no cambia las listas', async () => {
    const p = await f.propiedad();
    const a = await articulo(p);
    for (const [sql, params] of [
      [
        `insert into inventario_items (propiedad_id, categoria, nombre, orden) values ($1, 'cocina', 'Ollas', 2)`,
        [p],
      ],
      ['update inventario_items set cantidad_esperada = 3 where id = $1', [a]],
      ['update inventario_items set activo = false where id = $1', [a]],
    ] as Array<[string, unknown[]]>) {
      const e = await fallo(f.como(ana, sql, params));
      // A refusal may come from a missing grant or from a row policy. An update whose rows a
      // policy merely hides changes nothing and raises no error; `e` would then be empty and the
      // match would fail, so an open refusal is required. The second argument names the statement
      // that failed.
      expect(e?.message.toLowerCase(), sql).toMatch(/permission denied|row-level security/);
    }
    // The same update works for administration, which shows that the statement itself is valid.
    // The single row read afterwards also proves that the kitchen item was not added.
    await f.como(admin, 'update inventario_items set cantidad_esperada = 3 where id = $1', [a]);
    const { rows } = await s.db.query(
      'select cantidad_esperada, activo from inventario_items where propiedad_id = $1',
      [p],
    );
    expect(rows).toEqual([{ cantidad_esperada: 3, activo: true }]);
  });
});
