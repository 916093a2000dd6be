/**
 * Draws the up and down buttons for one item of an ordered list. The ends of the list disable one
 * direction each, and ocupado disables both while a save is running.
 */
export function BotonesOrden({
  primero,
  ultimo,
  ocupado,
  subir,
  bajar,
  pequeno = false,
}: {
  primero: boolean;
  ultimo: boolean;
  ocupado: boolean;
  subir: () => void;
  bajar: () => void;
  pequeno?: boolean;
}) {
  const clase = pequeno ? 'limpieza-orden pequeno' : 'limpieza-orden';
  return (
    <span className={clase}>
      <button type="button" aria-label="Subir" disabled={primero || ocupado} onClick={subir}>
        ↑
      </button>
      <button type="button" aria-label="Bajar" disabled={ultimo || ocupado} onClick={bajar}>
        ↓
      </button>
    </span>
  );
}
