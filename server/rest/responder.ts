import type { Sentencia } from './peticion';

/** Largest answer: far above any screen's, low enough that no request can exhaust the server's memory. */
export const tamanoMaximoRespuesta = 20 * 1024 * 1024;

/** The one row every statement answers with; cuerpo is the JSON text the database built. */
export interface Resultado {
  total: number | null;
  filas: number;
  cuerpo: string | null;
}

function rangoDeContenido(desde: number, filas: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return filas > 0 ? `${desde}-${desde + filas - 1}/${t}` : `*/${t}`;
}

/** Status, headers and body from the statement's row: the body is passed through as the database wrote it. */
export function responder(s: Sentencia, r: Resultado, extra: Record<string, string> = {}): Response {
  const total = s.conteo ? (r.total ?? (s.forma === 'cuenta' ? r.filas : null)) : null;
  const headers: Record<string, string> = {
    ...extra,
    'content-type': 'application/json; charset=utf-8',
    'content-range': rangoDeContenido(s.desplazamiento, r.filas, total),
  };
  if (s.estadoVacio !== null) return new Response(null, { status: s.estadoVacio, headers });
  let estado = s.estado;
  if (total !== null && s.forma === 'json' && (s.desplazamiento > 0 || r.filas < total) && estado === 200)
    estado = 206;
  const cuerpo = s.cabeza ? null : (r.cuerpo ?? (s.objeto || s.objetoSuave ? 'null' : '[]'));
  return new Response(cuerpo, { status: estado, headers });
}
