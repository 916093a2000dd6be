/*
 * Runs the account screens against a real test server and database, so each check covers the path
 * from stored rows through the backend to the text on screen. One server, one administration
 * account and one team member are created once and shared, while tests that need exact balances
 * create their own person. The usual order is to write rows, connect the app as some account with
 * conectarApp, render with pintar, then wait for text, because the reads are asynchronous.
 * Rendering comes after connecting, since the components start reading as soon as they mount.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  asegurarEspacio,
  crearEstancia,
  crearLimpieza,
  crearPagoPersonal,
  crearPersonal,
  crearPropiedad,
} from '../../../server/pruebas/fabricas';
import { Backend } from '../../core/backend';
import { clienteConsultas } from '../../core/datos';
import { hoyCaracas, sumarDias } from '../../core/fechas';
import { clavesPropiedades } from '../../properties/publico';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp } from '../../pruebas/sesion';
import { clavesEquipo, type MiembroEquipo } from '../equipo/servicios';
import { FormularioPagoPersonal } from '../pagos/FormularioPagoPersonal';
import { PantallaCuentaPersonal } from './PantallaCuentaPersonal';
import { PestanaMiCuenta } from './PestanaMiCuenta';
import { TarjetaMiCuenta } from './TarjetaMiCuenta';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
let ana: MiembroEquipo;
/**
 * Taken once when the module loads, so the seeded rate and the rows inserted by the tests carry
 * the same day.
 */
const hoy = hoyCaracas();

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await asegurarEspacio(s.db);
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
  // The payment form converts at this rate: with 40 per dollar, a debt of $12,50 is proposed as
  // 12.5 × 40 = 500,00 bolívares. A rate already stored for today is left as it is.
  await s.db.query(
    `insert into tasas_bcv (fecha, tasa, fuente) values ($1, 40, 'prueba') on conflict do nothing`,
    [hoy],
  );
  // Ana has no phone on purpose: the first form test expects the warning that WhatsApp will not
  // reach her.
  ana = (await crearPersonal(s.db, { nombre: 'Ana', telefono: null })) as unknown as MiembroEquipo;
});
// The optional call keeps the teardown from throwing a second error when the server failed to
// start and s was never assigned.
afterAll(() => s?.cerrar());
// Undoes the window.prompt spy, so a canned answer does not leak into the next test.
afterEach(() => vi.restoreAllMocks());

const persona = () => ({ id: ana.id, workspace_id: ana.workspace_id, nombre: 'Ana', telefono: null });
/**
 * The placeholder differs with the currency, so the pattern accepts both examples. It is a
 * function so that each check looks up the input currently on screen.
 */
const monto = () => screen.getByPlaceholderText(/17\.331,22|20,00/) as HTMLInputElement;

describe('FormularioPagoPersonal', () => {
  it('abre en bolívares, propone lo que se debe a la tasa del día y en dólares al cambiar', async () => {
    await conectarApp(s, admin);
    pintar(
      <FormularioPagoPersonal
        persona={persona()}
        pendiente={12.5}
        userId={admin.id}
        esAvance={false}
        alTerminar={() => undefined}
        alCancelar={() => undefined}
      />,
    );
    expect(screen.getByText('Se le debe $12,50. Sin teléfono: no le llegará el WhatsApp.')).toBeTruthy();
    expect((screen.getByRole('combobox') as HTMLSelectElement).value).toBe('Pago Móvil');
    // The proposal depends on the day's rate, which arrives after the first render, hence the
    // wait. The later checks need none because the rate is loaded by then.
    await waitFor(() => expect(monto().value).toBe('500,00'));
    expect(screen.getByText(/Equivale a \$12,50/)).toBeTruthy();
    await userEvent.click(screen.getByRole('radio', { name: 'En dólares' }));
    expect(monto().value).toBe('12,50');

    // The method decides the currency: Débito moves the form back to bolívares although dollars
    // had just been chosen by hand.
    await userEvent.selectOptions(screen.getByRole('combobox'), 'Débito');
    expect(screen.getByRole('radio', { name: 'En bolívares' }).getAttribute('aria-checked')).toBe('true');
    await userEvent.clear(monto());
    await userEvent.type(monto(), '300');
    // Both methods use bolívares, so the typed 300 must survive the change. Only a change of
    // currency may discard what the user wrote, because the same digits would mean a different
    // amount.
    await userEvent.selectOptions(screen.getByRole('combobox'), 'Pago Móvil');
    expect(monto().value).toBe('300');
    await userEvent.selectOptions(screen.getByRole('combobox'), 'Zelle');
    expect(screen.getByRole('radio', { name: 'En dólares' }).getAttribute('aria-checked')).toBe('true');
    // Emptied by the switch, then filled again by the proposal in dollars.
    expect(monto().value).toBe('12,50');
    // The amount is filled in at this point, so the missing capture alone is what keeps Guardar
    // disabled.
    expect(screen.getByText('Falta: la captura del pago')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Guardar' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('un avance no propone nada y se guarda con el concepto «Avance»', async () => {
    await conectarApp(s, admin);
    const terminar = vi.fn();
    pintar(
      <FormularioPagoPersonal
        persona={persona()}
        pendiente={12.5}
        userId={admin.id}
        esAvance
        alTerminar={terminar}
        alCancelar={() => undefined}
      />,
    );
    // The debt is still shown for information, but an advance is not a settlement of it, so the
    // amount must stay empty even after the switch to dollars.
    expect(screen.getByText(/ahora se le debe \$12,50\)\./)).toBeTruthy();
    await userEvent.click(screen.getByRole('radio', { name: 'En dólares' }));
    expect(monto().value).toBe('');
    await userEvent.type(monto(), '20');
    // The previous test saw Guardar disabled while the capture was missing, so a small in-memory
    // image is uploaded before saving.
    const foto = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 2])], 'captura.jpg', {
      type: 'image/jpeg',
    });
    await userEvent.upload(document.querySelector('input[type=file]') as HTMLInputElement, foto);
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // Saving includes a round trip to the server. Waiting for the callback ensures that the row
    // exists before the query below reads it.
    await waitFor(() => expect(terminar).toHaveBeenCalled());
    // The cast to text compares the stored decimal exactly, as '20.00', without depending on how
    // the driver converts numbers.
    const { rows } = await s.db.query<{ concepto: string; es_avance: boolean; monto_usd: string }>(
      'select concepto, es_avance, monto_usd::text from pagos_personal where personal_id = $1',
      [ana.id],
    );
    // Exactly one row is expected, which holds because the test before this one leaves the form
    // without saving. Another payment stored for Ana earlier in the file would break this check.
    expect(rows).toEqual([{ concepto: 'Avance', es_avance: true, monto_usd: '20.00' }]);
  });
});

describe('PantallaCuentaPersonal', () => {
  it('la persona y administración ven el mismo monto con su propio título; un avance anulado no cuenta', async () => {
    // A person of his own keeps the sums exact: 30 of approved work and a voided advance of 5 must
    // leave 30 owed, not 25.
    const beto = (await crearPersonal(s.db, { nombre: 'Beto' })) as unknown as MiembroEquipo;
    await s.db.query(
      `insert into trabajos_extra (personal_id, fecha, descripcion, monto_usd, estado) values ($1, $2, 'Reja', 30, 'aprobado')`,
      [beto.id, hoy],
    );
    const avance = await crearPagoPersonal(s.db, {
      personal_id: beto.id,
      monto: 5,
      monto_usd: 5,
      es_avance: true,
    });
    // The advance is voided directly in the database, so the screen first reads it in its voided
    // state.
    await s.db.query(
      `update pagos_personal set anulado_en = now(), motivo_anulacion = 'Doble' where id = $1`,
      [avance.id],
    );
    await conectarApp(s, admin);
    const { unmount } = pintar(<PantallaCuentaPersonal persona={beto} esAdmin userId={admin.id} />);
    expect(await screen.findByText('Le debes a Beto')).toBeTruthy();
    // The selector limits the match to the headline balance, since the same amount can also appear
    // in the rows of the month.
    expect(screen.getByText('$30,00', { selector: '.cuentas-grande' })).toBeTruthy();
    expect(screen.getByText('Trabajado $30,00 · Pagado $0,00')).toBeTruthy();
    // The voided payment stays visible with its reason although it adds nothing to the totals. It
    // appears only after the newest month has opened by itself, which happens in an effect after
    // the load.
    expect(await screen.findByText('Anulado. Motivo: Doble')).toBeTruthy();
    expect(screen.queryByText('adelantado')).toBeNull();
    // The first screen is removed so that the queries below cannot match text left over from the
    // administration view.
    unmount();
    // The session is still the administrator's; only esAdmin changes. This shows that the title
    // and the buttons follow the prop.
    pintar(<PantallaCuentaPersonal persona={beto} esAdmin={false} userId={admin.id} />);
    expect(await screen.findByText('Te debemos')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Compartir por WhatsApp' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Registrar pago' })).toBeNull();
  });

  it('un pago viejo en bolívares sin tasa se lee «a 0,0000» y no rompe la cuenta', async () => {
    const vieja = (await crearPersonal(s.db, { nombre: 'Vieja' })) as unknown as MiembroEquipo;
    // Written before the payment checks existed.
    await s.db.query('alter table pagos_personal disable trigger d_validar');
    // No tasa_bcv is given. The account still counts $10,00 as paid because it adds the stored
    // monto_usd and does not divide 400 by a rate.
    await s.db.query(
      `insert into pagos_personal (personal_id, fecha, moneda, monto, monto_usd, metodo)
       values ($1, $2, 'VES', 400, 10, 'Pago Móvil')`,
      [vieja.id, hoy],
    );
    await s.db.query('alter table pagos_personal enable trigger d_validar');
    await conectarApp(s, admin);
    pintar(<PantallaCuentaPersonal persona={vieja} esAdmin userId={admin.id} />);
    expect(await screen.findByText('Pago Móvil · Bs 400,00 a 0,0000')).toBeTruthy();
    expect(screen.getByText('Trabajado $0,00 · Pagado $10,00')).toBeTruthy();
  });

  // With no months there is nothing to open, so the screen must show its empty sentence and still
  // offer the actions that create the first entry.
  it('quien no tiene nada está al día, con los botones y la frase sin meses', async () => {
    const nadie = (await crearPersonal(s.db, { nombre: 'Nadie' })) as unknown as MiembroEquipo;
    await conectarApp(s, admin);
    pintar(<PantallaCuentaPersonal persona={nadie} esAdmin userId={admin.id} />);
    expect(await screen.findByText('Al día')).toBeTruthy();
    expect(screen.getByText('Todavía no hay limpiezas terminadas, trabajos ni pagos.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Registrar avance' })).toBeTruthy();
  });

  it('anular una limpieza enviada la quita de la cuenta y devuelve la limpieza por hacer', async () => {
    const luz = (await crearPersonal(s.db, { nombre: 'Luz', telefono: null })) as unknown as MiembroEquipo;
    const luna = (await crearPropiedad(s.db, { nombre: 'Casa Luna', tarifa_limpieza_usd: 30 })).id;
    // The guest leaves today, so the house needs cleaning today unless a finished cleaning covers
    // the stay. That is where the final 'hoy' comes from.
    await crearEstancia(s.db, { propiedad_id: luna, entrada: sumarDias(hoy, -3), salida: hoy });
    // This finished report has two effects that the void must reverse together: it earns Luz the
    // $30 rate of the house and takes the house off the list of pending cleanings.
    await crearLimpieza(s.db, {
      propiedad_id: luna,
      personal_id: luz.id,
      checklist: { completo: true },
      ocurrido_en: new Date().toISOString(),
    });
    await conectarApp(s, admin);
    // Filtering by this property keeps the result independent of other houses in the shared
    // database.
    const porHacer = async () =>
      ((await Backend.rpc('limpiezas_por_hacer')).data ?? [])
        .filter((f) => f.propiedad_id === luna)
        .map((f) => f.urgencia);
    expect(await porHacer()).toEqual([]);
    // The board's answer from before the void, still cached.
    const tablero = [...clavesPropiedades.tablero, 'limpiezas', [luna]];
    // Seeding the cache by hand creates an entry without a mounted reader. Invalidating such an
    // entry only marks it, so the flag can still be read at the end of the test.
    clienteConsultas.setQueryData(tablero, []);

    pintar(<PantallaCuentaPersonal persona={luz} esAdmin userId={admin.id} />);
    expect(await screen.findByText('$30,00', { selector: '.cuentas-grande' })).toBeTruthy();
    // The reason is asked for through window.prompt, so the answer must be in place before the
    // click.
    vi.spyOn(window, 'prompt').mockReturnValue('Se repitió');
    await userEvent.click(await screen.findByRole('button', { name: 'Anular' }));
    expect(await screen.findByText('Limpieza anulada. Se le avisa por WhatsApp.')).toBeTruthy();
    expect(await screen.findByText('Anulada. Motivo: Se repitió')).toBeTruthy();
    // The voided cleaning no longer counts: 30 earned becomes 0 and the balance returns to zero.
    expect(await screen.findByText('Al día')).toBeTruthy();
    expect(await porHacer()).toEqual(['hoy']);
    // Voiding a cleaning changes data outside the team screens. Without this invalidation the
    // board would keep showing its old answer.
    expect(clienteConsultas.getQueryState(tablero)?.isInvalidated).toBe(true);
  });

  it('compartir solo avisa cuando el texto quedó copiado', async () => {
    await conectarApp(s, admin);
    // With no share function and a clipboard that records what it receives, the text can only end
    // up copied, which is the outcome that shows the notice.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    const escrito: string[] = [];
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (t: string) => void escrito.push(t) },
      configurable: true,
    });
    pintar(<PantallaCuentaPersonal persona={ana} esAdmin userId={admin.id} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Compartir' }));
    expect(await screen.findByText('Copiado. Pégalo en WhatsApp.')).toBeTruthy();
    // Only the heading is checked here; the full text has its own test beside the logic.
    expect(escrito[0]).toMatch(/^\*💼 Tu cuenta con Palmora Host — Ana\*/);
  });
});

describe('PestanaMiCuenta', () => {
  it('sin ficha enlazada pide el acceso; con la lectura fallida lo dice sin mandarla a pedirlo', async () => {
    const suelta = await s.crearCuenta({ papel: 'personal', nombre: 'Suelta' });
    await conectarApp(s, suelta);
    const { unmount } = pintar(<PestanaMiCuenta userId={suelta.id} />);
    expect(await screen.findByText(/Tu usuario todavía no está enlazado/)).toBeTruthy();
    unmount();
    // Pointing the same user at a path that does not exist makes the read fail, which separates a
    // failed read from a successful one without a record.
    await conectarApp(s, suelta, { urlBackend: `${s.url}/no-existe` });
    pintar(<PestanaMiCuenta userId={suelta.id} />);
    // The failure shows only once the query has given up, so this wait is allowed up to six
    // seconds.
    const caja = await screen.findByText(/No se pudo leer tu cuenta:/, {}, { timeout: 6000 });
    expect(within(caja.parentElement as HTMLElement).queryByText(/enlazado/)).toBeNull();
  });
});

describe('TarjetaMiCuenta', () => {
  it('no aparece sin ficha enlazada; con ficha dice lo que se debe y lo que espera aprobación', async () => {
    const suelta = await s.crearCuenta({ papel: 'personal', nombre: 'Otra suelta' });
    await conectarApp(s, suelta);
    const { container, unmount } = pintar(<TarjetaMiCuenta userId={suelta.id} abrir={() => undefined} />);
    // Once the read answered that there is no record, the card stays away.
    await waitFor(() =>
      expect(clienteConsultas.getQueryState(clavesEquipo.miFicha(suelta.id))?.status).toBe('success'),
    );
    expect(container.textContent).toBe('');
    unmount();

    const lina = await s.crearCuenta({ papel: 'personal', nombre: 'Lina' });
    const ficha = await crearPersonal(s.db, { nombre: 'Lina', user_id: lina.id });
    // The approved 8 is owed and the proposed 5 is not, so the card must show $8,00 with one job
    // waiting, not $13,00.
    await s.db.query(
      `insert into trabajos_extra (personal_id, fecha, descripcion, monto_usd, estado)
       values ($1, $2, 'Reja', 8, 'aprobado'), ($1, $2, 'Pintura', 5, 'propuesto')`,
      [ficha.id, hoy],
    );
    await conectarApp(s, lina);
    const abrir = vi.fn();
    pintar(<TarjetaMiCuenta userId={lina.id} abrir={abrir} />);
    expect(await screen.findByText('$8,00')).toBeTruthy();
    expect(screen.getByText('1 trabajo(s) esperando aprobación')).toBeTruthy();
    // The whole card is one button, so its accessible name includes the balance too and is matched
    // by a part of it.
    await userEvent.click(screen.getByRole('button', { name: /Mi cuenta/ }));
    expect(abrir).toHaveBeenCalled();
  });
});
