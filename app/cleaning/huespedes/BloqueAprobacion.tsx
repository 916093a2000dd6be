/*
 * Shows where an incident's repair approval stands and lets the owner decide on it or
 * administration ask for it. The incident's aprobacion and the two role flags choose what is
 * drawn, while local state only holds the open forms and their text. Decisions and requests both
 * go through correr into one mutation, which closes the forms and calls refrescar, so the new
 * state comes back through the incidencia prop.
 */
import { useMutation } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { formatoUsd } from '../../core/dinero';
import { textoDeError } from '../../core/errores';
import { useVerComo } from '../../core/vercomo/vercomo';
import { leerNumeroConComa } from '../comun/numeros';
import type { Incidencia } from '../limpieza/servicios';
import { decidirReparacion, pedirAprobacion } from './servicios';

export function BloqueAprobacion({
  incidencia: i,
  esAdmin,
  esDueno,
  refrescar,
}: {
  incidencia: Incidencia;
  esAdmin: boolean;
  esDueno: boolean;
  refrescar: () => Promise<void>;
}) {
  // null means the refusal form is closed and '' means it is open with nothing typed, so test
  // against null and not for truthiness.
  const [motivo, setMotivo] = useState<string | null>(null);
  // Administration viewing as the owner sees the owner's buttons, but the decision stays the owner's.
  const verComo = useVerComo();
  // When true, the buttons for approving and refusing only raise the notice: no request is sent
  // and the reason form never opens.
  const soloMira = esDueno && verComo?.papel === 'propietario';
  // Stays true once set; the notice goes away because it is also tied to the pendiente state.
  const [aviso, setAviso] = useState(false);
  // null means the request form is closed. The budget is kept as typed text, so a half-written
  // number is not rewritten under the user.
  const [pedido, setPedido] = useState<{ presupuesto: string; detalle: string } | null>(null);
  // Compared with null so that a budget of 0 is still shown as an amount.
  const monto = i.presupuesto_usd === null ? '' : formatoUsd(i.presupuesto_usd);
  // Uses || so that an empty name falls back too, not only a missing one.
  const quien = i.decidida_por_nombre || 'el propietario';
  const presupuesto = pedido ? leerNumeroConComa(pedido.presupuesto) : null;
  // Rejects null, NaN, infinite and negative values but accepts 0. The request button depends on
  // this check, which is what makes the cast to number in its click handler hold.
  const presupuestoValido = presupuesto !== null && Number.isFinite(presupuesto) && presupuesto >= 0;

  // The mutation takes the call itself as its variable, so approving, refusing and requesting
  // share one pending flag and one error message.
  const accion = useMutation({
    mutationFn: (fn: () => Promise<void>) => fn(),
    // Runs only on success, so a failed call leaves the typed reason or budget in place for
    // another try. The refresh is awaited, which keeps the buttons disabled until it ends. Its own
    // failure is swallowed, since otherwise a decision already saved would be shown as failed.
    onSuccess: async () => {
      setMotivo(null);
      setPedido(null);
      await refrescar().catch(() => undefined);
    },
  });
  const ocupado = accion.isPending;
  // Starting another call clears the mutation's error, so the old message goes away on a retry.
  const fallo = accion.error ? textoDeError(accion.error) : null;
  // One decision per tap, also when a second tap comes before the buttons show the first.
  const enCurso = useRef(false);
  const correr = (fn: () => Promise<void>) => {
    if (enCurso.current) return;
    enCurso.current = true;
    // onSettled runs after success and failure alike, and after the awaited refresh above. Without
    // the release on failure, no further tap would do anything.
    accion.mutate(fn, {
      onSettled: () => {
        enCurso.current = false;
      },
    });
  };

  return (
    <div className="limpieza-aprobacion">
      {i.aprobacion === 'pendiente' ? (
        <div className="limpieza-aviso-oro tarjeta">
          <p>
            ⚠️ {esDueno ? 'Necesita tu aprobación' : 'Esperando la aprobación del propietario'} · {monto}
          </p>
          {i.detalle_presupuesto ? <p className="apagado pequeno">{i.detalle_presupuesto}</p> : null}
        </div>
      ) : null}
      {i.aprobacion === 'aprobada' ? (
        <p>
          ✅ Aprobada por {quien} · {monto}
        </p>
      ) : null}
      {i.aprobacion === 'rechazada' ? (
        <p>
          ✋ No aprobada por {quien}: {i.motivo_rechazo ?? ''}
        </p>
      ) : null}
      {esDueno && i.aprobacion === 'pendiente' && motivo === null ? (
        <div className="fila-botones">
          <button
            type="button"
            className="boton pequeno primario"
            disabled={ocupado}
            onClick={() =>
              soloMira ? setAviso(true) : void correr(() => decidirReparacion(i.id, true, null))
            }
          >
            Aprobar {monto}
          </button>
          <button
            type="button"
            className="boton pequeno"
            disabled={ocupado}
            onClick={() => (soloMira ? setAviso(true) : setMotivo(''))}
          >
            No aprobar
          </button>
        </div>
      ) : null}
      {soloMira && aviso && i.aprobacion === 'pendiente' ? (
        <p className="apagado pequeno" role="status">
          Solo el propietario puede decidir.
        </p>
      ) : null}
      {esDueno && i.aprobacion === 'pendiente' && motivo !== null ? (
        <div className="limpieza-informe">
          <textarea
            className="entrada"
            placeholder="¿Por qué no la apruebas? Por ejemplo: prefiero encargarme yo"
            value={motivo}
            onChange={(e) => setMotivo(e.target.value)}
          />
          <div className="fila-botones">
            <button
              type="button"
              className="boton pequeno primario"
              disabled={ocupado || !motivo.trim()}
              onClick={() => void correr(() => decidirReparacion(i.id, false, motivo))}
            >
              Enviar
            </button>
            <button type="button" className="boton pequeno" onClick={() => setMotivo(null)}>
              Cancelar
            </button>
          </div>
        </div>
      ) : null}
      {esAdmin &&
      !esDueno &&
      (i.aprobacion === 'no_requiere' || i.aprobacion === 'rechazada') &&
      pedido === null ? (
        <button type="button" className="enlace" onClick={() => setPedido({ presupuesto: '', detalle: '' })}>
          {i.aprobacion === 'rechazada' ? 'Pedir aprobación otra vez' : 'Pedir aprobación al propietario'}
        </button>
      ) : null}
      {esAdmin && !esDueno && pedido !== null ? (
        <div className="limpieza-informe">
          <input
            className="entrada"
            inputMode="decimal"
            placeholder="Presupuesto en dólares"
            value={pedido.presupuesto}
            onChange={(e) => setPedido({ ...pedido, presupuesto: e.target.value })}
          />
          <input
            className="entrada"
            placeholder="Qué incluye (opcional)"
            value={pedido.detalle}
            onChange={(e) => setPedido({ ...pedido, detalle: e.target.value })}
          />
          <div className="fila-botones">
            <button
              type="button"
              className="boton pequeno primario"
              disabled={ocupado || !pedido.presupuesto.trim() || !presupuestoValido}
              onClick={() => void correr(() => pedirAprobacion(i.id, presupuesto as number, pedido.detalle))}
            >
              Pedir aprobación
            </button>
            <button type="button" className="boton pequeno" onClick={() => setPedido(null)}>
              Cancelar
            </button>
          </div>
          <p className="apagado pequeno">
            Al propietario le llega por WhatsApp y le sale una alerta en la app.
          </p>
        </div>
      ) : null}
      {fallo ? <p className="error">{fallo}</p> : null}
    </div>
  );
}
