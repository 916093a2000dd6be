/*
 * Shows a month's money in and out: the net, a total for each type of movement, and the movements
 * themselves. The chosen month is part of the query key, so choosing another starts its own
 * calculation in `calcularCaja`. Amounts arrive in cents and become dollars only when they are
 * written out. The filter is applied on the screen: it narrows the list of movements and leaves
 * the net and the totals by type unchanged.
 */
import '../equipo.css';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { formatoUsd } from '../../core/dinero';
import { textoDeError } from '../../core/errores';
import { hoyCaracas } from '../../core/fechas';
import { deCentavos, mesConAnio } from '../../finance/publico';
import { clavesEquipo } from '../equipo/servicios';
import { tiposMovimiento, ultimosMeses, type TipoMovimiento } from './logica';
import { calcularCaja, limiteCaja } from './servicios';

/**
 * The sign is written by hand and the amount formatted without it: -5250 gives '−$52,50'. Zero
 * gives '+$0,00', or '$0,00' when `mas` is false; negatives keep their minus either way.
 */
const conSigno = (cent: number, mas = true) =>
  `${cent < 0 ? '−' : mas ? '+' : ''}${formatoUsd(deCentavos(Math.abs(cent)))}`;

/**
 * Raises just the first letter; an empty text stays empty.
 */
const mayuscula = (t: string) => t.charAt(0).toUpperCase() + t.slice(1);

/**
 * The totals by type double as filter buttons: pressing the active one again returns to all
 * movements. The empty-month message looks at the unfiltered list, so a filter with no matches
 * leaves the list blank without claiming that the month had none.
 */
export function PanelCaja() {
  // The year and month of today in Caracas, worked out on each render; `mes` takes it only as its
  // starting value and then keeps the user's choice.
  const actual = hoyCaracas().slice(0, 7);
  const [mes, setMes] = useState(actual);
  // Null means every type.
  const [filtro, setFiltro] = useState<TipoMovimiento | null>(null);
  // The key is the month: an answer for a month no longer chosen never reaches the screen.
  const caja = useQuery({
    queryKey: [...clavesEquipo.todo, 'caja', mes],
    // `mes` is also in the key above; the two must stay together, or one month's result could be
    // kept under another's.
    queryFn: () => calcularCaja(mes),
    // Each choice of a month computes it afresh.
    gcTime: 0,
  });
  // Undefined until the month is calculated, so the lines below have to work without it.
  const c = caja.data;
  const movimientos = c ? c.movimientos.filter((m) => !filtro || m.tipo === filtro) : [];
  // Indexes the types by `tipo`, so each movement and the filtered heading find their icon and
  // label without a search. A movement whose type is not in `tiposMovimiento` would fail when
  // drawn.
  const icono = Object.fromEntries(tiposMovimiento.map((t) => [t.tipo, t]));

  return (
    <section className="cuentas-lista">
      <select
        className="entrada"
        aria-label="Mes"
        value={mes}
        onChange={(e) => {
          // Both states change in the same event, so the new month is first drawn with no filter
          // and opens with its full list.
          setMes(e.currentTarget.value);
          setFiltro(null);
        }}
      >
        {ultimosMeses(actual).map((m) => (
          <option key={m} value={m}>
            {mayuscula(mesConAnio(m))}
            {m === actual ? ' (en curso)' : ''}
          </option>
        ))}
      </select>
      {caja.isError ? (
        <p className="error">No se pudo calcular la caja: {textoDeError(caja.error)}</p>
      ) : !c ? (
        <p className="apagado">Calculando…</p>
      ) : (
        <>
          <div className="cuentas-oscura">
            <span className="versalitas">Neto del mes</span>
            <span className="cuentas-grande">{conSigno(c.netoC, false)}</span>
            <span>
              Entró {formatoUsd(deCentavos(c.entraC))} · Salió {formatoUsd(deCentavos(c.saleC))}
            </span>
            {c.comisionC > 0 ? (
              <span className="apagado">
                Comisión de las rentas del mes: {formatoUsd(deCentavos(c.comisionC))}
              </span>
            ) : null}
            {c.cortada ? (
              <span className="cuentas-rojo">
                Puede faltar algo: hay más de {limiteCaja} movimientos este mes.
              </span>
            ) : null}
          </div>
          <div className="tarjeta">
            {[true, false].map((entra) => (
              <div key={String(entra)}>
                <h3>{entra ? 'Entradas' : 'Salidas'}</h3>
                {tiposMovimiento
                  .filter((t) => t.entra === entra)
                  .map((t) => (
                    <button
                      key={t.tipo}
                      type="button"
                      className={filtro === t.tipo ? 'cuentas-fila cuentas-fuerte' : 'cuentas-fila'}
                      aria-pressed={filtro === t.tipo}
                      onClick={() => setFiltro(filtro === t.tipo ? null : t.tipo)}
                    >
                      <span className="cuentas-fila-texto">
                        {t.icono} {t.etiqueta}
                      </span>
                      <span className="cuentas-monto">{conSigno(c.porTipo[t.tipo])}</span>
                    </button>
                  ))}
              </div>
            ))}
            <p className="apagado">Toca una línea para ver solo esos movimientos.</p>
          </div>
          <div className="tarjeta">
            <h3>Movimientos{filtro ? ` · ${icono[filtro].etiqueta}` : ''}</h3>
            {c.movimientos.length === 0 ? (
              <p className="apagado">Ningún movimiento registrado este mes.</p>
            ) : (
              movimientos.map((m) => (
                <div key={m.id} className="cuentas-fila">
                  <span className="cuentas-fila-texto">
                    <span>
                      {icono[m.tipo].icono} {m.concepto}
                    </span>
                    <span className="apagado">
                      {m.fecha.slice(8, 10)}/{m.fecha.slice(5, 7)}
                      {m.de ? ` · ${m.de}` : ''}
                    </span>
                  </span>
                  <span className="cuentas-monto">{conSigno(m.cent)}</span>
                </div>
              ))
            )}
          </div>
          <p className="apagado">
            En dólares; lo pagado en bolívares, a la tasa BCV de su día. Las rentas cuentan en el mes en que
            se pagó al propietario (o el de la salida, si aún no se registró el pago). Lo anulado no cuenta.
          </p>
        </>
      )}
    </section>
  );
}
