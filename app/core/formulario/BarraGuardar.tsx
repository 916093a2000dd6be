/**
 * Stateless save bar of a form: the parent supplies the flags and texts and does the saving.
 */
export interface PropsBarraGuardar {
  /**
   * Enables the button by itself; falta is only displayed, so the parent must keep both in
   * agreement.
   */
  listo: boolean;
  guardando: boolean;
  error?: string | null;
  /** What is still missing, with its article ("el monto"). */
  falta?: string | null;
  alGuardar: () => void;
}

export function BarraGuardar({ listo, guardando, error, falta, alGuardar }: PropsBarraGuardar) {
  return (
    <div className="barra-guardar">
      {falta && !guardando ? <p className="apagado">Falta: {falta}</p> : null}
      {error ? (
        <p className="error" role="alert">
          {error}
        </p>
      ) : null}
      <button
        type="button"
        className="boton primario ancho"
        disabled={!listo || guardando}
        onClick={alGuardar}
      >
        {guardando ? 'Guardando…' : 'Guardar'}
      </button>
    </div>
  );
}
