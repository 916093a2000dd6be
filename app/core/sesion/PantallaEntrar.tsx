/*
 * Signs a user in with a phone or email and a password, offers the fingerprint button where that
 * is active, and sends the link for a forgotten password. A submit clears the earlier error and
 * sign-out reason, asks the backend, and turns a refusal into a plain sentence. The error and the
 * sign-out reason share one box inside the form, while the notice about the password link has its
 * own place below it.
 */
import { useState, useSyncExternalStore, type FormEvent } from 'react';
import { ajustesApp } from '../ajustes';
import { ServicioAgente } from '../agente';
import { Backend } from '../backend';
import { usuarioDeAcceso } from '../telefono';
import { BotonEntrarConHuella } from './BotonEntrarConHuella';
import { huellaActiva } from './huella';
import { avisoDeSalida, fijarAvisoDeSalida, oirAvisoDeSalida, textoSuspendido } from './vigilancia';

export const textoDemasiadosIntentos =
  'Demasiados intentos. Espera unos minutos o pídele a administración una contraseña nueva.';

export { textoSuspendido };

/** The sign-in's refusal in plain words: a locked sign-in (the server's 429) is told apart. */
export function textoDeRechazo(rechazo: { message?: string; status?: number; code?: string }): string {
  // Status and codes are looked at before the message, so a 429 whose text happens to contain
  // "invalid" still gets the advice to wait.
  if (rechazo.status === 429 || rechazo.code === 'over_request_rate_limit') return textoDemasiadosIntentos;
  if (rechazo.code === 'user_banned') return textoSuspendido;
  // Matched in lower case, so "Invalid login credentials" gives the wrong-password text. Anything
  // else, a missing message included, falls to the connection text.
  return (rechazo.message ?? '').toLowerCase().includes('invalid')
    ? 'Ese teléfono o esa contraseña no son correctos.'
    : 'No se pudo entrar. Revisa tu conexión e inténtalo otra vez.';
}

export function PantallaEntrar() {
  const [usuario, setUsuario] = useState('');
  const [contrasena, setContrasena] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Why the app was sent here (its sign-in was suspended), until the next attempt.
  const salida = useSyncExternalStore(oirAvisoDeSalida, avisoDeSalida);
  // Kept apart from `error` because it also carries good news, such as the link having been sent.
  const [aviso, setAviso] = useState<string | null>(null);
  const numero = ajustesApp().whatsappAdministracion;

  const entrar = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    setError(null);
    // Clearing `error` alone is not enough: the box falls back to this shared reason whenever
    // `error` is null, so an old suspension would show while the new attempt runs.
    fijarAvisoDeSalida(null);
    setOcupado(true);
    try {
      // The password goes exactly as typed: spaces may be part of it.
      const { error: rechazo } = await Backend.auth.signInWithPassword({
        email: usuarioDeAcceso(usuario),
        password: contrasena,
      });
      // A refusal comes back as a value, while the catch below takes what is thrown. On success
      // nothing here frees the button, so the form cannot be sent a second time.
      if (rechazo) {
        setError(textoDeRechazo(rechazo));
        setOcupado(false);
      }
    } catch (fallo) {
      // An Error such as "Failed to fetch" has no code and no "invalid" in it, so it gives the
      // connection text; a thrown value that is not an Error ends there too.
      setError(textoDeRechazo(fallo instanceof Error ? fallo : {}));
      setOcupado(false);
    }
  };

  // Sends the reset link to the address typed in the sign-in field. An entry without "@" never
  // reaches the backend: "0412 123 4567" gets the advice to ask the administration, and an empty
  // field is asked to be filled in.
  const olvide = async () => {
    setError(null);
    // Trimmed, unlike the password, so a stray space around the address is not sent and does not
    // make a blank field look filled.
    const correo = usuario.trim();
    if (!correo.includes('@')) {
      setAviso(
        correo
          ? 'Si entras con tu teléfono, pídele a administración una contraseña nueva por WhatsApp: la genera en un momento.'
          : 'Escribe arriba tu correo (o tu teléfono) y vuelve a tocar aquí.',
      );
      return;
    }
    try {
      // A returned error and a thrown one end in the same notice, so the user gets an answer
      // either way.
      const { error: fallo } = await Backend.auth.resetPasswordForEmail(correo, {
        redirectTo: ServicioAgente.paginaNuevaContrasena(),
      });
      setAviso(
        fallo
          ? 'No se pudo mandar el enlace. Inténtalo en unos minutos.'
          : `Te mandamos un enlace a ${correo} para poner una contraseña nueva. Mira también en Spam.`,
      );
    } catch {
      setAviso('No se pudo mandar el enlace. Inténtalo en unos minutos.');
    }
  };

  // The forgotten-password button sits outside the form and takes the address from state, so it
  // works with the password still empty and does not set off the form's required-field checks.
  return (
    <div className="pantalla-oscura entrar">
      <div className="entrar-caja">
        <p className="versalitas">Palmora Host</p>
        <h1>Entrar</h1>
        <p className="apagado">Con tu número de teléfono y la contraseña que te mandamos.</p>
        {huellaActiva() ? <BotonEntrarConHuella /> : null}
        <form onSubmit={(e) => void entrar(e)}>
          <label className="campo">
            <span className="campo-etiqueta">Teléfono o correo</span>
            <input
              name="username"
              type="text"
              autoComplete="username"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              required
              placeholder="0412 123 4567"
              value={usuario}
              onChange={(e) => setUsuario(e.target.value)}
            />
          </label>
          <label className="campo">
            <span className="campo-etiqueta">Contraseña</span>
            <input
              name="password"
              type="password"
              autoComplete="current-password"
              required
              value={contrasena}
              onChange={(e) => setContrasena(e.target.value)}
            />
          </label>
          {(error ?? salida) ? (
            <p className="error caja-error" role="alert">
              {error ?? salida}
            </p>
          ) : null}
          <button type="submit" className="boton primario ancho" disabled={ocupado}>
            {ocupado ? 'Entrando…' : 'Entrar'}
          </button>
        </form>
        <button type="button" className="enlace" onClick={() => void olvide()}>
          ¿Olvidaste tu contraseña?
        </button>
        {aviso ? <p className="aviso-olvido">{aviso}</p> : null}
        {/* Without the administration's number set, the footer cannot name one. */}
        <p className="entrar-pie">
          {numero
            ? `¿No tienes acceso? Escribe al ${numero} y te lo damos.`
            : '¿No tienes acceso? Pídeselo a administración.'}
        </p>
      </div>
    </div>
  );
}
