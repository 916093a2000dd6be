import { promisify } from 'node:util';
import { constants, gzip } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';

const aGzip = promisify(gzip);

/** Answers below this many bytes go out as they are: compressing them costs more than it saves. */
export const umbralCompresion = 16 * 1024;

function aceptaGzip(cabecera: string | undefined): boolean {
  if (!cabecera) return false;
  return cabecera.split(',').some((parte) => {
    const [nombre, ...params] = parte.trim().toLowerCase().split(';');
    if (nombre.trim() !== 'gzip' && nombre.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}

/**
 * The body of a response made from a string, read without consuming it. The node adapter keeps such a
 * body as given and writes it directly; reading it through the Response would turn it into a stream.
 */
function textoSinLeer(res: Response): string | null {
  const clave = Object.getOwnPropertySymbols(res).find((s) => s.description === 'cache');
  const guardado = clave ? (res as unknown as Record<symbol, unknown>)[clave] : undefined;
  return Array.isArray(guardado) && typeof guardado[1] === 'string' ? guardado[1] : null;
}

/**
 * Gzips JSON answers of at least `umbral` bytes when the client accepts gzip. Smaller answers, and any
 * answer to a client that does not accept it, are left untouched.
 */
export function comprimirJson(umbral = umbralCompresion): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (
      c.req.method === 'HEAD' ||
      !res.body ||
      res.headers.has('content-encoding') ||
      // A byte range of a stored file must go out as the very bytes asked for.
      (res.headers.get('content-range') ?? '').startsWith('bytes') ||
      !(res.headers.get('content-type') ?? '').startsWith('application/json')
    )
      return;
    const texto = textoSinLeer(res);
    const declarado = res.headers.get('content-length');
    if (texto !== null ? Buffer.byteLength(texto) < umbral : declarado !== null && Number(declarado) < umbral)
      return;
    if (!aceptaGzip(c.req.header('accept-encoding'))) {
      try {
        res.headers.append('vary', 'Accept-Encoding');
      } catch {
        // Headers of a response fetched from elsewhere cannot change; it goes out as it came.
      }
      return;
    }
    const cuerpo = texto !== null ? Buffer.from(texto) : Buffer.from(await res.arrayBuffer());
    const headers = new Headers(res.headers);
    headers.append('vary', 'Accept-Encoding');
    headers.delete('content-length');
    let nuevo: Response;
    if (cuerpo.length < umbral) {
      nuevo = new Response(cuerpo, { status: res.status, headers });
    } else {
      headers.set('content-encoding', 'gzip');
      // The fastest level: JSON shrinks almost as much, in a fraction of the time.
      const comprimido = await aGzip(cuerpo, { level: constants.Z_BEST_SPEED });
      nuevo = new Response(comprimido, { status: res.status, headers });
    }
    // Cleared first: replacing a response merges it with the old one through a stream.
    c.res = undefined;
    c.res = nuevo;
  };
}
