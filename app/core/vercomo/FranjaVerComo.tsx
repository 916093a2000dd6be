/*
 * Renders the strip for the view-as choice it is given. Its button stores null, and the window
 * event sent with that makes every mounted `useVerComo` read the choice again.
 */
import { etiquetasVerComo, guardarVerComo, type VerComo } from './vercomo';

export function FranjaVerComo({ eleccion }: { eleccion: VerComo }) {
  return (
    <div className="franja-ver-como" role="status">
      <span className="franja-icono" aria-hidden="true">
        🧪
      </span>
      <div className="franja-texto">
        <strong>Viendo como {eleccion.nombre}</strong>
        <span>{etiquetasVerComo[eleccion.papel]} · lo que toques se guarda de verdad</span>
      </div>
      <button type="button" className="boton pequeno" onClick={() => guardarVerComo(null)}>
        Salir
      </button>
    </div>
  );
}
