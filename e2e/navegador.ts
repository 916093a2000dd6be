import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { crearOActualizarCuenta, escribirUsuario, type PapelApp } from '../server/auth/cuentas';
import type { BaseDeDatos } from '../server/db/tipos';

/** Chromium from CHROMIUM_PATH or PATH; null when this machine has none. */
export function rutaChromium(): string | null {
  const dada = process.env.CHROMIUM_PATH;
  if (dada && existsSync(dada)) return dada;
  for (const nombre of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const r = execFileSync('sh', ['-c', `command -v ${nombre}`], { encoding: 'utf8' }).trim();
      if (r) return r;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export function abrirNavegador(): Promise<Browser> {
  const ruta = rutaChromium();
  if (!ruta) throw new Error('No hay Chromium');
  return chromium.launch({
    executablePath: ruta,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

const carpetaCapturas = join(process.cwd(), 'e2e', 'capturas');

/** Keeps a screenshot of the page a failed test left, and names the file in the output. */
export async function capturarSiFalla(
  prueba: { task: { name: string; result?: { state?: string } } },
  pagina: Page | undefined,
): Promise<void> {
  if (prueba.task.result?.state !== 'fail' || !pagina) return;
  mkdirSync(carpetaCapturas, { recursive: true });
  const archivo = join(carpetaCapturas, `${prueba.task.name.replace(/[^\p{L}\d]+/gu, '-')}.png`);
  await pagina.screenshot({ path: archivo, fullPage: true }).catch(() => undefined);
  console.log(`Captura de la prueba fallida: ${archivo}`);
}

/** A sign-in account with its users row, made through the auth module as the operator would. */
export async function crearCuentaConClave(
  db: BaseDeDatos,
  datos: { correo: string; contrasena: string; papel: PapelApp; nombre: string; contacto?: string | null },
): Promise<string> {
  const { id } = await crearOActualizarCuenta(db, { correo: datos.correo, contrasena: datos.contrasena });
  await escribirUsuario(db, {
    id,
    full_name: datos.nombre,
    papel_app: datos.papel,
    contact_id: datos.contacto ?? null,
  });
  return id;
}

export type Tema = 'claro' | 'oscuro';

/**
 * A page in a context of its own at a phone's size (360 × 740) in Venezuelan Spanish, with the app's
 * theme chosen when one is given; `opciones` adds to or replaces those.
 */
export async function paginaDeTelefono(
  navegador: Browser,
  tema: Tema | null,
  opciones: BrowserContextOptions = {},
): Promise<Page> {
  const contexto = await navegador.newContext({
    viewport: { width: 360, height: 740 },
    locale: 'es-VE',
    ...opciones,
  });
  if (tema) await contexto.addInitScript((t) => localStorage.setItem('palmora_tema_pref', t), tema);
  return contexto.newPage();
}

/** Signs in on the app's sign-in screen at `url` and waits for `listo` to show. */
export async function iniciarSesion(
  p: Page,
  url: string,
  usuario: string,
  contrasena: string,
  listo = '.marco-cabecera',
): Promise<void> {
  await p.goto(url);
  await p.getByLabel('Teléfono o correo').fill(usuario);
  await p.getByLabel('Contraseña').fill(contrasena);
  await p.getByRole('button', { name: 'Entrar' }).click();
  await p.locator(listo).first().waitFor();
}

export interface FaltaDeContraste {
  /** The start of the element's markup. */
  html: string;
  /** What axe-core says is wrong, shortened. */
  detalle: string;
}

let codigoAxe: string | null = null;

/**
 * Text and controls below WCAG AA contrast on what the page shows now, by axe-core's color-contrast
 * rule. Its script is injected into the page, so the page's context needs `bypassCSP`.
 */
export async function faltasDeContraste(p: Page): Promise<FaltaDeContraste[]> {
  codigoAxe ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await p.evaluate(() => 'axe' in window))) await p.addScriptTag({ content: codigoAxe });
  const r = await p.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<unknown> } }).axe;
    return (await axe.run(document, { runOnly: { type: 'rule', values: ['color-contrast'] } })) as {
      violations: Array<{ nodes: Array<{ html: string; failureSummary?: string }> }>;
    };
  });
  return r.violations.flatMap((v) =>
    v.nodes.map((n) => ({ html: n.html.slice(0, 160), detalle: (n.failureSummary ?? '').slice(0, 240) })),
  );
}
