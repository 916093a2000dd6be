/*
 * Lists the company's properties, narrows them by the typed text and hands the chosen one to the
 * parent. Properties switched off that the query returns stay in the list, marked as such.
 */
import { useQuery } from '@tanstack/react-query';
import { textoDeError } from '../../core/errores';
import { filtrarPorTexto } from './logica';
import { clavesEmpresa, leerPropiedadesEmpresa, type PropiedadEmpresa } from './servicios';

export function ListaPropiedadesEmpresa({
  buscar,
  abrir,
}: {
  buscar: string;
  /**
   * Receives null from the new-property button and the full record from a row.
   */
  abrir: (p: PropiedadEmpresa | null) => void;
}) {
  // Uses the same key as the calendars list, so both read one cache entry.
  const q = useQuery({ queryKey: clavesEmpresa.propiedades(), queryFn: leerPropiedadesEmpresa });
  // Filtering is done in memory over name, zone, city and listing name, so typing sends no
  // request. Zone or listing name can match even though the row does not show the latter.
  const filas = filtrarPorTexto(q.data ?? [], buscar, (p) => [p.nombre, p.zona, p.ciudad, p.nombre_airbnb]);
  return (
    <section className="empresa-lista">
      <button type="button" className="boton primario ancho" onClick={() => abrir(null)}>
        + Nueva propiedad
      </button>
      {q.isPending ? <p className="apagado">Cargando…</p> : null}
      {q.error ? <p className="error">{textoDeError(q.error)}</p> : null}
      {q.data && filas.length === 0 ? (
        <p className="apagado">
          {buscar.trim() ? 'Ninguna propiedad con ese nombre.' : 'Todavía no hay propiedades.'}
        </p>
      ) : null}
      <ul className="lista-filas">
        {filas.map((p) => (
          <li key={p.id}>
            <button type="button" className="tarjeta empresa-fila" onClick={() => abrir(p)}>
              <span className="negrita">{p.nombre}</span>
              <span className="apagado pequeno">
                {[p.zona, p.ciudad].filter(Boolean).join(', ') || 'Sin zona'}
                {p.activa ? '' : ' · Apagada'}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
