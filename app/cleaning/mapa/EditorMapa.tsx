/*
 * Edits the cleaning map of one property: areas in cleaning order, each with its own points. Every
 * change goes through accion, which runs the write, reads the whole map again and only then shows
 * the success text, so the screen is drawn from stored data and not from a local guess. The area
 * cards get their handlers from acciones, built anew on each render around the current map.
 * ocupado locks the controls meanwhile, which matters because names, orders and neighbours are
 * taken from the map on screen.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useGuardar } from '../../core/formulario';
import { confirmar, preguntar } from '../comun/dialogos';
import {
  contarPuntos,
  nombreAreaLibre,
  puntosSugeridos,
  siguienteOrden,
  type AreaMapa,
  type PuntoMapa,
} from './logica';
import {
  cargarMapa,
  clavesMapa,
  guardarArea,
  guardarPunto,
  intercambiarOrden,
  marcarMapaListo,
  quitarDelMapa,
  renombrarEnMapa,
  subirFotoReferencia,
  textoErrorMapa,
} from './servicios';
import { TarjetaAreaMapa } from './TarjetaAreaMapa';

export interface PropiedadMapa {
  id: string;
  workspace_id: string;
  nombre: string;
}

export function EditorMapa({ propiedad, alTerminar }: { propiedad: PropiedadMapa; alTerminar: () => void }) {
  const cliente = useQueryClient();
  const lectura = useQuery({
    queryKey: clavesMapa.de(propiedad.id),
    queryFn: () => cargarMapa(propiedad.id),
  });
  // Id of the open area or null; a single value, so at most one card is open.
  const [abierta, setAbierta] = useState<string | null>(null);
  const [exito, setExito] = useState<string | null>(null);
  const [nuevaArea, setNuevaArea] = useState('');

  /** One action at a time: the writes, then the whole map again, then the success message. */
  const guardado = useGuardar(
    async (escribir: () => Promise<string | void>, mensaje?: string) => {
      try {
        // A write may return an id, and the area with that id is opened afterwards. Writes that
        // return nothing leave the open card as it is.
        const abrir = await escribir();
        // Stores the result under the same key as lectura, so the new map reaches the screen
        // without any further step. The zero staleTime forces a real read, as a cached map would
        // lack the change just made.
        await cliente.fetchQuery({
          queryKey: clavesMapa.de(propiedad.id),
          queryFn: () => cargarMapa(propiedad.id),
          staleTime: 0,
        });
        return { abrir, mensaje };
      } catch (e) {
        // The map's own refusal text; the form's hook shows it as it stands.
        throw new Error(textoErrorMapa(e));
      }
    },
    ({ abrir, mensaje }) => {
      // Both run after the reread, when the new area is already in the map and its card can open.
      if (abrir) setAbierta(abrir);
      if (mensaje) setExito(mensaje);
    },
  );
  const accion = guardado.guardar;
  const ocupado = guardado.guardando;
  const fallo = guardado.error;

  const mapa = lectura.data;
  // Only a missing map stops the editor. If a later read fails, the map already loaded stays on
  // screen.
  if (!mapa) {
    const error = lectura.error ? textoErrorMapa(lectura.error) : null;
    return <p className={error ? 'error' : 'apagado'}>{error ?? 'Cargando el mapa…'}</p>;
  }

  // The order comes from the map of this render, so two adds without a reread between them would
  // get the same number.
  const agregarArea = (nombre: string) =>
    accion(
      () => guardarArea(propiedad.workspace_id, propiedad.id, nombre, siguienteOrden(mapa)),
      `Área «${nombre}» añadida.`,
    );

  // Handlers for the area at position i. subir needs an area before it and bajar one after it: at
  // the ends mapa[i - 1] or mapa[i + 1] is undefined, so the card has to honour primera and
  // ultima.
  const acciones = (area: AreaMapa, i: number) => ({
    // Closes the area if it is the open one; otherwise opens it, and with that closes any other.
    alternar: () => setAbierta((a) => (a === area.id ? null : area.id)),
    subir: () => accion(() => intercambiarOrden('mapeo_areas', area, mapa[i - 1])),
    bajar: () => accion(() => intercambiarOrden('mapeo_areas', area, mapa[i + 1])),
    // Points are numbered within their own area, so the next order is taken from area.puntos and
    // not from the whole map.
    agregarPunto: (nombre: string) =>
      accion(() => guardarPunto(area.id, nombre, siguienteOrden(area.puntos))),
    renombrar: () => {
      const r = preguntar('Nuevo nombre del área', area.nombre)?.trim();
      // A cancelled question, a blank name and an unchanged one all end without a write.
      if (r && r !== area.nombre)
        void accion(() => renombrarEnMapa('mapeo_areas', area.id, r), 'Nombre cambiado.');
    },
    quitar: () => {
      if (confirmar(`¿Quitar «${area.nombre}» del mapa? Las limpiezas ya hechas no se pierden.`)) {
        void accion(() => quitarDelMapa('mapeo_areas', area.id), 'Área quitada.');
      }
    },
    moverPunto: (p: PuntoMapa, vecino: PuntoMapa) =>
      accion(() => intercambiarOrden('mapeo_puntos', p, vecino)),
    // One question serves two purposes. Null means cancelled and changes nothing; an empty or
    // blank answer asks whether to remove the point; a different name renames it.
    editarPunto: (p: PuntoMapa) => {
      const r = preguntar('Cambiar el nombre (déjalo vacío para quitar el punto)', p.nombre);
      // Has to come before the trim, since cancelling must not be taken for the empty answer that
      // removes.
      if (r === null) return;
      const nombre = r.trim();
      if (nombre === '') {
        if (confirmar(`¿Quitar «${p.nombre}»?`))
          void accion(() => quitarDelMapa('mapeo_puntos', p.id), 'Punto quitado.');
      } else if (nombre !== p.nombre) {
        void accion(() => renombrarEnMapa('mapeo_puntos', p.id, nombre));
      }
    },
    fotoPunto: (p: PuntoMapa, archivo: File) =>
      accion(() => subirFotoReferencia(propiedad.id, p.id, archivo), 'Foto de referencia guardada.'),
  });

  const puntos = contarPuntos(mapa);
  return (
    <div className="limpieza-editor">
      <div className="limpieza-encabezado">
        <h2>Mapa de limpieza</h2>
        <button type="button" className="enlace" onClick={alTerminar}>
          Salir
        </button>
      </div>
      <p className="apagado">
        Recorre la casa en el orden en que se limpia. Añade cada área y, dentro, todo lo que hay que dejar
        limpio.
      </p>
      {exito ? <p className="tarjeta nota-ok">{exito}</p> : null}
      {fallo ? <p className="caja-error">{fallo}</p> : null}
      <section className="tarjeta">
        <h3>Añadir un área</h3>
        <div className="limpieza-chips">
          {puntosSugeridos.map((t) => (
            <button
              key={t.tipo}
              type="button"
              className="limpieza-chip"
              disabled={ocupado}
              onClick={() => agregarArea(nombreAreaLibre(t.tipo, mapa))}
            >
              + {t.tipo}
            </button>
          ))}
        </div>
        <form
          className="limpieza-fila-campo"
          onSubmit={(e) => {
            // Stops the browser from submitting the form and reloading the page.
            e.preventDefault();
            const nombre = nuevaArea.trim();
            // Repeats the button's own conditions for a submit that arrives some other way.
            if (!nombre || ocupado) return;
            setNuevaArea('');
            void agregarArea(nombre);
          }}
        >
          <input
            className="entrada"
            placeholder="Otra: Balcón, Habitación principal…"
            value={nuevaArea}
            disabled={ocupado}
            onChange={(e) => setNuevaArea(e.target.value)}
          />
          <button type="submit" className="boton pequeno" disabled={ocupado || !nuevaArea.trim()}>
            Añadir
          </button>
        </form>
      </section>
      {mapa.length === 0 ? (
        <p className="apagado">Todavía no hay áreas. Empieza por la primera que se limpia.</p>
      ) : (
        mapa.map((a, i) => (
          <TarjetaAreaMapa
            key={a.id}
            area={a}
            abierta={abierta === a.id}
            primera={i === 0}
            ultima={i === mapa.length - 1}
            ocupado={ocupado}
            acciones={acciones(a, i)}
          />
        ))
      )}
      {puntos > 0 ? (
        <button
          type="button"
          className="boton primario ancho"
          disabled={ocupado}
          onClick={() => {
            // Offered only when the map has at least one point; refusing the question leaves the
            // map's state untouched.
            if (confirmar(`¿El mapa de ${propiedad.nombre} está completo? Se avisa a administración.`)) {
              void accion(
                () => marcarMapaListo(propiedad.id),
                'Mapa marcado como listo. Administración recibe el aviso.',
              );
            }
          }}
        >
          El mapa está listo ({mapa.length} áreas · {puntos} puntos)
        </button>
      ) : null}
    </div>
  );
}
