/*
 * Follows one cleaning through the app in a real browser against a test server. A cleaner signs in
 * by phone, ticks the points, adds photos and a helper and sends it; administration then marks the
 * house reviewed, and the owner reads the result. The tests share one server, one database and the
 * house seeded in beforeAll, and they depend on their order: the second and third look for the
 * cleaning that the first one sent. A test signs in through `entrar`, which leaves its page in
 * `pagina`, where afterEach finds it to capture a failure and close the context.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { instanteCaracas } from '../compartido/caracas';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../server/pruebas/servidor';
import type { PapelApp } from '../server/auth/cuentas';
import {
  asegurarEspacio,
  crearArea,
  crearEstancia,
  crearPropiedad,
  crearPropietario,
  crearPunto,
  insertar,
} from '../server/pruebas/fabricas';
import { abrirNavegador, capturarSiFalla, crearCuentaConClave, rutaChromium } from './navegador';

/**
 * Worked out while the module loads, because skipIf needs its answer when the suite is declared,
 * before beforeAll has run.
 */
const hayNavegador = rutaChromium() !== null;

/**
 * A Caracas calendar day as YYYY-MM-DD, `n` days from today; negative values go back. The seeded
 * stay and report are placed with it, so the texts about today hold whenever the suite runs.
 */
function dia(n: number): string {
  // Caracas is four hours behind UTC all year, so the UTC date of the shifted instant is the local
  // day: at 02:00 UTC on the 10th this gives the 9th, which is still today there.
  const hoy = new Date(Date.now() - 4 * 3_600_000).toISOString().slice(0, 10);
  // Counting from noon UTC keeps the result in the middle of its day; with today the 9th, dia(-3)
  // is the 6th and dia(0) the 9th itself.
  return new Date(Date.parse(`${hoy}T12:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

describe.skipIf(!hayNavegador)('el camino de una limpieza', () => {
  let s: ServidorDePrueba;
  let navegador: Browser;
  // Replaced at each `entrar`; undefined until the first one opens a page, which is why afterEach
  // uses optional chaining.
  let pagina: Page;
  let casa: string;
  let contactoDuena: string;

  // Reads `s` when called, so it works only after beforeAll. `contacto` ties an owner's account to
  // the contact that holds her houses; the other accounts leave it null.
  function cuenta(
    correo: string,
    contrasena: string,
    papel: PapelApp,
    nombre: string,
    contacto: string | null = null,
  ) {
    return crearCuentaConClave(s.db, { correo, contrasena, papel, nombre, contacto });
  }

  // Signs in on a fresh page and returns once the heading `titulo` shows, so the caller starts on
  // a loaded home. The heading differs by role: "Todas las propiedades" for administration, "Mis
  // propiedades" for the others.
  async function entrar(usuario: string, contrasena: string, titulo: string): Promise<Page> {
    // A new context starts with empty storage, so no earlier sign-in carries over. The fixed time
    // zone makes the page count its days and hours as `dia` does, whatever the machine's own zone.
    const contexto = await navegador.newContext({
      viewport: { width: 360, height: 740 },
      locale: 'es-VE',
      timezoneId: 'America/Caracas',
    });
    // Stored before the page is loaded, so a failure during sign-in still leaves a page to
    // capture.
    pagina = await contexto.newPage();
    await pagina.goto(s.url);
    await pagina.getByLabel('Teléfono o correo').fill(usuario);
    await pagina.getByLabel('Contraseña').fill(contrasena);
    await pagina.getByRole('button', { name: 'Entrar' }).click();
    await pagina.getByRole('heading', { name: titulo }).waitFor();
    return pagina;
  }

  /** A real JPEG drawn by the browser itself, as a phone camera would hand it over. */
  async function fotoJpeg(p: Page): Promise<Buffer> {
    // This function runs inside the page: it can use the canvas but no variable from here, and its
    // result has to be serializable, hence a base64 string and not a Blob.
    const datos = await p.evaluate(() => {
      const c = document.createElement('canvas');
      // Larger than the 1600 pixels the app sends, so that the shrinking can be seen later.
      c.width = 2400;
      c.height = 1800;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#c9a45c';
      ctx.fillRect(0, 0, 2400, 1800);
      // A data URL is a header, a comma and the content; the part after the comma is the base64
      // that Buffer decodes below.
      return c.toDataURL('image/jpeg', 0.9).split(',')[1];
    });
    return Buffer.from(datos, 'base64');
  }

  beforeAll(async () => {
    s = await arrancarServidorDePrueba();
    navegador = await abrirNavegador();
    await asegurarEspacio(s.db);
    // The fee of 30 is what the first test sees split between two people as $15,00 each.
    casa = (
      await crearPropiedad(s.db, {
        nombre: 'Casa Sol',
        ciudad: 'Caracas',
        tarifa_limpieza_usd: 30,
        mapeo_estado: 'listo',
      })
    ).id;
    // Two areas with 2 + 1 points, the three behind "3 de 3" and "3 puntos". entries() counts from
    // 0 and `orden` from 1, so the kitchen is 1 and the bathroom 2.
    for (const [i, [area, puntos]] of (
      [
        ['Cocina', ['Mesones', 'Piso']],
        ['Baño', ['Poceta']],
      ] as const
    ).entries()) {
      const a = await crearArea(s.db, { propiedad_id: casa, nombre: area, orden: i + 1 });
      for (const [j, n] of puntos.entries())
        await crearPunto(s.db, { area_id: a.id, nombre: n, orden: j + 1 });
    }
    // An earlier cleaning (history) and guests leaving today: a cleaning is due.
    await insertar(s.db, 'reportes_trabajo', {
      propiedad_id: casa,
      tipo: 'limpieza',
      ocurrido_en: instanteCaracas(dia(-10), '10:00'),
      checklist: { completo: true },
    });
    // A stay that ends today with no other after it, which is what the card "Sale hoy · sin
    // próxima reserva" says.
    await crearEstancia(s.db, {
      propiedad_id: casa,
      entrada: dia(-3),
      salida: dia(0),
      origen: 'airbnb',
      personas: 2,
    });
    // The contact is linked to the house here; the owner's account is created in the last test and
    // reaches the house through this id.
    contactoDuena = (await crearPropietario(s.db, [casa], { name: 'Marta' })).id;
  });
  afterAll(async () => {
    // Optional because beforeAll may have failed before either was assigned; the browser goes
    // first so that no page is left talking to a stopped server.
    await navegador?.close();
    await s?.cerrar();
  });
  afterEach(async (ctx) => {
    // The capture has to come before the context is closed, since closing it closes the page.
    await capturarSiFalla(ctx, pagina);
    await pagina?.context().close();
  });

  it('la limpiadora entra por teléfono, limpia con una ayudante y envía', async () => {
    // The account is stored under the number in international form, while the test types the local
    // one: the leading 0 gives way to 58, so 0412… signs in as 58412….
    const id = await cuenta(
      `584125550202@${s.ajustes.dominioTelefono}`,
      'limpia-123',
      'personal',
      'Ana Limpia',
    );
    // `user_id` joins this cleaner to the account just created, so both must carry the same id.
    await insertar(s.db, 'personal_limpieza', {
      nombre: 'Ana Limpia',
      ciudad: 'Caracas',
      user_id: id,
      oficio: 'limpieza',
    });
    // No `user_id`: a helper can be chosen without having an account.
    await insertar(s.db, 'personal_limpieza', { nombre: 'Bea Ayuda', ciudad: 'Caracas', oficio: 'limpieza' });
    await insertar(s.db, 'propiedad_personal', { propiedad_id: casa, user_id: id, activa: true });

    const p = await entrar('0412 555 0202', 'limpia-123', 'Mis propiedades');
    // Filled by the listener from here to the end of the test. It is attached after `entrar`
    // returns, so the sign-in is left out, and the path filter drops the page's own files.
    const peticiones: string[] = [];
    p.on('request', (r) => {
      const u = new URL(r.url());
      if (/^\/(rest|storage|auth|api)\//.test(u.pathname)) peticiones.push(`${r.method()} ${u.pathname}`);
    });
    await p.getByText('🧹 Limpiezas por hacer').waitFor();
    await p.getByText('Sale hoy · sin próxima reserva').click();
    await p.getByRole('heading', { name: 'Casa Sol' }).waitFor();
    await p.getByRole('tab', { name: 'Limpieza' }).click();
    // Being signed in does not settle who cleans: the page asks, and the test has to pick the
    // name.
    await p.getByText('Falta decir quién').waitFor();
    await p.getByRole('button', { name: 'Elegir' }).click();
    await p.getByRole('button', { name: 'Ana Limpia' }).click();

    // Ticking both kitchen points completes the area. The test then opens nothing, so the
    // bathroom's point must be within reach by itself.
    for (const punto of ['Mesones', 'Piso']) await p.getByRole('button', { name: new RegExp(punto) }).click();
    await p.getByText('Cocina, lista').waitFor();
    await p.getByRole('button', { name: /Poceta/ }).click();
    await p.getByText('Mapeo completo').waitFor();
    await p.getByText('3 de 3').waitFor();

    const foto = await fotoJpeg(p);
    // With the kitchen done, the first file input is taken to be the bathroom's. Waiting for "Otra
    // foto" makes sure this photo was accepted before another area is opened.
    await p
      .locator('input[type=file]')
      .first()
      .setInputFiles({ name: 'bano.jpg', mimeType: 'image/jpeg', buffer: foto });
    await p.getByText('📷 Otra foto').waitFor();
    // Opening the kitchen again brings its own input first, so the same `.first()` now serves the
    // other area.
    await p.getByRole('button', { name: /^Cocina/ }).click();
    await p
      .locator('input[type=file]')
      .first()
      .setInputFiles({ name: 'cocina.jpg', mimeType: 'image/jpeg', buffer: foto });
    // The button is awaited but not pressed yet: the helper has to be added while the cleaning is
    // still open.
    await p.getByRole('button', { name: 'Enviar la limpieza' }).waitFor();

    await p.getByRole('button', { name: /Equipo de esta limpieza/ }).click();
    await p.getByLabel('Añadir ayudante').selectOption({ label: 'Bea Ayuda' });
    await p.getByText('2 personas').waitFor();
    // The helper shows at once; the shares once the backend split them.
    await expect.poll(() => p.getByText('$15,00').count(), { timeout: 10_000 }).toBe(2);

    // Pressed only after both shares have shown, so the split is already back from the server when
    // the cleaning is sent.
    await p.getByRole('button', { name: 'Enviar la limpieza' }).click();
    await p
      .getByText('Limpieza enviada. El propietario ya puede verla, con la hora de cada punto.')
      .waitFor();
    // Informative only; no limit on the number of requests is asserted.
    console.log(`Peticiones del camino de la limpiadora, del tablero al envío: ${peticiones.length}`);

    // The 2400×1800 photo went up shrunk on the phone to 1600 pixels on its longer side.
    // The summary may swap the thumbnail (the phone's copy, then the stored one) while it is measured.
    const medir = () =>
      p.evaluate(async () => {
        // Null means "not yet" to the poll below, both when there is no thumbnail and when it
        // cannot be decoded.
        const img = document.querySelector<HTMLImageElement>('img[alt="Foto del área"]');
        if (!img) return null;
        try {
          // The thumbnail may be the phone's own copy (a blob: address the page's policy does not fetch).
          await img.decode();
          // The bitmap has the image's own pixel size, not the size at which the thumbnail is
          // drawn.
          const bmp = await createImageBitmap(img);
          return [bmp.width, bmp.height];
        } catch {
          // If the image is swapped halfway, decode() rejects; returning null lets the poll
          // measure again instead of failing the test.
          return null;
        }
      });
    // The longer side goes from 2400 to 1600, a factor of 2/3, so 1800 becomes 1200 and the
    // proportions are kept.
    await expect.poll(medir, { timeout: 15_000 }).toEqual([1600, 1200]);
    // Ticks, photos, helper and sending must together create a single report; updates with another
    // method do not match this string.
    expect(peticiones.filter((x) => x === 'POST /rest/v1/reportes_trabajo')).toHaveLength(1);

    // The screen shows it sent at once; the phone's outbox delivers it right after.
    await expect
      .poll(
        async () =>
          (
            await s.db.query<{ ancho: number }>(
              `select count(*)::int as ancho from limpieza_fotos f join reportes_trabajo r on r.id = f.reporte_id
                where r.propiedad_id = $1 and r.checklist->>'completo' = 'true'`,
              [casa],
            )
          ).rows[0].ancho,
        { timeout: 10_000 },
      )
      .toBe(2);

    // Back on the face later: what was sent, and another cleaning only after saying it is paid again.
    await p.getByRole('tab', { name: 'Llaves' }).click();
    // Leaving the tab and returning makes the face show the stored state. The exact match below
    // keeps the longer notice "Limpieza enviada. El propietario…" from counting.
    await p.getByRole('tab', { name: 'Limpieza' }).click();
    await p.getByText('Limpieza enviada', { exact: true }).waitFor();
    await p.getByText(/^Ana Limpia · /).waitFor();
    let pregunta = '';
    // Registered before the click that opens the dialog. Once a listener exists Playwright leaves
    // the answer to it, and an unanswered dialog would block the page.
    p.once('dialog', (d) => {
      pregunta = d.message();
      void d.dismiss();
    });
    await p.getByRole('button', { name: 'Empezar otra limpieza' }).click();
    // Had no dialog appeared, `pregunta` would still be empty and this would fail. As the question
    // was dismissed, the sent cleaning must remain in place.
    expect(pregunta).toContain('se paga otra vez');
    await p.getByText('Limpieza enviada', { exact: true }).waitFor();
  });

  // Needs the cleaning sent by the previous test: that is what makes the house ready for a guest.
  it('administración ve la casa lista y la marca revisada', async () => {
    await cuenta('admin@palmora.test', 'admin-clave-1', 'administracion', 'Ada Oficina');
    const p = await entrar('admin@palmora.test', 'admin-clave-1', 'Todas las propiedades');
    await p.getByText('Casa Sol').click();
    await p.getByRole('heading', { name: 'Casa Sol' }).waitFor();
    // The board stays mounted, hidden, under the open property.
    await p.getByText('✨ Lista para huésped').filter({ visible: true }).waitFor();
    await p.getByRole('button', { name: '✓ La revisé' }).click();
    await p.getByText('✅ Lista y revisada').filter({ visible: true }).waitFor();
  });

  it('la dueña ve la limpieza en Huéspedes, con sus puntos y sus fotos', async () => {
    // Passing the contact is what makes this account the owner of the seeded house.
    await cuenta('marta@palmora.test', 'duena-clave-1', 'propietario', 'Marta', contactoDuena);
    const p = await entrar('marta@palmora.test', 'duena-clave-1', 'Mis propiedades');
    await p.getByText('Casa Sol').click();
    await p.getByRole('heading', { name: 'Casa Sol' }).waitFor();
    await p.getByRole('tab', { name: 'Huéspedes' }).click();
    await p.getByText('Ana Limpia · 3 puntos ·').waitFor();
    await p.getByText('ver fotos').first().click();
    // The photos are found by their alternative text, which here is the area's name.
    await p.getByRole('img', { name: 'Cocina' }).waitFor();
    await p.getByRole('img', { name: 'Baño' }).waitFor();
    // count() does not wait, so it comes after the images have shown.
    expect(await p.getByText('Completa').count()).toBeGreaterThan(0);
    // Each area folds its points; opened, every point shows the time it was ticked.
    expect(await p.getByText('Mesones').count()).toBe(0);
    // While the area is folded its points are not in the page at all, hence the count of 0 above;
    // the click adds them.
    await p.getByRole('button', { name: /Cocina.*2 puntos/ }).click();
    await p.getByText('Mesones').waitFor();
    // The pattern wants the point's name followed by an hour such as 09:05, so a point listed
    // without its time would give 0.
    expect(
      await p
        .getByRole('listitem')
        .filter({ hasText: /Piso.*\d{2}:\d{2}/ })
        .count(),
    ).toBe(1);

    // Her "Limpieza" face shows the cleaning finished, every point with its time.
    await p.getByRole('tab', { name: 'Limpieza' }).click();
    await p.getByText('Limpieza enviada', { exact: true }).waitFor();
    // 2/2 is ticked points over the area's total.
    await p.getByRole('button', { name: /^Cocina.*2\/2/ }).click();
    await p.getByRole('button', { name: /Mesones.*\d{2}:\d{2}/ }).waitFor();
    // Both areas received a photo in the first test, so no placeholder may remain.
    expect(await p.getByRole('img', { name: 'Falta la foto' }).count()).toBe(0);
  });
});
