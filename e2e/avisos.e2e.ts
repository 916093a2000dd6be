import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { arrancarWhatsapp, type SustitutoWhatsapp } from '../server/agente/pruebas/whatsapp';
import { cargarDemo, type CuentaDemo } from '../server/demo';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../server/pruebas/servidor';
import { abrirNavegador, capturarSiFalla, rutaChromium } from './navegador';

const hayNavegador = rutaChromium() !== null;
const codigoAxe = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const carpeta = join(process.cwd(), 'e2e', 'capturas', 'avisos');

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

describe.skipIf(!hayNavegador)('campana, accesos y pruebas de plantillas', () => {
  let s: ServidorDePrueba;
  let navegador: Browser;
  let cuentas: CuentaDemo[];
  let pagina: Page | undefined;
  let wa: SustitutoWhatsapp;

  beforeAll(async () => {
    wa = await arrancarWhatsapp(['palmora_renta_anulada']);
    s = await arrancarServidorDePrueba({
      entorno: {
        PALMORA_WHATSAPP_URL: wa.url,
        PALMORA_WHATSAPP_TOKEN: 'token-de-prueba',
        PALMORA_WHATSAPP_NUMERO_ID: '1234567890',
        PALMORA_WHATSAPP_ADMINISTRACION: '+584140000001',
      },
    });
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
    await wa?.cerrar();
  });

  async function entrar(papel: string, tema: 'claro' | 'oscuro'): Promise<Page> {
    const c = cuentas.find((x) => x.papel === papel)!;
    // The contrast check injects its script, which the app's content policy would refuse.
    const contexto = await navegador.newContext({
      viewport: { width: 360, height: 740 },
      locale: 'es-VE',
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
    await p.screenshot({ path: join(carpeta, `${nombre}.png`) });
    faltas.push(...(await contraste(p)).map((h) => `${nombre}: ${h}`));
  }

  it.each(['claro', 'oscuro'] as const)(
    'la campana de la propietaria cuenta, abre el parte y queda leída (%s)',
    async (tema) => {
      const faltas: string[] = [];
      const duena = cuentas.find((x) => x.papel === 'propietario')!;
      await s.db.query(
        `insert into public.avisos (user_id, tipo, texto)
         select id, 'abono', 'recibimos tu abono de $20,00 para Chacao Loft.' from auth.usuarios where correo = $1`,
        [duena.correo],
      );
      const p = await entrar('propietario', tema);
      const insignia = p.locator('.avisos-insignia');
      await insignia.waitFor();
      await mirar(p, `campana-${tema}-cerrada`, faltas);
      await p.locator('.avisos-boton').click();
      const hoja = p.getByRole('dialog', { name: 'Avisos' });
      await hoja.waitFor();
      await expect.poll(() => hoja.locator('.parte-titulo').count()).toBeGreaterThan(0);
      await expect.poll(() => insignia.count()).toBe(0);
      await mirar(p, `campana-${tema}-abierta`, faltas);
      const caja = await hoja.boundingBox();
      expect(caja!.height).toBeLessThanOrEqual(740 * 0.85 + 1);
      await p.goBack();
      await expect.poll(() => hoja.count()).toBe(0);
      await p.reload();
      await p.locator('.avisos-boton').waitFor();
      await p.waitForTimeout(500);
      expect(await p.locator('.avisos-insignia').count()).toBe(0);
      await p.context().close();
      expect(faltas).toEqual([]);
    },
  );

  it.each(['claro', 'oscuro'] as const)(
    'administración da un acceso y prueba una plantilla (%s)',
    async (tema) => {
      const faltas: string[] = [];
      const p = await entrar('administracion', tema);
      await p.locator('.barra-secciones button', { hasText: 'Cuentas' }).click();
      await p.getByRole('tab', { name: 'Accesos' }).click();
      await p.getByText('Cada persona entra con').waitFor();
      await mirar(p, `accesos-${tema}`, faltas);
      const dar = p.getByRole('button', { name: 'Dar acceso' }).first();
      if (await dar.count()) {
        await dar.click();
        await p.getByText('Se ve solo esta vez.').waitFor();
        await mirar(p, `accesos-${tema}-contrasena`, faltas);
        await p.getByRole('button', { name: 'Listo' }).click();
        await expect.poll(() => p.getByText('Se ve solo esta vez.').count()).toBe(0);
      }
      await p.getByRole('tab', { name: '🧪 Pruebas' }).click();
      await p.getByText(/^⏸️ En pruebas \(/).waitFor();
      await mirar(p, `pruebas-${tema}`, faltas);
      const mapa = p.locator('.plantilla-fila', { hasText: 'Mapeo de la propiedad listo' });
      await mapa.getByRole('button', { name: '🧪 Probar en mi WhatsApp' }).click();
      await mapa.getByText('✅ Enviado. Míralo en tu WhatsApp.').waitFor({ timeout: 10_000 });
      expect(wa.envios.filter((e) => e.plantilla === 'palmora_mapeo_listo').at(-1)).toEqual({
        telefono: '584140000001',
        plantilla: 'palmora_mapeo_listo',
        parametros: ['Casa Altamira', 'Ana', '5', '24'],
      });
      const renta = p.locator('.plantilla-fila', { hasText: 'Renta anulada' });
      await renta.getByRole('button', { name: '🧪 Probar en mi WhatsApp' }).click();
      await renta.getByText('❌ Meta todavía no aprueba esta plantilla.').waitFor({ timeout: 10_000 });
      await mirar(p, `pruebas-${tema}-probada`, faltas);
      await p.context().close();
      expect(faltas).toEqual([]);
    },
  );
});
