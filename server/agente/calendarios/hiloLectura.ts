// Reads feeds in a thread of its own: a large calendar takes the CPU for a while, never the server's requests.
import { parentPort } from 'node:worker_threads';
import { FeedInvalido, leerFeed } from './ical';

parentPort!.on('message', ({ id, texto }: { id: number; texto: string }) => {
  try {
    parentPort!.postMessage({ id, feed: leerFeed(texto) });
  } catch (e) {
    parentPort!.postMessage({ id, error: (e as Error).message, invalido: e instanceof FeedInvalido });
  }
});
