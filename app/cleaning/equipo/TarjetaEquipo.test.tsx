/*
 * Drives the whole cleaning screen as a user would, against a test server, to check how a team is
 * put together and paid. The first case goes through one cleaning in order: add a helper, set the
 * amounts by hand, mark it as deep, then open the same house as the helper. Each step relies on
 * the one before it. The second checks that no report is written while the principal is unknown.
 * Actions show on screen before the backend has them, so the cases wait for the clock icon to go
 * before trusting stored data.
 */
import { pintar } from '../../pruebas/pintar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  crearArea,
  crearEstancia,
  crearPersonal,
  crearPropiedad,
  crearPunto,
} from '../../../server/pruebas/fabricas';
import { hoyCaracas, sumarDias } from '../../core/fechas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { CaraLimpieza } from '../limpieza/CaraLimpieza';

let s: ServidorDePrueba;
let espacio: string;
let ana: CuentaDePrueba;
let bea: CuentaDePrueba;
let admin: CuentaDePrueba;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  espacio = await espacioDePrueba(s);
  ana = await s.crearCuenta({ papel: 'personal', nombre: 'Ana' });
  bea = await s.crearCuenta({ papel: 'personal', nombre: 'Bea' });
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
  // The cities matter: Ana shares Caracas with the house and Bea does not, and neither is in the
  // Maracaibo used by the last case.
  await crearPersonal(s.db, { nombre: 'Ana', user_id: ana.id, ciudad: 'Caracas' });
  await crearPersonal(s.db, { nombre: 'Bea', user_id: bea.id, ciudad: 'Valencia' });
});
afterAll(() => s?.cerrar());

async function casa() {
  const p = await crearPropiedad(s.db, { ciudad: 'Caracas', tarifa_limpieza_usd: 25 });
  const a = await crearArea(s.db, { propiedad_id: p.id, nombre: 'Cocina', orden: 1 });
  await crearPunto(s.db, { area_id: a.id, nombre: 'Piso', orden: 1 });
  return {
    id: p.id,
    workspace_id: espacio,
    nombre: p.nombre as string,
    ciudad: 'Caracas',
    tarifa_limpieza_usd: 25,
  };
}

describe('equipo de una limpieza', () => {
  it('sumar una ayudante reparte; administración pone montos a mano; la ayudante ve su parte', async () => {
    const u = userEvent.setup();
    const p = await casa();
    // From day -20 to day -3 is 17 nights, above the 15 that the team card gives as the threshold,
    // so the deep-cleaning banner is due.
    await crearEstancia(s.db, {
      propiedad_id: p.id,
      entrada: sumarDias(hoyCaracas(), -20),
      salida: sumarDias(hoyCaracas(), -3),
    });
    await conectarApp(s, admin);
    const { unmount } = pintar(
      <CaraLimpieza propiedad={p} userId={admin.id} nombreUsuario="Ada" puedeTrabajar esAdmin />,
    );
    expect(
      await screen.findByText(
        /Hubo una estancia de 17 noches desde la última limpieza profunda\. Se suele hacer entre dos o tres\./,
      ),
    ).toBeTruthy();
    // Ana appears as principal without anyone choosing her, although Ada is the one connected.
    await screen.findByText('Ana');
    expect(screen.getByText('Una persona')).toBeTruthy();
    await u.click(screen.getByRole('button', { name: /Equipo de esta limpieza/ }));
    await u.selectOptions(screen.getByLabelText('Añadir ayudante'), 'Bea');
    expect(await screen.findByText('2 personas')).toBeTruthy();
    // The rate of 25 split equally between two is 12.50, shown once for each person.
    expect(await screen.findAllByText('$12,50')).toHaveLength(2);
    expect(screen.queryByRole('img', { name: 'Esperando señal' })).toBeNull();
    // One helper is still under the card's limit of two, so the selector is gone because no
    // candidates remain.
    expect(screen.queryByLabelText('Añadir ayudante')).toBeNull();

    await u.click(screen.getByRole('button', { name: 'Poner montos distintos' }));
    // The card draws the principal's field first and the helpers' after it, and this destructuring
    // depends on that order.
    const [principal, ayudante] = screen.getAllByRole('textbox');
    // The fields open filled with the current amounts, so each is cleared before typing. The new
    // ones, 21 and 4, still add up to the rate of 25.
    await u.clear(principal);
    await u.type(principal, '21');
    await u.clear(ayudante);
    await u.type(ayudante, '4');
    await u.click(screen.getByRole('button', { name: 'Guardar montos' }));
    expect(await screen.findByText(/\(administración lo ajustó a mano\)/)).toBeTruthy();
    expect(screen.getByText('$21,00')).toBeTruthy();

    await u.click(screen.getByRole('button', { name: 'Marcarla profunda' }));
    // Marked as soon as the phone keeps it: the switch on and the banner gone.
    await waitFor(() => expect(screen.getByRole('switch')).toHaveProperty('checked', true));
    expect(screen.getByText('2 personas · profunda')).toBeTruthy();
    expect(screen.queryByText(/Toca limpieza profunda/)).toBeNull();
    // The switch turns on before the backend has the change; the query below has to wait until
    // nothing is pending.
    await waitFor(() => expect(screen.queryByRole('img', { name: 'Esperando señal' })).toBeNull());
    const { rows } = await s.db.query<{ profunda: boolean }>(
      'select profunda from reportes_trabajo where propiedad_id = $1',
      [p.id],
    );
    // Exactly one row: adding the helper, setting amounts and marking it deep all worked on the
    // same report.
    expect(rows).toEqual([{ profunda: true }]);
    // Without this, Ada's screen would remain in the document and the queries for Bea's would also
    // match it.
    unmount();

    await conectarApp(s, bea);
    pintar(<CaraLimpieza propiedad={p} userId={bea.id} nombreUsuario="Bea" puedeTrabajar esAdmin={false} />);
    expect(await screen.findByText(/Estás en esta limpieza como ayudante de Ada\./)).toBeTruthy();
    expect(await screen.findByText('$12,50')).toBeTruthy();
    expect(screen.queryByText('Equipo de esta limpieza')).toBeNull();
  });

  it('sin principal elegida el equipo no se arma y nada se escribe', async () => {
    const u = userEvent.setup();
    // Overrides the city only in the property passed to the screen, so that no staff member
    // matches it and no principal is preselected.
    const p = { ...(await casa()), ciudad: 'Maracaibo' };
    await conectarApp(s, ana);
    pintar(<CaraLimpieza propiedad={p} userId={ana.id} nombreUsuario="Ana" puedeTrabajar esAdmin={false} />);
    await u.click(await screen.findByRole('button', { name: /Equipo de esta limpieza/ }));
    // The switch is an action on the team too, so it is refused with the message expected below.
    await u.click(screen.getByRole('switch'));
    expect(await screen.findByText('Antes de armar el equipo, dinos quién es la principal.')).toBeTruthy();
    expect(screen.queryByText('Poner montos distintos')).toBeNull();
    const { rows } = await s.db.query('select 1 from reportes_trabajo where propiedad_id = $1', [p.id]);
    // The refusal comes before anything is stored: not even an empty report is left behind.
    expect(rows).toHaveLength(0);
  });
});
