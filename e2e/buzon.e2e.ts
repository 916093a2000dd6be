import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../server/pruebas/servidor';
import {
  asegurarEspacio,
  crearArea,
  crearEstancia,
  crearPropiedad,
  crearPunto,
  insertar,
} from '../server/pruebas/fabricas';
import { abrirNavegador, capturarSiFalla, crearCuentaConClave, rutaChromium } from './navegador';

const hayNavegador = rutaChromium() !== null;

/** A day counted from today in Caracas. */
function dia(n: number): string {
  const hoy = new Date(Date.now() - 4 * 3_600_000).toISOString().slice(0, 10);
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
      const a = await crearArea(s.db, { propiedad_id: casa, nombre: area, orden: i + 1 });
      for (const [j, n] of puntos.entries())
        await crearPunto(s.db, { area_id: a.id, nombre: n, orden: j + 1 });
    }
    await crearEstancia(s.db, { propiedad_id: casa, entrada: dia(-3), salida: dia(0), origen: 'airbnb' });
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
    await insertar(s.db, 'personal_limpieza', { nombre: `Bea ${telefono.slice(-2)}`, ciudad: 'Caracas' });
    await insertar(s.db, 'propiedad_personal', { propiedad_id: casa, user_id: id, activa: true });
    return casa;
  }

  async function entrar(telefono: string): Promise<Page> {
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
    await p.getByText('Falta decir quién').waitFor();
  }

  /** Every point, a photo per area and the sending, tapped as the cleaner would. */
  async function limpiarTodo(p: Page, ana: string) {
    await p.getByRole('button', { name: 'Elegir' }).click();
    await p.getByRole('button', { name: ana }).click();
    for (const punto of ['Mesones', 'Piso']) await p.getByRole('button', { name: new RegExp(punto) }).click();
    await p.getByRole('button', { name: /Poceta/ }).click();
    await p.getByText('3 de 3').waitFor();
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
    await p.getByText('📷 Otra foto').waitFor();
    await p.getByRole('button', { name: /^Cocina/ }).click();
    await p.locator('input[type=file]').first().setInputFiles(archivo);
    await p.getByRole('button', { name: 'Enviar la limpieza' }).click();
    await p
      .getByText('Limpieza enviada. El propietario ya puede verla, con la hora de cada punto.')
      .waitFor();
  }

  /**
   * What administration sees, signed in on another device: the board's card of the property ready for
   * guests, and in its guests' face the cleaning with every point and a photo of each area.
   */
  async function enElTablero(nombre: string, limpiadora: string) {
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
    await navegador?.close();
    await s?.cerrar();
  });
  afterEach(async (ctx) => {
    await capturarSiFalla(ctx, pagina);
    await contexto?.close();
  });

  it('en modo avión, cerrando la app; al volver la señal todo llega una vez', async () => {
    const casa = await casaConLimpiadora('Casa Luna', '4125550301');
    let p = await entrar('0412 555 0301');
    // The app's files are kept on the phone once it has been opened.
    await p.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await abrirLimpieza(p, 'Casa Luna');

    await contexto.setOffline(true);
    await limpiarTodo(p, 'Ana 01');
    await p.getByText('Sin conexión · 7 cambios esperando').filter({ visible: true }).waitFor();
    expect(await enLaBase(casa)).toEqual({ limpiezas: 0, enviadas: 0, marcas: 0, fotos: 0 });

    // Closed and opened again without signal: the shell, the board and the property from the phone.
    await p.close();
    pagina = p = await contexto.newPage();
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
    await contexto.route(/\/(rest|storage)\/v1\//, async (ruta) => {
      const respuesta = await ruta.fetch();
      if (ruta.request().method() !== 'GET' && n++ % 2 === 0) return ruta.abort('connectionreset');
      return ruta.fulfill({ response: respuesta });
    });
    await limpiarTodo(p, 'Ana 02');
    await p.getByText('✓ Todo enviado.').filter({ visible: true }).waitFor({ timeout: 30_000 });
    expect(await p.locator('.caja-error').count()).toBe(0);
    await contexto.unrouteAll({ behavior: 'ignoreErrors' });
    await enElTablero('Casa Mar', 'Ana 02');
    expect(await enLaBase(casa)).toEqual({ limpiezas: 1, enviadas: 1, marcas: 3, fotos: 2 });
  });

  /** The face opened from the board as the phone kept it. */
  async function abrirLimpiezaSinSeñal(p: Page, nombre: string) {
    await p.getByText(nombre, { exact: true }).first().click();
    await p.getByRole('heading', { name: nombre }).waitFor();
    await p.getByRole('tab', { name: 'Limpieza' }).click();
    await p.getByText('3 de 3').waitFor();
    await p
      .getByText('Limpieza enviada. El propietario ya puede verla, con la hora de cada punto.')
      .waitFor();
  }
});
