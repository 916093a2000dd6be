/*
 * Collects an extra job for one person and saves it. The fields live in local state, and the
 * amount and the name of the first missing field are worked out from them on each render; that
 * name also decides whether the save bar is ready. Saving runs through useGuardar, which gets the
 * write to anotarTrabajoExtra and alTerminar. The row's id and the upload record last as long as
 * the mounted form, so repeated attempts share them.
 */
import '../equipo.css';
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { formatoUsd } from '../../core/dinero';
import { hoyCaracas } from '../../core/fechas';
import {
  BarraGuardar,
  CabeceraFormulario,
  CampoFormulario,
  CampoFoto,
  leerMonto,
  useGuardar,
} from '../../core/formulario';
import { redondear2 } from '../../finance/publico';
import { propiedadesActivas } from '../../properties/publico';
import { clavesEquipo } from '../equipo/servicios';
import type { SubidaRecordada } from '../pagos/servicios';
import { anotarTrabajoExtra } from './servicios';

export function FormularioTrabajoExtra({
  persona,
  esAdmin,
  userId,
  alTerminar,
  alCancelar,
}: {
  persona: { id: string; workspace_id: string | null; nombre: string };
  esAdmin: boolean;
  userId: string;
  alTerminar: () => void;
  alCancelar: () => void;
}) {
  // useRef keeps the value of the first render and ignores the later ones, so a retry sends the
  // same id. With a new id per attempt, a save whose answer was lost could be entered twice.
  const id = useRef(crypto.randomUUID()).current;
  // One mutable object for the life of the form: the service hands it to subirUnaVez with the
  // photo, and a new one per save would lose what an earlier attempt left in it.
  const subida = useRef<SubidaRecordada>({ archivo: null, ruta: null }).current;
  const propiedades = useQuery({ queryKey: clavesEquipo.propiedades(), queryFn: propiedadesActivas });
  // Passed uncalled, so React runs it at mount alone; the date input's max is worked out again on
  // each render.
  const [fecha, setFecha] = useState(hoyCaracas);
  const [propiedad, setPropiedad] = useState('');
  const [descripcion, setDescripcion] = useState('');
  const [montoTexto, setMontoTexto] = useState('');
  const [foto, setFoto] = useState<File | null>(null);
  const monto = leerMonto(montoTexto);
  // The description is asked for before the amount. With a blank description and "0" the message
  // is 'qué trabajo fue'; once the description is filled it becomes 'el monto', since zero,
  // negative and unreadable amounts do not count.
  const falta = !descripcion.trim() ? 'qué trabajo fue' : monto === null || !(monto > 0) ? 'el monto' : null;

  const g = useGuardar(async () => {
    // Besides stopping an incomplete save, this narrows monto to a number for redondear2.
    if (falta || monto === null) return;
    await anotarTrabajoExtra(
      persona,
      {
        id,
        propiedad_id: propiedad || null,
        fecha,
        descripcion: descripcion.trim(),
        monto_usd: redondear2(monto),
        foto,
      },
      userId,
      esAdmin,
      subida,
    );
  }, alTerminar);

  // Sorted on a copy, because sort works in place and data belongs to the query cache. The list is
  // empty until the query answers.
  const lista = [...(propiedades.data ?? [])].sort((a, b) => a.nombre.localeCompare(b.nombre, 'es'));
  return (
    <div className="cuentas-form">
      <CabeceraFormulario titulo="Anotar un trabajo" alCancelar={alCancelar} />
      <p className="apagado">
        {esAdmin
          ? `Entra aprobado y se suma a lo que se le debe a ${persona.nombre}.`
          : 'Lo que no es una limpieza: una reparación, un traslado, una compra. Suma cuando administración lo apruebe.'}
      </p>
      <CampoFormulario etiqueta="Fecha">
        <input
          className="entrada"
          type="date"
          max={hoyCaracas()}
          value={fecha}
          onChange={(e) => setFecha(e.currentTarget.value)}
        />
      </CampoFormulario>
      <CampoFormulario etiqueta="Propiedad">
        <select className="entrada" value={propiedad} onChange={(e) => setPropiedad(e.currentTarget.value)}>
          <option value="">Ninguna en particular</option>
          {lista.map((p) => (
            <option key={p.id} value={p.id}>
              {p.nombre}
            </option>
          ))}
        </select>
      </CampoFormulario>
      <CampoFormulario etiqueta="Qué se hizo">
        <input
          className="entrada"
          placeholder="Cambio de bombillos en la sala"
          value={descripcion}
          onChange={(e) => setDescripcion(e.currentTarget.value)}
        />
      </CampoFormulario>
      <CampoFormulario
        etiqueta="Monto en dólares"
        nota={monto !== null ? `Entendido: ${formatoUsd(redondear2(monto))}` : null}
      >
        <input
          className="entrada"
          inputMode="decimal"
          placeholder="10,00"
          value={montoTexto}
          onChange={(e) => setMontoTexto(e.currentTarget.value)}
        />
      </CampoFormulario>
      <CampoFoto etiqueta="Foto del trabajo" archivo={foto} alCambiar={setFoto} />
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
