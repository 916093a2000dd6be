/*
 * Walks the guest sheet, the arrival registration, the guides, the videos and the campaigns in
 * Chromium, signed in as different roles of the demo or, for the guest, not signed in at all.
 * `caminoEnNavegador` brings up one server with the demo data for the whole suite, so what a test
 * stores is still there for those after it. The tests run in both themes gather contrast and width
 * failures in `faltas` and assert at the end, so one bad screen doesn't hide the others. The last
 * test is a single chain in which administration's edits are read by the guest and then by the
 * owner, so its steps can't be reordered.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { caminoEnNavegador } from './camino';
import { rutaChromium } from './navegador';
import { textoFicha, type Ficha } from '../app/properties/ficha/logica';

const hayNavegador = rutaChromium() !== null;

describe.skipIf(!hayNavegador)('ficha, registros y contenidos en el navegador', () => {
  const camino = caminoEnNavegador('contenido', {
    entorno: () => ({ PALMORA_WHATSAPP_ADMINISTRACION: '+584121112233' }),
    // The clipboard permissions are needed by the tests that read back what a copy button wrote,
    // and `acceptDownloads` by those that open the PDF. A page made without a theme gets the light
    // scheme.
    contexto: (tema) => ({
      timezoneId: 'America/Caracas',
      permissions: ['clipboard-read', 'clipboard-write'],
      bypassCSP: true,
      acceptDownloads: true,
      colorScheme: tema === 'oscuro' ? 'dark' : 'light',
    }),
    // `ancho: false` where the screen around the panel is someone else's and may be wider on its own.
    mirar: { ancho: true },
  });
  // These methods can be taken out of the object because they refer to `camino` by name and not
  // through `this`. `camino.s` can't be taken out here: it is a getter, and the server exists only
  // once the setup hook has run.
  const { nueva, entrar, mirar } = camino;

  it.each(['claro', 'oscuro'] as const)(
    'administración ve la ficha, baja la tarjeta y ve los registros (%s)',
    async (tema) => {
      const faltas: string[] = [];
      const p = await entrar('administracion', tema);
      await p.getByText('Los Palos Grandes 12').first().click();
      await p.getByRole('heading', { name: 'Los Palos Grandes 12' }).waitFor();
      await p.getByRole('button', { name: /Ficha para el huésped/ }).click();
      await p.getByRole('button', { name: '💬 Compartir por WhatsApp' }).waitFor();
      await mirar(p, `ficha-${tema}`, faltas, { ancho: false });
      // The wait for the download is set up together with the click; begun after it, a quick
      // download could be missed.
      const [descarga] = await Promise.all([
        p.waitForEvent('download'),
        p.getByRole('button', { name: '🖨️ Tarjeta para dejar en el apartamento (PDF)' }).click(),
      ]);
      expect(descarga.suggestedFilename()).toBe('Tarjeta Los Palos Grandes 12.pdf');
      // `path()` resolves once the download has finished, so the file read here is whole.
      const pdf = readFileSync((await descarga.path())!);
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      // A6 portrait: 105 × 148 mm in points.
      expect(pdf.toString('latin1')).toMatch(/\/MediaBox \[0 0 297\.6\d* 419\.5\d*\]/);
      await p.getByRole('button', { name: /Registros de huéspedes/ }).click();
      await p.getByText('Ramón Herrera', { exact: true }).first().waitFor();
      await mirar(p, `registros-${tema}`, faltas, { ancho: false });
      expect(faltas).toEqual([]);
    },
  );

  it.each(['claro', 'oscuro'] as const)('el huésped se registra desde su enlace (%s)', async (tema) => {
    const faltas: string[] = [];
    // This account only asks the server for the link; the guest's page is never signed in.
    const admin = await camino.s.crearCuenta({ papel: 'administracion' });
    // Picks a property with an arrival later than tomorrow whose links have not been used. Sending
    // the form ties a registration to the link, so the second theme's run moves on to another
    // property.
    const { rows } = await camino.s.db.query<{ id: string; nombre: string }>(
      `select p.id::text, p.nombre from public.propiedades p
        where exists (select 1 from public.estancias e where e.propiedad_id = p.id and e.entrada > current_date + 1)
          and not exists (select 1 from public.registro_enlaces l where l.propiedad_id = p.id and l.registro_id is not null)
        order by p.nombre limit 1`,
    );
    // The function answers with a list of rows, so the token is read from the first.
    const { data } = await camino.s.cliente(admin).rpc('enlace_registro', { p_propiedad: rows[0].id });
    const token = (data as Array<{ token: string }>)[0].token;
    const p = await nueva(tema);
    await p.goto(`${camino.s.url}/registro?a=${token}`);
    await p.getByRole('heading', { name: `Registro de llegada · ${rows[0].nombre}` }).waitFor();
    await p.getByLabel('Tu WhatsApp').fill('0414-1234567');
    await p.getByLabel('Nombre y apellido').fill('Ana Pérez');
    await p.getByLabel('Número').fill('V-12345678');
    await p.getByLabel('Foto del documento').setInputFiles({
      name: 'cedula.png',
      mimeType: 'image/png',
      buffer: readFileSync('app/public/iconos/icono-192.png'),
    });
    await p.getByText('✓').waitFor();
    await mirar(p, `registro-formulario-${tema}`, faltas);
    // The form must survive a reload. Nothing is filled in again before sending, so the name, the
    // number and the document photo have to come back as well as the phone checked here.
    await p.reload();
    expect(await p.getByLabel('Tu WhatsApp').inputValue()).toBe('0414-1234567');
    await p.getByRole('button', { name: 'Enviar registro' }).click();
    await p.getByRole('heading', { name: '¡Listo! Recibimos tu registro.' }).waitFor();
    await p.getByRole('heading', { name: 'Tu llegada' }).waitFor();
    await mirar(p, `registro-listo-${tema}`, faltas);
    const { rows: fotos } = await camino.s.db.query<{ foto_documento: string }>(
      `select r.foto_documento from public.registro_personas r join public.registro_enlaces l on l.registro_id = r.registro_id
        where l.token = $1`,
      [token],
    );
    // The file handed in was a PNG; a stored name ending in .jpg shows the form doesn't keep the
    // original extension.
    expect(fotos[0].foto_documento).toMatch(/\.jpg$/);
    expect(faltas).toEqual([]);
  });

  it.each(['claro', 'oscuro'] as const)('el equipo abre guías, vídeos y campañas (%s)', async (tema) => {
    const faltas: string[] = [];
    const p = await entrar('personal', tema);
    await mirar(p, `inicio-${tema}`, faltas);
    await p.locator('.barra-secciones button', { hasText: 'Guías' }).click();
    await p.locator('.biblioteca').waitFor();
    await mirar(p, `guias-${tema}`, faltas);
    await p.locator('.barra-secciones button', { hasText: 'Vídeos' }).click();
    // The section may show a library or the `.apagado` state, and either counts as loaded.
    // `first()` keeps the wait valid if both match.
    await p.locator('.biblioteca, .apagado').first().waitFor();
    await mirar(p, `videos-${tema}`, faltas);
    await p.locator('.barra-secciones button', { hasText: 'Campañas' }).click();
    await p.getByRole('heading', { name: 'Hoy toca compartir' }).waitFor();
    await mirar(p, `campanas-${tema}`, faltas);
    await p.getByRole('button', { name: /Ver y compartir/ }).click();
    await p.getByRole('button', { name: 'Copiar texto' }).waitFor();
    await mirar(p, `pieza-${tema}`, faltas);
    expect(faltas).toEqual([]);
  });

  /** Leaves exactly these chips of "Quién lo ve" pressed, whatever the form started with. */
  async function soloPara(p: Page, elegidos: string[]) {
    for (const chip of ['Propietarios', 'Aliados', 'Coanfitriones']) {
      const b = p
        .getByRole('group', { name: /^Quién lo ve/ })
        .getByRole('button', { name: chip, exact: true });
      // The chips are toggles, so a chip is clicked only when its state differs from the wanted
      // one. Asking for Propietarios while Propietarios and Aliados are pressed leaves the first
      // alone, releases the second and doesn't touch Coanfitriones.
      if (((await b.getAttribute('aria-pressed')) === 'true') !== elegidos.includes(chip)) await b.click();
    }
  }

  /** A JPEG drawn in the page, as a phone's camera would hand it over. */
  async function jpegDibujado(p: Page, texto: string): Promise<Buffer> {
    // The text travels as an argument because the function runs in the browser, where the
    // variables of the test don't exist.
    const base64 = await p.evaluate((t) => {
      const lienzo = document.createElement('canvas');
      lienzo.width = 640;
      lienzo.height = 400;
      const ctx = lienzo.getContext('2d')!;
      ctx.fillStyle = '#3c6e71';
      ctx.fillRect(0, 0, 640, 400);
      ctx.fillStyle = '#fff';
      ctx.font = '40px sans-serif';
      ctx.fillText(t, 40, 200);
      return lienzo.toDataURL('image/jpeg', 0.8).split(',')[1];
    }, texto);
    return Buffer.from(base64, 'base64');
  }

  /** A short WebM recorded from a canvas, as Chromium records. */
  async function webmGrabado(p: Page): Promise<Buffer> {
    const base64 = await p.evaluate(async () => {
      const lienzo = document.createElement('canvas');
      lienzo.width = 320;
      lienzo.height = 568;
      const ctx = lienzo.getContext('2d')!;
      const grabadora = new MediaRecorder(lienzo.captureStream(25), { mimeType: 'video/webm' });
      const trozos: Blob[] = [];
      grabadora.ondataavailable = (e) => trozos.push(e.data);
      // The stop handler is in place before recording starts. The recorder delivers its last chunk
      // before the stop event, so after waiting for it `trozos` is complete.
      const hecho = new Promise((r) => (grabadora.onstop = r));
      grabadora.start(100);
      // Forty frames with a pause of 40 ms make at least 1.6 seconds of video. The hue moves from
      // 0 to 351 degrees, so each frame differs from the one before.
      for (let i = 0; i < 40; i++) {
        ctx.fillStyle = `hsl(${i * 9}, 70%, 50%)`;
        ctx.fillRect(0, 0, 320, 568);
        await new Promise((r) => setTimeout(r, 40));
      }
      grabadora.stop();
      await hecho;
      const datos = new Uint8Array(await new Blob(trozos, { type: 'video/webm' }).arrayBuffer());
      let bin = '';
      // The bytes are joined one by one, since passing them all to `fromCharCode` in one call
      // could exceed the engine's limit on arguments. `btoa` accepts the result because no
      // character is above 255.
      for (const b of datos) bin += String.fromCharCode(b);
      return btoa(bin);
    });
    return Buffer.from(base64, 'base64');
  }

  it('administración sube un vídeo grabado en el navegador, con su portada', async () => {
    const p = await entrar('administracion', 'claro');
    const webm = await webmGrabado(p);
    await p.locator('.barra-secciones button', { hasText: 'Vídeos' }).click();
    await p.getByRole('button', { name: '+ Subir un vídeo' }).click();
    await p
      .getByLabel(/^Vídeo/)
      .setInputFiles({ name: 'grabado.webm', mimeType: 'video/webm', buffer: webm });
    // The slash in the title is there on purpose for the check below: the stored file names
    // consist of 36 hexadecimal digits and dashes, with nothing of the title in them.
    await p.getByLabel(/^Título/).fill('Llaves: paso 1/2');
    await p.getByRole('button', { name: 'Guardar' }).click();
    await p.getByRole('button', { name: /Llaves: paso 1\/2/ }).waitFor();
    const { rows } = await camino.s.db.query<{ archivo: string; portada: string | null }>(
      `select archivo, portada from public.videos where titulo = 'Llaves: paso 1/2'`,
    );
    // No cover was chosen in the form, so the .jpg expected here has to come from the upload
    // itself.
    expect(rows).toEqual([
      {
        archivo: expect.stringMatching(/^[0-9a-f-]{36}\.webm$/),
        portada: expect.stringMatching(/^[0-9a-f-]{36}\.jpg$/),
      },
    ]);
  });

  it('el camino completo: ficha, registro del huésped, guías, vídeos y la campaña del propietario', async () => {
    // A property with a guest arriving tomorrow and no registration yet, as the demo has.
    const { rows: llegadas } = await camino.s.db.query<{ id: string; nombre: string }>(
      `select p.id::text, p.nombre from public.propiedades p join public.estancias e on e.propiedad_id = p.id
        where e.entrada = privado.hoy_caracas() + 1
          and not exists (select 1 from public.registros_huesped r where r.propiedad_id = p.id)
        order by p.nombre limit 1`,
    );
    // Stops here with a clear failure if the data has no such arrival, before `llegadas[0]` is
    // read.
    expect(llegadas).toHaveLength(1);
    const { nombre } = llegadas[0];
    const p = await entrar('administracion', 'claro');
    await p.getByText(nombre, { exact: true }).first().click();
    await p.getByRole('heading', { name: nombre }).waitFor();

    // 1. The guest sheet: edited, one part shared, the façade photo, the card.
    const ficha = p.locator('.ficha-huesped');
    await p.getByRole('button', { name: /Ficha para el huésped/ }).click();
    await ficha.getByRole('button', { name: 'Editar la ficha' }).click();
    await ficha.getByLabel(/^📶 Nombre del WiFi/).fill('Chacao Fibra 5G');
    await ficha.getByLabel(/^🔑 Clave del WiFi/).fill('bienvenidos2024');
    await ficha.getByLabel(/^📍 Dirección/).fill('Av. Francisco de Miranda, Edif. Sol, piso 7');
    // This code comes back twice: it must be in the copied text and must not be on the guest's
    // page before the arrival day. The WiFi password above is looked for in the PDF.
    await ficha.getByLabel(/^🔑 Código de acceso/).fill('7319');
    await ficha.getByRole('button', { name: 'Guardar' }).click();
    await ficha.getByText('✓ Ficha guardada').waitFor();
    // The exact name matters, because the edit field's label begins with the same words.
    await ficha.getByRole('button', { name: '🔑 Código de acceso', exact: true }).click();
    await ficha.getByText('Copiado. Pégalo en el chat del huésped.').waitFor();
    const { rows: guardadas } = await camino.s.db.query<Ficha>(
      'select * from public.propiedad_ficha where propiedad_id = $1',
      [llegadas[0].id],
    );
    const codigo = await p.evaluate(() => navigator.clipboard.readText());
    // The expected text is built from the saved row with the app's own function, so this compares
    // the button with that function. The two checks after it pin down the content itself, which
    // would otherwise go unnoticed if the function changed.
    expect(codigo).toBe(textoFicha(nombre, guardadas[0], 'codigo'));
    expect(codigo).toContain('7319');
    expect(codigo.trimEnd().endsWith('Es solo para ti: no lo compartas.')).toBe(true);
    await ficha.getByLabel(/^Subir la foto de fachada/).setInputFiles({
      name: 'fachada.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpegDibujado(p, 'Edificio Sol'),
    });
    const fachada = ficha.getByRole('img', { name: 'Fachada' });
    await fachada.waitFor();
    // An image element can be visible and still be broken; its natural width is above 0 only once
    // the picture has been loaded and decoded.
    await expect
      .poll(() => fachada.evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: 10_000 })
      .toBeGreaterThan(0);
    const [descarga] = await Promise.all([
      p.waitForEvent('download'),
      ficha.getByRole('button', { name: '🖨️ Tarjeta para dejar en el apartamento (PDF)' }).click(),
    ]);
    expect(descarga.suggestedFilename()).toBe(`Tarjeta ${nombre}.pdf`);
    const pdf = readFileSync((await descarga.path())!).toString('latin1');
    // The `\b` keeps `/Type /Pages`, the node that groups the pages, out of the count.
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(1);
    // A millimetre is 72 / 25.4 points: 105 mm gives 297.64 and 148 mm gives 419.53. The pattern
    // leaves the further decimals open.
    expect(pdf).toMatch(/\/MediaBox \[0 0 297\.6\d* 419\.5\d*\]/);
    // Text in a PDF usually sits in compressed streams, so each one is cut out and inflated.
    // Reading the file as latin1 keeps one character per byte, which lets the stream be turned
    // back into the same bytes.
    const textos = [...pdf.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)]
      .map((m) => {
        try {
          return inflateSync(Buffer.from(m[1], 'latin1')).toString('latin1');
        } catch {
          // Streams that aren't deflated, such as an embedded JPEG, make `inflateSync` throw and
          // count as empty text.
          return '';
        }
      })
      .join('\n');
    // `Tj` is the PDF operator that draws the string in parentheses, so this finds text that is
    // really printed on the card.
    expect(textos).toContain('(PALMORA HOST) Tj');
    expect(textos).toContain('(Clave: bienvenidos2024) Tj');

    // 2. The registration link, filled by the guest in a window without sign-in.
    const registros = p.locator('.registros-huesped');
    await p.getByRole('button', { name: /Registros de huéspedes/ }).click();
    await registros.getByText(/^Para la reserva del /).waitFor();
    await registros.getByRole('button', { name: '💬 Enviar el formulario de registro al huésped' }).click();
    await registros.getByText('Copiado. Pégalo en el chat del huésped.').waitFor();
    const mensaje = await p.evaluate(() => navigator.clipboard.readText());
    // Without a match the result is undefined, and the next line fails before the guest's window
    // is opened.
    const enlace = /https?:\/\/\S+\/registro\?a=[A-Za-z0-9_-]{32}/.exec(mensaje)?.[0];
    expect(enlace).toBeTruthy();
    const admin = p;
    // A separate context has no session from administration. The road's hook closes only the
    // context of `camino.pagina`, so this one is closed in the `finally`.
    const h = await camino.navegador.newContext({
      viewport: { width: 360, height: 740 },
      locale: 'es-VE',
      timezoneId: 'America/Caracas',
    });
    try {
      const g = await h.newPage();
      await g.goto(enlace!);
      await g.getByRole('heading', { name: `Registro de llegada · ${nombre}` }).waitFor();
      // Tomorrow is asked of the database, which then decides the day for both the form and the
      // test, whatever clock the machine running it has.
      const { rows: dias } = await camino.s.db.query<{ manana: string }>(
        `select (privado.hoy_caracas() + 1)::text as manana`,
      );
      expect(await g.getByLabel('Llegada', { exact: true }).inputValue()).toBe(dias[0].manana);
      await g.getByLabel('Tu WhatsApp', { exact: true }).fill('0414-1234567');
      await g.getByLabel('Nombre y apellido', { exact: true }).fill('Mariana Rojas');
      await g.getByRole('combobox', { name: /^Documento/ }).selectOption({ label: 'C.I.' });
      await g.getByLabel('Número', { exact: true }).fill('V-18.765.432');
      await g.getByLabel('Foto del documento', { exact: true }).setInputFiles({
        name: 'cedula.jpg',
        mimeType: 'image/jpeg',
        buffer: await jpegDibujado(g, 'CÉDULA'),
      });
      await g.getByText('✓').waitFor();
      await g.getByRole('button', { name: '+ Agregar otra persona' }).click();
      // Each person repeats the same labels, so `nth(1)` reaches the second one.
      await g.getByLabel('Nombre y apellido', { exact: true }).nth(1).fill('Tomás Rojas');
      // There is no `nth` here, and Playwright refuses to act on several matches, so just one such
      // box may exist with two people in the form.
      await g.getByLabel('Es menor de edad', { exact: true }).check();
      await g.getByLabel('¿Vienen en vehículo?', { exact: true }).check();
      await g.getByLabel('Modelo y color', { exact: true }).fill('Corolla blanco');
      await g.getByLabel('Placa', { exact: true }).fill('AC456BD');
      await g.getByRole('button', { name: 'Enviar registro' }).click();
      await g.getByRole('heading', { name: '¡Listo! Recibimos tu registro.' }).waitFor();
      await g.getByRole('heading', { name: 'Tu llegada' }).waitFor();
      const edificio = g.getByRole('img', { name: 'Así se ve el edificio' });
      await expect
        .poll(() => edificio.evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: 10_000 })
        .toBeGreaterThan(0);
      // The code only shows on the arrival day, which is tomorrow.
      expect(await g.locator('main').innerText()).not.toContain('7319');
    } finally {
      await h.close();
    }

    await admin.reload();
    await admin.getByText(nombre, { exact: true }).first().click();
    await admin.getByRole('heading', { name: nombre }).waitFor();
    await admin.getByRole('button', { name: /📝 Registros de huéspedes \(1\)/ }).click();
    const tarjeta = admin.locator('.registro-tarjeta');
    await tarjeta.getByText('Mariana Rojas', { exact: true }).first().waitFor();
    // The line sums up what the guest typed: Mariana and Tomás make the 2 people, followed by the
    // vehicle and its plate.
    await tarjeta.getByText('👥 2 personas · 🚗 Corolla blanco · AC456BD').waitFor();
    await tarjeta.getByRole('button', { name: 'Ver documento' }).click();
    // The enlarged document sits inside the button that closes it, so the same locator serves to
    // measure it and to dismiss it.
    const grande = admin.getByRole('button', { name: 'Cerrar' });
    await expect
      .poll(() => grande.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    const caja = await grande.boundingBox();
    // On a phone 360 px wide, 350 means the document fills nearly the whole width.
    expect(caja!.width).toBeGreaterThanOrEqual(350);
    await grande.click();
    await expect.poll(() => grande.count()).toBe(0);

    // 3. A text guide and a recorded video, both for the owners.
    await admin.goto(camino.s.url);
    await admin.locator('.barra-secciones button', { hasText: 'Guías' }).click();
    await admin.getByRole('button', { name: '+ Añadir un documento o una guía' }).click();
    await admin.getByLabel(/^Título/).fill('Bienvenida al programa');
    await soloPara(admin, ['Propietarios']);
    // The first line is written as a Markdown heading; the owner's page must later show it as a
    // real one, without the `#`.
    await admin.getByLabel(/^Texto/).fill('# Lo primero\n- Revisa tu estado de cuenta cada mes');
    await admin.getByRole('button', { name: 'Guardar' }).click();
    const guia = admin.locator('.biblioteca-fila', { hasText: 'Bienvenida al programa' });
    await guia.getByText('Para: Propietarios').waitFor();
    const webm = await webmGrabado(admin);
    await admin.locator('.barra-secciones button', { hasText: 'Vídeos' }).click();
    await admin.getByRole('button', { name: '+ Subir un vídeo' }).click();
    await admin
      .getByLabel(/^Vídeo/)
      .setInputFiles({ name: 'bienvenida.webm', mimeType: 'video/webm', buffer: webm });
    await admin.getByLabel(/^Título/).fill('Bienvenida en vídeo');
    await soloPara(admin, ['Propietarios']);
    await admin.getByRole('button', { name: 'Guardar' }).click();
    const tile = admin.getByRole('button', { name: /Bienvenida en vídeo/ });
    await tile.locator('.video-duracion').waitFor();
    // The recording lasts at least 1.6 seconds and may run longer on a slow machine, so 0:01 to
    // 0:03 are accepted. A duration of 0:00 would fail.
    expect(await tile.locator('.video-duracion').innerText()).toMatch(/^0:0[1-3]$/);

    const { rows: subidos } = await camino.s.db.query<{ audiencia: string[]; activo: boolean }>(
      `select audiencia, activo from public.videos where titulo = 'Bienvenida en vídeo'`,
    );
    expect(subidos).toEqual([{ audiencia: ['propietario'], activo: true }]);

    // 4. The owner reads the guide, plays the video and copies the piece of the day.
    const o = await entrar('propietario', 'claro');
    // Signing in as the owner has replaced `camino.pagina`, so from here a failure's screenshot
    // shows the owner's screen.
    await o.locator('.barra-secciones button', { hasText: 'Guías' }).click();
    const leer = o
      .locator('.biblioteca-fila', { hasText: 'Bienvenida al programa' })
      .locator('.biblioteca-doc');
    expect(await leer.locator('.biblioteca-accion').innerText()).toBe('Leer →');
    await leer.click();
    await o.getByRole('heading', { name: 'Lo primero' }).waitFor();
    await o.goto(camino.s.url);
    await o.locator('.barra-secciones button', { hasText: 'Vídeos' }).click();
    await o.getByRole('button', { name: /Bienvenida en vídeo/ }).click();
    const video = o.locator('.visor-video video');
    // Nobody presses play: opening the video has to start it, and a moving `currentTime` also
    // proves the browser can decode the stored file.
    await expect
      .poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await o.goto(camino.s.url);
    await o.getByText('📣 Hoy toca compartir').click();
    await o.getByRole('heading', { name: 'Hoy toca compartir' }).waitFor();
    await o
      .getByRole('button', { name: /Ver y compartir/ })
      .first()
      .click();
    await o.getByRole('button', { name: 'Copiar texto' }).click();
    await o.getByText('✓ Texto copiado.').waitFor();
    // The first button on the owner's screen should belong to today's active piece with the lowest
    // `orden`, so the same one is read here. The copied text must be its words, a blank line and
    // its hashtags.
    const { rows: piezas } = await camino.s.db.query<{ texto: string; hashtags: string }>(
      `select texto, hashtags from public.campana_piezas where activo and dia = privado.hoy_caracas() order by orden limit 1`,
    );
    expect(await o.evaluate(() => navigator.clipboard.readText())).toBe(
      `${piezas[0].texto}\n\n${piezas[0].hashtags}`,
    );
  });
});
