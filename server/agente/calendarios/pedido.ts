import type { Contexto } from '../../contexto';
import type { PapelApp } from '../sesion';
import type { OpcionesImportacion } from './importacion';

/** Administration's "Importar ahora" of one property reads its links again, but not twice in a minute. */
export const esperaForzadaMs = 60_000;

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * What an import asked from the app may do: nothing for owners and allies (null); for administration and
 * the team, the properties not tried within the import period, whoever asked last; administration may
 * name one property ({"propiedad_id": …}) to have it read again after a minute.
 */
export async function opcionesDeImportacion(
  ctx: Contexto,
  papel: PapelApp | null,
  peticion: Request,
): Promise<OpcionesImportacion | null> {
  if (papel !== 'administracion' && papel !== 'personal') return null;
  if (papel === 'administracion') {
    const cuerpo = (await peticion.json().catch(() => null)) as { propiedad_id?: unknown } | null;
    const propiedad = cuerpo?.propiedad_id;
    if (typeof propiedad === 'string' && uuid.test(propiedad)) {
      return { propiedad, noAntesDeMs: esperaForzadaMs };
    }
  }
  return { noAntesDeMs: ctx.ajustes.calendario.periodoMs };
}
