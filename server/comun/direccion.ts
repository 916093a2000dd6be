import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';

/**
 * The socket's peer. Behind a proxy that setting names, the last X-Forwarded-For entry is the one the
 * proxy itself added; any earlier entry could have been written by the client.
 */
export function direccionDelCliente(c: Context, confiarProxy: boolean): string {
  if (confiarProxy) {
    const ultima = c.req.header('x-forwarded-for')?.split(',').pop()?.trim();
    if (ultima) return ultima;
  }
  const entrada = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return entrada?.socket?.remoteAddress ?? 'desconocida';
}
