/*
 * Lists repairs waiting for the owner's approval, one button per repair, and hands the chosen
 * property to the caller through abrir. Nothing is decided here: an owner gets a title with the
 * count and a hint on where to approve, other viewers a fixed title.
 */
import '../limpieza.css';
import { formatoUsd } from '../../core/dinero';
import type { Propiedad, ReparacionPendiente } from '../../properties/publico';

export function PanelReparacionesPendientes({
  pendientes,
  propiedades,
  esDueno,
  abrir,
}: {
  pendientes: ReparacionPendiente[];
  propiedades: Propiedad[];
  esDueno: boolean;
  abrir: (p: Propiedad) => void;
}) {
  const n = pendientes.length;
  const titulo = esDueno
    ? n === 1
      ? 'Una reparación espera tu aprobación'
      : `${n} reparaciones esperan tu aprobación`
    : 'Reparaciones esperando al propietario';
  return (
    <section className="tarjeta limpieza-aviso-oro">
      <h3>⚠️ {titulo}</h3>
      <div className="lista-filas">
        {pendientes.map((r) => {
          // Undefined when the repair's property is not in the list received. The row is still
          // drawn, under the name "Propiedad", and tapping it does nothing.
          const p = propiedades.find((x) => x.id === r.propiedad_id);
          return (
            <button
              key={r.id}
              type="button"
              className="limpieza-cabecera-limpieza"
              onClick={() => p && abrir(p)}
            >
              <span className="limpieza-area-nombre">
                <span className="negrita bloque">{p?.nombre ?? 'Propiedad'}</span>
                <span className="apagado pequeno">{r.texto}</span>
              </span>
              <span>{r.presupuesto_usd === null ? '' : formatoUsd(r.presupuesto_usd)} →</span>
            </button>
          );
        })}
      </div>
      {esDueno ? (
        <p className="apagado pequeno">Entra en la propiedad, pestaña Huéspedes, para aprobarla o no.</p>
      ) : null}
    </section>
  );
}
