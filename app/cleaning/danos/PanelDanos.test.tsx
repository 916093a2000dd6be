/*
 * Runs the damages panel against a test server and its database, from the click on the header to
 * the stored rows. The server and the two accounts are made once and shared by the tests, so each
 * test creates its own property to keep its counts apart, and signs in with conectarApp before
 * drawing the panel. Between them the tests cover reporting as staff, changing state as
 * administration, and saving again after a failed photo upload.
 */
import { pintar } from '../../pruebas/pintar';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  crearDano as fabricarDano,
  crearEstancia,
  crearPersonal,
  crearPropiedad,
} from '../../../server/pruebas/fabricas';
import { hoyCaracas, sumarDias } from '../../core/fechas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { PanelDanos } from './PanelDanos';

let s: ServidorDePrueba;
let espacio: string;
let ana: CuentaDePrueba;
let admin: CuentaDePrueba;
// The order matters: the server must be up before the workspace and accounts are made, and Ana's
// staff record needs the id of her account.
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  espacio = await espacioDePrueba(s);
  ana = await s.crearCuenta({ papel: 'personal', nombre: 'Ana' });
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
  await crearPersonal(s.db, { nombre: 'Ana', user_id: ana.id });
});
// The optional call keeps a failed start from adding a second error here, since s would then be
// undefined.
afterAll(() => s?.cerrar());

it('reportar un daño pide qué pasó y una foto; luego cuenta los días para reclamar', async () => {
  const u = userEvent.setup();
  const p = (await crearPropiedad(s.db, { nombre: 'Casa Mar' })).id;
  // The guest left yesterday, so of the 14 days to claim 13 remain, the number expected further
  // down for both damages.
  await crearEstancia(s.db, {
    propiedad_id: p,
    entrada: sumarDias(hoyCaracas(), -4),
    salida: sumarDias(hoyCaracas(), -1),
  });
  await fabricarDano(s.db, { propiedad_id: p, descripcion: 'Viejo', estado: 'abierto' });
  await conectarApp(s, ana);
  pintar(
    <PanelDanos
      propiedad={{ id: p, workspace_id: espacio, nombre: 'Casa Mar' }}
      userId={ana.id}
      nombreUsuario="Ana"
      esAdmin={false}
      puedeTrabajar
    />,
  );
  const cabecera = screen.getByRole('button', { name: /Daños para AirCover/ });
  // The list is not read while the panel is closed, so the existing damage cannot be counted yet.
  expect(cabecera.textContent).not.toContain('por reclamar');
  await u.click(cabecera);
  await screen.findByText('Viejo');
  expect(cabecera.textContent).toContain('1 por reclamar');
  await u.click(screen.getByRole('button', { name: '+ Encontré un daño' }));
  // Three letters are still too few; the "o" typed next makes four, and the button moves on to the
  // next thing missing, the photo.
  await u.type(screen.getByPlaceholderText(/Qué pasó/), 'Vin');
  expect(screen.getByRole('button', { name: 'Falta qué pasó' })).toBeTruthy();
  await u.type(screen.getByPlaceholderText(/Qué pasó/), 'o');
  expect(screen.getByRole('button', { name: 'Falta al menos una foto del daño' })).toBeTruthy();
  // Typed with a decimal comma, the way the cost field is expected to be filled in.
  await u.type(screen.getByPlaceholderText('Costo estimado en $ (si lo sabes)'), '45,5');
  await u.upload(
    screen.getByLabelText(/Fotos del daño/),
    new File([new Uint8Array([0xff, 0xd8, 0xff])], 'd.jpg', { type: 'image/jpeg' }),
  );
  expect(screen.getByText(/1 foto\(s\) del daño · añadir más/)).toBeTruthy();
  await u.click(screen.getByRole('button', { name: 'Guardar' }));
  // The header counts damages read from the backend and leaves out those waiting on the phone, so
  // reaching 2 shows that the list was read again after saving.
  await waitFor(() => expect(cabecera.textContent).toContain('2 por reclamar'));
  expect(screen.getAllByText('⏳ 13 días para reclamar')).toHaveLength(2);
  expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull();
  // Ana is not administration, so the claim text is not offered to her.
  expect(screen.queryByText('Copiar el resumen para AirCover')).toBeNull();
});

it('administración mueve el estado; cobrado sin monto no muestra "Cobrado:"', async () => {
  const u = userEvent.setup();
  const p = (await crearPropiedad(s.db)).id;
  // A deadline of today leaves zero days, which must read as the last day and not as expired.
  await fabricarDano(s.db, {
    propiedad_id: p,
    descripcion: 'Sofá roto',
    estado: 'abierto',
    plazo: hoyCaracas(),
  });
  await conectarApp(s, admin);
  pintar(
    <PanelDanos
      propiedad={{ id: p, workspace_id: espacio, nombre: 'X' }}
      userId={admin.id}
      nombreUsuario="Ada"
      esAdmin
      puedeTrabajar
    />,
  );
  await u.click(screen.getByRole('button', { name: /Daños para AirCover/ }));
  expect(await screen.findByText('⏳ Último día para reclamar')).toBeTruthy();
  // The state a damage is already in gets no button, so "Por reclamar" is missing while it is
  // open.
  expect(screen.queryByRole('button', { name: 'Por reclamar' })).toBeNull();
  // An empty answer is not a cancelled one: the state still changes, with a null amount.
  vi.spyOn(window, 'prompt').mockReturnValueOnce('');
  await u.click(screen.getByRole('button', { name: 'Cobrado' }));
  // The "Cobrado" button disappears only when the row comes back with that state, so this waits
  // for both the write and the new reading.
  await waitFor(() => {
    expect(screen.getByRole('button', { name: 'Reclamado en Airbnb' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cobrado' })).toBeNull();
  });
  // With a null amount the row leaves out the paid text, and the deadline chip goes because the
  // damage is no longer open.
  expect(screen.queryByText(/Cobrado:/)).toBeNull();
  expect(screen.queryByText('⏳ Último día para reclamar')).toBeNull();
});

it('guardar otra vez tras una foto que no subió no guarda el daño dos veces', async () => {
  const u = userEvent.setup();
  const p = (await crearPropiedad(s.db)).id;
  await conectarApp(s, ana);
  pintar(
    <PanelDanos
      propiedad={{ id: p, workspace_id: espacio, nombre: 'X' }}
      userId={ana.id}
      nombreUsuario="Ana"
      esAdmin={false}
      puedeTrabajar
    />,
  );
  await u.click(screen.getByRole('button', { name: /Daños para AirCover/ }));
  await u.click(await screen.findByRole('button', { name: '+ Encontré un daño' }));
  await u.type(screen.getByPlaceholderText(/Qué pasó/), 'Control roto');
  await u.upload(
    screen.getByLabelText(/Fotos del daño/),
    new File([new Uint8Array([0xff, 0xd8, 0xff])], 'd.jpg', { type: 'image/jpeg' }),
  );
  // The signal drops while the photo goes up, after the damage itself was stored.
  const fetchReal = globalThis.fetch;
  // Only uploads to the photo storage fail; other requests go through, so the damage row can be
  // stored while its photo is not.
  const red = vi.spyOn(globalThis, 'fetch').mockImplementation(async (entrada, init) => {
    if (String(entrada instanceof Request ? entrada.url : entrada).includes('/storage/v1/object/limpiezas'))
      throw new TypeError('Failed to fetch');
    return fetchReal(entrada, init);
  });
  // Finding this button again after the error shows that the form stayed open with its text, its
  // photo and the same damage id.
  const guardar = screen.getByRole('button', { name: 'Guardar' });
  await u.click(guardar);
  expect(await screen.findByText('Sin conexión. Revisa la señal e inténtalo otra vez.')).toBeTruthy();
  // The connection must be back before the second attempt, or its upload would fail as well.
  red.mockRestore();
  const otraVez = screen.getByRole('button', { name: 'Guardar' });
  // Two native clicks with no await between them imitate an impatient double tap, which awaited
  // user-event clicks would spread out.
  otraVez.click();
  otraVez.click();
  // The form closes once the damage is saved.
  await screen.findByRole('button', { name: '+ Encontré un daño' });
  const { rows } = await s.db.query<{ fotos: number }>(
    `select (select count(*)::int from dano_fotos f where f.dano_id = d.id) as fotos
       from danos d where d.propiedad_id = $1`,
    [p],
  );
  // The query gives one row per damage with its photo count, so this single comparison rules out a
  // second damage as well as a missing or repeated photo.
  expect(rows).toEqual([{ fotos: 1 }]);
});
