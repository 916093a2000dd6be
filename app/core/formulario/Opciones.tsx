import { useRef, type KeyboardEvent } from 'react';

export interface Opcion<T extends string> {
  valor: T;
  texto: string;
}

export interface PropsOpciones<T extends string> {
  /** Read by screen readers as the group's name. */
  etiqueta: string;
  opciones: ReadonlyArray<Opcion<T>>;
  valor: T | null;
  alCambiar: (valor: T) => void;
  /** Shows the label above the buttons, as a form field's. */
  conEtiqueta?: boolean;
  desactivado?: boolean;
}

/**
 * A segmented control: one choice among a few, as radio buttons (arrows move the choice, only the
 * chosen one is in the tab order), replacing each form's own button group.
 */
export function Opciones<T extends string>({
  etiqueta,
  opciones,
  valor,
  alCambiar,
  conEtiqueta = true,
  desactivado = false,
}: PropsOpciones<T>) {
  const grupo = useRef<HTMLDivElement>(null);
  const elegida = opciones.findIndex((o) => o.valor === valor);
  const mover = (e: KeyboardEvent, i: number) => {
    const paso =
      e.key === 'ArrowRight' || e.key === 'ArrowDown'
        ? 1
        : e.key === 'ArrowLeft' || e.key === 'ArrowUp'
          ? -1
          : 0;
    if (!paso) return;
    e.preventDefault();
    const j = (i + paso + opciones.length) % opciones.length;
    alCambiar(opciones[j].valor);
    grupo.current?.querySelectorAll<HTMLButtonElement>('[role=radio]')[j]?.focus();
  };
  return (
    <div className="campo">
      {conEtiqueta ? (
        <span className="campo-etiqueta" aria-hidden="true">
          {etiqueta}
        </span>
      ) : null}
      <div ref={grupo} className="opciones" role="radiogroup" aria-label={etiqueta}>
        {opciones.map((o, i) => {
          const activa = o.valor === valor;
          return (
            <button
              key={o.valor}
              type="button"
              role="radio"
              aria-checked={activa}
              tabIndex={activa || (elegida < 0 && i === 0) ? 0 : -1}
              className={activa ? 'opcion activa' : 'opcion'}
              disabled={desactivado}
              onClick={() => alCambiar(o.valor)}
              onKeyDown={(e) => mover(e, i)}
            >
              {o.texto}
            </button>
          );
        })}
      </div>
    </div>
  );
}
