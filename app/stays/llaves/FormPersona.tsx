/*
 * Collects one guest's name, document, nationality and whether they made the booking, and hands
 * them to `alGuardar`. Empty fields become null on the way out, in `guardar`. Saving needs a name
 * that is more than spaces and no save already running. The state lives only while the form is
 * mounted, so each opening starts blank.
 */
import { useState } from 'react';
import { CampoFormulario, Opciones, useGuardar } from '../../core/formulario';
import type { DatosPersona } from '../servicios';
import type { TipoDocumento } from '../tipos';
import { etiquetasDocumento } from './formatos';

const tipos: TipoDocumento[] = ['cedula', 'pasaporte', 'otro'];

export function FormPersona({
  primera,
  alGuardar,
  alCancelar,
}: {
  /**
   * Only sets the first state of the checkbox. A change of this prop while the form is open does
   * not move it.
   */
  primera: boolean;
  alGuardar: (datos: DatosPersona) => Promise<void>;
  alCancelar: () => void;
}) {
  const [nombre, setNombre] = useState('');
  // A type is always selected, even when no number is given; `guardar` decides whether it is sent.
  const [tipo, setTipo] = useState<TipoDocumento>('cedula');
  const [numero, setNumero] = useState('');
  const [nacionalidad, setNacionalidad] = useState('');
  const [titular, setTitular] = useState(primera);
  // One request per tap; a failure stays above the button with the form as it was.
  const { guardando, error, guardar: enviar } = useGuardar(alGuardar);
  // The type goes only with a number that has something besides spaces. With "Pasaporte" selected,
  // 'X123' sends 'pasaporte' and 'X123', an empty number sends null for both, and '   ' sends a
  // null type with the spaces as typed. The name is also sent untrimmed, since trimming only
  // decides whether the button is enabled.
  const guardar = () =>
    enviar({
      nombre,
      documento_tipo: numero.trim() ? tipo : null,
      documento_numero: numero === '' ? null : numero,
      nacionalidad: nacionalidad === '' ? null : nacionalidad,
      titular,
    });

  return (
    <div className="form-persona">
      <CampoFormulario etiqueta="Nombre completo">
        <input className="campo-texto" autoFocus value={nombre} onChange={(e) => setNombre(e.target.value)} />
      </CampoFormulario>
      <Opciones
        etiqueta="Documento"
        opciones={tipos.map((t) => ({ valor: t, texto: etiquetasDocumento[t] }))}
        valor={tipo}
        alCambiar={setTipo}
      />
      <CampoFormulario etiqueta="Número">
        <input className="campo-texto" value={numero} onChange={(e) => setNumero(e.target.value)} />
      </CampoFormulario>
      <CampoFormulario etiqueta="Nacionalidad">
        <input
          className="campo-texto"
          value={nacionalidad}
          onChange={(e) => setNacionalidad(e.target.value)}
        />
      </CampoFormulario>
      <label className="fila-casilla">
        <input type="checkbox" checked={titular} onChange={(e) => setTitular(e.target.checked)} />
        <span>Es quien reservó</span>
      </label>
      <p className="apagado pequeno">
        El propietario ve el nombre y el número. No se guarda foto del documento.
      </p>
      {error ? <p className="error">{error}</p> : null}
      <div className="botones">
        <button
          type="button"
          className="boton primario"
          disabled={!nombre.trim() || guardando}
          onClick={() => void guardar()}
        >
          {guardando ? 'Guardando…' : 'Guardar'}
        </button>
        <button type="button" className="boton" onClick={alCancelar}>
          Cancelar
        </button>
      </div>
    </div>
  );
}
