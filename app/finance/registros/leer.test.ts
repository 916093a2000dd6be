/*
 * Runs leerFinanzas against a test server with a real set of records and compares it, for several
 * kinds of account, with a plain read of the same tables. The setup creates two houses, their
 * owners, two team members and the records once; the tests only read them. Each test first
 * connects the app as an account, because what leerFinanzas returns depends on who is asking. The
 * details function is also called directly, to check that it reveals no more than the expenses do.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  crearAbono,
  crearContacto,
  crearGasto,
  crearPersonal,
  crearPropiedad,
  crearRenta,
  insertar,
  vincularPropietario,
} from '../../../server/pruebas/fabricas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { columnasAbono, columnasGasto, columnasRenta } from './columnas';
import { leerFinanzas } from './servicios';

let s: ServidorDePrueba;
let casa: string;
/**
 * Keyed by the wording used in the test table, so a new row there needs an account under the same
 * text here.
 */
const cuentas: Record<string, CuentaDePrueba> = {};

beforeAll(async () => {
  // The source of rates points at the local machine, which keeps the tests from depending on an
  // outside rate service.
  s = await arrancarServidorDePrueba({ PALMORA_TASAS_ORIGEN: 'http://127.0.0.1:9/v1' });
  await espacioDePrueba(s);
  casa = (await crearPropiedad(s.db, { nombre: 'Casa Lectura' })).id as string;
  const otra = (await crearPropiedad(s.db, { nombre: 'Casa Ajena' })).id as string;
  const duena = await crearContacto(s.db);
  const ajena = await crearContacto(s.db);
  // This link is what sets the two owners apart: one is tied to the house being read, the other to
  // a different one.
  await vincularPropietario(s.db, duena.id as string, casa);
  await vincularPropietario(s.db, ajena.id as string, otra);
  cuentas.administracion = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
  cuentas.propietaria = await s.crearCuenta({ papel: 'propietario', contactId: duena.id as string });
  cuentas['propietaria de otra casa'] = await s.crearCuenta({
    papel: 'propietario',
    contactId: ajena.id as string,
  });
  cuentas['personal con un reembolso'] = await s.crearCuenta({ papel: 'personal', nombre: 'Lina' });
  cuentas['personal sin reembolsos'] = await s.crearCuenta({ papel: 'personal', nombre: 'Rosa' });
  // The record of the team member is kept because reembolsar_a takes its id, not the id of the
  // account.
  const lina = await crearPersonal(s.db, { user_id: cuentas['personal con un reembolso'].id });
  await crearPersonal(s.db, { user_id: cuentas['personal sin reembolsos'].id });

  // Children written out of their natural order, with texts that need escaping, a voided expense, one
  // without children and one reimbursed to a team member; and the other house's records, never read here.
  const g1 = await crearGasto(s.db, {
    propiedad_id: casa,
    fecha: '2025-03-02',
    tienda: 'EPA',
    total_usd: 30.1,
  });
  // Inserted one by one, each awaited, so the written order is certain; a later test expects these
  // payments back in that order.
  for (const [metodo, moneda, monto] of [
    ['Zelle', 'USD', 10.1],
    ['Pago Móvil', 'VES', 730.5],
    ['Efectivo USD', 'USD', 0.05],
  ] as const)
    await insertar(s.db, 'fin_gasto_pagos', { gasto_id: g1.id, metodo, moneda, monto });
  // Quotes, a tab, a fraction, a double prime and an emoji must come back exactly as written.
  for (const [cantidad, descripcion, monto_usd] of [
    [3, 'Bombillo "LED" 9W', 4.5],
    [1, 'Llave\tde paso 1/2″ 🔧', 12.99],
  ] as const)
    await insertar(s.db, 'fin_gasto_items', { gasto_id: g1.id, cantidad, descripcion, monto_usd });
  // The file named b has position 1 and the one named a position 2, so sorting by path instead of
  // by orden would fail.
  await insertar(s.db, 'fin_gasto_fotos', {
    gasto_id: g1.id,
    ruta: `${casa}/b.jpg`,
    tipo: 'producto',
    orden: 1,
  });
  await insertar(s.db, 'fin_gasto_fotos', {
    gasto_id: g1.id,
    ruta: `${casa}/a.jpg`,
    tipo: 'factura',
    orden: 2,
  });
  // Written after the first expense but dated a day earlier, so it must come back before it. It is
  // the single record that the team member awaiting a reimbursement can read.
  const g2 = await crearGasto(s.db, {
    propiedad_id: casa,
    fecha: '2025-03-01',
    tienda: 'Farmatodo',
    total_bs: 100.05,
    tasa_bcv: 10,
    total_usd: 10.01,
    reembolsar_a: lina.id,
  });
  await insertar(s.db, 'fin_gasto_items', {
    gasto_id: g2.id,
    cantidad: 2,
    descripcion: 'Jabón',
    monto_usd: 5,
  });
  // It has the same date as the first expense, so creation time decides their order. Being voided
  // does not hide it: leerFinanzas returns it too, which makes three expenses.
  await crearGasto(s.db, {
    propiedad_id: casa,
    fecha: '2025-03-02',
    tienda: 'Anulada',
    anulado_en: '2025-03-03T01:00:00Z',
    motivo_anulacion: 'repetido',
  });
  await crearAbono(s.db, { propiedad_id: casa, fecha: '2025-03-04', monto: 20, monto_usd: 20 });
  await crearRenta(s.db, { propiedad_id: casa, desde: '2025-02-26', hasta: '2025-03-01' });
  // Its payment gives the details function something to leak if it ignored the house or the
  // caller.
  const ajeno = await crearGasto(s.db, { propiedad_id: otra, tienda: 'Ajena' });
  await insertar(s.db, 'fin_gasto_pagos', {
    gasto_id: ajeno.id,
    metodo: 'Zelle',
    moneda: 'USD',
    monto: 12.5,
  });
});
// The optional call keeps a failed start from adding a second error here.
afterAll(() => s?.cerrar());

/** The same records read the plain way, the children embedded in each expense, as that caller. */
async function leidoConIncrustados(cuenta: CuentaDePrueba) {
  // The client acts as the given account, so the expected result already reflects what that
  // account may read.
  const c = s.cliente(cuenta);
  const [g, a, r] = await Promise.all([
    c
      .from('fin_gastos')
      .select(
        `${columnasGasto}, pagos:fin_gasto_pagos ( metodo, moneda, monto ), items:fin_gasto_items ( cantidad, descripcion, monto_usd ), fotos:fin_gasto_fotos ( ruta, tipo, orden )`,
      )
      .eq('propiedad_id', casa)
      .order('fecha')
      .order('creado_en'),
    c.from('fin_abonos').select(columnasAbono).eq('propiedad_id', casa).order('fecha'),
    c.from('fin_rentas').select(columnasRenta).eq('propiedad_id', casa).order('desde'),
  ]);
  // Null has to stay null, since Number(null) would turn a missing amount into 0.
  const n = (v: unknown) => (v === null ? null : Number(v));
  // Brings the rows to the shape leerFinanzas returns: ids as text, amounts as numbers, and photos
  // sorted by orden, which is then dropped. Payments and items keep the order in which they
  // arrive.
  const gastos = ((g.data ?? []) as unknown as Record<string, unknown>[]).map((x) => ({
    ...x,
    id: String(x.id),
    total_bs: n(x.total_bs),
    tasa_bcv: n(x.tasa_bcv),
    total_usd: Number(x.total_usd),
    pagos: (x.pagos as { monto: number }[]).map((p) => ({ ...p, monto: Number(p.monto) })),
    items: (x.items as { cantidad: number; monto_usd: number }[]).map((i) => ({
      ...i,
      cantidad: Number(i.cantidad),
      monto_usd: Number(i.monto_usd),
    })),
    fotos: (x.fotos as { ruta: string; tipo: string; orden: number }[])
      .sort((p, q) => p.orden - q.orden)
      .map(({ ruta, tipo }) => ({ ruta, tipo })),
  }));
  // Payments and rents are compared by count alone; the expenses are compared in full.
  return { gastos, abonos: (a.data ?? []).length, rentas: (r.data ?? []).length };
}

describe('leerFinanzas', () => {
  it.each([
    ['administracion', 3, 1],
    ['propietaria', 3, 1],
    ['propietaria de otra casa', 0, 0],
    ['personal con un reembolso', 1, 0],
    ['personal sin reembolsos', 0, 0],
  ])('a %s le da lo mismo que las tablas con sus hijos incrustados', async (quien, gastos, otros) => {
    const cuenta = cuentas[quien];
    const esperado = await leidoConIncrustados(cuenta);
    // Has to come before leerFinanzas, which receives just the house and takes the caller from the
    // app's session.
    await conectarApp(s, cuenta);
    const f = await leerFinanzas(casa);
    expect(f.gastos).toEqual(esperado.gastos);
    // Fixed counts guard against both reads being wrong in the same way, such as both coming back
    // empty.
    expect([f.gastos.length, f.abonos.length, f.rentas.length]).toEqual([gastos, otros, otros]);
    expect([f.abonos.length, f.rentas.length]).toEqual([esperado.abonos, esperado.rentas]);
    // The details' own read gives nothing of an expense the caller may not read.
    const d = await s.cliente(cuenta).rpc('detalle_gastos', { p_propiedad: casa });
    // The details hold an entry just for expenses with payments, items or photos. For the
    // administration that means two of the three, as the voided one has none.
    const conHijos = esperado.gastos.filter((g) => g.pagos.length + g.items.length + g.fotos.length > 0);
    // Both lists are sorted because the order of the keys carries no meaning.
    expect(Object.keys(d.data as object).sort()).toEqual(conHijos.map((g) => g.id).sort());
  });

  it('trae los pagos, artículos y fotos de cada gasto en el orden escrito, los textos intactos', async () => {
    await conectarApp(s, cuentas.propietaria);
    const f = await leerFinanzas(casa);
    // Date order first, then creation order for the two of 2 March.
    expect(f.gastos.map((g) => g.tienda)).toEqual(['Farmatodo', 'EPA', 'Anulada']);
    const epa = f.gastos[1];
    expect(epa.pagos).toEqual([
      { metodo: 'Zelle', moneda: 'USD', monto: 10.1 },
      { metodo: 'Pago Móvil', moneda: 'VES', monto: 730.5 },
      { metodo: 'Efectivo USD', moneda: 'USD', monto: 0.05 },
    ]);
    expect(epa.items.map((i) => i.descripcion)).toEqual(['Bombillo "LED" 9W', 'Llave\tde paso 1/2″ 🔧']);
    expect(epa.fotos).toEqual([
      { ruta: `${casa}/b.jpg`, tipo: 'producto' },
      { ruta: `${casa}/a.jpg`, tipo: 'factura' },
    ]);
    expect(f.gastos[0]).toMatchObject({ total_bs: 100.05, tasa_bcv: 10, total_usd: 10.01, factura: null });
    // An expense without children gets empty lists, not missing fields, so callers can loop over
    // them directly.
    expect(f.gastos[2]).toMatchObject({ pagos: [], items: [], fotos: [], motivo_anulacion: 'repetido' });
  });
});
