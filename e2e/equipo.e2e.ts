import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../server/pruebas/servidor';
import { asegurarEspacio, crearPropiedad, insertar } from '../server/pruebas/fabricas';
import { abrirNavegador, capturarSiFalla, crearCuentaConClave, rutaChromium } from './navegador';

const hayNavegador = rutaChromium() !== null;
const carpeta = join(process.cwd(), 'e2e', 'capturas', 'equipo');

describe.skipIf(!hayNavegador)('la cuenta de una persona del equipo', () => {
  let s: ServidorDePrueba;
  let navegador: Browser;
  let pagina: Page;
  let ana: string;

  async function entrar(
    usuario: string,
    contrasena: string,
    tema: 'claro' | 'oscuro' = 'claro',
  ): Promise<Page> {
    const contexto = await navegador.newContext({
      viewport: { width: 360, height: 740 },
      locale: 'es-VE',
      timezoneId: 'America/Caracas',
    });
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
    await p.waitForTimeout(300);
    await p.screenshot({ path: join(carpeta, `${nombre}.png`), fullPage: true });
  }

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
    s = await arrancarServidorDePrueba();
    navegador = await abrirNavegador();
    await asegurarEspacio(s.db);
    const casa = (await crearPropiedad(s.db, { nombre: 'Casa Sol', tarifa_limpieza_usd: 30 })).id;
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
    await navegador?.close();
    await s?.cerrar();
  });
  afterEach(async (ctx) => {
    await capturarSiFalla(ctx, pagina);
    await pagina?.context().close();
  });

  it('la persona ve lo que se le debe y propone un trabajo', async () => {
    const p = await entrar('0412 555 0303', 'ana-clave-1');
    await p.getByText('Te debemos').first().waitFor();
    await p.getByRole('button', { name: 'Mi cuenta', exact: true }).click();
    await p.getByText('$30,00', { exact: true }).first().waitFor();
    await p.getByRole('button', { name: 'Anotar trabajo' }).click();
    await p.getByPlaceholder('Cambio de bombillos en la sala').fill('Cambio de cerradura');
    await p.getByPlaceholder('10,00').fill('12,5');
    await p.getByRole('button', { name: 'Guardar' }).click();
    await p.getByText('Trabajo enviado. Te avisamos cuando lo aprueben.').waitFor();
    await p.getByText('Esperando aprobación (1)').waitFor();
  });

  it('administración aprueba el trabajo y paga lo que se debe con su captura', async () => {
    const p = await entrar('admin@palmora.test', 'admin-clave-1');
    await p.getByText('Por pagar al equipo').waitFor();
    await p.getByText('1 trabajo espera tu aprobación').waitFor();
    await p.getByRole('button', { name: 'Cuentas', exact: true }).click();
    await p.getByRole('button', { name: /Ana Rojas/ }).click();
    await p.getByText('Le debes a Ana Rojas').waitFor();
    await p.getByRole('button', { name: 'Aprobar' }).click();
    await p.getByText('Trabajo aprobado. Se le avisa por WhatsApp.').waitFor();
    await p.getByText('$42,50', { exact: true }).first().waitFor();

    await p.getByRole('button', { name: 'Registrar pago' }).click();
    await p.getByRole('radio', { name: 'En dólares' }).click();
    expect(await p.getByPlaceholder('20,00').inputValue()).toBe('42,50');
    await p
      .locator('input[type=file]')
      .setInputFiles({ name: 'captura.jpg', mimeType: 'image/jpeg', buffer: await jpeg(p) });
    await p.getByRole('button', { name: 'Guardar' }).click();
    await p.getByText('Pago guardado. El aviso sale por WhatsApp.').waitFor();
    await p.getByText('Al día').waitFor();
    await p.getByRole('img', { name: 'Comprobante' }).waitFor();

    const { rows } = await s.db.query(
      'select monto_usd::text, moneda from pagos_personal where personal_id = $1',
      [ana],
    );
    expect(rows).toEqual([{ monto_usd: '42.50', moneda: 'USD' }]);
  });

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
      await p.getByRole('button', { name: 'Registrar avance' }).click();
      await p.getByText('Captura del pago').waitFor();
      await captura(p, `avance-${tema}`);
      expect(await p.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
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
