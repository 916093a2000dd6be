/*
 * Runs avisarCambios and ServicioAgente against a running test server instead of canned answers.
 * Each test first calls conectarApp, with an account or with null for no sign-in, because the
 * service reads the token and the agent's URL at call time. Where requests matter, observarPedidos
 * sits between app and server, so a test can check what was sent, or that nothing was. The server
 * is shared by both groups, while spies and the token refresh timer are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { conectarApp } from '../pruebas/sesion';
import { ServicioAgente } from './agente';
import { avisarCambios } from './avisos';
import { Backend } from './backend';

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
});
// The optional call keeps a failed start in beforeAll from being followed by a second error here.
afterAll(() => s?.cerrar());
afterEach(async () => {
  // Puts the real fetch back; otherwise the next observarPedidos would capture the spy as its
  // "real" fetch.
  vi.restoreAllMocks();
  await Backend.auth.stopAutoRefresh();
});

/** Watches the requests the app sends to the agent, passing them on to the real server. */
function observarPedidos() {
  const pedidos: Array<{ url: string; metodo: string; auth: string | null; estado: Promise<number> }> = [];
  // Taken before the spy is installed: calling globalThis.fetch inside the mock would call the
  // mock again without end.
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((entrada, init) => {
    const respuesta = real(entrada, init);
    const url = String(entrada);
    // Requests to other paths pass through unrecorded, so sign-in traffic cannot upset the counts
    // the tests check.
    if (url.includes('/api/')) {
      pedidos.push({
        url,
        metodo: init?.method ?? 'GET',
        auth: new Headers(init?.headers).get('authorization'),
        estado: respuesta.then((r) => r.status),
      });
    }
    return respuesta;
  });
  return pedidos;
}

describe('avisarCambios', () => {
  it('avisa a la ventana al momento y pide el despacho con el token, sin que quien llama espere', async () => {
    const cuenta = await s.crearCuenta({ papel: 'personal' });
    await conectarApp(s, cuenta);
    const pedidos = observarPedidos();
    let avisada = false;
    window.addEventListener('palmora:datos', () => (avisada = true), { once: true });
    const vuelta = avisarCambios();
    // dispatchEvent runs its listeners synchronously, so avisada is already true here, while the
    // request still waits for the token.
    expect(vuelta).toBeUndefined();
    expect(avisada).toBe(true);
    // The POST leaves after an asynchronous token read, so it has to be waited for.
    await vi.waitFor(() => expect(pedidos).toHaveLength(1));
    expect(pedidos[0]).toMatchObject({
      url: `${s.url}/api/avisos/despachar`,
      metodo: 'POST',
      auth: `Bearer ${cuenta.token}`,
    });
    expect(await pedidos[0].estado).toBe(200);
  });

  it('sin sesión no manda nada y no falla', async () => {
    await conectarApp(s, null);
    const pedidos = observarPedidos();
    expect(() => avisarCambios()).not.toThrow();
    // A request that must not happen cannot be awaited; the pause gives the background token read
    // time to finish first.
    await new Promise((r) => setTimeout(r, 50));
    expect(pedidos).toEqual([]);
  });

  it('sin red se calla', async () => {
    const cuenta = await s.crearCuenta({ papel: 'personal' });
    // Sign-in keeps working and the agent's address alone is changed, to a local port where no
    // answer is expected. The failed fetch must end in the catch inside despacharAvisos.
    await conectarApp(s, cuenta, { urlAgente: 'http://127.0.0.1:59999' });
    const errores: unknown[] = [];
    const oir = (e: PromiseRejectionEvent) => errores.push(e.reason);
    window.addEventListener('unhandledrejection', oir);
    avisarCambios();
    // The browser reports an unhandled rejection some time after the failure, so the listener
    // stays on through this wait.
    await new Promise((r) => setTimeout(r, 200));
    window.removeEventListener('unhandledrejection', oir);
    expect(errores).toEqual([]);
  });
});

describe('ServicioAgente', () => {
  it('accesos sin token falla antes de mandar', async () => {
    await conectarApp(s, null);
    const pedidos = observarPedidos();
    await expect(ServicioAgente.leerAccesos()).rejects.toThrow('La sesión caducó. Sal y vuelve a entrar.');
    expect(pedidos).toEqual([]);
  });

  it('accesos para quien no es administración da el error del servicio', async () => {
    const cuenta = await s.crearCuenta({ papel: 'personal' });
    await conectarApp(s, cuenta);
    const fallo = await ServicioAgente.leerAccesos().catch((e: Error) => e);
    expect(fallo).toBeInstanceOf(Error);
    expect((fallo as Error).message).not.toBe('');
    // pedirAccesos falls back to a text such as "Error 403" when the body holds no error message.
    // Ruling that form out proves the text came from the server's JSON.
    expect((fallo as Error).message).not.toMatch(/^Error \d+$/);
  });

  it('accesos para administración devuelve sus dos listas', async () => {
    const cuenta = await s.crearCuenta({ papel: 'administracion' });
    await conectarApp(s, cuenta);
    const r = await ServicioAgente.leerAccesos();
    expect(Array.isArray(r.personal)).toBe(true);
    expect(Array.isArray(r.propietarios)).toBe(true);
  });

  it('disponibilidad da su JSON, y un fallo "disponibilidad {status}"', async () => {
    const cuenta = await s.crearCuenta({ papel: 'administracion' });
    await conectarApp(s, cuenta);
    expect(typeof (await ServicioAgente.disponibilidad()).propiedades).toBe('object');
    // Unlike leerAccesos, disponibilidad does not stop when there is no token: it sends the
    // request with an empty one, and the server's 401 ends up in the message.
    await conectarApp(s, null);
    await expect(ServicioAgente.disponibilidad()).rejects.toThrow(/^disponibilidad 401$/);
  });
});
