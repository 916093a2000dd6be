/*
 * Renders the guests' registration form for one link: dates, contact details, the people who come
 * with their documents, a vehicle and notes. The values live in one object, `f`, which is saved as
 * a draft under the link's token whenever it changes, so reopening the link can restore it.
 * `faltaDe` derives from `f` what still blocks sending. A refusal, whether from the phone check or
 * from the send, is kept as a text with a field name and shown beside that field or at the top. A
 * successful send deletes the draft and then calls `alTerminar`.
 */
import { useEffect, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import { etiquetasDocumento } from '../../stays/puro';
import { ErrorPublico } from '../comun/api';
import { FotoPersona } from './FotoPersona';
import {
  faltaDe,
  formNuevo,
  guardarLocal,
  leerGuardado,
  nuevaPersona,
  revisarTelefono,
  type FormRegistro,
  type PersonaForm,
} from './modelo';
import { enviarRegistro, subirFoto, type Enlace } from './servicios';

/**
 * The label wraps its control, which ties the two together without an id. The alert role lets a
 * screen reader announce an error when it appears.
 */
function Campo({
  etiqueta,
  error,
  children,
}: {
  etiqueta: string;
  error?: string | null;
  children: ReactNode;
}) {
  return (
    <label className="campo">
      <span className="campo-etiqueta">{etiqueta}</span>
      {children}
      {error ? (
        <small className="error" role="alert">
          {error}
        </small>
      ) : null}
    </label>
  );
}

type PropsTexto = {
  etiqueta: string;
  error?: string | null;
  valor: string;
  /**
   * Gets the input's text, not the event.
   */
  alCambiar: (valor: string) => void;
} & Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'className'>;

/**
 * The remaining props are spread last and would override the ones set here, which is why the type
 * leaves out `value`, `onChange` and `className`.
 */
function Texto({ etiqueta, error, valor, alCambiar, ...resto }: PropsTexto) {
  return (
    <Campo etiqueta={etiqueta} error={error}>
      <input className="entrada" value={valor} onChange={(e) => alCambiar(e.target.value)} {...resto} />
    </Campo>
  );
}

export function FormularioRegistro({
  enlace,
  estancia,
  alTerminar,
}: {
  enlace: Enlace;
  /**
   * Seeds the dates of a new form only; a saved draft keeps its own.
   */
  estancia: { entrada: string; salida: string };
  alTerminar: () => void;
}) {
  // The draft wins over the stay's dates, so dates changed by the guest survive a reload. React
  // runs this function for the initial state only: a later change of `enlace` or `estancia` does
  // not reset the form.
  const [f, setF] = useState<FormRegistro>(
    () => leerGuardado(enlace.token) ?? formNuevo(estancia.entrada, estancia.salida),
  );
  const [enviando, setEnviando] = useState(false);
  // `campo` follows paths such as 'personas.2.nombre', with people counted from 1. null means the
  // refusal names no field.
  const [rechazo, setRechazo] = useState<{ texto: string; campo: string | null } | null>(null);

  // Also runs after the first render. Whatever guardarLocal returns becomes the effect's cleanup,
  // so it has to return nothing or a function.
  useEffect(() => guardarLocal(enlace.token, f), [enlace.token, f]);

  // Merges into the latest state rather than the rendered one, so two changes made before the next
  // render both survive.
  const cambiar = (v: Partial<FormRegistro>) => setF((x) => ({ ...x, ...v }));
  // Builds a new object for person `i` only and keeps the others as they are: with i = 1, { menor:
  // true } changes that one value of the second person. The path of an uploaded photo is stored
  // this way too.
  const cambiarPersona = (i: number, v: Partial<PersonaForm>) =>
    setF((x) => ({ ...x, personas: x.personas.map((p, j) => (j === i ? { ...p, ...v } : p)) }));
  const errorDe = (campo: string) => (rechazo?.campo === campo ? rechazo.texto : null);

  const falta = faltaDe(f);
  const enviar = async () => {
    // An unusable phone is refused here, beside its field, before anything is sent. Unlike
    // `falta`, this check speaks up only when the guest tries to send.
    const telefono = revisarTelefono(f);
    if (telefono) {
      setRechazo({ texto: telefono, campo: 'telefono' });
      return;
    }
    setEnviando(true);
    // Clears the previous refusal, so it does not stay on screen during the new try.
    setRechazo(null);
    try {
      await enviarRegistro(enlace, f);
      // The draft goes only after the send has succeeded; if enviarRegistro throws, it stays for
      // another try. `f` does not change here, so the saving effect does not write it back.
      guardarLocal(enlace.token, null);
      alTerminar();
    } catch (e) {
      // Other errors are wrapped with state 0, so the next line can read `message` and `campo` in
      // the same way for both kinds.
      const x = e instanceof ErrorPublico ? e : new ErrorPublico(0, String(e));
      setRechazo({ texto: x.message, campo: x.campo ?? null });
    } finally {
      // Runs after success and failure alike; otherwise a refusal would leave the button disabled.
      setEnviando(false);
    }
  };

  // Truthy when the refusal belongs at the top: it names no field, or one outside this list. The
  // dot after 'personas' is part of the pattern, so 'personas.2.nombre' is left to its field while
  // 'personas' alone goes to the top. A new field with its own error slot needs its name added
  // here, or its refusal shows in both places.
  const arriba =
    rechazo &&
    !rechazo.campo?.match(
      /^(entrada|salida|telefono|correo|placa|vehiculo_desc|motivo|comentarios|hora_llegada|hora_salida|personas\.)/,
    );

  return (
    <form
      className="registro-form"
      onSubmit={(e) => {
        // Stops the browser from reloading the page with its own submit. The next line repeats the
        // button's conditions, so a submit during a send does not start another.
        e.preventDefault();
        if (!falta && !enviando) void enviar();
      }}
    >
      {arriba ? (
        <p className="caja-error" role="alert">
          {rechazo.texto}
        </p>
      ) : null}
      <div className="registro-par">
        <Texto
          etiqueta="Llegada"
          error={errorDe('entrada')}
          type="date"
          valor={f.entrada}
          alCambiar={(v) => cambiar({ entrada: v })}
        />
        <Texto
          etiqueta="Salida"
          error={errorDe('salida')}
          type="date"
          valor={f.salida}
          alCambiar={(v) => cambiar({ salida: v })}
        />
      </div>
      <div className="registro-par">
        <Texto
          etiqueta="Hora de llegada"
          error={errorDe('hora_llegada')}
          type="time"
          valor={f.hora_llegada}
          alCambiar={(v) => cambiar({ hora_llegada: v })}
        />
        <Texto
          etiqueta="Hora de salida"
          error={errorDe('hora_salida')}
          type="time"
          valor={f.hora_salida}
          alCambiar={(v) => cambiar({ hora_salida: v })}
        />
      </div>
      <Texto
        etiqueta="Tu WhatsApp"
        error={errorDe('telefono')}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        placeholder="+58 412 1234567"
        valor={f.telefono}
        alCambiar={(v) => cambiar({ telefono: v })}
      />
      <Texto
        etiqueta="Correo (opcional)"
        error={errorDe('correo')}
        type="email"
        autoComplete="email"
        valor={f.correo}
        alCambiar={(v) => cambiar({ correo: v })}
      />

      <h2>Quiénes vienen</h2>
      {f.personas.map((p, i) => {
        // Refusals count people from 1 and the array from 0: i = 1 is titled 'Persona 2' and picks
        // up 'personas.2.nombre'.
        const n = i + 1;
        // `clave` as the key keeps inputs and photo state with their person when someone in the
        // middle is removed; an index would shift them. The controls for removing a person or
        // marking a minor need i > 0, so the person who books has neither. The add button
        // disappears at 12 people.
        return (
          <fieldset key={p.clave} className="tarjeta registro-persona">
            <legend>{i === 0 ? 'Quien reserva' : `Persona ${n}`}</legend>
            <Texto
              etiqueta="Nombre y apellido"
              error={errorDe(`personas.${n}.nombre`)}
              autoComplete={i === 0 ? 'name' : 'off'}
              valor={p.nombre}
              alCambiar={(v) => cambiarPersona(i, { nombre: v })}
            />
            <div className="registro-par">
              <Campo etiqueta="Documento">
                <select
                  className="entrada"
                  value={p.documento_tipo}
                  onChange={(e) =>
                    cambiarPersona(i, { documento_tipo: e.target.value as PersonaForm['documento_tipo'] })
                  }
                >
                  {(['cedula', 'pasaporte', 'otro'] as const).map((t) => (
                    <option key={t} value={t}>
                      {etiquetasDocumento[t]}
                    </option>
                  ))}
                </select>
              </Campo>
              <Texto
                etiqueta="Número"
                error={errorDe(`personas.${n}.documento_numero`)}
                valor={p.documento_numero}
                alCambiar={(v) => cambiarPersona(i, { documento_numero: v })}
              />
            </div>
            <Texto
              etiqueta="Nacionalidad"
              error={errorDe(`personas.${n}.nacionalidad`)}
              valor={p.nacionalidad}
              alCambiar={(v) => cambiarPersona(i, { nacionalidad: v })}
            />
            <FotoPersona
              id={`foto-${p.clave}`}
              ruta={p.foto_documento}
              subir={(id, foto) => subirFoto(enlace, f.id, id, foto)}
              alSubir={(ruta) => cambiarPersona(i, { foto_documento: ruta })}
            />
            {errorDe(`personas.${n}.foto_documento`) ? (
              <small className="error" role="alert">
                {errorDe(`personas.${n}.foto_documento`)}
              </small>
            ) : null}
            {i > 0 ? (
              <label className="registro-casilla">
                <input
                  type="checkbox"
                  checked={p.menor}
                  onChange={(e) => cambiarPersona(i, { menor: e.target.checked })}
                />
                Es menor de edad
              </label>
            ) : null}
            {i > 0 ? (
              <button
                type="button"
                className="enlace"
                onClick={() => setF((x) => ({ ...x, personas: x.personas.filter((_, j) => j !== i) }))}
              >
                Quitar a esta persona
              </button>
            ) : null}
          </fieldset>
        );
      })}
      {errorDe('personas') ? (
        <p className="error" role="alert">
          {errorDe('personas')}
        </p>
      ) : null}
      {f.personas.length < 12 ? (
        <button
          type="button"
          className="boton"
          onClick={() => cambiar({ personas: [...f.personas, nuevaPersona()] })}
        >
          + Agregar otra persona
        </button>
      ) : null}

      <label className="registro-casilla">
        <input
          type="checkbox"
          checked={f.vehiculo}
          onChange={(e) => cambiar({ vehiculo: e.target.checked })}
        />
        ¿Vienen en vehículo?
      </label>
      {f.vehiculo ? (
        <div className="registro-par">
          <Texto
            etiqueta="Modelo y color"
            error={errorDe('vehiculo_desc')}
            valor={f.vehiculo_desc}
            alCambiar={(v) => cambiar({ vehiculo_desc: v })}
          />
          <Texto
            etiqueta="Placa"
            error={errorDe('placa')}
            valor={f.placa}
            alCambiar={(v) => cambiar({ placa: v })}
          />
        </div>
      ) : null}
      <Texto
        etiqueta="Motivo del viaje"
        error={errorDe('motivo')}
        valor={f.motivo}
        alCambiar={(v) => cambiar({ motivo: v })}
      />
      <Campo etiqueta="Comentarios" error={errorDe('comentarios')}>
        <textarea
          className="entrada"
          rows={3}
          value={f.comentarios}
          onChange={(e) => cambiar({ comentarios: e.target.value })}
        />
      </Campo>

      {falta ? <p className="apagado">Falta: {falta.texto}</p> : null}
      {rechazo && !arriba ? (
        <p className="error" role="alert">
          {rechazo.texto}
        </p>
      ) : null}
      <button type="submit" className="boton primario ancho" disabled={Boolean(falta) || enviando}>
        {enviando ? 'Enviando…' : 'Enviar registro'}
      </button>
    </form>
  );
}
