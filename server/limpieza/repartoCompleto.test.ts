/*
 * Checks that a cleaning's payment split, when set by hand, is complete: the amounts add up to the
 * fee and name each helper exactly once. The first group sends faulty splits and expects the
 * earlier one to survive; the last test runs two manual splits alongside the addition of a helper.
 * Both compare the stored split through `f.reparto`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { fabricas, fallo, type Persona } from './fabricas';

let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let admin: Persona;
let otraAdmin: Persona;
let ana: Persona;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  f = fabricas(s);
  admin = await f.persona('administracion');
  otraAdmin = await f.persona('administracion');
  ana = await f.persona('personal', { nombre: 'Ana' });
});
afterAll(() => s?.cerrar());

/**
 * Amounts arrive as text such as '12.50'. Whole cents, here 1250, can be added without floating
 * point error.
 */
const centavos = (t: string) => Math.round(Number(t) * 100);
/**
 * Takes helpers as pairs of id and amount and sends them as the JSON objects that the function
 * expects.
 */
const ajustar = (quien: Persona, r: string, principal: number, ayudantes: [string, number][]) =>
  f.como(quien, 'select ajustar_reparto($1, $2, $3)', [
    r,
    principal,
    JSON.stringify(ayudantes.map(([personal_id, monto_usd]) => ({ personal_id, monto_usd }))),
  ]);

describe('un reparto a mano completo', () => {
  // Each case builds its split from the helper's id, which exists only inside the test. The first
  // gives 20 + 10.50 = 30.50 against a fee of 30.
  const casos: [string, (b: string) => [number, [string, number][]], string][] = [
    [
      'que no suma el pago',
      (b: string) => [20, [[b, 10.5]]],
      'Los montos tienen que sumar $30,00, el pago de esta limpieza.',
    ],
    [
      'que deja fuera a una ayudante',
      () => [30, []],
      'El equipo de esta limpieza cambió mientras tanto: revisa los montos y guárdalos otra vez.',
    ],
    [
      'que nombra dos veces a una ayudante',
      (b: string) => [
        10,
        [
          [b, 10],
          [b, 10],
        ],
      ],
      'Cada ayudante va una sola vez en el reparto.',
    ],
  ];
  it.each(casos)('rechaza uno %s y deja el reparto como estaba', async (_caso, armar, mensaje) => {
    const r = await f.abrir(ana, await f.propiedad({ tarifa: 30 }), ana.personalId);
    const b = await f.miembro();
    // Adding the helper splits the 30 evenly, 15 each. That automatic split must still be there
    // after the refusal.
    await f.como(ana, 'select sumar_ayudante($1, $2)', [r, b]);
    const [principal, ayudantes] = armar(b);
    const e = await fallo(ajustar(admin, r, principal, ayudantes));
    expect(e?.message).toBe(mensaje);
    expect(await f.reparto(r)).toMatchObject({ principal: '15.00', ayudantes: ['15.00'], manual: false });
  });

  it('dos administradoras guardando montos mientras se suma una ayudante nunca dejan una parte que nadie eligió', async () => {
    // Repeated because the outcome can depend on how the three calls interleave.
    for (let vuelta = 0; vuelta < 10; vuelta++) {
      const r = await f.abrir(ana, await f.propiedad({ tarifa: 25 }), ana.personalId);
      const b = await f.miembro();
      const c = await f.miembro();
      await f.como(ana, 'select sumar_ayudante($1, $2)', [r, b]);
      // The helper's add is asked first: on the embedded database the three take turns in this order.
      await Promise.allSettled([
        f.como(ana, 'select sumar_ayudante($1, $2)', [r, c]),
        ajustar(admin, r, 15, [[b, 10]]),
        ajustar(otraAdmin, r, 5, [[b, 20]]),
      ]);
      // Some of the calls may be refused, so their results are not checked, only what was stored.
      // If the second helper gets in first, both manual splits leave her out and are refused as
      // out of date.
      const { principal, ayudantes } = await f.reparto(r);
      // Whichever calls succeed, the parts must add up to the fee of 25.00, or 2500 cents. A
      // manual split of 15 and 10 with an extra share for the new helper would exceed it.
      expect(centavos(principal) + ayudantes.reduce((t, a) => t + centavos(a), 0)).toBe(2500);
    }
  });
});
