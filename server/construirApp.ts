import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Written by the build beside dist/app: whether it was a production build. */
export const archivoDeConstruccion = join(raiz, 'dist/construccion-app.json');

function masReciente(carpeta: string): number {
  let max = 0;
  for (const e of readdirSync(carpeta, { withFileTypes: true })) {
    const ruta = join(carpeta, e.name);
    max = Math.max(max, e.isDirectory() ? masReciente(ruta) : statSync(ruta).mtimeMs);
  }
  return max;
}

/** When the production build was made, or 0 when there is none (missing, or a development build). */
function construidaEn(): number {
  const indice = join(raiz, 'dist/app/index.html');
  if (!existsSync(indice) || !existsSync(archivoDeConstruccion)) return 0;
  try {
    const { produccion } = JSON.parse(readFileSync(archivoDeConstruccion, 'utf8')) as {
      produccion?: unknown;
    };
    if (produccion !== true) return 0;
  } catch {
    return 0;
  }
  return Math.min(statSync(indice).mtimeMs, statSync(archivoDeConstruccion).mtimeMs);
}

/**
 * Builds the app when there is no production build or it is older than its sources. Always a production
 * build, whatever NODE_ENV the caller runs with (a test runner sets it to test).
 */
export function construirAppSiHaceFalta(): void {
  const fuentes = [join(raiz, 'app'), join(raiz, 'vite.config.ts')];
  const cambio = Math.max(
    ...fuentes
      .filter(existsSync)
      .map((f) => (statSync(f).isDirectory() ? masReciente(f) : statSync(f).mtimeMs)),
  );
  if (construidaEn() >= cambio) return;
  console.log('Construyendo la app…');
  const r = spawnSync(
    process.execPath,
    [
      join(raiz, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      'vite.config.ts',
      '--mode',
      'production',
    ],
    { cwd: raiz, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (r.status !== 0) throw new Error('No se pudo construir la app.');
}
