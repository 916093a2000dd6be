/*
 * Draws one button per section in the order given and reports clicks through alElegir; it keeps no
 * state, so the caller decides which tab is active.
 */
import type { ClaveSeccion } from '../puntos';
import { IconoSeccion } from './iconos';
import { etiquetasSeccion } from './secciones';

export interface PropsBarraSecciones {
  secciones: ReadonlyArray<ClaveSeccion>;
  /**
   * With null, or a key that isn't in secciones, no button is marked.
   */
  activa: ClaveSeccion | null;
  alElegir: (clave: ClaveSeccion) => void;
}

export function BarraSecciones({ secciones, activa, alElegir }: PropsBarraSecciones) {
  return (
    <nav className="barra-secciones" aria-label="Secciones">
      {secciones.map((clave) => (
        <button
          key={clave}
          type="button"
          className={clave === activa ? 'seccion activa' : 'seccion'}
          aria-current={clave === activa ? 'page' : undefined}
          onClick={() => alElegir(clave)}
        >
          <IconoSeccion clave={clave} />
          <span>{etiquetasSeccion[clave]}</span>
        </button>
      ))}
    </nav>
  );
}
