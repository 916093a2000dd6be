/*
 * Renders the app signed in against a test server while the subsystems' registrations fail to
 * download, then lets them through on "Reintentar". The download starts before anything is
 * rendered and its state lives in the module, so the home picks it up at whatever stage it has
 * reached.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { pintar } from '../pruebas/pintar';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { conectarApp } from '../pruebas/sesion';
import { Aplicacion } from './Aplicacion';
import { registrar } from './composicion';
import { esperasDescarga } from './perezoso';
import { cargarPiezas } from './piezas';
import { ProveedorDeSesion } from './sesion/ProveedorDeSesion';

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
});
// `s` is still unset when the server failed to start, and there is then nothing to close.
afterAll(() => s?.cerrar());

it('sin las piezas de los subsistemas la casa espera; si no bajan dice que no hay conexión y "Reintentar" las trae', async () => {
  const esperas = esperasDescarga.ms;
  // One wait means two attempts before the failure is shown. The array is replaced, not changed,
  // so `esperas` keeps the original values.
  esperasDescarga.ms = [5];
  // Reloaded a moment ago: a failure now is shown, not reloaded again.
  sessionStorage.setItem('palmora_recarga_por_version', String(Date.now()));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  let red = false;
  // The panel is registered inside the loader, so the home cannot have it until a download
  // succeeds.
  cargarPiezas(async () => {
    if (!red) throw new Error('Failed to fetch dynamically imported module');
    registrar('inicio.panel', {
      id: 'lista',
      orden: 0,
      lugar: 'lista-propiedades',
      Componente: () => <p>la lista del tablero</p>,
    });
  });
  try {
    await conectarApp(s, await s.crearCuenta({ papel: 'propietario', nombre: 'Olga' }));
    pintar(
      <ProveedorDeSesion>
        <Aplicacion />
      </ProveedorDeSesion>,
    );
    expect(await screen.findByText('No hay conexión con Palmora Host.')).toBeTruthy();
    // "Reintentar" runs this same loader with a new round of attempts, and the first of them now
    // registers the panel.
    red = true;
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('la lista del tablero')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Mis propiedades' })).toBeTruthy();
  } finally {
    // The waits are shared by the whole module, so they go back even when an assertion fails.
    esperasDescarga.ms = esperas;
    sessionStorage.clear();
  }
});
