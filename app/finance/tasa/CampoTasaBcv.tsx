import { CampoFormulario } from '../../core/formulario';
import type { TasaDeFecha } from './useTasaDeFecha';

/** The "Tasa BCV" field: the rate found for the form's date, editable, or typed by hand. */
export function CampoTasaBcv({ tasa }: { tasa: TasaDeFecha }) {
  const nota =
    tasa.estado === 'buscando' ? (
      'Buscando la tasa de esa fecha…'
    ) : tasa.estado === 'error' ? (
      <span className="error">{`${tasa.msg ?? ''} Escríbela a mano.`}</span>
    ) : (
      'La oficial de esa fecha. Se puede corregir.'
    );
  return (
    <CampoFormulario etiqueta="Tasa BCV" nota={nota}>
      <input
        className="entrada"
        inputMode="decimal"
        placeholder="866,5612"
        value={tasa.texto}
        onChange={(e) => tasa.ponerTexto(e.currentTarget.value)}
      />
    </CampoFormulario>
  );
}
