import { isAuthSessionMissingError } from '@supabase/auth-js';
import { Backend, oirRespuestas } from '../backend';

/**
 * An open app notices soon that its sign-in was ended elsewhere (administration suspended the
 * account, the user signed out everywhere, the password changed): it signs out here and the sign-in
 * screen says why when the reason is the suspension.
 */

export const textoSuspendido = 'Tu acceso está suspendido. Escríbele a administración.';

/** How often a visible app asks the server whether its sign-in still stands (tests shorten it). */
export const vigilancia = { cadaMs: 60_000 };

// The text the sign-in screen shows after the app was sent there, until the next attempt.
let aviso: string | null = null;
const oyentes = new Set<() => void>();

export function avisoDeSalida(): string | null {
  return aviso;
}

export function fijarAvisoDeSalida(texto: string | null): void {
  if (aviso === texto) return;
  aviso = texto;
  oyentes.forEach((o) => o());
}

export function oirAvisoDeSalida(fn: () => void): () => void {
  oyentes.add(fn);
  return () => void oyentes.delete(fn);
}

/** The refusals of the server that end this sign-in (besides the suspension). */
const terminanLaSesion = new Set([
  'session_not_found',
  'user_not_found',
  'refresh_token_not_found',
  'refresh_token_already_used',
  'session_expired',
]);

async function salir(suspendida: boolean): Promise<void> {
  if (suspendida) fijarAvisoDeSalida(textoSuspendido);
  // The server already ended the session: only this device has to forget it.
  await Backend.auth.signOut({ scope: 'local' });
}

let enCurso: Promise<void> | null = null;

/**
 * Asks the server who this sign-in is (one small request). A refusal that ends the session signs out
 * here; no network or a server failure changes nothing.
 */
export function comprobarSesion(): Promise<void> {
  enCurso ??= (async () => {
    const { data } = await Backend.auth.getSession();
    if (!data.session) return;
    const { error } = await Backend.auth.getUser();
    if (!error) return;
    const codigo = (error as { code?: string }).code;
    if (codigo === 'user_banned') return salir(true);
    if (isAuthSessionMissingError(error) || terminanLaSesion.has(codigo ?? '')) return salir(false);
  })()
    .catch(() => undefined)
    .finally(() => {
      enCurso = null;
    });
  return enCurso;
}

const esRenovacion = (url: string) => url.includes('/auth/v1/token') && url.includes('refresh_token');

/**
 * Watches our server's answers: a signed-in request refused with 401, or a renewal refused for good,
 * sends the app to ask why (the library keeps a session whose renewal failed while its access token
 * lasts); a refusal that names the suspension leaves its text for the sign-in screen. Also asks on
 * coming back to the app and every minute while it is on screen.
 */
export function vigilarSesion(): () => void {
  oirRespuestas(async (r, url) => {
    if (r.status === 401 && !url.includes('/auth/v1/')) {
      void comprobarSesion();
      return;
    }
    const renovacion = esRenovacion(url);
    if ((r.status !== 400 && r.status !== 403) || !(renovacion || url.includes('/auth/v1/user'))) return;
    const cuerpo = (await r
      .clone()
      .json()
      .catch(() => null)) as { error_code?: string } | null;
    const codigo = cuerpo?.error_code ?? '';
    if (codigo === 'user_banned') fijarAvisoDeSalida(textoSuspendido);
    // Asked once the library has finished the renewal it is in.
    if (renovacion && (codigo === 'user_banned' || terminanLaSesion.has(codigo))) {
      setTimeout(() => void comprobarSesion(), 0);
    }
  });
  const visible = () => document.visibilityState === 'visible';
  const alVolver = () => {
    if (visible()) void comprobarSesion();
  };
  document.addEventListener('visibilitychange', alVolver);
  const reloj = setInterval(alVolver, vigilancia.cadaMs);
  return () => {
    oirRespuestas(null);
    document.removeEventListener('visibilitychange', alVolver);
    clearInterval(reloj);
  };
}
