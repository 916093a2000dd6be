/*
 * Draws one area of a property's cleaning map as a card that folds open to show its points,
 * suggested points, a form for a point of one's own and links to rename or remove the area. It
 * saves nothing itself: each gesture calls a function in `acciones`, and the outcome shows only
 * when the parent passes a changed `area`. Whether the card is open is also the parent's to
 * decide, through `abierta` and `alternar`. The one piece of state kept here is the text typed for
 * a new point.
 */
import { useState } from 'react';
import { BotonesOrden } from './BotonesOrden';
import { FilaPuntoMapa } from './FilaPuntoMapa';
import { sugerenciasRestantes, type AreaMapa, type PuntoMapa } from './logica';

/**
 * The functions for the area take no area argument, so the parent must bind them to the area of
 * this card; those for points receive the point they act on.
 */
export interface AccionesAreaMapa {
  alternar: () => void;
  subir: () => void;
  bajar: () => void;
  agregarPunto: (nombre: string) => void;
  renombrar: () => void;
  quitar: () => void;
  /**
   * Takes both points because a swap is worked out from the two order numbers; `vecino` is the row
   * directly above or below in `area.puntos`.
   */
  moverPunto: (punto: PuntoMapa, vecino: PuntoMapa) => void;
  editarPunto: (punto: PuntoMapa) => void;
  fotoPunto: (punto: PuntoMapa, archivo: File) => void;
}

export function TarjetaAreaMapa({
  area,
  abierta,
  primera,
  ultima,
  ocupado,
  acciones,
}: {
  area: AreaMapa;
  abierta: boolean;
  primera: boolean;
  ultima: boolean;
  /**
   * Disables the chips, the form and the links; the title button ignores it, so the card can still
   * be folded meanwhile.
   */
  ocupado: boolean;
  acciones: AccionesAreaMapa;
}) {
  // Held by the card and not by the folding body, so half-typed text survives closing and
  // reopening it.
  const [nuevo, setNuevo] = useState('');
  // Worked out again at each render, so a chip goes away once `area.puntos` holds a point of that
  // name.
  const sugerencias = sugerenciasRestantes(area);
  // Marks the last row through `i === n - 1`. That row has no neighbour below: `area.puntos[n]` is
  // undefined, just as index -1 is for the first row.
  const n = area.puntos.length;
  return (
    <section className="tarjeta limpieza-area-mapa">
      <div className="limpieza-cabecera-area">
        <button
          type="button"
          className="limpieza-titulo-area"
          onClick={acciones.alternar}
          aria-expanded={abierta}
        >
          <span className="negrita">{area.nombre}</span>
          <span className="apagado bloque pequeno">{n === 1 ? '1 punto' : `${n} puntos`}</span>
        </button>
        <BotonesOrden
          primero={primera}
          ultimo={ultima}
          ocupado={ocupado}
          subir={acciones.subir}
          bajar={acciones.bajar}
        />
      </div>
      {abierta ? (
        <div className="limpieza-cuerpo-area">
          <ul className="limpieza-lista-puntos">
            {area.puntos.map((p, i) => (
              <FilaPuntoMapa
                key={p.id}
                punto={p}
                primero={i === 0}
                ultimo={i === n - 1}
                ocupado={ocupado}
                subir={() => acciones.moverPunto(p, area.puntos[i - 1])}
                bajar={() => acciones.moverPunto(p, area.puntos[i + 1])}
                editar={() => acciones.editarPunto(p)}
                subirFoto={(a) => acciones.fotoPunto(p, a)}
              />
            ))}
          </ul>
          {sugerencias.length > 0 ? (
            <>
              <p className="apagado pequeno">Sugerencias: toca las que hay en esta área</p>
              <div className="limpieza-chips">
                {sugerencias.map((s) => (
                  <button
                    key={s}
                    type="button"
                    className="limpieza-chip punteado"
                    disabled={ocupado}
                    onClick={() => acciones.agregarPunto(s)}
                  >
                    + {s}
                  </button>
                ))}
              </div>
            </>
          ) : null}
          <form
            className="limpieza-fila-campo"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              // Repeats the condition that disables the button, so a name of spaces alone does not
              // reach `agregarPunto` by another way of submitting.
              if (!nuevo.trim() || ocupado) return;
              acciones.agregarPunto(nuevo.trim());
              // Emptied at once: `agregarPunto` returns nothing, so the card cannot wait for the
              // outcome.
              setNuevo('');
            }}
          >
            <input
              className="entrada"
              placeholder="Otro punto: Ventilador de techo…"
              value={nuevo}
              disabled={ocupado}
              onChange={(e) => setNuevo(e.target.value)}
            />
            <button type="submit" className="boton pequeno" disabled={ocupado || !nuevo.trim()}>
              +
            </button>
          </form>
          <div className="limpieza-enlaces">
            <button type="button" className="enlace" disabled={ocupado} onClick={acciones.renombrar}>
              Cambiar nombre
            </button>
            <button type="button" className="enlace rojo" disabled={ocupado} onClick={acciones.quitar}>
              Quitar área
            </button>
          </div>
        </div>
      ) : null}
    </section>
  );
}
