/*
 * Draws one expense, payment or rent as a line that opens into its details, and lets an
 * administrator void it or attach a missing invoice photo. The three kinds of row share the same
 * folding line and the same void area, and differ in the details they put between them. No row
 * changes its own record on screen: after a write it calls the reload it was given, and the new
 * state comes back through the props. Errors are kept beside the control that caused them.
 */
import { useState, type ReactNode } from 'react';
import { formatoBs, formatoTasa, formatoUsd } from '../../core/dinero';
import { diaDeMomento, fechaCorta, fechaLarga } from '../../core/fechas';
import { textoDeError } from '../../core/errores';
import { formatoPct, numeroVe } from '../dinero';
import { adjuntarFacturaGasto, pedirMotivoYAnular, subirFotoFinanzas } from '../registros/servicios';
import type { Abono, Gasto, PalabrasRegistro, Renta, TablaAnulable } from '../registros/tipos';
import { MiniaturaFinanzas } from './MiniaturaFinanzas';

export interface PropsFila {
  /**
   * Needed by expenses alone, to upload the invoice photo under its property.
   */
  propiedadId: string;
  /**
   * Decides whether the void and attach controls are drawn; without it a row only informs.
   */
  esAdmin: boolean;
  /** After a void, a refused void or an attached photo: the face loads the records again. */
  recargar: () => void;
}

function Detalle({ etiqueta, children }: { etiqueta: ReactNode; children: ReactNode }) {
  return (
    <div className="fin-detalle">
      <span>{etiqueta}</span>
      <span>{children}</span>
    </div>
  );
}

/** A record's line, touched to open or close its details; a voided one is struck through. */
function Fila({
  linea,
  derecha,
  anulado,
  children,
}: {
  linea: string;
  derecha: ReactNode;
  /**
   * Changes only the look: a voided row still opens and shows its details.
   */
  anulado: boolean;
  children: ReactNode;
}) {
  // Each row keeps its own state, and the lists key rows by record id, so an open row stays open
  // when the records are loaded again.
  const [abierta, setAbierta] = useState(false);
  // The details are mounted only while the row is open. Closing it therefore also drops what they
  // held, such as an error message under the void button.
  return (
    <li className={anulado ? 'fin-fila anulada' : 'fin-fila'}>
      <button
        type="button"
        className="fin-fila-linea"
        aria-expanded={abierta}
        onClick={() => setAbierta(!abierta)}
      >
        <span className="fin-fila-texto">{linea}</span>
        <span className="fin-fila-monto">{derecha}</span>
      </button>
      {abierta ? <div className="fin-fila-detalles">{children}</div> : null}
    </li>
  );
}

/**
 * Shows one of three things: when and why the record was voided, nothing for someone who can't
 * void, or the void button. The voided case is tested first, so owners see the reason too.
 */
export function ZonaAnular({
  tabla,
  id,
  palabras,
  anuladoEn,
  motivo,
  esAdmin,
  recargar,
}: {
  tabla: TablaAnulable;
  id: string;
  palabras: PalabrasRegistro;
  /**
   * A moment in time, not a day. It is turned into its Caracas day before it is shown:
   * 2025-03-10T01:00Z reads as 09/03.
   */
  anuladoEn: string | null;
  motivo: string | null;
} & Omit<PropsFila, 'propiedadId'>) {
  // Both states sit above the early returns, as hooks must, and the component stays mounted when
  // the record turns voided. That is what carries the message over from the button to the voided
  // view.
  const [error, setError] = useState<string | null>(null);
  const [ocupada, setOcupada] = useState(false);
  if (anuladoEn) {
    return (
      <>
        <p className="error">
          Anulado el {fechaCorta(diaDeMomento(anuladoEn))}. Motivo: {motivo}
        </p>
        {/* A second void refused ("Ya estaba anulado.") stays said after the reload shows the record. */}
        {error ? <p className="error">{error}</p> : null}
      </>
    );
  }
  if (!esAdmin) return null;
  async function anular() {
    setError(null);
    // Blocks the button from before the prompt until the answer, so the same void can't be sent
    // twice by a double touch.
    setOcupada(true);
    try {
      // A false result means that nothing was voided, as when the prompt is cancelled, so there is
      // nothing to reload.
      if (await pedirMotivoYAnular(tabla, id, palabras)) recargar();
    } catch (e) {
      setError(textoDeError(e));
      // A refused void ("Ya estaba anulado.") means the record changed: show it as it now is.
      recargar();
    } finally {
      // Runs on every way out, including a cancelled prompt, so the button never stays blocked.
      setOcupada(false);
    }
  }
  return (
    <div>
      <button type="button" className="enlace fin-anular" disabled={ocupada} onClick={() => void anular()}>
        Anular {palabras}
      </button>
      {error ? <p className="error">{error}</p> : null}
    </div>
  );
}

/**
 * Uploads a photo and links it to the expense as its invoice. Once the reload brings the expense
 * with its photo, the row stops drawing this control.
 */
function AdjuntarFactura({
  gastoId,
  propiedadId,
  recargar,
}: { gastoId: string } & Omit<PropsFila, 'esAdmin'>) {
  const [subiendo, setSubiendo] = useState(false);
  const [error, setError] = useState<string | null>(null);
  async function adjuntar(archivo: File) {
    setSubiendo(true);
    setError(null);
    try {
      // The upload goes first because the expense stores the path it returns. If either step
      // fails, the reload is skipped, the message appears and the input is enabled again for
      // another try.
      const ruta = await subirFotoFinanzas(propiedadId, archivo);
      await adjuntarFacturaGasto(gastoId, ruta);
      recargar();
    } catch (e) {
      setError(textoDeError(e));
    } finally {
      setSubiendo(false);
    }
  }
  return (
    <div>
      <label className={subiendo ? 'error fin-adjuntar ocupado' : 'error fin-adjuntar'}>
        {subiendo ? 'Subiendo…' : 'Falta la foto de la factura — adjuntarla'}
        <input
          className="oculto"
          type="file"
          accept="image/*"
          capture="environment"
          disabled={subiendo}
          onChange={(e) => {
            // The file is taken before the input is cleared, since clearing empties its list.
            // Without clearing, choosing the same file again after a failure would raise no change
            // event. Closing the picker without a choice leaves no file and uploads nothing.
            const archivo = e.currentTarget.files?.[0];
            e.currentTarget.value = '';
            if (archivo) void adjuntar(archivo);
          }}
        />
      </label>
      {error ? <p className="error">{error}</p> : null}
    </div>
  );
}

export function FilaGasto({ g, propiedadId, esAdmin, recargar }: { g: Gasto } & PropsFila) {
  // The dot means no photo of any kind on an expense that still counts. The attach control below
  // looks only at the invoice photo: an expense with a product photo but no invoice has no dot,
  // yet still asks for the invoice.
  const sinFoto = !g.anulado_en && !g.foto_factura && g.fotos.length === 0;
  // Optional texts are hidden when empty, but the amount in Bs and the rate are compared with
  // null, so a stored zero would still show. Payments appear in the currency they were made in,
  // while the items are in dollars.
  return (
    <Fila
      linea={`${fechaCorta(g.fecha)} · ${g.tienda}`}
      anulado={!!g.anulado_en}
      derecha={
        <>
          {sinFoto ? (
            <span className="fin-punto" title="Sin foto" aria-label="Sin foto">
              ●{' '}
            </span>
          ) : null}
          {formatoUsd(g.total_usd)}
        </>
      }
    >
      {g.descripcion ? <p>{g.descripcion}</p> : null}
      {g.registrado_por_nombre ? (
        <Detalle etiqueta="Registrado por">
          {g.registrado_por_nombre} · {g.reembolsar_a ? 'se le reembolsa' : 'dinero de la empresa'}
        </Detalle>
      ) : null}
      {g.factura ? <Detalle etiqueta="Factura">{g.factura}</Detalle> : null}
      {g.a_nombre_de ? <Detalle etiqueta="A nombre de">{g.a_nombre_de}</Detalle> : null}
      {g.total_bs !== null ? <Detalle etiqueta="Total en Bs">{formatoBs(g.total_bs)}</Detalle> : null}
      {g.tasa_bcv !== null ? <Detalle etiqueta="Tasa BCV">{formatoTasa(g.tasa_bcv)}</Detalle> : null}
      {g.pagos.length ? (
        <>
          <small className="versalitas">Pagado con</small>
          {g.pagos.map((p, i) => (
            <Detalle key={i} etiqueta={p.metodo}>
              {p.moneda === 'USD' ? formatoUsd(p.monto) : formatoBs(p.monto)}
            </Detalle>
          ))}
        </>
      ) : null}
      {g.items.length ? (
        <>
          <small className="versalitas">Detalle</small>
          {g.items.map((x, i) => (
            <Detalle key={i} etiqueta={`${numeroVe(x.cantidad, 3)} × ${x.descripcion}`}>
              {formatoUsd(x.monto_usd)}
            </Detalle>
          ))}
        </>
      ) : null}
      {g.nota ? <p className="fin-nota">{g.nota}</p> : null}
      <div className="fin-fotos">
        {g.foto_factura ? <MiniaturaFinanzas ruta={g.foto_factura} etiqueta="Factura" /> : null}
        {g.fotos.map((f) => (
          <MiniaturaFinanzas
            key={f.ruta}
            ruta={f.ruta}
            etiqueta={f.tipo === 'comprobante' ? 'Comprobante' : 'Producto'}
          />
        ))}
      </div>
      {!g.foto_factura ? (
        esAdmin ? (
          <AdjuntarFactura gastoId={g.id} propiedadId={propiedadId} recargar={recargar} />
        ) : (
          <p className="apagado">La foto de la factura está pendiente.</p>
        )
      ) : null}
      <ZonaAnular
        tabla="fin_gastos"
        id={g.id}
        palabras="este gasto"
        anuladoEn={g.anulado_en}
        motivo={g.motivo_anulacion}
        esAdmin={esAdmin}
        recargar={recargar}
      />
    </Fila>
  );
}

/**
 * The line is named by the method, then the bank, then the plain word; an empty text falls through
 * just as null does. The amount on the line is the dollar value that the totals use, while "Monto"
 * inside shows what was paid in its own currency.
 */
export function FilaAbono({ a, esAdmin, recargar }: { a: Abono } & PropsFila) {
  return (
    <Fila
      linea={`${fechaCorta(a.fecha)} · ${a.medio || a.banco || 'Abono'}`}
      anulado={!!a.anulado_en}
      derecha={formatoUsd(a.monto_usd)}
    >
      <Detalle etiqueta="Monto">{a.moneda === 'USD' ? formatoUsd(a.monto) : formatoBs(a.monto)}</Detalle>
      {a.tasa_bcv !== null ? <Detalle etiqueta="Tasa BCV">{formatoTasa(a.tasa_bcv)}</Detalle> : null}
      {a.banco ? <Detalle etiqueta="Banco">{a.banco}</Detalle> : null}
      {a.referencia ? <Detalle etiqueta="Referencia">{a.referencia}</Detalle> : null}
      {a.concepto ? <Detalle etiqueta="Concepto">{a.concepto}</Detalle> : null}
      {a.foto_comprobante ? (
        <div className="fin-fotos">
          <MiniaturaFinanzas ruta={a.foto_comprobante} etiqueta="Comprobante" />
        </div>
      ) : null}
      <ZonaAnular
        tabla="fin_abonos"
        id={a.id}
        palabras="este abono"
        anuladoEn={a.anulado_en}
        motivo={a.motivo_anulacion}
        esAdmin={esAdmin}
        recargar={recargar}
      />
    </Fila>
  );
}

/**
 * The amounts are shown as stored, with nothing worked out here: a rent of 100 with 12.5 %
 * commission carries its own 12.50 and 87.50. The line shows the total received, whereas the
 * section heading adds up what was transferred, so the two are not meant to match.
 */
export function FilaRenta({ r, esAdmin, recargar }: { r: Renta } & PropsFila) {
  return (
    <Fila
      linea={`${fechaCorta(r.desde)} → ${fechaCorta(r.hasta)} · ${r.noches} noches`}
      anulado={!!r.anulado_en}
      derecha={formatoUsd(r.total_usd)}
    >
      <Detalle etiqueta="Total recibido">{formatoUsd(r.total_usd)}</Detalle>
      <Detalle etiqueta={`Comisión Palmora Host (${formatoPct(r.comision_pct)} %)`}>
        {formatoUsd(r.comision_usd)}
      </Detalle>
      <Detalle etiqueta="Transferido al propietario">
        <strong>{formatoUsd(r.transferido_usd)}</strong>
      </Detalle>
      {r.fecha_pago ? <Detalle etiqueta="Fecha del pago">{fechaLarga(r.fecha_pago)}</Detalle> : null}
      {r.banco ? <Detalle etiqueta="Banco">{r.banco}</Detalle> : null}
      {r.beneficiario ? <Detalle etiqueta="Beneficiario">{r.beneficiario}</Detalle> : null}
      {r.comprobante ? <Detalle etiqueta="Comprobante">{r.comprobante}</Detalle> : null}
      {r.foto_comprobante ? (
        <div className="fin-fotos">
          <MiniaturaFinanzas ruta={r.foto_comprobante} etiqueta="Comprobante" />
        </div>
      ) : null}
      <ZonaAnular
        tabla="fin_rentas"
        id={r.id}
        palabras="esta liquidación"
        anuladoEn={r.anulado_en}
        motivo={r.motivo_anulacion}
        esAdmin={esAdmin}
        recargar={recargar}
      />
    </Fila>
  );
}
