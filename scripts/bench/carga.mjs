// The load client of the benchmarks, in a process of its own so that its HTTP and JSON work never shares
// the server's CPU time slices or event loop. Plain JavaScript over node:http with kept-alive connections.
//
// Reads a plan (JSON file named by argv[2]) and prints one JSON line with, per group, the client's time
// of each request and the server's own time from its Server-Timing header:
//   { url, calentamiento, modo: 'cerrado', clientes, peticiones | segundos }   every client sends its next
//                                          request as soon as its last is answered (throughput);
//   { url, calentamiento, modo: 'ritmo', porSegundo, segundos }                requests start at a steady
//                                          pace whatever the answers take (latency at a realistic load);
//   casos: [{ grupo, metodo, ruta, cabeceras, cuerpos: [string] | null, estado }]
// Cases take turns (interleaved), and each case cycles through its bodies.
import http from 'node:http';
import { readFileSync } from 'node:fs';

const plan = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const destino = new URL(plan.url);
const agente = new http.Agent({ keepAlive: true, maxSockets: plan.clientes ?? 256 });
const casos = plan.casos.map((c) => ({ ...c, siguiente: 0 }));

function enviar(caso) {
  const cuerpo = caso.cuerpos ? caso.cuerpos[caso.siguiente++ % caso.cuerpos.length] : null;
  return new Promise((resolver, rechazar) => {
    const t0 = performance.now();
    const pet = http.request(
      {
        agent: agente,
        host: destino.hostname,
        port: destino.port,
        method: caso.metodo,
        path: caso.ruta,
        headers: { ...caso.cabeceras, ...(cuerpo ? { 'content-length': Buffer.byteLength(cuerpo) } : {}) },
      },
      (r) => {
        const trozos = [];
        r.on('data', (t) => trozos.push(t));
        r.on('end', () => {
          const ms = performance.now() - t0;
          if (r.statusCode !== caso.estado) {
            const texto = Buffer.concat(trozos).toString().slice(0, 300);
            return rechazar(new Error(`${caso.grupo} respondió ${r.statusCode}: ${texto}`));
          }
          const total = /total;dur=([\d.]+)/.exec(r.headers['server-timing'] ?? '');
          resolver({ ms, servidor: total ? Number(total[1]) : null });
        });
        r.on('error', rechazar);
      },
    );
    pet.on('error', rechazar);
    pet.end(cuerpo ?? undefined);
  });
}

const grupos = new Map();
function anotar(caso, r) {
  let g = grupos.get(caso.grupo);
  if (!g) grupos.set(caso.grupo, (g = { cliente: [], servidor: [] }));
  g.cliente.push(r.ms);
  if (r.servidor !== null) g.servidor.push(r.servidor);
}

let turno = 0;
const siguienteCaso = () => casos[turno++ % casos.length];

async function calentar() {
  const clientes = plan.clientes ?? 8;
  let quedan = plan.calentamiento ?? 500;
  await Promise.all(
    Array.from({ length: clientes }, async () => {
      while (quedan-- > 0) await enviar(siguienteCaso());
    }),
  );
}

async function cerrado() {
  const fin = plan.segundos ? performance.now() + plan.segundos * 1000 : Infinity;
  let quedan = plan.peticiones ?? Infinity;
  await Promise.all(
    Array.from({ length: plan.clientes }, async () => {
      while (quedan-- > 0 && performance.now() < fin) {
        const caso = siguienteCaso();
        anotar(caso, await enviar(caso));
      }
    }),
  );
}

async function ritmo() {
  const intervalo = 1000 / plan.porSegundo;
  const total = Math.round(plan.porSegundo * plan.segundos);
  const inicio = performance.now();
  const enCurso = [];
  for (let i = 0; i < total; i++) {
    // Each request at its own moment: a slow answer does not delay the next one, as phones do not wait for each other.
    const espera = inicio + i * intervalo - performance.now();
    if (espera > 1) await new Promise((r) => setTimeout(r, espera));
    const caso = siguienteCaso();
    enCurso.push(enviar(caso).then((r) => anotar(caso, r)));
  }
  await Promise.all(enCurso);
}

try {
  await calentar();
  turno = 0;
  const inicio = performance.now();
  await (plan.modo === 'ritmo' ? ritmo() : cerrado());
  const segundos = (performance.now() - inicio) / 1000;
  process.stdout.write(JSON.stringify({ segundos, grupos: Object.fromEntries(grupos) }) + '\n');
  agente.destroy();
} catch (e) {
  process.stdout.write(JSON.stringify({ error: String(e?.message ?? e) }) + '\n');
  agente.destroy();
  process.exitCode = 1;
}
