/*
 * Checks how a staff purchase is registered as a property expense: who may do it, which input is
 * refused and with what text, what gets stored, and which notices are queued. Purchases go through
 * one helper that fills in valid defaults, so each test states just the values it cares about.
 * Results are then read straight from the expense, photo and notice tables. The database is shared
 * by all the tests, so those that look at notices empty that table first, and those that check for
 * no change compare counts before and after.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fabricas, fallo, type Persona } from '../limpieza/fabricas';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { parametrosDesparejos } from '../avisos/comprobar';

let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let admin: Persona;
let ana: Persona;
let dueno: Persona;
let prop: string;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  f = fabricas(s);
  admin = await f.persona('administracion', { nombre: 'Admin Uno' });
  ana = await f.persona('personal', { nombre: 'Ana' });
  prop = await f.propiedad({ nombre: 'Casa Sol' });
  dueno = await f.persona('propietario', { nombre: 'Dueña', propiedades: [prop] });
});
afterAll(() => s?.cerrar());

/**
 * Input for the helper below, where leaving a field out usually means a valid default. The type of
 * the photos is left open so that malformed values can be sent too.
 */
interface Compra {
  propiedad?: string;
  fecha?: string | null;
  tienda?: string | null;
  descripcion?: string | null;
  usd?: number;
  bs?: number | null;
  tasa?: number | null;
  factura?: string | null;
  reembolsar?: boolean;
  fotos?: unknown;
}

/**
 * Builds a photo with a new random path, so two calls never clash by accident. The default
 * property is read at call time, after the setup has assigned it.
 */
const foto = (tipo: string, propiedad = prop) => ({ ruta: `${propiedad}/equipo/${randomUUID()}.jpg`, tipo });

/**
 * Calls the SQL function as the given person. For the shop and the photos, just undefined brings
 * the default, so null reaches the database as null; for the other fields null also falls back.
 * The default photo belongs to the shared property, so a purchase for another property must bring
 * its own photos or it is refused for the wrong reason. The photo list is sent as JSON text and
 * cast in the query.
 */
function registrar(quien: Persona, c: Compra = {}) {
  return f.como<{ id: string }>(
    quien,
    `select registrar_gasto_equipo($1, coalesce($2::date, privado.hoy_caracas()), $3, $4, $5, $6, $7, $8, $9, $10::jsonb) as id`,
    [
      c.propiedad ?? prop,
      c.fecha ?? null,
      c.tienda === undefined ? 'EPA' : c.tienda,
      c.descripcion ?? 'Cloro',
      c.usd ?? 12.5,
      c.bs ?? null,
      c.tasa ?? null,
      c.factura ?? '',
      c.reembolsar ?? false,
      JSON.stringify(c.fotos === undefined ? [foto('comprobante')] : c.fotos),
    ],
  );
}

describe('compras del equipo', () => {
  it('quién puede: administración y el equipo en una propiedad activa', async () => {
    const apagada = await f.propiedad({ activa: false });
    const otro = await f.persona('propietario', { propiedades: [prop] });
    expect(await fallo(registrar(admin))).toBeNull();
    expect(await fallo(registrar(ana))).toBeNull();
    // The photo lies in the inactive property's own folder, so the refusal cannot be blamed on a
    // photo from elsewhere.
    expect(
      (await fallo(registrar(ana, { propiedad: apagada, fotos: [foto('producto', apagada)] })))?.code,
    ).toBe('42501');
    // This person owns the property and is refused all the same: ownership does not give the right
    // to register purchases.
    expect((await fallo(registrar(otro)))?.code).toBe('42501');
    expect((await fallo(registrar(await f.persona('aliado'))))?.code).toBe('42501');
  });

  // Cases that need the property id are functions, because the table is evaluated before the setup
  // runs. The path with two dots starts with the right folder, so a plain prefix check would let
  // it through.
  it.each<[string, Compra | (() => Compra), string]>([
    ['sin tienda', { tienda: '   ' }, 'Falta dónde se compró.'],
    ['sin fotos', { fotos: [] }, 'Adjunta la factura o una foto del producto.'],
    ['fotos que no son lista', { fotos: { ruta: 'x' } }, 'Adjunta la factura o una foto del producto.'],
    [
      'foto de otra propiedad',
      () => ({ fotos: [foto('comprobante', randomUUID())] }),
      'Esa foto no es de esta propiedad.',
    ],
    [
      'foto fuera de equipo/',
      () => ({ fotos: [{ ruta: `${prop}/x.jpg`, tipo: 'comprobante' }] }),
      'Esa foto no es de esta propiedad.',
    ],
    [
      'foto que sube de carpeta',
      () => ({ fotos: [{ ruta: `${prop}/equipo/../x.jpg`, tipo: 'producto' }] }),
      'Esa foto no es de esta propiedad.',
    ],
    ['tipo de foto desconocido', () => ({ fotos: [foto('selfie')] }), 'Esa foto no es de esta propiedad.'],
  ])('se niega: %s', async (_caso, c, mensaje) => {
    const compra = typeof c === 'function' ? c() : c;
    // P0001 is the code PostgreSQL gives to an exception raised without a code of its own.
    // Comparing the whole object fixes the text the person reads as well.
    expect(await fallo(registrar(ana, compra))).toEqual({ code: 'P0001', message: mensaje });
  });

  // These refusals carry 23514, the check violation code, unlike the P0001 of the cases above.
  // With 4500 bolívares at a rate of 36 the total is 125 dollars, so 120 is refused; 125 without a
  // rate is refused too, since there is nothing to check it against.
  it.each<[string, Compra | (() => Promise<Compra>), string]>([
    ['total 0', { usd: 0 }, 'El total debe ser mayor que cero.'],
    [
      'bolívares sin tasa',
      { usd: 125, bs: 4500 },
      'El total en dólares no cuadra con los bolívares y la tasa.',
    ],
    [
      'dólares que no cuadran',
      { usd: 120, bs: 4500, tasa: 36 },
      'El total en dólares no cuadra con los bolívares y la tasa.',
    ],
    ['fecha de mañana', async () => ({ fecha: await f.hoy(1) }), 'La fecha no puede ser posterior a hoy.'],
  ])('las reglas de los gastos también valen: %s', async (_caso, c, mensaje) => {
    // Tomorrow's date has to be asked for at run time, so this table also allows async functions.
    const compra = typeof c === 'function' ? await c() : c;
    expect(await fallo(registrar(ana, compra))).toEqual({ code: '23514', message: mensaje });
  });

  it('«Yo, con mi dinero» sin ficha del equipo se niega con su texto', async () => {
    // The administrator may register purchases, as tested above, but has no staff record to be
    // repaid through.
    expect(await fallo(registrar(admin, { reembolsar: true }))).toEqual({
      code: 'P0001',
      message: 'Tu usuario no es del equipo: elige «Dinero de la empresa».',
    });
  });

  it('queda como gasto de la propiedad con la factura, las otras fotos en orden, el reembolso y el nombre del equipo', async () => {
    // Two receipts mixed with two product photos: the first receipt, at index 1, becomes the
    // invoice photo, and the second receipt stays among the other photos.
    const fotos = [foto('producto'), foto('comprobante'), foto('producto'), foto('comprobante')];
    const [{ id }] = await registrar(ana, {
      tienda: '  Farmatodo ',
      descripcion: '  ',
      factura: '',
      usd: 125,
      bs: 4500,
      tasa: 36,
      reembolsar: true,
      fotos,
    });
    // Amounts are cast to text so that the stored decimals are compared exactly.
    const { rows } = await s.db.query(
      `select tienda, descripcion, factura, total_usd::text, total_bs::text, tasa_bcv::text, foto_factura,
              reembolsar_a, registrado_por_nombre, creado_por, workspace_id = (select workspace_id from propiedades where id = $2) as espacio
         from fin_gastos where id = $1`,
      [id, prop],
    );
    // The shop name is trimmed, and the blank description and empty invoice number are stored as
    // null. The blank description does reach the database, because the helper replaces just null
    // and undefined.
    expect(rows[0]).toEqual({
      tienda: 'Farmatodo',
      descripcion: null,
      factura: null,
      total_usd: '125.00',
      total_bs: '4500',
      tasa_bcv: '36',
      foto_factura: fotos[1].ruta,
      reembolsar_a: ana.personalId,
      registrado_por_nombre: 'Ana',
      creado_por: ana.id,
      espacio: true,
    });
    const otras = await s.db.query<{ ruta: string; tipo: string }>(
      'select ruta, tipo from fin_gasto_fotos where gasto_id = $1 order by orden',
      [id],
    );
    // Taking out index 1 leaves 0, 2 and 3 in the order they were sent.
    expect(otras.rows).toEqual([fotos[0], fotos[2], fotos[3]]);
  });

  it('avisa a los dueños con el saldo y a administración, y nada más', async () => {
    const casa = await f.propiedad({ nombre: 'Casa Luna' });
    const otraDuena = await f.persona('propietario', { nombre: 'Otra', propiedades: [casa] });
    // A deposit of 100 makes the balances easy to follow: 100 − 12.50 leaves 87.50, and the second
    // purchase of 87.50 brings it to zero, which the notice words as being up to date. The first
    // purchase lowers the balance even though it is to be repaid to Ana.
    await s.db.query(
      `insert into fin_abonos (propiedad_id, fecha, moneda, monto, monto_usd) values ($1, privado.hoy_caracas(), 'USD', 100, 100)`,
      [casa],
    );
    await s.db.query('delete from avisos');
    await registrar(ana, {
      propiedad: casa,
      tienda: 'EPA',
      usd: 12.5,
      reembolsar: true,
      fotos: [foto('producto', casa)],
    });
    await registrar(admin, {
      propiedad: casa,
      tienda: 'Bodega',
      usd: 87.5,
      fotos: [foto('comprobante', casa)],
    });
    const { rows } = await s.db.query<{
      plantilla: string;
      texto: string;
      parametros: string[];
      user_id: string | null;
      para_administracion: boolean;
    }>(
      'select plantilla, texto, parametros, user_id, para_administracion from avisos order by creado_en, id',
    );
    // No other template may appear, so a purchase does not also set off some other kind of notice.
    expect(new Set(rows.map((r) => r.plantilla))).toEqual(new Set(['palmora_gasto_equipo']));
    // The owner's text ends with the balance, while the administration's text further down leaves
    // it out. A dash fills the repayment parameter when there is no repayment, so the parameter
    // count stays at six.
    const deLaDuena = rows.filter((r) => r.user_id === otraDuena.id).map((r) => [r.texto, r.parametros]);
    expect(deLaDuena).toEqual([
      [
        'Ana registró una compra en Casa Luna: EPA, $12,50 · se le reembolsa. Saldo a favor del propietario: $87,50.',
        ['Ana', 'Casa Luna', 'EPA', '$12,50', 'se le reembolsa', 'Saldo a favor del propietario: $87,50'],
      ],
      [
        'Admin Uno registró una compra en Casa Luna: Bodega, $87,50. Saldo al día.',
        ['Admin Uno', 'Casa Luna', 'Bodega', '$87,50', '—', 'Saldo al día'],
      ],
    ]);
    const deAdministracion = rows.filter((r) => r.para_administracion).map((r) => r.texto);
    expect(deAdministracion).toEqual([
      'Ana registró una compra en Casa Luna: EPA, $12,50 · se le reembolsa.',
      'Admin Uno registró una compra en Casa Luna: Bodega, $87,50.',
    ]);
    // This owner has a different property and must hear nothing about this one.
    expect(rows.some((r) => r.user_id === dueno.id)).toBe(false);
  });

  it('una compra en una propiedad de dos dueños llega una vez a cada uno', async () => {
    const casa = await f.propiedad({ nombre: 'Casa Doble' });
    const una = await f.persona('propietario', { propiedades: [casa] });
    const otra = await f.persona('propietario', { propiedades: [casa] });
    await s.db.query('delete from avisos');
    await registrar(ana, { propiedad: casa, fotos: [foto('comprobante', casa)] });
    const { rows } = await s.db.query<{ user_id: string; plantilla: string }>(
      'select user_id, plantilla from avisos where user_id = any ($1)',
      [[una.id, otra.id]],
    );
    // The query sets no order, so both sides are sorted. Exactly two rows also rules out a
    // repeated notice.
    expect(rows.map((r) => [r.user_id, r.plantilla]).sort()).toEqual(
      [
        [una.id, 'palmora_gasto_equipo'],
        [otra.id, 'palmora_gasto_equipo'],
      ].sort(),
    );
  });

  it('una compra negada no deja gasto, fotos ni aviso', async () => {
    await s.db.query('delete from avisos');
    const antes = (await s.db.query('select count(*)::int as n from fin_gastos')).rows[0];
    // The first photo is valid and the second has an unknown type, so the refusal must also leave
    // no trace of the valid one.
    const fotos = [foto('producto'), foto('selfie')];
    expect((await fallo(registrar(ana, { fotos })))?.code).toBe('P0001');
    // The other way to be refused: the photos are fine and the expense amount itself breaks a
    // rule.
    expect((await fallo(registrar(ana, { usd: 0 })))?.code).toBe('23514');
    expect((await s.db.query('select count(*)::int as n from fin_gastos')).rows[0]).toEqual(antes);
    expect((await s.db.query('select 1 from fin_gasto_fotos where ruta = $1', [fotos[0].ruta])).rows).toEqual(
      [],
    );
    expect((await s.db.query('select 1 from avisos')).rows).toEqual([]);
  });

  it('reenviar las mismas fotos tras perder la respuesta falla entera como duplicado', async () => {
    const fotos = [foto('comprobante'), foto('producto')];
    await registrar(ana, { fotos });
    const antes = (await s.db.query('select count(*)::int as n from fin_gastos')).rows[0];
    // 23505 is the unique violation code. The photo paths identify the purchase, so a retry after
    // a lost reply cannot charge it twice.
    expect((await fallo(registrar(ana, { fotos })))?.code).toBe('23505');
    // Reusing one photo is enough, even the product photo that was not the invoice of the first
    // purchase.
    expect((await fallo(registrar(ana, { fotos: [fotos[1]] })))?.code).toBe('23505');
    expect((await s.db.query('select count(*)::int as n from fin_gastos')).rows[0]).toEqual(antes);
  });
});

// Every notice this file queued carries as many parameters as its template's sample.
it('cada aviso encolado lleva los parámetros de su plantilla', async () => {
  // Declared last so that it runs on the rows the tests above leave behind.
  expect(await parametrosDesparejos(s.db)).toEqual([]);
});
