/*
 * Runs the accounts face against a real test server, as an administrator and as the owner, and
 * checks what each one sees and can do. Every test signs an account in, renders the face and then
 * compares the screen, and at times the database, with the rows it inserted. The first group works
 * on one property and the second on another, and rows stay from test to test, so the order inside
 * a group matters. Prompts, the network and the clipboard are replaced only where a test needs
 * them to answer or fail in a set way.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { crearPropiedad, crearPropietario } from '../../../server/pruebas/fabricas';
import { hoyCaracas } from '../../core/fechas';
import type { Propiedad, PropsPiezaPropiedad } from '../../properties/publico';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { CaraCuentas } from './CaraCuentas';

/**
 * Server, accounts and property are shared by the whole run. The first test needs the property
 * empty and no rate stored for today, so it has to stay ahead of the second, which inserts both.
 */
let s: ServidorDePrueba;
let admin: CuentaDePrueba;
let duena: CuentaDePrueba;
let casa: Propiedad;
/**
 * The component asks for the rate of this same Caracas day, so a rate row inserted under it is the
 * one found.
 */
const hoy = hoyCaracas();

beforeAll(async () => {
  // No rate service reachable: today's rate comes from the shared table or fails at once.
  s = await arrancarServidorDePrueba({ PALMORA_TASAS_ORIGEN: 'http://127.0.0.1:9/v1' });
  await espacioDePrueba(s);
  // The order follows the ids: the owner's contact is linked to the property's id, and the owner's
  // account to the contact's id.
  casa = (await crearPropiedad(s.db, { nombre: 'Casa Mar' })) as unknown as Propiedad;
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
  const c = await crearPropietario(s.db, [casa.id]);
  duena = await s.crearCuenta({ papel: 'propietario', nombre: 'Marta', contactId: c.id });
});
afterAll(() => s?.cerrar());
// Puts back window.prompt and window.alert after each test, so one test's canned answer can't leak
// into the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Role, permissions and name all follow from the one flag, so a test can't mix an administrator's
 * rights with an owner's role by mistake.
 */
const cara = (quien: CuentaDePrueba, esAdmin: boolean, propiedad: Propiedad = casa) => {
  const props: PropsPiezaPropiedad = {
    propiedad: { ...propiedad, umbral_aprobacion_usd: null },
    papel: esAdmin ? 'administracion' : 'propietario',
    userId: quien.id,
    nombreUsuario: esAdmin ? 'Ada' : 'Marta',
    esAdmin,
    puedeTrabajar: esAdmin,
    esDueno: !esAdmin,
  };
  return <CaraCuentas {...props} />;
};

describe('la cara de cuentas', () => {
  it('sin tasa de hoy la cuenta se ve igual; vacía no ofrece compartir', async () => {
    await conectarApp(s, duena);
    pintar(cara(duena, false));
    expect(await screen.findByText('Todavía no hay movimientos en esta propiedad.')).toBeTruthy();
    expect(screen.getByText('Saldo pendiente')).toBeTruthy();
    // The rate fails while the balance above is already on screen, which shows that the two reads
    // don't depend on each other. The pattern accepts whichever 50x status the server answers
    // with.
    expect(
      await screen.findByText(/^Sin la tasa de hoy: La tasa BCV no respondió \(HTTP 50\d\)/),
    ).toBeTruthy();
    // The two buttons are missing for different reasons: sharing because there are no records,
    // adding an expense because the owner is not an administrator.
    expect(screen.queryByRole('button', { name: 'Compartir por WhatsApp' })).toBeNull();
    expect(screen.queryByRole('button', { name: '+ Gasto' })).toBeNull();
  });

  it('administración anula con motivo; la dueña ve el tachado, el saldo a favor y ningún control', async () => {
    const u = userEvent.setup();
    // A rate of 40 gives round figures below: 33.81 × 40 = 1,352.40 Bs.
    await s.db.query(
      `insert into tasas_bcv (fecha, tasa, fuente) values ($1, 40, 'prueba') on conflict do nothing`,
      [hoy],
    );
    await s.db.query(
      `insert into fin_gastos (propiedad_id, fecha, tienda, total_usd) values ($1, $2, 'Ferretería EPA', 10)`,
      [casa.id, hoy],
    );
    // With the expense of 10, the balance is 10 − 33.81 = −23.81. The face shows the amount
    // without its sign and lets the heading say whose favour it is in.
    await s.db.query(
      `insert into fin_abonos (propiedad_id, fecha, moneda, monto, monto_usd) values ($1, $2, 'USD', 33.81, 33.81)`,
      [casa.id, hoy],
    );
    await conectarApp(s, admin);
    const vista = pintar(cara(admin, true));
    expect(await screen.findByText('$23,81', { selector: '.fin-saldo-monto' })).toBeTruthy();
    expect(screen.getByText('Saldo a favor del propietario')).toBeTruthy();
    // The void button is drawn only inside an open row, so the row has to be touched first.
    await u.click(screen.getByRole('button', { name: /Ferretería EPA/ }));
    // The spaces around the reason are deliberate: the owner's view further down must show it
    // trimmed.
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue('  factura repetida ');
    await u.click(screen.getByRole('button', { name: 'Anular este gasto' }));
    expect(prompt.mock.calls[0][0]).toBe(
      '¿Por qué se anula este gasto?\n\nNo se borra: queda tachado con este motivo, deja de sumar y se avisa por WhatsApp. No se puede deshacer.',
    );
    // With the expense voided, only the payment counts: 0 − 33.81, so the credit grows by the 10
    // that left the sum.
    expect(await screen.findByText('$33,81', { selector: '.fin-saldo-monto' })).toBeTruthy();
    expect(screen.getByText('Bs 1.352,40 a la tasa BCV de hoy (40,0000)')).toBeTruthy();
    // The first face must go before the owner's is rendered, or queries that expect one match
    // would find two.
    vista.unmount();

    await conectarApp(s, duena);
    pintar(cara(duena, false));
    expect(await screen.findByText('$33,81', { selector: '.fin-saldo-monto' })).toBeTruthy();
    const gastos = screen.getByText('Gastos', { selector: 'h3 span' }).closest('section')!;
    // The count leaves voided records out while the list keeps them, so the heading says 0 above a
    // row that can still be opened.
    expect(within(gastos).getByText('· 0')).toBeTruthy();
    await u.click(within(gastos).getByRole('button', { name: /Ferretería EPA/ }));
    expect(screen.getByText(/^Anulado el \d\d\/\d\d\. Motivo: factura repetida$/)).toBeTruthy();
    expect(screen.getByText('La foto de la factura está pendiente.')).toBeTruthy();
    // The owner is told that the photo is pending but gets no control to attach it.
    expect(screen.queryByText(/adjuntarla/)).toBeNull();
    expect(screen.queryByRole('button', { name: /^Anular/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Compartir por WhatsApp' })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Mes del estado de cuenta' })).toBeTruthy();
  });

  it('un motivo en blanco no anula y lo dice', async () => {
    const u = userEvent.setup();
    // The figures agree with each other: 12.5 % of 100 is 12.50, which leaves 87.50 transferred.
    await s.db.query(
      `insert into fin_rentas (propiedad_id, desde, hasta, noches, total_usd, comision_pct, comision_usd, transferido_usd)
      values ($1, '2025-03-01', '2025-03-03', 2, 100, 12.5, 12.5, 87.5)`,
      [casa.id],
    );
    await conectarApp(s, admin);
    pintar(cara(admin, true));
    await u.click(await screen.findByRole('button', { name: /01\/03 → 03\/03/ }));
    expect(screen.getByText('Comisión Palmora Host (12,5 %)')).toBeTruthy();
    // Blank text is not the same as cancelling, which returns null: here the person is told that a
    // reason is needed.
    vi.spyOn(window, 'prompt').mockReturnValue('   ');
    const alerta = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    await u.click(screen.getByRole('button', { name: 'Anular esta liquidación' }));
    expect(alerta).toHaveBeenCalledWith('Hace falta el motivo para anular.');
    await waitFor(async () => {
      const { rows } = await s.db.query(`select anulado_en from fin_rentas where propiedad_id = $1`, [
        casa.id,
      ]);
      // This is the only settlement of the property, so one row with no void date means that
      // nothing was written.
      expect(rows).toEqual([{ anulado_en: null }]);
    });
  });

  it('anular lo que otro ya anuló dice «Ya estaba anulado.» y muestra el registro como quedó', async () => {
    const u = userEvent.setup();
    // The payment method names the row on screen, so a method no other payment of this property
    // uses lets the test find it by text.
    const { rows } = await s.db.query<{ id: string }>(
      `insert into fin_abonos (propiedad_id, fecha, moneda, monto, monto_usd, medio) values ($1, $2, 'USD', 7, 7, 'Tpago') returning id`,
      [casa.id, hoy],
    );
    await conectarApp(s, admin);
    pintar(cara(admin, true));
    await u.click(await screen.findByRole('button', { name: /Tpago/ }));
    // The void goes straight to the database after the row was opened. The page still holds the
    // old copy and offers the button, as on a second phone.
    await s.db.query(
      `update fin_abonos set anulado_en = now(), motivo_anulacion = 'desde otro teléfono' where id = $1`,
      [rows[0].id],
    );
    vi.spyOn(window, 'prompt').mockReturnValue('repetido');
    await u.click(screen.getByRole('button', { name: 'Anular este abono' }));
    expect(await screen.findByText('Ya estaba anulado.')).toBeTruthy();
    // The reason shown is the first one; the 'repetido' typed here must not replace it.
    expect(await screen.findByText(/Motivo: desde otro teléfono$/)).toBeTruthy();
  });
});

describe('cuando algo falla', () => {
  // A second property keeps the records of the group above out of these lists and totals.
  let otra: Propiedad;
  beforeAll(async () => {
    otra = (await crearPropiedad(s.db, { nombre: 'Casa Río' })) as unknown as Propiedad;
    await crearPropietario(s.db, [otra.id], { phone: '+584245550101' });
  });
  // Restoring mocks doesn't undo stubbed globals, so navigator and fetch need this step of their
  // own.
  afterEach(() => vi.unstubAllGlobals());

  it('compartir sin hoja ni portapapeles lo dice; una anulación de las 21:00 de Caracas lleva ese día', async () => {
    const u = userEvent.setup();
    // 01:00 UTC of the 10th is 21:00 of the 9th in Caracas.
    await s.db.query(
      `insert into fin_gastos (propiedad_id, fecha, tienda, total_usd, anulado_en, motivo_anulacion)
       values ($1, '2025-03-09', 'Farmatodo', 5, '2025-03-10T01:00:00Z', 'repetido'),
              ($1, '2025-03-09', 'Ferretería EPA', 12, null, null)`,
      [otra.id],
    );
    // With no share sheet and a clipboard that refuses, both ways out fail. The stub comes after
    // userEvent.setup, which installs a working clipboard of its own.
    vi.stubGlobal('navigator', {
      ...navigator,
      share: undefined,
      clipboard: { writeText: () => Promise.reject(new Error('denegado')) },
    });
    await conectarApp(s, admin);
    pintar(cara(admin, true, otra));
    await u.click(await screen.findByRole('button', { name: 'Compartir por WhatsApp' }));
    expect(await screen.findByText('No se pudo compartir ni copiar.')).toBeTruthy();
    await u.click(screen.getByRole('button', { name: /Farmatodo/ }));
    expect(screen.getByText('Anulado el 09/03. Motivo: repetido')).toBeTruthy();
  });

  it('adjuntar la factura: un fallo se dice y se puede volver a intentar; si el gasto ya no está, no se da por guardado', async () => {
    const u = userEvent.setup();
    const { rows } = await s.db.query<{ id: string }>(
      `insert into fin_gastos (propiedad_id, fecha, tienda, total_usd) values ($1, $2, 'Papelería', 3) returning id`,
      [otra.id, hoy],
    );
    // The real fetch is kept before stubbing; calling the global from inside the stub would call
    // the stub again.
    const real = globalThis.fetch;
    let cortes = 1;
    vi.stubGlobal('fetch', async (url: RequestInfo | URL, init?: RequestInit) => {
      // The counter stands last in the condition, so only photo uploads use it up. The first
      // upload sees 1 > 0 and fails; the second sees 0 > 0 and goes through.
      if (String(url).includes('/storage/v1/object/finanzas/') && init?.method === 'POST' && cortes-- > 0)
        throw new TypeError('Failed to fetch');
      return real(url, init);
    });
    await conectarApp(s, admin);
    const { container } = pintar(cara(admin, true, otra));
    await u.click(await screen.findByRole('button', { name: /Papelería/ }));
    // Looked up afresh at each use, so the test acts on the input now on the page even if a render
    // replaced it.
    const entrada = () => container.querySelector('.fin-adjuntar input[type=file]') as HTMLInputElement;
    const jpeg = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1])], 'f.jpg', { type: 'image/jpeg' });
    await u.upload(entrada(), jpeg);
    const aviso = await waitFor(() => {
      const e = container.querySelector('.fin-adjuntar + p.error');
      expect(e?.textContent).toBeTruthy();
      return e!.textContent!;
    });
    // The browser's raw network message must not reach the person; only the app's own wording may.
    expect(aviso).not.toMatch(/fetch/i);
    expect(entrada().disabled).toBe(false);
    expect(screen.getByText('Falta la foto de la factura — adjuntarla')).toBeTruthy();

    // The record disappears before the second try: the update touches nothing and says so.
    await s.db.query(`delete from fin_gastos where id = $1`, [rows[0].id]);
    // The one planned cut is spent, so this upload succeeds and the failure comes from updating
    // the deleted expense.
    await u.upload(entrada(), jpeg);
    expect(await screen.findByText('No se guardó: no tienes permiso o el registro cambió.')).toBeTruthy();
    expect(entrada().disabled).toBe(false);
  });

  it('un anulado cuya respuesta se pierde: al tocar otra vez dice «Ya estaba anulado.» y lo muestra tachado', async () => {
    const u = userEvent.setup();
    await s.db.query(
      `insert into fin_abonos (propiedad_id, fecha, moneda, monto, monto_usd, medio) values ($1, $2, 'USD', 9, 9, 'Zelle') returning id`,
      [otra.id, hoy],
    );
    // The void reaches the server and its answer is lost; the face's reload fails too, still offline.
    const real = globalThis.fetch;
    // Starts as false so that the face loads normally, and is switched around the one void that
    // must lose its answer.
    let sinRed = false;
    vi.stubGlobal('fetch', async (url: RequestInfo | URL, init?: RequestInit) => {
      // While offline, just the payments table is cut. A PATCH is first carried out on the server
      // and then reported as failed; a read fails without getting there.
      if (!sinRed || !String(url).includes('/rest/v1/fin_abonos')) return real(url, init);
      if (init?.method === 'PATCH') await real(url, init);
      throw new TypeError('Failed to fetch');
    });
    await conectarApp(s, admin);
    pintar(cara(admin, true, otra));
    await u.click(await screen.findByRole('button', { name: /Zelle/ }));
    // The first touch cancels the prompt. The button must still be there and usable afterwards,
    // since the next steps press it again.
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue(null);
    await u.click(screen.getByRole('button', { name: 'Anular este abono' }));
    expect(prompt).toHaveBeenCalledTimes(1);
    prompt.mockReturnValue('cargado dos veces');
    sinRed = true;
    await u.click(screen.getByRole('button', { name: 'Anular este abono' }));
    await waitFor(() => expect(document.querySelector('.fin-anular + p.error')).toBeTruthy());
    sinRed = false;
    // The page never received the voided record, so it still offers the button. This second
    // attempt reaches the server, which refuses it.
    await u.click(screen.getByRole('button', { name: 'Anular este abono' }));
    expect(await screen.findByText('Ya estaba anulado.')).toBeTruthy();
    expect(await screen.findByText(/^Anulado el \d\d\/\d\d\. Motivo: cargado dos veces$/)).toBeTruthy();
    // The index counts from zero, so ->> 2 takes the third parameter, which holds the property's
    // name. Two attempts must leave a single notice. The cast to int makes the count compare as a
    // plain number.
    const { rows } = await s.db.query(
      `select count(*)::int as n from avisos where plantilla = 'palmora_abono_anulado' and parametros ->> 2 = $1`,
      [otra.nombre],
    );
    expect(rows).toEqual([{ n: 1 }]);
  });
});
