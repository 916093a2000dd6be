/*
 * Shows one prospect as a list row whose button unfolds the state changes open to it. The row
 * keeps only whether it is open and whether a move is running; the prospect belongs to the parent,
 * so a new state appears once the parent passes a changed prospect. Choosing a state awaits
 * `mover`, and its boolean answer decides whether the buttons fold away.
 */
import { useState } from 'react';
import { etiquetaEstado, siguientesEstados, type EstadoProspecto, type Prospecto } from './cartera';

const claseChip = (estado: string) => (estado === 'captada' ? 'verde' : estado === 'reunion' ? 'oro' : '');

/** One noted owner: tapping opens the moves its state allows; a failed move keeps the buttons open. */
export function FilaProspecto({
  prospecto,
  mover,
}: {
  prospecto: Prospecto;
  /**
   * Must resolve to false on failure instead of rejecting: a rejection would skip the
   * `setMoviendo(false)` that follows the await and leave the buttons disabled.
   */
  mover: (p: Prospecto, estado: EstadoProspecto) => Promise<boolean>;
}) {
  const [abierta, setAbierta] = useState(false);
  const [moviendo, setMoviendo] = useState(false);
  const siguientes = siguientesEstados(prospecto.estado);
  // Blank or missing parts drop out with their separator: zone 'Chacao' and a null phone give just
  // 'Chacao'.
  const detalle =
    [prospecto.zona, prospecto.telefono].filter((x) => x && x.trim()).join(' · ') || 'Sin más datos';
  return (
    <li>
      <button
        type="button"
        className="crec-fila"
        aria-expanded={siguientes.length ? abierta : undefined}
        onClick={() => siguientes.length && setAbierta((a) => !a)}
      >
        <span>
          <span className="fila-nombre">{prospecto.propietario_nombre}</span>
          <br />
          <small className="crec-tenue">{detalle}</small>
        </span>
        <span className={`crec-chip ${claseChip(prospecto.estado)}`}>{etiquetaEstado(prospecto.estado)}</span>
      </button>
      {abierta && siguientes.length ? (
        <div className="fila-botones" style={{ marginTop: 6 }}>
          {siguientes.map((s) => (
            <button
              key={s}
              type="button"
              className="boton pequeno"
              disabled={moviendo}
              onClick={async () => {
                setMoviendo(true);
                const hecho = await mover(prospecto, s);
                setMoviendo(false);
                if (hecho) setAbierta(false);
              }}
            >
              {etiquetaEstado(s)}
            </button>
          ))}
        </div>
      ) : null}
    </li>
  );
}
