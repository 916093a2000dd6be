/** Every benchmark section, one after the other. */

// The test harness reads which database to use when it is first imported: with DATABASE_URL, every
// section must see it before any of them loads, or they measure the embedded database under its name.
if (process.env.DATABASE_URL && !process.env.PALMORA_PRUEBAS_PG) {
  process.env.PALMORA_PRUEBAS_PG = process.env.DATABASE_URL;
}
const { imprimirApp, medirApp } = await import('./app');
const { medirIngreso } = await import('./auth');
const { imprimirLimpieza, medirLimpieza } = await import('./limpieza');
const { imprimirPropiedades, medirPropiedades } = await import('./propiedades');
const { imprimirServidor, medirServidor } = await import('./servidor');

imprimirServidor(await medirServidor());

const { p50, p95 } = await medirIngreso();
console.log(
  `\nIngreso con contraseña: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (objetivo p50 < 150 ms: ${p50 < 150 ? 'cumplido' : 'NO cumplido'})`,
);

imprimirApp(medirApp());

imprimirPropiedades(await medirPropiedades());

imprimirLimpieza(await medirLimpieza());

// Access rules and the board at 150 and 1 500 properties (BENCH_TAMANOS for others); it runs as it loads.
await import('./escala');

await import('./cuentas').then(async (c) => c.imprimirCuentas(await c.medirCuentas()));

await import('./contenido').then(async (m) => m.imprimirContenido(await m.medirContenido()));
await import('./finanzas').then(async (m) => m.imprimirFinanzas(await m.medirFinanzas()));

await import('./avisos').then(async (m) => m.imprimirAvisos(await m.medirAvisos()));

await import('./directorio').then(async (m) => m.imprimirCrecimiento(await m.medirCrecimiento()));

export {};
