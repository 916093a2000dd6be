/*
 * Collects a finished stay's dates, total, percentage and payment details, and saves them as one
 * record. The fields are kept as the text typed, and calcularRenta reads them again on each
 * render, so nights, average, split and the missing-field message can't drift apart from the
 * inputs. Its falta result drives the save bar. On saving, the photo goes up first because the
 * record carries its path, and alTerminar is handed to useGuardar along with the save.
 */
import { useState } from 'react';
import { formatoUsd } from '../../core/dinero';
import { hoyCaracas } from '../../core/fechas';
import { BarraGuardar, CabeceraFormulario, CampoTexto, CampoFoto, useGuardar } from '../../core/formulario';
import { guardarRenta } from '../registros/servicios';
import { calcularRenta } from './calculoRenta';
import type { PropsFormulario } from './FormularioGasto';
import { useFotoUnaVez } from './fotoUnaVez';
import '../finanzas.css';

/**
 * Optional text is trimmed and stored as null when nothing is left, so '   ' becomes null and '
 * 0042 ' becomes '0042'.
 */
const nulo = (t: string) => t.trim() || null;

/** "Nueva renta": a finished stay's settlement, its commission and the transfer to the owner. */
export function FormularioRenta({ propiedad, userId, alTerminar, alCancelar }: PropsFormulario) {
  const hoy = hoyCaracas();
  // Created once per mounted form, so a second try after a failed save sends the same id instead
  // of a fresh one.
  const [id] = useState(() => crypto.randomUUID());
  const [desde, setDesde] = useState('');
  const [hasta, setHasta] = useState('');
  const [total, setTotal] = useState('');
  // Held as text like the other amounts, so a decimal such as '12,5' can be typed; calcularRenta
  // turns it into a number.
  const [pct, setPct] = useState('25');
  const [fechaPago, setFechaPago] = useState(hoy);
  const [banco, setBanco] = useState('');
  const [comprobante, setComprobante] = useState('');
  const [beneficiario, setBeneficiario] = useState('');
  const [foto, setFoto] = useState<File | null>(null);
  const subirFoto = useFotoUnaVez(propiedad.id);
  const c = calcularRenta(desde, hasta, total, pct);

  // A failed upload throws before guardarRenta runs, so no record is written with a lost photo.
  // The non-null assertions rely on c.falta being null: only then are nights, total and percentage
  // all known, and with them the split.
  const { guardando, error, guardar } = useGuardar(async () => {
    const ruta = await subirFoto(foto);
    await guardarRenta(
      {
        id,
        workspace_id: propiedad.workspace_id,
        propiedad_id: propiedad.id,
        desde,
        hasta,
        noches: c.noches!,
        total_usd: c.total!,
        comision_pct: c.porcentaje!,
        comision_usd: c.comision!,
        transferido_usd: c.alPropietario!,
        fecha_pago: fechaPago || null,
        banco: nulo(banco),
        beneficiario: nulo(beneficiario),
        comprobante: nulo(comprobante),
        foto_comprobante: ruta,
      },
      userId,
    );
  }, alTerminar);

  // Each derived figure appears once its own inputs can be read, without waiting for the whole
  // form. A total of 2.550,00 at 25 shows 637.50 and 1,912.50 even before the dates are entered.
  // The photo is optional here, since falta doesn't ask for it.
  return (
    <section className="fin-formulario">
      <CabeceraFormulario titulo="Nueva renta" alCancelar={alCancelar} />
      <p className="apagado">Solo en dólares.</p>
      <div className="fin-par">
        <CampoTexto etiqueta="Entrada" valor={desde} alCambiar={setDesde} tipo="date" max={hoy} />
        <CampoTexto etiqueta="Salida" valor={hasta} alCambiar={setHasta} tipo="date" max={hoy} />
      </div>
      {c.noches !== null ? <p className="apagado">{c.noches} noches</p> : null}
      <CampoTexto
        etiqueta="Total recibido"
        nota={c.promedioNoche !== null ? `Precio medio por noche: ${formatoUsd(c.promedioNoche)}` : null}
        valor={total}
        alCambiar={setTotal}
        decimal
        placeholder="2.550,00"
      />
      <CampoTexto
        etiqueta="Comisión de Palmora Host (%)"
        nota="Revisa el contrato de esta propiedad: la comisión puede cambiar con el precio medio por noche."
        valor={pct}
        alCambiar={setPct}
        decimal
      />
      {c.comision !== null && c.alPropietario !== null ? (
        <div className="fin-caja">
          <div className="fin-detalle">
            <span>Comisión</span>
            <span>{formatoUsd(c.comision)}</span>
          </div>
          <div className="fin-detalle">
            <span>Al propietario</span>
            <strong>{formatoUsd(c.alPropietario)}</strong>
          </div>
        </div>
      ) : null}
      <CampoTexto
        etiqueta="Fecha del pago al propietario"
        valor={fechaPago}
        alCambiar={setFechaPago}
        tipo="date"
        max={hoy}
      />
      <div className="fin-par">
        <CampoTexto etiqueta="Banco" valor={banco} alCambiar={setBanco} />
        <CampoTexto etiqueta="Nº de comprobante" valor={comprobante} alCambiar={setComprobante} />
      </div>
      <CampoTexto etiqueta="Beneficiario" valor={beneficiario} alCambiar={setBeneficiario} />
      <CampoFoto etiqueta="Foto del comprobante" archivo={foto} alCambiar={setFoto} />
      <BarraGuardar
        listo={c.falta === null}
        guardando={guardando}
        error={error}
        falta={c.falta}
        alGuardar={() => void guardar()}
      />
    </section>
  );
}
