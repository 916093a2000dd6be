import { ErrorDelBackend } from '../errores';

const deRed =
  /failed to fetch|networkerror|network request failed|load failed|aborted|aborterror|timeout|fetch failed|err_internet_disconnected/i;

/**
 * A failure that may pass (no signal, an answer lost, the server busy or down) as opposed to a refusal
 * the backend gave on purpose (a right, a rule, a bad value), which will not change by sending again.
 * An expired sign-in (401) waits too: the act goes once the session is renewed.
 */
export function esFalloPasajero(error: unknown): boolean {
  const estado =
    error instanceof ErrorDelBackend
      ? error.estado
      : typeof (error as { status?: unknown })?.status === 'number'
        ? (error as { status: number }).status
        : undefined;
  if (
    estado !== undefined &&
    (estado === 0 || estado >= 500 || estado === 401 || estado === 408 || estado === 429)
  )
    return true;
  const mensaje =
    error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
  return deRed.test(mensaje);
}

/** An entry whose payload cannot be read any more: reported and dropped, never blocking the rest. */
export class EntradaIlegible extends Error {
  constructor(message = 'Este cambio no se pudo leer en el teléfono.') {
    super(message);
    this.name = 'EntradaIlegible';
  }
}

export const textoSinEspacio = 'No hay espacio en el teléfono para guardar la foto.';
