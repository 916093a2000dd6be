/*
 * Checks the owner's accounts in the loaded demo against the database, the signed-in API and the
 * stored photos. One demo server is opened for the whole suite and shared by the cases, which only
 * read it, so they don't depend on each other's order. Expected values come from three places: the
 * same rate series the loader uses, fixed counts that follow from the loader's lists, and balances
 * recomputed in SQL. Since records are dated relative to today in Caracas, the date checks work
 * out their months at run time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { historicoDemostracion } from '../agente/tasas/demostracion';
import type { ServidorDePrueba } from '../pruebas/servidor';
import { abrirDemo, type DemoDePrueba } from './deprueba';

let s: ServidorDePrueba;
let entrar: DemoDePrueba['entrar'];

beforeAll(async () => {
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to the two variables above.
  ({ s, entrar } = await abrirDemo());
});
// If opening the demo fails, this hook still runs with `s` unset; the `?.` keeps a second error
// from hiding the first.
afterAll(() => s?.cerrar());

/**
 * An unknown name gives no row, so reading `id` throws and the case stops there.
 */
const propiedad = async (nombre: string) =>
  (await s.db.query<{ id: string }>('select id from propiedades where nombre = $1', [nombre])).rows[0].id;

describe('las cuentas de la propietaria en la demostración', () => {
  it('las tasas son la serie de la demostración, cada día hábil de 200 días, y cada registro en Bs va a la de su día', async () => {
    const { rows } = await s.db.query<{ fecha: string; tasa: string }>(
      `select fecha::text, tasa::text from tasas_bcv where fecha >= privado.hoy_caracas() - 200 order by fecha`,
    );
    // The loader also stores each rate through `String`, so both sides are compared as text and no
    // decimal is lost to a float conversion.
    const serie = historicoDemostracion(Date.now(), 200).map((e) => ({
      fecha: e.fecha,
      tasa: String(e.promedio),
    }));
    expect(rows).toEqual(serie);
    // Two empty lists would also be equal. The 201 days from -200 to today hold at least 143
    // weekdays, so 130 leaves some room.
    expect(rows.length).toBeGreaterThan(130);

    // `is distinct from` treats null as a value, so a record on a day with no rate is listed too;
    // a plain `<>` would give null and let it through.
    const { rows: fuera } = await s.db.query(
      `select 'gasto' as clase, g.fecha::text, g.tasa_bcv::text from fin_gastos g
         left join tasas_bcv t on t.fecha = g.fecha
        where g.total_bs is not null and t.tasa is distinct from g.tasa_bcv
       union all
       select 'abono', a.fecha::text, a.tasa_bcv::text from fin_abonos a
         left join tasas_bcv t on t.fecha = a.fecha
        where a.moneda = 'VES' and t.tasa is distinct from a.tasa_bcv
       union all
       -- The team's payments go at the last rate published on or before their day.
       select 'pago del equipo', p.fecha::text, p.tasa_bcv::text from pagos_personal p
         left join tasas_bcv t on t.fecha = (select max(x.fecha) from tasas_bcv x where x.fecha <= p.fecha)
        where p.moneda = 'VES' and t.tasa is distinct from p.tasa_bcv`,
    );
    expect(fuera).toEqual([]);
  });

  it('Altamira: siete meses de gastos, abonos en las dos monedas, un anulado de cada uno y fotos guardadas', async () => {
    const altamira = await propiedad('Altamira Suites 4B');
    const { rows } = await s.db.query<Record<string, number>>(
      `select (select count(distinct date_trunc('month', fecha))::int from fin_gastos where propiedad_id = $1) as meses,
              (select count(*)::int from fin_gastos where propiedad_id = $1 and total_bs is not null) as en_bs,
              (select count(*)::int from fin_gastos where propiedad_id = $1 and total_bs is null) as en_usd,
              (select count(*)::int from fin_gastos g where propiedad_id = $1 and foto_factura is null
                  and not exists (select 1 from fin_gasto_fotos f where f.gasto_id = g.id)) as sin_foto,
              (select count(*)::int from fin_gastos g where propiedad_id = $1 and foto_factura is null
                  and exists (select 1 from fin_gasto_fotos f where f.gasto_id = g.id and f.tipo = 'producto')) as solo_producto,
              (select count(*)::int from fin_gastos where propiedad_id = $1 and anulado_en is not null) as gastos_anulados,
              (select count(*)::int from fin_abonos where propiedad_id = $1 and anulado_en is not null) as abonos_anulados,
              (select count(distinct moneda)::int from fin_abonos where propiedad_id = $1) as monedas,
              (select count(*)::int from fin_gastos g where propiedad_id = $1
                  and exists (select 1 from fin_gasto_pagos p where p.gasto_id = g.id)
                  and exists (select 1 from fin_gasto_items i where i.gasto_id = g.id)) as con_pagos_y_articulos`,
      [altamira],
    );
    // Exact counts, tied to `gastosAltamira` and `abonosAltamira`: the EPA expense is the one with
    // no photo, the electrician's has only a product photo. Adding entries there can change these.
    expect(rows[0]).toMatchObject({
      meses: 7,
      sin_foto: 1,
      solo_producto: 1,
      gastos_anulados: 1,
      abonos_anulados: 1,
      monedas: 2,
    });
    // Lower bounds only: the list has six expenses in bolívars, three in dollars and four with
    // items, voided one included.
    expect(rows[0].en_bs).toBeGreaterThan(2);
    expect(rows[0].en_usd).toBeGreaterThan(1);
    expect(rows[0].con_pagos_y_articulos).toBeGreaterThan(1);

    // The owner opens every photo of her property's records.
    const duena = await entrar('propietario');
    const { data: gastos } = await duena
      .from('fin_gastos')
      .select('foto_factura, fin_gasto_fotos ( ruta )')
      .eq('propiedad_id', altamira);
    const rutas = gastos!.flatMap((g) => [
      ...(g.foto_factura ? [g.foto_factura as string] : []),
      ...(g.fin_gasto_fotos as Array<{ ruta: string }>).map((f) => f.ruta),
    ]);
    // Keeps the loop below from passing with little to check; the loader gives Altamira seven
    // invoice photos and one product photo.
    expect(rutas.length).toBeGreaterThan(5);
    for (const ruta of rutas) {
      const { data, error } = await duena.storage.from('finanzas').createSignedUrl(ruta, 60);
      expect(error).toBeNull();
      // A plain fetch with no session: the signed URL alone must open the photo, within its 60
      // seconds.
      const r = await fetch(data!.signedUrl);
      expect(r.status).toBe(200);
      // Photos as a phone sends them: JPEG, from its start-of-image marker to its end-of-image one.
      expect([ruta, r.headers.get('content-type')]).toEqual([ruta, 'image/jpeg']);
      const b = new Uint8Array(await r.arrayBuffer());
      expect([...b.slice(0, 3), ...b.slice(-2)]).toEqual([0xff, 0xd8, 0xff, 0xff, 0xd9]);
    }
  });

  it('Altamira liquida una estancia en cada uno de los últimos seis meses, la última sin pagar', async () => {
    const altamira = await propiedad('Altamira Suites 4B');
    const { rows } = await s.db.query<{ mes: string; pagada: boolean; estancia: boolean }>(
      `select to_char(r.hasta, 'YYYY-MM') as mes, r.fecha_pago is not null as pagada,
              exists (select 1 from estancias e where e.propiedad_id = r.propiedad_id and e.salida = r.hasta) as estancia
         from fin_rentas r where r.propiedad_id = $1 order by r.hasta`,
      [altamira],
    );
    // Shifted four hours back so the UTC getters read the Caracas date: 02:00 UTC on the 1st is
    // still the last day of the month before.
    const hoy = new Date(Date.now() - 4 * 3_600_000);
    // `Date.UTC` rolls negative months into the year before: in February, 1 - 5 + 0 is -4, which
    // is September.
    const meses = Array.from({ length: 6 }, (_, i) =>
      new Date(Date.UTC(hoy.getUTCFullYear(), hoy.getUTCMonth() - 5 + i, 1)).toISOString().slice(0, 7),
    );
    // Early in a month the latest stay may still end in the month before, ahead of the guest who is in now.
    if (hoy.getUTCDate() > 8) expect(rows.map((r) => r.mes)).toEqual(meses);
    expect(rows).toHaveLength(6);
    // Ordered by end date, so the last one is the current settlement, the only one loaded with no
    // pay date.
    expect(rows.map((r) => r.pagada)).toEqual([true, true, true, true, true, false]);
    expect(rows.every((r) => r.estancia)).toBe(true);
  });

  it('Chacao Loft queda a favor de la propietaria, con una liquidación este mes; el preaviso queda por fijar', async () => {
    const admin = await entrar('administracion');
    const { data: saldos } = await admin.rpc('saldos_propiedades');
    const chacao = (saldos as Array<{ nombre: string; saldo: number }>).find(
      (x) => x.nombre === 'Chacao Loft',
    );
    // Below zero means credit: `cargarCuentasDemo` gives this property a $100 payment and no
    // expense.
    expect(Number(chacao!.saldo)).toBeLessThan(0);
    // The stay ends yesterday, or today when today is the 1st, so it falls in this month on any
    // date.
    const { rows } = await s.db.query(
      `select count(*)::int as n from fin_rentas r join propiedades p on p.id = r.propiedad_id
        where p.nombre = 'Chacao Loft' and date_trunc('month', r.hasta) = date_trunc('month', privado.hoy_caracas())`,
    );
    expect(rows).toEqual([{ n: 1 }]);
    const { rows: ajustes } = await s.db.query(`select clave from ajustes order by clave`);
    expect(ajustes.map((a) => a.clave)).not.toContain('preaviso_dias');
    expect(ajustes.map((a) => a.clave)).toContain('dia_pago_liquidacion');
  });

  it('la historia cargada no deja avisos de WhatsApp en cola para la propietaria', async () => {
    // Limited to the two properties `cargarCuentasDemo` fills, because the team's loader writes
    // expenses, payments and a settlement on others.
    const { rows } = await s.db.query(
      `select count(*)::int as n from avisos a
        where a.plantilla in ('palmora_gasto_propiedad', 'palmora_abono_recibido', 'palmora_liquidacion_renta',
                              'palmora_gasto_anulado', 'palmora_abono_anulado', 'palmora_renta_anulada')
          and a.parametros::text like any (array['%Altamira Suites 4B%', '%Chacao Loft%'])`,
    );
    expect(rows).toEqual([{ n: 0 }]);
  });

  it('la campana de la propietaria dice el saldo de sus registros: el del último abono es el de la cara', async () => {
    const altamira = await propiedad('Altamira Suites 4B');
    // `antes` recomputes the balance up to the day of the latest unvoided expense, leaving out the
    // later $50 payment; `ahora` is the database's own wording of today's balance.
    const { rows } = await s.db.query<{ tipo: string; texto: string; ahora: string; antes: string }>(
      `select a.tipo, a.texto, privado.texto_saldo($1) as ahora,
              privado.formato_usd(coalesce((select sum(total_usd) from fin_gastos where propiedad_id = $1
                                              and anulado_en is null and fecha <= g.fecha), 0)
                                - coalesce((select sum(monto_usd) from fin_abonos where propiedad_id = $1
                                              and anulado_en is null and fecha <= g.fecha), 0)) as antes
         from avisos a join users u on u.id = a.user_id
         cross join lateral (select max(fecha) as fecha from fin_gastos where propiedad_id = $1 and anulado_en is null) g
        where u.papel_app = 'propietario' and a.tipo in ('gasto', 'abono')
        order by a.creado_en desc`,
      [altamira],
    );
    // Newest first, and exactly one of each: the payment is dated from day -2, the expense from
    // day -6, each moved back to a weekday if needed.
    expect(rows.map((r) => r.tipo)).toEqual(['abono', 'gasto']);
    expect(rows[0].texto).toMatch(/^Recibimos tu abono de \$50,00 para Altamira Suites 4B \(\d\d\/\d\d\)\. /);
    expect(rows[0].texto.endsWith(` ${rows[0].ahora}.`)).toBe(true);
    expect(rows[1].texto).toMatch(
      /^Nuevo gasto en Altamira Suites 4B: Ferretería EPA, \$18,50 \(\d\d\/\d\d\)\. /,
    );
    // The fixed words also require a debt on that day; a zero or credit balance is worded
    // differently and would fail here.
    expect(rows[1].texto.endsWith(` Saldo pendiente: ${rows[1].antes}.`)).toBe(true);
  });
});
