/*
 * Full-screen picker for the person to view the app as. One query loads the lists for all the
 * roles; the chosen tab and the search text then narrow them in memory, so neither causes another
 * read. Picking a row stores its ready-made choice, which is announced through a window event, and
 * closes the layer.
 */
import { useState } from 'react';
import { useAtras } from '../atras';
import { useQuery } from '@tanstack/react-query';
import { textoDeError } from '../errores';
import { clavesVerComo, filtrarVerComo, leerListasVerComo } from './listas';
import { etiquetasVerComo, guardarVerComo, papelesVerComo, type PapelVerComo } from './vercomo';

export function PantallaProbarComo({ cerrar }: { cerrar: () => void }) {
  // Ties the layer to back navigation, so going back closes the picker just as the "Volver" button
  // does.
  useAtras(true, cerrar);
  const listas = useQuery({ queryKey: clavesVerComo.listas(), queryFn: leerListasVerComo });
  const [pestana, setPestana] = useState<PapelVerComo>('propietario');
  const [consulta, setConsulta] = useState('');
  // Recomputed on each render from tab and search text, so there is no filtered copy to keep in
  // step. It is empty until the data arrives, which is why the empty message also checks
  // `listas.data`. The counts on the tabs use the unfiltered lists.
  const filas = listas.data ? filtrarVerComo(listas.data[pestana], consulta) : [];
  return (
    <div className="capa-completa probar-como" role="dialog" aria-label="Probar la app como…">
      <button type="button" className="enlace subrayado" onClick={cerrar}>
        ← Volver
      </button>
      <p className="versalitas">Modo prueba</p>
      <h2>Probar la app como…</h2>
      <p className="apagado">
        Eliges a una persona y ves sus pantallas. Lo que toques se guarda de verdad, con tu cuenta.
      </p>
      <div className="pestanas" role="tablist">
        {papelesVerComo.map((p) => (
          <button
            key={p}
            type="button"
            role="tab"
            aria-selected={p === pestana}
            className={p === pestana ? 'pestana activa' : 'pestana'}
            onClick={() => setPestana(p)}
          >
            {etiquetasVerComo[p]}
            {listas.data ? ` · ${listas.data[p].length}` : ''}
          </button>
        ))}
      </div>
      <input
        type="search"
        className="entrada"
        placeholder="Buscar por nombre o propiedad…"
        value={consulta}
        onChange={(e) => setConsulta(e.target.value)}
      />
      {listas.isPending ? <p>Cargando…</p> : null}
      {listas.error ? (
        <p className="error">No se pudo cargar la lista: {textoDeError(listas.error)}</p>
      ) : null}
      {listas.data && filas.length === 0 ? (
        <p className="apagado">
          {pestana === 'aliado'
            ? 'Todavía no hay aliados registrados en el directorio.'
            : 'No hay nadie con ese nombre.'}
        </p>
      ) : null}
      <ul className="lista-filas">
        {filas.map((f) => (
          <li key={f.clave}>
            <button
              type="button"
              className="fila"
              onClick={() => {
                // Storing the choice is synchronous, so listeners have already been told by the
                // time the layer closes.
                guardarVerComo(f.eleccion);
                cerrar();
              }}
            >
              <span className="fila-nombre">{f.nombre}</span>
              <span className="fila-detalle">{f.detalle}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
