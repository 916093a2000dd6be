/*
 * Mounts the outbox band next to a sign-out button and drives both through the shared `buzon`,
 * with a simulated browser signal and sends that stay open until the test answers them. The first
 * two cases queue acts while there is no signal and then follow what the screen says; the last one
 * leaves with nothing queued. `buzon` is a module-level object that outlives a rendered screen, so
 * whatever a case leaves behind is discarded before the next one starts.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pintar } from '../../pruebas/pintar';
import { BandaBuzon } from './BandaBuzon';
import { buzon, registrarOperacion } from './buzon';
import { useMarcoBuzon } from './useMarcoBuzon';

// The band reads the phone's one outbox; the signal is the browser's.
let enLinea = false;
/**
 * Sends in the order they started; calling `ok` on one plays the backend's confirmation.
 */
let envios: Array<{ ok(): void }> = [];
beforeEach(() => {
  enLinea = false;
  envios = [];
  // The getter runs on each access, so assigning `enLinea` mid-test is enough to change the
  // signal. No `online` event is fired.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => enLinea);
  registrarOperacion('prueba', { enviar: () => new Promise((ok) => envios.push({ ok: () => ok(null) })) });
});
afterEach(async () => {
  await buzon.descartarMias();
  vi.restoreAllMocks();
});

function Marco({ cerrar }: { cerrar: () => Promise<void> }) {
  const salida = useMarcoBuzon('ana', cerrar);
  return (
    <>
      <BandaBuzon esAdmin={false} />
      <button type="button" onClick={salida.pedirSalida}>
        Salir
      </button>
      {salida.dialogo}
    </>
  );
}

/** Keeps an act and waits until the outbox lists it (its write to the phone's store may take a while). */
const encolar = (descripcion: string) =>
  act(async () => {
    const id = randomUUID();
    // Not awaited: the promise settles only when the act is answered, which cannot happen without
    // signal. The id is chosen beforehand so the wait below can find this very act.
    void buzon.encolar({ id, tipo: 'prueba', grupo: 'L1', carga: {}, descripcion });
    await waitFor(() => expect(buzon.leer().esperando.some((e) => e.id === id)).toBe(true));
  });

describe('la banda del marco', () => {
  it('sin conexión cuenta lo que espera; con señal lo envía y dice «✓ Todo enviado.»', async () => {
    const cerrar = vi.fn(() => Promise.resolve());
    pintar(<Marco cerrar={cerrar} />);
    expect(screen.queryByRole('button', { name: /cambio/ })).toBeNull();
    await encolar('Marca: Baño · Espejo');
    await encolar('Foto: Baño');
    expect(screen.getByText('Sin conexión · 2 cambios esperando')).toBeTruthy();

    fireEvent.click(screen.getByText('Sin conexión · 2 cambios esperando'));
    const hoja = screen.getByRole('dialog', { name: 'Cambios esperando' });
    expect(hoja.textContent).toContain('Marca: Baño · Espejo');
    expect(hoja.textContent).toContain('Foto: Baño');

    enLinea = true;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar ahora' }));
    await screen.findByText('Enviando 2 cambios…');
    // Both acts share group `L1`, so the second send starts only after the first is answered. The
    // 30 ms pause leaves time for that before `envios[1]` is read.
    await act(async () => {
      envios[0].ok();
      await new Promise((r) => setTimeout(r, 30));
    });
    await act(async () => {
      envios[1].ok();
      await new Promise((r) => setTimeout(r, 30));
    });
    await screen.findByText('✓ Todo enviado.');
  });

  it('salir con cambios esperando pregunta; «Esperar» se queda y «Salir igual» los deja', async () => {
    const cerrar = vi.fn(() => Promise.resolve());
    pintar(<Marco cerrar={cerrar} />);
    await encolar('Marca: Cocina · Nevera');
    fireEvent.click(screen.getByRole('button', { name: 'Salir' }));
    expect(screen.getByRole('alertdialog').textContent).toContain(
      'Tienes 1 cambio sin enviar. Si sales ahora se pierden.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Esperar' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(cerrar).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Salir' }));
    fireEvent.click(screen.getByRole('button', { name: 'Salir igual' }));
    await waitFor(() => expect(cerrar).toHaveBeenCalled());
    // Leaving anyway empties the waiting list, which is the loss the dialog announced.
    expect(buzon.leer().esperando).toEqual([]);
  });

  it('sin nada esperando sale sin preguntar', async () => {
    const cerrar = vi.fn(() => Promise.resolve());
    pintar(<Marco cerrar={cerrar} />);
    fireEvent.click(screen.getByRole('button', { name: 'Salir' }));
    await waitFor(() => expect(cerrar).toHaveBeenCalled());
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
