/*
 * Holds the app's money helpers and the database to the same cents. The first suite sends the same
 * amounts through the app functions and through SQL rounding and compares them in whole cents,
 * first on chosen cases and then on a thousand generated ones. The second writes five months of
 * records straight into the database, reads them back through the app's services, and checks that
 * the monthly statements chain together and add up to the balance both sides report. One test
 * server and one administration account, set up before all tests, serve both suites.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearPropiedad } from '../../../server/pruebas/fabricas';
import { hoyCaracas } from '../../core/fechas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { aCentavos, bolivaresDeDolares, dolaresDeBolivares, redondear2, repartoRenta } from '../dinero';
import { mesSiguiente, movimientosDelMes } from '../pdf/movimientos';
import { leerFinanzas, leerSaldosPropiedades } from './servicios';
import { totalesFinanzas } from './totales';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;

beforeAll(async () => {
  s = await arrancarServidorDePrueba({ PALMORA_TASAS_ORIGEN: 'http://127.0.0.1:9/v1' });
  await espacioDePrueba(s);
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
});
// If the server never started, `s` is still undefined; the optional call lets the start-up error
// show instead of a second one from here.
afterAll(() => s?.cerrar());

interface Caso {
  monto: number;
  tasa: number;
  pct: number;
}

/** What the database makes of the same cases, in one query, with its round(numeric, 2). */
async function enLaBase(casos: Caso[]) {
  // The case's index travels as `n` and sorts the result, because callers match rows to cases by
  // position and SQL promises no order without it. Casting to text keeps the exact decimal digits
  // of `numeric`.
  const { rows } = await s.db.query<{ r: string; usd: string; bs: string; comision: string }>(
    `select round(x.monto, 2)::text as r, round(x.monto / x.tasa, 2)::text as usd,
            round(x.monto * x.tasa, 2)::text as bs, round(x.monto * x.pct / 100, 2)::text as comision
       from jsonb_to_recordset($1::jsonb) as x(monto numeric, tasa numeric, pct numeric, n int)
      order by x.n`,
    [JSON.stringify(casos.map((c, n) => ({ ...c, n })))],
  );
  // The four values must stay in the order `enLaApp` lists them: amount, dollars, bolívares,
  // commission.
  return rows.map((f) => [f.r, f.usd, f.bs, f.comision].map((v) => aCentavos(v)));
}

/**
 * The assertion on the dollars holds because each case in this file has a rate of at least 1.
 */
const enLaApp = (c: Caso) => [
  aCentavos(redondear2(c.monto)),
  aCentavos(dolaresDeBolivares(c.monto, c.tasa)!),
  aCentavos(bolivaresDeDolares(c.monto, c.tasa)),
  aCentavos(repartoRenta(c.monto, c.pct).comisionUsd),
];

describe('las reglas del dinero dan lo mismo en la app y en la base', () => {
  // Several cases sit on half a cent, where binary fractions go astray: 1.15 at 50 % is exactly
  // 0.575, which `numeric` rounds to 0.58, while the double nearest 1.15 lies just below it and
  // plain arithmetic can end at 0.57. The negative case checks that signs round alike.
  it.each<[string, Caso]>([
    ['$1,15 al 50 %', { monto: 1.15, tasa: 1, pct: 50 }],
    ['$2,05 al 50 %', { monto: 2.05, tasa: 1, pct: 50 }],
    ['$100,01 al 12,5 %', { monto: 100.01, tasa: 1, pct: 12.5 }],
    ['$2.550 al 25 %', { monto: 2550, tasa: 1, pct: 25 }],
    ['Bs 100,05 a 10', { monto: 100.05, tasa: 10, pct: 0 }],
    ['Bs 160.099,26 a 36,5', { monto: 160099.26, tasa: 36.5, pct: 0 }],
    ['$249,985', { monto: 249.985, tasa: 1, pct: 0 }],
    ['$33,81 a 40', { monto: 33.81, tasa: 40, pct: 0 }],
    ['−$33,81 a 40', { monto: -33.81, tasa: 40, pct: 0 }],
  ])('%s', async (_caso, c) => {
    expect(enLaApp(c)).toEqual((await enLaBase([c]))[0]);
  });

  it('y en mil casos generados (semilla fija), positivos y negativos, en una sola consulta', async () => {
    let semilla = 11;
    // Each call advances `semilla` and returns a fraction between 0 and 1. The product stays far
    // below 2^53, so the sequence is exact and repeats on every run.
    const azar = () => (semilla = (semilla * 16807) % 2147483647) / 2147483647;
    // Every fourth amount is drawn from -1 to 1 before scaling, the others from 0 to 2, so that is
    // where negatives come from. Rates run from 1 to 901, never 0, which keeps the division valid.
    const casos: Caso[] = Array.from({ length: 1000 }, (_, i) => ({
      // Up to three decimals, so a good share land on half a cent.
      monto: Number(((azar() * 2 - (i % 4 === 0 ? 1 : 0)) * [10, 1000, 200000][i % 3]).toFixed(1 + (i % 3))),
      tasa: Number((1 + azar() * 900).toFixed(i % 5)),
      pct: Number((azar() * 100).toFixed(i % 3)),
    }));
    const base = await enLaBase(casos);
    // Keeps the failing inputs themselves, so a failure prints the amounts to reproduce it.
    const distintos = casos.filter((c, i) => JSON.stringify(enLaApp(c)) !== JSON.stringify(base[i]));
    expect(distintos).toEqual([]);
  });
});

describe('el estado de cuenta cuadra con el saldo', () => {
  it('cinco meses: la suma de cargos menos abonos de cada mes es el saldo de saldos_propiedades y de la cara', async () => {
    const hoy = hoyCaracas();
    const casa = (await crearPropiedad(s.db, { nombre: 'Casa Cuadre' })).id as string;
    // Oldest month first. `Date.UTC` carries a negative month into the year before: from 2025-02,
    // three months back is index -2, which gives 2024-11.
    const meses = [4, 3, 2, 1, 0].map((atras) => {
      const [a, m] = hoy.split('-').map(Number);
      return new Date(Date.UTC(a, m - 1 - atras, 1)).toISOString().slice(0, 7);
    });
    // Each month: a bolívar invoice, a dollar one, a payment; a voided record, a settlement; never after today.
    for (const [i, mes] of meses.entries()) {
      // ISO dates compare correctly as text. Only the current month can be cut short: on the 10th,
      // days 15, 20 and 28 all become the 10th.
      const dia = (d: number) =>
        `${mes}-${String(d).padStart(2, '0')}` > hoy ? hoy : `${mes}-${String(d).padStart(2, '0')}`;
      // The added index makes each month's total different. In the first, 1000.05 / 36.5 is
      // 27.398…, stored as 27.40.
      await s.db.query(
        `insert into fin_gastos (propiedad_id, fecha, tienda, total_bs, tasa_bcv, total_usd)
         values ($1, $2, 'EPA', 1000.05 + $3::int, 36.5, round((1000.05 + $3::int) / 36.5, 2))`,
        [casa, dia(1), i],
      );
      await s.db.query(
        `insert into fin_gastos (propiedad_id, fecha, tienda, total_usd) values ($1, $2, 'Farmatodo', 19.99 + $3::int)`,
        [casa, dia(28), i],
      );
      await s.db.query(
        `insert into fin_abonos (propiedad_id, fecha, moneda, monto, monto_usd) values ($1, $2, 'USD', 25.5, 25.5)`,
        [casa, dia(15)],
      );
      // Large on purpose: if a voided payment were still counted, the balance would be off by 500
      // for each month.
      const { rows } = await s.db.query<{ id: string }>(
        `insert into fin_abonos (propiedad_id, fecha, moneda, monto, monto_usd) values ($1, $2, 'USD', 500, 500) returning id`,
        [casa, dia(10)],
      );
      await s.db.query(
        `update fin_abonos set anulado_en = now(), motivo_anulacion = 'repetido' where id = $1`,
        [rows[0].id],
      );
      await s.db.query(
        `insert into fin_rentas (propiedad_id, desde, hasta, noches, total_usd, comision_pct, comision_usd, transferido_usd)
         values ($1, $2::date - 2, $2::date, 2, 100.01, 12.5, 12.5, 87.51)`,
        [casa, dia(20)],
      );
    }
    await conectarApp(s, admin);
    const f = await leerFinanzas(casa);
    const estados = meses.map((m) => movimientosDelMes(f, m));
    // Each month opens where the one before closed; the first opens at 0.
    expect(estados[0].anteriorC).toBe(0);
    for (let i = 1; i < estados.length; i++) expect(estados[i].anteriorC).toBe(estados[i - 1].cierreC);
    expect(mesSiguiente(meses[3])).toBe(meses[4]);
    // With an opening of 0 and no records outside these months, the net movements must equal the
    // whole balance. The first month gives 27.40 + 19.99 - 25.50 = 21.89.
    const suma = estados.reduce((t, e) => t + e.cargosC - e.abonosC, 0);
    const saldo = (await leerSaldosPropiedades()).find((x) => x.propiedad_id === casa)!;
    expect(suma).toBe(aCentavos(saldo.saldo));
    expect(estados[4].cierreC).toBe(aCentavos(totalesFinanzas(f, null).saldoUsd));
    // Expenses and payments are also compared apart, since equal errors in both would cancel out
    // in the balance.
    expect(aCentavos(totalesFinanzas(f, null).gastosUsd)).toBe(aCentavos(saldo.gastos));
    expect(aCentavos(totalesFinanzas(f, null).abonosUsd)).toBe(aCentavos(saldo.abonos));
    // Settlements stand beside the balance, never in it.
    expect(estados.every((e) => e.rentas.length === 1)).toBe(true);
  });
});
