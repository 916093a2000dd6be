/*
 * Puts the choice between waiting and leaving to the user and reports it to the caller, which owns
 * the dialog's visibility and the sign-out itself. Only the «Salir igual» button calls `salir`;
 * the backdrop and `useAtras` count as waiting, so a stray tap loses nothing.
 */
import { useAtras } from '../atras';
import { textoSalirConCambios } from './textos';

/** Asked before signing out while acts still wait on the phone. */
export function SalidaConCambios({
  cuantos,
  esperar,
  salir,
}: {
  cuantos: number;
  esperar: () => void;
  salir: () => void;
}) {
  useAtras(true, esperar);
  return (
    <div className="hoja-buzon-fondo" onClick={esperar}>
      <div
        className="hoja-buzon"
        role="alertdialog"
        aria-label="Cambios sin enviar"
        onClick={(e) => e.stopPropagation()}
      >
        <p>{textoSalirConCambios(cuantos)}</p>
        <div className="acciones-buzon">
          <button type="button" className="boton primario" onClick={esperar}>
            Esperar
          </button>
          <button type="button" className="boton" onClick={salir}>
            Salir igual
          </button>
        </div>
      </div>
    </div>
  );
}
