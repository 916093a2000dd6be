import { Worker } from 'node:worker_threads';
import { BaseNoResponde, type BaseDeDatos, type Consultor, type Resultado } from './tipos';

/** How long a request waits for the embedded database (its turn and its statement) before it is answered 503. */
export const esperaBaseMs = 15_000;

interface Pendiente {
  resolver: (v: unknown) => void;
  rechazar: (e: unknown) => void;
}

function errorDe(x: Record<string, unknown>): Error {
  return Object.assign(new Error(String(x.message)), x);
}

export interface PgliteEnHilo extends BaseDeDatos {
  /** False once the thread has died: the server can no longer reach its database. */
  viva(): boolean;
  volcar(): Promise<Blob>;
}

/**
 * The embedded database run in a worker thread. Every call has a deadline: a call still waiting when it
 * passes fails with BaseNoResponde (a transaction whose turn comes later is rolled back at once), so a
 * slow statement delays only the requests that need the database, and those for a bounded time.
 */
export async function abrirPgliteEnHilo(
  opciones: { carpeta?: string; volcado?: Blob; esperaMs?: number } = {},
): Promise<PgliteEnHilo> {
  const espera = opciones.esperaMs ?? esperaBaseMs;
  const volcado = opciones.volcado ? new Uint8Array(await opciones.volcado.arrayBuffer()) : undefined;
  const hilo = new Worker(new URL('./hiloPglite.mjs', import.meta.url), {
    workerData: { carpeta: opciones.carpeta, volcado },
    transferList: volcado ? [volcado.buffer as ArrayBuffer] : [],
  });
  const pendientes = new Map<number, Pendiente>();
  let siguiente = 0;
  let muerta: Error | null = null;

  await new Promise<void>((listo, fallo) => {
    hilo.once('message', (m: { listo: boolean; error?: Record<string, unknown> }) =>
      m.listo ? listo() : fallo(errorDe(m.error ?? { message: 'La base embebida no arrancó.' })),
    );
    hilo.once('error', fallo);
  });
  hilo.on('message', (m: { id: number; valor?: unknown; error?: Record<string, unknown> }) => {
    const p = pendientes.get(m.id);
    if (!p) return;
    pendientes.delete(m.id);
    if (m.error) p.rechazar(errorDe(m.error));
    else p.resolver(m.valor);
  });
  const morir = (e: Error) => {
    muerta = e;
    for (const p of pendientes.values()) p.rechazar(new BaseNoResponde(e));
    pendientes.clear();
  };
  hilo.on('error', morir);
  hilo.on('exit', (codigo) => morir(new Error(`El hilo de la base terminó (${codigo}).`)));

  /** Sends one operation; its answer arrives whenever the thread gets to it, even after the deadline. */
  function enviar<T>(m: Record<string, unknown>): Promise<T> {
    if (muerta) return Promise.reject(new BaseNoResponde(muerta));
    const id = ++siguiente;
    return new Promise<T>((resolver, rechazar) => {
      pendientes.set(id, { resolver: resolver as (v: unknown) => void, rechazar });
      hilo.postMessage({ ...m, id });
    });
  }

  function conPlazo<T>(p: Promise<T>, alVencer?: (tarde: Promise<T>) => void): Promise<T> {
    let reloj: NodeJS.Timeout;
    return Promise.race([
      p,
      new Promise<never>((_, rechazar) => {
        reloj = setTimeout(() => {
          alVencer?.(p);
          rechazar(new BaseNoResponde());
        }, espera);
      }),
    ]).finally(() => clearTimeout(reloj));
  }

  const consultor = (tx: number | null): Consultor => ({
    query: <T>(sql: string, params: unknown[] = []) =>
      conPlazo(enviar<Resultado<T>>({ op: 'query', tx, sql, params })),
    // Migrations and fixtures, run before the server answers anyone: they take as long as they take.
    exec: async (sql: string) => {
      await enviar({ op: 'exec', tx, sql });
    },
  });

  let transacciones = 0;
  const directo = consultor(null);
  return {
    tipo: 'pglite',
    query: directo.query,
    exec: directo.exec,
    async transaction(fn) {
      const tx = ++transacciones;
      // Once its turn comes too late, a transaction is ended unused.
      await conPlazo(enviar({ op: 'begin', tx }), (tarde) =>
        tarde.then(
          () => enviar({ op: 'rollback', tx }),
          () => undefined,
        ),
      );
      let r: Awaited<ReturnType<typeof fn>>;
      try {
        r = await fn(consultor(tx));
      } catch (e) {
        // Not awaited: behind a statement that overran, the rollback waits its turn in the thread.
        enviar({ op: 'rollback', tx }).catch(() => undefined);
        throw e;
      }
      await conPlazo(enviar({ op: 'commit', tx }));
      return r;
    },
    // One message for the whole trip: the thread runs the steps as one transaction, as their turn comes.
    viaje: (pasos, opciones = {}) =>
      conPlazo(
        enviar<Resultado[]>({
          op: 'viaje',
          pasos: pasos.map((p) => ({ texto: p.texto, valores: p.valores })),
          deshacer: opciones.deshacer === true,
          plazo: Date.now() + espera,
        }),
      ),
    async close() {
      if (!muerta) await enviar({ op: 'close' }).catch(() => undefined);
      await hilo.terminate();
    },
    viva: () => muerta === null,
    async volcar() {
      return new Blob([await enviar<Uint8Array<ArrayBuffer>>({ op: 'volcar' })]);
    },
  };
}
