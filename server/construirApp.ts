import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');

function masReciente(carpeta: string): number {
  let max = 0;
  for (const e of readdirSync(carpeta, { withFileTypes: true })) {
    const ruta = join(carpeta, e.name);
    max = Math.max(max, e.isDirectory() ? masReciente(ruta) : statSync(ruta).mtimeMs);
  }
  return max;
}

/** Builds the app when the build is missing or older than its sources. */
export function construirAppSiHaceFalta(): void {
  const indice = join(raiz, 'dist/app/index.html');
  const fuentes = [join(raiz, 'app'), join(raiz, 'vite.config.ts')];
  const hecho = existsSync(indice) ? statSync(indice).mtimeMs : 0;
  const cambio = Math.max(
    ...fuentes
      .filter(existsSync)
      .map((f) => (statSync(f).isDirectory() ? masReciente(f) : statSync(f).mtimeMs)),
  );
  if (hecho >= cambio) return;
  console.log('Construyendo la app…');
  const r = spawnSync(
    process.execPath,
    [join(raiz, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'vite.config.ts'],
    {
      cwd: raiz,
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) throw new Error('No se pudo construir la app.');
}
