/*
 * Drives a real browser against a test server to follow money owed to team members: a cleaning or
 * a purchase creates the debt, a proposed job waits for approval, and administration pays and sees
 * the account settled. One server, one browser and one database are set up once and shared, so the
 * tests build on each other's rows and must run in the order written. Each sign-in opens its own
 * browser context, and the page it leaves in the shared variable is what the cleanup hook captures
 * and closes. The last test walks the account screens in both themes and checks that they fit a
 * phone's width.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../server/pruebas/servidor';
import { asegurarEspacio, crearPropiedad, crearPropietario, dia, insertar } from '../server/pruebas/fabricas';
import { abrirNavegador, capturarSiFalla, crearCuentaConClave, rutaChromium } from './navegador';

/**
 * With no Chromium path found, the whole suite is skipped rather than failed, so a machine without
 * a browser can still run the other tests.
 */
const hayNavegador = rutaChromium() !== null;
const carpeta = join(process.cwd(), 'e2e', 'capturas', 'equipo');

describe.skipIf(!hayNavegador)('la cuenta de una persona del equipo', () => {
  // Filled by beforeAll and reused by every test. `ana` and `bea` hold the ids of rows in
  // personal_limpieza, not of user accounts, because pagos_personal is queried by that id.
  let s: ServidorDePrueba;
  let navegador: Browser;
  let pagina: Page;
  let ana: string;
  let bea: string;
  let casa: string;

  // Signs in through the real form in a fresh context, so no session carries over between people.
  // It overwrites `pagina` on every call: a test that signs in more than once has to close the
  // earlier contexts itself, because afterEach only reaches the last one.
  async function entrar(
    usuario: string,
    contrasena: string,
    tema: 'claro' | 'oscuro' = 'claro',
  ): Promise<Page> {
    // The phone-sized viewport is what the 360 px checks at the end rely on. Locale and time zone
    // are fixed so that dates and number formats don't depend on the machine running the tests.
    const contexto = await navegador.newContext({
      viewport: { width: 360, height: 740 },
      locale: 'es-VE',
      timezoneId: 'America/Caracas',
    });
    // An init script runs before the page's own scripts, so the stored theme is already there on
    // the first load. Setting it after goto would need a reload.
    await contexto.addInitScript((t) => localStorage.setItem('palmora_tema_pref', t), tema);
    pagina = await contexto.newPage();
    await pagina.goto(s.url);
    await pagina.getByLabel('Teléfono o correo').fill(usuario);
    await pagina.getByLabel('Contraseña').fill(contrasena);
    await pagina.getByRole('button', { name: 'Entrar' }).click();
    return pagina;
  }

  async function captura(p: Page, nombre: string) {
    mkdirSync(carpeta, { recursive: true });
    // The short pause gives the screen time to settle before the picture is taken. The directory
    // is created on each call, which does nothing when it already exists.
    await p.waitForTimeout(300);
    await p.screenshot({ path: join(carpeta, `${nombre}.png`), fullPage: true });
  }

  // Draws an 800 × 600 picture in the page and lets the browser encode it, so the uploads get a
  // real JPEG without a fixture on disk. toDataURL returns a prefix, a comma and the base64 data;
  // the split keeps the part after the comma.
  async function jpeg(p: Page): Promise<Buffer> {
    const datos = await p.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 800;
      c.height = 600;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#2e7d4f';
      ctx.fillRect(0, 0, 800, 600);
      return c.toDataURL('image/jpeg', 0.9).split(',')[1];
    });
    return Buffer.from(datos, 'base64');
  }

  beforeAll(async () => {
    // The server comes first because every row below is inserted through its database handle.
    s = await arrancarServidorDePrueba();
    navegador = await abrirNavegador();
    await asegurarEspacio(s.db);
    // The cleaning rate of 30 is the source of the $30,00 that the first test expects to be owed.
    casa = (await crearPropiedad(s.db, { nombre: 'Casa Sol', tarifa_limpieza_usd: 30 })).id;
    await crearPropietario(s.db, [casa], { name: 'Marta Sol', phone: '+584125550909' });
    // Pins today's rate at 36, replacing any row already there for the day. The bolívar amounts
    // below depend on it: 4.500 / 36 = 125 for the purchase and 135 × 36 = 4.860 for the payment.
    await s.db.query(
      `insert into tasas_bcv (fecha, tasa, fuente) values ($1, 36, 'prueba') on conflict (fecha) do update set tasa = 36`,
      [dia(0)],
    );
    // A phone account is stored as an address made of the digits with the country code 58 and the
    // configured domain. The tests sign in with the local form, whose leading 0 takes the place of
    // the 58.
    const idBea = await crearCuentaConClave(s.db, {
      correo: `584125550404@${s.ajustes.dominioTelefono}`,
      contrasena: 'bea-clave-1',
      papel: 'personal',
      nombre: 'Bea Luna',
    });
    bea = (
      await insertar(s.db, 'personal_limpieza', {
        nombre: 'Bea Luna',
        ciudad: 'Caracas',
        telefono: '+584125550404',
        user_id: idBea,
      })
    ).id;
    // Ties this account to the property, which the purchase test opens from the worker's own start
    // screen. The other worker gets no such row and only uses the account screen.
    await insertar(s.db, 'propiedad_personal', { user_id: idBea, propiedad_id: casa });
    const id = await crearCuentaConClave(s.db, {
      correo: `584125550303@${s.ajustes.dominioTelefono}`,
      contrasena: 'ana-clave-1',
      papel: 'personal',
      nombre: 'Ana Rojas',
    });
    ana = (
      await insertar(s.db, 'personal_limpieza', {
        nombre: 'Ana Rojas',
        ciudad: 'Caracas',
        telefono: '+584125550303',
        user_id: id,
      })
    ).id;
    // One finished cleaning, reported before any test runs, puts the first worker $30 in credit.
    await insertar(s.db, 'reportes_trabajo', {
      propiedad_id: casa,
      tipo: 'limpieza',
      personal_id: ana,
      checklist: { completo: true },
    });
    await crearCuentaConClave(s.db, {
      correo: 'admin@palmora.test',
      contrasena: 'admin-clave-1',
      papel: 'administracion',
      nombre: 'Ada Oficina',
    });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: whatever did start is still closed,
    // and the original error isn't hidden by a second one.
    await navegador?.close();
    await s?.cerrar();
  });
  afterEach(async (ctx) => {
    // The capture needs a live page, so it has to come before the context is closed. `pagina` is
    // still undefined if the first sign-in never got as far as opening one.
    await capturarSiFalla(ctx, pagina);
    await pagina?.context().close();
  });

  it('la persona ve lo que se le debe y propone un trabajo', async () => {
    const p = await entrar('0412 555 0303', 'ana-clave-1');
    await p.getByText('Te debemos').first().waitFor();
    await p.getByRole('button', { name: 'Mi cuenta', exact: true }).click();
    // One cleaning at 30. The exact match keeps longer texts containing the amount from passing,
    // and first() allows for the figure appearing more than once.
    await p.getByText('$30,00', { exact: true }).first().waitFor();
    await p.getByRole('button', { name: 'Anotar trabajo' }).click();
    await p.getByPlaceholder('Cambio de bombillos en la sala').fill('Cambio de cerradura');
    // Amounts are typed with a decimal comma: 12,5 is twelve and a half dollars, which the next
    // test adds to the debt.
    await p.getByPlaceholder('10,00').fill('12,5');
    await p.getByRole('button', { name: 'Guardar' }).click();
    await p.getByText('Trabajo enviado. Te avisamos cuando lo aprueben.').waitFor();
    await p.getByText('Esperando aprobación (1)').waitFor();
  });

  // Starts from what the previous test left: $30 owed and one job of $12,50 awaiting approval. It
  // fails if run alone.
  it('administración aprueba el trabajo y paga lo que se debe con su captura', async () => {
    const p = await entrar('admin@palmora.test', 'admin-clave-1');
    await p.getByText('Por pagar al equipo').waitFor();
    await p.getByText('1 trabajo espera tu aprobación').waitFor();
    await p.getByRole('button', { name: 'Cuentas', exact: true }).click();
    await p.getByRole('button', { name: /Ana Rojas/ }).click();
    await p.getByText('Le debes a Ana Rojas').waitFor();
    await p.getByRole('button', { name: 'Aprobar' }).click();
    await p.getByText('Trabajo aprobado. Se le avisa por WhatsApp.').waitFor();
    // Approval is what turns the job into debt: 30,00 + 12,50 = 42,50.
    await p.getByText('$42,50', { exact: true }).first().waitFor();

    await p.getByRole('button', { name: 'Registrar pago' }).click();
    await p.getByRole('radio', { name: 'En dólares' }).click();
    // The day's rate may arrive after the switch; the proposal in dollars follows it.
    await expect.poll(() => p.getByPlaceholder('20,00').inputValue()).toBe('42,50');
    await p
      .locator('input[type=file]')
      .setInputFiles({ name: 'captura.jpg', mimeType: 'image/jpeg', buffer: await jpeg(p) });
    await p.getByRole('button', { name: 'Guardar' }).click();
    await p.getByText('Pago guardado. El aviso sale por WhatsApp.').waitFor();
    await p.getByText('Al día').waitFor();
    await p.getByRole('img', { name: 'Comprobante' }).waitFor();

    // Casting to text compares the stored decimals exactly, without passing through floating
    // point. Matching the whole array also proves that a single payment was written.
    const { rows } = await s.db.query(
      'select monto_usd::text, moneda from pagos_personal where personal_id = $1',
      [ana],
    );
    expect(rows).toEqual([{ monto_usd: '42.50', moneda: 'USD' }]);
  });

  // Three chained tests on the second worker: the purchase creates the debt, the next test adds a
  // pending job, and the last one approves and pays both. None of them can run without those
  // before it.
  describe('una compra con su dinero, un trabajo, su aprobación y el pago en bolívares', () => {
    it('la persona registra la compra en la propiedad con la foto de la factura', async () => {
      const p = await entrar('0412 555 0404', 'bea-clave-1');
      await p.getByText('Casa Sol').first().click();
      await p.getByRole('heading', { name: 'Casa Sol' }).waitFor();
      await p.getByRole('button', { name: /🧾 Registrar una compra/ }).click();
      await p.getByPlaceholder('EPA, Farmatodo, bodega…').fill('Bodega Central');
      await p.getByLabel('Qué se compró').fill('Cloro y bolsas');
      await p.getByRole('radio', { name: 'Bolívares' }).click();
      // The dot groups thousands and the comma marks decimals, so this is four thousand five
      // hundred bolívares, worth $125,00 at the rate of 36.
      await p.getByLabel('Monto de la compra').fill('4.500,00');
      await p.getByRole('radio', { name: 'Yo, con mi dinero' }).click();
      // The file input is found through the label that wraps it, which keeps this step off any
      // other file input in the form.
      await p
        .locator('label', { hasText: '📷 Factura' })
        .locator('input[type=file]')
        .setInputFiles({ name: 'factura.jpg', mimeType: 'image/jpeg', buffer: await jpeg(p) });
      await p.getByText('Factura 1').waitFor();
      await p.getByRole('button', { name: 'Registrar la compra' }).click();
      await p
        .getByText('✓ Compra registrada por $125,00. Les llegó la copia al propietario y a administración.')
        .waitFor();
    });

    it('«Mi cuenta» suma el reembolso y el trabajo anotado espera', async () => {
      const p = await entrar('0412 555 0404', 'bea-clave-1');
      await p.getByRole('button', { name: 'Mi cuenta', exact: true }).click();
      await p.getByText('Te debemos').first().waitFor();
      // The reimbursement counts as debt at once, with no approval step in between.
      await p.getByText('$125,00', { exact: true }).first().waitFor();
      await p.getByText('Reembolso de compra: Bodega Central, Cloro y bolsas · Casa Sol').waitFor();
      await p.getByRole('button', { name: 'Anotar trabajo' }).click();
      await p.getByPlaceholder('Cambio de bombillos en la sala').fill('Cambio de bombillos en la sala');
      // This $10,00 stays out of the total until it is approved, which is why the next test first
      // reads $125,00.
      await p.getByPlaceholder('10,00').fill('10,00');
      await p.getByRole('button', { name: 'Guardar' }).click();
      await p.getByText('Trabajo enviado. Te avisamos cuando lo aprueben.').waitFor();
      await p.getByText('Esperando aprobación (1)').waitFor();
    });

    it('administración aprueba, paga en bolívares a la tasa del día y ve la caja, las tarifas y al dueño', async () => {
      const p = await entrar('admin@palmora.test', 'admin-clave-1');
      // Anchored at both ends, so the team total must be exactly $125,00. That holds only because
      // the first worker was paid in full earlier and the pending $10,00 isn't counted yet.
      await p.getByText(/^Por pagar al equipo\s*\$125,00$/).waitFor();
      await p.getByText('1 trabajo espera tu aprobación').waitFor();
      await p.getByRole('button', { name: 'Cuentas', exact: true }).click();
      await p.getByRole('tab', { name: 'Equipo' }).click();
      const fila = p.getByRole('button', { name: /Bea Luna/ });
      await fila.getByText('1 por aprobar').waitFor();
      await fila.click();
      await p.getByRole('button', { name: 'Aprobar' }).click();
      await p.getByText('Trabajo aprobado. Se le avisa por WhatsApp.').waitFor();
      await p.getByText('Le debes a Bea Luna').waitFor();
      // 125,00 reimbursed plus 10,00 for the job just approved.
      await p.getByText('$135,00', { exact: true }).first().waitFor();

      await p.getByRole('button', { name: 'Registrar pago' }).click();
      // Nothing is clicked here: and() requires the same element to be both the bolívares option
      // and checked, so this proves it is the form's default.
      await p.getByRole('radio', { name: 'En bolívares' }).and(p.locator('[aria-checked=true]')).waitFor();
      await p.getByText('Equivale a $135,00 · tasa 36,0000').waitFor();
      // 135 × 36 = 4.860. The value is polled because the form fills it in by itself, and the
      // placeholder still finds the field once it has a value.
      await expect.poll(() => p.getByPlaceholder('17.331,22').inputValue()).toBe('4.860,00');
      await p
        .locator('input[type=file]')
        .setInputFiles({ name: 'captura.jpg', mimeType: 'image/jpeg', buffer: await jpeg(p) });
      await p.getByRole('button', { name: 'Guardar' }).click();
      await p.getByText('Pago guardado. El aviso sale por WhatsApp.').waitFor();
      await p.getByText('Al día').waitFor();
      await p.getByText('$0,00', { exact: true }).first().waitFor();
      const { rows } = await s.db.query(
        'select moneda, monto::text, tasa_bcv::text, monto_usd::text from pagos_personal where personal_id = $1',
        [bea],
      );
      // The dollar column comes back with two decimals while the bolívar amount and the rate come
      // back without any, so the expected strings differ in form.
      expect(rows).toEqual([{ moneda: 'VES', monto: '4860', tasa_bcv: '36', monto_usd: '135.00' }]);

      await p.getByRole('button', { name: '← Volver' }).click();
      await p.getByRole('tab', { name: 'Caja' }).click();
      // Each amount is looked up inside its own row, so the payment's figure can't be satisfied by
      // the purchase's. The minus is the typographic sign, not a hyphen.
      const pago = p.locator('.cuentas-fila', { hasText: '👥 Pago · Pago Móvil' });
      await pago.getByText('−$135,00').waitFor();
      const compra = p.locator('.cuentas-fila', { hasText: '🧾 Bodega Central · Cloro y bolsas' });
      await compra.getByText('−$125,00').waitFor();

      await p.getByRole('tab', { name: 'Tarifas' }).click();
      const tarifa = p.locator('.cuentas-fila-tarifa', { hasText: 'Casa Sol' });
      await tarifa.getByPlaceholder('sin definir').fill('45');
      await tarifa.getByRole('button', { name: 'Guardar' }).click();
      await tarifa.getByText('✓ Guardado').waitFor();
      // The on-screen confirmation is backed by reading the column itself, where the typed 45 is
      // stored as 45.00.
      const profunda = await s.db.query(
        'select tarifa_profunda_usd::text as t from propiedades where id = $1',
        [casa],
      );
      expect(profunda.rows).toEqual([{ t: '45.00' }]);

      await p.getByRole('tab', { name: 'Dueños' }).click();
      await p.getByRole('button', { name: /Casa Sol/ }).click();
      await p.getByRole('heading', { name: 'Casa Sol' }).waitFor();
      // Waits for the tab to be selected without clicking it: opening a property from the owners
      // list must land on its accounts.
      await p.getByRole('tab', { name: 'Cuentas', selected: true }).waitFor();
      await p.getByRole('button', { name: /Bodega Central/ }).click();
      await p.getByText('Bea Luna · se le reembolsa').waitFor();
    });
  });

  // Runs last because it expects the first worker's account to be settled by the earlier payment.
  // It only looks and saves nothing, so the second theme finds the same data as the first.
  it('las pantallas de cuentas se leen a 360 px en los dos temas', async () => {
    for (const tema of ['claro', 'oscuro'] as const) {
      const p = await entrar('admin@palmora.test', 'admin-clave-1', tema);
      await p.getByText('Por pagar al equipo').waitFor();
      await captura(p, `admin-inicio-${tema}`);
      await p.getByRole('button', { name: 'Cuentas', exact: true }).click();
      await p.getByText('Por pagar en total').waitFor();
      await captura(p, `centro-equipo-${tema}`);
      await p.getByRole('tab', { name: 'Caja' }).click();
      await p.getByText('Neto del mes').waitFor();
      await captura(p, `centro-caja-${tema}`);
      await p.getByRole('tab', { name: 'Equipo' }).click();
      await p.getByRole('button', { name: /Ana Rojas/ }).click();
      await p.getByText('Al día').waitFor();
      await captura(p, `cuenta-admin-${tema}`);
      // The advance form is opened for its picture and never submitted; saving it would change the
      // balance the second pass waits for.
      await p.getByRole('button', { name: 'Registrar avance' }).click();
      await p.getByText('Captura del pago').waitFor();
      await captura(p, `avance-${tema}`);
      // A scroll width above the 360 px viewport means something sticks out sideways. It is
      // measured with the form open, so it speaks for that screen and not for the ones captured
      // before it.
      expect(await p.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
      // Closed by hand because the next sign-in replaces `pagina`, leaving this context out of
      // reach of afterEach.
      await p.context().close();

      const q = await entrar('0412 555 0303', 'ana-clave-1', tema);
      await q.getByRole('button', { name: 'Mi cuenta', exact: true }).click();
      await q.getByText('Mi perfil').waitFor();
      await captura(q, `mi-cuenta-${tema}`);
      expect(await q.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
      await q.context().close();
    }
  });
});
