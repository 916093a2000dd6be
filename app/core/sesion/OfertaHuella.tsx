/*
 * Offers to turn on fingerprint sign-in, moving from hidden to the offer and then to a
 * confirmation. It starts hidden and appears only after the phone reports biometrics, so it never
 * flashes up where it cannot be used. Accepting and declining both end the offer, but only
 * declining writes the flag that stops it from coming back.
 */
import { useEffect, useState } from 'react';
import { textoDeError } from '../errores';
import { guardarDispositivo, leerDispositivo } from '../nativo';
import { activarHuella, claveHuellaNoOfrecer, huellaActiva, huellaDisponible } from './huella';

/** The home's first panel: offers fingerprint sign-in once, where the phone has it. */
export function OfertaHuella() {
  const [estado, setEstado] = useState<'oculta' | 'oferta' | 'lista'>('oculta');
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // Either an active fingerprint or an earlier "Ahora no" ends it here, before the phone is
    // asked anything.
    if (huellaActiva() || leerDispositivo(claveHuellaNoOfrecer) === '1') return;
    let vivo = true;
    void huellaDisponible().then((d) => vivo && d && setEstado('oferta'));
    return () => {
      vivo = false;
    };
  }, []);
  if (estado === 'oculta') return null;
  if (estado === 'lista')
    return <p className="tarjeta nota-ok">Listo: la próxima vez entras con tu huella.</p>;
  return (
    <section className="tarjeta oferta-huella">
      <h3>¿Entrar con tu huella la próxima vez?</h3>
      <p>Sin escribir la contraseña. Y al abrir la app te la pedirá para que nadie más vea las cuentas.</p>
      {error ? <p className="error">{error}</p> : null}
      <div className="fila-botones">
        <button
          type="button"
          className="boton primario"
          onClick={async () => {
            setError(null);
            try {
              await activarHuella();
              // Reached only when activation did not throw; after a failure the offer stays up
              // with its error, and the button can be pressed again.
              setEstado('lista');
            } catch (e) {
              setError(textoDeError(e));
            }
          }}
        >
          Activar huella
        </button>
        <button
          type="button"
          className="boton"
          onClick={() => {
            // Kept on the device, so later mounts stop at the check in the effect.
            guardarDispositivo(claveHuellaNoOfrecer, '1');
            setEstado('oculta');
          }}
        >
          Ahora no
        </button>
      </div>
    </section>
  );
}
