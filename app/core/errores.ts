/** A backend refusal, keeping the backend's stable code so the texts below can tell failures apart. */
export class ErrorDelBackend extends Error {
  constructor(
    message: string,
    readonly codigo?: string,
    readonly estado?: number,
  ) {
    super(message);
    this.name = 'ErrorDelBackend';
  }
}

export const textoSinConexion = 'Sin conexión. Revisa la señal e inténtalo otra vez.';
export const textoDuplicado = 'Ya existe uno con ese nombre.';
export const textoSinPermiso = 'No tienes permiso para hacer esto.';
export const textoFalloGeneral = 'Algo salió mal. Inténtalo otra vez.';

const deRed =
  /failed to fetch|networkerror|network request failed|load failed|the operation was aborted|aborterror|fetch failed|err_internet_disconnected/i;
// Our SQL functions and services speak Spanish; the database, the HTTP stack and the browser speak
// English. A message with Spanish letters, or without these English words, is ours and shown as is.
const tecnico =
  /\b(the|of|for|is|not|to|failed|invalid|denied|violates|unexpected|could|cannot|requested|constraint|column|relation|function|syntax|permission|policy|null value|undefined|object)\b/i;
const castellano = /[áéíóúñ¿¡]/i;

function mensajeYCodigo(fallo: unknown): { mensaje: string; codigo?: string } {
  if (fallo instanceof ErrorDelBackend) return { mensaje: fallo.message, codigo: fallo.codigo };
  if (fallo instanceof Error) {
    const codigo = (fallo as { code?: unknown }).code;
    return { mensaje: fallo.message, codigo: typeof codigo === 'string' ? codigo : undefined };
  }
  if (fallo && typeof fallo === 'object' && typeof (fallo as { message?: unknown }).message === 'string') {
    const codigo = (fallo as { code?: unknown }).code;
    return {
      mensaje: (fallo as { message: string }).message,
      codigo: typeof codigo === 'string' ? codigo : undefined,
    };
  }
  return { mensaje: String(fallo) };
}

/**
 * The text shown for a failure: the backend's own Spanish message as it stands; a lost connection, a
 * duplicate or a refused right in plain words; any other technical English text replaced by a
 * general one (the original goes to the console, for whoever debugs it).
 */
export function textoDeError(fallo: unknown): string {
  const { mensaje, codigo } = mensajeYCodigo(fallo);
  const esNuestro = castellano.test(mensaje) || !tecnico.test(mensaje);
  if (deRed.test(mensaje)) return avisarConsola(fallo, textoSinConexion);
  if (esNuestro && mensaje.trim()) return mensaje;
  if (codigo === '23505') return avisarConsola(fallo, textoDuplicado);
  if (codigo === '42501' || /permission denied|row-level security/i.test(mensaje)) {
    return avisarConsola(fallo, textoSinPermiso);
  }
  return avisarConsola(fallo, textoFalloGeneral);
}

function avisarConsola(fallo: unknown, texto: string): string {
  console.warn('[palmora]', fallo);
  return texto;
}
