/*
 * Sets up a company through the app's own screens: an owner, a property linked to that owner, and
 * an imported calendar. It then turns the property off and suspends the owner's access. It is one
 * long test because each step uses the records left by the one before. Administration and the
 * owner are signed in at the same time in separate browser contexts, and pagina tracks the page to
 * capture if a step fails.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../server/pruebas/servidor';
import { arrancarSustituto, type Sustituto } from '../server/agente/pruebas/sustitutos';
import { abrirNavegador, capturarSiFalla, crearCuentaConClave, rutaChromium } from './navegador';

const hayNavegador = rutaChromium() !== null;

describe.skipIf(!hayNavegador)('la empresa se arma desde la app', () => {
  let s: ServidorDePrueba;
  let plataforma: Sustituto;
  let navegador: Browser;
  // entrar sets this to the page it has just opened, and afterEach hands it to capturarSiFalla. It
  // is undefined when no page is left to capture.
  let pagina: Page | undefined;

  /** A Caracas day n days from today, as iCal writes it. */
  const diaIcal = (n: number) =>
    new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Caracas' })
      .format(new Date(Date.now() + n * 86_400_000))
      .replaceAll('-', '');

  // The order matters: the feed's host and port are known only once it is listening, and the
  // server receives them in its environment at start.
  beforeAll(async () => {
    // The booking platform's feed, on this machine: the operator lets exactly its host:port be added.
    plataforma = await arrancarSustituto((_p, res) => {
      // The booking runs from yesterday to day 3, exclusive, so four nights are taken and today is
      // among them. That is what lets the board show the property as occupied.
      res
        .writeHead(200, { 'content-type': 'text/calendar' })
        .end(
          [
            'BEGIN:VCALENDAR',
            'VERSION:2.0',
            'BEGIN:VEVENT',
            'UID:reserva-altamira-1',
            `DTSTART;VALUE=DATE:${diaIcal(-1)}`,
            `DTEND;VALUE=DATE:${diaIcal(3)}`,
            'SUMMARY:Reserved',
            'END:VEVENT',
            'END:VCALENDAR',
          ].join('\r\n'),
        );
    });
    s = await arrancarServidorDePrueba({
      entorno: { PALMORA_CALENDARIOS_LOCALES: new URL(plataforma.url).host },
    });
    navegador = await abrirNavegador();
    await s.db.query(`insert into workspaces (nombre) values ('Palmora')`);
    await crearCuentaConClave(s.db, {
      correo: 'ana@palmora.test',
      contrasena: 'clave-de-ana-1',
      papel: 'administracion',
      nombre: 'Ana',
    });
  });
  // Closes in the reverse order of starting. The optional calls cover a beforeAll that failed
  // halfway and left some of these unset.
  afterAll(async () => {
    await navegador?.close();
    await s?.cerrar();
    await plataforma?.cerrar();
  });
  afterEach(async (ctx) => {
    await capturarSiFalla(ctx, pagina);
  });

  // Opens a new context on each call, so two people can be signed in at once. It returns right
  // after the click without checking the outcome, so the caller must wait for something that shows
  // it.
  async function entrar(usuario: string, contrasena: string): Promise<Page> {
    const contexto = await navegador.newContext({ viewport: { width: 360, height: 740 }, locale: 'es-VE' });
    const p = await contexto.newPage();
    pagina = p;
    await p.goto(s.url);
    await p.getByLabel('Teléfono o correo').fill(usuario);
    await p.getByLabel('Contraseña').fill(contrasena);
    await p.getByRole('button', { name: 'Entrar' }).click();
    return p;
  }

  it('crea una propiedad con su propietario y su calendario, la apaga y suspende el acceso del propietario', async () => {
    const p = await entrar('ana@palmora.test', 'clave-de-ana-1');
    // Accepts every dialog on this page for the whole test, because Playwright would otherwise
    // dismiss them. The owner's page does not get this handler.
    p.on('dialog', (d) => void d.accept());
    await p.getByRole('button', { name: /Empresa/ }).click();
    const empresa = p.getByRole('dialog', { name: 'Empresa' });

    await empresa.getByRole('radio', { name: 'Propietarios' }).click();
    await empresa.getByRole('button', { name: '+ Nuevo propietario' }).click();
    const dueno = p.getByRole('dialog', { name: 'Nuevo propietario' });
    await dueno.getByLabel('Nombre').fill('Olga Díaz');
    await dueno.getByLabel('Teléfono (WhatsApp)').fill('0414 555 1234');
    await dueno.getByRole('button', { name: 'Guardar' }).click();
    await dueno.getByText('✓ Guardado.').waitFor();
    await dueno.getByRole('button', { name: '← Volver' }).click();

    await empresa.getByRole('radio', { name: 'Propiedades' }).click();
    await empresa.getByRole('button', { name: '+ Nueva propiedad' }).click();
    const form = p.getByRole('dialog', { name: 'Nueva propiedad' });
    await form.getByLabel('Nombre', { exact: true }).fill('Apto Prueba Altamira');
    await form.getByLabel(/^Tarifa de limpieza \(\$\)/).fill('25');
    await form.getByLabel('Clave de calendario').fill('altamira-prueba');
    await form.getByRole('button', { name: 'Guardar' }).click();
    // After saving, the dialog is named after the property, so the form locator above no longer
    // matches and a new one is needed.
    const guardada = p.getByRole('dialog', { name: 'Apto Prueba Altamira' });
    await guardada.getByText('✓ Guardado.').waitFor();
    await guardada.getByLabel('Buscar un propietario para agregar').fill('olga');
    // Exact matching tells this button apart from "Agregar calendario" in the same dialog.
    await guardada.getByRole('button', { name: 'Agregar', exact: true }).click();
    await guardada
      .locator('.empresa-linea', { hasText: 'Olga Díaz' })
      .getByRole('button', { name: 'Quitar' })
      .waitFor();

    // The booking platform's feed: added, imported at once, and its booking shows on the board.
    await guardada.getByRole('radio', { name: 'Otro' }).click();
    await guardada
      .getByLabel('Enlace del calendario (iCal)')
      .fill(`${plataforma.url}/altamira.ics?s=secreto`);
    await guardada.getByRole('button', { name: 'Agregar calendario' }).click();
    await guardada.getByText('Todavía no se ha importado.').waitFor();
    await guardada.getByRole('button', { name: 'Importar ahora' }).click();
    await guardada.getByText(/^Importado hace/).waitFor({ timeout: 15_000 });
    // The whole list is compared, so the feed must have been fetched exactly once and with its
    // query string intact.
    expect(plataforma.recibidas.map((r) => r.ruta)).toEqual(['/altamira.ics?s=secreto']);
    await guardada.getByRole('button', { name: '← Volver' }).click();
    await empresa.getByRole('button', { name: '← Volver' }).click();
    await p
      .locator('.tarjeta-propiedad', { hasText: 'Apto Prueba Altamira' })
      .getByText(/Ocupada hasta el/)
      .waitFor({ timeout: 15_000 });

    await p.getByRole('button', { name: /Empresa/ }).click();
    await p.getByRole('dialog', { name: 'Empresa' }).getByText('Apto Prueba Altamira').click();
    const edicion = p.getByRole('dialog', { name: 'Apto Prueba Altamira' });
    await edicion.getByLabel('Activa').click();
    await edicion.getByText(/Apagada: no aparece en las listas/).waitFor();
    await edicion.getByRole('button', { name: '← Volver' }).click();
    await p.getByRole('dialog', { name: 'Empresa' }).getByRole('button', { name: '← Volver' }).click();
    await p.reload();
    // count() does not wait, so this first gives the board time to draw. The timeout is swallowed
    // because the property just turned off may have been the only one, and then neither element
    // need appear.
    await p
      .locator('.tarjeta-propiedad, .lista-propiedades')
      .first()
      .waitFor({ timeout: 10_000 })
      .catch(() => undefined);
    expect(await p.locator('.tarjeta-propiedad', { hasText: 'Apto Prueba Altamira' }).count()).toBe(0);

    // The owner gets a sign-in, is suspended, and is told so when signing in.
    const { rows } = await s.db.query<{ id: string }>(`select id from contacts where name = 'Olga Díaz'`);
    // The sign-in name is built from the phone saved in the form: 0414 555 1234 without its 0 and
    // with 58 in front is 584145551234. It has to agree with what the sign-in screen makes of the
    // local number typed below. The contact id ties the account to the owner created earlier.
    await crearCuentaConClave(s.db, {
      correo: `584145551234@${s.ajustes.dominioTelefono}`,
      contrasena: 'clave-de-olga-1',
      papel: 'propietario',
      nombre: 'Olga Díaz',
      contacto: rows[0].id,
    });
    const admin = p;
    // The first page stays signed in under the name admin while the owner's session opens beside
    // it.
    const olga = await entrar('0414 555 1234', 'clave-de-olga-1');
    await olga.locator('.marco-nombre', { hasText: 'Olga Díaz' }).waitFor();

    await admin.getByRole('button', { name: /Empresa/ }).click();
    const lista = admin.getByRole('dialog', { name: 'Empresa' });
    await lista.getByRole('radio', { name: 'Propietarios' }).click();
    await lista.getByText('Olga Díaz').click();
    const ficha = admin.getByRole('dialog', { name: 'Olga Díaz' });
    await ficha.getByRole('button', { name: 'Suspender acceso' }).click();
    await ficha.getByText('Acceso suspendido: no puede entrar.').waitFor();
    await admin.context().close();

    // Olga's open app, brought back to the screen, goes to the sign-in with the reason.
    pagina = olga;
    // The event stands in for returning to the app. The page is not reloaded, so the open app
    // itself has to notice the suspension and leave.
    await olga.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await olga.getByRole('heading', { name: 'Entrar' }).waitFor({ timeout: 15_000 });
    await olga
      .getByRole('alert')
      .getByText('Tu acceso está suspendido. Escríbele a administración.')
      .waitFor();
    // The password is the right one, so wrong credentials cannot be the reason for the message.
    await olga.getByLabel('Teléfono o correo').fill('0414 555 1234');
    await olga.getByLabel('Contraseña').fill('clave-de-olga-1');
    await olga.getByRole('button', { name: 'Entrar' }).click();
    await olga
      .getByRole('alert')
      .getByText('Tu acceso está suspendido. Escríbele a administración.')
      .waitFor();
    await olga.context().close();
    // The context is already closed, so clearing this keeps afterEach from trying to capture a
    // closed page.
    pagina = undefined;
  });
});
