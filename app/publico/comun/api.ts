/** A refusal of a public endpoint: its status and the server's own text. */
export class ErrorPublico extends Error {
  constructor(
    readonly estado: number,
    mensaje: string,
    /** The field the refusal is about, when the server names one. */
    readonly campo?: string,
  ) {
    super(mensaje);
  }
}

export const textoSinConexion = 'No se pudo enviar. Revisa tu conexión y vuelve a intentarlo.';

let origen = '';

/** Where the endpoints live: the page's own server unless told (tests point it at theirs). */
export function fijarOrigenPublico(o: string): void {
  origen = o.replace(/\/+$/, '');
}

/**
 * One request to /api/publico{ruta}. Answers come as JSON; a refusal carries `error` (and maybe
 * `campo`) and is raised as ErrorPublico with that text; a lost connection raises status 0.
 */
export async function pedirPublico<T>(ruta: string, init: RequestInit = {}): Promise<T> {
  let r: Response;
  try {
    r = await fetch(`${origen}/api/publico${ruta}`, init);
  } catch {
    throw new ErrorPublico(0, textoSinConexion);
  }
  const cuerpo = (await r.json().catch(() => null)) as (T & { error?: unknown; campo?: unknown }) | null;
  if (!r.ok) {
    const texto =
      typeof cuerpo?.error === 'string' ? cuerpo.error : 'No se pudo completar. Inténtalo de nuevo.';
    throw new ErrorPublico(r.status, texto, typeof cuerpo?.campo === 'string' ? cuerpo.campo : undefined);
  }
  if (cuerpo === null) throw new ErrorPublico(r.status, 'Respuesta no válida del servidor.');
  return cuerpo;
}
