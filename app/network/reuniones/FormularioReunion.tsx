/*
 * Collects a meeting's date, time, mode, place, reminder and notes, and saves them through
 * guardarReunion. The props choose the mode: hecha records a past meeting, a given reunion edits
 * it, and neither plans a new one. Date and time are held as Caracas text and turned into an
 * instant only for the future check and for saving. The save button depends on falta, and a
 * successful save reports its message through alTerminar.
 */
import { useState } from 'react';
import { hoyCaracas } from '../../core/fechas';
import {
  BarraGuardar,
  CabeceraFormulario,
  CampoFormulario,
  Opciones,
  useGuardar,
} from '../../core/formulario';
import { nuevoId } from '../comun/insertar';
import {
  etiquetaAviso,
  fechaYHoraCaracas,
  instanteCaracas,
  modosReunion,
  opcionesAviso,
  type ModoReunion,
  type Reunion,
} from './reuniones';
import { guardarReunion } from './servicios';

/**
 * The label and example follow the chosen mode, but all three write to the same lugar field. Text
 * already typed therefore survives a change of mode, and call notes are stored as lugar.
 */
const campoLugar: Record<ModoReunion, { etiqueta: string; ejemplo?: string }> = {
  virtual: { etiqueta: 'Enlace de la videollamada', ejemplo: 'https://…/sala' },
  presencial: { etiqueta: 'Lugar', ejemplo: 'Oficina, Chacao' },
  llamada: { etiqueta: 'Notas de la llamada' },
};

export interface PropsFormularioReunion {
  contacto: { id: string; workspace_id: string; nombre: string };
  /** The planned meeting being changed, or nothing for a new one. */
  reunion?: Reunion | null;
  /** Recording a meeting already held. */
  hecha?: boolean;
  alCancelar: () => void;
  /**
   * Receives the finished confirmation text, which differs for a held meeting, a planned one and
   * one without a reminder.
   */
  alTerminar: (mensaje: string) => void;
}

/** The meeting form in its three modes: plan one, change a planned one, record one already held. */
export function FormularioReunion({
  contacto,
  reunion = null,
  hecha = false,
  alCancelar,
  alTerminar,
}: PropsFormularioReunion) {
  // The initializer runs once per mount, so a new meeting keeps one id across renders and repeated
  // save attempts. Calling nuevoId in the body would give each render a different id.
  const [id] = useState(() => reunion?.id ?? nuevoId());
  const inicial = reunion ? fechaYHoraCaracas(reunion.inicio) : null;
  // These initial values are read only on mount. Showing another meeting needs a remount, because
  // a changed reunion prop does not refill the fields.
  const [fecha, setFecha] = useState(inicial?.fecha ?? hoyCaracas());
  // An edited meeting keeps its own time, a held one starts at the current Caracas time, and a new
  // plan starts at 10:00.
  const [hora, setHora] = useState(inicial?.hora ?? (hecha ? fechaYHoraCaracas(Date.now()).hora : '10:00'));
  const [modo, setModo] = useState<ModoReunion>(reunion?.modo ?? 'presencial');
  const [lugar, setLugar] = useState(reunion?.lugar ?? '');
  // A stored null means no reminder, so the choice depends on whether a meeting was given. Using
  // ?? 60 would silently switch the reminder back on when such a meeting is edited.
  const [aviso, setAviso] = useState<number | null>(reunion ? reunion.recordatorio_minutos : 60);
  const [notas, setNotas] = useState(reunion?.notas ?? '');
  const titulo = hecha ? 'Reunión hecha' : reunion ? 'Cambiar reunión' : 'Agendar reunión';

  // Names what still blocks saving, or null when nothing does. Empty fields are tested first, so
  // the instant is built only from filled ones. At 09:30 in Caracas, today at 09:00 is refused and
  // 10:00 accepted, unless hecha is set, which allows past times.
  const falta =
    !fecha || !hora
      ? 'la fecha y la hora'
      : !hecha && Date.parse(instanteCaracas(fecha, hora)) < Date.now()
        ? 'una fecha futura (o «Registrar reunión hecha»)'
        : null;

  // The reminder field is hidden for a held meeting while aviso still holds its starting value, so
  // that value is dropped here. The same result feeds both the saved record and the confirmation
  // text.
  const recordatorio = hecha ? null : aviso;
  const { guardando, error, guardar } = useGuardar(
    () =>
      guardarReunion({
        id,
        nueva: !reunion,
        workspace_id: contacto.workspace_id,
        contact_id: contacto.id,
        inicio: instanteCaracas(fecha, hora),
        modo,
        lugar: lugar.trim() || null,
        estado: hecha ? 'realizada' : 'agendada',
        notas: notas.trim() || null,
        recordatorio_minutos: recordatorio,
      }),
    () =>
      alTerminar(
        hecha
          ? 'Reunión registrada.'
          : recordatorio === null
            ? 'Reunión agendada, sin aviso.'
            : `Reunión agendada. Te avisamos ${etiquetaAviso(recordatorio)} por WhatsApp y con una alarma en el teléfono.`,
      ),
  );

  return (
    <form className="crec-pila" onSubmit={(e) => e.preventDefault()}>
      <CabeceraFormulario titulo={titulo} alCancelar={alCancelar} />
      <p className="crec-tenue">Con {contacto.nombre}</p>
      <div className="crec-dos">
        <CampoFormulario etiqueta="Fecha">
          <input className="entrada" type="date" value={fecha} onChange={(e) => setFecha(e.target.value)} />
        </CampoFormulario>
        <CampoFormulario etiqueta="Hora (Caracas)">
          <input className="entrada" type="time" value={hora} onChange={(e) => setHora(e.target.value)} />
        </CampoFormulario>
      </div>
      <Opciones etiqueta="Modo" opciones={modosReunion} valor={modo} alCambiar={setModo} />
      <CampoFormulario etiqueta={campoLugar[modo].etiqueta}>
        <input
          className="entrada"
          value={lugar}
          placeholder={campoLugar[modo].ejemplo}
          onChange={(e) => setLugar(e.target.value)}
        />
      </CampoFormulario>
      {hecha ? null : (
        <CampoFormulario etiqueta="Avisarme">
          <select
            className="entrada"
            value={aviso === null ? '' : String(aviso)}
            onChange={(e) => setAviso(e.target.value ? Number(e.target.value) : null)}
          >
            {opcionesAviso.map((o) => (
              <option key={o.etiqueta} value={o.minutos === null ? '' : String(o.minutos)}>
                {o.etiqueta}
              </option>
            ))}
          </select>
        </CampoFormulario>
      )}
      <CampoFormulario etiqueta={hecha ? '¿Cómo fue?' : 'Notas'}>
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
