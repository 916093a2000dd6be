/*
 * Drives a real browser against a test server to check the ally's portfolio, administration's
 * directory and host network, and the public pages. The themed tests open each screen in light and
 * dark, pass one list to every mirar call and expect it to end empty. The last test is a single
 * ordered story: what a visitor or ally enters in one step is found by administration in a later
 * one. All tests share the server, database and browser behind camino, and the story also relies
 * on a local calendar feed.
 */
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import type { BrowserContext, Page } from 'playwright-core';
import { arrancarSustituto, type Sustituto } from '../server/agente/pruebas/sustitutos';
import { caminoEnNavegador } from './camino';
import { crearCuentaConClave, iniciarSesion, paginaDeTelefono, rutaChromium } from './navegador';

/**
 * Worked out while the module loads, because describe.skipIf needs the answer before any hook
 * runs.
 */
const hayNavegador = rutaChromium() !== null;
/**
 * The en-CA locale prints year-month-day. At 02:00 UTC on the 10th it is still 22:00 on the 9th in
 * Caracas, so n = 0 gives the 9th. Adding fixed 24-hour days is exact here because Caracas has no
 * daylight saving.
 */
const diaCaracas = (n: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Caracas' }).format(Date.now() + n * 86_400_000);
/**
 * Keeps the digits alone, so an amount must be shown with both decimals to come out in cents:
 * "$25,05" gives 2505. Null gives 0.
 */
const centavos = (t: string | null) => Number((t ?? '').replace(/\D/g, ''));

describe.skipIf(!hayNavegador)('cartera, directorio, red y sus páginas públicas', () => {
  let feed: Sustituto;
  const camino = caminoEnNavegador('crecimiento', {
    antes: async () => {
      // A partner's calendar: taken the day after tomorrow and the next, in Caracas dates.
      feed = await arrancarSustituto((_p, res) => {
        // Every path gets this same calendar. An all-day DTEND is exclusive, so days 2 and 3 are
        // taken and day 4 is free again. The lines are joined with CRLF, as iCal requires.
        res
          .writeHead(200, { 'content-type': 'text/calendar' })
          .end(
            [
              'BEGIN:VCALENDAR',
              'VERSION:2.0',
              'PRODID:-//Prueba//ES',
              'BEGIN:VEVENT',
              'UID:r1@prueba',
              `DTSTART;VALUE=DATE:${diaCaracas(2).replaceAll('-', '')}`,
              `DTEND;VALUE=DATE:${diaCaracas(4).replaceAll('-', '')}`,
              'SUMMARY:Reserved',
              'END:VEVENT',
              'END:VCALENDAR',
            ].join('\r\n'),
          );
      });
    },
    entorno: () => ({
      PALMORA_WHATSAPP_ADMINISTRACION: '+584121112233',
      PALMORA_CALENDARIO_PERMITIR_LOCAL: '1',
    }),
    // The optional call covers a run in which antes failed before feed was assigned, so teardown
    // adds no second error.
    despues: async () => {
      await feed?.cerrar();
    },
    contexto: (tema) => ({
      // The contrast engine is injected as a script, which the pages' own policy refuses.
      bypassCSP: true,
      colorScheme: tema === 'oscuro' ? 'dark' : 'light',
    }),
    mirar: { ancho: true },
  });
  // These three are taken once, while tests are being collected. The server, accounts and current
  // page are read through camino inside the tests, so they have the value of that moment.
  const { nueva, entrar, mirar } = camino;

  it.each(['claro', 'oscuro'] as const)('la aliada ve su cartera y su QR (%s)', async (tema) => {
    // The list is checked only at the end, so one failure reports the findings of both views.
    const faltas: string[] = [];
    const p = await entrar('aliado', tema);
    await p.getByText('Tu código de aliado').waitFor();
    await p.getByText('Tu comisión').waitFor();
    await mirar(p, `cartera-${tema}`, faltas);
    await p.getByRole('button', { name: 'Ver QR' }).click();
    await p.getByText('Que lo escaneen con la cámara.').waitFor();
    await mirar(p, `cartera-${tema}-qr`, faltas);
    expect(faltas).toEqual([]);
  });

  it.each(['claro', 'oscuro'] as const)(
    'administración trabaja el directorio y la red (%s)',
    async (tema) => {
      const faltas: string[] = [];
      const p = await entrar('administracion', tema);
      await p.getByRole('button', { name: /^Directorio.*Abrir →/ }).waitFor();
      // The home card's name also starts with "Directorio", so the click is scoped to the section
      // bar.
      await p.locator('.barra-secciones button', { hasText: 'Directorio' }).click();
      await p.getByRole('button', { name: /^Todos \(/ }).waitFor();
      await mirar(p, `directorio-${tema}`, faltas);
      await p.getByRole('button', { name: /Óscar Lugo/ }).click();
      await p.getByText('Vino por el enlace de Marisol Aliada.').waitFor();
      await mirar(p, `ficha-${tema}`, faltas);
      await p.getByRole('button', { name: 'Agendar reunión' }).click();
      await p.getByText('Con Óscar Lugo').waitFor();
      await mirar(p, `reunion-${tema}`, faltas);
      await p.getByRole('button', { name: 'Guardar' }).isDisabled();
      // Leaves the meeting form through browser history. It must land on the person's record,
      // because the next step presses that screen's back button.
      await p.goBack();
      await p.getByRole('button', { name: '← Directorio' }).click();
      // Without exact, Playwright matches any button whose name contains "red" in either case.
      await p.getByRole('button', { name: 'Red', exact: true }).click();
      await p.getByRole('button', { name: /Rosa Paz/ }).click();
      // The button is awaited but not pressed, so this partner is still waiting for activation
      // when the other theme runs.
      await p.getByRole('button', { name: 'Activar en la red' }).waitFor();
      await mirar(p, `red-${tema}`, faltas);
      expect(faltas).toEqual([]);
    },
  );

  it.each(['claro', 'oscuro'] as const)('las páginas públicas se abren en el servidor (%s)', async (tema) => {
    const faltas: string[] = [];
    // Two scalar subqueries always give one row, with null where nothing matched, so rows[0]
    // exists even if codigo is null. The token has no fallback: the seeded data must hold an
    // active host.
    const { rows } = await camino.s.db.query<{ codigo: string; token: string }>(
      `select (select codigo from aliado_codigos limit 1) as codigo,
              (select token_enlace from red_anfitriones where estado = 'activo' limit 1) as token`,
    );
    let codigo = rows[0].codigo;
    if (!codigo) {
      // Gives an existing ally a fixed code when none is stored. It needs at least one ally
      // contact, since otherwise the insert returns no row to read.
      const r = await camino.s.db.query<{ c: string }>(
        `insert into aliado_codigos (contact_id, codigo)
         select id, 'DEMO23' from contacts where custom_fields->'seguimiento'->>'tipo' = 'aliado' limit 1 returning codigo as c`,
      );
      codigo = r.rows[0].c;
    }
    const p = await nueva(tema);
    await p.goto(`${camino.s.url}/propietarios?ref=${codigo}`);
    // The greeting appears only if the code in ref was resolved to its ally, so this checks more
    // than that the page loads.
    await p.getByText('Te recomendó Marisol.').waitFor();
    await mirar(p, `propietarios-${tema}`, faltas);
    await p.goto(`${camino.s.url}/anfitriones`);
    await p.getByRole('button', { name: '+ Otro alojamiento' }).click();
    await mirar(p, `anfitriones-${tema}`, faltas);
    await p.goto(`${camino.s.url}/red/${rows[0].token}`);
    await p.getByText('Tu código:').waitFor();
    await mirar(p, `red-publica-${tema}`, faltas);
    expect(faltas).toEqual([]);
  });
  it('el recorrido del crecimiento: un anfitrión se registra, la aliada capta, administración agenda y activa', async () => {
    // Collects every context the story opens, so the finally block can close them whether or not a
    // step fails.
    const contextos: BrowserContext[] = [];
    // Each person gets a separate context, so several sessions stay open without sharing cookies.
    // The fixed time zone makes the browser's dates agree with diaCaracas on any machine, and the
    // clipboard permissions are needed when the copied link is read in step 5.
    const contexto = async () => {
      const p = await paginaDeTelefono(camino.navegador, null, {
        timezoneId: 'America/Caracas',
        permissions: ['clipboard-read', 'clipboard-write'],
      });
      contextos.push(p.context());
      camino.pagina = p;
      return p;
    };
    const entrarCon = (p: Page, entrar: string, contrasena: string) =>
      iniciarSesion(p, camino.s.url, entrar, contrasena);
    try {
      // 1. A partner signs up without an account, with the stand-in as its calendar.
      const publica = await contexto();
      await publica.goto(`${camino.s.url}/anfitriones`);
      await publica.getByLabel('Tu nombre').fill('Julia Méndez');
      await publica.getByLabel('WhatsApp').fill('04167778899');
      await publica.getByLabel('Ciudad').fill('Barquisimeto');
      await publica.getByLabel('Nombre del alojamiento').fill('Casa del Obelisco');
      await publica.getByLabel('Enlace del calendario (iCal)').fill(`${feed.url}/julia.ics`);
      await publica.getByRole('button', { name: 'Enviar registro' }).click();
      await publica.getByText('¡Listo! Revisamos tu registro y te escribimos para activarte.').waitFor();

      // 2. A new ally: her code, the QR that reads back as her link, the link's landing page.
      const {
        rows: [ws],
      } = await camino.s.db.query<{ workspace_id: string }>(
        `select workspace_id from contacts where custom_fields->'seguimiento'->>'tipo' = 'aliado' limit 1`,
      );
      // A fresh contact has no captures yet, which is what lets step 3 expect exactly one. It goes
      // in the workspace of an existing ally and must exist before the account, which takes its
      // id.
      const {
        rows: [contacto],
      } = await camino.s.db.query<{ id: string }>(
        `insert into contacts (workspace_id, name, phone, custom_fields)
         values ($1, 'Lucía Ferrer', '+584125557788', '{"seguimiento": {"tipo": "aliado"}}') returning id`,
        [ws.workspace_id],
      );
      await crearCuentaConClave(camino.s.db, {
        correo: 'lucia.ferrer@palmora.test',
        contrasena: 'clave-de-lucia-1',
        papel: 'aliado',
        nombre: 'Lucía Ferrer',
        contacto: contacto.id,
      });
      const aliada = await contexto();
      await entrarCon(aliada, 'lucia.ferrer@palmora.test', 'clave-de-lucia-1');
      const tarjeta = aliada.getByRole('region', { name: 'Tu código de aliado' });
      await tarjeta.waitFor();
      await aliada.getByRole('button', { name: 'Ver QR' }).click();
      // The pattern accepts six characters from 2-9 and A-Z, so a code of another length or with a
      // 0 or 1 makes the wait fail.
      const imagen = aliada.getByRole('img', { name: /^Código QR de [2-9A-Z]{6}$/ });
      await imagen.waitFor();
      const codigo = (await imagen.getAttribute('alt'))!.slice('Código QR de '.length);
      // Reads the picture's pixels inside the page. decode() waits until the image can be drawn,
      // and the natural size avoids scaling that could blur the squares. The data goes back to
      // Node as a plain array, four numbers per pixel: a 200 by 200 image gives 160,000.
      const pixeles = await imagen.evaluate(async (img: HTMLImageElement) => {
        await img.decode();
        const lienzo = document.createElement('canvas');
        lienzo.width = img.naturalWidth;
        lienzo.height = img.naturalHeight;
        const c2d = lienzo.getContext('2d')!;
        c2d.drawImage(img, 0, 0);
        const d = c2d.getImageData(0, 0, lienzo.width, lienzo.height);
        return { ancho: d.width, alto: d.height, datos: Array.from(d.data) };
      });
      // jsQR returns null when it finds no code. The optional access then yields undefined and the
      // expectation fails, so the later uses of leido! are never reached with null.
      const leido = jsQR(Uint8ClampedArray.from(pixeles.datos), pixeles.ancho, pixeles.alto);
      expect(leido?.data).toBe(`${camino.s.url}/propietarios?ref=${codigo}`);

      const dueno = await contexto();
      // Opens the decoded text itself, so the visit follows what a phone's camera would read.
      await dueno.goto(leido!.data);
      await dueno.getByText('Te recomendó Lucía.').waitFor();
      await dueno.getByLabel('Nombre').fill('Teresa Landaeta');
      await dueno.getByLabel('WhatsApp').fill('04243334455');
      await dueno.getByLabel('Zona').fill('El Rosal');
      await dueno.getByRole('button', { name: 'Enviar' }).click();
      await dueno.getByText('¡Listo! Te escribimos pronto por WhatsApp.').waitFor();

      // 3. The ally notes an owner with a meeting tomorrow and takes it to captured.
      await aliada.getByRole('button', { name: 'Anotar un propietario' }).click();
      await aliada.getByLabel('Nombre del propietario').fill('Tomás Rengifo');
      await aliada.getByLabel('Reunión (si ya hay fecha)').fill(`${diaCaracas(1)}T10:00`);
      await aliada.getByRole('button', { name: 'Guardar' }).click();
      // Finding the section by its heading proves the owner is listed under pending meetings, not
      // just somewhere on the screen.
      const pendiente = aliada.locator('section', {
        has: aliada.getByRole('heading', { name: 'Reunión pendiente' }),
      });
      await pendiente.getByText('Tomás Rengifo').waitFor();
      // A locator is looked up again at each use, so this one still finds the row after its state
      // changes and the list is redrawn.
      const fila = aliada.getByRole('button', { name: /Tomás Rengifo/ });
      await fila.click();
      await aliada.getByRole('button', { name: 'Visitada', exact: true }).click();
      // The first change must be visible in the row before it is opened again, or the next click
      // could act on the old state.
      await fila.getByText('Visitada').waitFor();
      await fila.click();
      await aliada.getByRole('button', { name: 'Captada', exact: true }).click();
      await aliada.getByText('1 propiedad captada. Se aplica a todas, no solo a las nuevas.').waitFor();
      const comision = aliada.locator('section', {
        has: aliada.getByRole('heading', { name: 'Tu comisión' }),
      });
      // textContent reads once without retrying, so it depends on the wait for the capture message
      // above.
      expect(await comision.locator('.crec-grande').textContent()).toBe('20 %');

      // 4. Administration: the home card, the landing-page owner, a new prospect and its meeting.
      const admin = camino.cuentas.find((x) => x.papel === 'administracion')!;
      const p = await contexto();
      await entrarCon(p, admin.entrar, admin.contrasena);
      await p.getByRole('button', { name: /^Directorio.*Abrir →.*Próxima reunión: / }).waitFor();
      await p.locator('.barra-secciones button', { hasText: 'Directorio' }).click();
      const teresa = p.getByRole('button', { name: /Teresa Landaeta/ });
      await teresa.getByText('Primer contacto').waitFor();
      await teresa.click();
      // Closes the loop opened by the QR: the code in the scanned link reached the saved record.
      await p.getByText('Vino por el enlace de Lucía Ferrer.').waitFor();
      await p.getByRole('button', { name: '← Directorio' }).click();

      await p.getByRole('button', { name: '+ Añadir un prospecto' }).click();
      await p.getByLabel('Nombre').fill('Gonzalo Pérez');
      await p.getByLabel(/WhatsApp/).fill('04141234567');
      // The local number loses its leading 0 and gains +58, so 04141234567 becomes +584141234567.
      await p.getByText('Se guardará como +584141234567').waitFor();
      await p.getByRole('button', { name: 'Guardar' }).click();
      await p.getByRole('heading', { name: 'Gonzalo Pérez' }).waitFor();
      await p.getByRole('button', { name: 'Agendar reunión' }).click();
      await p.getByLabel('Fecha').fill(diaCaracas(1));
      await p.getByLabel('Hora (Caracas)').fill('10:00');
      await p.getByLabel('Avisarme').selectOption({ label: '1 hora antes' });
      await p.getByRole('button', { name: 'Guardar' }).click();
      await p
        .getByText('Reunión agendada. Te avisamos 1 hora antes por WhatsApp y con una alarma en el teléfono.')
        .waitFor();
      await p.getByRole('button', { name: '← Directorio' }).click();
      const agenda = p.locator('section', {
        has: p.getByRole('heading', { name: 'Agenda · próximos 14 días' }),
      });
      // The name can appear more than once, and Playwright refuses to wait on a locator with
      // several matches, hence first().
      await agenda.getByText('Gonzalo Pérez').first().waitFor();
      await p
        .getByRole('button', { name: /Gonzalo Pérez/ })
        .first()
        .click();
      // The handler must be in place before the click, because Playwright dismisses a dialog that
      // has no listener. With once it answers a single dialog.
      p.once('dialog', (d) => void d.accept(''));
      await p.getByRole('button', { name: 'Se hizo' }).click();
      await p.locator('.crec-chip', { hasText: 'Hecha' }).waitFor();
      await p.getByRole('button', { name: 'Captado ✓' }).click();
      await p.getByText('Marcado: Captado ✓.').waitFor();

      // 5. The network: the new partner activated, its live calendar, its private link, a referral.
      await p.getByRole('button', { name: '← Directorio' }).click();
      await p.getByRole('button', { name: 'Red', exact: true }).click();
      const julia = p.getByRole('button', { name: /Julia Méndez/ });
      await julia.getByText('Nuevo', { exact: true }).waitFor();
      await julia.click();
      await p.getByRole('button', { name: 'Activar en la red' }).click();
      // Exact matching keeps a longer word such as "Inactivo" from passing as the new state.
      await julia.getByText('Activo', { exact: true }).waitFor();
      await p.getByText('✓ Libre hoy').first().waitFor();
      const fechas = p.getByRole('region', { name: 'Fechas' });
      // Days 6 to 8 fall after the feed's taken days 2 and 3, so the partner's single lodging
      // counts as "1 libre".
      await fechas.getByLabel('Entrada').fill(diaCaracas(6));
      await fechas.getByLabel('Salida').fill(diaCaracas(8));
      await julia.getByText(/^1 libre del /).waitFor();

      await p.getByRole('button', { name: 'Su enlace' }).click();
      await p.getByText('Mensaje con su enlace copiado. Pégalo en su WhatsApp.').waitFor();
      const copiado = await p.evaluate(() => navigator.clipboard.readText());
      // Takes the unbroken run of characters around /red/ wherever it sits in the message: "Mira
      // X/red/abc hoy" gives "X/red/abc".
      const enlace = /\S+\/red\/\S+/.exec(copiado)?.[0];
      expect(enlace).toBeDefined();
      const socia = await contexto();
      await socia.goto(enlace!);
      await socia.getByText('Red de anfitriones · Palmora Host').waitFor();
      expect(await socia.getByRole('button', { name: 'Pedir este alojamiento' }).count()).toBeGreaterThan(0);

      // The amount is the first element after its label. It is read before the entry so the check
      // rests on the difference, whatever the seeded data already adds up to.
      const saldo = p.getByText('Nos deben', { exact: true }).locator('xpath=following-sibling::*[1]');
      const antes = centavos(await saldo.textContent());
      await p.getByRole('button', { name: '+ Anotar un huésped referido' }).click();
      await p.getByLabel('Nombre del huésped').fill('Familia Ortega');
      await p.getByLabel('Total de la estancia en $ (si ya se sabe)').fill('250,5');
      await p.getByText('10 % = $25,05 que nos paga').waitFor();
      await p.locator('form.crec-caja').getByRole('button', { name: 'Guardar' }).click();
      // 10 % of 250,50 is 25,05, so the balance must grow by 2505 cents. Polling rereads it until
      // the screen has caught up with the save.
      await expect
        .poll(async () => centavos(await saldo.textContent()), { timeout: 15_000 })
        .toBe(antes + 2505);
    } finally {
      // The last page stays for the failure screenshot; afterEach closes it.
      for (const c of contextos) if (c !== camino.pagina?.context()) await c.close().catch(() => undefined);
    }
  });
});
