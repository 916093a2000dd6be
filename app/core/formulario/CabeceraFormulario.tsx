/**
 * Form heading whose Cancelar button just calls the parent, which decides what closing means.
 */
export function CabeceraFormulario({ titulo, alCancelar }: { titulo: string; alCancelar: () => void }) {
  return (
    <div className="form-cabecera">
      <h2>{titulo}</h2>
      <button type="button" className="enlace" onClick={alCancelar}>
        Cancelar
      </button>
    </div>
  );
}
