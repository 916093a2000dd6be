/*
 * Checks how the pay for one cleaning is split between a principal and up to two helpers, who may
 * change that split, and which notices go out once the cleaning is sent. A typical test opens a
 * cleaning as Ana, calls database functions such as sumar_ayudante or ajustar_reparto through
 * f.como, and reads the result back with f.reparto. Amounts come back as text with two decimals,
 * so expected values are strings. Server and accounts are shared, while each test opens its own
 * cleaning.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { fabricas, fallo, type Persona } from './fabricas';
import { parametrosDesparejos } from '../avisos/comprobar';

let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let admin: Persona;
let ana: Persona;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  f = fabricas(s);
  admin = await f.persona('administracion');
  ana = await f.persona('personal', { nombre: 'Ana' });
});
afterAll(() => s?.cerrar());

/**
 * Turns an amount such as '8.34' into whole cents, 834, so sums can be compared exactly; rounding
 * removes what floating point leaves behind.
 */
const centavos = (t: string) => Math.round(Number(t) * 100);

describe('reparto del pago de una limpieza', () => {
  const casos: Array<{
    caso: string;
    /**
     * Null means the property has no rate, which is different from leaving it out: the fixture
     * would then use 30.
     */
    tarifa: number | null;
    profunda: number | null;
    deep: boolean;
    ayudantes: number;
    /**
     * The principal comes first, then the helpers in the order they were added; the tuple type
     * demands at least the principal.
     */
    esperado: [string, ...string[]];
  }> = [
    {
      caso: 'una persona cobra la tarifa',
      tarifa: 30,
      profunda: null,
      deep: false,
      ayudantes: 0,
      esperado: ['30.00'],
    },
    {
      caso: 'dos a partes iguales',
      tarifa: 30,
      profunda: null,
      deep: false,
      ayudantes: 1,
      esperado: ['15.00', '15.00'],
    },
    {
      caso: '25,00 entre tres: el centavo sobrante a la principal',
      tarifa: 25,
      profunda: null,
      deep: false,
      ayudantes: 2,
      esperado: ['8.34', '8.33', '8.33'],
    },
    {
      caso: 'centavos impares entre dos',
      tarifa: 25.01,
      profunda: null,
      deep: false,
      ayudantes: 1,
      esperado: ['12.51', '12.50'],
    },
    {
      caso: 'profunda con tarifa profunda',
      tarifa: 30,
      profunda: 50,
      deep: true,
      ayudantes: 1,
      esperado: ['25.00', '25.00'],
    },
    {
      caso: 'profunda sin tarifa profunda reparte la normal',
      tarifa: 30,
      profunda: null,
      deep: true,
      ayudantes: 2,
      esperado: ['10.00', '10.00', '10.00'],
    },
    {
      caso: 'sin tarifa no se paga nada',
      tarifa: null,
      profunda: null,
      deep: false,
      ayudantes: 1,
      esperado: ['0.00', '0.00'],
    },
  ];

  // Shares are equal in whole cents and the remainder goes to the principal. For 25.01 between
  // two, 2501 cents give 1250 each with one left over, so 12.51 and 12.50; 25.00 among three gives
  // 833 each plus one, so 8.34, 8.33 and 8.33.
  it.each(casos)('$caso', async ({ tarifa, profunda, deep, ayudantes, esperado }) => {
    const p = await f.propiedad({ tarifa, profunda });
    const r = await f.abrir(ana, p, ana.personalId);
    for (let i = 0; i < ayudantes; i++) {
      await f.como(ana, 'select sumar_ayudante($1, $2)', [r, await f.miembro()]);
    }
    // Marked as deep after the helpers joined, so the shares they already had must be
    // recalculated: 50 between two becomes 25.00 each.
    if (deep) await f.como(ana, 'select marcar_profunda($1, true)', [r]);
    const rep = await f.reparto(r);
    expect([rep.principal, ...rep.ayudantes]).toEqual(esperado);
    // The deep rate counts only when the cleaning is marked deep and the property has one;
    // otherwise the normal rate applies, and no rate at all means zero.
    const total = deep && profunda !== null ? profunda : (tarifa ?? 0);
    // A second check that doesn't rely on the listed shares being right: together they must equal
    // the total, with no cent lost or added.
    expect([rep.principal, ...rep.ayudantes].reduce((a, t) => a + centavos(t), 0)).toBe(
      Math.round(total * 100),
    );
  });

  it('toma la tarifa vigente al abrir, no la de después', async () => {
    const p = await f.propiedad({ tarifa: 30, profunda: 45 });
    const r = await f.abrir(ana, p, ana.personalId);
    // Both rates change after the cleaning is open. Reading them late would give 45.00 and then
    // 60.00 each; the expected 15.00 and 22.50 are halves of the earlier 30 and 45.
    await s.db.query(
      'update propiedades set tarifa_limpieza_usd = 90, tarifa_profunda_usd = 120 where id = $1',
      [p],
    );
    await f.como(ana, 'select sumar_ayudante($1, $2)', [r, await f.miembro()]);
    expect(await f.reparto(r)).toMatchObject({ principal: '15.00', ayudantes: ['15.00'] });
    await f.como(ana, 'select marcar_profunda($1, true)', [r]);
    expect(await f.reparto(r)).toMatchObject({ principal: '22.50', ayudantes: ['22.50'], profunda: true });
  });

  it('un reparto a mano se guarda, y sumar o quitar ayudante o cambiar profunda vuelve a partes iguales', async () => {
    const p = await f.propiedad({ tarifa: 30, profunda: 60 });
    const r = await f.abrir(ana, p, ana.personalId);
    const b = await f.miembro();
    await f.como(ana, 'select sumar_ayudante($1, $2)', [r, b]);
    // The second argument is the principal's amount and the third a JSON list with one entry per
    // helper; 19.50 and 10.50 still add up to the rate of 30.
    await f.como(admin, 'select ajustar_reparto($1, $2, $3)', [
      r,
      19.5,
      JSON.stringify([{ personal_id: b, monto_usd: 10.5 }]),
    ]);
    expect(await f.reparto(r)).toMatchObject({ principal: '19.50', ayudantes: ['10.50'], manual: true });

    const c = await f.miembro();
    // Adding someone discards the manual amounts and clears the manual flag: 30 among three is
    // 10.00 each.
    await f.como(ana, 'select sumar_ayudante($1, $2)', [r, c]);
    expect(await f.reparto(r)).toMatchObject({
      principal: '10.00',
      ayudantes: ['10.00', '10.00'],
      manual: false,
    });

    // A lopsided split is set again before the next change, so a return to equal parts is visible:
    // after one helper leaves, 28 and 1 must become 15.00 and 15.00.
    await f.como(admin, 'select ajustar_reparto($1, $2, $3)', [
      r,
      28,
      JSON.stringify([
        { personal_id: b, monto_usd: 1 },
        { personal_id: c, monto_usd: 1 },
      ]),
    ]);
    await f.como(ana, 'select quitar_ayudante($1, $2)', [r, c]);
    expect(await f.reparto(r)).toMatchObject({ principal: '15.00', ayudantes: ['15.00'], manual: false });

    await f.como(admin, 'select ajustar_reparto($1, $2, $3)', [
      r,
      29,
      JSON.stringify([{ personal_id: b, monto_usd: 1 }]),
    ]);
    // Marking it deep changes the total as well, so 60 between two gives 30.00 each in place of 29
    // and 1.
    await f.como(ana, 'select marcar_profunda($1, true)', [r]);
    expect(await f.reparto(r)).toMatchObject({ principal: '30.00', ayudantes: ['30.00'], manual: false });
  });

  it('quitar a la única ayudante devuelve todo a la principal', async () => {
    const p = await f.propiedad({ tarifa: 25 });
    const r = await f.abrir(ana, p, ana.personalId);
    const b = await f.miembro();
    await f.como(ana, 'select sumar_ayudante($1, $2)', [r, b]);
    await f.como(ana, 'select quitar_ayudante($1, $2)', [r, b]);
    expect(await f.reparto(r)).toMatchObject({ principal: '25.00', ayudantes: [] });
  });
});

describe('reglas del equipo', () => {
  it.each([
    {
      caso: 'la principal como ayudante',
      // A function and not a value, because this table is built while tests are being collected,
      // before beforeAll has assigned `ana`.
      prep: async () => ana.personalId!,
      mensaje: 'La principal no puede ser también ayudante.',
    },
    {
      caso: 'una persona inactiva',
      prep: () => f.miembro({ activa: false }),
      mensaje: 'Esa persona no está activa en el equipo.',
    },
  ])('no suma $caso', async ({ prep, mensaje }) => {
    const r = await f.abrir(ana, await f.propiedad(), ana.personalId);
    const persona = await prep();
    // The whole message is compared, so changing its wording in the database breaks this test.
    expect((await fallo(f.como(ana, 'select sumar_ayudante($1, $2)', [r, persona])))?.message).toBe(mensaje);
  });

  it('admite dos ayudantes como máximo; la misma dos veces no cuenta doble', async () => {
    const r = await f.abrir(ana, await f.propiedad(), ana.personalId);
    const b = await f.miembro();
    await f.como(ana, 'select sumar_ayudante($1, $2)', [r, b]);
    // Adding the same helper again raises no error and takes no place. If it did, the next call
    // would already reach the limit of two.
    await f.como(ana, 'select sumar_ayudante($1, $2)', [r, b]);
    await f.como(ana, 'select sumar_ayudante($1, $2)', [r, await f.miembro()]);
    const tercero = await fallo(f.como(ana, 'select sumar_ayudante($1, $2)', [r, await f.miembro()]));
    expect(tercero?.message).toBe('Una limpieza tiene como máximo dos ayudantes.');
    expect((await f.reparto(r)).ayudantes).toHaveLength(2);
  });

  it.each([
    { caso: 'negativo', principal: -1, ayudantes: [] as unknown[] },
    { caso: 'vacío', principal: null, ayudantes: [] as unknown[] },
    { caso: 'de ayudante en texto', principal: 10, ayudantes: ['abc'] },
    { caso: 'de ayudante negativo', principal: 10, ayudantes: [-2] },
  ])('ajustar_reparto rechaza un monto $caso con un mensaje claro', async ({ principal, ayudantes }) => {
    const r = await f.abrir(ana, await f.propiedad(), ana.personalId);
    const b = await f.miembro();
    await f.como(ana, 'select sumar_ayudante($1, $2)', [r, b]);
    // The first two cases yield an empty list, so there the principal's amount is the one refused;
    // in the other two the principal's 10 is valid and the helper's entry is at fault.
    const lista = ayudantes.map((m) => ({ personal_id: b, monto_usd: m }));
    const e = await fallo(
      f.como(admin, 'select ajustar_reparto($1, $2, $3)', [r, principal, JSON.stringify(lista)]),
    );
    expect(e?.message).toBe('Los montos tienen que ser números de cero o más.');
    // A refused adjustment must change nothing: the default rate of 30 is still split 15.00 and
    // 15.00, and not marked as manual.
    expect(await f.reparto(r)).toMatchObject({ principal: '15.00', manual: false });
  });

  it('solo administración ajusta montos, y los dueños no tocan el equipo', async () => {
    const p = await f.propiedad();
    const r = await f.abrir(ana, p, ana.personalId);
    const duena = await f.persona('propietario', { propiedades: [p] });
    const aliado = await f.persona('aliado');
    const b = await f.miembro();
    // The owner is linked to the property and is still refused. `b` was never added to this
    // cleaning, yet the ally's call must fail on permission, before membership matters.
    const casos = [
      { quien: ana, sql: 'select ajustar_reparto($1, 5, $2)', params: [r, '[]'] },
      { quien: duena, sql: 'select sumar_ayudante($1, $2)', params: [r, b] },
      { quien: duena, sql: 'select marcar_profunda($1, true)', params: [r] },
      { quien: aliado, sql: 'select quitar_ayudante($1, $2)', params: [r, b] },
    ];
    for (const c of casos) {
      const e = await fallo(f.como(c.quien, c.sql, c.params));
      expect(e?.code).toBe('42501');
      expect(e?.message).toContain('permission denied');
    }
    expect(await f.reparto(r)).toMatchObject({ principal: '30.00', ayudantes: [], profunda: false });
  });

  it('las acciones a la vez sobre la misma limpieza no dejan un reparto que no suma', async () => {
    const r = await f.abrir(ana, await f.propiedad({ tarifa: 25 }), ana.personalId);
    const [b, c] = [await f.miembro(), await f.miembro()];
    // Both calls start without waiting for each other. If each one worked from a team of two,
    // shares of 12.50 could remain with three people; whichever finishes first, the result must be
    // 25.00 split three ways.
    await Promise.all([
      f.como(ana, 'select sumar_ayudante($1, $2)', [r, b]),
      f.como(admin, 'select sumar_ayudante($1, $2)', [r, c]),
    ]);
    const rep = await f.reparto(r);
    expect([rep.principal, ...rep.ayudantes]).toEqual(['8.34', '8.33', '8.33']);
  });
});

describe('avisos de una limpieza enviada', () => {
  it('avisa a la dueña, a administración y a cada ayudante con su parte, una sola vez', async () => {
    const p = await f.propiedad({ tarifa: 40, nombre: 'Casa Sol' });
    const duena = await f.persona('propietario', { propiedades: [p] });
    const r = await f.abrir(ana, p, ana.personalId);
    const b = await f.miembro({ nombre: 'Bea' });
    // Bea has to join before the checklist is completed, because the notice to her quotes her
    // share: 40 between two is $20,00.
    await f.como(ana, 'select sumar_ayudante($1, $2)', [r, b]);
    // Completing the checklist is what sends the cleaning; no separate call queues the notices.
    // The refused update that follows shows that Ana can't clear it afterwards.
    await f.como(ana, `update reportes_trabajo set checklist = '{"completo": true}' where id = $1`, [r]);
    const e = await fallo(f.como(ana, `update reportes_trabajo set checklist = null where id = $1`, [r]));
    expect(e?.message).toContain('permission denied');
    const { rows } = await s.db.query<{
      plantilla: string;
      user_id: string | null;
      para_administracion: boolean;
      texto: string;
    }>(
      `select plantilla, user_id, para_administracion, texto from avisos where texto like '%Casa Sol%' order by plantilla`,
    );
    const de = (pl: string) => rows.filter((a) => a.plantilla === pl);
    // Comparing the whole list also proves there is a single notice of this kind, which `some`
    // would not.
    expect(de('palmora_limpieza_propiedad').map((a) => a.user_id)).toEqual([duena.id]);
    // The time depends on when the test runs, so only its 12-hour form is checked. The two final
    // dots are the one in "m." and the one that ends the sentence.
    expect(de('palmora_limpieza_propiedad')[0].texto).toMatch(
      /^Casa Sol quedó limpia: Ana terminó la limpieza a las (0\d|1[0-2]):[0-5]\d [ap]\. m\.\.$/,
    );
    expect(de('palmora_limpieza_registrada').some((a) => a.para_administracion)).toBe(true);
    expect(de('palmora_limpieza_registrada')[0].texto).toBe(
      'Ana envió la limpieza de Casa Sol ($40,00 en total).',
    );
    expect(de('palmora_limpieza_equipo').map((a) => a.texto)).toEqual([
      'Se envió la limpieza de Casa Sol con Ana. Tu parte: $20,00.',
    ]);
  });
});

// Every notice this file queued carries as many parameters as its template's sample.
it('cada aviso encolado lleva los parámetros de su plantilla', async () => {
  // An empty list means no mismatch. Vitest runs a file's tests in order by default, so from this
  // position it sees the notices queued above.
  expect(await parametrosDesparejos(s.db)).toEqual([]);
});
