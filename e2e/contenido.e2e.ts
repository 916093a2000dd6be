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
const carpeta = join(process.cwd(), 'e2e', 'capturas', 'contenido');
type Tema = 'claro' | 'oscuro';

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

describe.skipIf(!hayNavegador)('ficha, registros y contenidos en el navegador', () => {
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

  async function nueva(tema: Tema): Promise<Page> {
    const contexto = await navegador.newContext({
      viewport: { width: 360, height: 740 },
      locale: 'es-VE',
      bypassCSP: true,
      acceptDownloads: true,
      colorScheme: tema === 'oscuro' ? 'dark' : 'light',
    });
    await contexto.addInitScript((t) => localStorage.setItem('palmora_tema_pref', t), tema);
    pagina = await contexto.newPage();
    return pagina;
  }

  async function entrar(papel: string, tema: Tema): Promise<Page> {
    const c = cuentas.find((x) => x.papel === papel)!;
    const p = await nueva(tema);
    await p.goto(s.url);
    await p.getByLabel('Teléfono o correo').fill(c.entrar);
    await p.getByLabel('Contraseña').fill(c.contrasena);
    await p.getByRole('button', { name: 'Entrar' }).click();
    await p.locator('.marco-cabecera').waitFor();
    return p;
  }

  /** `ancho` false where the screen around the panel is someone else's and may be wider on its own. */
  async function mirar(p: Page, nombre: string, faltas: string[], ancho = true) {
    await p.waitForTimeout(300);
    await p.screenshot({ path: join(carpeta, `${nombre}.png`), fullPage: true });
    faltas.push(...(await contraste(p)).map((h) => `${nombre}: ${h}`));
    const medido = await p.evaluate(() => document.documentElement.scrollWidth);
    if (ancho && medido > 360) faltas.push(`${nombre}: la página se sale de 360 px (${medido})`);
  }

  it.each(['claro', 'oscuro'] as const)(
    'administración ve la ficha, baja la tarjeta y ve los registros (%s)',
    async (tema) => {
      const faltas: string[] = [];
      const p = await entrar('administracion', tema);
      await p.getByText('Los Palos Grandes 12').first().click();
      await p.getByRole('heading', { name: 'Los Palos Grandes 12' }).waitFor();
      await p.getByRole('button', { name: /Ficha para el huésped/ }).click();
      await p.getByRole('button', { name: '💬 Compartir por WhatsApp' }).waitFor();
      await mirar(p, `ficha-${tema}`, faltas, false);
      const [descarga] = await Promise.all([
        p.waitForEvent('download'),
        p.getByRole('button', { name: '🖨️ Tarjeta para dejar en el apartamento (PDF)' }).click(),
      ]);
      expect(descarga.suggestedFilename()).toBe('Tarjeta Los Palos Grandes 12.pdf');
      const pdf = readFileSync((await descarga.path())!);
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      // A6 portrait: 105 × 148 mm in points.
      expect(pdf.toString('latin1')).toMatch(/\/MediaBox \[0 0 297\.6\d* 419\.5\d*\]/);
      await p.getByRole('button', { name: /Registros de huéspedes/ }).click();
      await p.getByText('Ramón Herrera', { exact: true }).first().waitFor();
      await mirar(p, `registros-${tema}`, faltas, false);
      expect(faltas).toEqual([]);
    },
  );

  it.each(['claro', 'oscuro'] as const)('el huésped se registra desde su enlace (%s)', async (tema) => {
    const faltas: string[] = [];
    const admin = await s.crearCuenta({ papel: 'administracion' });
    const { rows } = await s.db.query<{ id: string; nombre: string }>(
      `select p.id::text, p.nombre from public.propiedades p
        where exists (select 1 from public.estancias e where e.propiedad_id = p.id and e.entrada > current_date + 1)
          and not exists (select 1 from public.registro_enlaces l where l.propiedad_id = p.id and l.registro_id is not null)
        order by p.nombre limit 1`,
    );
    const { data } = await s.cliente(admin).rpc('enlace_registro', { p_propiedad: rows[0].id });
    const token = (data as Array<{ token: string }>)[0].token;
    const p = await nueva(tema);
    await p.goto(`${s.url}/registro?a=${token}`);
    await p.getByRole('heading', { name: `Registro de llegada · ${rows[0].nombre}` }).waitFor();
    await p.getByLabel('Tu WhatsApp').fill('0414-1234567');
    await p.getByLabel('Nombre y apellido').fill('Ana Pérez');
    await p.getByLabel('Número').fill('V-12345678');
    await p.getByLabel('Foto del documento').setInputFiles({
      name: 'cedula.png',
      mimeType: 'image/png',
      buffer: readFileSync('app/public/iconos/icono-192.png'),
    });
    await p.getByText('✓').waitFor();
    await mirar(p, `registro-formulario-${tema}`, faltas);
    await p.reload();
    expect(await p.getByLabel('Tu WhatsApp').inputValue()).toBe('0414-1234567');
    await p.getByRole('button', { name: 'Enviar registro' }).click();
    await p.getByRole('heading', { name: '¡Listo! Recibimos tu registro.' }).waitFor();
    await p.getByRole('heading', { name: 'Tu llegada' }).waitFor();
    await mirar(p, `registro-listo-${tema}`, faltas);
    const { rows: fotos } = await s.db.query<{ foto_documento: string }>(
      `select r.foto_documento from public.registro_personas r join public.registro_enlaces l on l.registro_id = r.registro_id
        where l.token = $1`,
      [token],
    );
    expect(fotos[0].foto_documento).toMatch(/\.jpg$/);
    expect(faltas).toEqual([]);
  });

  it.each(['claro', 'oscuro'] as const)('el equipo abre guías, vídeos y campañas (%s)', async (tema) => {
    const faltas: string[] = [];
    const p = await entrar('personal', tema);
    await mirar(p, `inicio-${tema}`, faltas);
    await p.locator('.barra-secciones button', { hasText: 'Guías' }).click();
    await p.locator('.biblioteca').waitFor();
    await mirar(p, `guias-${tema}`, faltas);
    await p.locator('.barra-secciones button', { hasText: 'Vídeos' }).click();
    await p.locator('.biblioteca, .apagado').first().waitFor();
    await mirar(p, `videos-${tema}`, faltas);
    await p.locator('.barra-secciones button', { hasText: 'Campañas' }).click();
    await p.getByRole('heading', { name: 'Hoy toca compartir' }).waitFor();
    await mirar(p, `campanas-${tema}`, faltas);
    await p.getByRole('button', { name: /Ver y compartir/ }).click();
    await p.getByRole('button', { name: 'Copiar texto' }).waitFor();
    await mirar(p, `pieza-${tema}`, faltas);
    expect(faltas).toEqual([]);
  });

  it('administración sube un vídeo grabado en el navegador, con su portada', async () => {
    const p = await entrar('administracion', 'claro');
    // A short WebM recorded from a canvas, as Chromium records.
    const base64 = await p.evaluate(async () => {
      const lienzo = document.createElement('canvas');
      lienzo.width = 320;
      lienzo.height = 568;
      const ctx = lienzo.getContext('2d')!;
      const grabadora = new MediaRecorder(lienzo.captureStream(25), { mimeType: 'video/webm' });
      const trozos: Blob[] = [];
      grabadora.ondataavailable = (e) => trozos.push(e.data);
      const hecho = new Promise((r) => (grabadora.onstop = r));
      grabadora.start(100);
      for (let i = 0; i < 40; i++) {
        ctx.fillStyle = `hsl(${i * 9}, 70%, 50%)`;
        ctx.fillRect(0, 0, 320, 568);
        await new Promise((r) => setTimeout(r, 40));
      }
      grabadora.stop();
      await hecho;
      const datos = new Uint8Array(await new Blob(trozos, { type: 'video/webm' }).arrayBuffer());
      let bin = '';
      for (const b of datos) bin += String.fromCharCode(b);
      return btoa(bin);
    });
    await p.locator('.barra-secciones button', { hasText: 'Vídeos' }).click();
    await p.getByRole('button', { name: '+ Subir un vídeo' }).click();
    await p.getByLabel(/^Vídeo/).setInputFiles({
      name: 'grabado.webm',
      mimeType: 'video/webm',
      buffer: Buffer.from(base64, 'base64'),
    });
    await p.getByLabel(/^Título/).fill('Llaves: paso 1/2');
    await p.getByRole('button', { name: 'Guardar' }).click();
    await p.getByRole('button', { name: /Llaves: paso 1\/2/ }).waitFor();
    const { rows } = await s.db.query<{ archivo: string; portada: string | null }>(
      `select archivo, portada from public.videos where titulo = 'Llaves: paso 1/2'`,
    );
    expect(rows).toEqual([
      {
        archivo: expect.stringMatching(/^[0-9a-f-]{36}\.webm$/),
        portada: expect.stringMatching(/^[0-9a-f-]{36}\.jpg$/),
      },
    ]);
  });
});
