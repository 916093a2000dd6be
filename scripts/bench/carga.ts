/** What the benchmarks share: the load client in its own process, and percentiles. */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServidorDePrueba } from '../../server/pruebas/servidor';

export interface Caso {
  grupo: string;
  metodo: string;
  /** Path and query, from the server's root. */
  ruta: string;
  cabeceras: Record<string, string>;
  /** Bodies sent in turn; null for none. */
  cuerpos: string[] | null;
  estado: number;
}

export interface Plan {
  url: string;
  casos: Caso[];
  /** Requests sent, interleaved across the cases, before anything is recorded (at least 500). */
  calentamiento?: number;
  modo: 'cerrado' | 'ritmo';
  clientes?: number;
  peticiones?: number;
  porSegundo?: number;
  segundos?: number;
}

export interface Resumen {
  p50: number;
  p95: number;
  n: number;
}

export interface Medida {
  cliente: Resumen;
  /** The server's own time (its Server-Timing total); null when it did not say. */
  servidor: Resumen | null;
  porSegundo: number;
}

export const nucleos = availableParallelism();

export function resumir(tiempos: number[]): Resumen {
  const t = [...tiempos].sort((a, b) => a - b);
  const p = (q: number) => t[Math.min(t.length - 1, Math.floor(q * t.length))] ?? NaN;
  return { p50: p(0.5), p95: p(0.95), n: t.length };
}

const programa = fileURLToPath(new URL('./carga.mjs', import.meta.url));

/** Runs the plan from a separate node process and sums it up per group. */
export async function cargar(plan: Plan): Promise<Record<string, Medida>> {
  const carpeta = mkdtempSync(join(tmpdir(), 'palmora-carga-'));
  const archivo = join(carpeta, 'plan.json');
  writeFileSync(archivo, JSON.stringify({ calentamiento: 500, ...plan }));
  try {
    const salida = await new Promise<string>((resolver, rechazar) =>
      execFile(process.execPath, [programa, archivo], { maxBuffer: 1 << 30 }, (e, stdout) =>
        e && !stdout ? rechazar(e) : resolver(stdout),
      ),
    );
    const r = JSON.parse(salida) as {
      error?: string;
      segundos: number;
      grupos: Record<string, { cliente: number[]; servidor: number[] }>;
    };
    if (r.error) throw new Error(r.error);
    return Object.fromEntries(
      Object.entries(r.grupos).map(([g, t]) => [
        g,
        {
          cliente: resumir(t.cliente),
          servidor: t.servidor.length ? resumir(t.servidor) : null,
          porSegundo: t.cliente.length / r.segundos,
        },
      ]),
    );
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

/** Runs fn from `clientes` loops at once in this process: warm-up first, then `total` calls. */
export async function medirAqui(
  fn: () => Promise<unknown>,
  clientes: number,
  total: number,
  calentamiento = 500,
): Promise<{ tiempos: Resumen; porSegundo: number }> {
  let quedan = calentamiento;
  await Promise.all(
    Array.from({ length: clientes }, async () => {
      while (quedan-- > 0) await fn();
    }),
  );
  const tiempos: number[] = [];
  quedan = total;
  const inicio = performance.now();
  await Promise.all(
    Array.from({ length: clientes }, async () => {
      while (quedan-- > 0) {
        const t0 = performance.now();
        await fn();
        tiempos.push(performance.now() - t0);
      }
    }),
  );
  return { tiempos: resumir(tiempos), porSegundo: tiempos.length / ((performance.now() - inicio) / 1000) };
}

export const ms = (x: number) => x.toFixed(2);

/**
 * On PostgreSQL, points the test server at a pool of the server's own size instead of the test
 * harness's smaller one; the returned pool is closed by the caller (null on the embedded database).
 */
export async function conPoolPropio(s: ServidorDePrueba): Promise<{ close(): Promise<void> } | null> {
  if (!process.env.PALMORA_PRUEBAS_PG) return null;
  const { abrirPostgres } = await import('../../server/db/postgres');
  const { rows } = await s.db.query<{ base: string }>('select current_database() as base');
  const u = new URL(process.env.PALMORA_PRUEBAS_PG);
  u.pathname = `/${rows[0].base}`;
  const db = await abrirPostgres(u.toString());
  s.ctx.db = db;
  return db;
}
