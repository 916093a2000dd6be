/*
 * Tests signing in and moving about the app in a browser: phone and e-mail sign-in, wrong
 * passwords, failed requests, viewing as an owner, the theme and the back button. One server and
 * one browser serve the whole suite, and each test creates an account of its own, so that a
 * blocked or changed one does not disturb the rest. `nueva` opens a signed-out page and the tests
 * fill in the form themselves, because several need to act before or during the sign-in. Where a
 * request must fail, the test intercepts it in the page and later removes that same interception.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../server/pruebas/servidor';
import type { PapelApp } from '../server/auth/cuentas';
import { abrirNavegador, capturarSiFalla, crearCuentaConClave, rutaChromium } from './navegador';

/**
 * Needed as soon as the suite is declared, so it cannot wait for beforeAll.
 */
const hayNavegador = rutaChromium() !== null;

describe.skipIf(!hayNavegador)('entrar y moverse por la app en el navegador', () => {
  let s: ServidorDePrueba;
  let navegador: Browser;
  let pagina: Page;
  // The workspace that owns the contact and the house inserted by the "Probar la app como…" test.
  let espacio: string;

  function cuenta(
    correo: string,
    contrasena: string,
    papel: PapelApp,
    nombre: string,
    contacto: string | null = null,
  ) {
    return crearCuentaConClave(s.db, { correo, contrasena, papel, nombre, contacto });
  }

  // Opens the sign-in screen in a context with empty storage. Ask for `sinTrabajador` when the
  // test intercepts the app's own files; requests for data can be intercepted without it.
  async function nueva(opciones: { sinTrabajador?: boolean } = {}): Promise<Page> {
    const contexto = await navegador.newContext({
      viewport: { width: 360, height: 740 },
      locale: 'es-VE',
      // The service worker answers the app's files from its own copy, out of reach of page.route.
      ...(opciones.sinTrabajador ? { serviceWorkers: 'block' as const } : {}),
    });
    pagina = await contexto.newPage();
    await pagina.goto(s.url);
    return pagina;
  }

  beforeAll(async () => {
    s = await arrancarServidorDePrueba();
    navegador = await abrirNavegador();
    // The workspace goes in first because the rows inserted later refer to its id.
    espacio = (
      await s.db.query<{ id: string }>(`insert into workspaces (nombre) values ('Palmora') returning id`)
    ).rows[0].id;
  });
  afterAll(async () => {
    await navegador?.close();
    await s?.cerrar();
  });
  afterEach(async (ctx) => {
    // Runs before the close below, which would leave nothing to capture.
    await capturarSiFalla(ctx, pagina);
    await pagina?.context().close();
  });

  it('un miembro del equipo entra con "0412 123 4567" y ve "Mis propiedades"', async () => {
    // The account holds 58 and the number without its leading 0, while the form gets "0412 123
    // 4567" with spaces; the sign-in has to match the two.
    await cuenta(`584121234567@${s.ajustes.dominioTelefono}`, 'clave-segura', 'personal', 'Rosa Díaz');
    const p = await nueva();
    await p.getByLabel('Teléfono o correo').fill('0412 123 4567');
    await p.getByLabel('Contraseña').fill('clave-segura');
    await p.getByRole('button', { name: 'Entrar' }).click();
    await p.getByRole('heading', { name: 'Mis propiedades' }).waitFor();
    // isVisible() answers at once without waiting, so it is asked after the heading has appeared.
    expect(await p.getByText('Rosa Díaz').isVisible()).toBe(true);
    // The sign-in is kept on the device: a reload lands on the home again.
    await p.reload();
    await p.getByRole('heading', { name: 'Mis propiedades' }).waitFor();
    // Leaving must bring back the sign-in screen, the opposite of the reload above, which keeps
    // the session.
    await p.getByRole('button', { name: 'Salir' }).click();
    await p.getByRole('heading', { name: 'Entrar' }).waitFor();
  });

  it('una contraseña equivocada da su texto', async () => {
    await cuenta('equivocada@palmora.test', 'la-buena-1', 'personal', 'X');
    const p = await nueva();
    await p.getByLabel('Teléfono o correo').fill('equivocada@palmora.test');
    await p.getByLabel('Contraseña').fill('la-mala-1');
    await p.getByRole('button', { name: 'Entrar' }).click();
    // textContent() waits for the alert to exist, so no separate wait is needed after the click.
    expect(await p.getByRole('alert').textContent()).toBe('Ese teléfono o esa contraseña no son correctos.');
  });

  it('cinco contraseñas equivocadas bloquean la entrada y la pantalla dice qué hacer', async () => {
    await cuenta('bloqueada@palmora.test', 'la-buena-1', 'personal', 'X');
    const p = await nueva();
    await p.getByLabel('Teléfono o correo').fill('bloqueada@palmora.test');
    // Makes one attempt and returns the alert's text. It first waits for the button to be enabled
    // again, the sign that the answer has arrived; otherwise it could read the alert left by the
    // previous attempt.
    const intentar = async (clave: string) => {
      await p.getByLabel('Contraseña').fill(clave);
      await p.getByRole('button', { name: 'Entrar' }).click();
      await p.getByRole('button', { name: 'Entrar' }).and(p.locator(':enabled')).waitFor();
      return p.getByRole('alert').textContent();
    };
    // The fifth failure still gets the ordinary text; the block shows from the sixth attempt on,
    // which is why that one uses the right password.
    for (let i = 1; i <= 5; i++) {
      expect(await intentar(`mala-${i}`)).toBe('Ese teléfono o esa contraseña no son correctos.');
    }
    // The server now answers 429, even for the right password, until the window passes.
    expect(await intentar('la-buena-1')).toBe(
      'Demasiados intentos. Espera unos minutos o pídele a administración una contraseña nueva.',
    );
  });

  it('si el papel no se puede leer al entrar, dice que no hay conexión y "Reintentar" trae la casa', async () => {
    await cuenta('sin-red@palmora.test', 'clave-segura', 'propietario', 'Olga Sin Red');
    const p = await nueva();
    // Aborting makes the request fail as a lost connection would, with no answer from the server.
    // It is kept in a constant because unroute needs the same function to remove it.
    const corte = (r: { abort: () => Promise<void> }) => r.abort();
    // Set before signing in and limited to reads of `users`, so the password is accepted and what
    // fails is reading the role.
    await p.route('**/rest/v1/users?*', corte);
    await p.getByLabel('Teléfono o correo').fill('sin-red@palmora.test');
    await p.getByLabel('Contraseña').fill('clave-segura');
    await p.getByRole('button', { name: 'Entrar' }).click();
    await p.getByText('Cargando…').waitFor();
    // The longer limit covers the time the app spends on "Cargando…" before it gives up.
    await p.getByText('No hay conexión con Palmora Host.').waitFor({ timeout: 20_000 });
    // A failed read must not be taken for an account that lacks something: "Falta un paso" would
    // send the person to the wrong remedy.
    expect(await p.getByRole('heading', { name: 'Falta un paso' }).count()).toBe(0);
    // The connection comes back before the button is pressed, so "Reintentar" has to recover
    // without a reload or a new sign-in.
    await p.unroute('**/rest/v1/users?*', corte);
    await p.getByRole('button', { name: 'Reintentar' }).click();
    await p.getByRole('heading', { name: 'Mis propiedades' }).waitFor();
    expect(await p.getByText('Olga Sin Red').isVisible()).toBe(true);
  });

  it('una pantalla cuyo código no baja muestra su aviso con "Reintentar" y vuelve cuando baja', async () => {
    await cuenta('pieza@palmora.test', 'clave-segura', 'administracion', 'Ada Pieza');
    // Without the service worker the piece's file is requested through the page, where the
    // interception below can stop it.
    const p = await nueva({ sinTrabajador: true });
    const corte = (r: { abort: () => Promise<void> }) => r.abort();
    // Matches the screen's built file, whose name carries a changing part between the hyphen and
    // .js; excluding the slash keeps the match within the file name.
    await p.route(/PantallaProbarComo-[^/]*\.js$/, corte);
    await p.getByLabel('Teléfono o correo').fill('pieza@palmora.test');
    await p.getByLabel('Contraseña').fill('clave-segura');
    await p.getByRole('button', { name: 'Entrar' }).click();
    // The first failure after the retries reloads once (a new version may have been published);
    // failing again right after, the piece shows its boundary and the rest of the home stays.
    await p.getByRole('button', { name: /Probar la app como…/ }).click();
    await p.waitForEvent('load', { timeout: 20_000 });
    // The reload closed whatever was open, so the screen has to be asked for again; the session
    // survives and the home is back.
    await p.getByRole('button', { name: /Probar la app como…/ }).click();
    await p.getByText('No se pudo mostrar esta parte.').waitFor({ timeout: 20_000 });
    expect(await p.getByRole('heading', { name: 'Todas las propiedades' }).isVisible()).toBe(true);
    // Once the file can be downloaded, "Reintentar" must show the screen in place of the notice.
    await p.unroute(/PantallaProbarComo-[^/]*\.js$/, corte);
    await p.getByRole('button', { name: 'Reintentar' }).click();
    await p.getByRole('heading', { name: 'Probar la app como…' }).waitFor();
  });

  it('administración prueba la app como un propietario, ve la franja y sale con "Salir"', async () => {
    // Shortens the inserts that return an id; the link between contact and house returns nothing,
    // and its result is ignored.
    const q = (sql: string, v: unknown[]) => s.db.query<{ id: string }>(sql, v);
    const contacto = (
      await q(`insert into contacts (workspace_id, name) values ($1, 'Bruno Pérez') returning id`, [espacio])
    ).rows[0].id;
    const casa = (
      await q(`insert into propiedades (workspace_id, nombre) values ($1, 'Casa Sol') returning id`, [
        espacio,
      ])
    ).rows[0].id;
    // This row makes the contact an owner. He gets no account in this test: viewing as him starts
    // from the contact.
    await q(
      `insert into propiedad_propietarios (workspace_id, contact_id, propiedad_id) values ($1, $2, $3)`,
      [espacio, contacto, casa],
    );
    // Capitals in the address, both here and in the form, check that they do not get in the way of
    // signing in.
    await cuenta('Oficina@Palmora.test', 'oficina-123', 'administracion', 'Oficina');
    const p = await nueva();
    await p.getByLabel('Teléfono o correo').fill('Oficina@Palmora.test');
    await p.getByLabel('Contraseña').fill('oficina-123');
    await p.getByRole('button', { name: 'Entrar' }).click();
    await p.getByRole('heading', { name: 'Todas las propiedades' }).waitFor();
    await p.getByRole('button', { name: /Probar la app como…/ }).click();
    await p.getByRole('tab', { name: 'Propietario · 1' }).waitFor();
    await p.getByText('Bruno Pérez').click();
    await p.getByText('Viendo como Bruno Pérez').waitFor();
    expect(await p.getByRole('heading', { name: 'Mis propiedades' }).isVisible()).toBe(true);
    // The home has a "Salir" of its own that closes the session; searching inside the status strip
    // picks the one that ends the viewing.
    await p.getByRole('status').getByRole('button', { name: 'Salir' }).click();
    // Back on administration's home and not on the sign-in screen, so the session was kept.
    await p.getByRole('heading', { name: 'Todas las propiedades' }).waitFor();
    expect(await p.getByText(/Viendo como/).count()).toBe(0);
  });

  it('el tema sigue la elección y el botón atrás del navegador cierra una pestaña', async () => {
    await cuenta('tema@palmora.test', 'tema-1234', 'propietario', 'Dueña');
    const p = await nueva();
    await p.getByLabel('Teléfono o correo').fill('tema@palmora.test');
    await p.getByLabel('Contraseña').fill('tema-1234');
    await p.getByRole('button', { name: 'Entrar' }).click();
    await p.getByRole('heading', { name: 'Mis propiedades' }).waitFor();
    await p.getByRole('radio', { name: 'Oscuro' }).click();
    // The choice is read from the data-tema attribute of the root element. There is no wait, so it
    // must be in place as soon as the click ends.
    expect(await p.evaluate(() => document.documentElement.dataset.tema)).toBe('oscuro');
    await p.getByRole('radio', { name: 'Claro' }).click();
    expect(await p.evaluate(() => document.documentElement.dataset.tema)).toBe('claro');
    await p.getByRole('button', { name: 'Guías' }).click();
    await p.getByRole('heading', { name: 'Guías' }).waitFor();
    // Opening "Guías" has to add a history entry; otherwise going back would leave the app instead
    // of returning to the home.
    await p.goBack();
    await p.getByRole('heading', { name: 'Mis propiedades' }).waitFor();
  });
});
