/*
 * Tests the retried download by itself, then the lazy component built on it inside a rendered
 * tree. The waits are cut to 5 ms for each test and put back afterwards. Session storage is
 * emptied too, because the time of the last reload is kept there and decides whether a failure
 * reloads the page or is raised.
 */
import { act, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pintar } from '../pruebas/pintar';
import { conReintentos, esperasDescarga, perezoso } from './perezoso';

const esperas = [...esperasDescarga.ms];
// Two waits, as in the real setting, so a load still gets three attempts: one at once and one
// after each wait.
beforeEach(() => void (esperasDescarga.ms = [5, 5]));
afterEach(() => {
  esperasDescarga.ms = esperas;
  sessionStorage.clear();
  vi.restoreAllMocks();
});

const fallo = () => new Error('Failed to fetch dynamically imported module');

describe('conReintentos', () => {
  it('reintenta con esperas y sirve la pieza si llega en un reintento, sin recargar', async () => {
    const recargar = vi.fn();
    const cargar = vi.fn().mockRejectedValueOnce(fallo()).mockRejectedValueOnce(fallo()).mockResolvedValue(7);
    await expect(conReintentos(cargar, recargar)()).resolves.toBe(7);
    expect(cargar).toHaveBeenCalledTimes(3);
    expect(recargar).not.toHaveBeenCalled();
  });

  it('sin pieza tras los reintentos recarga una vez; si vuelve a pasar enseguida falla de verdad', async () => {
    const recargar = vi.fn();
    // The clock has to start at 60,000 or more: with nothing stored the last reload counts as time
    // 0, and a lower value would pass for a reload within the minute.
    let reloj = 1_000_000;
    const cargar = vi.fn(() => Promise.reject(fallo()));
    // Not awaited: once the reload has been asked for, this promise never settles.
    void conReintentos(cargar, recargar, () => reloj)();
    await vi.waitFor(() => expect(recargar).toHaveBeenCalledTimes(1));
    expect(cargar).toHaveBeenCalledTimes(3);

    // The reload was stored at 1,000,000 and it is now 1,030,000: under 60,000 ms apart, so the
    // last error is thrown.
    reloj += 30_000;
    await expect(conReintentos(cargar, recargar, () => reloj)()).rejects.toThrow('dynamically imported');
    expect(recargar).toHaveBeenCalledTimes(1);

    // 91 seconds after the stored reload. The failure in between stored no time of its own, so the
    // minute still counts from the first one.
    reloj += 61_000;
    void conReintentos(cargar, recargar, () => reloj)();
    await vi.waitFor(() => expect(recargar).toHaveBeenCalledTimes(2));
  });
});

describe('perezoso', () => {
  it('una pieza que no baja muestra el aviso del límite; "Reintentar" la baja de nuevo y se ve', async () => {
    // Already reloaded a moment ago: the next failure is shown, not reloaded again.
    sessionStorage.setItem('palmora_recarga_por_version', String(Date.now()));
    // React logs errors caught by a boundary; the expected one is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let red = false;
    const Pieza = perezoso<{ nombre: string }>(async () => {
      if (!red) throw fallo();
      return { default: ({ nombre }) => <p>hola {nombre}</p> };
    });
    pintar(
      <>
        <p>resto de la pantalla</p>
        <Pieza nombre="Ana" />
      </>,
    );
    expect(screen.getByText('Cargando…')).toBeTruthy();
    expect(await screen.findByText('No se pudo mostrar esta parte.')).toBeTruthy();
    expect(screen.getByText('resto de la pantalla')).toBeTruthy();
    // The network coming back changes nothing by itself: the failed lazy piece stays failed until
    // the button swaps in a new one.
    red = true;
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('hola Ana')).toBeTruthy();
  });

  it('con espera nula no muestra nada mientras baja', async () => {
    let soltar: (m: { default: ComponentType<object> }) => void = () => undefined;
    // Null is not the same as leaving the option out, which would show "Cargando…".
    const Pieza = perezoso<object>(() => new Promise((r) => (soltar = r)), { espera: null });
    const { container } = pintar(<Pieza />);
    expect(container.textContent).toBe('');
    // The first render has already called the loader, which left the promise's resolver in
    // `soltar`; calling it delivers the component.
    await act(async () => soltar({ default: () => <p>listo</p> }));
    expect(await screen.findByText('listo')).toBeTruthy();
  });
});
