/*
 * Gathers the open damages that can still be claimed and the maintenance tasks that are due, and
 * shows them as one folding card. Two independent queries feed it; their rows pass through the
 * filters in `logica`, and the counts of what remains make up the heading. The card only informs:
 * its one control opens and closes the list.
 */
import '../limpieza.css';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { hoyCaracas } from '../../core/fechas';
import { leerDanos } from '../danos/servicios';
import { leerMantenimientos } from '../mantenimiento/servicios';
import { danosPorReclamar, resumenOperacion, tareasUrgentes, textoPlazo } from './logica';

/** Damages to claim and due maintenance across all properties; the work is done inside each property. */
export function PanelOperacion() {
  const [abierto, setAbierto] = useState(false);
  // Either read failing only empties its part: the panel never shows an error.
  const danos = useQuery({
    queryKey: ['limpieza', 'operacion', 'danos'],
    // The catch turns a failed read into a successful empty one, so React Query neither retries it
    // nor reports an error. The null stands where a property would go: the panel covers them all.
    queryFn: () => leerDanos(null).catch(() => []),
  });
  const tareas = useQuery({
    queryKey: ['limpieza', 'operacion', 'mantenimientos'],
    queryFn: () => leerMantenimientos(null).catch(() => []),
  });
  // Taken once per render so that both lists are judged by the same day.
  const hoy = hoyCaracas();
  // Comes sorted by days left. Below, 3 days or fewer shows in red, but only with a real deadline.
  const porReclamar = danosPorReclamar(danos.data ?? [], hoy);
  const urgentes = tareasUrgentes(tareas.data ?? [], hoy);
  // Also true while both reads are pending, so the card appears only once there is something to
  // list. It has to stay after the hooks, which must run on every render.
  if (porReclamar.length === 0 && urgentes.length === 0) return null;
  return (
    <section className="tarjeta" style={{ borderColor: 'var(--error)' }}>
      <button
        type="button"
        className="limpieza-seccion-cabecera"
        aria-expanded={abierto}
        onClick={() => setAbierto(!abierto)}
      >
        <span>
          <span className="versalitas">Operación</span>
          <br />
          <strong>
            {resumenOperacion(porReclamar.length, urgentes.length)} {abierto ? '▴' : '▾'}
          </strong>
        </span>
      </button>
      {abierto ? (
        <div className="limpieza-panel-cuerpo">
          {porReclamar.map((d) => (
            <div key={d.dano.id}>
              <p className={d.conPlazo && d.dias <= 3 ? 'error' : undefined}>
                🧾 {d.dano.propiedad}: {d.dano.descripcion}
              </p>
              <p className="apagado pequeno">{textoPlazo(d)}</p>
            </div>
          ))}
          {urgentes.map(({ tarea, estado }) => (
            <div key={tarea.id}>
              <p>
                {tarea.icono || '🔧'} {tarea.propiedad}: {tarea.tarea}
              </p>
              <p className={`linea ${estado.tono} bloque pequeno`}>{estado.texto}</p>
            </div>
          ))}
          <p className="apagado">Se atienden dentro de cada propiedad.</p>
        </div>
      ) : null}
    </section>
  );
}
