import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { cargarDemo, type CuentaDemo } from '../server/demo';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../server/pruebas/servidor';
import { abrirNavegador, capturarSiFalla, rutaChromium } from './navegador';

const hayNavegador = rutaChromium() !== null;
const codigoAxe = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const carpeta = join(process.cwd(), 'e2e', 'capturas', 'finanzas');

async function contraste(p: Page): Promise<string[]> {
  if (!(await p.evaluate(() => 'axe' in window))) await p.addScriptTag({ content: codigoAxe });
  const r = await p.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }).axe;
    return (await axe.run(document, { runOnly: { type: 'rule', values: ['color-contrast'] } })) as {
      violations: Array<{ nodes: Array<{ html: string }> }>;
    };
  });
  return r.violations.flatMap((v) => v.nodes.map((n) => n.html.slice(0, 160)));
}

describe.skipIf(!hayNavegador)('las cuentas del propietario', () => {
  let s: ServidorDePrueba;
  let navegador: Browser;
  let cuentas: CuentaDemo[];
  let pagina: Page | undefined;

  beforeAll(async () => {
    // The demo's rate series answers offline.
    s = await arrancarServidorDePrueba({ entorno: { PALMORA_TASAS_ORIGEN: 'demostracion' } });
    cuentas = await cargarDemo(s.ctx);
    navegador = await abrirNavegador();
    mkdirSync(carpeta, { recursive: true });
  });
  afterEach(async (ctx) => {
    await capturarSiFalla(ctx, pagina);
    await pagina
      ?.context()
      .close()
      .catch(() => undefined);
  });
  afterAll(async () => {
    await navegador?.close();
    await s?.cerrar();
  });

  async function entrar(papel: string, tema: 'claro' | 'oscuro'): Promise<Page> {
    const c = cuentas.find((x) => x.papel === papel)!;
    const contexto = await navegador.newContext({
      viewport: { width: 360, height: 740 },
      locale: 'es-VE',
      timezoneId: 'America/Caracas',
      // The contrast check is injected as an inline script, which the app's policy refuses.
      bypassCSP: true,
    });
    await contexto.addInitScript((t) => localStorage.setItem('palmora_tema_pref', t), tema);
    const p = await contexto.newPage();
    pagina = p;
    await p.goto(s.url);
    await p.getByLabel('Teléfono o correo').fill(c.entrar);
    await p.getByLabel('Contraseña').fill(c.contrasena);
    await p.getByRole('button', { name: 'Entrar' }).click();
    await p.locator('.marco-cabecera').waitFor();
    return p;
  }

  async function mirar(p: Page, nombre: string, faltas: string[]) {
    await p.waitForTimeout(300);
    await p.screenshot({ path: join(carpeta, `${nombre}.png`), fullPage: true });
    faltas.push(...(await contraste(p)).map((h) => `${nombre}: ${h}`));
  }

  it.each(['claro', 'oscuro'] as const)('administración carga un gasto en bolívares (%s)', async (tema) => {
    const faltas: string[] = [];
    const p = await entrar('administracion', tema);
    await p.getByText('Altamira Suites 4B').first().click();
    await p.getByRole('heading', { name: 'Altamira Suites 4B' }).waitFor();
    await p.getByRole('tab', { name: 'Cuentas' }).click();
    await p.getByText(/a la tasa BCV de hoy/).waitFor();
    await mirar(p, `cuentas-${tema}`, faltas);

    await p.getByRole('button', { name: '+ Gasto' }).click();
    await p.getByPlaceholder('Ferretería EPA (El Bosque)').fill(`Farmatodo ${tema}`);
    await p.getByText('La oficial de esa fecha. Se puede corregir.').waitFor();
    await p.getByPlaceholder('160.099,26').fill('1.000,00');
    await p.getByText(/^Total en dólares: \$/).waitFor();
    await p.getByRole('textbox', { name: 'Monto' }).fill('1.000,00');
    await p
      .locator('.fin-formulario input[type=file]')
      .first()
      .setInputFiles({
        name: 'factura.png',
        mimeType: 'image/png',
        buffer: readFileSync('app/core/pdf/logo.png'),
      });
    await mirar(p, `gasto-${tema}`, faltas);
    await p.getByRole('button', { name: 'Guardar' }).click();
    await p.getByRole('button', { name: new RegExp(`Farmatodo ${tema}`) }).click();
    await p.getByText('Pagado con').waitFor();
    await p.getByRole('button', { name: 'Factura' }).waitFor();
    await mirar(p, `cuentas-con-gasto-${tema}`, faltas);

    const { rows } = await s.db.query<{ usd: string; bs: string }>(
      `select total_usd::text as usd, total_bs::text as bs from fin_gastos where tienda = $1`,
      [`Farmatodo ${tema}`],
    );
    expect(rows).toHaveLength(1);
    expect(rows[0].bs).toBe('1000');
    expect(faltas).toEqual([]);
  });

  it.each(['claro', 'oscuro'] as const)(
    'la propietaria ve su resumen y sus cuentas sin controles (%s)',
    async (tema) => {
      const faltas: string[] = [];
      const p = await entrar('propietario', tema);
      await p.getByText('Altamira Suites 4B').first().click();
      await p.getByText(/^Tu propiedad · /).waitFor();
      await p.getByText('Tu acuerdo con Palmora Host').waitFor();
      await mirar(p, `resumen-${tema}`, faltas);
      await p.getByRole('tab', { name: 'Cuentas' }).click();
      await p.getByText(/^Saldo (pendiente|a favor del propietario)$/).waitFor();
      expect(await p.getByRole('button', { name: '+ Gasto' }).count()).toBe(0);
      await p.getByRole('button', { name: /Ferretería EPA/ }).click();
      await p.getByText('La foto de la factura está pendiente.').waitFor();
      await mirar(p, `cuentas-propietaria-${tema}`, faltas);
      expect(faltas).toEqual([]);
    },
  );

  it.each(['claro', 'oscuro'] as const)('administración fija los términos del acuerdo (%s)', async (tema) => {
    const faltas: string[] = [];
    const p = await entrar('administracion', tema);
    await p.getByRole('button', { name: 'Cuentas', exact: true }).click();
    await p.getByRole('tab', { name: 'Ajustes', exact: true }).click();
    const dia = p.getByRole('textbox', { name: 'Día fijo de pago de la liquidación' });
    await dia.fill('29');
    await dia
      .locator('xpath=ancestor::div[contains(@class, "fila-ajuste")]')
      .getByRole('button', { name: 'Guardar' })
      .click();
    await p.getByText('El día va del 1 al 28.').waitFor();
    await p.getByRole('button', { name: 'Umbral distinto en alguna propiedad ▼' }).click();
    await mirar(p, `ajustes-${tema}`, faltas);
    expect(faltas).toEqual([]);
  });
});
