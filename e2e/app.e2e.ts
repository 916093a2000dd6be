/*
 * Checks in a real Chromium that the page loads with its manifest and icons, and that the format
 * helpers give the agreed texts in three time zones. The server, the browser and the bundled
 * helpers are prepared once and shared, while each test opens and closes its own page or context.
 * The helpers are injected as a script, so they run on the browser's own locale data. Without a
 * Chromium the suite is skipped.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../server/pruebas/servidor';
import { abrirNavegador, rutaChromium } from './navegador';

/**
 * Worked out while the module loads, because describe.skipIf needs its answer when the tests are
 * collected.
 */
const hayNavegador = rutaChromium() !== null;

/** The shared format helpers bundled for a page, as the app ships them. */
async function formatosParaNavegador(): Promise<string> {
  // A new folder for each call, so runs at the same time do not overwrite each other's entry file.
  const carpeta = mkdtempSync(join(tmpdir(), 'palmora-formatos-'));
  const entrada = join(carpeta, 'entrada.ts');
  const core = resolve('app/core');
  // The entry lies outside the project, so it names the four modules by absolute path;
  // JSON.stringify quotes the path and escapes backslashes.
  writeFileSync(
    entrada,
    ['dinero', 'fechas', 'telefono', 'formulario/monto']
      .map((m) => `export * from ${JSON.stringify(join(core, m))};`)
      .join('\n'),
  );
  // Built in memory and without the project's Vite config. The iife format with this name leaves
  // the exports on a global, Formatos, which the page reads below.
  const r = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: entrada, formats: ['iife'], name: 'Formatos' } },
  });
  const salida = Array.isArray(r) ? r[0] : r;
  return (salida as { output: Array<{ code: string }> }).output[0].code;
}

describe.skipIf(!hayNavegador)('la app en el navegador', () => {
  let s: ServidorDePrueba;
  let navegador: Browser;
  let codigo: string;
  beforeAll(async () => {
    s = await arrancarServidorDePrueba();
    navegador = await abrirNavegador();
    codigo = await formatosParaNavegador();
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: what did start is still closed.
    await navegador?.close();
    await s?.cerrar();
  });

  it('carga la página instalable con su manifiesto e iconos', async () => {
    const pagina = await navegador.newPage();
    await pagina.goto(s.url);
    await pagina.getByRole('heading', { name: 'Entrar' }).waitFor();
    expect(await pagina.title()).toBe('Palmora Host');
    expect(await pagina.getAttribute('html', 'lang')).toBe('es');
    const manifiesto = await (await fetch(`${s.url}/manifest.webmanifest`)).json();
    expect(manifiesto).toMatchObject({
      name: 'Palmora Host',
      short_name: 'Palmora',
      display: 'standalone',
      theme_color: '#2A3A40',
    });
    // Fetches each icon, since a manifest can name a file that the server does not have.
    for (const i of manifiesto.icons) expect((await fetch(`${s.url}${i.src}`)).status).toBe(200);
    expect(manifiesto.icons.some((i: { purpose: string }) => i.purpose.includes('maskable'))).toBe(true);
    await pagina.close();
  });

  // Chromium's locale data differs from Node's; the helpers must give the same texts.
  it.each(['America/Caracas', 'Asia/Tokyo', 'America/Los_Angeles'])(
    'los formatos dan los textos acordados con la zona %s',
    async (zona) => {
      // The zone changes from run to run while the locale stays fixed, so a text that depends on
      // the machine's zone would differ in one of them.
      const contexto = await navegador.newContext({ timezoneId: zona, locale: 'es-VE' });
      const pagina = await contexto.newPage();
      await pagina.addScriptTag({ content: codigo });
      // This function is sent to the page as text, so it cannot use the test's variables or
      // imports; it reaches the helpers through window and returns plain data.
      const r = await pagina.evaluate(() => {
        const F = (window as unknown as { Formatos: Record<string, (...a: unknown[]) => unknown> }).Formatos;
        return {
          usd: [1234.5, -1234.5, 0, 1234567.891, 1.005, 2.675].map((n) => F.formatoUsd(n)),
          bs: [36500, -20.5].map((n) => F.formatoBs(n)),
          tasa: F.formatoTasa(36.5),
          centavos: [1.005, 12.345, -0.125, 0.125].map((n) => F.aCentavos(n)),
          dias: [
            F.sumarDias('2024-02-28', 1),
            F.sumarDias('2025-03-01', -1),
            F.sumarDias('2025-12-31', 1),
            F.diasEntre('2025-03-29', '2025-03-31'),
          ],
          hoy: [F.hoyCaracas(Date.UTC(2025, 2, 10, 2)), F.hoyCaracas(Date.UTC(2025, 2, 10, 4))],
          textos: [
            F.fechaLarga('2025-03-05'),
            F.etiquetaMes('2025-03'),
            F.diaMesCorto('2025-03-05'),
            F.fechaCorta('2025-03-05'),
          ],
          montos: ['160.099,26', 'Bs. 1.000', '1,234,5'].map((t) => F.leerMonto(t)),
          telefono: F.normalizarTelefono('0412 123 4567'),
        };
      });
      // Halves round upwards: 0.125 gives 13 cents and -0.125 gives -12. For the day, 02:00 UTC on
      // 10 March is still 22:00 on the 9th in Caracas, and 04:00 UTC is exactly midnight of the
      // 10th.
      expect(r).toEqual({
        usd: ['$1.234,50', '-$1.234,50', '$0,00', '$1.234.567,89', '$1,01', '$2,68'],
        bs: ['Bs 36.500,00', 'Bs -20,50'],
        tasa: '36,5000',
        centavos: [100, 1235, -12, 13],
        dias: ['2024-02-29', '2025-02-28', '2026-01-01', 2],
        hoy: ['2025-03-09', '2025-03-10'],
        textos: ['5 de marzo de 2025', 'Marzo 2025', '5 mar', '05/03'],
        montos: [160099.26, 1, null],
        telefono: '+584121234567',
      });
      await contexto.close();
    },
  );
});
