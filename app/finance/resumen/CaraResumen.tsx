/*
 * Renders an owner's monthly view of one property: nights, income, settlement, incidents, the
 * latest finished cleaning, the agreement and a PDF statement. The finance records are the one
 * read whose failure replaces the page; the settings are waited for, and the other reads fill
 * their parts in as they arrive. The chosen month is local state, and nearly all the figures are
 * worked out again on each render by the pure functions of the logic module. The PDF handler
 * reuses those same values, so the statement matches the month on screen.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { formatoUsd } from '../../core/dinero';
import { textoDeError } from '../../core/errores';
import { diaMesCorto, etiquetaMes, hoyCaracas, mesesLargos } from '../../core/fechas';
import { GaleriaLimpieza, incidenciasDePropiedad, ultimasLimpiezas } from '../../cleaning/publico';
import { ChipEstado, estadosPropiedades, type PropsPiezaPropiedad } from '../../properties/publico';
import { leerAjustes, type Ajustes } from '../ajustes/servicios';
import { formatoPct } from '../dinero';
import { clavesFinanzas, leerFinanzas } from '../registros/servicios';
import { mesConAnio } from '../registros/totales';
import { buscarTasaBcv } from '../tasa/servicios';
import { AcuerdoPropietario } from './AcuerdoPropietario';
import {
  diaConMes,
  diasDelMes,
  fechaDeLiquidacion,
  incidenciasDelMes,
  mesesRecientes,
  nochesOcupadas,
  ocupacion,
  resumenDelMes,
} from './logica';
import { leerEstanciasDelMes } from './servicios';
import '../finanzas.css';

/**
 * Stands in when the settings can't be read. With every field null the pay date comes out as
 * undefined yet and the agreement uses its wording for missing terms, so the rest of the page
 * still renders.
 */
const sinAjustes: Ajustes = {
  dia_pago_liquidacion: null,
  comision_pct: null,
  comision_base: null,
  preaviso_dias: null,
  umbral_aprobacion_usd: null,
};

/**
 * Built once when the module loads and shared by all renders, because creating an Intl formatter
 * costs far more than calling it.
 */
const horaLimpieza = new Intl.DateTimeFormat('es-VE', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

/**
 * One figure with its label, and optionally a note and a progress bar. The bar is hidden from
 * screen readers, so whatever it shows must also be in the text.
 */
function TarjetaCifra({
  etiqueta,
  valor,
  nota,
  barra,
}: {
  etiqueta: string;
  valor: string;
  /**
   * Null, undefined and an empty string all leave the note out.
   */
  nota?: string | null;
  /**
   * A percentage that may lie outside 0–100: only the drawn width is clamped, so 110 fills the bar
   * while the note still says 110 %. Zero draws an empty bar; null or undefined draws none.
   */
  barra?: number | null;
}) {
  return (
    <div className="fin-cifra">
      <small>{etiqueta}</small>
      <strong>{valor}</strong>
      {nota ? <span className="fin-cifra-nota">{nota}</span> : null}
      {barra !== undefined && barra !== null ? (
        <span className="fin-barra" aria-hidden="true">
          <span style={{ width: `${Math.min(100, Math.max(0, barra))}%` }} />
        </span>
      ) : null}
    </div>
  );
}

/** "Resumen": how the property did in a month, what the owner earns and when, and the agreement. */
export function CaraResumen({ propiedad, esAdmin }: PropsPiezaPropiedad) {
  // Today by the Caracas calendar, not the device's, so the starting month and the month chips
  // agree with how the records are dated.
  const hoy = hoyCaracas();
  // The month as "YYYY-MM", cut from the date: "2025-04-15" gives "2025-04". The functions below
  // match dates by this prefix, so the format must not change.
  const [mes, setMes] = useState(hoy.slice(0, 7));
  // One line under the PDF button for both progress and failure; null hides it.
  const [aviso, setAviso] = useState<string | null>(null);
  const id = propiedad.id;
  // Reads the property's records without a month, so changing month only recalculates and fetches
  // nothing here. The key comes from the shared key builder, so queries built with it elsewhere
  // use the same cache entry.
  const registros = useQuery({ queryKey: clavesFinanzas.dePropiedad(id), queryFn: () => leerFinanzas(id) });
  // Everything else is a side read: a failure shows as nothing.
  const incidencias = useQuery({
    queryKey: ['finanzas', 'resumen', 'incidencias', id],
    // The catch sits inside the query function, so React Query sees a success with an empty list:
    // it neither retries nor reports an error.
    queryFn: () => incidenciasDePropiedad(id).catch(() => []),
  });
  // The loading check below waits on this query. Since its failure becomes a value, a failed read
  // ends the wait instead of blocking the page.
  const ajustes = useQuery({
    queryKey: ['finanzas', 'resumen', 'ajustes', id],
    queryFn: () => leerAjustes().catch(() => sinAjustes),
  });
  const estados = useQuery({
    queryKey: ['finanzas', 'resumen', 'estados'],
    // The call takes no property, so the key carries no id and one cached map serves every
    // property; the right entry is picked by id below.
    queryFn: () => estadosPropiedades().catch(() => new Map()),
  });
  // Asks for several cleanings and not just one, since the newest may be unfinished and the card
  // needs a completed one.
  const limpiezas = useQuery({
    queryKey: ['finanzas', 'resumen', 'limpiezas', id],
    queryFn: () => ultimasLimpiezas(id, 12).catch(() => []),
  });
  // Keyed by the month: after quick chip taps only the chosen month's answer is shown.
  const estancias = useQuery({
    queryKey: ['finanzas', 'resumen', 'estancias', id, mes],
    // The page does not wait for this read. While a newly chosen month loads, the data is
    // undefined and counts as no stays.
    queryFn: () => leerEstanciasDelMes(id, mes).catch(() => []),
  });

  // Checked before the loading line, because a failed first read also has no data and would
  // otherwise stay on the loading text. Both early returns must come after all the hooks, which
  // React needs to run in the same order on each render.
  if (registros.isError) {
    return <p className="error">No se pudo cargar el resumen: {textoDeError(registros.error)}</p>;
  }
  // The pay date and the agreement depend on the settings: wait for them too (a failure counts as none).
  if (!registros.data || ajustes.isPending) return <p className="apagado">Cargando tu resumen…</p>;

  const a = ajustes.data ?? sinAjustes;
  // The pay card shows "pagado" when pagadoUsd reaches netoUsd and netoUsd is not zero. Without
  // the second condition a month with no rentals would pass as 0 ≥ 0 and look paid.
  const r = resumenDelMes(registros.data, mes);
  const dias = diasDelMes(mes);
  // Counts nights from the stays, clipped to the month, while r.noches adds the full length of
  // rentals that check out in it. They can differ: a stay from 28 March to 3 April gives 2 nights
  // here for April and 6 there.
  const noches = nochesOcupadas(estancias.data ?? [], mes);
  const ocupado = ocupacion(noches, dias);
  // Null when no pay day is set; the card then reads "Por definir" and the settlement heading
  // drops its date.
  const fechaPago = fechaDeLiquidacion(mes, a.dia_pago_liquidacion);
  // Months are numbered from 1 and the array from 0: "2025-04" gives "04", then 4, then index 3.
  const nombreMes = mesesLargos[Number(mes.slice(5, 7)) - 1];
  // Kept whole because the PDF receives the full list and the heading counts it; the list on
  // screen shows just the first five.
  const delMes = incidenciasDelMes(incidencias.data ?? [], mes);
  // Takes the first completed cleaning in the order the read returned them, passing over
  // unfinished ones.
  const ultima = (limpiezas.data ?? []).find((l) => l.completa) ?? null;
  const estado = estados.data?.get(id) ?? null;

  // Builds the statement from the values of the render in which the button was pressed, so
  // choosing another month while it is being prepared does not alter it. Failures end up in the
  // notice, which is why the button can discard the promise.
  async function pdf() {
    setAviso('Preparando el PDF…');
    try {
      // The exchange rate is optional: if the lookup fails or times out, null is passed and the
      // PDF is still made.
      const tasa = await buscarTasaBcv().catch(() => null);
      // Loaded on demand, so the PDF code is not fetched until someone asks for a statement. Being
      // inside the try, a failed load is reported like any other error.
      const { enviarPdfEstadoDeCuenta } = await import('../pdf/enviarPdf');
      // The non-null assertion holds because the button is rendered only after the check that
      // registros.data exists.
      await enviarPdfEstadoDeCuenta(propiedad.nombre, registros.data!, mes, tasa, {
        noches,
        diasMes: dias,
        incidencias: delMes.map((i) => ({ texto: i.texto, resuelta: i.resuelta })),
        fechaPago,
      });
      setAviso(null);
    } catch (e) {
      // Replaces the progress text, which would otherwise stay up as if the work were still going
      // on.
      setAviso(textoDeError(e));
    }
  }

  return (
    <div className="fin-cara">
      <section className="tarjeta fin-saldo fin-resumen">
        <div className="fin-resumen-cabeza">
          <div>
            <small className="versalitas">Tu propiedad · {mesConAnio(mes)}</small>
            <h2>{propiedad.nombre}</h2>
          </div>
          <ChipEstado estado={estado} />
        </div>
        <div className="fin-cifras-4">
          <TarjetaCifra
            etiqueta="Noches ocupadas"
            valor={String(noches)}
            nota={`de ${dias} · ${ocupado} %`}
            barra={ocupado}
          />
          <TarjetaCifra
            etiqueta="Ingreso de reservas"
            valor={formatoUsd(r.brutoUsd)}
            nota={`${r.rentas.length} ${r.rentas.length === 1 ? 'reserva liquidada' : 'reservas liquidadas'}`}
          />
          <TarjetaCifra
            etiqueta="Tu parte"
            valor={formatoUsd(r.netoUsd)}
            nota={r.comisionUsd !== 0 ? `tras ${formatoUsd(r.comisionUsd)} de comisión` : 'sin comisión aún'}
          />
          <TarjetaCifra
            etiqueta="Fecha de pago"
            valor={fechaPago ? diaConMes(fechaPago) : 'Por definir'}
            nota={
              fechaPago
                ? r.netoUsd !== 0 && r.pagadoUsd >= r.netoUsd
                  ? '✓ pagado'
                  : 'fecha fija, cada mes'
                : 'la fija la administración'
            }
          />
        </div>
        <div className="fin-chips" role="group" aria-label="Mes">
          {mesesRecientes(hoy).map((m) => (
            <button
              key={m}
              type="button"
              className={m === mes ? 'fin-chip elegido' : 'fin-chip'}
              aria-pressed={m === mes}
              onClick={() => setMes(m)}
            >
              {etiquetaMes(m)}
            </button>
          ))}
        </div>
      </section>

      <section className="tarjeta">
        <h3 className="fin-seccion-titulo">
          <span>Liquidación de {nombreMes}</span>
          {fechaPago ? <small className="apagado">se paga el {diaConMes(fechaPago)}</small> : null}
        </h3>
        {r.rentas.length === 0 ? (
          <p className="apagado">Todavía no hay reservas liquidadas en este mes.</p>
        ) : (
          <>
            <ul className="fin-lista">
              {r.rentas.map((x) => (
                <li key={x.id} className="fin-detalle">
                  <span>
                    <span className="fin-texto">
                      {diaMesCorto(x.desde)} → {diaMesCorto(x.hasta)} · {x.noches}{' '}
                      {x.noches === 1 ? 'noche' : 'noches'}
                    </span>
                    <br />
                    <small>
                      {formatoUsd(x.total_usd)} − {formatoPct(x.comision_pct)} % ({formatoUsd(x.comision_usd)}
                      ){x.fecha_pago ? ` · pagada el ${diaMesCorto(x.fecha_pago)}` : ''}
                    </small>
                  </span>
                  <strong>{formatoUsd(x.transferido_usd)}</strong>
                </li>
              ))}
            </ul>
            <div className="fin-totales">
              <div className="fin-detalle">
                <span>Noches liquidadas</span>
                <span>{r.noches}</span>
              </div>
              <div className="fin-detalle">
                <span>Ingreso bruto</span>
                <span>{formatoUsd(r.brutoUsd)}</span>
              </div>
              <div className="fin-detalle">
                <span>Comisión</span>
                <span>−{formatoUsd(r.comisionUsd)}</span>
              </div>
              <div className="fin-detalle">
                <span>Tu parte</span>
                <strong>{formatoUsd(r.netoUsd)}</strong>
              </div>
              {r.gastosUsd > 0 ? (
                <div className="fin-detalle">
                  <span>Gastos del mes (con factura)</span>
                  <span>{formatoUsd(r.gastosUsd)}</span>
                </div>
              ) : null}
            </div>
          </>
        )}
      </section>

      <section className="tarjeta">
        {delMes.length === 0 ? (
          <p>✓ Sin incidencias este mes.</p>
        ) : (
          <>
            <p>
              ⚠️ {delMes.length} {delMes.length === 1 ? 'incidencia este mes' : 'incidencias este mes'}
            </p>
            <ul className="fin-lista">
              {delMes.slice(0, 5).map((i) => (
                <li key={i.id}>
                  {i.resuelta ? '✓' : '•'} {i.texto}
                  {i.presupuesto_usd !== null ? ` · ${formatoUsd(i.presupuesto_usd)}` : ''}
                </li>
              ))}
            </ul>
          </>
        )}
      </section>

      <div>
        <button type="button" className="boton ancho" onClick={() => void pdf()}>
          Estado de cuenta en PDF
        </button>
        {aviso ? (
          <p className="apagado" role="status">
            {aviso}
          </p>
        ) : null}
      </div>

      <section className="tarjeta">
        <h3 className="fin-seccion-titulo">
          <span>Última limpieza</span>
          {ultima ? (
            <small className="apagado">
              {horaLimpieza.format(new Date(ultima.ocurrido_en))}
              {ultima.quien ? ` · ${ultima.quien}` : ''}
            </small>
          ) : null}
        </h3>
        {ultima ? (
          <GaleriaLimpieza reporteId={ultima.id} compacta />
        ) : (
          <p className="apagado">Todavía no hay limpiezas terminadas.</p>
        )}
        <p className="apagado">
          Cada área se fotografía antes de dar la limpieza por terminada. Las anteriores están en la pestaña
          «Limpieza».
        </p>
      </section>

      <AcuerdoPropietario ajustes={a} umbralPropiedad={propiedad.umbral_aprobacion_usd} esAdmin={esAdmin} />
    </div>
  );
}
