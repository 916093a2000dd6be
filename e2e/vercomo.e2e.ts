/*
 * Drives a browser through two journeys against a test server: an administrator looking at the app
 * as an owner, and a cleaner going from her pending cleanings to the checklist. beforeAll starts
 * one server and one browser for both tests and seeds a property, its owner and an incident. Each
 * test opens its page through nueva(), which also keeps it in the shared `pagina`, where afterEach
 * finds it to capture a failure and close its context. The database is not reset between tests, so
 * the second adds its own property and account beside the first one's.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../server/pruebas/servidor';
import {
  asegurarEspacio,
  crearArea,
  crearEstancia,
  crearIncidencia,
  crearPropiedad,
  crearPropietario,
  crearPunto,
  insertar,
} from '../server/pruebas/fabricas';
import { abrirNavegador, capturarSiFalla, crearCuentaConClave, rutaChromium } from './navegador';

/**
 * Without a Chromium path the suite is skipped, not failed.
 */
const hayNavegador = rutaChromium() !== null;

/**
 * Gives the day n days from today as YYYY-MM-DD, with today taken at UTC-4: at 02:00 UTC on 10 May
 * it is still the 9th in Caracas, so dia(0) is the 9th and dia(-2) the 7th. The days are added
 * from noon, well away from midnight, before the time is cut off.
 */
function dia(n: number): string {
  const hoy = new Date(Date.now() - 4 * 3_600_000).toISOString().slice(0, 10);
  return new Date(Date.parse(`${hoy}T12:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

describe.skipIf(!hayNavegador)('ver como alguien y el camino de la limpiadora hasta su lista', () => {
  let s: ServidorDePrueba;
  let navegador: Browser;
  let pagina: Page;
  // Id of the incident awaiting approval; the first test reads its row back to see that nothing
  // was decided.
  let gotera: string;

  // A new context starts with empty cookies and sessionStorage, so no sign-in carries over between
  // tests. The 740 px height is the bottom edge that the last assertion measures against.
  async function nueva(): Promise<Page> {
    const contexto = await navegador.newContext({
      viewport: { width: 360, height: 740 },
      locale: 'es-VE',
      timezoneId: 'America/Caracas',
    });
    pagina = await contexto.newPage();
    await pagina.goto(s.url);
    return pagina;
  }

  // Waits for the heading `titulo` so the caller goes on only once the signed-in screen is up;
  // that heading differs by role.
  async function entrar(p: Page, usuario: string, contrasena: string, titulo: string) {
    await p.getByLabel('Teléfono o correo').fill(usuario);
    await p.getByLabel('Contraseña').fill(contrasena);
    await p.getByRole('button', { name: 'Entrar' }).click();
    await p.getByRole('heading', { name: titulo }).waitFor();
  }

  beforeAll(async () => {
    s = await arrancarServidorDePrueba();
    navegador = await abrirNavegador();
    await asegurarEspacio(s.db);
    const casa = (
      await crearPropiedad(s.db, { nombre: 'Casa Sol', ciudad: 'Caracas', mapeo_estado: 'listo' })
    ).id;
    await crearPropietario(s.db, [casa], { name: 'Bruno Pérez' });
    gotera = (
      await crearIncidencia(s.db, {
        propiedad_id: casa,
        texto: 'Gotera en la sala',
        aprobacion: 'pendiente',
        presupuesto_usd: 80,
      })
    ).id;
    await crearCuentaConClave(s.db, {
      correo: 'oficina@palmora.test',
      contrasena: 'oficina-123',
      papel: 'administracion',
      nombre: 'Oficina',
    });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway and one of these was never assigned.
    await navegador?.close();
    await s?.cerrar();
  });
  afterEach(async (ctx) => {
    // The capture needs the page open, so it comes before the context is closed.
    await capturarSiFalla(ctx, pagina);
    await pagina?.context().close();
  });

  it('viendo como el propietario, decidir no se envía y «Cerrar sesión» olvida la elección', async () => {
    const p = await nueva();
    await entrar(p, 'oficina@palmora.test', 'oficina-123', 'Todas las propiedades');
    await p.getByRole('button', { name: /Probar la app como…/ }).click();
    await p.getByRole('tab', { name: 'Propietario · 1' }).waitFor();
    await p.getByText('Bruno Pérez').click();
    await p.getByText('Viendo como Bruno Pérez').waitFor();
    // The band's "Salir" is the only one: the header's button says what it does.
    expect(await p.getByRole('button', { name: 'Salir' }).count()).toBe(1);
    expect(await p.getByRole('button', { name: 'Cerrar sesión' }).isVisible()).toBe(true);

    await p.locator('.tarjeta-propiedad-nombre', { hasText: 'Casa Sol' }).click();
    await p.getByRole('heading', { name: 'Casa Sol' }).waitFor();
    await p.getByRole('tab', { name: 'Huéspedes' }).click();
    await p.getByText('⚠️ Necesita tu aprobación · $80,00').waitFor();
    await p.getByRole('button', { name: 'Aprobar $80,00' }).click();
    await p.getByText('Solo el propietario puede decidir.').waitFor();
    // The message on screen would not prove that nothing was written, so the row itself is read.
    const { rows } = await s.db.query('select aprobacion from incidencias where id = $1', [gotera]);
    expect(rows).toEqual([{ aprobacion: 'pendiente' }]);

    await p.getByRole('button', { name: 'Cerrar sesión' }).click();
    await p.getByLabel('Teléfono o correo').waitFor();
    expect(await p.evaluate(() => sessionStorage.getItem('palmora:verComo'))).toBeNull();
    // Signing in again in the same tab matters: sessionStorage outlives a sign-out there, so a
    // choice left behind would bring the band back.
    await entrar(p, 'oficina@palmora.test', 'oficina-123', 'Todas las propiedades');
    expect(await p.getByText(/Viendo como/).count()).toBe(0);
    expect(await p.getByRole('button', { name: 'Salir' }).isVisible()).toBe(true);
  });

  it('desde «Limpiezas por hacer» la casa abre en Limpieza, a la vista, y la barra de envío queda en el borde', async () => {
    const casa = (
      await crearPropiedad(s.db, {
        nombre: 'Loft Mar',
        ciudad: 'Caracas',
        tarifa_limpieza_usd: 30,
        mapeo_estado: 'listo',
      })
    ).id;
    const area = await crearArea(s.db, { propiedad_id: casa, nombre: 'Sala', orden: 1 });
    const puntos = Array.from({ length: 12 }, (_, i) => `Punto ${i + 1}`);
    for (const [i, n] of puntos.entries())
      await crearPunto(s.db, { area_id: area.id, nombre: n, orden: i + 1 });
    // Leaves today and has no stay after it, which is what the text «Sale hoy · sin próxima
    // reserva» relies on.
    await crearEstancia(s.db, { propiedad_id: casa, entrada: dia(-2), salida: dia(0), personas: 2 });
    // The account's address is built from the international digits, 584125550303, while the test
    // types the local form, 0412 555 0303: the same number with 0 in place of 58.
    const id = await crearCuentaConClave(s.db, {
      correo: `584125550303@${s.ajustes.dominioTelefono}`,
      contrasena: 'limpia-123',
      papel: 'personal',
      nombre: 'Ana Limpia',
    });
    await insertar(s.db, 'personal_limpieza', {
      nombre: 'Ana Limpia',
      ciudad: 'Caracas',
      user_id: id,
      oficio: 'limpieza',
      telefono: '+584125550303',
    });
    await insertar(s.db, 'propiedad_personal', { propiedad_id: casa, user_id: id, activa: true });

    const p = await nueva();
    await entrar(p, '0412 555 0303', 'limpia-123', 'Mis propiedades');
    await p.getByText('🧹 Limpiezas por hacer').waitFor();
    await p.getByText('Sale hoy · sin próxima reserva').click();
    await p.getByRole('heading', { name: 'Loft Mar' }).waitFor();
    expect(await p.getByRole('tab', { name: 'Limpieza' }).getAttribute('aria-selected')).toBe('true');
    await p.getByText('0 de 12').waitFor();
    // The panels above load and grow; the faces stay in view once they settle.
    await p.waitForTimeout(1500);
    const caras = (await p.getByRole('tablist').boundingBox())!;
    // The box is measured from the top of the viewport, so a negative y would mean the tabs had
    // scrolled out of sight.
    expect(caras.y).toBeGreaterThanOrEqual(0);
    expect(caras.y).toBeLessThan(120);
    // Her own co-host line offers no call to herself.
    expect(await p.getByRole('button', { name: 'Llamar a Ana Limpia' }).count()).toBe(0);

    // The word boundary keeps «Punto 1» from also matching «Punto 10», «Punto 11» and «Punto 12»;
    // a click on a locator with several matches fails.
    for (const n of puntos) await p.getByRole('button', { name: new RegExp(`${n}\\b`) }).click();
    const barra = p.locator('.limpieza-barra-enviar');
    await barra.getByText(/Falta la foto de:/).waitFor();
    // With the checklist still filling the screen, the bar stands on the bottom edge, nothing below it.
    await p.getByRole('button', { name: /Punto 1\b/ }).evaluate((b) => b.scrollIntoView({ block: 'start' }));
    const caja = (await barra.boundingBox())!;
    // Top plus height is the bar's lower edge; rounding absorbs fractions of a pixel.
    expect(Math.round(caja.y + caja.height)).toBe(740);
  });
});
