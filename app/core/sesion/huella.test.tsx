/*
 * Runs the fingerprint feature against a test server and a fake phone bridge whose stored data and
 * calls can be inspected. The cases go from availability through turning it on and signing in to
 * the dismissible offer and the lock. The bridge is shared by the whole module, so a test puts its
 * own in place before it renders or calls anything, and the cleanup puts the browser's back. Cases
 * that need a real refresh token first sign in with a password.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, ponerContrasena } from '../../pruebas/sesion';
import { ajustesApp } from '../ajustes';
import { Backend } from '../backend';
import { fijarPuente, puenteNavegador } from '../nativo';
import { puenteFalso, type PuenteFalso } from '../nativo/falso';
import { PantallaBloqueo, useEstadoBloqueo } from './bloqueo';
import {
  activarHuella,
  claveHuellaActiva,
  claveHuellaNoOfrecer,
  entrarConHuella,
  huellaDisponible,
} from './huella';
import { InterruptorHuella } from './InterruptorHuella';
import { OfertaHuella } from './OfertaHuella';
import { cerrarSesion } from './ProveedorDeSesion';
import { pintar } from '../../pruebas/pintar';

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await conectarApp(s, null);
});
afterAll(() => s?.cerrar());
afterEach(async () => {
  vi.useRealTimers();
  // Without this the next test would inherit the fake phone along with its flags and stored
  // credentials.
  fijarPuente(puenteNavegador());
  await Backend.auth.stopAutoRefresh();
});

/**
 * Gives a test a fresh account signed in on a fake phone. The session is returned because its
 * refresh token is what turning the feature on must store.
 */
async function telefonoConSesion(opciones: Parameters<typeof puenteFalso>[0] = {}) {
  const cuenta = await s.crearCuenta({ papel: 'personal' });
  await ponerContrasena(s, cuenta, 'huella-123');
  await conectarApp(s, null);
  const p = puenteFalso(opciones);
  fijarPuente(p);
  const { data, error } = await Backend.auth.signInWithPassword({
    email: cuenta.correo,
    password: 'huella-123',
  });
  expect(error).toBeNull();
  return { cuenta, p, sesion: data.session! };
}

describe('disponibilidad', () => {
  // Each case gives a function, so its bridge is built when the case runs; null stands for the
  // browser's bridge. The last case makes the check itself throw, which must count as "not
  // available".
  it.each<[string, () => PuenteFalso | null, boolean]>([
    ['en el navegador', () => null, false],
    ['en un teléfono con huella', () => puenteFalso(), true],
    ['en un teléfono sin huella', () => puenteFalso({ huellaDisponible: false }), false],
    ['cuando el almacén falla', () => puenteFalso({ fallar: ['huellaDisponible'] }), false],
  ])('%s', async (_, hacer, esperado) => {
    const p = hacer();
    fijarPuente(p ?? puenteNavegador());
    expect(await huellaDisponible()).toBe(esperado);
  });

  it('en el navegador ni la oferta ni la línea del marco aparecen', async () => {
    const { container } = pintar(
      <>
        <OfertaHuella />
        <InterruptorHuella />
      </>,
    );
    // Availability is answered asynchronously; the pause lets it settle, so an empty container is
    // a result and not just the first render.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(container.textContent).toBe('');
  });
});

describe('activar y entrar con huella', () => {
  it('activar guarda el token de renovación bajo el servidor; sin sesión pide la contraseña', async () => {
    const { p, sesion, cuenta } = await telefonoConSesion();
    await activarHuella();
    expect(p.datos.get(claveHuellaActiva)).toBe('1');
    // Each recorded call is a pair of the method's name and its argument.
    const guardado = p.llamadas.find((l) => l[0] === 'guardarCredenciales')![1];
    expect(guardado).toEqual({
      username: cuenta.correo,
      password: sesion.refresh_token,
      server: ajustesApp().servidorHuella,
    });
    // With the session gone, turning the feature on must stop before it asks for a finger or
    // stores anything.
    await Backend.auth.signOut({ scope: 'local' });
    await expect(activarHuella()).rejects.toThrow('Primero entra con tu contraseña.');
  });

  it('salir con la huella activa es solo en este aparato, y la huella vuelve a entrar sin contraseña', async () => {
    const { p, cuenta } = await telefonoConSesion();
    await activarHuella();
    // The flag is on, so this signs out with local scope and the server keeps accepting the stored
    // token. A global sign-out here would make the next step fail.
    await cerrarSesion();
    expect((await Backend.auth.getSession()).data.session).toBeNull();
    await entrarConHuella();
    const { data } = await Backend.auth.getSession();
    expect(data.session?.user.id).toBe(cuenta.id);
    // Two prompts in order, one for turning the feature on and one for signing in; signing out
    // asks for none.
    expect(
      p.llamadas.filter((l) => l[0] === 'verificar').map((l) => (l[1] as { reason: string }).reason),
    ).toEqual(['Confirma tu huella para usarla al entrar', 'Entrar a Palmora Host']);
  });

  it('sin huella guardada la apaga y lo dice', async () => {
    const { p } = await telefonoConSesion();
    // Only the flag is set, with no credentials behind it, as when the phone's store has lost
    // them.
    p.datos.set(claveHuellaActiva, '1');
    await expect(entrarConHuella()).rejects.toThrow(
      'No hay huella guardada. Entra con tu contraseña y vuelve a activarla.',
    );
    expect(p.datos.has(claveHuellaActiva)).toBe(false);
  });

  it('un token que el servidor ya no acepta la apaga y lo dice', async () => {
    const { p } = await telefonoConSesion();
    await activarHuella();
    // Signing out everywhere ends the stored renewal token too.
    await Backend.auth.signOut({ scope: 'global' });
    await expect(entrarConHuella()).rejects.toThrow(
      'La huella dejó de servir (¿cambiaste la contraseña?). Entra con tu contraseña una vez y vuelve a activarla.',
    );
    // With the flag gone the app stops asking for a finger that cannot sign anyone in.
    expect(p.datos.has(claveHuellaActiva)).toBe(false);
  });
});

describe('la oferta', () => {
  it('"Ahora no" la esconde para siempre en ese teléfono, pero la línea del marco sigue permitiendo activar', async () => {
    const p = puenteFalso();
    fijarPuente(p);
    const { unmount } = pintar(<OfertaHuella />);
    await userEvent.click(await screen.findByRole('button', { name: 'Ahora no' }));
    expect(p.datos.get(claveHuellaNoOfrecer)).toBe('1');
    expect(screen.queryByText('¿Entrar con tu huella la próxima vez?')).toBeNull();
    // Mounting again proves that the refusal is read from the device and not from the component's
    // own state.
    unmount();
    pintar(
      <>
        <OfertaHuella />
        <InterruptorHuella />
      </>,
    );
    // Waiting for this button first shows that availability has been answered, so the offer's
    // absence below is not just an early look.
    expect(await screen.findByRole('button', { name: 'activar' })).toBeTruthy();
    expect(screen.queryByText('¿Entrar con tu huella la próxima vez?')).toBeNull();
  });
});

describe('el bloqueo', () => {
  // Plays one trip to the background: hidden, the clock moved by `ms`, visible again. The hook
  // notes the time on the first event and compares it on the second, so the clock has to move
  // between them.
  function fondo(ms: number) {
    let estado: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => estado);
    act(() => {
      estado = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    });
    vi.setSystemTime(Date.now() + ms);
    act(() => {
      estado = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }

  // Both sides of the limit: exactly five minutes stays open, one millisecond more locks.
  it.each([
    [5 * 60_000, false],
    [5 * 60_000 + 1, true],
  ])('volver tras %i ms en segundo plano bloquea: %s', (ms, bloquea) => {
    const p = puenteFalso();
    p.datos.set(claveHuellaActiva, '1');
    fijarPuente(p);
    // Only `Date` is faked, since the hook measures with `Date.now()`; timers go on running for
    // real.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { result, rerender } = renderHook(({ sesion, cargando }) => useEstadoBloqueo(sesion, cargando), {
      initialProps: { sesion: true, cargando: true },
    });
    // An app opened with the feature on starts locked.
    rerender({ sesion: true, cargando: false });
    expect(result.current.bloqueada).toBe(true);
    // Unlocked first, so that a lock seen after the trip can come only from the time away.
    act(() => result.current.desbloquear());
    expect(result.current.bloqueada).toBe(false);
    fondo(ms);
    expect(result.current.bloqueada).toBe(bloquea);
  });

  it('tras una huella fallida, "Entrar con la contraseña" sigue a la vista aunque se vuelva a intentar', async () => {
    const p = puenteFalso();
    p.datos.set(claveHuellaActiva, '1');
    // Holds each prompt open until the test settles it, so the screen can be looked at while an
    // answer is pending.
    const respuestas: Array<{ resolver: () => void; rechazar: (e: Error) => void }> = [];
    p.huella!.verifyIdentity = () =>
      new Promise<void>((resolver, rechazar) => void respuestas.push({ resolver, rechazar }));
    fijarPuente(p);
    const desbloquear = vi.fn();
    pintar(<PantallaBloqueo desbloquear={desbloquear} />);
    const boton = screen.getByRole('button', { name: 'Desbloquear con huella' });
    await userEvent.click(boton);
    await act(async () => respuestas[0].rechazar(new Error('no coincide')));
    expect(screen.getByRole('button', { name: 'Entrar con la contraseña' })).toBeTruthy();
    await userEvent.click(boton);
    // A second prompt opened, so the failed first one released the guard against parallel
    // attempts.
    expect(respuestas).toHaveLength(2);
    // The second attempt is still unanswered here; starting it must not take back the failure that
    // put the password on offer.
    expect(screen.getByRole('button', { name: 'Entrar con la contraseña' })).toBeTruthy();
    await act(async () => respuestas[1].rechazar(new Error('no coincide')));
    expect(screen.getByRole('button', { name: 'Entrar con la contraseña' })).toBeTruthy();
    expect(desbloquear).not.toHaveBeenCalled();
  });

  it('una sesión nueva después de salir no bloquea', () => {
    const p = puenteFalso();
    p.datos.set(claveHuellaActiva, '1');
    fijarPuente(p);
    // Starting with no session and nothing loading is what marks the person as signed out. The
    // sign-in that follows passes through a loading render, which the hook ignores, and then
    // clears the lock, although the feature is on.
    const { result, rerender } = renderHook(({ sesion, cargando }) => useEstadoBloqueo(sesion, cargando), {
      initialProps: { sesion: false, cargando: false },
    });
    expect(result.current.bloqueada).toBe(false);
    rerender({ sesion: true, cargando: true });
    rerender({ sesion: true, cargando: false });
    expect(result.current.bloqueada).toBe(false);
  });
});
