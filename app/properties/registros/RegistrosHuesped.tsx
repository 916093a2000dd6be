/*
 * Shows a collapsible card with a property's guest registrations and a button that sends the guest
 * the form link. The list is read as soon as the card mounts, so the closed header can already
 * show its count, while the link is read only after the card has been opened. Sending takes the
 * link from that second query, builds the message with it and passes it to the share helper.
 * Success and failure share one status line.
 */
import './registros.css';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { compartirTexto } from '../../core/compartir';
import { textoDeError } from '../../core/errores';
import { diaMesCorto } from '../../core/fechas';
import type { PropsPiezaPropiedad } from '../tipos';
import { mensajeRegistro } from './logica';
import { clavesRegistros, enlaceRegistro, leerRegistros } from './servicios';
import { TarjetaRegistro } from './TarjetaRegistro';

export const textoSinReserva =
  'No hay una reserva próxima en el calendario. Agrégala en «Llaves» y vuelve a enviar el registro.';

export function RegistrosHuesped({ propiedad }: { propiedad: { id: string; nombre: string } }) {
  const [abierto, setAbierto] = useState(false);
  // Null hides the line; without the error flag the text is styled as a success.
  const [estado, setEstado] = useState<{ texto: string; error?: boolean } | null>(null);
  const registros = useQuery({
    queryKey: clavesRegistros.dePropiedad(propiedad.id),
    queryFn: () => leerRegistros(propiedad.id),
  });
  const enlace = useQuery({
    queryKey: clavesRegistros.enlace(propiedad.id),
    queryFn: () => enlaceRegistro(propiedad.id),
    enabled: abierto,
  });
  // Until data arrives this is an empty list, which keeps the count out of the header.
  const lista = registros.data ?? [];

  const enviar = async () => {
    setEstado(null);
    let e = enlace.data;
    // Undefined means no link read has succeeded yet, so one is made now. Null is a finished read
    // that found no stay, and goes straight to the message below.
    if (e === undefined) {
      try {
        // Without throwOnError, refetch resolves even when the read fails; the catch would not run
        // and the failure would be reported as a missing reservation.
        e = (await enlace.refetch({ throwOnError: true })).data;
      } catch (fallo) {
        setEstado({ texto: textoDeError(fallo), error: true });
        return;
      }
    }
    if (!e) {
      setEstado({ texto: textoSinReserva, error: true });
      return;
    }
    const r = await compartirTexto(mensajeRegistro(propiedad.nombre, e.url), 'Enviar el registro al huésped');
    // Other results leave the line empty, as it was cleared at the start.
    if (r === 'copiado') setEstado({ texto: 'Copiado. Pégalo en el chat del huésped.' });
    else if (r === 'fallo') setEstado({ texto: 'No se pudo compartir ni copiar.', error: true });
  };

  return (
    <section className="tarjeta registros-huesped">
      <button
        type="button"
        className="ficha-cabecera"
        aria-expanded={abierto}
        onClick={() => setAbierto(!abierto)}
      >
        <span className="negrita">
          📝 Registros de huéspedes{lista.length > 0 ? ` (${lista.length})` : ''}
        </span>
        <span className="apagado">{abierto ? '▴' : '▾'}</span>
      </button>
      {abierto ? (
        <div className="ficha-cuerpo">
          <div>
            <button type="button" className="boton primario ancho" onClick={() => void enviar()}>
              💬 Enviar el formulario de registro al huésped
            </button>
            {enlace.data ? (
              <p className="apagado pequeno registros-reserva">
                Para la reserva del {diaMesCorto(enlace.data.entrada)} al {diaMesCorto(enlace.data.salida)}
              </p>
            ) : null}
          </div>
          {estado ? (
            <p className={estado.error ? 'error' : 'nota-ok'} role="status">
              {estado.texto}
            </p>
          ) : null}
          {registros.isPending ? (
            <p className="apagado">Cargando…</p>
          ) : lista.length === 0 ? (
            <p className="apagado">Todavía no hay registros de las próximas estancias.</p>
          ) : (
            lista.map((r) => <TarjetaRegistro key={r.id} registro={r} />)
          )}
          {registros.isError ? (
            <p className="error" role="alert">
              No se pudieron leer los registros: {textoDeError(registros.error)}
            </p>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}

/** The registrations panel on the property screen (every role but owners). */
export function PanelRegistros(p: PropsPiezaPropiedad) {
  return <RegistrosHuesped propiedad={p.propiedad} />;
}
