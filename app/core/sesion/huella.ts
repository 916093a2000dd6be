/*
 * Signs in and unlocks with a fingerprint through the device bridge. Turning the feature on stores
 * the session's refresh token in the bridge's credential store and sets a device flag; later
 * sign-ins and renewals overwrite the token. Signing in checks the finger, then trades the token
 * for a session, and turns the feature off if that fails. Unlocking checks the finger and leaves
 * the session alone.
 */
import { ajustesApp } from '../ajustes';
import { Backend } from '../backend';
import { guardarDispositivo, leerDispositivo, puente } from '../nativo';

export const claveHuellaActiva = 'palmora_huella_activa';
export const claveHuellaNoOfrecer = 'palmora_huella_no_ofrecer';
export const minutosBloqueo = 5;

export async function huellaDisponible(): Promise<boolean> {
  const p = puente();
  if (!p.esApp || !p.huella) return false;
  // A check that throws counts as no fingerprint, so callers get an answer and no error.
  try {
    return (await p.huella.isAvailable()).isAvailable === true;
  } catch {
    return false;
  }
}

export function huellaActiva(): boolean {
  return leerDispositivo(claveHuellaActiva) === '1';
}

export async function verificarHuella(razon: string): Promise<void> {
  const h = puente().huella;
  if (!h) throw new Error('Este teléfono no tiene huella.');
  await h.verifyIdentity({
    reason: razon,
    title: 'Palmora Host',
    subtitle: razon,
    negativeButtonText: 'Cancelar',
    maxAttempts: 5,
  });
}

export async function activarHuella(): Promise<void> {
  const { data } = await Backend.auth.getSession();
  const s = data.session;
  if (!s) throw new Error('Primero entra con tu contraseña.');
  // A cancelled or failed check throws here, before anything is stored.
  await verificarHuella('Confirma tu huella para usarla al entrar');
  await puente().huella!.setCredentials({
    username: s.user.email ?? s.user.id,
    password: s.refresh_token,
    server: ajustesApp().servidorHuella,
  });
  // Set last: if the store refuses the credentials, the feature stays off.
  guardarDispositivo(claveHuellaActiva, '1');
}

/** Keeps the stored renewal token current after every sign-in and renewal, while the feature is on. */
export async function actualizarHuella(usuario: string, refresco: string): Promise<void> {
  const p = puente();
  if (!huellaActiva() || !p.esApp || !p.huella) return;
  try {
    await p.huella.setCredentials({
      username: usuario,
      password: refresco,
      server: ajustesApp().servidorHuella,
    });
  } catch {
    // the next renewal tries again
  }
}

export async function desactivarHuella(): Promise<void> {
  guardarDispositivo(claveHuellaActiva, null);
  const p = puente();
  if (p.esApp && p.huella) {
    try {
      await p.huella.deleteCredentials({ server: ajustesApp().servidorHuella });
    } catch {
      // nothing stored, or the store refused: the flag is already off
    }
  }
}

export async function entrarConHuella(): Promise<void> {
  await verificarHuella('Entrar a Palmora Host');
  let refresco: string;
  try {
    refresco = (await puente().huella!.getCredentials({ server: ajustesApp().servidorHuella })).password;
    // Sends an empty token down the same path as a missing one.
    if (!refresco) throw new Error('vacía');
  } catch {
    await desactivarHuella();
    throw new Error('No hay huella guardada. Entra con tu contraseña y vuelve a activarla.');
  }
  // Renewing replaces the refresh token. The session listener hears of it and stores the new one
  // through `actualizarHuella`.
  const { data, error } = await Backend.auth.refreshSession({ refresh_token: refresco });
  if (error || !data.session) {
    await desactivarHuella();
    throw new Error(
      'La huella dejó de servir (¿cambiaste la contraseña?). Entra con tu contraseña una vez y vuelve a activarla.',
    );
  }
}

export async function desbloquearConHuella(): Promise<boolean> {
  // A cancel, a mismatch and a missing reader all come back as false, and the lock stays.
  try {
    await verificarHuella('Desbloquear Palmora Host');
    return true;
  } catch {
    return false;
  }
}
