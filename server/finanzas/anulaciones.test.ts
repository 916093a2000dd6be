/*
 * Checks that voiding a record follows the same rules in five tables: once, with a reason, stamped
 * with the server's time. filas creates a fresh row in the table under test, f.como runs the
 * update as a given person, fallo turns a rejected statement into its code and message, and leer
 * reads the stored result directly. The people, the property and the team member are shared from
 * beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { fabricas, fallo, type Persona } from '../limpieza/fabricas';

let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let admin: Persona;
let duena: Persona;
let p: string;
let miembro: string;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  f = fabricas(s);
  p = await f.propiedad({ nombre: 'Casa Mar' });
  admin = await f.persona('administracion');
  duena = await f.persona('propietario', { propiedades: [p] });
  miembro = await f.miembro();
});
afterAll(() => s?.cerrar());

/**
 * The values are functions because describe.each reads the keys while tests are being collected,
 * before beforeAll has set p and miembro; the inserts run later, inside the tests. A new table
 * needs an entry here plus the anulado_en and motivo_anulacion columns that leer selects.
 */
const filas: Record<string, () => Promise<string>> = {
  fin_gastos: async () =>
    (
      await s.db.query<{ id: string }>(
        `insert into fin_gastos (propiedad_id, fecha, tienda, total_usd) values ($1, privado.hoy_caracas(), 'EPA', 10) returning id`,
        [p],
      )
    ).rows[0].id,
  fin_abonos: async () =>
    (
      await s.db.query<{ id: string }>(
        `insert into fin_abonos (propiedad_id, fecha, moneda, monto, monto_usd) values ($1, privado.hoy_caracas(), 'USD', 5, 5) returning id`,
        [p],
      )
    ).rows[0].id,
  fin_rentas: async () =>
    (
      await s.db.query<{ id: string }>(
        `insert into fin_rentas (propiedad_id, desde, hasta, noches, total_usd, comision_pct, comision_usd, transferido_usd)
         values ($1, privado.hoy_caracas() - 3, privado.hoy_caracas() - 1, 2, 100, 20, 20, 80) returning id`,
        [p],
      )
    ).rows[0].id,
  pagos_personal: async () =>
    (
      await s.db.query<{ id: string }>(
        `insert into pagos_personal (personal_id, fecha, moneda, monto, monto_usd, captura)
         values ($1, privado.hoy_caracas(), 'USD', 5, 5, $2) returning id`,
        [miembro, `${miembro}/pago.jpg`],
      )
    ).rows[0].id,
  reportes_trabajo: async () => (await f.abrir(admin, p, miembro)) as string,
};

/**
 * The table name is put into the text because SQL takes no parameter for an identifier; it comes
 * from the keys of filas.
 */
const leer = async (tabla: string, id: string) =>
  (
    await s.db.query<{ motivo: string | null; reciente: boolean | null; anulado: boolean }>(
      `select motivo_anulacion as motivo, anulado_en > now() - interval '1 minute' as reciente,
              anulado_en is not null as anulado from ${tabla} where id = $1`,
      [id],
    )
  ).rows[0];

describe.each(Object.keys(filas))('anular en %s', (tabla) => {
  it('una sola vez, a la hora del servidor y con el motivo recortado', async () => {
    const id = await filas[tabla]();
    // The 2001 date must be replaced: were it stored, reciente would be false.
    await f.como(
      admin,
      `update ${tabla} set anulado_en = '2001-01-01T00:00:00Z', motivo_anulacion = $2 where id = $1`,
      [id, '  factura repetida  '],
    );
    expect(await leer(tabla, id)).toEqual({ motivo: 'factura repetida', reciente: true, anulado: true });

    // Changing the reason, undoing the void and voiding again are refused alike, and the read
    // afterwards shows the first void intact.
    for (const sql of [
      `update ${tabla} set motivo_anulacion = 'otro motivo' where id = $1`,
      `update ${tabla} set anulado_en = null, motivo_anulacion = null where id = $1`,
      `update ${tabla} set anulado_en = now() where id = $1`,
    ]) {
      expect(await fallo(f.como(admin, sql, [id]))).toEqual({ code: '55000', message: 'Ya estaba anulado.' });
    }
    expect(await leer(tabla, id)).toEqual({ motivo: 'factura repetida', reciente: true, anulado: true });
  });

  it.each([['   '], [null]])('sin motivo (%j) no se anula', async (motivo) => {
    const id = await filas[tabla]();
    expect(
      await fallo(
        f.como(admin, `update ${tabla} set anulado_en = now(), motivo_anulacion = $2 where id = $1`, [
          id,
          motivo,
        ]),
      ),
    ).toEqual({ code: '23514', message: 'Hace falta el motivo para anular.' });
    expect((await leer(tabla, id)).anulado).toBe(false);
  });
});

// duena owns p, so the 42501 (PostgreSQL's insufficient privilege) comes from her role, not from a
// foreign property.
it('la dueña no anula sus cuentas', async () => {
  const id = await filas.fin_gastos();
  expect(
    (
      await fallo(
        f.como(duena, `update fin_gastos set anulado_en = now(), motivo_anulacion = 'no' where id = $1`, [
          id,
        ]),
      )
    )?.code,
  ).toBe('42501');
});
