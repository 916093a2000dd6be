/*
 * Lists the active cleaners with a button that blocks or unblocks their map editing. The list
 * comes from the parent and is never changed here: a press saves the opposite permission, then
 * asks the parent to read everything again, and the new label arrives with the new props. An error
 * from either step is shown under the list.
 */
import { useState } from 'react';
import { permitirEditarMapa } from '../../cleaning/publico';
import { textoDeError } from '../../core/errores';
import type { MiembroEquipo } from '../publico';
import { miembrosDeMapa, puedeEditar } from './logica';

interface Props {
  equipo: MiembroEquipo[];
  /** Reads the whole panel again after a change. */
  recargar: () => Promise<unknown>;
}

/** Who may build and change cleaning maps; a blocked cleaner still cleans. */
export function SeccionMapas({ equipo, recargar }: Props) {
  // Id of the row being changed; only that row's button is disabled.
  const [cambiando, setCambiando] = useState<string | null>(null);
  const [error, setError] = useState('');
  const miembros = miembrosDeMapa(equipo);
  if (!miembros.length) return null;

  async function cambiar(m: MiembroEquipo) {
    setCambiando(m.id);
    setError('');
    try {
      // An empty permission counts as blocked, so pressing its button sends true.
      await permitirEditarMapa(m.id, !puedeEditar(m));
      // Awaited so the button stays disabled until the reload ends; otherwise it could be pressed
      // while still showing the old permission.
      await recargar();
    } catch (e) {
      setError(textoDeError(e));
    } finally {
      // Another row may have been pressed meanwhile, so the mark is cleared only if it still
      // belongs to this one.
      setCambiando((actual) => (actual === m.id ? null : actual));
    }
  }

  return (
    <section className="accesos-seccion">
      <h3>Mapas de limpieza</h3>
      <p className="apagado">
        Quién puede construir y cambiar los mapas. Bloqueada sigue limpiando igual; solo no puede editar el
        mapa.
      </p>
      <ul className="accesos-lista">
        {miembros.map((m) => (
          <li key={m.id} className="acceso-fila">
            <div className="acceso-persona">
              <div>
                <strong>{m.nombre}</strong>
                {puedeEditar(m) ? (
                  <small className="acceso-detalle">Puede editar los mapas</small>
                ) : (
                  <small className="acceso-detalle error">🔒 Edición bloqueada</small>
                )}
              </div>
              <button
                type="button"
                className="boton pequeno"
                disabled={cambiando === m.id}
                onClick={() => void cambiar(m)}
              >
                {cambiando === m.id ? '…' : puedeEditar(m) ? 'Bloquear' : 'Desbloquear'}
              </button>
            </div>
          </li>
        ))}
      </ul>
      {error ? <p className="error">{error}</p> : null}
    </section>
  );
}
