/*
 * Gives tests a real HTTP endpoint whose answers they control and whose traffic they can inspect.
 * Each request is read to its end, parsed, added to a shared list and then handed to the
 * responder, which must finish the response itself. Callers point the code under test at the
 * returned url and close the server when done.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PeticionRecibida {
  ruta: string;
  cabeceras: IncomingMessage['headers'];
  cuerpo: unknown;
}

export interface Sustituto {
  url: string;
  recibidas: PeticionRecibida[];
  cerrar(): Promise<void>;
}

/** A local HTTP server on 127.0.0.1 standing in for a third party; `responder` decides each answer. */
export async function arrancarSustituto(
  responder: (p: PeticionRecibida, res: ServerResponse) => void | Promise<void>,
): Promise<Sustituto> {
  const recibidas: PeticionRecibida[] = [];
  const servidor: Server = createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => {
      const texto = Buffer.concat(partes).toString('utf8');
      // An empty body becomes null, and one that fails to parse stays a string.
      let cuerpo: unknown = texto;
      try {
        cuerpo = texto ? JSON.parse(texto) : null;
      } catch {
        // Not JSON: kept as text.
      }
      const p = { ruta: req.url ?? '', cabeceras: req.headers, cuerpo };
      recibidas.push(p);
      void responder(p, res);
    });
  });
  // Port 0 lets the system pick a free port, which is read back once listening.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`,
    recibidas,
    cerrar: () =>
      new Promise<void>((r) => {
        // Idle keep-alive connections could otherwise delay the close callback.
        servidor.closeAllConnections();
        servidor.close(() => r());
      }),
  };
}

export function json(res: ServerResponse, estado: number, cuerpo: unknown) {
  res.writeHead(estado, { 'content-type': 'application/json' }).end(JSON.stringify(cuerpo));
}
