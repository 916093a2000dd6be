/** Every benchmark section, one after the other. */
import { imprimirApp, medirApp } from './app';
import { medirIngreso } from './auth';
import { imprimirLimpieza, medirLimpieza } from './limpieza';
import { imprimirPropiedades, medirPropiedades } from './propiedades';
import { imprimirServidor, medirServidor } from './servidor';

imprimirServidor(await medirServidor());

const { p50, p95 } = await medirIngreso();
console.log(
  `\nIngreso con contraseña: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (objetivo p50 < 150 ms: ${p50 < 150 ? 'cumplido' : 'NO cumplido'})`,
);

imprimirApp(medirApp());

imprimirPropiedades(await medirPropiedades());

imprimirLimpieza(await medirLimpieza());
