/*
 * Drives the cleaner's screens in a real Chromium against a test server and its database, to check
 * that work done without signal, or with half the answers lost, is stored once. Each test seeds a
 * property of its own, signs in as its cleaner, acts on the screens and then counts rows with SQL.
 * The server and the browser live for the whole suite, while `contexto` and `pagina` are replaced
 * at each sign-in and read by the hook that runs after each test. A test that reopens the app must
 * therefore put the new page in `pagina`, inside the same context, because the context is what
 * holds the phone's storage.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../server/pruebas/servidor';
import {
  asegurarEspacio,
  crearArea,
  crearEstancia,
  crearItemInventario,
  crearPropiedad,
  crearPunto,
  insertar,
} from '../server/pruebas/fabricas';
import { abrirNavegador, capturarSiFalla, crearCuentaConClave, rutaChromium } from './navegador';

/**
 * With no Chromium found the whole suite is skipped instead of failing.
 */
const hayNavegador = rutaChromium() !== null;

/** A day counted from today in Caracas. */
function dia(n: number): string {
  // Caracas is four hours behind UTC, so the clock is moved back before the date is cut out. At
  // 02:00 UTC on the 10th this gives the 9th, as a calendar in Caracas would show.
  const hoy = new Date(Date.now() - 4 * 3_600_000).toISOString().slice(0, 10);
  // Days are added from noon UTC in steps of 86,400,000 ms, so the result stays well away from
  // midnight. With n = -1 on the 1st it gives the last day of the month before.
  return new Date(Date.parse(`${hoy}T12:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

describe.skipIf(!hayNavegador)('una limpieza entera sin señal', () => {
  let s: ServidorDePrueba;
  let navegador: Browser;
  let contexto: BrowserContext;
  let pagina: Page;

  /**
   * A property its guests left today, so the board says it waits for cleaning; its map; a cleaner who
   * works it, her login and one more of the team.
   */
  async function casaConLimpiadora(nombre: string, telefono: string) {
    const casa = (await crearPropiedad(s.db, { nombre, ciudad: 'Caracas', tarifa_limpieza_usd: 30 })).id;
    for (const [i, [area, puntos]] of (
      [
        ['Cocina', ['Mesones', 'Piso']],
        ['Baño', ['Poceta']],
      ] as const
    ).entries()) {
      // Order numbers start at 1: Cocina is 1 with points 1 and 2, Baño is 2 with point 1. The
      // three points in total are what "3 de 3" and `marcas: 3` count on, so adding one here means
      // changing those too.
      const a = await crearArea(s.db, { propiedad_id: casa, nombre: area, orden: i + 1 });
      for (const [j, n] of puntos.entries())
        await crearPunto(s.db, { area_id: a.id, nombre: n, orden: j + 1 });
    }
    await crearEstancia(s.db, { propiedad_id: casa, entrada: dia(-3), salida: dia(0), origen: 'airbnb' });
    // The account's address is 58 plus the ten digits of the phone, while the tests type the same
    // number in its national form, with a leading 0 and spaces. The last two digits also make the
    // name: a phone ending in 01 gives "Ana 01", the button the tests tap.
    const id = await crearCuentaConClave(s.db, {
      correo: `58${telefono}@${s.ajustes.dominioTelefono}`,
      contrasena: 'limpia-123',
      papel: 'personal',
      nombre: `Ana ${telefono.slice(-2)}`,
    });
    await insertar(s.db, 'personal_limpieza', {
      nombre: `Ana ${telefono.slice(-2)}`,
      ciudad: 'Caracas',
      user_id: id,
    });
    // Bea has no `user_id`, so she cannot sign in; she is there to be picked as a helper.
    await insertar(s.db, 'personal_limpieza', { nombre: `Bea ${telefono.slice(-2)}`, ciudad: 'Caracas' });
    await insertar(s.db, 'propiedad_personal', { propiedad_id: casa, user_id: id, activa: true });
    return casa;
  }

  async function entrar(telefono: string): Promise<Page> {
    // A new context is a new phone: no session, no cached files, nothing waiting to be sent. Its
    // time zone matches the one `dia` counts in. Call this once per test, since the hook after the
    // test closes just the latest context.
    contexto = await navegador.newContext({
      viewport: { width: 360, height: 740 },
      locale: 'es-VE',
      timezoneId: 'America/Caracas',
    });
    pagina = await contexto.newPage();
    await pagina.goto(s.url);
    await pagina.getByLabel('Teléfono o correo').fill(telefono);
    await pagina.getByLabel('Contraseña').fill('limpia-123');
    await pagina.getByRole('button', { name: 'Entrar' }).click();
    await pagina.getByRole('heading', { name: 'Mis propiedades' }).waitFor();
    return pagina;
  }

  async function abrirLimpieza(p: Page, nombre: string) {
    await p.getByText(nombre, { exact: true }).first().click();
    await p.getByRole('heading', { name: nombre }).waitFor();
    await p.getByRole('tab', { name: 'Limpieza' }).click();
    // This text means nobody has been named as the cleaner yet, which is the state `limpiarTodo`
    // starts from.
    await p.getByText('Falta decir quién').waitFor();
  }

  /** Every point, a photo per area and the sending, tapped as the cleaner would. */
  async function limpiarTodo(p: Page, ana: string) {
    await p.getByRole('button', { name: 'Elegir' }).click();
    await p.getByRole('button', { name: ana }).click();
    for (const punto of ['Mesones', 'Piso']) await p.getByRole('button', { name: new RegExp(punto) }).click();
    await p.getByRole('button', { name: /Poceta/ }).click();
    // Waiting for the count makes sure the three taps were taken in before the photos begin.
    await p.getByText('3 de 3').waitFor();
    // The photo is drawn inside the page and comes back as base64, because `evaluate` can only
    // return serializable values. The part after the comma is the data without its `data:` prefix.
    const foto = await p.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 1600;
      c.height = 1200;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#c9a45c';
      ctx.fillRect(0, 0, 1600, 1200);
      return c.toDataURL('image/jpeg', 0.9).split(',')[1];
    });
    const archivo = { name: 'area.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(foto, 'base64') };
    await p.locator('input[type=file]').first().setInputFiles(archivo);
    // The first photo must show as taken before another area is opened.
    await p.getByText('📷 Otra foto').waitFor();
    await p.getByRole('button', { name: /^Cocina/ }).click();
    // The same `first()` locator is looked up again here, after the tap on Cocina, so this upload
    // lands in another area than the one before. `enElTablero` relies on it when it waits for a
    // photo of both.
    await p.locator('input[type=file]').first().setInputFiles(archivo);
    await p.getByRole('button', { name: 'Enviar la limpieza' }).click();
    // The confirmation is expected without signal too, so it proves the act was kept on the phone,
    // not that the server has it. Callers check arrival separately.
    await p
      .getByText('Limpieza enviada. El propietario ya puede verla, con la hora de cada punto.')
      .waitFor();
  }

  /**
   * What administration sees, signed in on another device: the board's card of the property ready for
   * guests, and in its guests' face the cleaning with every point and a photo of each area.
   */
  async function enElTablero(nombre: string, limpiadora: string) {
    // Its own context keeps administration's session apart from the cleaner's and out of reach of
    // the offline switch and the routes set on `contexto`. The shared hook doesn't know it, so it
    // is closed in the `finally`.
    const suyo = await navegador.newContext({
      viewport: { width: 390, height: 800 },
      locale: 'es-VE',
      timezoneId: 'America/Caracas',
    });
    try {
      const p = await suyo.newPage();
      await p.goto(s.url);
      await p.getByLabel('Teléfono o correo').fill('admin@palmora.test');
      await p.getByLabel('Contraseña').fill('admin-clave-1');
      await p.getByRole('button', { name: 'Entrar' }).click();
      await p.getByRole('heading', { name: 'Todas las propiedades' }).waitFor();
      // The suite's tests share one database, so the card is picked by property name among those
      // that earlier tests left.
      const tarjeta = p.locator('.tarjeta-propiedad').filter({ hasText: nombre });
      await tarjeta.getByText('✨ Lista para huésped').waitFor();
      await tarjeta.getByText(nombre, { exact: true }).click();
      await p.getByRole('heading', { name: nombre }).waitFor();
      await p.getByRole('tab', { name: 'Huéspedes' }).click();
      await p.getByText(`${limpiadora} · 3 puntos ·`).waitFor();
      await p.getByText('ver fotos').first().click();
      await p.getByRole('img', { name: 'Cocina' }).waitFor();
      await p.getByRole('img', { name: 'Baño' }).waitFor();
      expect(await p.locator('.caja-error').count()).toBe(0);
    } finally {
      await suyo.close();
    }
  }

  async function enLaBase(casa: string) {
    // Marks and photos are counted in subqueries per report, because joining both tables would
    // multiply them: 3 marks and 2 photos would give 6 rows. With no report the sums are null, and
    // `coalesce` turns them into the 0 the offline check compares with.
    const { rows } = await s.db.query<{ limpiezas: number; enviadas: number; marcas: number; fotos: number }>(
      `select count(*)::int as limpiezas,
              count(*) filter (where r.checklist->>'completo' = 'true')::int as enviadas,
              coalesce(sum((select count(*) from limpieza_marcas m where m.reporte_id = r.id)), 0)::int as marcas,
              coalesce(sum((select count(*) from limpieza_fotos f where f.reporte_id = r.id)), 0)::int as fotos
         from reportes_trabajo r where r.propiedad_id = $1`,
      [casa],
    );
    return rows[0];
  }

  beforeAll(async () => {
    s = await arrancarServidorDePrueba();
    navegador = await abrirNavegador();
    await asegurarEspacio(s.db);
    await crearCuentaConClave(s.db, {
      correo: 'admin@palmora.test',
      contrasena: 'admin-clave-1',
      papel: 'administracion',
      nombre: 'Ada Oficina',
    });
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even if the setup failed before the browser or the
    // server existed.
    await navegador?.close();
    await s?.cerrar();
  });
  afterEach(async (ctx) => {
    // The screenshot comes first, since a page can't be captured once its context is closed.
    await capturarSiFalla(ctx, pagina);
    await contexto?.close();
  });

  it('en modo avión, cerrando la app; al volver la señal todo llega una vez', async () => {
    const casa = await casaConLimpiadora('Casa Luna', '4125550301');
    let p = await entrar('0412 555 0301');
    // The app's files are kept on the phone once it has been opened.
    await p.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await abrirLimpieza(p, 'Casa Luna');

    // The switch belongs to the context, so the page opened later in this test is offline as well.
    await contexto.setOffline(true);
    await limpiarTodo(p, 'Ana 01');
    // The seven are choosing Ana, three points, two photos and the sending. The visibility filter
    // is there because a locator that matches several elements makes `waitFor` fail.
    await p.getByText('Sin conexión · 7 cambios esperando').filter({ visible: true }).waitFor();
    expect(await enLaBase(casa)).toEqual({ limpiezas: 0, enviadas: 0, marcas: 0, fotos: 0 });

    // Closed and opened again without signal: the shell, the board and the property from the phone.
    await p.close();
    // Both variables change together: `p` for the steps that follow, `pagina` for the screenshot
    // of a failure.
    pagina = p = await contexto.newPage();
    // This load has no network to lean on, so it works only from what the service worker stored,
    // which is why the test waited for it to be ready before cutting the signal.
    await p.goto(s.url);
    await p.getByText('Sin conexión · 7 cambios esperando').filter({ visible: true }).waitFor();
    await p
      .getByText(/^Sin conexión · datos de las \d{2}:\d{2}$/)
      .filter({ visible: true })
      .waitFor();
    await abrirLimpiezaSinSeñal(p, 'Casa Luna');

    await contexto.setOffline(false);
    await p.getByText('✓ Todo enviado.').filter({ visible: true }).waitFor({ timeout: 20_000 });
    await enElTablero('Casa Luna', 'Ana 01');
    expect(await enLaBase(casa)).toEqual({ limpiezas: 1, enviadas: 1, marcas: 3, fotos: 2 });
  });

  it('con la red cortando una de cada dos respuestas, la base guarda una fila por acto', async () => {
    const casa = await casaConLimpiadora('Casa Mar', '4125550302');
    const p = await entrar('0412 555 0302');
    await abrirLimpieza(p, 'Casa Mar');
    let n = 0;
    // `fetch` lets the request reach the server before its fate is decided. An aborted call has
    // thus already been carried out, and the phone, seeing a broken connection, has to send it
    // again.
    await contexto.route(/\/(rest|storage)\/v1\//, async (ruta) => {
      const respuesta = await ruta.fetch();
      // Reads don't advance `n`, because the method is tested first. Writes 0, 2, 4 and so on lose
      // their answer and 1, 3, 5 get it, so a write repeated right after its failure goes through.
      if (ruta.request().method() !== 'GET' && n++ % 2 === 0) return ruta.abort('connectionreset');
      return ruta.fulfill({ response: respuesta });
    });
    await limpiarTodo(p, 'Ana 02');
    await p.getByText('✓ Todo enviado.').filter({ visible: true }).waitFor({ timeout: 30_000 });
    expect(await p.locator('.caja-error').count()).toBe(0);
    // Answers may still be under way when the routes are removed; their errors must not fail the
    // test.
    await contexto.unrouteAll({ behavior: 'ignoreErrors' });
    await enElTablero('Casa Mar', 'Ana 02');
    // The same totals as on a clean network: a repeated write stored twice would raise one of
    // these numbers.
    expect(await enLaBase(casa)).toEqual({ limpiezas: 1, enviadas: 1, marcas: 3, fotos: 2 });
  });

  /** The cleaning area's card, opened if it was closed. */
  async function areaAbierta(p: Page, nombre: string) {
    const area = p.locator('section.limpieza-area').filter({ hasText: nombre });
    const cabecera = area.locator('button.limpieza-cabecera-limpieza');
    // The header is a toggle, so a click on an area already open would close it.
    if ((await cabecera.getAttribute('aria-expanded')) !== 'true') await cabecera.click();
    // The wait is for presence in the page and not for visibility, which a file input hidden
    // behind a styled button would never reach.
    await area.locator('input[type=file]').waitFor({ state: 'attached' });
    return area;
  }

  const relojes = (p: Page) => p.getByRole('img', { name: 'Esperando señal' });
  const relojDeAyudante = (p: Page) =>
    p
      .locator('.limpieza-fila-equipo')
      .filter({ hasText: 'ayudante' })
      .getByRole('img', { name: 'Esperando señal' });

  it('sin señal: ayudante, fotos quitadas, huésped y conteo esperan con su reloj y llegan una vez', async () => {
    const casa = await casaConLimpiadora('Casa Sol', '4125550303');
    await crearItemInventario(s.db, { propiedad_id: casa, nombre: 'Toallas', orden: 1 });
    const estancia = (
      await s.db.query<{ id: string }>('select id from estancias where propiedad_id = $1', [casa])
    ).rows[0].id;
    let p = await entrar('0412 555 0303');
    await p.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Playwright dismisses dialogs nobody listens to, which would cancel any confirmation. The
    // listener belongs to one page, so the reopened page needs its own.
    p.on('dialog', (d) => void d.accept());
    // Read once with signal, so the phone keeps the stays and the cleaning it had open.
    await p.getByText('Casa Sol', { exact: true }).first().click();
    await p.getByRole('heading', { name: 'Casa Sol' }).waitFor();
    const coanfitriones = (q: Page) => q.locator('.editor-coanfitriones .coanfitriones').innerText();
    const leidos = await coanfitriones(p);
    await p.getByRole('tab', { name: 'Llaves' }).click();
    await p.getByRole('button', { name: 'Registrar huésped' }).waitFor();
    await p.getByRole('tab', { name: 'Limpieza' }).click();
    await p.getByText('Falta decir quién').waitFor();
    await p.getByRole('button', { name: 'Elegir' }).click();
    await p.getByRole('button', { name: 'Ana 03' }).click();
    const foto = await p.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 800;
      c.height = 600;
      c.getContext('2d')!.fillRect(0, 0, 800, 600);
      return c.toDataURL('image/jpeg', 0.8).split(',')[1];
    });
    const archivo = { name: 'area.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(foto, 'base64') };
    // The kitchen's photo is stored while the signal holds: its row exists and its clock is gone.
    await (await areaAbierta(p, 'Cocina')).locator('input[type=file]').setInputFiles(archivo);
    // One row in the database and no clock on the screen mean the photo has left the queue.
    // Without both, removing it later could merely cancel a waiting upload, which is the other
    // case, tried with Baño.
    await expect.poll(() => fotos(casa), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => relojes(p).count(), { timeout: 20_000 }).toBe(0);
    await contexto.setOffline(true);
    await p.getByRole('button', { name: /Equipo de esta limpieza/ }).click();
    await p.getByLabel('Añadir ayudante').selectOption({ label: 'Bea 03' });
    await p.getByText('2 personas').waitFor();
    await relojDeAyudante(p).waitFor();
    // A photo taken and dropped before the signal comes back never leaves the phone.
    const bano = await areaAbierta(p, 'Baño');
    await bano.locator('input[type=file]').setInputFiles(archivo);
    await bano.getByRole('button', { name: 'Quitar la foto' }).click();
    await bano.getByText('📷 Foto del área').waitFor();
    // The stored one goes at once from the screen; its removal waits for the signal.
    const cocina = await areaAbierta(p, 'Cocina');
    await cocina.getByRole('button', { name: 'Quitar la foto' }).click();
    await cocina.getByText('📷 Foto del área').waitFor();

    await p.getByRole('tab', { name: 'Llaves' }).click();
    await p.getByRole('button', { name: 'Registrar huésped' }).click();
    await p.getByLabel('Nombre completo').fill('Luis Pérez');
    await p.getByRole('button', { name: 'Guardar' }).click();
    await p
      .locator('.gente li')
      .filter({ hasText: 'Luis Pérez' })
      .getByRole('img', { name: 'Esperando señal' })
      .waitFor();

    await p.getByRole('button', { name: /📦 Inventario/ }).click();
    await p.getByLabel('Cantidad de Toallas').fill('6');
    await p.getByRole('button', { name: 'Guardar conteo' }).click();
    await p.getByText('✓ Conteo guardado').waitFor();
    await p
      .getByText(/^Último conteo: /)
      .getByRole('img', { name: 'Esperando señal' })
      .waitFor();
    // The four are the helper, the removal of the kitchen's stored photo, the guest and the count.
    // The Baño photo, taken and dropped offline, adds nothing.
    await p.getByText('Sin conexión · 4 cambios esperando').filter({ visible: true }).waitFor();
    expect(await p.locator('.caja-error').count()).toBe(0);

    // Closed and opened again without signal: every act still waits, with its clock.
    await p.close();
    pagina = p = await contexto.newPage();
    p.on('dialog', (d) => void d.accept());
    await p.goto(s.url);
    await p.getByText('Sin conexión · 4 cambios esperando').filter({ visible: true }).waitFor();
    await p.getByText('Casa Sol', { exact: true }).first().click();
    await p.getByRole('heading', { name: 'Casa Sol' }).waitFor();
    // The co-hosts are those read with signal, not "no co-host".
    expect(await coanfitriones(p)).toBe(leidos);
    await p
      .locator('.gente li')
      .filter({ hasText: 'Luis Pérez' })
      .getByRole('img', { name: 'Esperando señal' })
      .waitFor();
    await p.getByRole('tab', { name: 'Limpieza' }).click();
    await p.getByText('2 personas').waitFor();
    await p.getByRole('button', { name: /Equipo de esta limpieza/ }).click();
    await relojDeAyudante(p).waitFor();
    // Neither photo may come back on reopening: the dropped one is forgotten and the stored one
    // stays hidden while its removal waits.
    expect(await p.getByRole('button', { name: 'Quitar la foto' }).count()).toBe(0);
    await p.getByRole('button', { name: /📦 Inventario/ }).click();
    await p
      .getByText(/^Último conteo: /)
      .getByRole('img', { name: 'Esperando señal' })
      .waitFor();

    await contexto.setOffline(false);
    await p.getByText('✓ Todo enviado.').filter({ visible: true }).waitFor({ timeout: 20_000 });
    expect(await p.locator('.caja-error').count()).toBe(0);
    // Each table is counted in its own subquery, so no join can inflate another's number. Uploaded
    // files are found by name, which begins with the property's id.
    const { rows } = await s.db.query(
      `select (select count(*)::int from reportes_trabajo r where r.propiedad_id = $1) as limpiezas,
              (select count(*)::int from limpieza_ayudantes a join reportes_trabajo r on r.id = a.reporte_id
                where r.propiedad_id = $1) as ayudantes,
              (select count(*)::int from estancia_personas g where g.estancia_id = $2) as gente,
              (select count(*)::int from inventario_conteos c where c.propiedad_id = $1) as conteos,
              (select count(*)::int from storage.objects o where o.name like $1 || '/%') as subidas`,
      [casa, estancia],
    );
    // Only the stored photo's file was ever uploaded; the dropped one never left the phone.
    expect(rows[0]).toEqual({ limpiezas: 1, ayudantes: 1, gente: 1, conteos: 1, subidas: 1 });
    // The photo's row is gone although its uploaded file is still counted above.
    expect(await fotos(casa)).toBe(0);
  });

  /** The photo rows of the property's cleanings. */
  async function fotos(casa: string) {
    const { rows } = await s.db.query<{ n: number }>(
      `select count(*)::int as n from limpieza_fotos f join reportes_trabajo r on r.id = f.reporte_id
        where r.propiedad_id = $1`,
      [casa],
    );
    return rows[0].n;
  }

  /** The face opened from the board as the phone kept it. */
  async function abrirLimpiezaSinSeñal(p: Page, nombre: string) {
    // Unlike `abrirLimpieza`, this can't wait for "Falta decir quién": the cleaning was already
    // sent, so it must reopen complete.
    await p.getByText(nombre, { exact: true }).first().click();
    await p.getByRole('heading', { name: nombre }).waitFor();
    await p.getByRole('tab', { name: 'Limpieza' }).click();
    await p.getByText('3 de 3').waitFor();
    await p
      .getByText('Limpieza enviada. El propietario ya puede verla, con la hora de cada punto.')
      .waitFor();
  }
});
