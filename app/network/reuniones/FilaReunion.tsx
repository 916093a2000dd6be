/*
 * Shows one meeting as a list row and lets the user close or cancel it while it is still planned.
 * The chip is derived from the stored state and the current time, and the buttons appear only for
 * 'agendada'. Closing and cancelling both run through cambiar, which locks the buttons, calls the
 * service and asks the parent to reload; editing is handed to the parent through alCambiar.
 */
import { useState } from 'react';
import { textoDeError } from '../../core/errores';
import { diaRelativo, fechaHoraCaracas } from '../directorio/entradas';
import { etiquetaAviso, etiquetaModo, type Reunion } from './reuniones';
import { cambiarEstadoReunion } from './servicios';

/**
 * The stored state is tested before the date, so a held or cancelled meeting keeps its label
 * however old it is. Only a planned one reaches the time check: one set for 10:00 and drawn at
 * 10:01 asks '¿Se hizo?'.
 */
function chip(r: Reunion, ahora: number): { texto: string; clase: string } {
  if (r.estado === 'realizada') return { texto: 'Hecha', clase: 'verde' };
  if (r.estado === 'cancelada') return { texto: 'Cancelada', clase: '' };
  if (Date.parse(r.inicio) < ahora) return { texto: '¿Se hizo?', clase: 'rojo' };
  return { texto: diaRelativo(r.inicio, ahora), clase: 'oro' };
}

/** One meeting of the contact sheet; a planned one offers "Se hizo", "Cambiar" and "Cancelar". */
export function FilaReunion({
  reunion,
  alCambiar,
  alRecargar,
}: {
  reunion: Reunion;
  alCambiar: (r: Reunion) => void;
  alRecargar: () => void;
}) {
  const [ocupada, setOcupada] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The clock is read on each render and no timer runs here, so the chip changes from upcoming to
  // overdue only when the row is drawn again.
  const c = chip(reunion, Date.now());
  const cancelada = reunion.estado === 'cancelada';

  // Failures end up in the error state instead of a rejected promise, which is why the click
  // handlers can discard the result with void. The finally block unlocks the buttons on both
  // outcomes.
  const cambiar = async (hacer: () => Promise<void>) => {
    setOcupada(true);
    setError(null);
    try {
      await hacer();
      // Reached only when the write succeeded; after a failure the row stays as it was and shows
      // the error.
      alRecargar();
    } catch (e) {
      setError(textoDeError(e));
    } finally {
      setOcupada(false);
    }
  };

  return (
    <li className="crec-caja">
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <span className={cancelada ? 'crec-tachado' : undefined}>
          {fechaHoraCaracas(reunion.inicio)} · {etiquetaModo(reunion.modo)}
        </span>
        <span className={`crec-chip ${c.clase}`}>{c.texto}</span>
      </div>
      {reunion.lugar ? <small className="crec-tenue crec-mensaje">{reunion.lugar}</small> : null}
      {reunion.notas ? <small className="crec-mensaje">{reunion.notas}</small> : null}
      {reunion.estado === 'agendada' ? (
        <>
          <small className="crec-tenue">Aviso: {etiquetaAviso(reunion.recordatorio_minutos)}</small>
          <div className="fila-botones">
            <button
              type="button"
              className="enlace"
              disabled={ocupada}
              onClick={() => {
                const r = window.prompt(
                  '¿Cómo fue? (opcional, queda en las notas de la reunión)',
                  reunion.notas ?? '',
                );
                // prompt gives null when dismissed and an empty string when accepted blank, so
                // only a dismissal stops the change.
                if (r === null) return;
                // The prompt starts with the current notes, so accepting it unchanged keeps them
                // apart from trimming. Blank text is sent as null, which clears them.
                void cambiar(() => cambiarEstadoReunion(reunion.id, 'realizada', r.trim() || null));
              }}
            >
              Se hizo
            </button>
            <button type="button" className="enlace" disabled={ocupada} onClick={() => alCambiar(reunion)}>
              Cambiar
            </button>
            <button
              type="button"
              className="enlace"
              disabled={ocupada}
              onClick={() => {
                if (!window.confirm('¿Cancelar esta reunión? Su alarma se quita.')) return;
                // No notes argument is passed, so the stored notes stay untouched.
                void cambiar(() => cambiarEstadoReunion(reunion.id, 'cancelada'));
              }}
            >
              Cancelar
            </button>
          </div>
        </>
      ) : null}
      {error ? (
        <p className="error" role="alert">
          {error}
        </p>
      ) : null}
    </li>
  );
}
