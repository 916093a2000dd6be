/*
 * Drives the network panel through the screen against a test server with its own database, from
 * the empty state to a settled referral. The server and the admin account are shared, and the
 * tests depend on their order: the first expects a network without partners, the second inserts
 * one. Results are checked on screen and, for the saved referral, in the table as well.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { crearAnfitrion, insertar } from '../../../server/pruebas/fabricas';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { PanelRedAnfitriones } from './PanelRedAnfitriones';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await espacioDePrueba(s);
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
});
// The optional call covers a start-up that failed before s was assigned.
afterAll(() => s?.cerrar());

it('sin anfitriones invita a registrarse; un fallo de la red se muestra solo', async () => {
  await conectarApp(s, admin, { hostSitio: 'sitio.test' });
  const primero = pintar(<PanelRedAnfitriones userId={admin.id} />);
  expect(
    await screen.findByText(
      'Todavía no hay anfitriones en la red. Invítalos con el botón de arriba: se registran en sitio.test/anfitriones.',
    ),
  ).toBeTruthy();
  // Removes the first panel, so that the next search sees only the one drawn for the staff
  // account.
  primero.unmount();
  // This role is refused the partner list. That is the one read whose failure the panel reports;
  // the other two fall back to empty lists.
  const equipo = await s.crearCuenta({ papel: 'personal' });
  await conectarApp(s, equipo);
  pintar(<PanelRedAnfitriones userId={equipo.id} />);
  expect(
    await screen.findByText('No se pudo leer la red: Tu cuenta no tiene permiso para esto.'),
  ).toBeTruthy();
});

it('el saldo, el detalle con su pedido por WhatsApp, anotar un referido y marcarlo pagado; activar al nuevo', async () => {
  const u = userEvent.setup();
  // The referral form takes its workspace from our first home, so saving would fail without this
  // row.
  await insertar(s.db, 'propiedades', { nombre: 'Nuestra Casa' });
  const a = await crearAnfitrion(s.db, {
    nombre: 'Rosa Paz',
    telefono: '+584141112233',
    ciudad: 'Mérida',
    estado: 'pendiente',
    codigo: 'ROSA22',
  });
  await insertar(s.db, 'red_propiedades', {
    anfitrion_id: a.id,
    nombre: 'Loft',
    tipo: 'Apartamento',
    capacidad: 4,
    precio_desde_usd: 35,
    enlace_airbnb: 'https://airbnb.test/1',
  });
  // A guest they sent us: 100 at 10 % is a commission of 10, the $10,00 expected under Debemos.
  await insertar(s.db, 'red_referidos', {
    anfitrion_id: a.id,
    direccion: 'recibido',
    huesped_nombre: 'Juan',
    monto_usd: 100,
    comision_pct: 10,
  });
  await conectarApp(s, admin);
  // Stands in for the real window and records the address, which is read back from the last call.
  const abrir = vi.spyOn(window, 'open').mockReturnValue(null);
  pintar(<PanelRedAnfitriones userId={admin.id} />);
  const tarjeta = await screen.findByRole('button', { name: /Rosa Paz/ });
  expect(tarjeta.textContent).toContain('📍 Mérida · código ROSA22 · 1 alojamiento');
  // The partner was inserted as "pendiente", which the chip words as Nuevo.
  expect(within(tarjeta).getByText('Nuevo')).toBeTruthy();
  expect(screen.getByText('Debemos').nextElementSibling?.textContent).toBe('$10,00');
  await u.click(tarjeta);
  expect(screen.getByText('desde $35,00')).toBeTruthy();
  expect(screen.getByText('Sin calendario: pídele el enlace iCal.')).toBeTruthy();
  await u.click(screen.getByRole('button', { name: 'Mandarle un huésped' }));
  // Decoded so that the message can be compared as plain text. No dates were chosen, so it asks
  // without mentioning any.
  expect(decodeURIComponent(String(abrir.mock.calls.at(-1)?.[0]))).toBe(
    'https://wa.me/584141112233?text=Hola Rosa 👋 Soy Ilvar, de Palmora Host (red de anfitriones). Tengo un huésped para «Loft». ¿Está disponible? Si lo recibes, queda el 10 % de la red, como acordamos.',
  );

  await u.click(screen.getByRole('button', { name: '+ Anotar un huésped referido' }));
  await u.type(screen.getByLabelText('Nombre del huésped'), 'Pía');
  await u.type(screen.getByLabelText('Total de la estancia en $ (si ya se sabe)'), '250,5');
  // The comma is read as the decimal mark: 10 % of 250,5 is 25,05. The form opens in the outgoing
  // direction, hence "que nos paga".
  expect(screen.getByText(/que nos paga/).textContent).toBe('10 % = $25,05 que nos paga');
  await u.selectOptions(screen.getByLabelText('Alojamiento'), 'Loft');
  // The referral form's departure, below the panel's own dates card.
  await u.type(screen.getAllByLabelText('Salida')[1], '2099-01-09');
  await u.click(screen.getByRole('button', { name: 'Guardar' }));
  expect(await screen.findByText('→ Le mandamos Pía')).toBeTruthy();
  // The new commission counts on our side only, apart from the $10,00 we owe.
  expect(screen.getByText('Nos deben').nextElementSibling?.textContent).toBe('$25,05');
  const { rows } = await s.db.query<{ salida: string; red_propiedad_id: string | null; creado_por: string }>(
    `select salida::text, red_propiedad_id, creado_por from red_referidos where huesped_nombre = 'Pía'`,
  );
  // The departure survives without an arrival, and the chosen lodging lands in the partner's
  // column.
  expect(rows).toEqual([
    { salida: '2099-01-09', red_propiedad_id: expect.any(String), creado_por: admin.id },
  ]);

  await u.selectOptions(screen.getByLabelText('Estado de Pía'), 'pagado');
  // A paid referral leaves the balance, so 25,05 falls to zero. The wait is needed because the
  // figure changes only after the save and the reload.
  await waitFor(() => expect(screen.getByText('Nos deben').nextElementSibling?.textContent).toBe('$0,00'));
  await u.click(screen.getByRole('button', { name: 'Activar en la red' }));
  // The button's new name proves the reload brought back the active state; the chip on the card
  // must agree with it.
  expect(await screen.findByRole('button', { name: 'Pausar' })).toBeTruthy();
  expect(within(screen.getByRole('button', { name: /Rosa Paz/ })).getByText('Activo')).toBeTruthy();
});
