import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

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
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
