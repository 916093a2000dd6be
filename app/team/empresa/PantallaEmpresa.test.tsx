/*
 * Exercises the company screen through the interface against a test server, and checks the outcome
 * in its database as well as on the page. One server, one administrator session and the seeded
 * rows are shared by all the tests, so changes made by one remain for the next. In particular, the
 * duplicate-name test needs the seeded property to be active, and the test after it switches that
 * property off. Each database check waits first for the text that appears when the operation has
 * finished.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { asegurarEspacio, crearPropiedad, crearPropietario } from '../../../server/pruebas/fabricas';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp } from '../../pruebas/sesion';
import { PantallaEmpresa } from './PantallaEmpresa';

/**
 * Filled in by beforeAll and shared by every test below.
 */
let s: ServidorDePrueba;
let admin: CuentaDePrueba;

beforeAll(async () => {
  // The server must exist before anything can be seeded, and the account before the session is
  // connected with it.
  s = await arrancarServidorDePrueba();
  await asegurarEspacio(s.db);
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
  await crearPropiedad(s.db, { nombre: 'Ávila Suites', zona: 'Altamira' });
  // The empty array leaves this owner without properties, so the first test can link it. Its phone
  // is the one that the third test collides with.
  await crearPropietario(s.db, [], {
    name: 'Olga Díaz',
    phone: '+584241234567',
    custom_fields: { seguimiento: { tipo: 'propietario', resultado: 'captado' } },
  });
  await conectarApp(s, admin);
});
// The optional call covers a server that never started; without it, cleanup would add a second
// error over the real one.
afterAll(() => s?.cerrar());

describe('PantallaEmpresa', () => {
  it('crea una propiedad con su tarifa, le enlaza un propietario y le agrega un calendario https', async () => {
    const u = userEvent.setup();
    pintar(<PantallaEmpresa cerrar={() => undefined} />);
    await screen.findByText('Ávila Suites');
    await u.click(screen.getByRole('button', { name: '+ Nueva propiedad' }));
    // The element is kept in a variable because its accessible name changes to the property's name
    // after saving; searching again for "Nueva propiedad" would then fail.
    const form = screen.getByRole('dialog', { name: 'Nueva propiedad' });
    const guardar = within(form).getByRole('button', { name: 'Guardar' }) as HTMLButtonElement;
    // An empty draft cannot be saved, and the bar names the first thing needed.
    expect(guardar.disabled).toBe(true);
    expect(within(form).getByText('Falta: el nombre')).toBeTruthy();
    await u.type(within(form).getByLabelText('Nombre'), 'Apto Prueba Altamira');
    // Typed with a decimal comma to prove that it reaches the database as 25.5.
    await u.type(within(form).getByLabelText(/^Tarifa de limpieza \(\$\)/), '25,50');
    // A double tap sends one save.
    await u.dblClick(guardar);
    // The notice appears only after the save succeeds, so the query below does not race it.
    await within(form).findByText('✓ Guardado.');
    const { rows } = await s.db.query<{ tarifa_limpieza_usd: string }>(
      `select tarifa_limpieza_usd from propiedades where nombre = 'Apto Prueba Altamira'`,
    );
    // A single element proves that the double click created one property. The column arrives as
    // text, hence the conversion.
    expect(rows.map((r) => Number(r.tarifa_limpieza_usd))).toEqual([25.5]);

    await u.type(within(form).getByLabelText('Buscar un propietario para agregar'), 'olga');
    await u.click(await within(form).findByRole('button', { name: 'Agregar' }));
    // The owner's name was already on screen as a candidate, so finding it alone would prove
    // nothing. The empty-list message must disappear first, which shows that the link was read
    // back.
    await waitFor(() => expect(within(form).queryByText('Sin propietario todavía.')).toBeNull());
    expect(within(form).getByText('Olga Díaz')).toBeTruthy();

    const enlace = within(form).getByLabelText(/^Enlace del calendario/);
    // A plain http link must be refused in the form, before anything is sent.
    await u.type(enlace, 'http://www.airbnb.com/calendar/ical/9.ics');
    expect(within(form).getByText('Falta: un enlace que empiece por https://')).toBeTruthy();
    await u.clear(enlace);
    await u.type(enlace, 'https://www.airbnb.com/calendar/ical/9.ics?s=secreto123');
    await u.click(within(form).getByRole('button', { name: 'Agregar calendario' }));
    await within(form).findByText('Todavía no se ha importado.');
    // The row shows the host and only the last six characters of the link: "secreto123" ends in
    // "eto123".
    expect(within(form).getByText(/www\.airbnb\.com…eto123/)).toBeTruthy();
    expect(form.textContent).not.toContain('secreto123?');
    // "Importar ahora" reads this property's feed at once; this machine reaches no platform, so its
    // row tells why.
    await u.click(within(form).getByRole('button', { name: 'Importar ahora' }));
    // The row changes only after a real read attempt has failed, so the wait is raised to 15
    // seconds from Testing Library's default of one.
    expect(
      await within(form).findByText(/^No se pudo leer el calendario: /, {}, { timeout: 15_000 }),
    ).toBeTruthy();
  });

  it('un nombre repetido se niega con el texto del servidor y el formulario queda como estaba', async () => {
    const u = userEvent.setup();
    pintar(<PantallaEmpresa cerrar={() => undefined} />);
    await u.click(await screen.findByRole('button', { name: '+ Nueva propiedad' }));
    const form = screen.getByRole('dialog', { name: 'Nueva propiedad' });
    // Differs from the seeded name in case and accent, so the refusal shows that names are
    // compared ignoring both.
    await u.type(within(form).getByLabelText('Nombre'), 'avila suites');
    await u.click(within(form).getByRole('button', { name: 'Guardar' }));
    expect(await within(form).findByText('Ya hay una propiedad activa con ese nombre.')).toBeTruthy();
    // A refused save must not clear what the user typed.
    expect((within(form).getByLabelText('Nombre') as HTMLInputElement).value).toBe('avila suites');
  });

  it('apagar una propiedad pregunta antes, y un teléfono ajeno se niega con el nombre de su dueño', async () => {
    const u = userEvent.setup();
    // Answers yes to the browser's question and records its text, which is checked below.
    const pregunta = vi.spyOn(window, 'confirm').mockReturnValue(true);
    pintar(<PantallaEmpresa cerrar={() => undefined} />);
    await u.click(await screen.findByText('Ávila Suites'));
    const form = screen.getByRole('dialog', { name: 'Ávila Suites' });
    await u.click(within(form).getByLabelText('Activa'));
    expect(pregunta).toHaveBeenCalledWith(
      '¿Desactivar Ávila Suites? Deja de aparecer en las listas; sus registros se conservan.',
    );
    // This text depends on the flag set after the server accepts, so the row is already updated
    // when it is read.
    await within(form).findByText(/Apagada: no aparece en las listas/);
    const { rows } = await s.db.query(`select activa from propiedades where nombre = 'Ávila Suites'`);
    expect(rows).toEqual([{ activa: false }]);

    await u.click(within(form).getByRole('button', { name: '← Volver' }));
    await u.click(screen.getByRole('radio', { name: 'Propietarios' }));
    await u.click(await screen.findByRole('button', { name: '+ Nuevo propietario' }));
    const nuevo = screen.getByRole('dialog', { name: 'Nuevo propietario' });
    await u.type(within(nuevo).getByLabelText('Nombre'), 'Otra Persona');
    // The seeded owner's number in national form, while the seed holds it with the country code.
    // The clash is found only if both are reduced to one form.
    await u.type(within(nuevo).getByLabelText('Teléfono (WhatsApp)'), '0424 123 4567');
    await u.click(within(nuevo).getByRole('button', { name: 'Guardar' }));
    expect(await within(nuevo).findByText('Ese teléfono ya es de Olga Díaz.')).toBeTruthy();
  });

  it('suspende el acceso de un propietario con cuenta, tras preguntar', async () => {
    const u = userEvent.setup();
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // The contact comes first because the account is created with its id; that link is what makes
    // the access section offer a button.
    const contacto = await crearPropietario(s.db, [], {
      name: 'Pía Cuenta',
      custom_fields: { seguimiento: { tipo: 'propietario', resultado: 'captado' } },
    });
    const cuenta = await s.crearCuenta({ papel: 'propietario', contactId: contacto.id });
    pintar(<PantallaEmpresa cerrar={() => undefined} />);
    await u.click(screen.getByRole('radio', { name: 'Propietarios' }));
    await u.click(await screen.findByText('Pía Cuenta'));
    const form = screen.getByRole('dialog', { name: 'Pía Cuenta' });
    await u.click(within(form).getByRole('button', { name: 'Suspender acceso' }));
    // Shown once the mutation has succeeded, so the database can be read straight afterwards.
    await within(form).findByText('Acceso suspendido: no puede entrar.');
    // Reduces the suspension time to whether it is set, so the expectation does not depend on the
    // clock.
    const { rows } = await s.db.query<{ suspendido: boolean }>(
      'select suspendido_en is not null as suspendido from auth.usuarios where id = $1',
      [cuenta.id],
    );
    expect(rows).toEqual([{ suspendido: true }]);
  });
});
