/**
 * The app's download from a production build: what the sign-in screen needs before it can be used
 * (the entry script and what it imports at once, the styles and the Latin font files it starts
 * with), and every chunk loaded later, all gzipped as the server would send them.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '../..');
const carpeta = join(raiz, 'dist/app');
const LIMITE_KB = 120;

export interface MedidaApp {
  inicialKb: number;
  cssKb: number;
  fuentesKb: number;
  trozos: Array<{ archivo: string; kb: number; inicial: boolean }>;
}

const kbGzip = (archivo: string) =>
  gzipSync(readFileSync(join(carpeta, archivo)), { level: 9 }).length / 1024;

export function medirApp(construir = true): MedidaApp {
  if (construir) {
    const r = spawnSync(
      process.execPath,
      [
        join(raiz, 'node_modules/vite/bin/vite.js'),
        'build',
        '--config',
        'vite.config.ts',
        '--logLevel',
        'warn',
      ],
      {
        cwd: raiz,
        stdio: 'inherit',
        env: { ...process.env, NODE_ENV: 'production' },
      },
    );
    if (r.status !== 0) throw new Error('No se pudo construir la app.');
  }
  const html = readFileSync(join(carpeta, 'index.html'), 'utf8');
  const iniciales = new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]));
  const css = [...html.matchAll(/href="\/(assets\/[^"]+\.css)"/g)].map((m) => m[1]);
  const activos = readdirSync(join(carpeta, 'assets')).map((a) => `assets/${a}`);
  const trozos = activos
    .filter((a) => a.endsWith('.js'))
    .map((archivo) => ({ archivo, kb: kbGzip(archivo), inicial: iniciales.has(archivo) }))
    .sort((a, b) => b.kb - a.kb);
  // woff2 is already compressed; the browser picks it over woff.
  const fuentes = activos
    .filter((a) => a.endsWith('.woff2'))
    .reduce((s, a) => s + statSync(join(carpeta, a)).size / 1024, 0);
  return {
    inicialKb: trozos.filter((t) => t.inicial).reduce((s, t) => s + t.kb, 0),
    cssKb: css.reduce((s, a) => s + kbGzip(a), 0),
    fuentesKb: fuentes,
    trozos,
  };
}

export function imprimirApp(m: MedidaApp): void {
  console.log('\nApp (gzip):');
  console.log(
    `  JavaScript de la primera pantalla: ${m.inicialKb.toFixed(1)} KB (límite ${LIMITE_KB} KB: ${m.inicialKb <= LIMITE_KB ? 'cumplido' : 'NO cumplido'})`,
  );
  console.log(`  Estilos: ${m.cssKb.toFixed(1)} KB; fuentes latinas woff2: ${m.fuentesKb.toFixed(1)} KB`);
  for (const t of m.trozos)
    console.log(`  ${t.inicial ? '*' : ' '} ${t.archivo.padEnd(48)} ${t.kb.toFixed(1).padStart(7)} KB`);
  console.log('  (* = se baja al abrir; los demás, al abrir su pestaña o su cara)');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) imprimirApp(medirApp());
