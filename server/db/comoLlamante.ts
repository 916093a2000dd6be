import type { Reclamos } from '../comun/jwt';
import { enUnViaje, type BaseDeDatos, type Consultor, type Paso } from './tipos';

export const tiempoMaximoConsultaMs = 15_000;

/** The token was good, but its session ended (signed out, password changed) or its account is suspended. */
export class SesionTerminada extends Error {
  constructor() {
    super('La sesión terminó. Vuelve a entrar.');
  }
}

/** The caller statement's refusal of an ended session (auth.exigir_llamante_vigente). */
export const codigoSesionTerminada = 'PT401';

const esSesionTerminada = (e: unknown) =>
  !!e && typeof e === 'object' && (e as { code?: unknown }).code === codigoSesionTerminada;

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const comoUuid = (v: unknown) => (typeof v === 'string' && uuid.test(v) ? v : null);

/**
 * The statement that makes the rest of its transaction run as the caller: the token's role
 * (set_config('role', …, true) is SET LOCAL ROLE), its claims in request.jwt.claims, the statement
 * timeout, read-only for a read, and the session checked, an ended one refused with PT401.
 */
export function pasoDelLlamante(
  reclamos: Reclamos,
  tiempoMs = tiempoMaximoConsultaMs,
  soloLectura = false,
): Paso {
  const rol = reclamos.role === 'authenticated' ? 'authenticated' : 'anon';
  const usuario = rol === 'authenticated' ? comoUuid(reclamos.sub) : null;
  return {
    nombre: 'palmora_llamante',
    texto: `select set_config('request.jwt.claims', $1, true), set_config('statement_timeout', $2, true),
              case when $6::boolean then set_config('transaction_read_only', 'on', true) end,
              auth.exigir_llamante_vigente($4::uuid, $5::uuid), set_config('role', $3, true)`,
    valores: [
      JSON.stringify(reclamos),
      String(tiempoMs),
      rol,
      usuario,
      usuario ? comoUuid(reclamos.session_id) : null,
      soloLectura,
    ],
  };
}

/**
 * Runs fn in one transaction as the caller, so row-level security decides what it may see and change.
 */
export async function comoLlamante<T>(
  db: BaseDeDatos,
  reclamos: Reclamos,
  fn: (tx: Consultor) => Promise<T>,
  tiempoMs = tiempoMaximoConsultaMs,
  opciones: { soloLectura?: boolean } = {},
): Promise<T> {
  const paso = pasoDelLlamante(reclamos, tiempoMs, opciones.soloLectura === true);
  try {
    return await db.transaction(async (tx) => {
      await tx.query(paso.texto, paso.valores);
      return fn(tx);
    });
  } catch (e) {
    throw esSesionTerminada(e) ? new SesionTerminada() : e;
  }
}

/** The steps after the caller's, in one trip as the caller; their results, without the caller's. */
export async function viajeComoLlamante(
  db: BaseDeDatos,
  reclamos: Reclamos,
  pasos: Paso[],
  opciones: { tiempoMs?: number; soloLectura?: boolean; deshacer?: boolean } = {},
): Promise<Awaited<ReturnType<typeof enUnViaje>>> {
  const llamante = pasoDelLlamante(reclamos, opciones.tiempoMs, opciones.soloLectura === true);
  try {
    const rs = await enUnViaje(db, [llamante, ...pasos], { deshacer: opciones.deshacer });
    return rs.slice(1);
  } catch (e) {
    throw esSesionTerminada(e) ? new SesionTerminada() : e;
  }
}
