import { Worker } from 'node:worker_threads';
import { FeedInvalido, type FeedLeido } from './ical';

let hilo: Worker | null = null;
let siguiente = 0;
const pendientes = new Map<number, { resolver: (f: FeedLeido) => void; rechazar: (e: Error) => void }>();

function elHilo(): Worker {
  if (hilo) return hilo;
  // The thread runs the same TypeScript module as the server, through the same loader.
  const nuevo = new Worker(new URL('./hiloLectura.mjs', import.meta.url));
  nuevo.unref();
  nuevo.on('message', (m: { id: number; feed?: FeedLeido; error?: string; invalido?: boolean }) => {
    const p = pendientes.get(m.id);
    if (!p) return;
    pendientes.delete(m.id);
    if (m.feed) p.resolver(m.feed);
    else p.rechazar(m.invalido ? new FeedInvalido(m.error) : new Error(m.error));
  });
  const caer = (e: Error) => {
    if (hilo === nuevo) hilo = null;
    for (const p of pendientes.values()) p.rechazar(e);
    pendientes.clear();
  };
  nuevo.on('error', caer);
  nuevo.on('exit', () => caer(new Error('El hilo de lectura de calendarios terminó.')));
  hilo = nuevo;
  return nuevo;
}

/** leerFeed in the reading thread, so the server keeps answering while a feed is read. */
export function leerFeedAparte(texto: string): Promise<FeedLeido> {
  const id = ++siguiente;
  return new Promise((resolver, rechazar) => {
    pendientes.set(id, { resolver, rechazar });
    elHilo().postMessage({ id, texto });
  });
}
