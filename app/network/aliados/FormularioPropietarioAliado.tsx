/*
 * Collects an owner's details as plain strings and saves them as a prospect of the given ally. The
 * save button is enabled only by a name that is not blank; saving then checks the workspace,
 * converts the meeting time and passes everything to `anotarProspecto`. The stored prospect goes
 * to `alGuardar`, so the parent decides how to show it and when to close the form.
 */
import { useState } from 'react';
import { BarraGuardar, CampoFormulario, useGuardar } from '../../core/formulario';
import { nuevoId } from '../comun/insertar';
import type { Prospecto } from './cartera';
import { anotarProspecto } from './servicios';

/** Noting a new owner; the row id is made when the form opens, so a retried save writes one row. */
export function FormularioPropietarioAliado({
  contactId,
  workspaceId,
  alGuardar,
  alCancelar,
}: {
  contactId: string;
  /**
   * May be null while the form is open: the fields still work, but saving fails with a message and
   * writes nothing.
   */
  workspaceId: string | null;
  alGuardar: (p: Prospecto) => void;
  alCancelar: () => void;
}) {
  // `nuevoId` is passed uncalled, so React runs it for the first render and keeps the result
  // across later renders and failed saves.
  const [id] = useState(nuevoId);
  const [nombre, setNombre] = useState('');
  const [telefono, setTelefono] = useState('');
  const [zona, setZona] = useState('');
  // Local date and time without a zone, or '' when no meeting is set. On a device at UTC-4,
  // '2099-05-04T10:30' is saved as 2099-05-04T14:30:00.000Z; '' is saved as null.
  const [reunion, setReunion] = useState('');
  const [notas, setNotas] = useState('');
  const { guardando, error, guardar } = useGuardar(async () => {
    if (!workspaceId) throw new Error('Falta el espacio de trabajo');
    // A datetime-local value is read in the device's own time zone.
    const reunionEn = reunion ? new Date(reunion).toISOString() : null;
    return anotarProspecto({ id, nombre, telefono, zona, reunionEn, notas }, contactId, workspaceId);
  }, alGuardar);
  return (
    <form className="crec-pila" onSubmit={(e) => e.preventDefault()}>
      <CampoFormulario etiqueta="Nombre del propietario">
        <input className="entrada" autoFocus value={nombre} onChange={(e) => setNombre(e.target.value)} />
      </CampoFormulario>
      <CampoFormulario etiqueta="Teléfono">
        <input
          className="entrada"
          type="tel"
          inputMode="tel"
          value={telefono}
          onChange={(e) => setTelefono(e.target.value)}
        />
      </CampoFormulario>
      <CampoFormulario etiqueta="Zona">
        <input className="entrada" value={zona} onChange={(e) => setZona(e.target.value)} />
      </CampoFormulario>
      <CampoFormulario etiqueta="Reunión (si ya hay fecha)">
        <input
          className="entrada"
          type="datetime-local"
          value={reunion}
          onChange={(e) => setReunion(e.target.value)}
        />
      </CampoFormulario>
      <CampoFormulario etiqueta="Notas">
        <textarea className="entrada" rows={2} value={notas} onChange={(e) => setNotas(e.target.value)} />
      </CampoFormulario>
      <BarraGuardar
        listo={!!nombre.trim()}
        guardando={guardando}
        error={error}
        alGuardar={() => void guardar()}
      />
      <button type="button" className="enlace" onClick={alCancelar}>
        Cancelar
      </button>
    </form>
  );
}
