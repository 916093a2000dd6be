/*
 * Keeps a signed-in app behind a fingerprint prompt. The hook holds the lock and reports it only
 * while there is a session and the device flag is on; time away is measured between the page's
 * hidden and visible events. The screen asks for the fingerprint and calls the `desbloquear` it
 * was given on success. Its password way out signs out, and the missing session then clears the
 * lock.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { cerrarSesion } from './ProveedorDeSesion';
import { desbloquearConHuella, huellaActiva, minutosBloqueo } from './huella';

/**
 * Whether the app is behind the fingerprint: it starts locked with the feature on, locks again after
 * more than five minutes in the background, and a fresh sign-in does not lock.
 */
export function useEstadoBloqueo(
  haySesion: boolean,
  cargando: boolean,
): { bloqueada: boolean; desbloquear: () => void } {
  // Passed as a function, so the device flag is read once, at mount, and decides whether the app
  // starts locked.
  const [bloqueo, setBloqueo] = useState(huellaActiva);
  const salida = useRef(false);
  const oculta = useRef<number | null>(null);

  useEffect(() => {
    // While loading, a missing session is not yet a sign-out; acting on it would drop the starting
    // lock.
    if (cargando) return;
    if (!haySesion) {
      salida.current = true;
      setBloqueo(false);
    } else if (salida.current) {
      salida.current = false;
      setBloqueo(false);
    }
  }, [haySesion, cargando]);

  useEffect(() => {
    const f = () => {
      if (document.visibilityState === 'hidden') {
        oculta.current = Date.now();
      } else if (oculta.current !== null) {
        const fuera = Date.now() - oculta.current;
        oculta.current = null;
        // The comparison is strict: 300,000 ms away stays open, 300,001 ms locks.
        if (huellaActiva() && fuera > minutosBloqueo * 60_000) setBloqueo(true);
      }
    };
    document.addEventListener('visibilitychange', f);
    return () => document.removeEventListener('visibilitychange', f);
  }, []);

  const desbloquear = useCallback(() => setBloqueo(false), []);
  return { bloqueada: bloqueo && haySesion && huellaActiva(), desbloquear };
}

export function PantallaBloqueo({ desbloquear }: { desbloquear: () => void }) {
  const [fallo, setFallo] = useState(false);
  const [respaldo, setRespaldo] = useState(false);
  // A ref changes at once, so a second tap cannot open another prompt while one is waiting.
  const enCurso = useRef(false);
  const intentar = useCallback(async () => {
    if (enCurso.current) return;
    enCurso.current = true;
    // Once an attempt failed, the password stays on offer for the rest of this lock screen.
    const ok = await desbloquearConHuella();
    enCurso.current = false;
    if (ok) desbloquear();
    else setFallo(true);
  }, [desbloquear]);
  useEffect(() => {
    const solo = setTimeout(() => {
      if (document.visibilityState === 'visible') void intentar();
    }, 600);
    // A prompt that never answers sets no failure, so after 6 seconds the password is offered
    // anyway.
    const ayuda = setTimeout(() => setRespaldo(true), 6000);
    return () => {
      clearTimeout(solo);
      clearTimeout(ayuda);
    };
  }, [intentar]);
  return (
    <div className="pantalla-oscura centrada bloqueo">
      <p className="versalitas">Palmora Host</p>
      <p className="candado" aria-hidden="true">
        🔒
      </p>
      <h1>Pon tu huella</h1>
      <p>Para que nadie más vea las cuentas si toma tu teléfono.</p>
      <button type="button" className="boton primario" onClick={() => void intentar()}>
        Desbloquear con huella
      </button>
      {fallo || respaldo ? (
        <div className="bloqueo-respaldo">
          {!fallo ? (
            <p className="apagado">
              ¿No te sale el aviso de la huella? Toca «Atrás» en el teléfono y vuelve a pulsar el botón.
            </p>
          ) : null}
          <button type="button" className="enlace subrayado" onClick={() => void cerrarSesion()}>
            Entrar con la contraseña
          </button>
        </div>
      ) : null}
    </div>
  );
}
