/*
 * Lists calendar feeds with their import state and opens the property that owns the one pressed.
 * Feeds and properties come from two separate queries joined by property id, so rows can appear
 * before they can be opened. The search filters the loaded feeds in memory and sends no request.
 */
import { useQuery } from '@tanstack/react-query';
import { textoDeError } from '../../core/errores';
import { estadoDeFeed, filtrarPorTexto } from './logica';
import { clavesEmpresa, leerCalendarios, leerPropiedadesEmpresa, type PropiedadEmpresa } from './servicios';

/**
 * Display labels by platform key, used for the row text and as searchable text.
 */
export const nombresPlataforma: Record<string, string> = {
  airbnb: 'Airbnb',
  booking: 'Booking',
  vrbo: 'Vrbo',
  otro: 'Otro',
};

/** Every feed of the company with its last import, to see at a glance which one stopped reading. */
export function ListaCalendariosEmpresa({
  buscar,
  abrirPropiedad,
}: {
  buscar: string;
  abrirPropiedad: (p: PropiedadEmpresa) => void;
}) {
  // Null in place of a property id asks for the feeds of all properties, and it is part of the key
  // too.
  const q = useQuery({ queryKey: clavesEmpresa.calendarios(null), queryFn: () => leerCalendarios(null) });
  const props = useQuery({ queryKey: clavesEmpresa.propiedades(), queryFn: leerPropiedadesEmpresa });
  // Matches the property name, the link's host or the platform label. Before the data arrives it
  // filters an empty array, so the empty message also checks q.data.
  const filas = filtrarPorTexto(q.data ?? [], buscar, (f) => [
    f.propiedad,
    f.host,
    nombresPlataforma[f.plataforma],
  ]);
  return (
    <section className="empresa-lista">
      {q.isPending ? <p className="apagado">Cargando…</p> : null}
      {q.error ? <p className="error">{textoDeError(q.error)}</p> : null}
      {q.data && filas.length === 0 ? (
        <p className="apagado">
          {buscar.trim()
            ? 'Ningún calendario con ese nombre.'
            : 'Ninguna propiedad tiene calendarios todavía.'}
        </p>
      ) : null}
      <ul className="lista-filas">
        {filas.map((f) => {
          const estado = estadoDeFeed(f);
          // A feed carries only the property's id and name, but abrirPropiedad needs the whole
          // record. Until it is found the button stays disabled.
          const propiedad = props.data?.find((p) => p.id === f.propiedad_id);
          return (
            <li key={f.id}>
              <button
                type="button"
                className="tarjeta empresa-fila"
                disabled={!propiedad}
                onClick={() => propiedad && abrirPropiedad(propiedad)}
              >
                <span className="negrita">{f.propiedad}</span>
                <span className="pequeno">
                  {nombresPlataforma[f.plataforma]} · {f.host}…{f.final}
                </span>
                <span className={estado.fallo ? 'error pequeno' : 'apagado pequeno'}>{estado.texto}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
