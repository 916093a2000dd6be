import { useState } from 'react';
import { pedirPublico } from '../comun/api';
import { rechazoDe, type Rechazo } from './Campo';

/**
 * A public form's sending: one request at a time, the server's refusal kept with the field it names
 * until that field is typed in again, and done once the server took it.
 */
export function useEnvioPublico(ruta: string) {
  const [enviando, setEnviando] = useState(false);
  const [rechazo, setRechazo] = useState<Rechazo | null>(null);
  const [listo, setListo] = useState(false);

  const enviar = async (cuerpo: unknown) => {
    if (enviando) return;
    setEnviando(true);
    setRechazo(null);
    try {
      await pedirPublico(ruta, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(cuerpo),
      });
      setListo(true);
    } catch (e) {
      setRechazo(rechazoDe(e));
    } finally {
      setEnviando(false);
    }
  };

  const errorDe = (campo: string) => (rechazo?.campo === campo ? rechazo.texto : null);
  /** Typing in a refused field (the one named, or any the test accepts) takes its refusal away. */
  const olvidar = (campo: string | ((campo: string) => boolean)) => {
    const nombrado = rechazo?.campo;
    if (nombrado == null) return;
    if (typeof campo === 'string' ? nombrado === campo : campo(nombrado)) setRechazo(null);
  };
  return { enviando, rechazo, listo, enviar, errorDe, olvidar };
}
