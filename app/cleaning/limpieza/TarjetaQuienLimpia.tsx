/*
 * Shows who is cleaning and what is paid, and lets another person be picked from a list. The
 * choice itself is held by the parent: this card only keeps whether the list is open and reports
 * the picked id through elegir.
 */
import { useState } from 'react';
import { gentePorCiudad, type PersonaEquipo } from './logica';

export function TarjetaQuienLimpia({
  gente,
  ciudad,
  elegida,
  tarifa,
  elegir,
}: {
  gente: PersonaEquipo[];
  ciudad: string | null;
  elegida: string | null;
  /**
   * Null is shown as $0.
   */
  tarifa: number | null;
  elegir: (id: string) => void;
}) {
  const [lista, setLista] = useState(false);
  // Undefined when nobody is chosen or the chosen id is not in gente; both read as a missing
  // person. With one person in gente who is already chosen, no list is offered; with two, it is.
  const persona = gente.find((p) => p.id === elegida);
  // With one person of another city nobody is chosen by default; the list still lets her be chosen.
  const ofrecerLista = gente.length > 1 || (gente.length === 1 && !persona);
  return (
    <section className="tarjeta limpieza-quien">
      <div className="limpieza-quien-fila">
        <div>
          <span className="apagado pequeno bloque">Está limpiando</span>
          {persona ? (
            <span className="negrita">{persona.nombre}</span>
          ) : (
            <span className="rojo negrita">Falta decir quién</span>
          )}
        </div>
        <div className="limpieza-quien-pago">
          <span className="apagado pequeno bloque">Se paga</span>
          <span className="negrita">${tarifa ?? 0}</span>
        </div>
      </div>
      {ofrecerLista ? (
        <button type="button" className="enlace" onClick={() => setLista((v) => !v)}>
          {lista ? 'Cerrar' : persona ? 'Es otra persona' : 'Elegir'}
        </button>
      ) : null}
      {lista ? (
        <div className="limpieza-lista-gente">
          {gentePorCiudad(gente, ciudad).map((p) => (
            <button
              key={p.id}
              type="button"
              className={p.id === elegida ? 'boton ancho primario' : 'boton ancho'}
              onClick={() => {
                // The list closes right away, without waiting for elegir to finish.
                setLista(false);
                elegir(p.id);
              }}
            >
              {p.nombre}
              {p.ciudad !== ciudad ? ` · ${p.ciudad ?? ''}` : ''}
            </button>
          ))}
        </div>
      ) : null}
    </section>
  );
}
