/*
 * Walks the screens of four roles in a browser, in the light and dark themes, keeping a screenshot
 * of each and looking for poor contrast and sideways overflow. entrar() signs a role in, mirar()
 * photographs and checks the screen on show, and mirarEmpresa() covers the setup layer that only
 * the administration visits. Faults are added to one list per role instead of thrown, so a single
 * run reports the problems of many screens. The list is written to a JSON report and must then be
 * empty.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { caminoEnNavegador } from './camino';
import {
  faltasDeContraste,
  iniciarSesion,
  rutaChromium,
  type FaltaDeContraste,
  type Tema,
} from './navegador';

const hayNavegador = rutaChromium() !== null;

/**
 * A contrast fault plus the name of the screen where it was seen, which is also its screenshot's
 * file name.
 */
interface Falta extends FaltaDeContraste {
  donde: string;
}

describe.skipIf(!hayNavegador)('cada pantalla del camino se lee en los dos temas', () => {
  const camino = caminoEnNavegador('vista', {
    // the accessibility engine is injected as an inline script, which the page's policy forbids
    contexto: () => ({ bypassCSP: true }),
  });
  const { carpeta } = camino;

  // The default for `base` is evaluated at each call, so camino.s is read when a test signs in,
  // not when the suite is declared.
  async function entrar(papel: string, tema: Tema, base = camino.s.url): Promise<Page> {
    const c = camino.cuentas.find((x) => x.papel === papel)!;
    const p = await camino.nueva(tema);
    await iniciarSesion(p, base, c.entrar, c.contrasena, '.barra-secciones, .inicio-aliado, main');
    await p
      .getByText('Cargando…')
      .first()
      .waitFor({ state: 'detached', timeout: 10_000 })
      .catch(() => undefined);
    return p;
  }

  /** Waits for the screen to settle, keeps its screenshot (named in the output) and checks its contrast. */
  async function mirar(p: Page, nombre: string, faltas: Falta[]): Promise<void> {
    // A network that never goes quiet is not a failure: the timeout is swallowed and the short
    // pause still follows.
    await p.waitForLoadState('networkidle').catch(() => undefined);
    await p.waitForTimeout(300);
    const archivo = join(carpeta, `${nombre}.png`);
    // A full-screen layer scrolls inside itself: the window grows to its height for the picture.
    const alto = await p.evaluate(() => {
      const capas = [...document.querySelectorAll<HTMLElement>('.capa-completa')];
      return capas.length ? capas[capas.length - 1].scrollHeight : 0;
    });
    if (alto > 740) await p.setViewportSize({ width: 360, height: alto });
    await p.screenshot({ path: archivo, fullPage: alto === 0 });
    if (alto > 740) await p.setViewportSize({ width: 360, height: 740 });
    console.log(`Captura: ${archivo}`);
    faltas.push(...(await faltasDeContraste(p)).map((f) => ({ donde: nombre, ...f })));
    // Nothing may make a phone-width page scroll sideways.
    const ancho = await p.evaluate(() => document.documentElement.scrollWidth);
    if (ancho > 360)
      faltas.push({ donde: nombre, html: '<html>', detalle: `La página mide ${ancho} px de ancho.` });
  }

  /** The company's setup: its three lists and a property's form. */
  async function mirarEmpresa(p: Page, prefijo: string, faltas: Falta[]): Promise<void> {
    // Loading the address again leaves whatever property or section the caller had open.
    await p.goto(camino.s.url);
    await p.getByRole('button', { name: /Empresa/ }).click();
    const capa = p.getByRole('dialog', { name: 'Empresa' });
    await capa.locator('.empresa-fila').first().waitFor();
    await mirar(p, `${prefijo}-empresa-propiedades`, faltas);
    await capa.locator('.empresa-fila').first().click();
    await p.getByRole('heading', { name: 'Calendarios de reservas' }).waitFor();
    await mirar(p, `${prefijo}-empresa-propiedad`, faltas);
    // Takes the last match in document order, as more than one «← Volver» can be present while
    // layers are stacked.
    await p.getByRole('button', { name: '← Volver' }).last().click();
    // The properties list was already captured above, so the loop covers the other two.
    for (const lista of ['Propietarios', 'Calendarios']) {
      await capa.getByRole('radio', { name: lista }).click();
      await capa.locator('.empresa-fila').first().waitFor();
      await mirar(p, `${prefijo}-empresa-${lista.toLowerCase()}`, faltas);
    }
  }

  it('se entra abriendo la app en otra dirección del mismo servidor (localhost en vez de 127.0.0.1)', async () => {
    const otra = camino.s.url.replace('127.0.0.1', 'localhost');
    const p = await entrar('administracion', 'claro', otra);
    await p.locator('.tarjeta-propiedad').first().waitFor();
    expect(new URL(p.url()).hostname).toBe('localhost');
    await p.context().close();
  });

  it.each(['personal', 'propietario', 'administracion', 'aliado'])(
    'las pantallas de %s pasan el contraste AA en claro y en oscuro, sin desbordar los 360 px',
    async (papel) => {
      const faltas: Falta[] = [];
      for (const tema of ['claro', 'oscuro'] as const) {
        const p = await entrar(papel, tema);
        const prefijo = `${papel}-${tema}`;
        await mirar(p, `${prefijo}-inicio`, faltas);
        const secciones = p.locator('.barra-secciones button');
        const n = await secciones.count();
        // Starts at 1 because section 0 is the start screen, already captured as «inicio».
        for (let i = 1; i < n; i++) {
          const etiqueta = ((await secciones.nth(i).textContent()) ?? `seccion-${i}`).trim();
          await secciones.nth(i).click();
          await mirar(p, `${prefijo}-${etiqueta.toLowerCase()}`, faltas);
        }
        // Back to the first section, where the property card is looked for next.
        if (n > 0) await secciones.nth(0).click();
        const tarjeta = p.locator('.tarjeta-propiedad-boton').first();
        if (await tarjeta.count()) {
          await tarjeta.click();
          const caras = p.locator('.selector-caras [role="tab"]');
          // Running out of time here is not an error: a property without tabs is captured below as
          // one screen.
          await caras
            .first()
            .waitFor({ timeout: 5000 })
            .catch(() => undefined);
          const m = await caras.count();
          if (m === 0) await mirar(p, `${prefijo}-propiedad`, faltas);
          // The tabs are counted again on each turn, so if opening one leaves fewer, the loop ends
          // instead of waiting for a tab that is gone.
          for (let i = 0; i < Math.min(m, await caras.count()); i++) {
            const etiqueta = ((await caras.nth(i).textContent()) ?? `cara-${i}`).trim();
            await caras.nth(i).click();
            await mirar(p, `${prefijo}-propiedad-${etiqueta.toLowerCase()}`, faltas);
          }
        }
        if (papel === 'administracion') await mirarEmpresa(p, prefijo, faltas);
        await p.context().close();
      }
      const informe = join(carpeta, `contraste-${papel}.json`);
      // Written before the assertion, so the report exists when the test fails.
      writeFileSync(informe, JSON.stringify(faltas, null, 1));
      expect(faltas, `Contraste por debajo de AA: ${informe}`).toEqual([]);
    },
    180_000,
  );
});
