/*
 * Lists owners with their phone and properties, and passes the chosen one to the parent. Unlike
 * the property list, the search is part of the query: each new text has its own cache entry.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { textoDeError } from '../../core/errores';
import { clavesEmpresa, leerPropietarios, type Propietario } from './servicios';

export function ListaPropietariosEmpresa({
  buscar,
  abrir,
}: {
  buscar: string;
  /**
   * Null asks the parent for a blank form.
   */
  abrir: (p: Propietario | null) => void;
}) {
  // Trimmed before it enters the key, so "ana" and "ana " share one result. Blank text still runs
  // the query.
  const texto = buscar.trim();
  // Keeping the previous rows avoids an empty flash between searches; the loading message
  // therefore shows only while there is nothing to display.
  const q = useQuery({
    queryKey: clavesEmpresa.propietarios(texto),
    queryFn: () => leerPropietarios(texto),
    placeholderData: keepPreviousData,
  });
  return (
    <section className="empresa-lista">
      <button type="button" className="boton primario ancho" onClick={() => abrir(null)}>
        + Nuevo propietario
      </button>
      {q.isPending ? <p className="apagado">Cargando…</p> : null}
      {q.error ? <p className="error">{textoDeError(q.error)}</p> : null}
      {q.data && q.data.length === 0 ? (
        <p className="apagado">
          {texto ? 'Ningún propietario con ese nombre.' : 'Todavía no hay propietarios.'}
        </p>
      ) : null}
      <ul className="lista-filas">
        {(q.data ?? []).map((p) => (
          <li key={p.id}>
            <button type="button" className="tarjeta empresa-fila" onClick={() => abrir(p)}>
              <span className="negrita">{p.nombre}</span>
              <span className="apagado pequeno">
                {p.telefono ?? 'Sin teléfono'}
                {p.propiedades.length
                  ? ` · ${p.propiedades.map((x) => x.nombre).join(', ')}`
                  : ' · Sin propiedad'}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
