/*
 * Drives the whole app through its session life against a test server: signing in, the home of
 * each role, session events while a form is open, and a start on weak signal. Tests render the
 * real provider and shell and act as a person would, by label and button. Where a case needs a
 * request seen or broken, it wraps `fetch` and lets the rest through. Server, query client and
 * panel registry are shared between tests, so each one makes its own account and the cleanup
 * clears registry, spies and session storage.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, ponerContrasena } from '../../pruebas/sesion';
import { Aplicacion } from '../Aplicacion';
import { clienteConsultas } from '../datos/consultas';
import { Backend } from '../backend';
import { registrar, vaciarRegistro } from '../composicion';
import type { PropsPanelInicio, PropsPantallaPropiedad } from '../puntos';
import { guardarVerComo } from '../vercomo/vercomo';
import { esperasPerfil, ProveedorDeSesion, useQuien, type Papel } from './ProveedorDeSesion';
import { pintar } from '../../pruebas/pintar';

let s: ServidorDePrueba;
let dominio: string;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  // The domain that turns a phone number into the e-mail of its account; it comes from the
  // server's configuration so that the test accounts match what the sign-in screen builds.
  dominio = (await (await fetch(`${s.url}/configuracion.json`)).json()).dominioTelefono;
});
afterAll(() => s?.cerrar());
afterEach(async () => {
  // Panels registered by one test would otherwise show up in the home of the next.
  vaciarRegistro();
  sessionStorage.clear();
  vi.restoreAllMocks();
  // Stops the library's renewal timer, which would go on sending requests after the test.
  await Backend.auth.stopAutoRefresh();
});

function app() {
  return pintar(
    <ProveedorDeSesion>
      <Aplicacion />
    </ProveedorDeSesion>,
  );
}

async function entrarCon(usuario: string, contrasena: string) {
  // Waits for the first field only, because the form appears once the session has been looked up;
  // the rest is on the screen by then.
  await userEvent.type(await screen.findByLabelText('Teléfono o correo'), usuario);
  await userEvent.type(screen.getByLabelText('Contraseña'), contrasena);
  await userEvent.click(screen.getByRole('button', { name: 'Entrar' }));
}

/** Counts the shell's loading screens while a test runs. */
function contarCargando() {
  let veces = 0;
  const o = new MutationObserver(() => {
    // Compares the whole body, so the text counts only when the loading screen has replaced
    // everything else.
    if (document.body.textContent === 'Cargando…') veces++;
  });
  o.observe(document.body, { childList: true, subtree: true, characterData: true });
  return { veces: () => veces, parar: () => o.disconnect() };
}

describe('entrar', () => {
  it('un miembro del equipo entra con su teléfono escrito como lo escribe una persona', async () => {
    // The person types 0412 123 4567 and the account is 584121234567: the leading 0 gives way to
    // 58 and the spaces go.
    const cuenta = await s.crearCuenta({
      papel: 'personal',
      nombre: 'Rosa Díaz',
      correo: `584121234567@${dominio}`,
    });
    // The spaces at both ends belong to the password; trimming it would make this sign-in fail.
    await ponerContrasena(s, cuenta, ' clave con espacios ');
    await conectarApp(s, null);
    app();
    await entrarCon('0412 123 4567', ' clave con espacios ');
    expect(await screen.findByRole('heading', { name: 'Mis propiedades' })).toBeTruthy();
    expect(screen.getByText('Rosa Díaz')).toBeTruthy();
    expect(screen.getByText('Equipo')).toBeTruthy();
    const barra = screen.getByRole('navigation', { name: 'Secciones' });
    // `textContent` joins the tab labels with nothing between them, so this one string checks
    // names, number and order of the tabs.
    expect(barra.textContent).toBe('PropiedadesMi cuentaGuíasVídeosCampañas');
  });

  it('un correo entra como se escribió, sin los espacios de los lados', async () => {
    const cuenta = await s.crearCuenta({
      papel: 'administracion',
      nombre: 'Oficina',
      correo: 'Oficina.Palmora@Correo.test',
    });
    await ponerContrasena(s, cuenta, 'secreta123');
    await conectarApp(s, null);
    const pedidos: string[] = [];
    const fetchReal = globalThis.fetch;
    // Notes the body of each token request and passes everything on to the real `fetch`, so the
    // server still answers.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (entrada, init) => {
      if (String(entrada).includes('/auth/v1/token')) pedidos.push(String(init?.body));
      return fetchReal(entrada, init);
    });
    app();
    await entrarCon('  Oficina.Palmora@Correo.test ', 'secreta123');
    expect(await screen.findByRole('heading', { name: 'Todas las propiedades' })).toBeTruthy();
    // Looks at what was sent, not just at the sign-in working: the outer spaces are gone and the
    // capitals are kept.
    expect(JSON.parse(pedidos[0]).email).toBe('Oficina.Palmora@Correo.test');
  });

  it('una contraseña equivocada da su texto y guarda lo escrito', async () => {
    const cuenta = await s.crearCuenta({ papel: 'personal' });
    await ponerContrasena(s, cuenta, 'correcta1');
    await conectarApp(s, null);
    app();
    await entrarCon(cuenta.correo, 'incorrecta');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Ese teléfono o esa contraseña no son correctos.',
    );
    // After a refusal the person can correct the password at once, without typing the user again.
    expect((screen.getByLabelText('Teléfono o correo') as HTMLInputElement).value).toBe(cuenta.correo);
    expect(screen.getByRole('button', { name: 'Entrar' })).toHaveProperty('disabled', false);
  });

  it('tras cinco contraseñas equivocadas, el servidor bloquea la entrada y la pantalla lo dice', async () => {
    const cuenta = await s.crearCuenta({ papel: 'personal' });
    await ponerContrasena(s, cuenta, 'correcta1');
    await conectarApp(s, null);
    app();
    // The same field is used for all six attempts, so the form must stay mounted between them.
    const contrasena = await screen.findByLabelText('Contraseña');
    await userEvent.type(screen.getByLabelText('Teléfono o correo'), cuenta.correo);
    const intentar = async (clave: string) => {
      await userEvent.clear(contrasena);
      await userEvent.type(contrasena, clave);
      await userEvent.click(screen.getByRole('button', { name: 'Entrar' }));
      // The button is disabled while an attempt is on its way; reading the alert before it is
      // enabled again could return the text of the previous attempt.
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'Entrar' })).toHaveProperty('disabled', false),
      );
      return screen.getByRole('alert').textContent;
    };
    // Five wrong passwords, mala0 to mala4, each get the ordinary text. The sixth attempt uses the
    // right one and is still refused.
    for (let i = 0; i < 5; i++)
      expect(await intentar(`mala${i}`)).toBe('Ese teléfono o esa contraseña no son correctos.');
    // Locked now, even with the right one, until the window passes.
    expect(await intentar('correcta1')).toBe(
      'Demasiados intentos. Espera unos minutos o pídele a administración una contraseña nueva.',
    );
  });

  // With a number set the footer names it; with an empty one it sends people to the administration
  // in general.
  it.each([
    ['+584121112233', '¿No tienes acceso? Escribe al +584121112233 y te lo damos.'],
    ['', '¿No tienes acceso? Pídeselo a administración.'],
  ])('el pie dice a quién escribir (número %j)', async (numero, texto) => {
    await conectarApp(s, null, { whatsappAdministracion: numero });
    app();
    expect(await screen.findByText(texto)).toBeTruthy();
  });

  it('sin red da el texto de conexión', async () => {
    // Points the app at a local port where no backend is expected to answer, so the request fails
    // instead of being refused.
    await conectarApp(s, null, { urlBackend: 'http://127.0.0.1:59999' });
    app();
    await entrarCon('0412 123 4567', 'loquesea');
    // The failure may take longer to surface than the default wait allows, hence the 10 seconds.
    expect((await screen.findByRole('alert', {}, { timeout: 10_000 })).textContent).toBe(
      'No se pudo entrar. Revisa tu conexión e inténtalo otra vez.',
    );
  });

  it('¿Olvidaste tu contraseña? aconseja sin mandar nada a quien entra con teléfono, y manda el enlace a un correo', async () => {
    await conectarApp(s, null);
    const recuperar: string[] = [];
    const fetchReal = globalThis.fetch;
    // Records password recovery requests by their address, so the test can prove that none was
    // sent for a phone number.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (entrada, init) => {
      if (String(entrada).includes('/recover')) recuperar.push(String(entrada));
      return fetchReal(entrada, init);
    });
    app();
    const olvide = await screen.findByRole('button', { name: '¿Olvidaste tu contraseña?' });
    // First tap with the field still empty: the screen asks for something to be written.
    await userEvent.click(olvide);
    expect(screen.getByText('Escribe arriba tu correo (o tu teléfono) y vuelve a tocar aquí.')).toBeTruthy();
    await userEvent.type(screen.getByLabelText('Teléfono o correo'), '0412 123 4567');
    await userEvent.click(olvide);
    expect(
      screen.getByText(
        'Si entras con tu teléfono, pídele a administración una contraseña nueva por WhatsApp: la genera en un momento.',
      ),
    ).toBeTruthy();
    // Neither the empty field nor the phone number has caused a request so far.
    expect(recuperar).toEqual([]);
    await userEvent.clear(screen.getByLabelText('Teléfono o correo'));
    // Typed with spaces around it; the message below must show the address without them.
    await userEvent.type(screen.getByLabelText('Teléfono o correo'), ' ana@correo.test ');
    await userEvent.click(olvide);
    expect(
      await screen.findByText(
        'Te mandamos un enlace a ana@correo.test para poner una contraseña nueva. Mira también en Spam.',
      ),
    ).toBeTruthy();
    expect(recuperar).toHaveLength(1);
    // The return address travels encoded in the query string, so it is decoded before comparing.
    expect(decodeURIComponent(recuperar[0])).toContain(`redirect_to=${s.url}/reset-password`);
  });
});

describe('rutas por papel', () => {
  // Each row holds the role, the home's heading, the role's label and the tab labels run together.
  it.each<[Papel, string, string, string]>([
    ['administracion', 'Todas las propiedades', 'Administración', 'PropiedadesCuentasDirectorioGuíasVídeos'],
    ['personal', 'Mis propiedades', 'Equipo', 'PropiedadesMi cuentaGuíasVídeosCampañas'],
    ['propietario', 'Mis propiedades', 'Propietario', 'PropiedadesGuíasVídeosCampañas'],
    ['aliado', 'Mi cartera', 'Aliado', 'Mi carteraGuíasVídeosCampañas'],
  ])('%s ve "%s" con su etiqueta y sus pestañas', async (papel, titulo, etiqueta, pestanas) => {
    const cuenta = await s.crearCuenta({ papel, nombre: `Persona ${papel}` });
    await conectarApp(s, cuenta);
    app();
    expect(await screen.findByRole('heading', { name: titulo })).toBeTruthy();
    expect(screen.getByText(etiqueta)).toBeTruthy();
    expect(screen.getByRole('navigation', { name: 'Secciones' }).textContent).toBe(pestanas);
    // The home tab must be marked as the current page; for `aliado` that tab has another name.
    expect(
      screen
        .getByRole('button', { name: papel === 'aliado' ? 'Mi cartera' : 'Propiedades' })
        .getAttribute('aria-current'),
    ).toBe('page');
  });

  // Two ways to have no role: a row whose role is null, and no row at all. Each is paired with one
  // of the card's texts, with and without a number.
  it.each([
    [
      'una fila sin papel',
      { papel: null },
      '+58 412 555 0000',
      'Escríbenos al +58 412 555 0000 y lo activamos.',
    ],
    ['ninguna fila', {}, '', 'Escríbele a administración y lo activamos.'],
  ])('con %s sale "Falta un paso" y el nombre es el correo', async (_, datos, numero, final) => {
    const cuenta = await s.crearCuenta(datos);
    // The `in` test is true for the null role too, so it picks the case that has a row. Clearing
    // the name there makes the profile fall back to the e-mail, as it does when there is no row.
    if ('papel' in datos)
      await s.db.query('update public.users set full_name = null where id = $1', [cuenta.id]);
    await conectarApp(s, cuenta, { whatsappAdministracion: numero });
    app();
    expect(await screen.findByRole('heading', { name: 'Falta un paso' })).toBeTruthy();
    expect(screen.getByText(cuenta.correo)).toBeTruthy();
    const tarjeta = screen.getByText(/Tu cuenta existe, pero todavía no tiene un papel asignado\./);
    expect(tarjeta.textContent).toBe(`Tu cuenta existe, pero todavía no tiene un papel asignado. ${final}`);
    // Without a number the card has no `strong`, and the fallback to an empty string matches the
    // empty `numero` of that case.
    expect(tarjeta.querySelector('strong')?.textContent ?? '').toBe(numero);
    // A person without a role must not be stuck here: signing out leads back to the form.
    await userEvent.click(screen.getByRole('button', { name: 'Salir' }));
    expect(await screen.findByRole('heading', { name: 'Entrar' })).toBeTruthy();
  });

  it('salir olvida todo lo leído para esa persona', async () => {
    const cuenta = await s.crearCuenta({ papel: 'propietario', nombre: 'Olga' });
    await conectarApp(s, cuenta);
    app();
    await screen.findByRole('heading', { name: 'Mis propiedades' });
    // Puts an entry straight into the shared query cache, as if a screen had read it for Olga.
    clienteConsultas.setQueryData(['propiedades', 'de-olga'], ['Casa Sol']);
    await userEvent.click(screen.getByRole('button', { name: 'Salir' }));
    await screen.findByRole('heading', { name: 'Entrar' });
    // Another person signing in on the same device must not be shown what was read for her.
    expect(clienteConsultas.getQueryData(['propiedades', 'de-olga'])).toBeUndefined();
  });

  it('una elección de "ver como" guardada no cuenta para quien no es administración', async () => {
    // The choice is stored before the app starts, so it is there to be found when the owner's home
    // is built.
    guardarVerComo({ papel: 'aliado', nombre: 'Alguien', contactId: crypto.randomUUID() });
    const cuenta = await s.crearCuenta({ papel: 'propietario' });
    await conectarApp(s, cuenta);
    app();
    expect(await screen.findByRole('heading', { name: 'Mis propiedades' })).toBeTruthy();
    expect(screen.queryByText(/Viendo como/)).toBeNull();
  });

  it('fuera del proveedor useQuien falla con su texto', () => {
    function Suelto() {
      useQuien();
      return null;
    }
    // React logs an error thrown while rendering; the spy keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => pintar(<Suelto />)).toThrow('useQuien() fuera de <ProveedorDeSesion>');
  });
});

/** A property list and a property screen with a half-filled field, standing in for the properties subsystem. */
function registrarPropiedadDePrueba() {
  // The list is a single button that opens a fixed property, which is all the shell needs to move
  // to the property screen.
  registrar('inicio.panel', {
    id: 'lista-prueba',
    orden: 0,
    lugar: 'lista-propiedades',
    Componente: ({ abrirPropiedad }: PropsPanelInicio) => (
      <button onClick={() => abrirPropiedad({ id: 'p1', nombre: 'Casa Sol' })}>Abrir Casa Sol</button>
    ),
  });
  registrar('inicio.propiedad', {
    id: 'pantalla-prueba',
    orden: 0,
    // Finds nothing by id; in these tests the property comes from the list's button.
    buscarPorId: async () => null,
    Componente: function Pantalla({ propiedad }: PropsPantallaPropiedad) {
      // The note lives only in this component's state. If the shell unmounts the screen, the text
      // is lost, so a note that survives proves that the screen was not rebuilt.
      const [nota, setNota] = useState('');
      return (
        <label>
          Nota de {propiedad.nombre}
          <input value={nota} onChange={(e) => setNota(e.target.value)} />
        </label>
      );
    },
  });
}

describe('eventos de sesión con una propiedad abierta', () => {
  it('volver a la página y renovar el token la dejan abierta con lo escrito', async () => {
    registrarPropiedadDePrueba();
    const cuenta = await s.crearCuenta({ papel: 'personal', nombre: 'Carla' });
    await ponerContrasena(s, cuenta, 'limpieza1');
    await conectarApp(s, null);
    app();
    await entrarCon(cuenta.correo, 'limpieza1');
    await userEvent.click(await screen.findByText('Abrir Casa Sol'));
    await userEvent.type(screen.getByLabelText('Nota de Casa Sol'), 'falta jabón');
    const eventos: string[] = [];
    // A second listener records the events, so that the test cannot pass merely because none was
    // sent.
    Backend.auth.onAuthStateChange((e) => void eventos.push(e));
    const cargando = contarCargando();

    // Outside act(), so that every intermediate state is drawn as it would be on the phone.
    const entorno = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const antes = entorno.IS_REACT_ACT_ENVIRONMENT;
    // Inside `act()` React would group updates, and a loading screen shown for a moment could go
    // uncounted.
    entorno.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // Imitates coming back to the page. It bubbles because the auth library listens on the
      // window, while the event is sent to the document.
      document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
      // Leaves time for the library's event, the provider's deferred lookup and the role's answer.
      await new Promise((r) => setTimeout(r, 300));
      const { error } = await Backend.auth.refreshSession();
      expect(error).toBeNull();
      await new Promise((r) => setTimeout(r, 300));
    } finally {
      // Restored even when an expectation fails, or later tests would run with the wrong setting.
      entorno.IS_REACT_ACT_ENVIRONMENT = antes;
    }

    cargando.parar();
    expect(eventos).toContain('SIGNED_IN');
    expect(eventos).toContain('TOKEN_REFRESHED');
    // Neither event may show the loading screen, since both concern the user already on display.
    expect(cargando.veces()).toBe(0);
    expect(screen.getByRole('heading', { name: 'Casa Sol' })).toBeTruthy();
    expect((screen.getByLabelText('Nota de Casa Sol') as HTMLInputElement).value).toBe('falta jabón');
  });

  // Two halves with the same refused read: first a background lookup with a property open, then a
  // fresh start where the role saved by the earlier sign-in has to serve.
  it('si releer el papel falla al renovar, la propiedad sigue abierta; si falla la primera lectura, entra con el papel que el teléfono ya conocía', async () => {
    registrarPropiedadDePrueba();
    const cuenta = await s.crearCuenta({ papel: 'personal', nombre: 'Carla' });
    await ponerContrasena(s, cuenta, 'limpieza1');
    await conectarApp(s, null);
    const { unmount } = app();
    await entrarCon(cuenta.correo, 'limpieza1');
    await userEvent.click(await screen.findByText('Abrir Casa Sol'));
    await userEvent.type(screen.getByLabelText('Nota de Casa Sol'), 'falta jabón');
    // The real server refuses the read, as it would fail on a phone that lost its network.
    await s.db.query('revoke select on public.users from authenticated');
    try {
      const fallos: number[] = [];
      const real = globalThis.fetch;
      vi.spyOn(globalThis, 'fetch').mockImplementation(async (entrada, init) => {
        const r = await real(entrada, init);
        // `fetch` may be given a `Request`, whose address is in `url`, or an address that converts
        // to text directly.
        if (String(entrada instanceof Request ? entrada.url : entrada).includes('/rest/v1/users'))
          fallos.push(r.status);
        return r;
      });
      await act(async () => {
        expect((await Backend.auth.refreshSession()).error).toBeNull();
        // Waits until the role has really been asked for again; checking earlier would pass before
        // the failure had happened. The short pause after it lets the rejection reach the
        // provider.
        await vi.waitFor(() => expect(fallos).not.toEqual([]));
        await new Promise((r) => setTimeout(r, 50));
      });
      // Shows that the reads were refused, so the screen stayed because the failure was handled
      // and not because the role came back.
      expect(fallos.every((c) => c >= 400)).toBe(true);
      expect(screen.queryByRole('heading', { name: 'Falta un paso' })).toBeNull();
      expect((screen.getByLabelText('Nota de Casa Sol') as HTMLInputElement).value).toBe('falta jabón');
      unmount();

      await conectarApp(s, cuenta);
      app();
      // The saved role is used at the first failed attempt, so the home appears while the lookup
      // is still in its waits of 1, 2 and 4 seconds.
      expect(await screen.findByRole('heading', { name: 'Mis propiedades' })).toBeTruthy();
      expect(screen.getByText('Carla')).toBeTruthy();
      expect(screen.queryByRole('heading', { name: 'Falta un paso' })).toBeNull();
    } finally {
      // The database is shared, so the permission goes back even if the test fails; without it no
      // later test could read a role.
      await s.db.query('grant select on public.users to authenticated');
    }
  });

  it('un papel cambiado reconstruye la casa en la siguiente renovación', async () => {
    registrarPropiedadDePrueba();
    const cuenta = await s.crearCuenta({ papel: 'personal', nombre: 'Carla' });
    await ponerContrasena(s, cuenta, 'limpieza1');
    await conectarApp(s, null);
    app();
    await entrarCon(cuenta.correo, 'limpieza1');
    await userEvent.click(await screen.findByText('Abrir Casa Sol'));
    // Changes the row behind the app's back. No session event comes from this, so the screen stays
    // until the next renewal reads the role again.
    await s.db.query(`update public.users set papel_app = 'propietario' where id = $1`, [cuenta.id]);
    await act(() => Backend.auth.refreshSession());
    await waitFor(() => expect(screen.getByText('Propietario')).toBeTruthy());
    expect(screen.getByRole('heading', { name: 'Mis propiedades' })).toBeTruthy();
    // A different role rebuilds the home, and the open property goes with its unsaved note.
    expect(screen.queryByLabelText('Nota de Casa Sol')).toBeNull();
  });
});

describe('poca señal al arrancar', () => {
  // Keeps the normal waits to put back afterwards, because the array is replaced on an object the
  // provider shares.
  const esperas = [...esperasPerfil.ms];
  // Two waits of 20 ms mean two retries after the first attempt, three attempts in all.
  beforeAll(() => void (esperasPerfil.ms = [20, 20]));
  afterAll(() => void (esperasPerfil.ms = esperas));

  it('sin poder leer el papel de alguien nuevo en el teléfono: "Cargando…" mientras reintenta, luego "No hay conexión" y "Reintentar" trae la casa', async () => {
    // A new account has no saved profile on this device, so a failed lookup has nothing to fall
    // back on.
    const cuenta = await s.crearCuenta({ papel: 'propietario', nombre: 'Olga' });
    const real = globalThis.fetch;
    let cortado = true;
    let intentos = 0;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (entrada, init) => {
      const url = String(entrada instanceof Request ? entrada.url : entrada);
      // Only the role's read is cut off; the session itself still works, which is what leads to
      // the connection text and not to the sign-in form.
      if (url.includes('/rest/v1/users') && cortado) {
        intentos++;
        // Fails as a browser's `fetch` does without a network: it rejects, with no status to look
        // at.
        throw new TypeError('Failed to fetch');
      }
      return real(entrada, init);
    });
    await conectarApp(s, cuenta);
    app();
    expect(await screen.findByText('Cargando…')).toBeTruthy();
    expect(await screen.findByText('No hay conexión con Palmora Host.')).toBeTruthy();
    // One attempt plus one retry for each of the two waits, and none after that.
    expect(intentos).toBe(3);
    expect(screen.queryByRole('heading', { name: 'Falta un paso' })).toBeNull();
    // The connection is back, but the app asks again only once the button is pressed, which runs
    // the provider's start-up lookup anew.
    cortado = false;
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('heading', { name: 'Mis propiedades' })).toBeTruthy();
    expect(screen.getByText('Olga')).toBeTruthy();
  });
});
