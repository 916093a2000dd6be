/*
 * Form for adding a team member or editing one. Each field starts from the person passed in, or
 * blank when there is none, and lives in local state until save. Every render derives the
 * normalised phone and the first missing item, which decides whether the save bar is ready. Saving
 * goes through useGuardar to guardarPersona, which inserts or updates depending on whether a
 * person was given.
 */
import '../equipo.css';
import { useRef, useState } from 'react';
import { BarraGuardar, CabeceraFormulario, CampoFormulario, useGuardar } from '../../core/formulario';
import { normalizarTelefono } from '../../core/telefono';
import { oficioDe, oficios } from './logica';
import { guardarPersona, type MiembroEquipo } from './servicios';

export function FormularioPersona({
  persona,
  workspaceId,
  alTerminar,
  alCancelar,
}: {
  /**
   * Null means a new person: the fields start empty, an id is generated and the save inserts
   * instead of updating.
   */
  persona: MiembroEquipo | null;
  workspaceId: string | null;
  alTerminar: () => void;
  alCancelar: () => void;
}) {
  // Fixed on the first render, so saving again after a lost answer sends the same id.
  // guardarPersona reads the duplicate primary key as proof that the first insert arrived; a new
  // id per attempt would break that.
  const id = useRef(persona?.id ?? crypto.randomUUID()).current;
  const [nombre, setNombre] = useState(persona?.nombre ?? '');
  const [telefono, setTelefono] = useState(persona?.telefono ?? '');
  const [ciudad, setCiudad] = useState(persona?.ciudad ?? '');
  // A missing or unknown trade starts as limpieza, and saving writes that value even if the select
  // was not touched.
  const [oficio, setOficio] = useState(oficioDe(persona?.oficio));
  const normalizado = normalizarTelefono(telefono);
  // The name is checked first. A phone blocks only when it has text that does not normalise: "12"
  // does, while an empty field passes and is stored as null.
  const falta = !nombre.trim() ? 'el nombre' : telefono.trim() && !normalizado ? 'un teléfono válido' : null;

  const g = useGuardar(
    () =>
      guardarPersona({
        id,
        nuevo: !persona,
        workspace_id: persona?.workspace_id ?? workspaceId,
        nombre,
        telefono: telefono.trim() ? normalizado : null,
        ciudad,
        oficio,
      }),
    alTerminar,
  );

  return (
    <div className="cuentas-form">
      <CabeceraFormulario titulo={persona?.nombre ?? 'Nueva persona'} alCancelar={alCancelar} />
      <CampoFormulario etiqueta="Nombre">
        <input className="entrada" value={nombre} onChange={(e) => setNombre(e.currentTarget.value)} />
      </CampoFormulario>
      <CampoFormulario
        etiqueta="WhatsApp"
        nota={
          normalizado ? `Se guardará como ${normalizado}` : 'Sin teléfono no le llegan los avisos de pago.'
        }
      >
        <input
          className="entrada"
          type="tel"
          inputMode="tel"
          placeholder="0414-123-4567"
          value={telefono}
          onChange={(e) => setTelefono(e.currentTarget.value)}
        />
      </CampoFormulario>
      <CampoFormulario etiqueta="Ciudad">
        <input
          className="entrada"
          placeholder="Caracas"
          value={ciudad}
          onChange={(e) => setCiudad(e.currentTarget.value)}
        />
      </CampoFormulario>
      <CampoFormulario etiqueta="Oficio">
        <select
          className="entrada"
          value={oficio}
          onChange={(e) => setOficio(oficioDe(e.currentTarget.value))}
        >
          {oficios.map((o) => (
            <option key={o.valor} value={o.valor}>
              {o.texto}
            </option>
          ))}
        </select>
      </CampoFormulario>
      <BarraGuardar
        listo={!falta}
        guardando={g.guardando}
        error={g.error}
        falta={falta}
        alGuardar={() => void g.guardar()}
      />
    </div>
  );
}
