/** A refusal in the shape the storage client turns into its `error` object: {statusCode, error, message}. */
export class ErrorStorage extends Error {
  constructor(
    readonly estado: number,
    readonly codigo: string,
    message: string,
    readonly cabeceras: Record<string, string> = {},
  ) {
    super(message);
  }

  respuesta(): Response {
    return new Response(
      JSON.stringify({ statusCode: String(this.estado), error: this.codigo, message: this.message }),
      {
        status: this.estado,
        headers: { 'content-type': 'application/json', ...this.cabeceras },
      },
    );
  }
}

export const noEncontrado = () => new ErrorStorage(404, 'not_found', 'No se encontró el archivo.');
export const depositoDesconocido = () => new ErrorStorage(404, 'Bucket not found', 'No existe ese depósito.');
export const solicitudInvalida = (mensaje: string) => new ErrorStorage(400, 'InvalidRequest', mensaje);

function sqlstate(e: unknown): string | null {
  const c = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return typeof c === 'string' && /^[0-9A-Z]{5}$/.test(c) ? c : null;
}

/**
 * The database's refusals keep their own message, so "row-level security", "permission denied" and
 * "duplicate" reach the app as it expects; anything else is an internal failure.
 */
export function deErrorDeBase(e: unknown): ErrorStorage | null {
  const codigo = sqlstate(e);
  const mensaje = e instanceof Error ? e.message : '';
  if (codigo === '42501') return new ErrorStorage(403, 'Unauthorized', mensaje);
  if (codigo === '23505') return new ErrorStorage(409, 'Duplicate', mensaje);
  if (codigo === '08006') return new ErrorStorage(503, 'unavailable', mensaje);
  if (codigo === '57014') return new ErrorStorage(504, 'timeout', 'La operación tardó demasiado.');
  return null;
}
