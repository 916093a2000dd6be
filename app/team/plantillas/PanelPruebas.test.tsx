/*
 * Exercises the templates panel at two levels: rendered and clicked against a test server, and
 * through `correrPrueba` called directly with instant waits and a dispatch that does nothing. The
 * database is prepared once and shared, so a template switched or tested in one case stays that
 * way for the next. The polling cases count status queries and compare the messages in order, and
 * one case fakes the timers to show that leaving the panel drops its pending wait.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { asegurarEspacio } from '../../../server/pruebas/fabricas';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp } from '../../pruebas/sesion';
import { correrPrueba } from './flujos';
import { PanelPruebas } from './PanelPruebas';
import { estadoDePrueba, probarPlantilla } from './servicios';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await asegurarEspacio(s.db);
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
  // One template active out of 40 gives the starting headings: 1 active and 39 in test.
  await s.db.query(
    `update public.plantillas_whatsapp set activa = true where plantilla = 'palmora_pago_enviado'`,
  );
  // Already tested and with nothing held, so switching this one on has no reason to ask anything.
  await s.db.query(
    `update public.plantillas_whatsapp set probada_en = now() where plantilla = 'palmora_limpieza_equipo'`,
  );
  // Three notices for a template that is off are held, which gives the row its count and the
  // second question its number.
  for (let i = 0; i < 3; i++) {
    await s.db.query(
      `select privado.encolar_aviso('palmora_mapeo_listo', '["a","b","1","2"]', 'Mapa', null, null, '+584125551234')`,
    );
  }
});
afterAll(() => s?.cerrar());
afterEach(() => vi.restoreAllMocks());

/**
 * Every row has buttons with the same names, so a test finds the row by its label and searches
 * inside it.
 */
const fila = (etiqueta: string) => screen.getByText(etiqueta).closest('li') as HTMLElement;

describe('PanelPruebas', () => {
  it('muestra las secciones; activar lo no probado pregunta dos veces en orden, y pausar no pregunta', async () => {
    const user = userEvent.setup();
    await conectarApp(s, admin);
    pintar(<PanelPruebas userId={admin.id} />);
    await screen.findByText('✅ Activos (1)');
    expect(screen.getByText('⏸️ En pruebas (39)')).toBeTruthy();
    const mapa = fila('Mapeo de la propiedad listo');
    expect(within(mapa).getByText('⏸️ En pruebas: no le llega a nadie · 3 retenido(s)')).toBeTruthy();

    // Yes and then no: the first answer lets the second question appear, and the second stops the
    // activation.
    const pregunta = vi.spyOn(window, 'confirm').mockReturnValueOnce(true).mockReturnValueOnce(false);
    await user.click(within(mapa).getByRole('button', { name: '✅ Activar' }));
    expect(pregunta.mock.calls.map((c) => c[0])).toEqual([
      'Todavía no lo has probado en tu WhatsApp. ¿Activarlo igual?',
      'Hay 3 retenido(s) de antes. No se mandarán: solo los nuevos. ¿Activar?',
    ]);
    expect(screen.getByText('✅ Activos (1)')).toBeTruthy();

    // Declining the first question asks nothing more and changes nothing.
    pregunta.mockClear();
    // The calls were cleared just above, so the count of one below covers this click alone.
    pregunta.mockReturnValueOnce(false);
    await user.click(within(mapa).getByRole('button', { name: '✅ Activar' }));
    expect(pregunta).toHaveBeenCalledTimes(1);
    // A write sent by mistake would need time to reach the server and refresh the list, so the
    // unchanged heading is checked only after a pause.
    await new Promise((r) => setTimeout(r, 200));
    expect(screen.getByText('✅ Activos (1)')).toBeTruthy();

    pregunta.mockClear();
    await user.click(
      within(fila('Limpieza en equipo → coanfitriones')).getByRole('button', { name: '✅ Activar' }),
    );
    await screen.findByText('✅ Activos (2)');
    expect(pregunta).not.toHaveBeenCalled();

    await user.click(within(fila('Pago enviado → equipo')).getByRole('button', { name: '⏸️ Pausar' }));
    await screen.findByText('✅ Activos (1)');
    expect(pregunta).not.toHaveBeenCalled();
    expect(within(fila('Pago enviado → equipo')).getByRole('button', { name: '✅ Activar' })).toBeTruthy();
  });

  it('una prueba sin WhatsApp en el servidor falla en seguida, con los botones apagados mientras corre', async () => {
    const user = userEvent.setup();
    await conectarApp(s, admin);
    pintar(<PanelPruebas userId={admin.id} />);
    await screen.findByText(/^⏸️ En pruebas \(/);
    const renta = fila('Renta anulada');
    await user.click(within(renta).getByRole('button', { name: '🧪 Probar en mi WhatsApp' }));
    expect(within(renta).getByText('Enviando a tu WhatsApp…')).toBeTruthy();
    // This is another row on purpose: the busy flag belongs to the whole panel, so a test in one
    // row disables the buttons of all.
    expect(within(fila('Pago anulado')).getByRole('button', { name: '✅ Activar' })).toHaveProperty(
      'disabled',
      true,
    );
    // The first status query comes after a wait of 2,500 ms, longer than the default one second of
    // `findBy`.
    expect(
      await within(renta).findByText(
        '❌ WhatsApp no está configurado en el servidor.',
        {},
        { timeout: 8_000 },
      ),
    ).toBeTruthy();
    await waitFor(() =>
      expect(within(fila('Pago anulado')).getByRole('button', { name: '✅ Activar' })).toHaveProperty(
        'disabled',
        false,
      ),
    );
    // The failed test also leaves a tested mark, which shows once the list is read again.
    await within(fila('Renta anulada')).findByText(/probado /);
  });

  it('el formulario de prueba abre la página de registro en otra ventana', async () => {
    const user = userEvent.setup();
    // Replaced so that no window is opened; the call itself is what gets checked.
    const abrir = vi.spyOn(window, 'open').mockReturnValue(null);
    await conectarApp(s, admin, { urlSitio: 'https://sitio.example' });
    pintar(<PanelPruebas userId={admin.id} />);
    await user.click(await screen.findByRole('link', { name: 'Abrir el formulario en modo prueba' }));
    expect(abrir).toHaveBeenCalledWith('https://sitio.example/registro?prueba=1', '_blank', 'noopener');
  });
});

describe('el sondeo de una prueba', () => {
  it('tras 8 esperas sin respuesta dice que sigue en cola', async () => {
    await conectarApp(s, admin);
    // Wraps the real query: the answers come from the server and the calls can be counted.
    const estado = vi.fn(estadoDePrueba);
    const mensajes: string[] = [];
    await correrPrueba('palmora_gasto_anulado', {
      probar: probarPlantilla,
      estado,
      // Nothing is dispatched, so the notice stays queued through all eight polls, and the waits
      // resolve at once to keep the test quick.
      despachar: () => undefined,
      esperar: async () => undefined,
      cancelada: () => false,
      mensaje: (t) => mensajes.push(t),
    });
    expect(estado).toHaveBeenCalledTimes(8);
    expect(mensajes).toEqual(['Enviando a tu WhatsApp…', '⏳ Sigue en cola: llegará en unos minutos.']);
  });

  it('una entrega en la tercera respuesta termina el sondeo', async () => {
    await conectarApp(s, admin);
    const mensajes: string[] = [];
    let aviso = '';
    // The call in progress is already in `mock.calls`, so length 3 means the third poll. The
    // delivery is written before the state is read, and that same poll reports it.
    const estado = vi.fn(async (id: string) => {
      // The dispatcher's write, as it lands between the second and third poll.
      if (estado.mock.calls.length === 3) {
        await s.db.query('update public.avisos set enviado_en = now() where id = $1', [id]);
      }
      return estadoDePrueba(id);
    });
    await correrPrueba('palmora_abono_anulado', {
      // The assignment also returns the id, so the run goes on as usual while the test keeps it to
      // check what was polled.
      probar: async (p) => (aviso = await probarPlantilla(p)),
      estado,
      despachar: () => undefined,
      esperar: async () => undefined,
      cancelada: () => false,
      mensaje: (t) => mensajes.push(t),
    });
    expect(estado).toHaveBeenCalledTimes(3);
    expect(estado).toHaveBeenCalledWith(aviso);
    expect(mensajes).toEqual(['Enviando a tu WhatsApp…', '✅ Enviado. Míralo en tu WhatsApp.']);
  });

  it('salir del panel a mitad del sondeo no deja reloj ni pregunta más', async () => {
    // user-event waits with `setTimeout`, which is faked below, so it must be given the fake clock
    // or its clicks could hang.
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    await conectarApp(s, admin);
    // Kept before the fakes are installed, so `dormir` waits in real time for the requests.
    const relojReal = globalThis.setTimeout;
    const dormir = (ms: number) => new Promise((r) => relojReal(r, ms));
    // Only the panel's own waits are faked; the requests keep their real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      // The dispatch request is lost, so the test stays queued and the panel keeps polling.
      const fetchReal = globalThis.fetch;
      const pedidos = vi
        .spyOn(globalThis, 'fetch')
        .mockImplementation((u, init) =>
          String(u).includes('/api/avisos/despachar')
            ? Promise.reject(new TypeError('Failed to fetch'))
            : fetchReal(u, init),
        );
      // Spied on after the fakes are in place and before the panel mounts, so the panel's timers
      // and their handles are all recorded.
      vi.spyOn(globalThis, 'setTimeout');
      vi.spyOn(globalThis, 'clearTimeout');
      const { unmount } = pintar(<PanelPruebas userId={admin.id} />);
      const fila = async (t: string) => (await screen.findByText(t)).closest('li') as HTMLElement;
      const abono = await fila('Abono anulado');
      await user.click(within(abono).getByRole('button', { name: '🧪 Probar en mi WhatsApp' }));
      const aEstado = () => pedidos.mock.calls.filter(([u]) => String(u).includes('estado_de_prueba')).length;
      // Past the first wait: one poll done, the next wait pending.
      for (let i = 0; i < 100 && aEstado() === 0; i++) {
        // Real time lets the requests finish and fake time brings the panel's wait closer. The
        // loop ends at the first poll, or after 100 rounds so that a broken panel fails instead of
        // hanging.
        await dormir(50);
        await vi.advanceTimersByTimeAsync(100);
      }
      expect(aEstado()).toBe(1);
      const relojes = vi.mocked(globalThis.setTimeout).mock;
      const esperas = () => relojes.calls.filter(([, ms]) => ms === 2_500).length;
      // The second wait of 2,500 ms starts only once the first poll has been answered, which takes
      // real time.
      for (let i = 0; i < 100 && esperas() < 2; i++) await dormir(50);
      // Calls and results share their index, so this is the handle of the latest poll wait, the
      // one that unmounting must clear.
      const espera = relojes.results[relojes.calls.findLastIndex(([, ms]) => ms === 2_500)].value;
      unmount();
      expect(vi.mocked(globalThis.clearTimeout).mock.calls.some(([t]) => t === espera)).toBe(true);
      // Room for twelve waits of 2,500 ms: a timer left alive would fire and add a poll.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(aEstado()).toBe(1);
    } finally {
      // Runs even when a check fails, so the fake clock does not reach the next test.
      vi.useRealTimers();
    }
  });

  it('al salir del panel no pregunta más ni escribe mensajes', async () => {
    await conectarApp(s, admin);
    const estado = vi.fn(estadoDePrueba);
    const mensajes: string[] = [];
    let fuera = false;
    await correrPrueba('palmora_gasto_anulado', {
      probar: probarPlantilla,
      estado,
      despachar: () => undefined,
      // The panel is left during the first wait, so the run has to look at `cancelada` after
      // waiting and before it asks for the state.
      esperar: async () => {
        fuera = true;
      },
      cancelada: () => fuera,
      mensaje: (t) => mensajes.push(t),
    });
    expect(estado).not.toHaveBeenCalled();
    expect(mensajes).toEqual(['Enviando a tu WhatsApp…']);
  });
});
