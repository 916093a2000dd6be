/*
 * Opens the real app against a test server, ends its sign-in from elsewhere and checks that each
 * trigger of the watcher leads back to the sign-in screen. Each case signs in through abierta,
 * changes the session on the server or cuts the network, fires one trigger, then reads both the
 * screen and the session kept by Backend. The exit notice and the polling interval are module
 * state shared by the cases, so they are restored after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, ponerContrasena } from '../../pruebas/sesion';
import { pintar } from '../../pruebas/pintar';
import { Aplicacion } from '../Aplicacion';
import { Backend } from '../backend';
import { vaciarRegistro } from '../composicion';
import { ProveedorDeSesion } from './ProveedorDeSesion';
import { fijarAvisoDeSalida, textoSuspendido, vigilancia } from './vigilancia';

let s: ServidorDePrueba;
let admin: Awaited<ReturnType<ServidorDePrueba['crearCuenta']>>;
const clave = 'clave-de-prueba-1';
const cadaMsAntes = vigilancia.cadaMs;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  admin = await s.crearCuenta({ papel: 'administracion' });
});
afterAll(() => s?.cerrar());
// A suspension text left behind would still show in the later case that expects no alert.
afterEach(async () => {
  vaciarRegistro();
  vi.restoreAllMocks();
  vigilancia.cadaMs = cadaMsAntes;
  fijarAvisoDeSalida(null);
  await Backend.auth.stopAutoRefresh();
});

/** The app open on the home of a team member signed in with a password (a real session). */
async function abierta(nombre: string) {
  const cuenta = await s.crearCuenta({ papel: 'personal', nombre });
  await ponerContrasena(s, cuenta, clave);
  const { cliente } = await conectarApp(s, null);
  const { error } = await cliente.auth.signInWithPassword({ email: cuenta.correo, password: clave });
  expect(error).toBeNull();
  pintar(
    <ProveedorDeSesion>
      <Aplicacion />
    </ProveedorDeSesion>,
  );
  // Waits for the signed-in home, so the sign-in heading awaited later can't be one from before
  // the trigger.
  expect(await screen.findByText(nombre)).toBeTruthy();
  return cuenta;
}

const suspender = async (usuario: string) => {
  const { error } = await s.cliente(admin).rpc('suspender_acceso', { p_usuario: usuario, p_suspender: true });
  expect(error).toBeNull();
};

const aLaEntrada = async () =>
  (await screen.findByRole('heading', { name: 'Entrar' }, { timeout: 15_000 })).closest('div')!;

describe('una sesión suspendida con la app abierta', () => {
  // Each row holds a name, a setup run before the app opens and the trigger fired after the
  // suspension.
  it.each([
    [
      'la app en pantalla pregunta cada poco',
      () => {
        // Set before the app opens because vigilarSesion hands the interval to setInterval once,
        // when it starts.
        vigilancia.cadaMs = 300;
      },
      async () => undefined,
    ],
    [
      'al volver a la app',
      () => undefined,
      async () => {
        act(() => void document.dispatchEvent(new Event('visibilitychange')));
      },
    ],
    [
      'al renovar el token',
      () => undefined,
      async () => {
        // The refused renewal leaves the suspension text at once; the sign-out follows from a zero
        // timeout, after the library has finished renewing.
        const r = await Backend.auth.refreshSession();
        expect(r.error?.code).toBe('user_banned');
      },
    ],
    [
      'una petición rechazada',
      () => undefined,
      async () => {
        // The 401 only prompts comprobarSesion; the reason comes from the user_banned answer to
        // getUser.
        const r = await Backend.from('propiedades').select('id');
        expect(r.status).toBe(401);
      },
    ],
  ])('%s: va a la entrada con el texto de la suspensión', async (_caso, antes, disparar) => {
    antes();
    const cuenta = await abierta(`Miembro ${_caso}`);
    await suspender(cuenta.id);
    await disparar();
    const entrada = await aLaEntrada();
    expect(entrada.querySelector('[role="alert"]')?.textContent).toBe(textoSuspendido);
    expect((await Backend.auth.getSession()).data.session).toBeNull();
  });

  it('una sesión cerrada en otra parte va a la entrada sin hablar de suspensión', async () => {
    const cuenta = await abierta('Miembro que salió en todas partes');
    // A second sign-in supplies the token for the global logout, so the app's own client takes no
    // part in it.
    const otra = await s.cliente(null).auth.signInWithPassword({ email: cuenta.correo, password: clave });
    await fetch(`${s.url}/auth/v1/logout?scope=global`, {
      method: 'POST',
      headers: { apikey: s.clavePublica, authorization: `Bearer ${otra.data.session!.access_token}` },
    });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    const entrada = await aLaEntrada();
    expect(entrada.querySelector('[role="alert"]')).toBeNull();
  });

  it('sin red al preguntar, la sesión sigue abierta', async () => {
    const cuenta = await abierta('Miembro sin señal');
    // Kept before spying, since calling globalThis.fetch inside the mock would call the mock
    // again.
    const fetchReal = globalThis.fetch;
    const preguntas: string[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (entrada, init) => {
      const url = String(entrada instanceof Request ? entrada.url : entrada);
      if (url.includes('/auth/v1/user')) {
        preguntas.push(url);
        throw new TypeError('Failed to fetch');
      }
      return fetchReal(entrada, init);
    });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    // Proves the question was asked; the pause after it gives a mistaken sign-out time to show.
    await waitFor(() => expect(preguntas.length).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.getByText('Miembro sin señal')).toBeTruthy();
    expect((await Backend.auth.getSession()).data.session?.user.id).toBe(cuenta.id);
  });
});
