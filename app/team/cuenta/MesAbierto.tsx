/*
 * Draws the entries of one month, work first and payments after, and lets an administrator cancel
 * them. The rows only display: each receives either a ready-made cancel action or null, and null
 * hides its button. All cancellations go through one helper, which asks for the reason, performs
 * the change and reports the outcome through `recargar`. Cancelled entries stay in the list,
 * struck through and with their reason.
 */
import { formatoBs, formatoTasa, formatoUsd } from '../../core/dinero';
import { textoDeError } from '../../core/errores';
import { fechaCorta } from '../../core/fechas';
import { pedirMotivoYAnular } from '../../finance/publico';
import { MiniaturaComprobante } from '../pagos/MiniaturaComprobante';
import type { EntradaPago, EntradaTrabajo, MesCuenta } from './logica';

/** The entries of an open month: work, then payments under a rule. */
export function MesAbierto({
  mes,
  esAdmin,
  recargar,
}: {
  mes: MesCuenta;
  esAdmin: boolean;
  /**
   * Receives the text to show the user, for a failure as well as for a success.
   */
  recargar: (mensaje: string) => void;
}) {
  // Shared by both tables; the wording and the success message come from the caller, since a
  // cleaning, a payment and an advance are named differently. It catches its own errors, which is
  // why the click handlers can call it with `void`.
  const anular = async (
    tabla: 'reportes_trabajo' | 'pagos_personal',
    id: string,
    palabras: 'esta limpieza' | 'este pago' | 'este avance',
    hecho: string,
  ) => {
    try {
      // A falsy answer means that nothing was cancelled, so there is neither a message nor a
      // reload.
      if (await pedirMotivoYAnular(tabla, id, palabras)) recargar(hecho);
    } catch (e) {
      // The error text takes the place of the success message and the parent is still told to
      // reload.
      recargar(textoDeError(e));
    }
  };
  // Work can be cancelled here only if its origin is "limpieza"; other work gets null even for an
  // administrator. Payments have no such limit, and their wording depends on `es_avance`. An entry
  // that is already cancelled offers no button in either list.
  return (
    <div className="cuentas-lista">
      {mes.trabajos.map((t) => (
        <FilaTrabajo
          key={t.id}
          t={t}
          anular={
            esAdmin && t.origen === 'limpieza' && !t.anulado_en
              ? () =>
                  void anular(
                    'reportes_trabajo',
                    t.id,
                    'esta limpieza',
                    'Limpieza anulada. Se le avisa por WhatsApp.',
                  )
              : null
          }
        />
      ))}
      {mes.pagos.length > 0 ? <hr className="cuentas-regla" /> : null}
      {mes.pagos.map((p) => (
        <FilaPago
          key={p.id}
          p={p}
          anular={
            esAdmin && !p.anulado_en
              ? () =>
                  void anular(
                    'pagos_personal',
                    p.id,
                    p.es_avance ? 'este avance' : 'este pago',
                    `${p.es_avance ? 'Avance' : 'Pago'} anulado. Se le avisa por WhatsApp.`,
                  )
              : null
          }
        />
      ))}
    </div>
  );
}

function FilaTrabajo({ t, anular }: { t: EntradaTrabajo; anular: (() => void) | null }) {
  // Strikes the description for rejected and for cancelled work. The amount follows `anulado_en`
  // alone, so rejected work keeps its figure unstruck.
  const tachado = t.estado === 'rechazado' || !!t.anulado_en;
  return (
    <div className="cuentas-fila">
      <div className="cuentas-fila-texto">
        <span className={tachado ? 'cuentas-tachado' : undefined}>
          {fechaCorta(t.fecha)} · {t.descripcion}
          {t.propiedad ? <span className="apagado"> · {t.propiedad}</span> : null}
          {t.estado === 'propuesto' ? ' · por aprobar' : ''}
        </span>
        {t.estado === 'rechazado' && t.motivo_rechazo ? (
          <span className="apagado">Motivo: {t.motivo_rechazo}</span>
        ) : null}
        {t.anulado_en ? <span className="error">Anulada. Motivo: {t.motivo_anulacion}</span> : null}
        {anular ? (
          <button type="button" className="enlace" onClick={anular}>
            Anular
          </button>
        ) : null}
      </div>
      <span className={t.anulado_en ? 'cuentas-monto cuentas-tachado' : 'cuentas-monto'}>
        {formatoUsd(t.monto_usd)}
      </span>
    </div>
  );
}

function FilaPago({ p, anular }: { p: EntradaPago; anular: (() => void) | null }) {
  // Collects the optional details, and the filter drops null and empty ones so that no stray " · "
  // appears when they are joined. A dollar payment without a reference leaves just its method,
  // while one in bolívars adds the original amount and its rate. The row's main figure is in
  // dollars in both cases.
  const detalle = [
    p.metodo,
    p.moneda === 'VES' ? `${formatoBs(p.monto)} a ${formatoTasa(p.tasa_bcv ?? 0)}` : null,
    p.referencia ? `ref. ${p.referencia}` : null,
  ].filter(Boolean);
  return (
    <div className="cuentas-fila">
      {p.captura ? <MiniaturaComprobante ruta={p.captura} /> : null}
      <div className="cuentas-fila-texto">
        <span className={p.anulado_en ? 'cuentas-tachado' : undefined}>
          {p.es_avance ? 'Avance' : 'Pago'} · {fechaCorta(p.fecha)}
          {p.es_avance && !p.anulado_en ? <span className="cuentas-chip">adelantado</span> : null}
        </span>
        {p.anulado_en ? <span className="error">Anulado. Motivo: {p.motivo_anulacion}</span> : null}
        {detalle.length > 0 ? <span className="apagado">{detalle.join(' · ')}</span> : null}
        {p.concepto ? <span>{p.concepto}</span> : null}
        {anular ? (
          <button type="button" className="enlace" onClick={anular}>
            {p.es_avance ? 'Anular este avance' : 'Anular este pago'}
          </button>
        ) : null}
      </div>
      <span className={p.anulado_en ? 'cuentas-monto cuentas-tachado' : 'cuentas-monto'}>
        {formatoUsd(p.monto_usd)}
      </span>
    </div>
  );
}
