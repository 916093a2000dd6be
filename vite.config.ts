import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

function sello(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}`;
}

export default defineConfig({
  root: 'app',
  plugins: [react()],
  define: { __VERSION_WEB__: JSON.stringify(process.env.PALMORA_VERSION_WEB || sello()) },
  build: { outDir: '../dist/app', emptyOutDir: true, target: 'es2020' },
  server: {
    proxy: Object.fromEntries(
      ['/rest', '/auth', '/storage', '/api', '/calendario', '/configuracion.json', '/reset-password'].map(
        (r) => [r, 'http://localhost:8080'],
      ),
    ),
  },
});
