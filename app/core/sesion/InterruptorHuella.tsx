/*
 * Shows whether fingerprint sign-in is on, with a button to switch it. The line stays hidden until
 * the phone has answered that it has biometrics, and a failed switch shows its error underneath.
 */
import { useEffect, useState } from 'react';
import { textoDeError } from '../errores';
import { activarHuella, desactivarHuella, huellaActiva, huellaDisponible } from './huella';

/** The frame's fingerprint line; shown only where the phone offers biometrics. */
export function InterruptorHuella() {
  const [disponible, setDisponible] = useState(false);
  const [activa, setActiva] = useState(huellaActiva);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    let vivo = true;
    // The answer can arrive after the component is gone; `vivo` makes it ignored then.
    void huellaDisponible().then((d) => vivo && setDisponible(d));
    return () => {
      vivo = false;
    };
  }, []);
  if (!disponible) return null;
  const cambiar = async () => {
    setError(null);
    try {
      if (activa) await desactivarHuella();
      else await activarHuella();
    } catch (e) {
      setError(textoDeError(e));
    }
    // Asked again, not flipped, and on failure too: if activating throws, the line shows what is
    // really in force.
    setActiva(huellaActiva());
  };
  return (
    <div className="interruptor-huella">
      <p>
        Entrar con huella: {activa ? 'activada' : 'desactivada'} ·{' '}
        <button type="button" className="enlace subrayado" onClick={() => void cambiar()}>
          {activa ? 'desactivar' : 'activar'}
        </button>
      </p>
      {error ? <p className="error">{error}</p> : null}
    </div>
  );
}
