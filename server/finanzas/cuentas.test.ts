/*
 * Exercises the money rules kept in the database: what payments, rentals and expenses are
 * accepted, who may write or read them, how balances add up and which notices an owner gets.
 * Writes go through f.como, as a person with that person's permissions, while s.db prepares or
 * inspects rows directly. The small builders abono, renta and gasto send a valid record unless a
 * case overrides a field. One database serves the whole file, so tests pick out their own rows by
 * id, name or amount, and the last test checks the notices the earlier ones queued.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { fabricas, fallo, type Persona } from '../limpieza/fabricas';
import { parametrosDesparejos } from '../avisos/comprobar';

let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let admin: Persona;
let ana: Persona;
let duena: Persona;
let p: string;
let hoy: string;
/**
 * One day past hoy, the nearest date that the rules against future dates must refuse.
 */
let manana: string;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  f = fabricas(s);
  p = await f.propiedad({ nombre: 'Casa Mar' });
  admin = await f.persona('administracion');
  ana = await f.persona('personal', { nombre: 'Ana' });
  duena = await f.persona('propietario', { nombre: 'Marta', propiedades: [p] });
  hoy = await f.hoy();
  manana = await f.hoy(1);
});
afterAll(() => s?.cerrar());

/**
 * The defaults make a valid $10 payment dated today, so a case names just the fields it wants to
 * break. The ?? operator lets 0 through, which the $0 case needs; null or undefined falls back to
 * the default.
 */
const abono = (v: Record<string, unknown>) =>
  f.como(
    admin,
    `insert into fin_abonos (propiedad_id, fecha, moneda, monto, tasa_bcv, monto_usd)
     values ($1, $2, $3, $4, $5, $6) returning id`,
    [p, v.fecha ?? hoy, v.moneda ?? 'USD', v.monto ?? 10, v.tasa ?? null, v.usd ?? 10],
  );
/**
 * The defaults agree with one another: 1 to 8 March is 7 nights, and 25 % of 100 is 25, leaving 75
 * transferred. A case that changes one figure must adjust the related ones too, or another rule
 * may answer first; the $0 rental therefore also zeroes commission and transfer.
 */
const renta = (v: Record<string, unknown>) =>
  f.como(
    admin,
    `insert into fin_rentas (propiedad_id, desde, hasta, noches, total_usd, comision_pct, comision_usd, transferido_usd, fecha_pago)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9) returning id`,
    [
      p,
      v.desde ?? '2025-03-01',
      v.hasta ?? '2025-03-08',
      v.noches ?? 7,
      v.total ?? 100,
      v.pct ?? 25,
      v.comision ?? 25,
      v.transferido ?? 75,
      v.pago ?? null,
    ],
  );
/**
 * cabecera is spread last, so it can replace a default or add fields such as id. pagos and items
 * are typed unknown so that malformed shapes can be sent on purpose.
 */
const gasto = (cabecera: Record<string, unknown>, pagos: unknown = [], items: unknown = []) =>
  f.como<{ crear_gasto: string }>(admin, 'select crear_gasto($1::jsonb, $2::jsonb, $3::jsonb)', [
    JSON.stringify({ propiedad_id: p, fecha: hoy, tienda: 'Ferretería EPA', total_usd: 10, ...cabecera }),
    JSON.stringify(pagos),
    JSON.stringify(items),
  ]);

// The writes are wrapped in functions because hoy, manana and p have no value until beforeAll has
// run. In the badly converted cases, 100.05 / 10 is exactly 10.005, which rounds to 10.01, so 10
// must be refused; floating-point division lands slightly under 10.005 and would let 10 pass.
describe('registros nuevos', () => {
  it.each([
    ['un abono de $0', () => abono({ monto: 0, usd: 0 }), 'El monto debe ser mayor que cero.'],
    [
      'un abono en Bs sin tasa',
      () => abono({ moneda: 'VES', monto: 365, usd: 10 }),
      'Un abono en bolívares lleva la tasa BCV.',
    ],
    [
      'un abono en Bs mal convertido',
      () => abono({ moneda: 'VES', monto: 100.05, tasa: 10, usd: 10 }),
      'Los dólares del abono no cuadran con el monto y la tasa.',
    ],
    [
      'un abono en $ con otros dólares',
      () => abono({ monto: 10, usd: 11 }),
      'Los dólares del abono no cuadran con el monto y la tasa.',
    ],
    ['un abono del futuro', () => abono({ fecha: manana }), 'La fecha no puede ser posterior a hoy.'],
    ['un abono de 2030', () => abono({ fecha: '2030-01-01' }), 'La fecha no puede ser posterior a hoy.'],
    [
      'una renta sin noches',
      () => renta({ hasta: '2025-03-01', noches: 0 }),
      'La salida debe ser después de la entrada.',
    ],
    ['una renta con noches de más', () => renta({ noches: 8 }), 'Las noches no cuadran con las fechas.'],
    [
      'una renta de $0',
      () => renta({ total: 0, comision: 0, transferido: 0 }),
      'El total debe ser mayor que cero.',
    ],
    ['una comisión de 100,5 %', () => renta({ pct: 100.5 }), 'La comisión va de 0 a 100 %.'],
    [
      '$1 + $1 por $100',
      () => renta({ comision: 1, transferido: 1 }),
      'La comisión y lo transferido no cuadran con el total.',
    ],
    ['un pago del futuro', () => renta({ pago: manana }), 'La fecha del pago no puede ser posterior a hoy.'],
    ['un gasto de $0', () => gasto({ total_usd: 0 }), 'El total debe ser mayor que cero.'],
    [
      'un gasto en Bs sin tasa',
      () => gasto({ total_bs: 365 }),
      'El total en dólares no cuadra con los bolívares y la tasa.',
    ],
    [
      'un gasto en Bs mal convertido (flotante)',
      () => gasto({ total_bs: 100.05, tasa_bcv: 10, total_usd: 10 }),
      'El total en dólares no cuadra con los bolívares y la tasa.',
    ],
    ['un gasto del futuro', () => gasto({ fecha: manana }), 'La fecha no puede ser posterior a hoy.'],
  ])('%s se rechaza', async (_caso, escribir, mensaje) => {
    // 23514 is PostgreSQL's check violation. Comparing the message as well proves that the
    // intended rule refused the row and not a neighbouring one.
    expect(await fallo(escribir())).toEqual({ code: '23514', message: mensaje });
  });

  it('los casos exactos se guardan', async () => {
    // The accepted side of the rounding case: 10.005 becomes 10.01.
    await abono({ moneda: 'VES', monto: 100.05, tasa: 10, usd: 10.01 });
    // Half of 1.15 is 0.575, so the commission rounds up to 0.58 and the transfer takes the
    // remaining 0.57. Rounding both halves up would give 1.16 and break the sum.
    await renta({ total: 1.15, pct: 50, comision: 0.58, transferido: 0.57 });
    // 12.5 % of 100.01 is 12.50125, stored as 12.50, and 12.50 + 87.51 gives back 100.01. A
    // payment dated today is the latest one allowed.
    await renta({ total: 100.01, pct: 12.5, comision: 12.5, transferido: 87.51, pago: hoy });
    // 160099.26 / 36.5 is about 4386.2811, hence 4386.28. Multiplying back gives 160099.22, so a
    // strict comparison in bolívares would refuse this valid expense.
    await gasto({ total_bs: 160099.26, tasa_bcv: 36.5, total_usd: 4386.28 });
  });

  it('un id hecho por la app se acepta y un reintento no duplica', async () => {
    const id = randomUUID();
    const sql = `insert into fin_abonos (id, propiedad_id, fecha, moneda, monto, monto_usd) values ($1, $2, $3, 'USD', 5, 5)`;
    await f.como(admin, sql, [id, p, hoy]);
    // 23505 is the unique violation: a plain insert reports the repeated id as an error, unlike
    // crear_gasto, where a retry succeeds quietly.
    expect((await fallo(f.como(admin, sql, [id, p, hoy])))?.code).toBe('23505');
  });
});

describe('crear_gasto', () => {
  it('guarda cabecera, pagos y artículos; un reintento con el mismo id no crea nada', async () => {
    const id = randomUUID();
    // The payments need not match the total: $200 and Bs 1825 are accepted against an expense of
    // $249.98.
    const pagos = [
      { metodo: 'Zelle', moneda: 'USD', monto: 200 },
      { metodo: 'Pago Móvil', moneda: 'VES', monto: 1825 },
    ];
    const items = [{ cantidad: 1, descripcion: 'Sábanas', monto_usd: 0 }];
    // The blank invoice number must end as null and the note must lose its outer spaces. The total
    // is an amount no other expense here uses, because the notice count below searches by it.
    const cab = { id, total_usd: 249.98, factura: '  ', nota: ' vuelto donado ' };
    const [{ crear_gasto }] = await gasto(cab, pagos, items);
    expect(crear_gasto).toBe(id);
    // Same id and same content again. Payments, articles or the notice would be counted twice
    // below if the retry wrote anything.
    await gasto(cab, pagos, items);
    // parametros is a JSON array indexed from 0, so ->> 2 reads its third value, the formatted
    // amount. creado_por was not sent, yet it must hold the account that made the call.
    const { rows } = await s.db.query<Record<string, unknown>>(
      `select g.factura, g.nota, g.creado_por::text, (select count(*)::int from fin_gasto_pagos x where x.gasto_id = g.id) as pagos,
              (select count(*)::int from fin_gasto_items x where x.gasto_id = g.id) as items,
              (select count(*)::int from avisos a where a.plantilla = 'palmora_gasto_propiedad' and a.parametros ->> 2 = '$249,98') as avisos
         from fin_gastos g where g.id = $1`,
      [id],
    );
    expect(rows[0]).toEqual({
      factura: null,
      nota: 'vuelto donado',
      creado_por: admin.id,
      pagos: 2,
      items: 1,
      avisos: 1,
    });
  });

  it.each([
    ['sin tienda', { tienda: '  ' }, [], [], '23514', 'Falta la tienda.'],
    ['propiedad inexistente', { propiedad_id: randomUUID() }, [], [], '23514', 'La propiedad no existe.'],
    [
      'foto de otra carpeta',
      { foto_factura: `${randomUUID()}/x.jpg` },
      [],
      [],
      '23514',
      'La foto de la factura no es de esta propiedad.',
    ],
    [
      'un pago sin monto',
      {},
      [{ metodo: 'Zelle', moneda: 'USD', monto: 0 }],
      [],
      '23514',
      'Cada pago lleva método, moneda (Bs o $) y un monto mayor que cero.',
    ],
    [
      'un pago en euros',
      {},
      [{ metodo: 'Zelle', moneda: 'EUR', monto: 3 }],
      [],
      '23514',
      'Cada pago lleva método, moneda (Bs o $) y un monto mayor que cero.',
    ],
    [
      'un artículo sin descripción',
      {},
      [],
      [{ cantidad: 1, descripcion: ' ', monto_usd: 1 }],
      '23514',
      'Cada artículo lleva descripción, cantidad mayor que cero y un monto de cero o más.',
    ],
    ['un total en texto', { total_usd: '10' }, [], [], '22023', 'Datos del gasto no válidos: total_usd.'],
    ['una fecha que no es fecha', { fecha: 'ayer' }, [], [], '22023', 'Datos del gasto no válidos: fecha.'],
    ['pagos que no son lista', {}, { metodo: 'Zelle' }, [], '22023', 'Datos del gasto no válidos: pagos.'],
  ])('%s', async (_caso, cab, pagos, items, code, message) => {
    // A refused expense must leave no notice behind, so the total count is compared before and
    // after. Code 23514 marks a value that breaks a rule, 22023 one of the wrong type or shape,
    // such as the text '10' for a number.
    const antes = await s.db.query('select count(*) from avisos');
    expect(await fallo(gasto(cab, pagos, items))).toEqual({ code, message });
    expect((await s.db.query('select count(*) from avisos')).rows).toEqual(antes.rows);
  });

  it.each([
    ['un total en texto', { total_usd: '10' }, [], 'Datos del gasto no válidos: total_usd.'],
    ['artículos que no son lista', {}, 'tres', 'Datos del gasto no válidos: items.'],
    ['una tienda que no es texto', { tienda: 7 }, [], 'Datos del gasto no válidos: tienda.'],
  ])('por la API, %s es un 400 con su texto', async (_caso, cab, items, mensaje) => {
    // Goes through the HTTP client with plain values instead of SQL with JSON text, to prove that
    // the database's message reaches the app unchanged in a 400 response.
    const r = await s.cliente(admin).rpc('crear_gasto', {
      cabecera: { propiedad_id: p, fecha: hoy, tienda: 'Ferretería EPA', total_usd: 10, ...cab },
      pagos: [],
      items,
    });
    expect([r.status, r.error?.message]).toEqual([400, mensaje]);
  });

  it('un id de otra propiedad se rechaza', async () => {
    const id = randomUUID();
    await gasto({ id });
    const otra = await f.propiedad();
    // Repeating an id counts as a retry just for the same property. Without this check the caller
    // would get the id back as if the expense for otra had been saved.
    expect((await fallo(gasto({ id, propiedad_id: otra })))?.message).toBe('Datos del gasto no válidos: id.');
  });

  it('solo administración', async () => {
    // duena owns p and is refused as well, so owning the property gives no right to record
    // expenses on it.
    for (const quien of [ana, duena]) {
      const r = await fallo(
        f.como(quien, 'select crear_gasto($1::jsonb, $2::jsonb, $3::jsonb)', [
          JSON.stringify({ propiedad_id: p, fecha: hoy, tienda: 'X', total_usd: 1 }),
          '[]',
          '[]',
        ]),
      );
      expect(r?.code).toBe('42501');
    }
  });

  it('acepta la foto subida a la carpeta de la propiedad, que la dueña puede abrir', async () => {
    // The first folder of the path is the property's id. crear_gasto accepts the photo on that
    // basis, and the earlier case with a random folder is refused.
    const ruta = `${p}/${randomUUID()}.jpg`;
    const { error } = await s
      .cliente(admin)
      .storage.from('finanzas')
      .upload(ruta, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]), { contentType: 'image/jpeg' });
    expect(error).toBeNull();
    await gasto({ foto_factura: ruta });
    const enlace = await s.cliente(duena).storage.from('finanzas').createSignedUrl(ruta, 3600);
    expect(enlace.error).toBeNull();
    // ana belongs to the staff, and the same path that opens for the owner must give her an error.
    const ajena = await s.cliente(ana).storage.from('finanzas').createSignedUrl(ruta, 3600);
    expect(ajena.error).not.toBeNull();
  });
});

describe('fotos de finanzas', () => {
  it('la dueña abre las de su propiedad y no las de otra; el equipo no abre ninguna y solo sube en equipo/', async () => {
    const otra = await f.propiedad({ nombre: 'Casa Ajena' });
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
    const [suya, ajena] = [`${p}/${randomUUID()}.jpg`, `${otra}/${randomUUID()}.jpg`];
    for (const ruta of [suya, ajena]) {
      const { error } = await s
        .cliente(admin)
        .storage.from('finanzas')
        .upload(ruta, jpeg, { contentType: 'image/jpeg' });
      expect(error).toBeNull();
    }
    // Counts as opened when a signed link is issued without error; the link itself is not fetched.
    const abre = async (quien: Persona, ruta: string) =>
      (await s.cliente(quien).storage.from('finanzas').createSignedUrl(ruta, 60)).error === null;
    expect([await abre(duena, suya), await abre(duena, ajena)]).toEqual([true, false]);
    expect([await abre(ana, suya), await abre(ana, ajena)]).toEqual([false, false]);
    const sube = async (ruta: string) =>
      (await s.cliente(ana).storage.from('finanzas').upload(ruta, jpeg, { contentType: 'image/jpeg' }))
        .error === null;
    // The equipo folder must sit directly under the property's id: the property's own folder is
    // refused, p/equipo/ is accepted, and an equipo folder one level deeper is refused again. A
    // rule that looked for equipo anywhere in the path would fail the third check.
    expect(await sube(`${p}/${randomUUID()}.jpg`)).toBe(false);
    expect(await sube(`${p}/equipo/${randomUUID()}.jpg`)).toBe(true);
    expect(await sube(`${p}/otra/equipo/${randomUUID()}.jpg`)).toBe(false);
  });
});

describe('saldos_propiedades', () => {
  it('una fila por propiedad con cuentas, anulados incluidos, por saldo y nombre', async () => {
    const a = await f.propiedad({ nombre: 'B Solo anulado' });
    const b = await f.propiedad({ nombre: 'A Debe' });
    const c = await f.propiedad({ nombre: 'C A favor' });
    await f.propiedad({ nombre: 'Sin cuentas' });
    const [{ id }] = await s.db
      .query<{ id: string }>(
        `insert into fin_gastos (propiedad_id, fecha, tienda, total_usd) values ($1, $2, 'X', 40) returning id`,
        [a, hoy],
      )
      .then((r) => r.rows);
    // Voiding the sole expense of a leaves it with nothing owed, but the property still has
    // accounts and must keep its row, with zeros.
    await s.db.query(`update fin_gastos set anulado_en = now(), motivo_anulacion = 'error' where id = $1`, [
      id,
    ]);
    // 0.1 + 0.2 has to come out as 0.30; in floating point the sum would carry a stray tail.
    await s.db.query(
      `insert into fin_gastos (propiedad_id, fecha, tienda, total_usd) values ($1, $2, 'X', 0.1), ($1, $2, 'Y', 0.2)`,
      [b, hoy],
    );
    await s.db.query(
      `insert into fin_abonos (propiedad_id, fecha, moneda, monto, monto_usd) values ($1, $2, 'USD', 33.81, 33.81)`,
      [c, hoy],
    );
    // Properties made by other tests are in the same database, so the rows are narrowed to these
    // three before comparing. The filter keeps the order the function returned.
    const filas = (await f.como<Record<string, unknown>>(admin, 'select * from saldos_propiedades()')).filter(
      (x) => [a, b, c].includes(x.propiedad_id as string),
    );
    // The balance is expenses minus payments, so a positive figure is owed by the owner and a
    // negative one is in the owner's favour: 0 - 33.81 = -33.81. The largest debt comes first.
    expect(filas.map((x) => [x.nombre, String(x.gastos), String(x.abonos), String(x.saldo)])).toEqual([
      ['A Debe', '0.30', '0', '0.30'],
      ['B Solo anulado', '0', '0', '0'],
      ['C A favor', '0', '33.81', '-33.81'],
    ]);
    expect((await fallo(f.como(duena, 'select * from saldos_propiedades()')))?.code).toBe('42501');
  });
});

describe('tasas y ajustes', () => {
  it('nadie desde la app escribe la tasa de un día', async () => {
    // admin is in the list on purpose: administration may write expenses and settings, but not a
    // day's rate.
    for (const quien of [admin, duena, ana]) {
      const r = await fallo(
        f.como(quien, `insert into tasas_bcv (fecha, tasa, fuente) values ('2001-01-01', 999, 'yo')`),
      );
      expect(r?.code).toBe('42501');
    }
  });

  it.each([
    ['dia_pago_liquidacion', '29', 'El día va del 1 al 28.'],
    ['dia_pago_liquidacion', '15.5', 'El día va del 1 al 28.'],
    ['dia_pago_liquidacion', '"15"', 'El día va del 1 al 28.'],
    ['preaviso_dias', '"30"', 'Ese número no es válido.'],
    ['comision_pct', '-1', 'Ese número no es válido.'],
    ['comision_base', '12', 'Ese texto no es válido.'],
  ])('%s = %s se rechaza', async (clave, valor, mensaje) => {
    // valor is JSON text cast to jsonb, so '29' is a number while '"15"' is a string, and a number
    // in quotes is refused. The day stops at 28 because that is the last one found in every month.
    expect(
      await fallo(f.como(admin, `insert into ajustes (clave, valor) values ($1, $2::jsonb)`, [clave, valor])),
    ).toEqual({ code: '23514', message: mensaje });
  });

  it('la hora la pone el servidor, y null u otras claves pasan', async () => {
    // If the 1999 date were kept, bool_and would turn false. The text 'null' is a JSON null, which
    // is accepted as the value of a known key, and a key without rules takes free text.
    await f.como(
      admin,
      `insert into ajustes (clave, valor, actualizado_en) values ('preaviso_dias', '30', '1999-01-01'), ('comision_base', 'null', null),
              ('otra_cosa', '"libre"', null)`,
    );
    const { rows } = await s.db.query<{ reciente: boolean }>(
      `select bool_and(actualizado_en > now() - interval '1 minute') as reciente from ajustes where clave in ('preaviso_dias', 'comision_base', 'otra_cosa')`,
    );
    expect(rows[0].reciente).toBe(true);
  });

  it('la dueña lee los términos y no los cambia; el equipo no lee ninguno', async () => {
    const deLaDuena = await s.cliente(duena).from('ajustes').select('clave');
    expect(deLaDuena.error).toBeNull();
    expect(deLaDuena.data!.length).toBeGreaterThan(0);
    const delEquipo = await s.cliente(ana).from('ajustes').select('clave');
    // Both outcomes pass for the staff: an empty list, or no data at all because the read was
    // refused.
    expect(delEquipo.data ?? []).toEqual([]);
    for (const sql of [
      `update ajustes set valor = '99' where clave = 'preaviso_dias' returning clave`,
      `insert into ajustes (clave, valor) values ('comision_pct', '1')`,
    ]) {
      const r = await fallo(f.como(duena, sql));
      expect(r?.code).toBe('42501');
    }
    // Read directly to prove the refused update changed nothing. The 30 is the value the previous
    // test wrote, so keep the two in this order.
    const { rows } = await s.db.query(`select valor from ajustes where clave = 'preaviso_dias'`);
    expect(rows).toEqual([{ valor: 30 }]);
  });
});

describe('avisos a la dueña', () => {
  // Returns the notices of a template for all properties, newest first, with id settling ties.
  // Callers look for the property's name in the text, so that name must be unique within the file.
  const ultimos = async (plantilla: string) =>
    (
      await s.db.query<{ texto: string; tipo: string; telefono: string | null; user_id: string | null }>(
        `select texto, tipo, telefono, user_id::text from avisos where plantilla = $1 order by creado_en desc, id`,
        [plantilla],
      )
    ).rows;

  // Follows one balance through four writes. The expense of 1234.50 less the payment of 1000
  // leaves 234.50; voiding the payment brings back 1234.50; the rentals do not enter the balance;
  // voiding the expense leaves 0, worded as 'Saldo al día'. The notices must show the figure after
  // the write that caused them, so the order of the steps matters.
  it('abono, renta y anulaciones con el saldo después de escribir', async () => {
    const casa = await f.propiedad({ nombre: 'Quinta Sol' });
    const marta = await f.persona('propietario', { propiedades: [casa] });
    await s.db.query(
      `insert into fin_gastos (propiedad_id, fecha, tienda, total_usd) values ($1, '2025-03-02', 'EPA', 1234.5)`,
      [casa],
    );
    const [{ id: ab }] = await f.como<{ id: string }>(
      admin,
      `insert into fin_abonos (propiedad_id, fecha, moneda, monto, monto_usd) values ($1, '2025-03-05', 'USD', 1000, 1000) returning id`,
      [casa],
    );
    // Comparing the whole list proves that a single notice was queued for this payment, addressed
    // to the property's owner.
    const recibido = (await ultimos('palmora_abono_recibido')).filter((a) => a.texto.includes('Quinta Sol'));
    expect(recibido).toEqual([
      {
        texto: 'Recibimos tu abono de $1.000,00 para Quinta Sol (05/03). Saldo pendiente: $234,50.',
        tipo: 'abono',
        user_id: marta.id,
        telefono: expect.stringMatching(/^\+58/),
      },
    ]);

    await f.como(
      admin,
      `update fin_abonos set anulado_en = now(), motivo_anulacion = 'repetido' where id = $1`,
      [ab],
    );
    expect((await ultimos('palmora_abono_anulado')).find((a) => a.texto.includes('Quinta Sol'))?.texto).toBe(
      'Se anuló el abono de $1.000,00 del 05/03 en Quinta Sol. Motivo: repetido. Saldo pendiente: $1.234,50.',
    );

    // One statement inserts two rentals, and both must produce a notice. The second has no payment
    // date, so its text ends after the amount without 'el ...'.
    await f.como(
      admin,
      `insert into fin_rentas (propiedad_id, desde, hasta, noches, total_usd, comision_pct, comision_usd, transferido_usd, fecha_pago)
       values ($1, '2025-03-01', '2025-03-08', 7, 2550, 25, 637.5, 1912.5, '2025-04-05'), ($1, '2025-03-10', '2025-03-11', 1, 100, 0, 0, 100, null)`,
      [casa],
    );
    // Sorted by text because both rows come from the same statement and their relative order is
    // not part of what is tested.
    expect(
      (await ultimos('palmora_liquidacion_renta'))
        .filter((a) => a.texto.includes('Quinta Sol') && a.user_id)
        .map((a) => a.texto)
        .sort(),
    ).toEqual([
      'Liquidación de Quinta Sol: 01/03 al 08/03, 7 noches. Total $2.550,00, comisión $637,50; te transferimos $1.912,50 el 05/04.',
      'Liquidación de Quinta Sol: 10/03 al 11/03, 1 noches. Total $100,00, comisión $0,00; te transferimos $100,00.',
    ]);

    const [{ id: g }] = (
      await s.db.query<{ id: string }>(`select id from fin_gastos where propiedad_id = $1`, [casa])
    ).rows;
    await f.como(
      admin,
      `update fin_gastos set anulado_en = now(), motivo_anulacion = ' mal cargado ' where id = $1`,
      [g],
    );
    expect(
      (await ultimos('palmora_gasto_anulado')).find((a) => a.texto.includes('Quinta Sol')),
    ).toMatchObject({
      texto: 'Se anuló el gasto de EPA por $1.234,50 en Quinta Sol. Motivo: mal cargado. Saldo al día.',
      tipo: 'gasto',
    });
  });

  it('el gasto nuevo lleva el saldo a favor', async () => {
    const casa = await f.propiedad({ nombre: 'Casa Luna' });
    await f.persona('propietario', { propiedades: [casa] });
    await s.db.query(
      `insert into fin_abonos (propiedad_id, fecha, moneda, monto, monto_usd) values ($1, $2, 'USD', 50, 50)`,
      [casa, hoy],
    );
    // Called with the header alone, so payments and articles are optional. The property already
    // has a payment of 50; an expense of 10 gives 10 - 50 = -40, written as $40,00 in the owner's
    // favour and without a minus sign.
    await f.como(admin, 'select crear_gasto($1::jsonb)', [
      JSON.stringify({ propiedad_id: casa, fecha: '2025-03-09', tienda: 'Farmatodo', total_usd: 10 }),
    ]);
    expect((await ultimos('palmora_gasto_propiedad')).find((a) => a.texto.includes('Casa Luna'))?.texto).toBe(
      'Nuevo gasto en Casa Luna: Farmatodo, $10,00 (09/03). Saldo a favor del propietario: $40,00.',
    );
  });
});

// Every notice this file queued carries as many parameters as its template's sample.
it('cada aviso encolado lleva los parámetros de su plantilla', async () => {
  // Keep this test last: it inspects what the earlier ones left in avisos and would prove little
  // on an empty table.
  expect(await parametrosDesparejos(s.db)).toEqual([]);
});
