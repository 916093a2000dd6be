/*
 * Runs the directory tab: agenda, filter chips, search box and the list or panel that the chosen
 * chip calls for. Entries come from useDirectorio, and local state decides what is drawn: an open
 * sheet wins over the new prospect form, and the form over the list. Because the screen stays
 * mounted meanwhile, the filter and the search are still there on returning. Saving a prospect
 * closes the form, reloads the entries and then opens the new sheet by its id.
 */
import { useState } from 'react';
import { useAtras } from '../../core/atras';
import { textoDeError } from '../../core/errores';
import { perezoso } from '../../core/perezoso';
import type { PropsSeccion } from '../../core/puntos';
import { propiedadesActivas } from '../../properties/publico';
import '../crecimiento.css';
import { etiquetaModo } from '../reuniones/reuniones';
import {
  agenda,
  diaRelativo,
  fechaHoraCaracas,
  filtrarEntradas,
  ordenarEntradas,
  type Filtro,
} from './entradas';
import { FichaProspecto } from './FichaProspecto';
import { FilaDirectorio } from './FilaDirectorio';
import { FormularioProspecto } from './FormularioProspecto';
import { ListaEquipoDirectorio } from './ListaEquipoDirectorio';
import { limiteDirectorio } from './servicios';
import { useDirectorio } from './useDirectorio';

/**
 * The panel's module is imported on demand, and its named export is handed over as `default`, the
 * shape a lazy loader works with.
 */
const PanelRed = perezoso<{ userId: string }>(() =>
  import('../red/PanelRedAnfitriones').then((m) => ({ default: m.PanelRedAnfitriones })),
);

/** The administration's tab "Directorio". */
export function PantallaDirectorio({ userId }: PropsSeccion) {
  const consulta = useDirectorio();
  const [filtro, setFiltro] = useState<Filtro>('todos');
  const [busqueda, setBusqueda] = useState('');
  // Keeps the id and not the entry, so after a reload the open sheet is drawn from the fresh data.
  const [abiertoId, setAbiertoId] = useState<string | null>(null);
  const [nuevo, setNuevo] = useState(false);
  // Both back handlers stand above the early returns, since hooks must run in the same order on
  // every render. Each is active only while its own view is open.
  useAtras(abiertoId !== null, () => setAbiertoId(null));
  useAtras(nuevo, () => setNuevo(false));

  if (consulta.isPending) return <p className="apagado">Cargando el directorio…</p>;
  if (consulta.isError)
    return <p className="caja-error">No se pudo leer el directorio: {textoDeError(consulta.error)}</p>;
  const { entradas, limitado } = consulta.data;
  // With throwOnError off the promise resolves even when the reload fails, so code awaiting it
  // still goes on.
  const recargar = () => consulta.refetch({ throwOnError: false });

  // An id missing from the loaded entries finds nothing, and the screen falls through to the form
  // or the list instead of failing.
  const abierta = abiertoId ? entradas.find((e) => e.id === abiertoId) : null;
  if (abierta) {
    return (
      <FichaProspecto
        entrada={abierta}
        entradas={entradas}
        volver={() => setAbiertoId(null)}
        recargar={recargar}
      />
    );
  }
  // In `espacio`, a failed read of the properties counts as having none. With no entries either,
  // the result is null, and the form turns that into its error.
  if (nuevo) {
    return (
      <FormularioProspecto
        espacio={async () =>
          entradas[0]?.workspace_id ?? (await propiedadesActivas().catch(() => []))[0]?.workspace_id ?? null
        }
        alCancelar={() => setNuevo(false)}
        alGuardar={async (id) => {
          setNuevo(false);
          // The reload must finish before the id is set, because the sheet is looked up among the
          // loaded entries. Until then the list is shown, as the form is already closed.
          await recargar();
          setAbiertoId(id);
        }}
      />
    );
  }

  // Built from the full set of entries, so neither chip nor search narrows it. The `proxima!` uses
  // below rely on agenda returning only entries that have a next meeting.
  const proximas = agenda(entradas);
  const chips: Array<[Filtro, string]> = [
    ['todos', `Todos (${entradas.length})`],
    ['propietarios', 'Propietarios'],
    ['aliados', 'Aliados'],
    ['coanfitriones', 'Coanfitriones'],
    ['red', 'Red'],
  ];
  // Drawn only for the first three chips; "Coanfitriones" and "Red" show their own component in
  // its place.
  const lista = ordenarEntradas(filtrarEntradas(entradas, filtro, busqueda));

  return (
    <div className="crec-pila">
      {proximas.length ? (
        <section className="crec-oscura" aria-label="Agenda">
          <h3>Agenda · próximos 14 días</h3>
          <ul className="lista-filas">
            {proximas.map((e) => (
              <li key={e.id}>
                <button
                  type="button"
                  className="crec-fila"
                  style={{
                    background: 'transparent',
                    color: 'inherit',
                    borderColor: 'rgb(255 255 255 / 0.15)',
                  }}
                  onClick={() => setAbiertoId(e.id)}
                >
                  <span>
                    <strong>{e.nombre}</strong>
                    <br />
                    <small className="crec-tenue">
                      {etiquetaModo(e.proxima!.modo)}
                      {e.proxima!.lugar ? ` · ${e.proxima!.lugar}` : ''}
                    </small>
                  </span>
                  <span style={{ textAlign: 'right' }}>
                    <strong style={{ color: 'var(--oro)' }}>{diaRelativo(e.proxima!.inicio)}</strong>
                    <br />
                    <small className="crec-tenue">{fechaHoraCaracas(e.proxima!.inicio)}</small>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      <div className="crec-filtros" role="group" aria-label="Filtro">
        {chips.map(([f, texto]) => (
          <button
            key={f}
            type="button"
            className="crec-filtro"
            aria-pressed={filtro === f}
            onClick={() => setFiltro(f)}
          >
            {texto}
          </button>
        ))}
      </div>
      <input
        className="entrada"
        type="search"
        aria-label="Buscar"
        placeholder={
          filtro === 'coanfitriones'
            ? 'Buscar por nombre, teléfono, ciudad o propiedad'
            : 'Buscar por nombre, teléfono o zona'
        }
        value={busqueda}
        onChange={(e) => setBusqueda(e.target.value)}
      />

      {filtro === 'red' ? (
        <PanelRed userId={userId} />
      ) : filtro === 'coanfitriones' ? (
        <ListaEquipoDirectorio busqueda={busqueda} userId={userId} />
      ) : (
        <>
          <button type="button" className="boton ancho" onClick={() => setNuevo(true)}>
            + Añadir un prospecto
          </button>
          {limitado ? (
            <p className="crec-tenue">Se muestran los primeros {limiteDirectorio} contactos.</p>
          ) : null}
          {lista.length ? (
            <ul className="lista-filas">
              {lista.map((e) => (
                <FilaDirectorio key={e.id} entrada={e} abrir={() => setAbiertoId(e.id)} />
              ))}
            </ul>
          ) : (
            <p className="crec-tenue">Nadie con ese filtro.</p>
          )}
        </>
      )}
    </div>
  );
}
