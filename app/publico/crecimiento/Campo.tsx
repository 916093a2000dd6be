import { cloneElement, isValidElement, useId, type ReactElement, type ReactNode } from 'react';
import { ErrorPublico } from '../comun/api';
import { textoDeFallo } from './comun';

/** A refusal and the field the server named, if any. */
export interface Rechazo {
  texto: string;
  campo: string | null;
}

export function rechazoDe(e: unknown): Rechazo {
  const campo = e instanceof ErrorPublico && e.estado >= 400 && e.estado < 500 ? (e.campo ?? null) : null;
  return { texto: textoDeFallo(e), campo };
}

/**
 * A labelled field with the server's refusal of it right under the input, outside the label so that the
 * field keeps its name, and tied to the input as its description.
 */
export function Campo({
  etiqueta,
  error,
  children,
}: {
  etiqueta: string;
  error?: string | null;
  children: ReactElement<Record<string, unknown>>;
}) {
  const id = useId();
  const entrada: ReactNode = isValidElement(children)
    ? cloneElement(children, {
        'aria-invalid': error ? true : undefined,
        'aria-describedby': error ? id : undefined,
      })
    : children;
  return (
    <div className="pub-campo">
      <label className="campo">
        <span className="campo-etiqueta">{etiqueta}</span>
        {entrada}
      </label>
      {error ? (
        <small id={id} className="error" role="alert">
          {error}
        </small>
      ) : null}
    </div>
  );
}
