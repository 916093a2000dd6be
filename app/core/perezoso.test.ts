/*
 * Drives `conRecarga` with a failing loader, a spy in place of the page reload and a clock moved
 * by hand, to pin when a failure reloads and when it rejects. Session storage is emptied after
 * each test so that nothing kept there reaches the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { conRecarga } from './perezoso';

afterEach(() => sessionStorage.clear());

describe('carga diferida tras publicar una versión nueva', () => {
  it('recarga una vez cuando la pieza ya no existe, y falla de verdad si vuelve a pasar enseguida', async () => {
    const recargar = vi.fn();
    let reloj = 1_000_000;
    const falla = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
    const cargar = conRecarga(falla, recargar, () => reloj);

    const primera = cargar();
    await Promise.resolve();
    await Promise.resolve();
    expect(recargar).toHaveBeenCalledTimes(1);
    void primera;

    // 30 seconds after the first failure the error has to come through, with no second reload.
    reloj += 30_000;
    await expect(cargar()).rejects.toThrow('dynamically imported');
    expect(recargar).toHaveBeenCalledTimes(1);

    // 91 seconds after the first failure a reload is expected again.
    reloj += 61_000;
    void cargar();
    await Promise.resolve();
    await Promise.resolve();
    expect(recargar).toHaveBeenCalledTimes(2);
  });

  it('una carga que funciona no recarga nada', async () => {
    const recargar = vi.fn();
    await expect(conRecarga(() => Promise.resolve(7), recargar)()).resolves.toBe(7);
    expect(recargar).not.toHaveBeenCalled();
  });
});
