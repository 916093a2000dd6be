/*
 * Collects a payment from the owner and saves it with its dollar value. The date selects the rate,
 * then `calcularAbono` derives the amounts and the missing-data message from currency, typed text
 * and rate on each render, so none of those results is kept as state. Saving uploads the photo
 * first and then writes the record with the resulting path.
 */
import { useState } from 'react';
import { formatoBs, formatoTasa, formatoUsd } from '../../core/dinero';
import { hoyCaracas } from '../../core/fechas';
import {
  BarraGuardar,
  CabeceraFormulario,
  CampoTexto,
  CampoFoto,
  useGuardar,
  type Moneda,
  Opciones,
} from '../../core/formulario';
import { guardarAbono } from '../registros/servicios';
import { CampoTasaBcv } from '../tasa/CampoTasaBcv';
import { useTasaDeFecha } from '../tasa/useTasaDeFecha';
import { calcularAbono } from './calculoAbono';
import type { PropsFormulario } from './FormularioGasto';
import { useFotoUnaVez } from './fotoUnaVez';
import '../finanzas.css';

/**
 * Optional texts are stored trimmed, and blank ones become null instead of an empty string.
 */
const nulo = (t: string) => t.trim() || null;

/** "Nuevo abono": what the owner paid back, in bolívars at its day's rate or in dollars. */
export function FormularioAbono({ propiedad, userId, alTerminar, alCancelar }: PropsFormulario) {
  const hoy = hoyCaracas();
  // The initializer runs once per mounted form, so a second attempt after a failed save sends the
  // same id instead of a new one.
  const [id] = useState(() => crypto.randomUUID());
  const [fecha, setFecha] = useState(hoy);
  // Switching currency leaves the typed text in place, so the same digits are then read as an
  // amount in the other currency.
  const [moneda, setMoneda] = useState<Moneda>('VES');
  const [texto, setTexto] = useState('');
  const [medio, setMedio] = useState('');
  const [banco, setBanco] = useState('');
  const [referencia, setReferencia] = useState('');
  const [concepto, setConcepto] = useState('');
  const [foto, setFoto] = useState<File | null>(null);
  // Follows the chosen date: changing `fecha` asks for that day's rate, and the dollar value below
  // is worked out again from it.
  const tasa = useTasaDeFecha(fecha);
  const subirFoto = useFotoUnaVez(propiedad.id);
  const c = calcularAbono(moneda, texto, tasa.valor);

  // The upload is awaited first because the record needs its path; if it throws, `guardarAbono` is
  // not reached.
  const { guardando, error, guardar } = useGuardar(async () => {
    const ruta = await subirFoto(foto);
    // The `!` marks only quiet the type checker. The save bar is ready only when `c.falta` is
    // null, so `calcularAbono` must name something missing whenever either amount is null. A
    // payment in dollars is stored with a null rate, even if one was loaded for the date.
    await guardarAbono(
      {
        id,
        workspace_id: propiedad.workspace_id,
        propiedad_id: propiedad.id,
        fecha,
        moneda,
        monto: c.monto!,
        tasa_bcv: moneda === 'VES' ? tasa.valor : null,
        monto_usd: c.montoUsd!,
        medio: nulo(medio),
        banco: nulo(banco),
        referencia: nulo(referencia),
        concepto: nulo(concepto),
        foto_comprobante: ruta,
      },
      userId,
    );
  }, alTerminar);

  // Echoes the parsed amount in the chosen currency, so a misread separator is noticed before
  // saving.
  const nota =
    c.monto === null ? null : `Entendido: ${moneda === 'VES' ? formatoBs(c.monto) : formatoUsd(c.monto)}`;
  return (
    <section className="fin-formulario">
      <CabeceraFormulario titulo="Nuevo abono" alCancelar={alCancelar} />
      <p className="apagado">Lo que el propietario devuelve de los gastos.</p>
      <CampoTexto etiqueta="Fecha" valor={fecha} alCambiar={setFecha} tipo="date" max={hoy} />
      <Opciones
        etiqueta="Moneda del abono"
        conEtiqueta={false}
        opciones={[
          { valor: 'VES', texto: 'En bolívares' },
          { valor: 'USD', texto: 'En dólares' },
        ]}
        valor={moneda}
        alCambiar={setMoneda}
      />
      <CampoTexto
        etiqueta={moneda === 'VES' ? 'Monto en Bs' : 'Monto en dólares'}
        nota={nota}
        valor={texto}
        alCambiar={setTexto}
        decimal
        placeholder={moneda === 'VES' ? '300.000,00' : '100,00'}
      />
      {moneda === 'VES' ? (
        <>
          <CampoTasaBcv tasa={tasa} />
          {c.montoUsd !== null && tasa.valor !== null ? (
            <p className="fin-caja">
              Equivale a {formatoUsd(c.montoUsd)} · tasa {formatoTasa(tasa.valor)}
            </p>
          ) : null}
        </>
      ) : null}
      <div className="fin-par">
        <CampoTexto etiqueta="Medio" valor={medio} alCambiar={setMedio} placeholder="Tpago" />
        <CampoTexto etiqueta="Banco" valor={banco} alCambiar={setBanco} placeholder="Banesco" />
      </div>
      <CampoTexto etiqueta="Referencia" valor={referencia} alCambiar={setReferencia} />
      <CampoTexto
        etiqueta="Concepto"
        valor={concepto}
        alCambiar={setConcepto}
        placeholder="Abono a facturas varias"
      />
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
