import type { CambioGuardado, EntradaBuzon, MetaCambio, RegistroBuzon } from './tipos';

export const claveBuzon = 'buzon';

/** Acts of one group and one user run one after another; another user's never hold this user's. */
export const alcanceDe = (usuario: string, grupo: string) => `${usuario}|${grupo}`;

/**
 * The act as a paused, pending mutation, the form the data layer restores and resumes: kept on the
 * phone when the act is made and whenever it fails again.
 */
export function registroDe(
  tipo: string,
  meta: MetaCambio,
  carga: unknown,
  intentos: number,
  ultimoError: string | null,
): RegistroBuzon {
  const cambio: CambioGuardado = {
    mutationKey: [claveBuzon, tipo],
    scope: { id: alcanceDe(meta.usuario, meta.grupo) },
    meta,
    state: {
      context: undefined,
      data: undefined,
      error: null,
      failureCount: 0,
      failureReason: null,
      isPaused: true,
      status: 'pending',
      variables: carga,
      submittedAt: Date.parse(meta.creadaEn) || 0,
    },
  };
  return { id: meta.id, usuario: meta.usuario, orden: meta.orden, intentos, ultimoError, cambio };
}

/** An act kept by the phone's first outbox, before acts were the data layer's mutations. */
export function registroDeEntrada(e: EntradaBuzon): RegistroBuzon {
  const { tipo, carga, intentos, ultimoError, ...meta } = e;
  return registroDe(tipo, meta, carga, intentos, ultimoError);
}
