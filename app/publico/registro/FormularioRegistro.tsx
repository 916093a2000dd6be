import { useEffect, useState, type ReactNode } from 'react';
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

export function FormularioRegistro({
  enlace,
  estancia,
  alTerminar,
}: {
  enlace: Enlace;
  estancia: { entrada: string; salida: string };
  alTerminar: () => void;
}) {
  const [f, setF] = useState<FormRegistro>(
    () => leerGuardado(enlace.token) ?? formNuevo(estancia.entrada, estancia.salida),
  );
  const [enviando, setEnviando] = useState(false);
  const [rechazo, setRechazo] = useState<{ texto: string; campo: string | null } | null>(null);

  useEffect(() => guardarLocal(enlace.token, f), [enlace.token, f]);

  const cambiar = (v: Partial<FormRegistro>) => setF((x) => ({ ...x, ...v }));
  const cambiarPersona = (i: number, v: Partial<PersonaForm>) =>
    setF((x) => ({ ...x, personas: x.personas.map((p, j) => (j === i ? { ...p, ...v } : p)) }));
  const errorDe = (campo: string) => (rechazo?.campo === campo ? rechazo.texto : null);

  const falta = faltaDe(f);
  const enviar = async () => {
    const telefono = revisarTelefono(f);
    if (telefono) {
      setRechazo({ texto: telefono, campo: 'telefono' });
      return;
    }
    setEnviando(true);
    setRechazo(null);
    try {
      await enviarRegistro(enlace, f);
      guardarLocal(enlace.token, null);
      alTerminar();
    } catch (e) {
      const x = e instanceof ErrorPublico ? e : new ErrorPublico(0, String(e));
      setRechazo({ texto: x.message, campo: x.campo ?? null });
    } finally {
      setEnviando(false);
    }
  };

  const arriba =
    rechazo &&
    !rechazo.campo?.match(
      /^(entrada|salida|telefono|correo|placa|vehiculo_desc|motivo|comentarios|hora_llegada|hora_salida|personas\.)/,
    );

  return (
    <form
      className="registro-form"
      onSubmit={(e) => {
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
        <Campo etiqueta="Llegada" error={errorDe('entrada')}>
          <input
            className="entrada"
            type="date"
            value={f.entrada}
            onChange={(e) => cambiar({ entrada: e.target.value })}
          />
        </Campo>
        <Campo etiqueta="Salida" error={errorDe('salida')}>
          <input
            className="entrada"
            type="date"
            value={f.salida}
            onChange={(e) => cambiar({ salida: e.target.value })}
          />
        </Campo>
      </div>
      <div className="registro-par">
        <Campo etiqueta="Hora de llegada" error={errorDe('hora_llegada')}>
          <input
            className="entrada"
            type="time"
            value={f.hora_llegada}
            onChange={(e) => cambiar({ hora_llegada: e.target.value })}
          />
        </Campo>
        <Campo etiqueta="Hora de salida" error={errorDe('hora_salida')}>
          <input
            className="entrada"
            type="time"
            value={f.hora_salida}
            onChange={(e) => cambiar({ hora_salida: e.target.value })}
          />
        </Campo>
      </div>
      <Campo etiqueta="Tu WhatsApp" error={errorDe('telefono')}>
        <input
          className="entrada"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder="+58 412 1234567"
          value={f.telefono}
          onChange={(e) => cambiar({ telefono: e.target.value })}
        />
      </Campo>
      <Campo etiqueta="Correo (opcional)" error={errorDe('correo')}>
        <input
          className="entrada"
          type="email"
          autoComplete="email"
          value={f.correo}
          onChange={(e) => cambiar({ correo: e.target.value })}
        />
      </Campo>

      <h2>Quiénes vienen</h2>
      {f.personas.map((p, i) => {
        const n = i + 1;
        return (
          <fieldset key={p.clave} className="tarjeta registro-persona">
            <legend>{i === 0 ? 'Quien reserva' : `Persona ${n}`}</legend>
            <Campo etiqueta="Nombre y apellido" error={errorDe(`personas.${n}.nombre`)}>
              <input
                className="entrada"
                autoComplete={i === 0 ? 'name' : 'off'}
                value={p.nombre}
                onChange={(e) => cambiarPersona(i, { nombre: e.target.value })}
              />
            </Campo>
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
              <Campo etiqueta="Número" error={errorDe(`personas.${n}.documento_numero`)}>
                <input
                  className="entrada"
                  value={p.documento_numero}
                  onChange={(e) => cambiarPersona(i, { documento_numero: e.target.value })}
                />
              </Campo>
            </div>
            <Campo etiqueta="Nacionalidad" error={errorDe(`personas.${n}.nacionalidad`)}>
              <input
                className="entrada"
                value={p.nacionalidad}
                onChange={(e) => cambiarPersona(i, { nacionalidad: e.target.value })}
              />
            </Campo>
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
          <Campo etiqueta="Modelo y color" error={errorDe('vehiculo_desc')}>
            <input
              className="entrada"
              value={f.vehiculo_desc}
              onChange={(e) => cambiar({ vehiculo_desc: e.target.value })}
            />
          </Campo>
          <Campo etiqueta="Placa" error={errorDe('placa')}>
            <input className="entrada" value={f.placa} onChange={(e) => cambiar({ placa: e.target.value })} />
          </Campo>
        </div>
      ) : null}
      <Campo etiqueta="Motivo del viaje" error={errorDe('motivo')}>
        <input className="entrada" value={f.motivo} onChange={(e) => cambiar({ motivo: e.target.value })} />
      </Campo>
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
