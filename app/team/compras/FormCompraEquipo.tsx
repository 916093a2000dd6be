/*
 * Collects a purchase in a collapsible form and files it with its photos. Each render works out
 * the amount and the first thing missing from the typed values, and the button stays disabled
 * while something is missing. Saving looks up the BCV rate if the amount is in bolívars, computes
 * the totals, and hands everything to `registrarCompraEquipo`. Only a success refreshes the
 * finance and team queries and clears the fields, so after a failure the user can press the button
 * again with the same data and photos.
 */
import '../equipo.css';
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ChangeEvent } from 'react';
import { formatoUsd } from '../../core/dinero';
import { hoyCaracas } from '../../core/fechas';
import { CampoFormulario, Opciones, useGuardar } from '../../core/formulario';
import { buscarTasaBcv, clavesFinanzas } from '../../finance/publico';
import { clavesEquipo } from '../equipo/servicios';
import {
  etiquetaFoto,
  faltaCompra,
  montoCompra,
  totalesCompra,
  type FotoCompra,
  type MonedaCompra,
  type Pagador,
  type TipoFoto,
} from './logica';
import { registrarCompraEquipo } from './servicios';

/** A purchase for the property by whoever bought it, with its invoice or product photos. */
export function FormCompraEquipo({ propiedadId }: { propiedadId: string }) {
  const cliente = useQueryClient();
  const [abierto, setAbierto] = useState(false);
  const [tienda, setTienda] = useState('');
  const [descripcion, setDescripcion] = useState('');
  // The function itself is passed, not its result, so React calls it only for the first render.
  const [fecha, setFecha] = useState(hoyCaracas);
  const [factura, setFactura] = useState('');
  const [moneda, setMoneda] = useState<MonedaCompra>('USD');
  // Kept as typed, so a half-written amount is not reformatted under the cursor; `montoCompra`
  // reads it on each render.
  const [montoTexto, setMontoTexto] = useState('');
  // Starts with no choice, because the answer decides whether the buyer is reimbursed and
  // `faltaCompra` demands an explicit one.
  const [pagador, setPagador] = useState<Pagador | null>(null);
  // `registrarCompraEquipo` writes `ruta` into these same objects once each upload ends. Adding
  // and removing photos must therefore keep the object identities: copies made during a save would
  // lose the path, and a retry would upload those photos again.
  const [fotos, setFotos] = useState<FotoCompra[]>([]);
  const [mensaje, setMensaje] = useState<string | null>(null);
  const monto = montoCompra(montoTexto);
  // Names one missing item at a time, in the order in which `faltaCompra` checks them; null means
  // that the form can be sent.
  const falta = faltaCompra(tienda, monto, pagador, fotos);

  const g = useGuardar(
    async () => {
      // `falta` already covers a null amount; the second test lets TypeScript treat `monto` as a
      // number below. Returning null tells the success callback that nothing was filed.
      if (falta || monto === null) return null;
      // Removes the previous confirmation, so it is not on screen while another purchase is being
      // sent.
      setMensaje(null);
      // The rate is that of the purchase date, not of today, and dollar purchases skip the lookup.
      const tasa = moneda === 'VES' ? (await buscarTasaBcv(fecha)).tasa : null;
      // 4500 bolívars at a rate of 36 give 125 dollars, with the bolívars and the rate kept beside
      // them. In dollars those last two are null.
      const totales = totalesCompra(moneda, monto, tasa);
      // Thrown before any photo is uploaded, so a missing rate leaves nothing stored.
      if (!totales) throw new Error('No se encontró la tasa BCV de esa fecha.');
      // Spreading `totales` supplies `total_usd`, `total_bs` and `tasa_bcv` under the names that
      // `DatosCompra` expects.
      await registrarCompraEquipo({
        propiedadId,
        fecha,
        tienda,
        descripcion,
        ...totales,
        factura,
        reembolsar: pagador === 'yo',
        fotos,
      });
      // The dollar total goes to the success callback, which needs it for the confirmation text
      // whatever the currency typed.
      return totales.total_usd;
    },
    (total) => {
      // Compared with null because null is the mark for a save that did not run.
      if (total === null) return;
      // The owner's account and the buyer's reimbursement changed.
      void cliente.invalidateQueries({ queryKey: clavesFinanzas.todo });
      void cliente.invalidateQueries({ queryKey: clavesEquipo.todo });
      setMensaje(
        `✓ Compra registrada por ${formatoUsd(total)}. Les llegó la copia al propietario y a administración.`,
      );
      // The date and the currency are left as they are, ready for another purchase of the same
      // day.
      setTienda('');
      setDescripcion('');
      setMontoTexto('');
      setFactura('');
      setPagador(null);
      // Emptied only after success: on a failure the photos stay with the paths they already have,
      // and the next try uploads just the rest.
      setFotos([]);
    },
  );

  // Takes the kind first and returns the change handler, so both file inputs share this code.
  const agregar = (tipo: TipoFoto) => (e: ChangeEvent<HTMLInputElement>) => {
    const archivo = e.currentTarget.files?.[0];
    // The file is taken before this line because clearing the input also empties its `files`.
    // Clearing it lets the same picture be chosen again after being removed; with the value
    // unchanged the browser would fire no change event.
    e.currentTarget.value = '';
    // Nothing is uploaded yet; a null `ruta` marks the photo as pending until the purchase is
    // sent. Cancelling the picker gives no file and adds nothing.
    if (archivo) setFotos((fs) => [...fs, { archivo, tipo, ruta: null }]);
  };

  return (
    <section className="tarjeta">
      <button
        type="button"
        className="cuentas-cabecera-seccion"
        aria-expanded={abierto}
        onClick={() => setAbierto(!abierto)}
      >
        <span className="cuentas-fuerte">🧾 Registrar una compra</span>
        <span>{abierto ? '▴' : '▾'}</span>
      </button>
      {abierto ? (
        <div className="cuentas-form">
          <CampoFormulario etiqueta="Dónde se compró">
            <input
              className="entrada"
              placeholder="EPA, Farmatodo, bodega…"
              value={tienda}
              onChange={(e) => setTienda(e.currentTarget.value)}
            />
          </CampoFormulario>
          <CampoFormulario etiqueta="Qué se compró">
            <input
              className="entrada"
              placeholder="Cloro, escoba, bolsas de basura"
              value={descripcion}
              onChange={(e) => setDescripcion(e.currentTarget.value)}
            />
          </CampoFormulario>
          <div className="cuentas-lado">
            <CampoFormulario etiqueta="Fecha">
              <input
                className="entrada"
                type="date"
                max={hoyCaracas()}
                value={fecha}
                onChange={(e) => setFecha(e.currentTarget.value)}
              />
            </CampoFormulario>
            <CampoFormulario etiqueta="Nº de factura">
              <input
                className="entrada"
                placeholder="opcional"
                value={factura}
                onChange={(e) => setFactura(e.currentTarget.value)}
              />
            </CampoFormulario>
          </div>
          <Opciones<MonedaCompra>
            etiqueta="Monto"
            opciones={[
              { valor: 'USD', texto: 'Dólares' },
              { valor: 'VES', texto: 'Bolívares' },
            ]}
            valor={moneda}
            alCambiar={setMoneda}
          />
          <CampoFormulario
            etiqueta="Monto"
            nota={moneda === 'VES' ? 'Se pasa a dólares con la tasa BCV de esa fecha.' : null}
          >
            <input
              className="entrada"
              inputMode="decimal"
              aria-label="Monto de la compra"
              placeholder={moneda === 'VES' ? '4.500,00' : '12,50'}
              value={montoTexto}
              onChange={(e) => setMontoTexto(e.currentTarget.value)}
            />
          </CampoFormulario>
          <Opciones<Pagador>
            etiqueta="¿Quién lo pagó?"
            opciones={[
              { valor: 'yo', texto: 'Yo, con mi dinero' },
              { valor: 'empresa', texto: 'Dinero de la empresa' },
            ]}
            valor={pagador}
            alCambiar={setPagador}
          />
          {pagador === 'yo' ? <p className="apagado">Se suma a tu cuenta para reembolsártelo.</p> : null}
          <div className="campo">
            <span className="campo-etiqueta">Factura o fotos del producto (obligatorio)</span>
            <div className="cuentas-lado">
              {(['comprobante', 'producto'] as const).map((tipo) => (
                <label key={tipo} className="boton">
                  {tipo === 'comprobante' ? '📷 Factura' : '📷 Producto'}
                  <input
                    className="oculto"
                    type="file"
                    accept="image/*"
                    capture="environment"
                    onChange={agregar(tipo)}
                  />
                </label>
              ))}
            </div>
            {fotos.length > 0 ? (
              <ul className="cuentas-chips">
                {fotos.map((f, i) => (
                  <li key={`${i}-${f.archivo.name}`}>
                    {etiquetaFoto(f, i)}
                    <button
                      type="button"
                      className="enlace"
                      aria-label="Quitar foto"
                      onClick={() => setFotos((fs) => fs.filter((_, j) => j !== i))}
                    >
                      ×
                    </button>
                  </li>
                ))}
              </ul>
            ) : null}
          </div>
          <button
            type="button"
            className="boton primario ancho"
            disabled={!!falta || g.guardando}
            onClick={() => void g.guardar()}
          >
            {g.guardando ? 'Guardando…' : 'Registrar la compra'}
          </button>
          {falta && !g.guardando ? <p className="apagado">Falta: {falta}.</p> : null}
          {g.error ? (
            <p className="error" role="alert">
              {g.error}
            </p>
          ) : mensaje ? (
            <p role="status">{mensaje}</p>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
