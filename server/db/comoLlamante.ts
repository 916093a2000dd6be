import type { Reclamos } from '../comun/jwt';
import type { BaseDeDatos, Consultor } from './tipos';

export const tiempoMaximoConsultaMs = 15_000;

/** The token was good, but its session ended (signed out, password changed) or its account is suspended. */
export class SesionTerminada extends Error {
  constructor() {
    super('La sesión terminó. Vuelve a entrar.');
  }
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const comoUuid = (v: unknown) => (typeof v === 'string' && uuid.test(v) ? v : null);

/**
 * Runs fn in one transaction as the caller: the token's role through SET LOCAL ROLE and its claims in
 * request.jwt.claims, so row-level security decides what the request may see and change.
 */
export function comoLlamante<T>(
  db: BaseDeDatos,
  reclamos: Reclamos,
  fn: (tx: Consultor) => Promise<T>,
  tiempoMs = tiempoMaximoConsultaMs,
  opciones: { soloLectura?: boolean } = {},
): Promise<T> {
  const rol = reclamos.role === 'authenticated' ? 'authenticated' : 'anon';
  const usuario = rol === 'authenticated' ? comoUuid(reclamos.sub) : null;
  return db.transaction(async (tx) => {
    // One round trip: set_config('role', …, true) is SET LOCAL ROLE, a read is made read-only, and the
    // session is checked in the same statement.
    const { rows } = await tx.query<{ vigente: boolean }>(
      `select set_config('request.jwt.claims', $1, true), set_config('statement_timeout', $2, true),
              case when $6::boolean then set_config('transaction_read_only', 'on', true) end,
              auth.llamante_vigente($4::uuid, $5::uuid) as vigente, set_config('role', $3, true)`,
      [
        JSON.stringify(reclamos),
        String(tiempoMs),
        rol,
        usuario,
        usuario ? comoUuid(reclamos.session_id) : null,
        opciones.soloLectura === true,
      ],
    );
    if (rows[0]?.vigente === false) throw new SesionTerminada();
    return fn(tx);
  });
}
