import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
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
