import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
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

export default defineConfig({
  root: 'app',
  plugins: [react()],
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
