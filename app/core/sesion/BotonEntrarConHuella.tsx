/*
 * Signs in with the fingerprint from a button, and by itself the first time the button is mounted.
 * Both ways go through one routine that blocks the button while it runs and shows what went wrong.
 */
import { useCallback, useEffect, useState } from 'react';
import { textoDeError } from '../errores';
import { entrarConHuella } from './huella';

/** The automatic fingerprint sign-in runs once per run of the app. */
let yaIntentado = false;

export function BotonEntrarConHuella() {
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const intentar = useCallback(async () => {
    setError(null);
    setOcupado(true);
    try {
      await entrarConHuella();
    } catch (e) {
      const texto = textoDeError(e);
      // A message containing "cancel" counts as the user closing the prompt, and is not shown as
      // an error.
      if (!texto.toLowerCase().includes('cancel')) setError(texto);
    }
    setOcupado(false);
  }, []);
  useEffect(() => {
    if (yaIntentado) return;
    // Set before the attempt starts, so a remount while it is pending, or after it failed, does
    // not prompt again.
    yaIntentado = true;
    void intentar();
  }, [intentar]);
  return (
    <div className="entrar-huella">
      <button
        type="button"
        className="boton primario ancho"
        disabled={ocupado}
        onClick={() => void intentar()}
      >
        {ocupado ? 'Comprobando…' : '☝ Entrar con huella'}
      </button>
      {error ? <p className="error">{error}</p> : null}
      <p className="apagado">o con tu contraseña:</p>
    </div>
  );
}
