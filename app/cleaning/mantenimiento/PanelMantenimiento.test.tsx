/*
 * Runs PanelMantenimiento against a test server that the cases share, from the first click down to
 * the rows in the database. Setup starts the server, gets the workspace and creates two accounts,
 * Ada for administration and Ana for staff. Each case makes its own property, so tasks added in
 * one case don't count in another. The session is connected before the panel is painted, because
 * the panel reads its tasks as soon as it mounts. What a role may do comes from the esAdmin and
 * puedeTrabajar props, which are given separately from the account.
 */
import { pintar } from '../../pruebas/pintar';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { crearMantenimiento, crearPersonal, crearPropiedad } from '../../../server/pruebas/fabricas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { PanelMantenimiento } from './PanelMantenimiento';

let s: ServidorDePrueba;
let espacio: string;
let admin: CuentaDePrueba;
let ana: CuentaDePrueba;
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  espacio = await espacioDePrueba(s);
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
  ana = await s.crearCuenta({ papel: 'personal', nombre: 'Ana' });
  // Links Ana's account to a staff row through user_id; Ada gets no such row.
  await crearPersonal(s.db, { nombre: 'Ana', user_id: ana.id });
});
// The optional call lets the cleanup pass when the server failed to start and s was never set.
afterAll(() => s?.cerrar());

describe('mantenimiento preventivo', () => {
  it('el equipo no ve el panel de una propiedad sin tareas; administración sí, y elige del catálogo', async () => {
    const u = userEvent.setup();
    const p = (await crearPropiedad(s.db)).id;
    await conectarApp(s, ana);
    const { container, unmount } = pintar(
      <PanelMantenimiento propiedad={{ id: p, workspace_id: espacio }} esAdmin={false} puedeTrabajar />,
    );
    // While the read is on its way the panel still shows its header, so the text becomes empty
    // only once the task list has come back without rows.
    await waitFor(() => expect(container.textContent).toBe(''));
    // Taken down before the session changes, so the later searches on screen find one panel only.
    unmount();

    await conectarApp(s, admin);
    pintar(<PanelMantenimiento propiedad={{ id: p, workspace_id: espacio }} esAdmin puedeTrabajar />);
    // The panel starts closed; its list and add buttons exist only after this click.
    await u.click(await screen.findByRole('button', { name: /Mantenimiento preventivo/ }));
    expect(await screen.findByText('Sin tareas. Añade las que apliquen a esta propiedad.')).toBeTruthy();
    await u.click(screen.getByRole('button', { name: '+ Añadir tareas' }));
    await u.click(screen.getByRole('button', { name: /Fumigación/ }));
    expect(await screen.findByText('Nunca registrada')).toBeTruthy();
    // The new row shows the same icon and name but as plain text, so a missing button proves that
    // the catalogue dropped the task.
    expect(screen.queryByRole('button', { name: /🐜 Fumigación/ })).toBeNull();
    // A task that was never recorded counts as urgent, which gives the 1 in the header.
    expect(screen.getByText('1 por hacer')).toBeTruthy();

    // Each click on «Otra tarea…» asks twice, first for the name and then for the days, so answers
    // are queued in pairs. Here the days are 0, below the minimum of 1, and nothing is inserted.
    const preguntas = vi
      .spyOn(window, 'prompt')
      .mockReturnValueOnce('Revisar el portón')
      .mockReturnValueOnce('0');
    await u.click(screen.getByRole('button', { name: 'Otra tarea…' }));
    expect(await screen.findByText('Los días no son válidos.')).toBeTruthy();
    preguntas.mockReturnValueOnce('Revisar el portón').mockReturnValueOnce('45.6');
    await u.click(screen.getByRole('button', { name: 'Otra tarea…' }));
    await screen.findByText(/Revisar el portón/);
    // The message of a failed add goes once a later one succeeds.
    await waitFor(() => expect(screen.queryByText('Los días no son válidos.')).toBeNull());
    const { rows } = await s.db.query(
      'select cada_dias, icono from mantenimientos where propiedad_id = $1 and tarea = $2',
      [p, 'Revisar el portón'],
    );
    // 45.6 days is rounded to 46 before the insert, and a task typed by hand gets the 🔧 icon.
    expect(rows).toEqual([{ cada_dias: 46, icono: '🔧' }]);
  });

  it('dos toques seguidos en una tarea del catálogo la añaden una vez; los botones esperan', async () => {
    const u = userEvent.setup();
    const p = (await crearPropiedad(s.db)).id;
    await conectarApp(s, admin);
    pintar(<PanelMantenimiento propiedad={{ id: p, workspace_id: espacio }} esAdmin puedeTrabajar />);
    await u.click(await screen.findByRole('button', { name: /Mantenimiento preventivo/ }));
    await u.click(await screen.findByRole('button', { name: '+ Añadir tareas' }));
    const extintor = screen.getByRole('button', { name: /Extintor/ });
    // Two raw clicks in the same turn leave React no time to disable the button between them, so
    // the second reaches the handler and has to be dropped there. Awaited user clicks would not
    // test this.
    extintor.click();
    extintor.click();
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Otra tarea…' }) as HTMLButtonElement).disabled).toBe(true),
    );
    expect((screen.getByRole('button', { name: /Fumigación/ }) as HTMLButtonElement).disabled).toBe(true);
    expect(await screen.findByText('🧯 Extintor: revisar carga')).toBeTruthy();
    // Leaves time for a second insert to land; without the wait the count could be 1 just because
    // the query ran too early.
    await new Promise((r) => setTimeout(r, 300));
    const { rows } = await s.db.query('select 1 from mantenimientos where propiedad_id = $1', [p]);
    expect(rows).toHaveLength(1);
  });

  it('marcar hecho hoy deja la tarea al día; la dueña solo mira', async () => {
    const u = userEvent.setup();
    const p = (await crearPropiedad(s.db)).id;
    await crearMantenimiento(s.db, {
      propiedad_id: p,
      tarea: 'Extintor: revisar carga',
      icono: '🧯',
      cada_dias: 365,
    });
    await conectarApp(s, ana);
    const vista = pintar(
      <PanelMantenimiento propiedad={{ id: p, workspace_id: espacio }} esAdmin={false} puedeTrabajar />,
    );
    await u.click(await screen.findByRole('button', { name: /Mantenimiento preventivo/ }));
    await u.click(await screen.findByRole('button', { name: '✓ Hecho' }));
    await u.type(
      screen.getByPlaceholderText('Nota (opcional): «cambié el filtro», «le falta aceite»…'),
      'cargado',
    );
    await u.click(screen.getByRole('button', { name: 'Marcar hecho hoy' }));
    // The task is marked with today's date, so the next one falls exactly 365 days ahead, well
    // past the 7-day warning.
    expect(await screen.findByText(/Al día · próxima en 365 días/)).toBeTruthy();
    expect(screen.queryByText('Quitar')).toBeNull();
    vista.unmount();

    // The session is still Ana's; only puedeTrabajar changes, and that alone takes away the «✓
    // Hecho» button.
    pintar(
      <PanelMantenimiento
        propiedad={{ id: p, workspace_id: espacio }}
        esAdmin={false}
        puedeTrabajar={false}
      />,
    );
    await u.click(await screen.findByRole('button', { name: /Mantenimiento preventivo/ }));
    await screen.findByText(/Al día/);
    expect(screen.queryByRole('button', { name: '✓ Hecho' })).toBeNull();
    expect(screen.queryByText('+ Añadir tareas')).toBeNull();
  });
});
