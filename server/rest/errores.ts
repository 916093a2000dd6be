/** A refusal the gateway answers itself, in the shape the client turns into its `error` object. */
export class ErrorRest extends Error {
  constructor(
    readonly estado: number,
    readonly codigo: string,
    message: string,
    readonly detalles: string | null = null,
    readonly pista: string | null = null,
  ) {
    super(message);
  }

  cuerpo(): string {
    return JSON.stringify({
      code: this.codigo,
      details: this.detalles,
      hint: this.pista,
      message: this.message,
    });
  }
}

export const errorDeAnalisis = (que: string, detalles: string) =>
  new ErrorRest(400, 'PGRST100', `failed to parse ${que}`, detalles);

/** HTTP status for a SQLSTATE, as the protocol maps them. */
export function estadoDeSqlstate(codigo: string, anonimo: boolean): number {
  if (codigo === '42501') return anonimo ? 401 : 403;
  const exactos: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '53400': 500,
    P0001: 400,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
  };
  if (exactos[codigo] !== undefined) return exactos[codigo];
  const clase = codigo.slice(0, 2);
  const porClase: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return porClase[clase] ?? 400;
}

interface ErrorDePostgres {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function esErrorDePostgres(e: unknown): e is ErrorDePostgres {
  if (!e || typeof e !== 'object') return false;
  const c = (e as { code?: unknown }).code;
  return typeof c === 'string' && /^[0-9A-Z]{5}$/.test(c);
}

/**
 * The database's own SQLSTATE, message, detail and hint reach the client (the app reads "permission denied",
 * "row-level security", "duplicate"); the statement text and its position never do.
 */
export function deErrorDePostgres(e: ErrorDePostgres, anonimo: boolean): ErrorRest {
  return new ErrorRest(
    estadoDeSqlstate(e.code, anonimo),
    e.code,
    e.message,
    e.detail || null,
    e.hint || null,
  );
}
