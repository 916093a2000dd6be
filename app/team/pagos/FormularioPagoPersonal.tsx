/*
 * Form for recording a payment or an advance to a team member, in bolívars or dollars. The date
 * selects the exchange rate; currency, typed text and rate then give the amount, its value in
 * dollars and the first missing item, all recomputed on each render. An effect proposes the amount
 * owed while the field is empty. Saving hands the figures, the screenshot and the two values kept
 * in refs to registrarPagoPersonal.
 */
import '../equipo.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import { formatoBs, formatoTasa, formatoUsd } from '../../core/dinero';
import { hoyCaracas } from '../../core/fechas';
import {
  BarraGuardar,
  CabeceraFormulario,
  CampoFormulario,
  CampoFoto,
  Opciones,
  metodosDePago,
  monedaDeMetodo,
  useGuardar,
} from '../../core/formulario';
import { CampoTasaBcv, useTasaDeFecha } from '../../finance/publico';
import { dolaresPago, faltaPago, montoPago, propuestaPago, type MonedaPago } from './logica';
import { registrarPagoPersonal, type SubidaRecordada } from './servicios';

export interface PersonaPago {
  id: string;
  workspace_id: string | null;
  nombre: string;
  telefono: string | null;
}

export function FormularioPagoPersonal({
  persona,
  pendiente,
  userId,
  esAvance,
  alTerminar,
  alCancelar,
}: {
  persona: PersonaPago;
  /**
   * In dollars whatever the payment's currency; at zero or below no amount is proposed.
   */
  pendiente: number;
  userId: string;
  esAvance: boolean;
  alTerminar: () => void;
  alCancelar: () => void;
}) {
  // One id for the life of the form, so a second attempt at saving sends the same payment id.
  // useRef keeps the first value and ignores those made on later renders.
  const id = useRef(crypto.randomUUID()).current;
  // A single mutable object passed to every save attempt, so whatever is written into it survives
  // a failed one. Changing it does not redraw the form.
  const subida = useRef<SubidaRecordada>({ archivo: null, ruta: null }).current;
  // Passed as a function, so React calls it only for the initial value.
  const [fecha, setFecha] = useState(hoyCaracas);
  const [metodo, setMetodo] = useState(metodosDePago[0].nombre);
  const [moneda, setMoneda] = useState<MonedaPago>(monedaDeMetodo(metodosDePago[0].nombre));
  const [montoTexto, setMontoTexto] = useState('');
  const [referencia, setReferencia] = useState('');
  const [concepto, setConcepto] = useState('');
  const [captura, setCaptura] = useState<File | null>(null);
  const tasa = useTasaDeFecha(fecha);
  // Null in dollars, so a rate that loads or changes then neither enters the figures nor reruns
  // the effect below.
  const tasaValor = moneda === 'VES' ? tasa.valor : null;

  // The amount owed fills only an empty field, when the form opens and when the currency or rate change.
  const ultimoMonto = useRef(montoTexto);
  // Lets the effect read the latest text without depending on it. As a dependency, clearing the
  // field by hand would fill it again at once.
  ultimoMonto.current = montoTexto;
  // In bolívars the rate may arrive after the form opens; the effect then runs again and fills the
  // field. With 12.5 owed at 40 it writes "500,00". An advance gets no proposal, and an amount
  // already in the field is left alone.
  useEffect(() => {
    if (esAvance || ultimoMonto.current !== '') return;
    const p = propuestaPago(moneda, pendiente, tasaValor);
    if (p !== null) setMontoTexto(p);
  }, [esAvance, moneda, pendiente, tasaValor]);

  // The text is kept as typed and the number derived from it, so an unreadable entry gives null
  // without disturbing what the user is writing.
  const monto = montoPago(montoTexto);
  // For example, 17.331,22 bolívars at 36.5 count as 474.83 dollars. Without a rate above 0 this
  // is null.
  const dolares = dolaresPago(moneda, monto, tasaValor);
  const falta = faltaPago(moneda, monto, tasaValor, captura);

  const cambiarMoneda = (m: MonedaPago) => {
    // Changing to a method with the same currency must keep the amount already typed.
    if (m === moneda) return;
    setMoneda(m);
    // The old figure means nothing in the other currency. Both updates land in one render, so the
    // effect sees an empty field with the new currency and proposes again: "500,00" at 40 becomes
    // "12,50".
    setMontoTexto('');
  };

  const g = useGuardar(async () => {
    // Holds the save to the same rules as the bar, and narrows amount, dollars and screenshot to
    // non-null for the call below.
    if (falta || monto === null || dolares === null || !captura) return;
    await registrarPagoPersonal(
      persona,
      {
        id,
        fecha,
        moneda,
        monto,
        tasa_bcv: moneda === 'VES' ? tasaValor : null,
        monto_usd: dolares,
        metodo,
        referencia: referencia.trim() || null,
        concepto: concepto.trim() || null,
        es_avance: esAvance,
      },
      captura,
      userId,
      subida,
    );
  }, alTerminar);

  // An advance mentions the debt only if there is one. An ordinary payment with nothing owed is
  // announced as an advance, though es_avance still follows the prop. The ending depends on
  // whether the person has a phone.
  const intro = useMemo(() => {
    const base = esAvance
      ? `Dinero que se le adelanta. Se descuenta solo de lo que se le deba${
          pendiente > 0 ? ` (ahora se le debe ${formatoUsd(pendiente)})` : ''
        }.`
      : pendiente > 0
        ? `Se le debe ${formatoUsd(pendiente)}.`
        : 'No tiene nada pendiente: esto quedará como adelanto.';
    return `${base} ${persona.telefono ? 'Le llegará el aviso por WhatsApp.' : 'Sin teléfono: no le llegará el WhatsApp.'}`;
  }, [esAvance, pendiente, persona.telefono]);

  return (
    <div className="cuentas-form">
      <CabeceraFormulario
        titulo={`${esAvance ? 'Avance' : 'Pago'} a ${persona.nombre}`}
        alCancelar={alCancelar}
      />
      <p className="apagado">{intro}</p>
      <CampoFormulario etiqueta="Fecha">
        <input
          className="entrada"
          type="date"
          max={hoyCaracas()}
          value={fecha}
          onChange={(e) => setFecha(e.currentTarget.value)}
        />
      </CampoFormulario>
      <CampoFormulario etiqueta="Método">
        <select
          className="entrada"
          value={metodo}
          onChange={(e) => {
            const m = e.currentTarget.value;
            setMetodo(m);
            // The method picks its usual currency, but the options below can still change it
            // afterwards without touching the method.
            cambiarMoneda(monedaDeMetodo(m));
          }}
        >
          {metodosDePago.map((m) => (
            <option key={m.nombre} value={m.nombre}>
              {m.nombre}
            </option>
          ))}
        </select>
      </CampoFormulario>
      <Opciones<MonedaPago>
        etiqueta="Moneda"
        conEtiqueta={false}
        opciones={[
          { valor: 'VES', texto: 'En bolívares' },
          { valor: 'USD', texto: 'En dólares' },
        ]}
        valor={moneda}
        alCambiar={cambiarMoneda}
      />
      <CampoFormulario
        etiqueta={moneda === 'VES' ? 'Monto en Bs' : 'Monto en dólares'}
        nota={monto !== null ? `Entendido: ${moneda === 'VES' ? formatoBs(monto) : formatoUsd(monto)}` : null}
      >
        <input
          className="entrada"
          inputMode="decimal"
          placeholder={moneda === 'VES' ? '17.331,22' : '20,00'}
          value={montoTexto}
          onChange={(e) => setMontoTexto(e.currentTarget.value)}
        />
      </CampoFormulario>
      {moneda === 'VES' ? (
        <>
          <CampoTasaBcv tasa={tasa} />
          {dolares !== null && tasaValor !== null ? (
            <p className="cuentas-caja-equivale">
              Equivale a {formatoUsd(dolares)}
              <span className="apagado"> · tasa {formatoTasa(tasaValor)}</span>
            </p>
          ) : null}
        </>
      ) : null}
      <CampoFormulario etiqueta="Referencia">
        <input
          className="entrada"
          value={referencia}
          onChange={(e) => setReferencia(e.currentTarget.value)}
        />
      </CampoFormulario>
      <CampoFormulario etiqueta="Concepto">
        <input
          className="entrada"
          placeholder={esAvance ? 'Avance pedido por…' : 'Limpiezas de la semana'}
          value={concepto}
          onChange={(e) => setConcepto(e.currentTarget.value)}
        />
      </CampoFormulario>
      <CampoFoto etiqueta="Captura del pago" archivo={captura} alCambiar={setCaptura} obligatoria />
      <BarraGuardar
        listo={!falta}
        guardando={g.guardando}
        error={g.error}
        falta={falta}
        alGuardar={() => void g.guardar()}
      />
    </div>
  );
}
