/*
 * Runs the inventory panel against a test server and a simulated IndexedDB to check what it does
 * without signal. The first test saves a count offline, sees it on screen at once, then restores
 * the signal and expects exactly one row in the database. The second reads the lists with signal,
 * waits for their copy to be stored and mounts the panel again offline. Both share one server and
 * Ana's account, while each creates its own property so that rows do not mix.
 */
import 'fake-indexeddb/auto';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import {
  crearEstancia,
  crearItemInventario,
  crearPersonal,
  crearPropiedad,
} from '../../../server/pruebas/fabricas';
import { buzon, fijarUsuarioCopias, iniciarBuzon } from '../../core/buzon';
import { almacenIndexado } from '../../core/buzon/almacen';
import { hoyCaracas, sumarDias } from '../../core/fechas';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { PanelInventario } from './PanelInventario';

let s: ServidorDePrueba;
let ana: CuentaDePrueba;
/**
 * Taken before a test replaces fetch, so the replacements can let other requests through. fetch is
 * swapped by plain assignment, which restoreAllMocks does not undo, hence the separate reset in
 * afterEach.
 */
const fetchReal = globalThis.fetch;
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await espacioDePrueba(s);
  ana = await s.crearCuenta({ papel: 'personal', nombre: 'Ana' });
  await crearPersonal(s.db, { nombre: 'Ana', user_id: ana.id, puede_editar_mapeo: false });
});
afterEach(() => {
  globalThis.fetch = fetchReal;
  vi.restoreAllMocks();
});
// If the server never started, s is undefined; the optional call keeps the cleanup from adding a
// second error to the real one.
afterAll(() => s?.cerrar());

it('sin señal el conteo se guarda al instante como último conteo, esperando; llega una vez', async () => {
  const u = userEvent.setup();
  const p = (await crearPropiedad(s.db)).id;
  // A stay that ended yesterday, with no linen count after it, is what makes the linen pending.
  await crearEstancia(s.db, {
    propiedad_id: p,
    entrada: sumarDias(hoyCaracas(), -3),
    salida: sumarDias(hoyCaracas(), -1),
  });
  await crearItemInventario(s.db, { propiedad_id: p, categoria: 'lenceria', nombre: 'Toallas', orden: 1 });
  await conectarApp(s, ana);
  iniciarBuzon(ana.id);
  let enLinea = false;
  // The getter reads enLinea on each access, so changing the variable later changes what the app
  // sees without another mock.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => enLinea);
  pintar(<PanelInventario propiedadId={p} userId={ana.id} puedeContar esAdmin={false} />);
  await u.click(await screen.findByText('🛏️ Pendiente: inventario de lencería'));
  await u.type(await screen.findByLabelText('Cantidad de Toallas'), '6');
  // Swapped after the list has loaded, so the panel starts with real data. Just the REST paths
  // fail, with the kind of error fetch itself raises when the network is down.
  globalThis.fetch = (async (e: RequestInfo | URL, init?: RequestInit) => {
    if (!enLinea && /\/rest\/v1\//.test(String(e instanceof Request ? e.url : e)))
      throw new TypeError('Failed to fetch');
    return fetchReal(e, init);
  }) as typeof fetch;
  await u.click(screen.getByRole('button', { name: 'Guardar conteo' }));

  // Done for the form at once: the count is the last one, with its clock, and the linen flag is gone.
  expect(await screen.findByText('✓ Conteo guardado')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Guardar conteo' })).toBeTruthy();
  expect(screen.getByText(/la última vez: 6/)).toBeTruthy();
  expect(screen.getByRole('img', { name: 'Esperando señal' })).toBeTruthy();
  expect(screen.queryByText('🛏️ Pendiente: inventario de lencería')).toBeNull();
  const contar = async () =>
    (
      await s.db.query<{ n: number }>(
        'select count(*)::int as n from inventario_conteos where propiedad_id = $1',
        [p],
      )
    ).rows[0].n;
  // No row has reached the database, so the count seen on screen comes from the phone.
  expect(await contar()).toBe(0);

  enLinea = true;
  // Changing the variable notifies nobody; the event is what tells listeners that the signal is
  // back.
  act(() => void window.dispatchEvent(new Event('online')));
  await waitFor(() => expect(buzon.leer().esperando).toEqual([]), { timeout: 10_000 });
  expect(await contar()).toBe(1);
  // A count rebuilt from the outbox has a null name, so seeing Ana here shows that the lists were
  // read again from the server.
  expect(await screen.findByText(/Último conteo: .* · Ana/)).toBeTruthy();
  expect(screen.queryByRole('img', { name: 'Esperando señal' })).toBeNull();
  expect(screen.getByText(/la última vez: 6/)).toBeTruthy();
});

it('sin señal, al volver a abrir, las listas son las últimas leídas en el teléfono', async () => {
  const u = userEvent.setup();
  const p = (await crearPropiedad(s.db)).id;
  await crearItemInventario(s.db, { propiedad_id: p, categoria: 'lenceria', nombre: 'Toallas', orden: 1 });
  await conectarApp(s, ana);
  iniciarBuzon(ana.id);
  fijarUsuarioCopias(ana.id);
  const panel = () => <PanelInventario propiedadId={p} userId={ana.id} puedeContar esAdmin={false} />;
  const primera = pintar(panel());
  await u.click(await screen.findByText('📦 Inventario'));
  await screen.findByLabelText('Cantidad de Toallas');
  const copias = almacenIndexado();
  // The copy is written asynchronously. Unmounting and cutting the signal before it is stored
  // would leave the second mount with nothing to show.
  await waitFor(async () => expect(await copias.leerCopia(ana.id, `inventario:${p}`)).not.toBeNull());
  primera.unmount();

  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  globalThis.fetch = (async (e: RequestInfo | URL, init?: RequestInit) => {
    if (/\/rest\/v1\//.test(String(e instanceof Request ? e.url : e))) throw new TypeError('Failed to fetch');
    return fetchReal(e, init);
  }) as typeof fetch;
  pintar(panel());
  await u.click(await screen.findByText('📦 Inventario'));
  expect(await screen.findByLabelText('Cantidad de Toallas')).toBeTruthy();
  expect(screen.queryByText(/Sin conexión/)).toBeNull();
});
