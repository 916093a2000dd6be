/*
 * Tests the property board, the marking of an arrival at the door and the day's guest messages, in
 * a phone-sized browser against a test server. beforeAll seeds five houses, three of them with an
 * imported calendar and one with a guest arriving today, and the tests share that data through
 * `ids`. Each test creates its own account and signs in with `entrar`, which keeps the page in
 * `pagina` for afterEach to capture and close. Marks made on screen may reach the database later,
 * so the door test polls for them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../server/pruebas/servidor';
import type { PapelApp } from '../server/auth/cuentas';
import {
  asegurarEspacio,
  crearEstancia,
  crearPersonaEstancia,
  crearPropiedad,
  insertar,
} from '../server/pruebas/fabricas';
import { abrirNavegador, capturarSiFalla, crearCuentaConClave, rutaChromium } from './navegador';

const hayNavegador = rutaChromium() !== null;

/** A Caracas day counted from today. */
function dia(n: number): string {
  // Shifts the clock to Caracas, four hours behind UTC, before taking the date; the UTC date alone
  // would be tomorrow's from 20:00 local time on.
  const hoy = new Date(Date.now() - 4 * 3_600_000).toISOString().slice(0, 10);
  return new Date(Date.parse(`${hoy}T12:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

describe.skipIf(!hayNavegador)('el tablero de propiedades, la puerta y los mensajes del día', () => {
  let s: ServidorDePrueba;
  let navegador: Browser;
  let pagina: Page;
  // From the short keys of the seed ('loft', 'casa'…) to the ids the database gave; empty until
  // beforeAll has run.
  const ids: Record<string, string> = {};

  function cuenta(correo: string, contrasena: string, papel: PapelApp, nombre: string) {
    return crearCuentaConClave(s.db, { correo, contrasena, papel, nombre });
  }

  // Returns with the role's home on screen, recognised by its heading, and leaves the page in
  // `pagina` from before the first load so that a failed sign-in can be captured too.
  async function entrar(usuario: string, contrasena: string, titulo: string): Promise<Page> {
    const contexto = await navegador.newContext({ viewport: { width: 360, height: 740 }, locale: 'es-VE' });
    // The message test reads back what the app copied; the permission is given to the test
    // server's origin, so `s` must already be running.
    await contexto.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: s.url });
    pagina = await contexto.newPage();
    await pagina.goto(s.url);
    await pagina.getByLabel('Teléfono o correo').fill(usuario);
    await pagina.getByLabel('Contraseña').fill(contrasena);
    await pagina.getByRole('button', { name: 'Entrar' }).click();
    await pagina.getByRole('heading', { name: titulo }).waitFor();
    return pagina;
  }

  /** A feed already imported, so the board shows its availability. */
  async function calendario(propiedadId: string, desde: number, hasta: number) {
    const c = await insertar(s.db, 'calendarios', {
      propiedad_id: propiedadId,
      plataforma: 'airbnb',
      url: `http://127.0.0.1:9/${propiedadId}.ics`,
      importado_en: new Date().toISOString(),
    });
    // One booking per house, from day `desde` to day `hasta` counted from today. The uid is built
    // from the house's id, so calling this twice for one house would repeat it.
    await insertar(s.db, 'calendario_eventos', {
      calendario_id: c.id,
      propiedad_id: propiedadId,
      uid: `uid-${propiedadId}`,
      desde: dia(desde),
      hasta: dia(hasta),
      tipo: 'reserva',
    });
  }

  beforeAll(async () => {
    s = await arrancarServidorDePrueba();
    navegador = await abrirNavegador();
    await asegurarEspacio(s.db);
    // Five houses, the 5 in "2 de 5"; two of the names contain "Loft", which is what the search
    // relies on.
    for (const [clave, nombre, zona] of [
      ['loft', 'Loft Chacao', 'Chacao'],
      ['loft2', 'Loft Ávila', 'Los Palos Grandes'],
      ['casa', 'Casa El Hatillo', 'El Hatillo'],
      ['res', 'Res. Los Mangos', 'La Castellana'],
      ['apto', 'Apartamento Altamira', 'Altamira'],
    ]) {
      ids[clave] = (await crearPropiedad(s.db, { nombre, zona, mapeo_estado: 'listo' })).id;
    }
    // Today falls inside the bookings of Loft Chacao (0 to 3) and Res. Los Mangos (-2 to 2), while
    // Loft Ávila's starts in 20 days, so it is free now. The other two have no calendar.
    await calendario(ids.loft, 0, 3);
    await calendario(ids.loft2, 20, 24);
    await calendario(ids.res, -2, 2);
    // The same dates as the calendar's booking of this house. It is for two people and gets one
    // registered guest below, hence "1 de 2 registradas" at the door.
    const estancia = await crearEstancia(s.db, {
      propiedad_id: ids.loft,
      entrada: dia(0),
      salida: dia(3),
      origen: 'airbnb',
      personas: 2,
    });
    await crearPersonaEstancia(s.db, { estancia_id: estancia.id, nombre: 'María José Pérez', titular: true });
  });
  afterAll(async () => {
    // Either may be missing if beforeAll failed halfway; the optional calls let the other still be
    // closed.
    await navegador?.close();
    await s?.cerrar();
  });
  afterEach(async (ctx) => {
    // Captured first: once its context is closed the page can no longer be photographed.
    await capturarSiFalla(ctx, pagina);
    await pagina?.context().close();
  });

  it('administración busca, filtra "Libres" y abre una propiedad', async () => {
    await cuenta('admin@palmora.test', 'admin-clave-1', 'administracion', 'Ada Oficina');
    const p = await entrar('admin@palmora.test', 'admin-clave-1', 'Todas las propiedades');
    await p.getByText('Loft Chacao').waitFor();
    // Two houses are occupied today, and waiting on a locator that matches two elements is an
    // error in Playwright, hence first().
    await p
      .getByText(/● Ocupada hasta el/)
      .first()
      .waitFor();
    // Typed in lower case, it still finds both lofts: 2 of 5. "Libres" then removes Loft Chacao,
    // occupied today, and leaves 1 of 5.
    await p.getByLabel('Buscar propiedad').fill('loft');
    await p.getByText('2 de 5 ·').waitFor();
    await p.getByRole('button', { name: 'Libres' }).click();
    await p.getByText('1 de 5 ·').waitFor();
    expect(await p.getByText('Loft Chacao').count()).toBe(0);
    // A short window, so the board scrolls and its place can be kept.
    await p.setViewportSize({ width: 390, height: 420 });
    // Where the board was when the card was tapped (the tap scrolls the card into view first).
    await p.evaluate(() =>
      window.addEventListener('click', () => ((window as { alTocar?: number }).alTocar = window.scrollY), {
        capture: true,
        once: true,
      }),
    );
    await p.getByText('Loft Ávila').click();
    // The -1 stands for a click that was never recorded, and the next check rejects it.
    const arriba = await p.evaluate(() => (window as { alTocar?: number }).alTocar ?? -1);
    // The board must really have scrolled: at 0, finding it at 0 on return would prove nothing
    // about keeping its place.
    expect(arriba).toBeGreaterThan(0);
    await p.getByRole('heading', { name: 'Loft Ávila' }).waitFor();
    // The search is limited to the open property because the board's card carries the same status
    // texts.
    const pantalla = p.locator('.pantalla-propiedad');
    await pantalla.getByText('✨ Lista para huésped').waitFor();
    await p.getByRole('button', { name: '✓ La revisé' }).click();
    await pantalla.getByText('✅ Lista y revisada').waitFor();
    await p.getByRole('button', { name: '← Volver' }).click();
    await p.getByRole('heading', { name: 'Todas las propiedades' }).waitFor();
    // The board comes back as it was left: search, filter, scroll; no "Cargando…"; its status
    // refreshed behind.
    expect(await p.getByText('Cargando…').count()).toBe(0);
    expect(await p.getByLabel('Buscar propiedad').inputValue()).toBe('loft');
    expect(await p.getByRole('button', { name: 'Libres' }).getAttribute('aria-pressed')).toBe('true');
    await p.getByText('1 de 5 ·').waitFor();
    // Compared with the position recorded at the tap, not with one read earlier, since Playwright
    // itself may scroll to reach the card.
    expect(await p.evaluate(() => window.scrollY)).toBe(arriba);
    // The review was marked on the other screen; the card has to pick it up without a reload, so
    // this waits instead of reading once.
    await p.locator('.tarjeta-propiedad').getByText('✅ Lista y revisada').waitFor();
  });

  it('un miembro del equipo marca la entrada en la puerta y la deshace', async () => {
    // Stored with the country's 58 in place of the leading 0 that is typed at sign-in.
    const id = await cuenta(
      `584125550101@${s.ajustes.dominioTelefono}`,
      'puerta-123',
      'personal',
      'Rosa Díaz',
    );
    // The active link between this account and the house; the account is created without any
    // house.
    await insertar(s.db, 'propiedad_personal', { propiedad_id: ids.loft, user_id: id, activa: true });
    const p = await entrar('0412 555 0101', 'puerta-123', 'Mis propiedades');
    await p.getByText('Loft Chacao').click();
    await p.getByRole('heading', { name: 'Loft Chacao' }).waitFor();
    // "Llaves" is a team member's first face.
    await p.getByText('1 de 2 registradas').waitFor();
    // The button's name joins two texts, and \s* accepts them with or without a space between.
    await p.getByRole('button', { name: /Entrada\s*Marcar/ }).click();
    await p.getByRole('button', { name: 'deshacer' }).waitFor();
    // The mark shows at once and reaches the database through the phone's outbox.
    const entrada = async () =>
      (
        await s.db.query<{ entrada_real: string | null }>(
          'select entrada_real from estancias where propiedad_id = $1',
          [ids.loft],
        )
      ).rows[0].entrada_real;
    // The stored mark is awaited before undoing it. The column starts as null, so without this
    // step the last check could pass although nothing had ever been written.
    await expect.poll(entrada, { timeout: 15_000 }).not.toBeNull();
    await p.getByRole('button', { name: 'deshacer' }).click();
    await p.getByRole('button', { name: /Entrada\s*Marcar/ }).waitFor();
    await expect.poll(entrada, { timeout: 15_000 }).toBeNull();
  });

  it('administración copia un mensaje al huésped y lo deja como enviado', async () => {
    await cuenta('mensajes@palmora.test', 'mensajes-123', 'administracion', 'Mara Mensajes');
    const p = await entrar('mensajes@palmora.test', 'mensajes-123', 'Todas las propiedades');
    // One message is due, for the guest arriving today. The locator is resolved when it is used,
    // so it can be declared before the button exists.
    const cabecera = p.getByRole('button', { name: /💬 Mensajes de hoy · 1 por mandar/ });
    await cabecera.click();
    // The greeting takes the first name alone: "María José Pérez" becomes "María".
    await p.getByText('¡Hola, María! 👋 ¿Pudiste entrar bien a Loft Chacao?', { exact: false }).waitFor();
    await p.getByRole('button', { name: 'Copiar' }).click();
    await p.getByText('Copiado. Pégalo en el chat de Airbnb.').waitFor();
    const copiado = await p.evaluate(() => navigator.clipboard.readText());
    // Just the first line of the copied text is compared; the rest may change without breaking
    // this.
    expect(copiado.split('\n')[0]).toBe('¡Hola, María! 👋 ¿Pudiste entrar bien a Loft Chacao?');
    await p.getByRole('button', { name: '✓ Enviado' }).click();
    // The name is that of the signed-in account, so the message records who sent it.
    await p.getByText('✓ Enviado por Mara Mensajes').waitFor();
    await p.getByRole('button', { name: /💬 Mensajes de hoy · todo enviado ✓/ }).waitFor();
  });
});
