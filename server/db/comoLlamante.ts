import type { Reclamos } from '../comun/jwt';
import type { BaseDeDatos, Consultor } from './tipos';

export const tiempoMaximoConsultaMs = 15_000;

/**
 * Runs fn in one transaction as the caller: the token's role through SET LOCAL ROLE and its claims in
 * request.jwt.claims, so row-level security decides what the request may see and change.
 */
export function comoLlamante<T>(
  db: BaseDeDatos,
  reclamos: Reclamos,
  fn: (tx: Consultor) => Promise<T>,
  tiempoMs = tiempoMaximoConsultaMs,
): Promise<T> {
  const rol = reclamos.role === 'authenticated' ? 'authenticated' : 'anon';
  return db.transaction(async (tx) => {
    // One round trip: set_config('role', …, true) is SET LOCAL ROLE.
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('statement_timeout', $2, true),
              set_config('role', $3, true)`,
      [JSON.stringify(reclamos), String(tiempoMs), rol],
    );
    return fn(tx);
  });
}
