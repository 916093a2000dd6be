/*
 * Collects one referral between us and a partner and saves it through anotarReferido. The
 * direction governs the rest: it decides whose lodgings are offered, which column receives the
 * chosen one, and whether the commission preview reads as money we are paid or money we pay.
 * Fields stay as typed text until saving, when blanks become null.
 */
import { useState } from 'react';
import { aCentavos, deCentavos, formatoUsd } from '../../core/dinero';
import { CampoFormulario, Opciones, useGuardar } from '../../core/formulario';
import { nuevoId } from '../comun/insertar';
import { leerTotal, type AnfitrionRed, type DireccionReferido } from './red';
import { anotarReferido } from './servicios';

const direcciones = [
  { valor: 'enviado', texto: 'Le mandamos' },
  { valor: 'recibido', texto: 'Nos mandó' },
] as const;

/** Noting a guest referred to or by the open partner. */
export function FormularioReferido({
  anfitrion,
  propiedades,
  userId,
  alTerminar,
  alCancelar,
}: {
  anfitrion: AnfitrionRed;
  /**
   * Has to hold at least one home, even for a guest we send out, because the first one supplies
   * the workspace of the new row.
   */
  propiedades: Array<{ id: string; nombre: string; workspace_id: string | null }>;
  userId: string;
  alTerminar: () => void;
  alCancelar: () => void;
}) {
  // The function itself is passed, so it runs once when the form mounts. Pressing Guardar again
  // after an error sends the same id.
  const [id] = useState(nuevoId);
  const [direccion, setDireccion] = useState<DireccionReferido>('enviado');
  // Holds an id from either list; the direction alone tells which one it belongs to.
  const [alojamiento, setAlojamiento] = useState('');
  const [huesped, setHuesped] = useState('');
  const [entrada, setEntrada] = useState('');
  const [salida, setSalida] = useState('');
  const [total, setTotal] = useState('');
  // A partner without a percentage previews as 0 %, while the saved row keeps the null.
  const pct = anfitrion.comision_pct ?? 0;
  // "250,5" gives 250.5; empty or unreadable text gives null, which hides the preview and is saved
  // as an amount still to be settled. The preview works in whole cents: 25050 × 10 / 100 = 2505,
  // shown as $25,05.
  const monto = leerTotal(total);
  const { guardando, error, guardar } = useGuardar(async () => {
    const espacio = propiedades[0]?.workspace_id;
    if (!espacio) throw new Error('No se encontró la empresa.');
    // Only one of the two lodging columns can be filled, and both stay null when none was chosen.
    // A departure on or before the arrival is saved as null, since the date input's minimum does
    // not stop typed values; a departure without an arrival is kept.
    await anotarReferido(
      {
        id,
        workspace_id: espacio,
        anfitrion_id: anfitrion.id,
        direccion,
        red_propiedad_id: direccion === 'enviado' ? alojamiento || null : null,
        propiedad_id: direccion === 'recibido' ? alojamiento || null : null,
        huesped_nombre: huesped.trim(),
        entrada: entrada || null,
        salida: salida && (!entrada || salida > entrada) ? salida : null,
        monto_usd: monto,
        comision_pct: anfitrion.comision_pct,
      },
      userId,
    );
  }, alTerminar);
  const opciones = direccion === 'enviado' ? anfitrion.propiedades : propiedades;
  return (
    <form className="crec-caja" onSubmit={(e) => e.preventDefault()}>
      <Opciones
        etiqueta="Dirección"
        conEtiqueta={false}
        opciones={direcciones}
        valor={direccion}
        alCambiar={(d) => {
          setDireccion(d);
          // The id chosen so far comes from the other list. Left in place, it would be saved in
          // the wrong column.
          setAlojamiento('');
        }}
      />
      <select
        className="entrada"
        aria-label="Alojamiento"
        value={alojamiento}
        onChange={(e) => setAlojamiento(e.target.value)}
      >
        <option value="">
          {direccion === 'enviado' ? '¿A cuál de sus alojamientos?' : '¿A cuál de los nuestros?'}
        </option>
        {opciones.map((p) => (
          <option key={p.id} value={p.id}>
            {p.nombre}
          </option>
        ))}
      </select>
      <CampoFormulario etiqueta="Nombre del huésped">
        <input className="entrada" value={huesped} onChange={(e) => setHuesped(e.target.value)} />
      </CampoFormulario>
      <div className="crec-dos">
        <CampoFormulario etiqueta="Entrada">
          <input
            className="entrada"
            type="date"
            value={entrada}
            onChange={(e) => setEntrada(e.target.value)}
          />
        </CampoFormulario>
        <CampoFormulario etiqueta="Salida">
          <input
            className="entrada"
            type="date"
            min={entrada || undefined}
            value={salida}
            onChange={(e) => setSalida(e.target.value)}
          />
        </CampoFormulario>
      </div>
      <CampoFormulario etiqueta="Total de la estancia en $ (si ya se sabe)">
        <input
          className="entrada"
          inputMode="decimal"
          value={total}
          onChange={(e) => setTotal(e.target.value)}
        />
      </CampoFormulario>
      {monto !== null ? (
        <p>
          {pct} % = <strong>{formatoUsd(deCentavos(Math.round((aCentavos(monto) * pct) / 100)))}</strong>{' '}
          {direccion === 'enviado' ? 'que nos paga' : 'que le pagamos'}
        </p>
      ) : null}
      {error ? (
        <p className="error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="crec-dos">
        <button type="button" className="boton" onClick={alCancelar}>
          Cancelar
        </button>
        <button
          type="button"
          className="boton primario"
          disabled={guardando || huesped.trim().length < 2}
          onClick={() => void guardar()}
        >
          {guardando ? 'Guardando…' : 'Guardar'}
        </button>
      </div>
    </form>
  );
}
