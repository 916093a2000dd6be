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
const carpeta = join(process.cwd(), 'e2e', 'capturas', 'crecimiento');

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

describe.skipIf(!hayNavegador)('cartera, directorio, red y sus páginas públicas', () => {
  let s: ServidorDePrueba;
  let navegador: Browser;
  let cuentas: CuentaDemo[];
  let pagina: Page | undefined;

  beforeAll(async () => {
    s = await arrancarServidorDePrueba({ entorno: { PALMORA_WHATSAPP_ADMINISTRACION: '+584121112233' } });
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

  async function nueva(tema: 'claro' | 'oscuro'): Promise<Page> {
    const contexto = await navegador.newContext({
      viewport: { width: 360, height: 740 },
      locale: 'es-VE',
      // The contrast engine is injected as a script, which the pages' own policy refuses.
      bypassCSP: true,
      colorScheme: tema === 'oscuro' ? 'dark' : 'light',
    });
    await contexto.addInitScript((t) => localStorage.setItem('palmora_tema_pref', t), tema);
    const p = await contexto.newPage();
    pagina = p;
    return p;
  }

  async function entrar(papel: string, tema: 'claro' | 'oscuro'): Promise<Page> {
    const c = cuentas.find((x) => x.papel === papel)!;
    const p = await nueva(tema);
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
    const ancho = await p.evaluate(() => document.documentElement.scrollWidth);
    if (ancho > 360) faltas.push(`${nombre}: la página se sale de 360 px (${ancho})`);
  }

  it.each(['claro', 'oscuro'] as const)('la aliada ve su cartera y su QR (%s)', async (tema) => {
    const faltas: string[] = [];
    const p = await entrar('aliado', tema);
    await p.getByText('Tu código de aliado').waitFor();
    await p.getByText('Tu comisión').waitFor();
    await mirar(p, `cartera-${tema}`, faltas);
    await p.getByRole('button', { name: 'Ver QR' }).click();
    await p.getByText('Que lo escaneen con la cámara.').waitFor();
    await mirar(p, `cartera-${tema}-qr`, faltas);
    expect(faltas).toEqual([]);
  });

  it.each(['claro', 'oscuro'] as const)(
    'administración trabaja el directorio y la red (%s)',
    async (tema) => {
      const faltas: string[] = [];
      const p = await entrar('administracion', tema);
      await p.getByRole('button', { name: /^Directorio.*Abrir →/ }).waitFor();
      await p.locator('.barra-secciones button', { hasText: 'Directorio' }).click();
      await p.getByRole('button', { name: /^Todos \(/ }).waitFor();
      await mirar(p, `directorio-${tema}`, faltas);
      await p.getByRole('button', { name: /Óscar Lugo/ }).click();
      await p.getByText('Vino por el enlace de Marisol Aliada.').waitFor();
      await mirar(p, `ficha-${tema}`, faltas);
      await p.getByRole('button', { name: 'Agendar reunión' }).click();
      await p.getByText('Con Óscar Lugo').waitFor();
      await mirar(p, `reunion-${tema}`, faltas);
      await p.getByRole('button', { name: 'Guardar' }).isDisabled();
      await p.goBack();
      await p.getByRole('button', { name: '← Directorio' }).click();
      await p.getByRole('button', { name: 'Red', exact: true }).click();
      await p.getByRole('button', { name: /Rosa Paz/ }).click();
      await p.getByRole('button', { name: 'Activar en la red' }).waitFor();
      await mirar(p, `red-${tema}`, faltas);
      expect(faltas).toEqual([]);
    },
  );

  it.each(['claro', 'oscuro'] as const)('las páginas públicas se abren en el servidor (%s)', async (tema) => {
    const faltas: string[] = [];
    const { rows } = await s.db.query<{ codigo: string; token: string }>(
      `select (select codigo from aliado_codigos limit 1) as codigo,
              (select token_enlace from red_anfitriones where estado = 'activo' limit 1) as token`,
    );
    let codigo = rows[0].codigo;
    if (!codigo) {
      const r = await s.db.query<{ c: string }>(
        `insert into aliado_codigos (contact_id, codigo)
         select id, 'DEMO23' from contacts where custom_fields->'seguimiento'->>'tipo' = 'aliado' limit 1 returning codigo as c`,
      );
      codigo = r.rows[0].c;
    }
    const p = await nueva(tema);
    await p.goto(`${s.url}/propietarios?ref=${codigo}`);
    await p.getByText('Te recomendó Marisol.').waitFor();
    await mirar(p, `propietarios-${tema}`, faltas);
    await p.goto(`${s.url}/anfitriones`);
    await p.getByRole('button', { name: '+ Otro alojamiento' }).click();
    await mirar(p, `anfitriones-${tema}`, faltas);
    await p.goto(`${s.url}/red/${rows[0].token}`);
    await p.getByText('Tu código:').waitFor();
    await mirar(p, `red-publica-${tema}`, faltas);
    expect(faltas).toEqual([]);
  });
});
