/*
 * Collects the dates, origin and number of people of a stay and hands them to `alGuardar` in one
 * object. The fields live in local state, so unmounting the form discards them. Saving is blocked
 * while the dates are wrong or a save is running; cancelling only tells the parent.
 */
import { useState } from 'react';
import { CampoFormulario, Opciones, useGuardar } from '../../core/formulario';
import { hoyCaracas, sumarDias } from '../../core/fechas';
import type { DatosEstancia } from '../servicios';
import { leerPersonas } from './formatos';

const origenes = ['whatsapp', 'airbnb', 'directo'] as const;
/**
 * Needs a non-empty text, since `t[0]` of an empty one is undefined. Only the label changes:
 * 'airbnb' reads "Airbnb" but is saved in lower case.
 */
const mayuscula = (t: string) => t[0].toUpperCase() + t.slice(1);

export function FormEstancia({
  alGuardar,
  alCancelar,
}: {
  /**
   * `registrar` in `CaraLlaves` resolves without waiting for the backend, so a later refusal
   * appears on the face and not in this form.
   */
  alGuardar: (datos: DatosEstancia) => Promise<void>;
  alCancelar: () => void;
}) {
  // The function itself is passed, so React runs it only on mount.
  const [entrada, setEntrada] = useState(hoyCaracas);
  const [salida, setSalida] = useState(() => sumarDias(hoyCaracas(), 1));
  const [origen, setOrigen] = useState<string>('whatsapp');
  // Kept as text so the field can be empty while typing; `leerPersonas` turns it into a number on
  // saving.
  const [personas, setPersonas] = useState('1');
  // One request per tap; a failure stays above the button with the form as it was.
  const { guardando, error, guardar } = useGuardar(alGuardar);
  // A cleared date picker leaves an empty text, which is no day at all.
  const fechasMal = !entrada || !salida || !(salida > entrada);

  // The `min` on the people field does not stop a save, because the button submits no HTML form.
  return (
    <div className="form-estancia">
      <CampoFormulario etiqueta="Entrada">
        <input
          type="date"
          className="campo-texto"
          value={entrada}
          onChange={(e) => setEntrada(e.target.value)}
        />
      </CampoFormulario>
      <CampoFormulario etiqueta="Salida">
        <input
          type="date"
          className="campo-texto"
          value={salida}
          onChange={(e) => setSalida(e.target.value)}
        />
      </CampoFormulario>
      <Opciones
        etiqueta="Vino por"
        opciones={origenes.map((o) => ({ valor: o, texto: mayuscula(o) }))}
        valor={origen}
        alCambiar={setOrigen}
      />
      <CampoFormulario etiqueta="Personas">
        <input
          type="number"
          inputMode="numeric"
          min={1}
          className="campo-texto"
          value={personas}
          onChange={(e) => setPersonas(e.target.value)}
        />
      </CampoFormulario>
      {error ? <p className="error">{error}</p> : null}
      <div className="botones">
        <button
          type="button"
          className="boton primario"
          disabled={fechasMal || guardando}
          onClick={() => void guardar({ origen, entrada, salida, personas: leerPersonas(personas) })}
        >
          {guardando ? 'Guardando…' : 'Guardar'}
        </button>
        <button type="button" className="boton" onClick={alCancelar}>
          Cancelar
        </button>
      </div>
      {fechasMal ? <p className="apagado">La salida tiene que ser después de la entrada.</p> : null}
    </div>
  );
}
