export interface Resultado<T = Record<string, unknown>> {
  rows: T[];
  rowCount: number;
}

export interface Consultor {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<Resultado<T>>;
  /** Several statements at once, without parameters (migrations, fixtures). */
  exec(sql: string): Promise<void>;
}

/** The one interface every server module uses to reach the database. */
export interface BaseDeDatos extends Consultor {
  transaction<T>(fn: (tx: Consultor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly tipo: 'pglite' | 'postgres';
}
