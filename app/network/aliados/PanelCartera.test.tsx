/*
 * Drives the ally's portfolio panel as a user would, against a test server and its database. One
 * server is shared by the whole run, so each test creates its own account or contact and reads
 * only that contact's rows. Rows a test needs are inserted before the panel is painted, because
 * the panel reads them on mounting. Checks go mostly through visible text and roles, with a direct
 * query where the stored row matters.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearContacto, insertar } from '../../../server/pruebas/fabricas';
import { fijarPuente } from '../../core/nativo';
import { puenteFalso } from '../../core/nativo/falso';
import type { PropsPanelInicio } from '../../core/puntos';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { PanelCartera } from './PanelCartera';

let s: ServidorDePrueba;

// The workspace is created on the running server, so the server has to be up first.
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await espacioDePrueba(s);
});
// The optional call covers a failed start, where `s` was never assigned and closing it would hide
// the first error behind a second one.
afterAll(() => s?.cerrar());

/**
 * The contact comes first because the account is linked to it by id. Both are returned: the
 * account signs in, the contact id goes into the panel's props.
 */
async function aliado(nombre: string): Promise<{ cuenta: CuentaDePrueba; contacto: string }> {
  const c = await crearContacto(s.db, { name: nombre });
  const cuenta = await s.crearCuenta({ papel: 'aliado', nombre, contactId: c.id });
  return { cuenta, contacto: c.id };
}

/**
 * `extra` is spread last, so a test can override any default, as the view-as test does with
 * `verComo`.
 */
const props = (contactId: string | null, extra: Partial<PropsPanelInicio> = {}): PropsPanelInicio => ({
  papel: 'aliado',
  userId: 'u',
  nombre: 'x',
  contactId,
  verComo: null,
  irA: () => undefined,
  abrirPropiedad: () => undefined,
  ...extra,
});

it('una cuenta sin ficha solo ve la nota para enlazarla, sin lecturas ni código', async () => {
  const cuenta = await s.crearCuenta({ papel: 'aliado' });
  await conectarApp(s, cuenta, { whatsappAdministracion: '+584121112233' });
  pintar(<PanelCartera {...props(null)} />);
  // The phone number sits in its own `strong`, so the paragraph is found by the text around it and
  // the full sentence is compared through `textContent`.
  expect(
    screen.getByText(/Tu cuenta todavía no está enlazada con tu ficha de aliado\. Escríbenos al/).textContent,
  ).toBe(
    'Tu cuenta todavía no está enlazada con tu ficha de aliado. Escríbenos al +584121112233 y lo activamos.',
  );
  expect(screen.getByText('+584121112233').tagName).toBe('STRONG');
  expect(screen.queryByText('Tu código de aliado')).toBeNull();
});

describe('con ficha', () => {
  it('sin captaciones: el código, la comisión inicial y la cartera vacía; anotar con reunión la deja pendiente', async () => {
    const u = userEvent.setup();
    const { cuenta, contacto } = await aliado('Carla');
    await conectarApp(s, cuenta, { urlSitio: 'https://sitio.test' });
    pintar(<PanelCartera {...props(contacto)} />);
    expect(await screen.findByText('Sin captaciones')).toBeTruthy();
    expect(screen.getByText(/La comisión arranca en/).textContent).toBe(
      'La comisión arranca en 20 % con la primera propiedad.',
    );
    expect(screen.getByText(/Una propiedad más y pasas al/).textContent).toBe(
      'Una propiedad más y pasas al 20 %.',
    );
    expect(screen.getByText(/Todavía no has anotado a nadie/)).toBeTruthy();
    // The code differs for each ally, so it is found by its shape, six characters from 2-9 and
    // A-Z, and then used to build the expected link.
    const codigo = (await screen.findByText(/^[2-9A-Z]{6}$/)).textContent!;
    expect(screen.getByText(`https://sitio.test/propietarios?ref=${codigo}`)).toBeTruthy();

    await u.click(screen.getByRole('button', { name: 'Anotar un propietario' }));
    const guardar = screen.getByRole('button', { name: 'Guardar' });
    // Spaces alone leave the button disabled because the form trims the name before judging it.
    // The next `type` adds to the field, which then holds '   Pedro'.
    await u.type(screen.getByLabelText('Nombre del propietario'), '   ');
    expect(guardar).toHaveProperty('disabled', true);
    await u.type(screen.getByLabelText('Nombre del propietario'), 'Pedro');
    await u.type(screen.getByLabelText('Zona'), 'Chacao');
    // A date far ahead keeps the meeting pending whatever day the test runs; a past one would be
    // missing from the pending section.
    await u.type(screen.getByLabelText('Reunión (si ya hay fecha)'), '2099-05-04T10:30');
    await u.click(guardar);
    const fila = await screen.findByRole('button', { name: /Pedro/ });
    // The same words appear twice: as the chip inside the row and as the section heading, singular
    // because there is one meeting. `within` and the heading role tell them apart.
    expect(within(fila).getByText('Reunión pendiente')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Reunión pendiente' })).toBeTruthy();
    // The screen is updated from the saved result without reading again, so the database is
    // queried to prove that one row was written and that its state is 'reunion'.
    const { rows } = await s.db.query<{ estado: string; reunion_en: string }>(
      'select estado, reunion_en from aliado_prospectos where aliado_contact_id = $1',
      [contacto],
    );
    expect(rows).toHaveLength(1);
    expect(rows[0].estado).toBe('reunion');
  });

  it('descartar saca de la cartera; captar sube la comisión; los estados finales no abren botones', async () => {
    const u = userEvent.setup();
    const { cuenta, contacto } = await aliado('Luis');
    // Two captured owners put the ally at 20 %, one short of the next tier, so capturing 'Tres'
    // later moves the commission to 25 %.
    for (const [nombre, estado] of [
      ['Uno', 'captada'],
      ['Dos', 'captada'],
      ['Tres', 'visitada'],
      ['Cuatro', 'contactado'],
    ]) {
      await insertar(s.db, 'aliado_prospectos', {
        aliado_contact_id: contacto,
        propietario_nombre: nombre,
        estado,
      });
    }
    // Marked as paid but without a payment date: the panel needs both, so this settlement is
    // expected to read 'Por pagar'.
    await insertar(s.db, 'aliado_liquidaciones', {
      aliado_contact_id: contacto,
      periodo: '2025-03-01',
      propiedades: 1,
      porcentaje: 20,
      monto_usd: 1234.5,
      pagada: true,
    });
    await conectarApp(s, cuenta);
    pintar(<PanelCartera {...props(contacto)} />);
    expect(await screen.findByText('20 %')).toBeTruthy();
    expect(screen.getByText('2 propiedades captadas. Se aplica a todas, no solo a las nuevas.')).toBeTruthy();
    expect(screen.getByText('Marzo de 2025')).toBeTruthy();
    expect(screen.getByText('$1.234,50')).toBeTruthy();
    expect(screen.getByText('Por pagar')).toBeTruthy();

    // 'Uno' is captured, a final state, so tapping its row must reveal no moves.
    await u.click(screen.getByRole('button', { name: /Uno/ }));
    expect(screen.queryByRole('button', { name: 'Descartada' })).toBeNull();

    await u.click(screen.getByRole('button', { name: /Tres/ }));
    await u.click(screen.getByRole('button', { name: 'Captada' }));
    // The count goes from 2 to 3 by way of the cached list, with the panel still mounted.
    expect(
      await screen.findByText('3 propiedades captadas. Se aplica a todas, no solo a las nuevas.'),
    ).toBeTruthy();
    const comision = screen.getByText('Tu comisión').parentElement!.textContent;
    // `textContent` joins neighbouring paragraphs without a space, hence '25 %' running straight
    // into '3 propiedades'.
    expect(comision).toContain('25 %3 propiedades captadas');
    expect(comision).toContain('3 propiedades más y pasas al 40 %.');

    await u.click(screen.getByRole('button', { name: /Cuatro/ }));
    await u.click(screen.getByRole('button', { name: 'Descartada' }));
    const descartados = await screen.findByRole('region', { name: 'Descartados' });
    expect(within(descartados).getByText('Cuatro')).toBeTruthy();
    // Discarded owners are listed as plain text, so the name stays on screen but no longer belongs
    // to a button.
    expect(screen.queryByRole('button', { name: /Cuatro/ })).toBeNull();
  });

  it('en ver como, administración ve el código de la aliada; un cambio rechazado deja la fila como estaba', async () => {
    const u = userEvent.setup();
    const { contacto } = await aliado('Marta');
    // No state is given; the row starts as 'Contactado', which the last check relies on.
    await insertar(s.db, 'aliado_prospectos', { aliado_contact_id: contacto, propietario_nombre: 'Cinco' });
    const admin = await s.crearCuenta({ papel: 'administracion' });
    await conectarApp(s, admin);
    pintar(
      <PanelCartera
        {...props(contacto, { verComo: { papel: 'aliado', id: contacto, nombre: 'Marta' } as never })}
      />,
    );
    expect(await screen.findByText(/^[2-9A-Z]{6}$/)).toBeTruthy();
    await u.click(await screen.findByRole('button', { name: /Cinco/ }));
    await u.click(screen.getByRole('button', { name: 'Reunión pendiente' }));
    // The button is disabled while the move runs. Finding it enabled again shows that the request
    // has ended and the row stayed open, since a successful move would have folded the buttons
    // away.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Reunión pendiente' })).toHaveProperty('disabled', false),
    );
    expect(within(screen.getByRole('button', { name: /Cinco/ })).getByText('Contactado')).toBeTruthy();
  });

  it('el QR se hace al pedirlo y se oculta; copiar el enlace lo confirma', async () => {
    const u = userEvent.setup();
    const { cuenta, contacto } = await aliado('Nora');
    await conectarApp(s, cuenta);
    fijarPuente(puenteFalso());
    pintar(<PanelCartera {...props(contacto)} />);
    const codigo = (await screen.findByText(/^[2-9A-Z]{6}$/)).textContent!;
    await u.click(screen.getByRole('button', { name: 'Ver QR' }));
    const img = await screen.findByAltText(`Código QR de ${codigo}`);
    // The QR library is not mocked here, so this is a PNG really drawn from the link.
    expect(img.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(screen.getByText('Que lo escaneen con la cámara.')).toBeTruthy();
    await u.click(screen.getByRole('button', { name: 'Ocultar QR' }));
    expect(screen.queryByAltText(`Código QR de ${codigo}`)).toBeNull();
    await u.click(screen.getByRole('button', { name: 'Copiar enlace' }));
    expect(await screen.findByText('Enlace copiado.')).toBeTruthy();
  });
});
