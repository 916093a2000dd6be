/*
 * Collects the data of a new prospect and saves it through crearProspecto. The fields are local
 * state, and from them each render derives the normalized phone and the first thing still missing,
 * which decides whether the save bar is ready. On saving, the workspace is resolved first, then
 * the contact is created, and the caller's alGuardar takes over from there.
 */
import { useState } from 'react';
import {
  BarraGuardar,
  CabeceraFormulario,
  CampoFormulario,
  Opciones,
  useGuardar,
} from '../../core/formulario';
import { normalizarTelefono } from '../../core/telefono';
import type { TipoProspecto } from './entradas';
import { crearProspecto } from './servicios';

/**
 * `as const` keeps the values as literals, so the chosen one fits TipoProspecto in setTipo.
 */
const tipos = [
  { valor: 'propietario', texto: 'Propietario' },
  { valor: 'aliado', texto: 'Aliado' },
] as const;

/** "Nuevo prospecto": a contact that already wrote in keeps its record (the backend finds it by phone). */
export function FormularioProspecto({
  espacio,
  alCancelar,
  alGuardar,
}: {
  /** Resolves the workspace when saving: the first entry's, else the first active property's. */
  espacio: () => Promise<string | null>;
  alCancelar: () => void;
  alGuardar: (contactId: string) => void;
}) {
  const [tipo, setTipo] = useState<TipoProspecto>('propietario');
  const [nombre, setNombre] = useState('');
  const [telefono, setTelefono] = useState('');
  const [zona, setZona] = useState('');
  const [notas, setNotas] = useState('');
  // Derived on every render, so the hint under the field, the check below and the saved value
  // cannot disagree. Typing 04241112233 gives +584241112233.
  const normalizado = normalizarTelefono(telefono);
  // Names one gap at a time, the name before the phone. A name made only of spaces counts as
  // missing, and null means the form is complete.
  const falta = !nombre.trim() ? 'el nombre' : !normalizado ? 'un teléfono válido' : null;
  const { guardando, error, guardar } = useGuardar(async () => {
    const workspaceId = await espacio();
    // Throwing here stops the save before crearProspecto runs without a workspace.
    if (!workspaceId) throw new Error('No se encontró el espacio de trabajo.');
    // The `!` on the phone relies on the save bar holding back while `falta` is set, since this
    // function does not check it again. Blank zone and notes are sent as null, not as empty text.
    return crearProspecto({
      workspaceId,
      nombre: nombre.trim(),
      telefono: normalizado!,
      tipo,
      zona: zona.trim() || null,
      notas: notas.trim() || null,
    });
  }, alGuardar);
  // Without preventDefault, pressing Enter in a field could submit the form natively and reload
  // the page. Saving goes through the bar's alGuardar instead.
  return (
    <form className="crec-pila" onSubmit={(e) => e.preventDefault()}>
      <CabeceraFormulario titulo="Nuevo prospecto" alCancelar={alCancelar} />
      <p className="crec-tenue">
        Si ya escribió al WhatsApp de la empresa, se usa su misma ficha: no se duplica.
      </p>
      <Opciones etiqueta="Tipo" conEtiqueta={false} opciones={tipos} valor={tipo} alCambiar={setTipo} />
      <CampoFormulario etiqueta="Nombre">
        <input className="entrada" value={nombre} onChange={(e) => setNombre(e.target.value)} />
      </CampoFormulario>
      <CampoFormulario etiqueta="WhatsApp" nota={normalizado ? `Se guardará como ${normalizado}` : undefined}>
        <input
          className="entrada"
          type="tel"
          inputMode="tel"
          placeholder="0414-123-4567"
          value={telefono}
          onChange={(e) => setTelefono(e.target.value)}
        />
      </CampoFormulario>
      <CampoFormulario etiqueta="Zona">
        <input
          className="entrada"
          placeholder="Altamira"
          value={zona}
          onChange={(e) => setZona(e.target.value)}
        />
      </CampoFormulario>
      <CampoFormulario etiqueta="Notas">
        <textarea className="entrada" rows={3} value={notas} onChange={(e) => setNotas(e.target.value)} />
      </CampoFormulario>
      <BarraGuardar
        listo={!falta}
        falta={falta}
        guardando={guardando}
        error={error}
        alGuardar={() => void guardar()}
      />
    </form>
  );
}
