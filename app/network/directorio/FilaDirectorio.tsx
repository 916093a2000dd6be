/*
 * Draws one directory entry as a list item whose content is a single button that calls `abrir`.
 * The row keeps no state; what it shows is worked out from the entry on every render, through the
 * helpers of entradas and reuniones. Slots go by precedence: a result hides the stage, and a next
 * meeting hides the last one.
 */
import { etiquetaModo } from '../reuniones/reuniones';
import {
  diaRelativo,
  estaCerrada,
  estaEstancada,
  etiquetaEtapa,
  etiquetaResultado,
  fechaHoraCaracas,
  type EntradaDirectorio,
} from './entradas';

/**
 * Any result other than these two falls into gold, so a new value gets a tone without a change
 * here.
 */
const tonoResultado = (r: string) => (r === 'captado' ? 'verde' : r === 'descartado' ? '' : 'oro');

export function FilaDirectorio({ entrada: e, abrir }: { entrada: EntradaDirectorio; abrir: () => void }) {
  // Being closed dims the name and also hides proximo_paso, even when one is still stored.
  const cerrada = estaCerrada(e);
  return (
    <li>
      <button type="button" className="crec-fila crec-fila-directorio" onClick={abrir}>
        <span className="crec-fila-cabeza">
          <span className={cerrada ? 'fila-nombre crec-tenue' : 'fila-nombre'}>{e.nombre}</span>
          <span className="crec-chips">
            <span className="crec-chip">{e.tipo === 'aliado' ? 'Aliado' : 'Propietario'}</span>
            {e.resultado ? (
              <span className={`crec-chip ${tonoResultado(e.resultado)}`}>
                {etiquetaResultado(e.resultado)}
              </span>
            ) : e.etapa ? (
              <span className="crec-chip">{etiquetaEtapa(e.etapa)}</span>
            ) : null}
          </span>
        </span>
        <small>
          {e.proxima ? (
            <span>
              📅 {diaRelativo(e.proxima.inicio)} · {fechaHoraCaracas(e.proxima.inicio)} ·{' '}
              {etiquetaModo(e.proxima.modo)}
            </span>
          ) : (
            <span className="crec-tenue">
              {e.ultima
                ? `Última reunión ${diaRelativo(e.ultima.inicio)} · ${etiquetaModo(e.ultima.modo).toLowerCase()}`
                : 'Sin reuniones'}
            </span>
          )}
          {estaEstancada(e) ? <span className="error"> · {e.diasSinContacto} días sin contacto</span> : null}
          {e.zona ? <span className="crec-tenue"> · {e.zona}</span> : null}
        </small>
        {!cerrada && e.proximo_paso ? <small>→ {e.proximo_paso}</small> : null}
      </button>
    </li>
  );
}
