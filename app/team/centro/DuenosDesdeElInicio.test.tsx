/*
 * Follows an administrator from the home screen to the owners tab and into a property, using the
 * registered app pieces instead of a mocked callback. An active and a deactivated property each
 * carry an expense, so both are listed, but just the active one may open. The deactivated one is
 * clicked first, while the list is still on screen, and the active one then proves that the same
 * list does open properties.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asegurarEspacio, crearGasto, crearPropiedad } from '../../../server/pruebas/fabricas';
import { clienteConsultas } from '../../core/datos';
import { InicioEquipo } from '../../core/inicio/InicioEquipo';
import { ProveedorDeSesion } from '../../core/sesion/ProveedorDeSesion';
import { hoyCaracas } from '../../core/fechas';
import '../../piezas';
import { clavesPropiedades } from '../../properties/publico';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp } from '../../pruebas/sesion';

let s: ServidorDePrueba;
const hoy = hoyCaracas();

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await asegurarEspacio(s.db);
  const sol = (await crearPropiedad(s.db, { nombre: 'Casa Sol' })).id;
  // Deactivated but with a 15 dollar expense below, which keeps it among the owners' balances.
  const vieja = (await crearPropiedad(s.db, { nombre: 'Casa Vieja', activa: false })).id;
  await crearGasto(s.db, { propiedad_id: sol, fecha: hoy, total_usd: 40 });
  await crearGasto(s.db, { propiedad_id: vieja, fecha: hoy, total_usd: 15 });
});
afterAll(() => s?.cerrar());

describe('«Dueños» en la casa de administración, con las piezas reales', () => {
  it('abre una propiedad activa en su cara «Cuentas»; una desactivada no se abre', async () => {
    const u = userEvent.setup();
    // The account is created inside the test because nothing in the setup needs its id.
    const admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
    await conectarApp(s, admin);
    pintar(
      <ProveedorDeSesion>
        <InicioEquipo papel="administracion" userId={admin.id} nombre="Ada" />
      </ProveedorDeSesion>,
    );
    await u.click(await screen.findByRole('button', { name: /Cuentas/ }));
    // The long timeout leaves room for the centre's code and data to load.
    await u.click(await screen.findByRole('tab', { name: 'Dueños' }, { timeout: 15_000 }));

    // Still owed by its owner, so listed; it just does not open.
    await u.click(await screen.findByRole('button', { name: /Casa Vieja/ }));
    // The shell looks the property up among the active ones; once that read has answered, nothing opened.
    await waitFor(() => {
      // Reads the shared query cache directly: success with idle means the list of active
      // properties has arrived and no fetch is in flight, so the lookup has its answer.
      const lectura = clienteConsultas.getQueryState(clavesPropiedades.activas());
      expect([lectura?.status, lectura?.fetchStatus]).toEqual(['success', 'idle']);
    });
    // An absence cannot be awaited, so this short pause gives a wrongly opened screen time to
    // render before the checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('button', { name: '← Volver' })).toBeNull();
    // The tab is still selected, so the click on Casa Sol below starts from the same list.
    expect(screen.getByRole('tab', { name: 'Dueños' }).getAttribute('aria-selected')).toBe('true');

    await u.click(screen.getByRole('button', { name: /Casa Sol/ }));
    expect(await screen.findByRole('button', { name: '← Volver' }, { timeout: 15_000 })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Casa Sol' })).toBeTruthy();
    // The property's heading can appear before its Cuentas tab is selected, so this is polled
    // separately.
    await waitFor(
      () => expect(screen.getByRole('tab', { name: /Cuentas/ }).getAttribute('aria-selected')).toBe('true'),
      { timeout: 15_000 },
    );
  });
});
