export interface Resultado<T = Record<string, unknown>> {
  rows: T[];
  rowCount: number;
}

export interface Consultor {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<Resultado<T>>;
  /** Several statements at once, without parameters (migrations, fixtures). */
  exec(sql: string): Promise<void>;
}

/** One statement of a trip; nombre keeps it prepared on the connection, for shapes that repeat. */
export interface Paso {
  texto: string;
  valores?: unknown[];
  nombre?: string;
}

/** The one interface every server module uses to reach the database. */
export interface BaseDeDatos extends Consultor {
  transaction<T>(fn: (tx: Consultor) => Promise<T>): Promise<T>;
  /**
   * The steps in one transaction, sent to the database together (one round trip where the driver can):
   * an error in any step undoes them all, and deshacer undoes them once they have all run.
   */
  viaje?(pasos: Paso[], opciones?: { deshacer?: boolean }): Promise<Resultado[]>;
  close(): Promise<void>;
  readonly tipo: 'pglite' | 'postgres';
}

export const textoBaseNoResponde = 'La base de datos no respondió; inténtalo otra vez.';

/**
 * The database went away under a request (a restart, a failover, a killed backend) or did not answer in
 * time: the request fails with 503 and the next one gets a fresh connection. The code is the SQLSTATE
 * class of a lost connection, so every route maps it the same way.
 */
export class BaseNoResponde extends Error {
  readonly code = '08006';
  constructor(readonly causa?: unknown) {
    super(textoBaseNoResponde);
  }
}

const codigosDePerdida = new Set([
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EHOSTUNREACH',
]);
const mensajesDePerdida =
  /connection terminated|connection timeout|timeout exceeded when trying to connect|client has encountered a connection error|not queryable|connection ended|terminating connection/i;

/** Whether e says the connection to the database was lost (rather than the statement being refused). */
export function esPerdidaDeConexion(e: unknown): boolean {
  if (e instanceof BaseNoResponde) return true;
  if (!e || typeof e !== 'object') return false;
  const codigo = (e as { code?: unknown }).code;
  if (typeof codigo === 'string' && codigosDePerdida.has(codigo)) return true;
  const mensaje = (e as { message?: unknown }).message;
  return typeof mensaje === 'string' && mensajesDePerdida.test(mensaje);
}

class Deshecho extends Error {
  constructor(readonly resultados: Resultado[]) {
    super('deshecho');
  }
}

/** db.viaje where the database has one; otherwise the steps one after another in a transaction. */
export async function enUnViaje(
  db: BaseDeDatos,
  pasos: Paso[],
  opciones: { deshacer?: boolean } = {},
): Promise<Resultado[]> {
  if (db.viaje) return db.viaje(pasos, opciones);
  try {
    return await db.transaction(async (tx) => {
      const rs: Resultado[] = [];
      for (const p of pasos) rs.push(await tx.query(p.texto, p.valores));
      if (opciones.deshacer) throw new Deshecho(rs);
      return rs;
    });
  } catch (e) {
    if (e instanceof Deshecho) return e.resultados;
    throw e;
  }
}
