/*
 * Drives the day's guest-message panel against a running test server with a signed-in account, so
 * reading, logging and refetching go through the services the app uses. The server, the
 * administrator and the rows created are shared from one test to the next. The order therefore
 * matters: the first test needs a database with no message due, and the last one counts on the
 * earlier messages being logged already.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { asegurarEspacio, crearEstancia, crearPropiedad } from '../../../server/pruebas/fabricas';
import { hoyCaracas, sumarDias } from '../../core/fechas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp } from '../../pruebas/sesion';
import { PanelMensajesHoy } from './PanelMensajesHoy';
import { pintar } from '../../pruebas/pintar';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
const hoy = hoyCaracas();
const dia = (n: number) => sumarDias(hoy, n);

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await asegurarEspacio(s.db);
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
});
afterAll(() => s?.cerrar());
// This puts back globals stubbed through vi; the clipboard is set with defineProperty, so a test
// that copies installs its own.
afterEach(() => vi.unstubAllGlobals());

/**
 * Returns the array that collects what is copied; with falla the write rejects, as a browser does
 * when it denies permission.
 */
function portapapeles(falla: boolean) {
  const escrito: string[] = [];
  const writeText = async (t: string) => {
    if (falla) throw new Error('refused');
    escrito.push(t);
  };
  // Without configurable, the next test's defineProperty on the same navigator would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  return escrito;
}

describe('PanelMensajesHoy', () => {
  it('is not shown when nothing is due', async () => {
    await conectarApp(s, admin);
    const { container } = pintar(<PanelMensajesHoy userId={admin.id} nombre="Ada" />);
    // The panel is also empty while loading, so the read gets time to finish before its absence
    // means anything.
    await new Promise((r) => setTimeout(r, 300));
    expect(container.innerHTML).toBe('');
  });

  it('starts folded, copies a message, logs it as sent and counts what is left', async () => {
    const user = userEvent.setup();
    const p = (await crearPropiedad(s.db, { nombre: 'Loft Chacao' })).id;
    // Two nights from today call for the arrival message; the next stay left yesterday after three
    // nights and calls for the review, which makes two.
    await crearEstancia(s.db, { propiedad_id: p, entrada: dia(0), salida: dia(2) });
    await crearEstancia(s.db, { propiedad_id: p, entrada: dia(-4), salida: dia(-1) });
    // Runs after userEvent.setup(), which puts its own clipboard stub on navigator and would
    // otherwise replace this one.
    const escrito = portapapeles(false);
    await conectarApp(s, admin);
    pintar(<PanelMensajesHoy userId={admin.id} nombre="Ada" />);
    const cabecera = await screen.findByRole('button', { name: /💬 Mensajes de hoy · 2 por mandar/ });
    expect(cabecera.textContent).toContain('Chat de Airbnb');
    expect(cabecera.textContent).toContain('▾');
    expect(screen.queryByText(/nunca por WhatsApp/)).toBeNull();

    await user.click(cabecera);
    expect(screen.getByText(/^Por el chat de Airbnb, nunca por WhatsApp/)).toBeTruthy();
    expect(screen.getByText('⭐ Gracias y reseña')).toBeTruthy();
    expect(screen.getByText('🔑 ¿Pudiste entrar bien?')).toBeTruthy();
    expect(
      screen.getAllByText(
        'Huésped sin nombre en la app · Hoy llega: mándalo 1–2 horas después de su hora de entrada.',
      ),
    ).toHaveLength(1);

    // Cards follow arrival order: index 0 is the stay from four days ago, index 1 the one arriving
    // today.
    await user.click(screen.getAllByRole('button', { name: 'Copiar' })[1]);
    await screen.findByText('Copiado. Pégalo en el chat de Airbnb.');
    expect(escrito[0].startsWith('¡Hola! 👋 ¿Pudiste entrar bien a Loft Chacao?')).toBe(true);

    await user.click(screen.getAllByRole('button', { name: '✓ Enviado' })[0]);
    await screen.findByText('✓ Enviado por Ada');
    await waitFor(() => expect(screen.getByRole('button', { name: /· 1 por mandar/ })).toBeTruthy());
    // A logged card loses its buttons, so a single match is left here.
    await user.click(screen.getByRole('button', { name: '✓ Enviado' }));
    await screen.findByRole('button', { name: /· todo enviado ✓/ });
  });

  it('says so when the clipboard refuses', async () => {
    const user = userEvent.setup();
    const p = (await crearPropiedad(s.db, { nombre: 'Casa' })).id;
    // Four nights begun two days ago put today at the middle, floor(4 / 2) = 2.
    await crearEstancia(s.db, { propiedad_id: p, entrada: dia(-2), salida: dia(2) });
    portapapeles(true);
    await conectarApp(s, admin);
    pintar(<PanelMensajesHoy userId={admin.id} nombre="Ada" />);
    await user.click(await screen.findByRole('button', { name: /Mensajes de hoy/ }));
    await user.click(screen.getAllByRole('button', { name: 'Copiar' })[0]);
    await screen.findByText('No se pudo copiar.');
  });
});
