/*
 * Collects one invoice with its payments, optional item lines and photo, and saves them together.
 * The invoice date selects the rate, and `calcularGasto` derives totals and missing data from the
 * typed texts on each render; `avisoPagos` then turns that result into the message under the
 * payment rows. Amounts stay as raw text in state until they are calculated or sent. Saving
 * uploads the photo, then passes the expense, payments and items to `crearGasto` in one call.
 */
import { useState } from 'react';
import { formatoBs, formatoUsd } from '../../core/dinero';
import { hoyCaracas } from '../../core/fechas';
import {
  BarraGuardar,
  CabeceraFormulario,
  CampoTexto,
  CampoFoto,
  metodosDePago,
  monedaDeMetodo,
  useGuardar,
  type Moneda,
  Opciones,
} from '../../core/formulario';
import { crearGasto } from '../registros/servicios';
import { CampoTasaBcv } from '../tasa/CampoTasaBcv';
import { useTasaDeFecha } from '../tasa/useTasaDeFecha';
import {
  avisoPagos,
  calcularGasto,
  itemsAEnviar,
  pagosAEnviar,
  type FilaItem,
  type FilaPago,
} from './calculoGasto';
import { useFotoUnaVez } from './fotoUnaVez';
import '../finanzas.css';

/**
 * Blank optional fields are sent as null, others trimmed.
 */
const nulo = (t: string) => t.trim() || null;
/**
 * A function and not a shared constant, so each added row gets an object of its own. The method
 * must match a name in `metodosDePago`, or the select has no option for it; the currency is
 * written by hand here and should agree with `monedaDeMetodo`.
 */
const pagoNuevo = (): FilaPago => ({ metodo: 'Pago Móvil', moneda: 'VES', monto: '' });

/**
 * Shared with the payment form, which imports this type, so a change here affects both.
 */
export interface PropsFormulario {
  /**
   * `id` ties the record and the photo upload to the property; the payment form also writes
   * `workspace_id` into its record.
   */
  propiedad: { id: string; nombre: string; workspace_id: string };
  /**
   * The payment form hands this to `guardarAbono` as a separate argument, outside the record.
   */
  userId: string;
  /**
   * Given to `useGuardar` beside the save function, not called directly by the forms.
   */
  alTerminar: () => void;
  alCancelar: () => void;
}

/** "Nuevo gasto": one invoice charged to the owner, in bolívars at its day's BCV rate or in dollars. */
export function FormularioGasto({ propiedad, alTerminar, alCancelar }: PropsFormulario) {
  // The day in Caracas, not the device's; it is both the starting date and the latest one the date
  // field offers.
  const hoy = hoyCaracas();
  // Made once per mounted form, so repeated save attempts carry the same id.
  const [id] = useState(() => crypto.randomUUID());
  const [fecha, setFecha] = useState(hoy);
  const [tienda, setTienda] = useState('');
  const [factura, setFactura] = useState('');
  const [aNombre, setANombre] = useState('');
  const [descripcion, setDescripcion] = useState('');
  const [nota, setNota] = useState('');
  const [moneda, setMoneda] = useState<Moneda>('VES');
  // Bolívars and dollars have separate texts, so switching the invoice's currency back and forth
  // loses neither and never reads one as the other.
  const [textoBs, setTextoBs] = useState('');
  const [textoUsd, setTextoUsd] = useState('');
  // Starts with one row, and the remove button appears only when there are more, so the list is
  // never emptied from the form.
  const [pagos, setPagos] = useState<FilaPago[]>([pagoNuevo()]);
  // Starts empty because the detail is optional. An added row begins with quantity '1' and blank
  // description and amount.
  const [items, setItems] = useState<FilaItem[]>([]);
  const [foto, setFoto] = useState<File | null>(null);
  const tasa = useTasaDeFecha(fecha);
  const subirFoto = useFotoUnaVez(propiedad.id);
  // Works from the current render's values, so totals cannot lag behind the fields. The photo
  // counts only as present or absent. The item lines are not passed in, so their amounts affect
  // neither the invoice total nor whether the form can be saved.
  const calculo = calcularGasto({
    tienda,
    moneda,
    textoBs,
    textoUsd,
    tasa: tasa.valor,
    pagos,
    tieneFoto: !!foto,
  });
  // Takes the whole result, so the message is always about the same figures that decide whether
  // saving is possible.
  const aviso = avisoPagos(calculo);

  // The function reads the values of the render that created it; a field edited while the upload
  // is under way does not alter the record being sent.
  const { guardando, error, guardar } = useGuardar(async () => {
    // Has to finish before the expense is written, since the path is one of its fields. A failed
    // upload stops here, with no expense created by this attempt.
    const ruta = await subirFoto(foto);
    // An invoice in dollars sends null for both bolívars and rate, even if a bolívar text is still
    // held in state. `totalUsd!` relies on the bar being ready only while `falta` is null, so
    // `calcularGasto` must report something missing whenever the dollar total is null.
    await crearGasto(
      {
        id,
        propiedad_id: propiedad.id,
        fecha,
        tienda: tienda.trim(),
        factura: nulo(factura),
        a_nombre_de: nulo(aNombre),
        descripcion: nulo(descripcion),
        total_bs: moneda === 'VES' ? calculo.totalBs : null,
        tasa_bcv: moneda === 'VES' ? tasa.valor : null,
        total_usd: calculo.totalUsd!,
        nota: nulo(nota),
        foto_factura: ruta,
      },
      pagosAEnviar(pagos),
      itemsAEnviar(items),
    );
  }, alTerminar);

  // Rows are known only by position, here and in their React keys. That works because every input
  // takes its value from state: removing row 0 of three shifts the other two up with their
  // contents. The updater form builds on the latest list, and only row `i` is replaced by a merged
  // copy.
  const cambiarPago = (i: number, cambio: Partial<FilaPago>) =>
    setPagos((ps) => ps.map((p, j) => (j === i ? { ...p, ...cambio } : p)));
  // Same rule as for payments: a partial change is laid over the row at that position, and the
  // other rows keep their identity.
  const cambiarItem = (i: number, cambio: Partial<FilaItem>) =>
    setItems((xs) => xs.map((x, j) => (j === i ? { ...x, ...cambio } : x)));

  // The currency choice decides which total field is mounted. The bolívar branch also shows the
  // rate field and the converted total, while the dollar branch has one field whose note echoes
  // the parsed amount.
  return (
    <section className="fin-formulario">
      <CabeceraFormulario titulo="Nuevo gasto" alCancelar={alCancelar} />
      <CampoTexto etiqueta="Fecha de la factura" valor={fecha} alCambiar={setFecha} tipo="date" max={hoy} />
      <CampoTexto
        etiqueta="Tienda y sucursal"
        valor={tienda}
        alCambiar={setTienda}
        placeholder="Ferretería EPA (El Bosque)"
      />
      <div className="fin-par">
        <CampoTexto etiqueta="Nº de factura" valor={factura} alCambiar={setFactura} />
        <CampoTexto etiqueta="A nombre de" valor={aNombre} alCambiar={setANombre} />
      </div>
      <CampoTexto
        etiqueta="Qué se compró"
        valor={descripcion}
        alCambiar={setDescripcion}
        placeholder="Lencería y cocina"
      />
      <Opciones
        etiqueta="Moneda de la factura"
        conEtiqueta={false}
        opciones={[
          { valor: 'VES', texto: 'Factura en bolívares' },
          { valor: 'USD', texto: 'Factura en dólares' },
        ]}
        valor={moneda}
        alCambiar={setMoneda}
      />
      {moneda === 'VES' ? (
        <>
          <CampoTexto
            etiqueta="Total de la factura en Bs"
            nota={calculo.totalBs !== null ? `Entendido: ${formatoBs(calculo.totalBs)}` : null}
            valor={textoBs}
            alCambiar={setTextoBs}
            decimal
            placeholder="160.099,26"
          />
          <CampoTasaBcv tasa={tasa} />
          {calculo.totalUsd !== null ? (
            <p className="fin-caja">Total en dólares: {formatoUsd(calculo.totalUsd)}</p>
          ) : null}
        </>
      ) : (
        <CampoTexto
          etiqueta="Total en dólares"
          nota={calculo.totalUsd !== null ? `Entendido: ${formatoUsd(calculo.totalUsd)}` : null}
          valor={textoUsd}
          alCambiar={setTextoUsd}
          decimal
          placeholder="249,98"
        />
      )}

      <div className="fin-caja">
        <strong>Cómo se pagó</strong>
        {pagos.map((p, i) => (
          <div className="fin-fila-pago" key={i}>
            <select
              className="entrada"
              aria-label="Método"
              value={p.metodo}
              onChange={(e) => {
                // Read while the handler is running, because `currentTarget` is cleared afterwards
                // and a state updater may run later than that.
                const metodo = e.currentTarget.value;
                // Choosing a method also sets its usual currency, in the same update. The next
                // select can override it, but picking another method overwrites that choice again.
                cambiarPago(i, { metodo, moneda: monedaDeMetodo(metodo) });
              }}
            >
              {metodosDePago.map((m) => (
                <option key={m.nombre} value={m.nombre}>
                  {m.nombre}
                </option>
              ))}
            </select>
            <select
              className="entrada"
              aria-label="Moneda"
              value={p.moneda}
              onChange={(e) => cambiarPago(i, { moneda: e.currentTarget.value as Moneda })}
            >
              <option value="VES">Bs</option>
              <option value="USD">$</option>
            </select>
            <input
              className="entrada"
              aria-label="Monto"
              inputMode="decimal"
              placeholder="0,00"
              value={p.monto}
              onChange={(e) => cambiarPago(i, { monto: e.currentTarget.value })}
            />
            {pagos.length > 1 ? (
              <button
                type="button"
                className="enlace"
                aria-label="Quitar"
                onClick={() => setPagos((ps) => ps.filter((_, j) => j !== i))}
              >
                ✕
              </button>
            ) : null}
          </div>
        ))}
        <button type="button" className="enlace" onClick={() => setPagos((ps) => [...ps, pagoNuevo()])}>
          + otro método
        </button>
        {aviso ? <p className={aviso.rojo ? 'error' : 'apagado'}>{aviso.texto}</p> : null}
      </div>

      <div className="fin-caja">
        <strong>
          Detalle por artículo <span className="fin-ligero">(opcional)</span>
        </strong>
        {items.map((x, i) => (
          <div className="fin-fila-item" key={i}>
            <input
              className="entrada"
              aria-label="Cantidad"
              inputMode="decimal"
              placeholder="1"
              value={x.cantidad}
              onChange={(e) => cambiarItem(i, { cantidad: e.currentTarget.value })}
            />
            <input
              className="entrada"
              aria-label="Descripción"
              placeholder="Descripción"
              value={x.descripcion}
              onChange={(e) => cambiarItem(i, { descripcion: e.currentTarget.value })}
            />
            <input
              className="entrada"
              aria-label="Monto del artículo"
              inputMode="decimal"
              placeholder="$ c/IVA"
              value={x.monto}
              onChange={(e) => cambiarItem(i, { monto: e.currentTarget.value })}
            />
            <button
              type="button"
              className="enlace"
              aria-label="Quitar"
              onClick={() => setItems((xs) => xs.filter((_, j) => j !== i))}
            >
              ✕
            </button>
          </div>
        ))}
        <button
          type="button"
          className="enlace"
          onClick={() => setItems((xs) => [...xs, { cantidad: '1', descripcion: '', monto: '' }])}
        >
          + artículo
        </button>
      </div>

      <CampoFoto etiqueta="Foto de la factura" archivo={foto} alCambiar={setFoto} obligatoria />
      <CampoTexto
        etiqueta="Nota (opcional)"
        valor={nota}
        alCambiar={setNota}
        placeholder="Vuelto donado en caja, factura a nombre de otra persona…"
      />
      <BarraGuardar
        listo={calculo.falta === null}
        guardando={guardando}
        error={error}
        falta={calculo.falta}
        alGuardar={() => void guardar()}
      />
    </section>
  );
}
