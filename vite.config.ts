import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

function sello(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}`;
}

// The public pages (no sign-in) are a second entry: every app/publico/{nombre}/index.html, served by
// the server at /{nombre}.
const raiz = fileURLToPath(new URL('.', import.meta.url));
const carpetaPublica = join(raiz, 'app/publico');
const paginasPublicas = Object.fromEntries(
  (existsSync(carpetaPublica) ? readdirSync(carpetaPublica, { withFileTypes: true }) : [])
    .filter((e) => e.isDirectory() && existsSync(join(carpetaPublica, e.name, 'index.html')))
    .map((e) => [`publico-${e.name}`, join(carpetaPublica, e.name, 'index.html')]),
);

const comprimibles = new Set([
  '.js',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.ico',
  '.map',
]);

function archivosDe(carpeta: string): string[] {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? archivosDe(join(carpeta, e.name)) : [join(carpeta, e.name)],
  );
}

/**
 * The list of built files the service worker keeps on the phone so the app opens without a connection;
 * its version changes with the files, so a new build replaces the kept copy.
 */
function listarArchivosApp(salida: string): void {
  const archivos = archivosDe(salida)
    .map(
      (a) =>
        '/' +
        a
          .slice(salida.length + 1)
          .split('\\')
          .join('/'),
    )
    .filter((a) => /^\/(assets|iconos)\//.test(a) && !/\.(br|gz|map)$/.test(a))
    .sort();
  const version = createHash('sha256').update(archivos.join('\n')).digest('hex').slice(0, 16);
  writeFileSync(join(salida, 'archivos-app.json'), JSON.stringify({ version, archivos }) + '\n');
}

/**
 * After the build: a brotli and a gzip copy beside every text file worth it, so the server sends them as
 * they are, and a note of the kind of build for the server's start (it serves production builds only).
 */
function comprimirYMarcar(): Plugin {
  let salida = '';
  let produccion = false;
  return {
    name: 'palmora-comprimir',
    apply: 'build',
    configResolved(c) {
      salida = resolve(c.root, c.build.outDir);
      produccion = c.isProduction;
    },
    writeBundle() {
      listarArchivosApp(salida);
      for (const archivo of archivosDe(salida)) {
        if (!comprimibles.has(extname(archivo)) || statSync(archivo).size < 1024) continue;
        const datos = readFileSync(archivo);
        writeFileSync(
          `${archivo}.br`,
          brotliCompressSync(datos, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
            },
          }),
        );
        writeFileSync(`${archivo}.gz`, gzipSync(datos, { level: 9 }));
      }
      writeFileSync(join(dirname(salida), 'construccion-app.json'), JSON.stringify({ produccion }) + '\n');
    },
  };
}

export default defineConfig({
  root: 'app',
  plugins: [react(), comprimirYMarcar()],
  define: { __VERSION_WEB__: JSON.stringify(process.env.PALMORA_VERSION_WEB || sello()) },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: { input: { main: join(raiz, 'app/index.html'), ...paginasPublicas } },
  },
  server: {
    proxy: Object.fromEntries(
      ['/rest', '/auth', '/storage', '/api', '/calendario', '/configuracion.json', '/reset-password'].map(
        (r) => [r, 'http://localhost:8080'],
      ),
    ),
  },
});
