/*
 * Drives the inventory panel as a user would, against a test server with real rows, for staff,
 * administration and owner. The tests cover a full linen count, an empty list without editing
 * rights, a double tap on a suggestion, and the wording of the pending banner. One server and the
 * staff account are shared, while each test creates its own property so that counts and articles
 * don't mix.
 */
import { pintar } from '../../pruebas/pintar';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  crearEstancia,
  crearItemInventario,
  crearPersonal,
  crearPropiedad,
  crearPropietario,
} from '../../../server/pruebas/fabricas';
import { hoyCaracas, sumarDias } from '../../core/fechas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { PanelInventario } from './PanelInventario';

let s: ServidorDePrueba;
let ana: CuentaDePrueba;
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await espacioDePrueba(s);
  ana = await s.crearCuenta({ papel: 'personal', nombre: 'Ana' });
  // Ana may count but has no mapping permission, which is why the tests below expect no editing
  // controls for her.
  await crearPersonal(s.db, { nombre: 'Ana', user_id: ana.id, puede_editar_mapeo: false });
});
afterAll(() => s?.cerrar());

it('la lencería pendiente se cuenta con solo dígitos y el aviso se va', async () => {
  const u = userEvent.setup();
  const p = (await crearPropiedad(s.db)).id;
  // A stay that ended yesterday with no count since then brings up the pending banner.
  await crearEstancia(s.db, {
    propiedad_id: p,
    entrada: sumarDias(hoyCaracas(), -3),
    salida: sumarDias(hoyCaracas(), -1),
  });
  // Only the sheets have an expected quantity, so they are the article that can show as low. The
  // two names with " · " are drawn under a group heading, which is why "Sábanas" can be found on
  // its own.
  for (const [nombre, orden, esperada] of [
    ['Cobijas · Individual', 3, null],
    ['Sábanas · Matrimonial', 2, 4],
    ['Toallas de baño', 1, null],
  ] as const) {
    await crearItemInventario(s.db, {
      propiedad_id: p,
      categoria: 'lenceria',
      nombre,
      orden,
      cantidad_esperada: esperada,
    });
  }
  await conectarApp(s, ana);
  pintar(<PanelInventario propiedadId={p} userId={ana.id} puedeContar esAdmin={false} />);
  await u.click(await screen.findByText('🛏️ Pendiente: inventario de lencería'));
  expect(await screen.findByText('Sábanas')).toBeTruthy();
  expect(screen.queryByText('Cantidad esperada')).toBeNull();
  const sabanas = screen.getByLabelText('Cantidad de Sábanas · Matrimonial') as HTMLInputElement;
  // The letter is dropped and 3 remains, which is below the expected 4 and so marks the field as
  // low.
  await u.type(sabanas, '3a');
  expect(sabanas.value).toBe('3');
  expect(sabanas.className).toContain('bajo');
  const guardar = screen.getByRole('button', { name: 'Guardar conteo' }) as HTMLButtonElement;
  // Two of the three articles are still blank, so saving must stay blocked.
  expect(guardar.disabled).toBe(true);
  expect(screen.getByText('Pon un número en cada artículo (0 si no hay).')).toBeTruthy();
  await u.type(screen.getByLabelText('Cantidad de Cobijas · Individual'), '2');
  // Zero counts as an answer: it fills the last gap and enables the button.
  await u.type(screen.getByLabelText('Cantidad de Toallas de baño'), '0');
  expect(guardar.disabled).toBe(false);
  await u.click(guardar);
  expect(await screen.findByText('✓ Conteo guardado')).toBeTruthy();
  // The banner depends on data that is read again after the save, so it may go a little later than
  // the success message appears.
  await waitFor(() => expect(screen.queryByText('🛏️ Pendiente: inventario de lencería')).toBeNull());
  expect(await screen.findByText(/Último conteo: .* · Ana/)).toBeTruthy();
  // The 3 now comes from the stored count, not from the field, which was emptied on saving.
  expect(screen.getByText('Deberían ser 4 · la última vez: 3')).toBeTruthy();
});

it('sin permiso de mapa una lista vacía pide a administración que la arme', async () => {
  const u = userEvent.setup();
  const p = (await crearPropiedad(s.db)).id;
  await conectarApp(s, ana);
  pintar(<PanelInventario propiedadId={p} userId={ana.id} puedeContar esAdmin={false} />);
  // This property has no stay and so no banner to tap; the panel is opened by its own button.
  await u.click(await screen.findByRole('button', { name: /Inventario/ }));
  expect(await screen.findByText('Esta lista está vacía. Pídele a administración que la arme.')).toBeTruthy();
  expect(screen.queryByPlaceholderText('Añadir un artículo')).toBeNull();
});

it('dos toques seguidos en una sugerencia añaden el artículo una vez', async () => {
  const u = userEvent.setup();
  const p = (await crearPropiedad(s.db)).id;
  const ada = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
  await conectarApp(s, ada);
  pintar(<PanelInventario propiedadId={p} userId={ada.id} puedeContar esAdmin />);
  await u.click(await screen.findByRole('button', { name: /Inventario/ }));
  const chip = await screen.findByRole('button', { name: '+ Almohadas' });
  // Two direct clicks with no await between them, so the second arrives before React can disable
  // the chip. Only the lock in the list can drop it; clicks through userEvent would leave time for
  // a render.
  chip.click();
  chip.click();
  await waitFor(() => expect(screen.queryByRole('button', { name: '+ Almohadas' })).toBeNull());
  // Counted in the database because the screen can't tell: the chip disappears whether the article
  // was added once or twice.
  const { rows } = await s.db.query('select 1 from inventario_items where propiedad_id = $1', [p]);
  expect(rows).toHaveLength(1);
});

// A null in the last column means the instruction must be absent, while the fact itself is
// expected for both viewers.
it.each([
  ['el equipo, que puede contarla, lee qué hacer', true, /Tócalo para contarla\./],
  ['la dueña ve el hecho sin la instrucción', false, null],
])('lencería pendiente: %s', async (_caso, equipo, instruccion) => {
  const p = (await crearPropiedad(s.db)).id;
  await crearEstancia(s.db, {
    propiedad_id: p,
    entrada: sumarDias(hoyCaracas(), -3),
    salida: sumarDias(hoyCaracas(), -1),
  });
  await crearItemInventario(s.db, { propiedad_id: p, categoria: 'lenceria', nombre: 'Almohadas', orden: 1 });
  // The owner is linked to this property through her contact record, so her case reads the same
  // pending count as the staff's.
  const quien = equipo
    ? ana
    : await s.crearCuenta({
        papel: 'propietario',
        nombre: 'Marta',
        contactId: (await crearPropietario(s.db, [p])).id,
      });
  await conectarApp(s, quien);
  pintar(<PanelInventario propiedadId={p} userId={quien.id} puedeContar={equipo} esAdmin={false} />);
  const banda = await screen.findByRole('button', { name: /Pendiente: inventario de lencería/ });
  expect(banda.textContent).toContain('Hay que contar la lencería después de la última salida de huéspedes.');
  if (instruccion) expect(banda.textContent).toMatch(instruccion);
  else expect(banda.textContent).not.toContain('Tócalo');
});
