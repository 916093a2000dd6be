/*
 * Measures how long a password sign-in takes over HTTP against a test server started for the
 * purpose. medirIngreso() creates one account, signs in with it repeatedly, one request after
 * another, and returns two percentiles; run directly, the script prints them against the target.
 */
import { arrancarServidorDePrueba } from '../../server/pruebas/servidor';

/** Password sign-in latency through the HTTP route, hash included: p50 should stay under 150 ms. */
const vueltas = Number(process.env.BENCH_VUELTAS ?? 40);
const contrasena = 'clave-de-medida-1';

/**
 * Expects ascending values. With 40 samples p50 is index 20 and p95 index 38; the minimum keeps
 * p100 inside the array.
 */
function percentil(ordenados: number[], p: number): number {
  return ordenados[Math.min(ordenados.length - 1, Math.floor((p / 100) * ordenados.length))];
}

export async function medirIngreso(): Promise<{ p50: number; p95: number }> {
  const s = await arrancarServidorDePrueba();
  try {
    const { correo } = await s.crearCuenta({ contrasena });
    const entrar = async () => {
      const r = await fetch(`${s.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: s.clavePublica, 'content-type': 'application/json' },
        body: JSON.stringify({ email: correo, password: contrasena }),
      });
      if (r.status !== 200) throw new Error(`El ingreso respondió ${r.status}`);
      // Reading the body makes the timing cover the whole response.
      await r.json();
    };
    // Three untimed rounds first, so start-up costs stay out of the samples.
    for (let i = 0; i < 3; i++) await entrar();
    const tiempos: number[] = [];
    for (let i = 0; i < vueltas; i++) {
      const inicio = performance.now();
      await entrar();
      tiempos.push(performance.now() - inicio);
    }
    tiempos.sort((a, b) => a - b);
    return { p50: percentil(tiempos, 50), p95: percentil(tiempos, 95) };
  } finally {
    await s.cerrar();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { p50, p95 } = await medirIngreso();
  const base = process.env.PALMORA_PRUEBAS_PG ? 'PostgreSQL' : 'PGlite';
  console.log(
    `Ingreso con contraseña (${base}, ${vueltas} vueltas): p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`,
  );
  console.log(p50 < 150 ? 'Objetivo p50 < 150 ms: cumplido.' : 'Objetivo p50 < 150 ms: NO cumplido.');
}
