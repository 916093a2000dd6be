/*
 * Lists the cleanings due as one button per property, in the order received, with the wording and
 * the chip taken from the logic module. It keeps no state: pressing a row hands that row's
 * property to the caller. Rows are keyed by property id, so a property is expected once in the
 * list.
 */
import '../limpieza.css';
import { diaMesCorto } from '../../core/fechas';
import type { LimpiezaPendiente, Propiedad } from '../../properties/publico';
import { chipPendiente, lineaPendiente } from './logica';

export function PanelLimpiezasPorHacer({
  pendientes,
  abrir,
}: {
  pendientes: LimpiezaPendiente[];
  abrir: (p: Propiedad) => void;
}) {
  return (
    <section className="tarjeta">
      <h3>🧹 Limpiezas por hacer</h3>
      <div className="lista-filas">
        {pendientes.map((p) => {
          const chip = chipPendiente(p);
          return (
            <button
              key={p.propiedad.id}
              type="button"
              className="limpieza-cabecera-limpieza"
              onClick={() => abrir(p.propiedad)}
            >
              <span className="limpieza-area-nombre">
                <span className="negrita bloque">{p.propiedad.nombre}</span>
                <span className="apagado pequeno">{lineaPendiente(p, diaMesCorto)}</span>
              </span>
              <span className={`limpieza-chip-estado ${chip.tono}`}>{chip.texto}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
