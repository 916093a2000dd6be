/*
 * Exercises the property summary on screen against a real test server, as its owner and as
 * administration. It covers the month picker, the settlement figures, the agreement's notices, a
 * slow answer arriving after another month was chosen, and a cancelled share on the phone. The
 * tests share one database and run in order, and each forgets the cached settings and signs in
 * before drawing.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { crearPropiedad, crearPropietario } from '../../../server/pruebas/fabricas';
import { hoyCaracas } from '../../core/fechas';
import { fijarPuente, puenteNavegador } from '../../core/nativo';
import { puenteFalso } from '../../core/nativo/falso';
import type { Propiedad, PropsPiezaPropiedad } from '../../properties/publico';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { olvidarAjustes } from '../ajustes/servicios';
import { mesesRecientes } from './logica';
import { CaraResumen } from './CaraResumen';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
let duena: CuentaDePrueba;
let casa: Propiedad;
const hoy = hoyCaracas();
/**
 * The list runs from the newest month, so index 1 is last month, the same position as the second
 * month button.
 */
const mesPasado = mesesRecientes(hoy)[1];

beforeAll(async () => {
  s = await arrancarServidorDePrueba({ PALMORA_TASAS_ORIGEN: 'http://127.0.0.1:9/v1' });
  await espacioDePrueba(s);
  casa = (await crearPropiedad(s.db, { nombre: 'Casa Mar' })) as unknown as Propiedad;
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
  // The owner's account is tied to a contact that owns the house, which is what links her to its
  // records.
  const c = await crearPropietario(s.db, [casa.id]);
  duena = await s.crearCuenta({ papel: 'propietario', nombre: 'Marta', contactId: c.id });
  // A paid settlement whose check-out falls last month, and the stay behind it.
  await s.db.query(
    `insert into fin_rentas (propiedad_id, desde, hasta, noches, total_usd, comision_pct, comision_usd, transferido_usd, fecha_pago)
     values ($1, $2::date - 2, $2::date, 2, 200, 25, 50, 150, $3)`,
    [casa.id, `${mesPasado}-10`, hoy],
  );
  // Two nights, the figure the late-answer test expects for last month.
  await s.db.query(
    `insert into estancias (propiedad_id, origen, entrada, salida, personas) values ($1, 'airbnb', $2::date - 2, $2::date, 2)`,
    [casa.id, `${mesPasado}-10`],
  );
  // The 20 % here differs on purpose from the settlement's 25 %: the agreement must show the
  // setting, while the settlement keeps its stored $50 commission.
  await s.db.query(
    `insert into ajustes (clave, valor) values ('dia_pago_liquidacion', '5'), ('comision_pct', '20')`,
  );
});
afterAll(() => s?.cerrar());

/**
 * The role flags all follow from `esAdmin`, so a test can't mix the two views. The approval
 * threshold is null, so the property sets none of its own.
 */
const cara = (quien: CuentaDePrueba, esAdmin: boolean) => {
  const props: PropsPiezaPropiedad = {
    propiedad: { ...casa, umbral_aprobacion_usd: null },
    papel: esAdmin ? 'administracion' : 'propietario',
    userId: quien.id,
    nombreUsuario: '',
    esAdmin,
    puedeTrabajar: esAdmin,
    esDueno: !esAdmin,
  };
  return <CaraResumen {...props} />;
};

describe('el resumen', () => {
  it('la dueña elige el mes pasado: su parte, pagada, y el acuerdo sin avisos de administración', async () => {
    const u = userEvent.setup();
    // Settings are remembered between tests; without this, a summary could draw what an earlier
    // session had loaded.
    olvidarAjustes();
    await conectarApp(s, duena);
    pintar(cara(duena, false));
    // The current month opens first and has no settlement; waiting for this text also waits for
    // the first load.
    expect(await screen.findByText('Todavía no hay reservas liquidadas en este mes.')).toBeTruthy();
    const chips = within(screen.getByRole('group', { name: 'Mes' })).getAllByRole('button');
    expect(chips).toHaveLength(6);
    expect(chips[0].getAttribute('aria-pressed')).toBe('true');
    await u.click(chips[1]);
    // $200 less the $50 commission.
    expect(await screen.findByText('$150,00', { selector: '.fin-cifra strong' })).toBeTruthy();
    expect(screen.getByText('✓ pagado')).toBeTruthy();
    expect(screen.getByText('tras $50,00 de comisión')).toBeTruthy();
    expect(screen.getByText('1 reserva liquidada')).toBeTruthy();
    expect(await screen.findByText(/^de \d+ · \d+ %$/)).toBeTruthy();
    // The payment day comes from the stored setting of 5.
    expect(screen.getByText(/^5 de /, { selector: '.fin-cifra strong' })).toBeTruthy();
    expect(screen.getByText(/^Comisión: 20 %\. Tu contrato/)).toBeTruthy();
    // The owner must not see the notice meant for administration.
    expect(screen.queryByText('Falta fijarlo en Cuentas → Ajustes.')).toBeNull();
  });

  it('administración ve lo que falta fijar', async () => {
    olvidarAjustes();
    await conectarApp(s, admin);
    pintar(cara(admin, true));
    expect(
      await screen.findByText('Puedes terminar sin penalidad, respetando las reservas ya hechas.'),
    ).toBeTruthy();
    // Exactly one, because the commission and the payment day were fixed in the setup.
    expect(screen.getAllByText('Falta fijarlo en Cuentas → Ajustes.')).toHaveLength(1);
    expect(screen.getByText('✓ Sin incidencias este mes.')).toBeTruthy();
    expect(screen.getByText('Todavía no hay limpiezas terminadas.')).toBeTruthy();
  });

  it('tocar otro mes enseguida: la respuesta tardía del mes anterior no pisa la del elegido', async () => {
    const u = userEvent.setup();
    // A five-night stay from the first of this month, so the two months show different figures, 5
    // and 2, and a mix-up can be seen.
    const primero = `${hoy.slice(0, 7)}-01`;
    await s.db.query(
      `insert into estancias (propiedad_id, origen, entrada, salida, personas) values ($1, 'directo', $2::date, $2::date + 5, 2)`,
      [casa.id, primero],
    );
    // This month's stays answer late; last month's at once.
    const real = globalThis.fetch;
    // Delays only the request for stays whose filter carries this month's first day; the rest pass
    // straight through. The real `fetch` is kept beforehand, as calling the global one from here
    // would loop.
    vi.stubGlobal('fetch', async (url: RequestInfo | URL, init?: RequestInit) => {
      const direccion = decodeURIComponent(String(url));
      if (direccion.includes('/rest/v1/estancias') && direccion.includes(`gt.${primero}`))
        await new Promise((r) => setTimeout(r, 500));
      return real(url, init);
    });
    olvidarAjustes();
    await conectarApp(s, duena);
    pintar(cara(duena, false));
    const chips = within(await screen.findByRole('group', { name: 'Mes' })).getAllByRole('button');
    // Clicked without waiting for this month's nights, so that request is still held back.
    await u.click(chips[1]);
    // Looks the figure up afresh on each call, starting from its label, because the screen may
    // redraw between checks.
    const noches = () =>
      screen.getByText('Noches ocupadas').closest('.fin-cifra')!.querySelector('strong')!.textContent;
    await vi.waitFor(() => expect(noches()).toBe('2'), { timeout: 15_000 });
    // Outlasts the 500 ms delay, so the late answer has had time to arrive. The check after it is
    // the one that would catch last month's 2 being replaced by 5.
    await new Promise((r) => setTimeout(r, 700));
    expect(noches()).toBe('2');
    // Going back shows 5, so this month's figure is still available after the switch.
    await u.click(chips[0]);
    await vi.waitFor(() => expect(noches()).toBe('5'), { timeout: 15_000 });
  });

  it('en el teléfono, cerrar la hoja de compartir el PDF se dice en el resumen', async () => {
    const u = userEvent.setup();
    olvidarAjustes();
    await conectarApp(s, duena);
    const cancelado = puenteFalso({ fallar: ['compartir-cancelado'] });
    fijarPuente(cancelado);
    pintar(cara(duena, false));
    await u.click(await screen.findByRole('button', { name: 'Estado de cuenta en PDF' }));
    // The long wait leaves time for the PDF to be built before the share is tried.
    expect(await screen.findByText('Compartir cancelado.', undefined, { timeout: 15_000 })).toBeTruthy();
    // The file has to be written before it can be shared, and a cancelled share isn't tried again.
    expect(cancelado.llamadas.map((l) => l[0])).toEqual(['escribir', 'compartir']);
  });
});

afterEach(() => {
  // The bridge is shared by the whole module, so a fake left in place would reach the next test.
  // Restoring mocks doesn't undo a stubbed global, so `fetch` needs its own call.
  fijarPuente(puenteNavegador());
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
