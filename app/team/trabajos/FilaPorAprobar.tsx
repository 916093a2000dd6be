/*
 * Shows one proposed job with its photo, text, date and amount, and gives administration the two
 * buttons that settle it. Both buttons go through decidir, which collects a reason for a
 * rejection, writes the decision through the service and hands a text to alDecidir. Whether a
 * decision is under way and the last error are kept in the row itself, so one row's failure does
 * not lock another.
 */
import { useState } from 'react';
import { formatoUsd } from '../../core/dinero';
import { textoDeError } from '../../core/errores';
import { fechaCorta } from '../../core/fechas';
import type { EntradaTrabajo } from '../cuenta/logica';
import { MiniaturaComprobante } from '../pagos/MiniaturaComprobante';
import { decidirTrabajoExtra } from './servicios';

/** A proposed job; administration approves or rejects it here. */
export function FilaPorAprobar({
  trabajo,
  esAdmin,
  alDecidir,
}: {
  trabajo: EntradaTrabajo;
  esAdmin: boolean;
  /** Receives the message to show; also called after a refusal, so the screen reloads its real state. */
  alDecidir: (mensaje: string) => void;
}) {
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);

  async function decidir(estado: 'aprobado' | 'rechazado') {
    let motivo: string | null = null;
    if (estado === 'rechazado') {
      const r = window.prompt('¿Por qué no se aprueba? Se le dirá por WhatsApp. (Puedes dejarlo en blanco.)');
      // Cancelling the prompt gives null and ends here, before the buttons lock or anything is
      // written; an empty answer gives '' and goes on.
      if (r === null) return;
      // A reason of blanks alone becomes null, so what is sent is either real text or null.
      motivo = r.trim() || null;
    }
    setOcupado(true);
    setError(null);
    try {
      await decidirTrabajoExtra(trabajo.id, estado, motivo);
      // After a success ocupado stays true, so the buttons remain disabled while this row is still
      // mounted and a second press cannot send another decision.
      alDecidir(estado === 'aprobado' ? 'Trabajo aprobado. Se le avisa por WhatsApp.' : 'Trabajo rechazado.');
    } catch (e) {
      setError(textoDeError(e));
      // Unlocks the buttons after a failure, so the decision can be tried again.
      setOcupado(false);
      alDecidir(textoDeError(e));
    }
  }

  return (
    <div className="cuentas-fila">
      {trabajo.foto ? <MiniaturaComprobante ruta={trabajo.foto} /> : null}
      <div className="cuentas-fila-texto">
        <span>{trabajo.descripcion}</span>
        <span className="apagado">
          {fechaCorta(trabajo.fecha)}
          {trabajo.propiedad ? ` · ${trabajo.propiedad}` : ''}
        </span>
        {esAdmin ? (
          <div className="fila-botones">
            <button
              type="button"
              className="boton primario"
              disabled={ocupado}
              onClick={() => void decidir('aprobado')}
            >
              Aprobar
            </button>
            <button
              type="button"
              className="boton"
              disabled={ocupado}
              onClick={() => void decidir('rechazado')}
            >
              Rechazar
            </button>
          </div>
        ) : null}
        {error ? <p className="error">{error}</p> : null}
      </div>
      <span className="cuentas-monto">{formatoUsd(trabajo.monto_usd)}</span>
    </div>
  );
}
