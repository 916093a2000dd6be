/*
 * Drives the accounts centre, its summary card and the staff purchase form against a test server
 * with a real database behind it. One setup seeds people, extra jobs, properties, an expense, a
 * deposit and an exchange rate, and the tests read and change that same data. Each test connects
 * the app as one account, renders a component, acts as the user would and checks the screen, in
 * some cases the stored row too. Because changes persist, later tests depend on what earlier ones
 * left behind.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  asegurarEspacio,
  crearAbono,
  crearGasto,
  crearPersonal,
  crearPropiedad,
  crearTrabajoExtra,
} from '../../../server/pruebas/fabricas';
import { hoyCaracas } from '../../core/fechas';
import type { PropsSeccion } from '../../core/puntos';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp } from '../../pruebas/sesion';
import { FormCompraEquipo } from '../compras/FormCompraEquipo';
import { CentroCuentasDelInicio } from '../pantallas';
import { CentroCuentas } from './CentroCuentas';
import { TarjetaCuentas } from './TarjetaCuentas';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
let ana: CuentaDePrueba;
let casa: string;
/**
 * Read once, so the seeded rows and the exchange rate share one date.
 */
const hoy = hoyCaracas();

// Accounts and properties come first because the later rows need their ids. The amounts differ
// from one another, so a figure on screen points to a single source.
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await asegurarEspacio(s.db);
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
  ana = await s.crearCuenta({ papel: 'personal', nombre: 'Ana' });
  // user_id ties the staff record to the login, which lets the purchase test sign in as this
  // person.
  const anaFicha = await crearPersonal(s.db, { nombre: 'Ana', user_id: ana.id });
  // A job still in propuesto: it has to raise the approval count without adding its 10 to what is
  // owed.
  await crearTrabajoExtra(s.db, { personal_id: anaFicha.id, fecha: hoy, monto_usd: 10, estado: 'propuesto' });
  const beto = await crearPersonal(s.db, { nombre: 'Beto', telefono: null, oficio: 'mantenimiento' });
  // An approved job, so these 25 are the debt to the team that the tests expect.
  await crearTrabajoExtra(s.db, { personal_id: beto.id, fecha: hoy, monto_usd: 25, estado: 'aprobado' });
  casa = (await crearPropiedad(s.db, { nombre: 'Casa Sol', tarifa_limpieza_usd: 30 })).id;
  const luna = (await crearPropiedad(s.db, { nombre: 'Casa Luna' })).id;
  await crearGasto(s.db, { propiedad_id: casa, fecha: hoy, total_usd: 40 });
  // A deposit with no expense against it leaves this property at -15, the case of an owner in
  // credit.
  await crearAbono(s.db, { propiedad_id: luna, fecha: hoy, monto: 15, monto_usd: 15 });
  // The purchase in bolívares needs a rate for today. An existing row for that date is left as it
  // is.
  await s.db.query(
    `insert into tasas_bcv (fecha, tasa, fuente) values ($1, 36, 'prueba') on conflict do nothing`,
    [hoy],
  );
});
// The optional call covers a setup that failed before s was assigned, so that the first error is
// not hidden by a second one.
afterAll(() => s?.cerrar());

describe('centro de cuentas', () => {
  it('la tarjeta suma solo lo positivo y cuenta lo que espera aprobación', async () => {
    await conectarApp(s, admin);
    pintar(<TarjetaCuentas abrir={() => undefined} />);
    // 25 is Beto's approved job alone; Ana's proposed 10 is not in it.
    expect(await screen.findByText('$25,00')).toBeTruthy();
    // 40 is what Casa Sol owes. Netting Casa Luna's credit of 15 against it would give 25 instead.
    expect(screen.getByText('$40,00')).toBeTruthy();
    expect(screen.getByText(/1 trabajo espera tu aprobación/)).toBeTruthy();
  });

  it('lista al equipo por lo que se le debe, abre a la persona y vuelve con la pestaña elegida', async () => {
    await conectarApp(s, admin);
    const abrirPropiedad = vi.fn();
    pintar(<CentroCuentas userId={admin.id} abrirPropiedadPorId={abrirPropiedad} />);
    const filas = await screen.findAllByRole('button', { name: /Ana|Beto/ });
    // Beto leads with 25 owed although he was created after Ana. textContent joins the spans
    // without spaces, hence "Ana1 por aprobar", and her amount stays at zero while her job awaits
    // approval.
    expect(filas.map((f) => f.textContent)).toEqual([
      expect.stringMatching(/^Beto.*mantenimiento · Caracas · sin WhatsApp.*\$25,00$/),
      expect.stringMatching(/^Ana1 por aprobar.*\$0,00$/),
    ]);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Equipo',
      'Dueños',
      'Caja',
      'Tarifas',
      'Ajustes',
      'Accesos',
      '🧪 Pruebas',
    ]);

    await userEvent.click(screen.getByRole('tab', { name: 'Dueños' }));
    // The stored balance is -15; the panel flips the sign and words it as credit.
    expect(await screen.findByText('a favor $15,00')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /Casa Sol/ }));
    // The centre passes the id alone; which side of the property to open is left to whoever
    // supplies the callback.
    expect(abrirPropiedad).toHaveBeenCalledWith(casa);

    await userEvent.click(screen.getByRole('tab', { name: 'Equipo' }));
    await userEvent.click(await screen.findByRole('button', { name: /^Beto/ }));
    expect(await screen.findByText('Le debes a Beto')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '← Volver' }));
    // This total belongs to the Equipo panel, so finding it shows that closing the person returned
    // to that tab.
    expect(await screen.findByText('Por pagar en total')).toBeTruthy();
  });

  it('una tarifa profunda borrada se guarda vacía y cuenta en el aviso', async () => {
    // Set directly in the database so that there is a stored value to clear; 50 also serves to
    // find the input below.
    await s.db.query('update propiedades set tarifa_profunda_usd = 50 where id = $1', [casa]);
    await conectarApp(s, admin);
    pintar(<CentroCuentas userId={admin.id} abrirPropiedadPorId={() => undefined} />);
    await userEvent.click(await screen.findByRole('tab', { name: 'Tarifas' }));
    // The placeholder is shared by several inputs, so the right one is picked by its value.
    const profunda = (await screen.findAllByPlaceholderText('sin definir')).find(
      (e) => (e as HTMLInputElement).value === '50',
    ) as HTMLInputElement;
    const fila = profunda.closest('.cuentas-fila-tarifa') as HTMLElement;
    const guardar = fila.querySelector('button') as HTMLButtonElement;
    // With nothing edited there is nothing to save; clearing the field counts as an edit and
    // enables the button.
    expect(guardar.disabled).toBe(true);
    await userEvent.clear(profunda);
    expect(guardar.disabled).toBe(false);
    await userEvent.click(guardar);
    expect(await screen.findByText('✓ Guardado')).toBeTruthy();
    // Casa Sol, just cleared, joins Casa Luna, which was created without this rate.
    expect(screen.getByText(/2 propiedades no tienen tarifa de limpieza profunda/)).toBeTruthy();
    const { rows } = await s.db.query('select tarifa_profunda_usd from propiedades where id = $1', [casa]);
    // An emptied rate must be stored as null, not as 0, which would read as a free cleaning.
    expect(rows[0].tarifa_profunda_usd).toBeNull();
  });
});

describe('compra del equipo', () => {
  it('en bolívares se registra con la tasa del día, se le reembolsa y deja la fecha y la moneda', async () => {
    await conectarApp(s, ana);
    pintar(<FormCompraEquipo propiedadId={casa} />);
    await userEvent.click(screen.getByRole('button', { name: /Registrar una compra/ }));
    await userEvent.type(screen.getByPlaceholderText('EPA, Farmatodo, bodega…'), 'Farmatodo');
    await userEvent.click(screen.getByRole('radio', { name: 'Bolívares' }));
    // Typed in the local format, with a dot for thousands and a comma for decimals: 4500 at a rate
    // of 36 gives 125 dollars.
    await userEvent.type(screen.getByLabelText('Monto de la compra'), '4.500,00');
    // The form names the missing answer, and choosing who paid also decides whether a
    // reimbursement is recorded.
    expect(screen.getByText('Falta: quién lo pagó.')).toBeTruthy();
    await userEvent.click(screen.getByRole('radio', { name: 'Yo, con mi dinero' }));
    const entradas = document.querySelectorAll<HTMLInputElement>('input[type=file]');
    const foto = (n: string) =>
      new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 3])], n, { type: 'image/jpeg' });
    // The second input takes product photos and the first takes invoices. Uploading in reverse
    // order shows that the labels follow the order of upload, not that of the inputs.
    await userEvent.upload(entradas[1], foto('p.jpg'));
    await userEvent.upload(entradas[0], foto('f.jpg'));
    expect(screen.getByText('Producto 1')).toBeTruthy();
    expect(screen.getByText('Factura 2')).toBeTruthy();
    // Removing the first photo renumbers the rest, so Factura 2 becomes Factura 1.
    await userEvent.click(screen.getAllByRole('button', { name: 'Quitar foto' })[0]);
    expect(screen.getByText('Factura 1')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Registrar la compra' }));
    expect(
      await screen.findByText(
        '✓ Compra registrada por $125,00. Les llegó la copia al propietario y a administración.',
      ),
    ).toBeTruthy();
    expect((screen.getByLabelText('Monto de la compra') as HTMLInputElement).value).toBe('');
    // The amount is cleared for the next purchase while the chosen currency stays.
    expect(screen.getByRole('radio', { name: 'Bolívares' }).getAttribute('aria-checked')).toBe('true');
    await waitFor(async () => {
      // Numeric columns are cast to text so the comparison is exact. The invoice path must start
      // with the property id followed by equipo.
      const { rows } = await s.db.query(
        `select total_usd::text, total_bs::text, tasa_bcv::text, reembolsar_a is not null as reembolso,
                foto_factura like $2 as factura
           from fin_gastos where propiedad_id = $1 and tienda = 'Farmatodo'`,
        [casa, `${casa}/equipo/%`],
      );
      // reembolso is true because Ana paid with her own money.
      expect(rows).toEqual([
        { total_usd: '125.00', total_bs: '4500', tasa_bcv: '36', reembolso: true, factura: true },
      ]);
    });
  });
});

describe('el centro cuando algo falla o crece', () => {
  it('una lectura fallida oculta todas las pestañas', async () => {
    // A path that does not exist makes the reads fail while the session itself is still set up.
    await conectarApp(s, admin, { urlBackend: `${s.url}/no-existe` });
    pintar(<CentroCuentas userId={admin.id} abrirPropiedadPorId={() => undefined} />);
    // The wait is longer than the library's default of one second, as the error may take a while
    // to surface.
    expect(await screen.findByText(/No se pudieron leer las cuentas:/, {}, { timeout: 6000 })).toBeTruthy();
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.queryByText('Por pagar en total')).toBeNull();
  });

  it('desde el inicio, «Dueños» abre la propiedad en su cara «Cuentas»', async () => {
    await conectarApp(s, admin);
    const abrir = vi.fn();
    pintar(
      <CentroCuentasDelInicio
        {...({ userId: admin.id, abrirPropiedadPorId: abrir } as unknown as PropsSeccion)}
      />,
    );
    await userEvent.click(await screen.findByRole('tab', { name: 'Dueños' }));
    await userEvent.click(await screen.findByRole('button', { name: /Casa Sol/ }));
    // The wrapper used from the home screen adds the second argument, unlike the bare centre
    // tested above.
    expect(abrir).toHaveBeenCalledWith(casa, 'cuentas');
  });

  it('la tarjeta dice en plural dos trabajos por aprobar', async () => {
    // Cira's proposal joins Ana's, which is still waiting from the setup, to make two. Run before
    // the first test, this would break the singular wording expected there.
    const cira = await crearPersonal(s.db, { nombre: 'Cira' });
    await crearTrabajoExtra(s.db, { personal_id: cira.id, fecha: hoy, monto_usd: 4, estado: 'propuesto' });
    await conectarApp(s, admin);
    pintar(<TarjetaCuentas abrir={() => undefined} />);
    expect(await screen.findByText(/2 trabajos esperan tu aprobación/)).toBeTruthy();
  });
});
