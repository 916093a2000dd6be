/*
 * Drives the app in a browser, with a local WhatsApp substitute recording what the server sends.
 * The first suite looks at the bell, the access list and the template tests in both themes,
 * gathering the visual faults of each run and asserting them at the end. The second follows one
 * long road over its own data, with administration and a cleaner signed in at once and each step
 * building on the one before. conWhatsapp ties the substitute's start, address and closing to the
 * hooks of caminoEnNavegador.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { arrancarWhatsapp, type SustitutoWhatsapp } from '../server/agente/pruebas/whatsapp';
import { asegurarEspacio, crearPropiedad, crearPropietario, insertar } from '../server/pruebas/fabricas';
import { caminoEnNavegador, type OpcionesCamino } from './camino';
import { crearCuentaConClave, iniciarSesion, rutaChromium } from './navegador';

const hayNavegador = rutaChromium() !== null;

/** A WhatsApp stand-in started before the road's server, which is pointed at it. */
function conWhatsapp() {
  // Empty until antes has run; the url read in entorno exists only after that.
  let wa: SustitutoWhatsapp | undefined;
  const opciones: OpcionesCamino = {
    antes: async () => {
      // The tests below expect a send of the template named here to end in the 'not approved yet'
      // message.
      wa = await arrancarWhatsapp(['palmora_renta_anulada']);
    },
    // A function and not a plain object, because the address is not known when the options are
    // built.
    entorno: () => ({
      PALMORA_WHATSAPP_URL: wa!.url,
      PALMORA_WHATSAPP_TOKEN: 'token-de-prueba',
      PALMORA_WHATSAPP_NUMERO_ID: '1234567890',
      PALMORA_WHATSAPP_ADMINISTRACION: '+584140000001',
    }),
    // The optional call covers a start that failed and left nothing to close.
    despues: async () => {
      await wa?.cerrar();
    },
  };
  return {
    opciones,
    // A getter, so each read sees the current value; a plain property would have copied undefined
    // when the object was made. For the same reason, read it inside a test and do not destructure
    // it in the describe body.
    get wa() {
      return wa!;
    },
  };
}
describe.skipIf(!hayNavegador)('campana, accesos y pruebas de plantillas', () => {
  const whatsapp = conWhatsapp();
  const camino = caminoEnNavegador('avisos', {
    ...whatsapp.opciones,
    // The contrast check injects its script, which the app's content policy would refuse.
    contexto: () => ({ bypassCSP: true }),
    mirar: { completa: false },
  });
  const { entrar, mirar } = camino;

  it.each(['claro', 'oscuro'] as const)(
    'la campana de la propietaria cuenta, abre el parte y queda leída (%s)',
    async (tema) => {
      // Handed to every mirar call and compared with an empty list last, so one run can report the
      // faults of several views.
      const faltas: string[] = [];
      const duena = camino.cuentas.find((x) => x.papel === 'propietario')!;
      // Inserted before signing in, so the notice is already there when the home first loads.
      await camino.s.db.query(
        `insert into public.avisos (user_id, tipo, texto)
         select id, 'abono', 'recibimos tu abono de $20,00 para Chacao Loft.' from auth.usuarios where correo = $1`,
        [duena.correo],
      );
      const p = await entrar('propietario', tema);
      const insignia = p.locator('.avisos-insignia');
      await insignia.waitFor();
      await mirar(p, `campana-${tema}-cerrada`, faltas);
      await p.locator('.avisos-boton').click();
      const hoja = p.getByRole('dialog', { name: 'Avisos' });
      await hoja.waitFor();
      // The sheet can be visible before its content has arrived, so the count is polled and not
      // read once.
      await expect.poll(() => hoja.locator('.parte-titulo').count()).toBeGreaterThan(0);
      // Nothing but opening the sheet has happened by now, so opening alone must clear the badge.
      await expect.poll(() => insignia.count()).toBe(0);
      await mirar(p, `campana-${tema}-abierta`, faltas);
      const caja = await hoja.boundingBox();
      // 85% of 740 is 629 pixels; the extra one allows for fractional layout, so the limit is 630.
      expect(caja!.height).toBeLessThanOrEqual(740 * 0.85 + 1);
      // Going back must close the sheet and leave the page in place.
      await p.goBack();
      await expect.poll(() => hoja.count()).toBe(0);
      await p.reload();
      await p.locator('.avisos-boton').waitFor();
      // An absent badge cannot be waited for: a count taken right after the reload would be 0 even
      // if the badge were about to appear. The pause gives it time to show.
      await p.waitForTimeout(500);
      expect(await p.locator('.avisos-insignia').count()).toBe(0);
      await p.context().close();
      expect(faltas).toEqual([]);
    },
  );

  it.each(['claro', 'oscuro'] as const)(
    'administración da un acceso y prueba una plantilla (%s)',
    async (tema) => {
      const faltas: string[] = [];
      const p = await entrar('administracion', tema);
      await p.locator('.barra-secciones button', { hasText: 'Cuentas' }).click();
      await p.getByRole('tab', { name: 'Accesos' }).click();
      await p.getByText('Cada persona entra con').waitFor();
      await mirar(p, `accesos-${tema}`, faltas);
      const dar = p.getByRole('button', { name: 'Dar acceso' }).first();
      // count() answers at once without waiting, so when nobody is left without access the branch
      // is skipped and does not time out.
      if (await dar.count()) {
        await dar.click();
        await p.getByText('Se ve solo esta vez.').waitFor();
        await mirar(p, `accesos-${tema}-contrasena`, faltas);
        await p.getByRole('button', { name: 'Listo' }).click();
        // Once the card is dismissed, the password must be gone from the screen.
        await expect.poll(() => p.getByText('Se ve solo esta vez.').count()).toBe(0);
      }
      await p.getByRole('tab', { name: '🧪 Pruebas' }).click();
      await p.getByText(/^⏸️ En pruebas \(/).waitFor();
      await mirar(p, `pruebas-${tema}`, faltas);
      const mapa = p.locator('.plantilla-fila', { hasText: 'Mapeo de la propiedad listo' });
      await mapa.getByRole('button', { name: '🧪 Probar en mi WhatsApp' }).click();
      // correrPrueba waits 2.5 seconds before each poll, so the result cannot show sooner; ten
      // seconds leave room for three polls, at 2.5, 5 and 7.5 seconds, plus their answers.
      await mapa.getByText('✅ Enviado. Míralo en tu WhatsApp.').waitFor({ timeout: 10_000 });
      // Takes the last matching send, since the substitute's list may hold earlier ones. The
      // number is the administration's from entorno, without its plus sign.
      expect(whatsapp.wa.envios.filter((e) => e.plantilla === 'palmora_mapeo_listo').at(-1)).toEqual({
        telefono: '584140000001',
        plantilla: 'palmora_mapeo_listo',
        parametros: ['Casa Altamira', 'Ana', '5', '24'],
      });
      const renta = p.locator('.plantilla-fila', { hasText: 'Renta anulada' });
      await renta.getByRole('button', { name: '🧪 Probar en mi WhatsApp' }).click();
      await renta.getByText('❌ Meta todavía no aprueba esta plantilla.').waitFor({ timeout: 10_000 });
      await mirar(p, `pruebas-${tema}-probada`, faltas);
      await p.context().close();
      expect(faltas).toEqual([]);
    },
  );
});

describe.skipIf(!hayNavegador)('el camino de los accesos, los mapas, la campana y las plantillas', () => {
  const whatsapp = conWhatsapp();
  const camino = caminoEnNavegador('avisos', {
    ...whatsapp.opciones,
    demo: false,
    // The order matters: the workspace comes first, then the property, whose id the two cleaners
    // and the owner need.
    preparar: async (s) => {
      await asegurarEspacio(s.db);
      const casa = (await crearPropiedad(s.db, { nombre: 'Casa Sol', ciudad: 'Caracas' })).id;
      for (const [nombre, telefono] of [
        ['Rosa Pérez', '+584125550101'],
        ['Teresa Gil', '+584125550102'],
      ]) {
        // These two people are the '0 de 2 con acceso' that the test starts from.
        await insertar(s.db, 'personal_limpieza', {
          nombre,
          ciudad: 'Caracas',
          telefono,
          oficio: 'limpieza',
          propiedades_habituales: [casa],
        });
      }
      await crearPropietario(s.db, [casa], { name: 'Marta Sol', phone: '+584125550909' });
      await crearCuentaConClave(s.db, {
        correo: 'admin@palmora.test',
        contrasena: 'admin-clave-1',
        papel: 'administracion',
        nombre: 'Ada Oficina',
      });
      // Two notices held while the map template is in test.
      for (let i = 0; i < 2; i++) {
        // Run twice, which gives the '2 retenido(s)' shown on the row and repeated in the
        // activation question.
        await s.db.query(
          `select privado.encolar_aviso('palmora_mapeo_listo', '["Casa Sol","Rosa","3","12"]', 'Mapa listo', null, null, '+584125550909')`,
        );
      }
    },
    // The clipboard permissions let the test read back what the app copied without a browser
    // prompt stopping it.
    contexto: () => ({
      timezoneId: 'America/Caracas',
      permissions: ['clipboard-read', 'clipboard-write'],
    }),
  });

  async function entrar(usuario: string, contrasena: string): Promise<Page> {
    const p = await camino.nueva(null);
    // Without a share sheet the message goes to the clipboard.
    await p.context().addInitScript(() => {
      // Removed from the prototype and from the object itself, because share may be defined on
      // either. An init script runs before the page's own scripts.
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (navigator as { share?: unknown }).share;
    });
    // Comes after the init script is added, since that script applies to pages loaded from then
    // on.
    await iniciarSesion(p, camino.s.url, usuario, contrasena);
    return p;
  }

  // The steps share state and cannot be reordered: the password read in step 1 signs the cleaner
  // in at step 3, the unlocking in step 2 lets her open the editor, and the page left open in step
  // 4 receives the payment notice in step 5.
  it('da un acceso, bloquea el mapa a media edición, paga con aviso en la campana y prueba plantillas', async () => {
    const admin = await entrar('admin@palmora.test', 'admin-clave-1');
    await admin.getByRole('button', { name: 'Cuentas', exact: true }).click();
    await admin.getByRole('tab', { name: 'Accesos' }).click();
    const equipo = admin.locator('.accesos-seccion', { has: admin.getByRole('heading', { name: 'Equipo' }) });
    await equipo.getByText('· 0 de 2 con acceso').waitFor();

    // 1. The access, shown once and sent through the clipboard.
    const filaRosa = equipo.locator('li', { hasText: 'Rosa Pérez' });
    await filaRosa.getByRole('button', { name: 'Dar acceso' }).click();
    await filaRosa.getByText('Se ve solo esta vez. Mándasela ahora; si se pierde, se genera otra.').waitFor();
    // Username and password are read from the screen because the app produces them during the
    // test; they are used later for a real sign-in.
    const usuario = (await filaRosa.getByText(/^Usuario: /).textContent())!.replace('Usuario: ', '').trim();
    expect(usuario).toMatch(/^\+58/);
    const contrasena = (await filaRosa.getByText(/^Contraseña: /).textContent())!
      .replace('Contraseña: ', '')
      .trim();
    // Exactly ten characters with no spaces among them.
    expect(contrasena).toMatch(/^\S{10}$/);
    await filaRosa.getByRole('button', { name: 'Mandar por WhatsApp' }).click();
    await admin.getByText('Copiado. Pégalo en su chat de WhatsApp.').waitFor();
    const copiado = await admin.evaluate(() => navigator.clipboard.readText());
    expect(copiado.startsWith('Hola Rosa 👋')).toBe(true);
    expect(copiado).toContain('Instala la app con el archivo que te mando y entra con esos datos.');
    // The copied message must carry the same password that the card shows.
    expect(copiado).toContain(contrasena);
    await filaRosa.getByRole('button', { name: 'Listo' }).click();
    await equipo.getByText('· 1 de 2 con acceso').waitFor();
    await filaRosa.getByText('✓ Ya tiene acceso').waitFor();

    // 2. Map editing unblocked.
    const mapas = admin.locator('.accesos-seccion', { hasText: 'Mapas de limpieza' });
    const mapaRosa = mapas.locator('li', { hasText: 'Rosa Pérez' });
    // Editing starts out locked, so the unlocking below is a real change.
    await mapaRosa.getByText('🔒 Edición bloqueada').waitFor();
    await mapaRosa.getByRole('button', { name: 'Desbloquear' }).click();
    await mapaRosa.getByText('Puede editar los mapas').waitFor();

    // 3. The cleaner signs in with the phone and the copied password and opens the map editor.
    const rosa = await entrar(usuario, contrasena);
    await rosa.getByText('Casa Sol').first().click();
    await rosa.getByRole('heading', { name: 'Casa Sol' }).waitFor();
    await rosa.getByRole('tab', { name: 'Limpieza' }).click();
    await rosa.getByRole('button', { name: 'Construir el mapa' }).click();
    // Waits until the editor is really open; locking before that would test entry to the editor
    // and not the refusal of a save.
    await rosa.getByPlaceholder('Otra: Balcón, Habitación principal…').waitFor();

    // 4. Blocked while the editor is open: the next save is refused.
    await admin.bringToFront();
    await mapaRosa.getByRole('button', { name: 'Bloquear' }).click();
    await mapaRosa.getByText('🔒 Edición bloqueada').waitFor();
    await rosa.bringToFront();
    await rosa.getByPlaceholder('Otra: Balcón, Habitación principal…').fill('Cocina');
    await rosa.getByRole('button', { name: 'Añadir' }).click();
    // The editor was opened while editing was allowed, so this refusal has to come from the
    // attempt to save.
    await rosa.getByText('No tienes permiso para editar este mapa. Pídeselo a administración.').waitFor();
    const { rows: areas } = await camino.s.db.query(
      `select count(*)::int as n from public.mapeo_areas a join public.propiedades p on p.id = a.propiedad_id
        where p.nombre = 'Casa Sol'`,
    );
    // Confirms in the database that the refused area left no row. The query casts to int because
    // the driver returns a bigint count as a string.
    expect(areas).toEqual([{ n: 0 }]);

    // 5. A payment reaches the cleaner's bell when the page comes back to the front.
    await admin.bringToFront();
    await pagarDesdeCuentas(admin, 'Rosa Pérez', '20');
    await rosa.bringToFront();
    // Sent by hand, so the refresh does not depend on the browser raising this event when the tab
    // comes forward.
    await rosa.evaluate(() => document.dispatchEvent(new Event('visibilitychange', { bubbles: true })));
    // The property's frame lies over the home's; its bell is the one in view.
    const campana = rosa.locator('.avisos-boton:visible').last();
    const insignia = campana.locator('.avisos-insignia');
    // The payment is the one unread notice she should have.
    await expect.poll(() => insignia.textContent(), { timeout: 10_000 }).toBe('1');
    await campana.click();
    const hoja = rosa.getByRole('dialog', { name: 'Avisos' });
    const tarjeta = hoja.locator('.aviso-tarjeta', { hasText: 'Pago de $20,00 por' });
    await tarjeta.waitFor();
    expect(await tarjeta.textContent()).toContain('💸');
    await expect.poll(() => insignia.count()).toBe(0);

    // 6. Template tests and activation.
    await admin.bringToFront();
    // The payment helper ends inside the member's account; going back returns to the screen with
    // the tabs.
    await admin.goBack();
    await admin.getByRole('tab', { name: '🧪 Pruebas' }).click();
    const pago = admin.locator('.plantilla-fila', { hasText: 'Pago enviado → equipo' });
    // Marks where the list of sends stands, so the slice below leaves out whatever went before,
    // such as messages caused by the payment.
    const antes = whatsapp.wa.envios.length;
    await pago.getByRole('button', { name: '🧪 Probar en mi WhatsApp' }).click();
    // This passing text can be caught because correrPrueba waits 2.5 seconds before its first
    // poll.
    await pago.getByText('Enviando a tu WhatsApp…').waitFor();
    await pago.getByText('✅ Enviado. Míralo en tu WhatsApp.').waitFor({ timeout: 10_000 });
    await pago.getByText(/ · probado \d{1,2} [a-z]{3}/).waitFor();
    // Comparing the whole filtered list also fails if the test message was sent twice.
    expect(whatsapp.wa.envios.slice(antes).filter((e) => e.plantilla === 'palmora_pago_enviado')).toEqual([
      expect.objectContaining({ telefono: '584140000001' }),
    ]);
    const renta = admin.locator('.plantilla-fila', { hasText: 'Renta anulada' });
    await renta.getByRole('button', { name: '🧪 Probar en mi WhatsApp' }).click();
    await renta.getByText('❌ Meta todavía no aprueba esta plantilla.').waitFor({ timeout: 10_000 });

    const preguntas: string[] = [];
    // Listens before the click, because Playwright dismisses dialogs when nobody listens and the
    // activation would stop at the first question. Accepting each one lets the next appear, and
    // the array keeps their order.
    admin.on('dialog', (d) => {
      preguntas.push(d.message());
      void d.accept();
    });
    const mapaListo = admin.locator('.plantilla-fila', { hasText: 'Mapeo de la propiedad listo' });
    await mapaListo.getByText(/2 retenido\(s\)/).waitFor();
    await mapaListo.getByRole('button', { name: '✅ Activar' }).click();
    const activos = admin.locator('.accesos-seccion', { hasText: /^✅ Activos/ });
    // The row moves to the active section once both questions are accepted, so the array is
    // complete when it is compared.
    await activos.locator('.plantilla-fila', { hasText: 'Mapeo de la propiedad listo' }).waitFor();
    // This template was not tested on this road and has two held notices, so preguntasAlActivar
    // gives both questions, the untested one first.
    expect(preguntas).toEqual([
      'Todavía no lo has probado en tu WhatsApp. ¿Activarlo igual?',
      'Hay 2 retenido(s) de antes. No se mandarán: solo los nuevos. ¿Activar?',
    ]);
  });

  // Expects the accounts screen with its tabs in view, and leaves the page inside the member's
  // account.
  async function pagarDesdeCuentas(p: Page, nombre: string, monto: string) {
    await p.getByRole('tab', { name: 'Equipo', exact: true }).click();
    // Matches by pattern because the button's accessible name may hold more than the person's
    // name.
    await p
      .getByRole('button', { name: new RegExp(nombre) })
      .first()
      .click();
    await p.getByRole('button', { name: 'Registrar pago' }).click();
    await p.getByRole('radio', { name: 'En dólares' }).click();
    await p.getByPlaceholder('20,00').fill(monto);
    // Draws a real 400 by 300 JPEG in the page, so no image file is needed on disk. A data URL has
    // its base64 text after the comma, hence the second half of the split.
    const foto = await p.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 400;
      c.height = 300;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#2e7d4f';
      ctx.fillRect(0, 0, 400, 300);
      return c.toDataURL('image/jpeg', 0.9).split(',')[1];
    });
    await p
      .locator('input[type=file]')
      .setInputFiles({ name: 'captura.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(foto, 'base64') });
    await p.getByRole('button', { name: 'Guardar' }).click();
    // Waits for the confirmation, so the caller looks at the bell only after the payment is
    // stored.
    await p.getByText('Pago guardado. El aviso sale por WhatsApp.').waitFor();
  }
});
