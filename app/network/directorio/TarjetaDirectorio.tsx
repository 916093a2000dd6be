/*
 * Sums up the directory in one button: the next meeting, how many prospects have gone stale, and a
 * click that goes to the tab. It reads through the same useDirectorio hook as the full screen and
 * derives both figures on each render.
 */
import type { PropsPanelInicio } from '../../core/puntos';
import '../crecimiento.css';
import { diaRelativo, estaEstancada, fechaHoraCaracas, proximaDeTodas } from './entradas';
import { useDirectorio } from './useDirectorio';

/** The administration's home card: the next meeting and the stale prospects; opens the tab. */
export function TarjetaDirectorio({ irA }: PropsPanelInicio) {
  const consulta = useDirectorio();
  // A failed read counts as an empty directory here.
  const entradas = consulta.data?.entradas ?? [];
  // What comes back is an entry, not a meeting; the meeting is in its own `proxima`, hence
  // proxima.proxima below.
  const proxima = proximaDeTodas(entradas);
  // The threshold is decided inside estaEstancada, while the texts below spell out 14 days, so the
  // two have to change together. During loading the list is empty and the count is 0.
  const estancados = entradas.filter(estaEstancada).length;
  return (
    <button
      type="button"
      className="tarjeta crec-pila"
      style={{ width: '100%', textAlign: 'left', cursor: 'pointer' }}
      onClick={() => irA('directorio')}
    >
      <span style={{ display: 'flex', justifyContent: 'space-between' }}>
        <strong style={{ fontFamily: 'var(--letra-titulo)', fontSize: '1.3rem' }}>Directorio</strong>
        <span className="crec-oro">Abrir →</span>
      </span>
      {consulta.isPending ? (
        <span className="apagado">Cargando…</span>
      ) : proxima?.proxima ? (
        <span>
          Próxima reunión: <strong>{proxima.nombre}</strong> · {diaRelativo(proxima.proxima.inicio)},{' '}
          {fechaHoraCaracas(proxima.proxima.inicio)}
        </span>
      ) : (
        <span className="crec-tenue">Sin reuniones agendadas.</span>
      )}
      {!consulta.isPending && estancados ? (
        <span className="error">
          {estancados === 1
            ? '1 prospecto lleva más de 14 días sin contacto'
            : `${estancados} prospectos llevan más de 14 días sin contacto`}
        </span>
      ) : null}
    </button>
  );
}
