/*
 * Shows a property's balance, its expenses, payments and rents, and the ways to share them. Two
 * independent reads feed it: the records, without which nothing is drawn, and today's exchange
 * rate, whose absence only removes the amount in Bs. Totals are worked out on each render from the
 * records read. An administrator can open a form, which takes the place of the whole face until it
 * ends; a finished form and the rows both ask for the records again through the same reload.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { useAtras } from '../../core/atras';
import { compartirTexto } from '../../core/compartir';
import { formatoBs, formatoTasa, formatoUsd } from '../../core/dinero';
import { textoDeError } from '../../core/errores';
import { hoyCaracas } from '../../core/fechas';
import type { PropsPiezaPropiedad } from '../../properties/publico';
import { FormularioAbono } from '../formularios/FormularioAbono';
import { FormularioGasto } from '../formularios/FormularioGasto';
import { FormularioRenta } from '../formularios/FormularioRenta';
import { SelectorPdfMes } from '../pdf/SelectorPdfMes';
import { clavesFinanzas, leerFinanzas } from '../registros/servicios';
import { sinAnulados, totalesFinanzas } from '../registros/totales';
import { buscarTasaBcv, clavesTasa } from '../tasa/servicios';
import { FilaAbono, FilaGasto, FilaRenta } from './Filas';
import { textoEstadoDeCuenta } from './textoEstadoDeCuenta';
import '../finanzas.css';

/**
 * Null means that no form is open and the face itself is shown.
 */
type Formulario = 'gasto' | 'abono' | 'renta' | null;

/** "Cuentas": the owner's balance, every record with its photos, the statement, and the forms. */
export function CaraCuentas({ propiedad, userId, esAdmin }: PropsPiezaPropiedad) {
  const cliente = useQueryClient();
  // Worked out on each render and part of the rate's key, so the first render after midnight in
  // Caracas asks for the new day's rate.
  const hoy = hoyCaracas();
  const registros = useQuery({
    queryKey: clavesFinanzas.dePropiedad(propiedad.id),
    queryFn: () => leerFinanzas(propiedad.id),
  });
  // The rate is an extra: with no retries, its failure is told at once instead of leaving a silent
  // gap under the balance.
  const tasa = useQuery({
    queryKey: clavesTasa.deFecha(hoy),
    queryFn: () => buscarTasaBcv(hoy),
    retry: false,
  });
  const [formulario, setFormulario] = useState<Formulario>(null);
  const [aviso, setAviso] = useState<string | null>(null);
  // Lets going back close the open form. Like the other hooks, it has to stay above the early
  // returns, so that every render calls the same hooks in the same order.
  useAtras(formulario !== null, () => setFormulario(null));

  // Must use the same key as the records query above, or nothing would be read again. The rows
  // stay on screen while the new ones arrive.
  const recargar = () =>
    void cliente.invalidateQueries({ queryKey: clavesFinanzas.dePropiedad(propiedad.id) });

  // Checked before the missing data: a failed first read has no data either and would otherwise
  // show the loading text for good.
  if (registros.isError) {
    return (
      <p className="caja-error" role="alert">
        No se pudieron leer las cuentas: {textoDeError(registros.error)}
      </p>
    );
  }
  if (!registros.data) return <p className="apagado">Cargando las cuentas…</p>;

  if (formulario) {
    const props = {
      propiedad,
      userId,
      alCancelar: () => setFormulario(null),
      // A finished form closes and reloads the records; a cancelled one only closes.
      alTerminar: () => {
        setFormulario(null);
        recargar();
      },
    };
    if (formulario === 'gasto') return <FormularioGasto {...props} />;
    if (formulario === 'abono') return <FormularioAbono {...props} />;
    return <FormularioRenta {...props} />;
  }

  const f = registros.data;
  // Loading and failed both become null, and the totals are then worked out without an amount in
  // Bs.
  const tasaHoy = tasa.data ?? null;
  const t = totalesFinanzas(f, tasaHoy?.tasa ?? null);
  // Used only for the counts in the headings. The lists go over the full records, so a property
  // whose one expense is voided shows "· 0" above the struck-through row.
  const cuentan = sinAnulados(f);
  // Voided records count here, so a property that has nothing else can still share its statement.
  const vacia = f.gastos.length + f.abonos.length + f.rentas.length === 0;

  // The text is built from the same records and totals as this render, so it matches the figures
  // on screen. A result other than copied or failed clears any earlier notice.
  async function compartir() {
    const texto = textoEstadoDeCuenta(propiedad.nombre, f, t, tasaHoy);
    const r = await compartirTexto(texto, 'Enviar el estado de cuenta');
    setAviso(
      r === 'copiado'
        ? 'Copiado. Pégalo en el chat de WhatsApp.'
        : r === 'fallo'
          ? 'No se pudo compartir ni copiar.'
          : null,
    );
  }

  const filaProps = { propiedadId: propiedad.id, esAdmin, recargar };
  // A negative balance means that more was paid in than spent. The heading carries the sign and
  // the amount is shown without it: 10 spent and 33.81 paid is −23.81, shown as $23,81 in the
  // owner's favour. Zero falls under the pending heading.
  return (
    <div className="fin-cara">
      <section className="tarjeta fin-saldo">
        <span className="versalitas">
          {t.saldoUsd < 0 ? 'Saldo a favor del propietario' : 'Saldo pendiente'}
        </span>
        <strong className="fin-saldo-monto">{formatoUsd(Math.abs(t.saldoUsd))}</strong>
        {t.saldoBsHoy !== null && tasaHoy ? (
          <span className="apagado">
            {formatoBs(Math.abs(t.saldoBsHoy))} a la tasa BCV de hoy ({formatoTasa(tasaHoy.tasa)})
          </span>
        ) : tasa.isError ? (
          <span className="apagado">Sin la tasa de hoy: {textoDeError(tasa.error)}</span>
        ) : null}
        <div className="fin-cifras">
          <div>
            <small>Gastos</small>
            <span>{formatoUsd(t.gastosUsd)}</span>
          </div>
          <div>
            <small>Abonado</small>
            <span>{formatoUsd(t.abonosUsd)}</span>
          </div>
        </div>
        {!vacia ? (
          <>
            <button type="button" className="boton primario ancho" onClick={() => void compartir()}>
              Compartir por WhatsApp
            </button>
            <SelectorPdfMes nombre={propiedad.nombre} registros={f} tasa={tasaHoy} />
            {aviso ? (
              <p className="apagado" role="status">
                {aviso}
              </p>
            ) : null}
          </>
        ) : null}
      </section>

      {esAdmin ? (
        <div className="fin-botones">
          <button type="button" className="boton" onClick={() => setFormulario('gasto')}>
            + Gasto
          </button>
          <button type="button" className="boton" onClick={() => setFormulario('abono')}>
            + Abono
          </button>
          <button type="button" className="boton" onClick={() => setFormulario('renta')}>
            + Renta
          </button>
        </div>
      ) : null}

      {vacia ? <p className="apagado">Todavía no hay movimientos en esta propiedad.</p> : null}

      {f.gastos.length ? (
        <Seccion titulo="Gastos" cuenta={cuentan.gastos.length} total={formatoUsd(t.gastosUsd)}>
          {f.gastos.map((g) => (
            <FilaGasto key={g.id} g={g} {...filaProps} />
          ))}
        </Seccion>
      ) : null}
      {f.abonos.length ? (
        <Seccion titulo="Abonos" cuenta={cuentan.abonos.length} total={formatoUsd(t.abonosUsd)}>
          {f.abonos.map((a) => (
            <FilaAbono key={a.id} a={a} {...filaProps} />
          ))}
        </Seccion>
      ) : null}
      {f.rentas.length ? (
        <Seccion
          titulo="Rentas"
          cuenta={cuentan.rentas.length}
          total={`${formatoUsd(t.rentasTransferido)} transferido`}
        >
          {f.rentas.map((r) => (
            <FilaRenta key={r.id} r={r} {...filaProps} />
          ))}
        </Seccion>
      ) : null}
    </div>
  );
}

function Seccion({
  titulo,
  cuenta,
  total,
  children,
}: {
  titulo: string;
  /**
   * Records that still count; it can be lower than the number of rows below.
   */
  cuenta: number;
  /**
   * Comes already formatted, because rents add the word "transferido" to the amount.
   */
  total: string;
  children: ReactNode;
}) {
  return (
    <section className="fin-seccion">
      <h3 className="fin-seccion-titulo">
        <span>
          {titulo} <span className="apagado">· {cuenta}</span>
        </span>
        <span>{total}</span>
      </h3>
      <ul className="fin-lista">{children}</ul>
    </section>
  );
}
