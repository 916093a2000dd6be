import type { ReactNode } from 'react';

/** A labelled control: the whole block is the label, so touching the text focuses the control. */
export function CampoFormulario({
  etiqueta,
  nota,
  children,
}: {
  etiqueta: ReactNode;
  nota?: ReactNode;
  children: ReactNode;
}) {
  return (
    <label className="campo">
      <span className="campo-etiqueta">{etiqueta}</span>
      {children}
      {nota ? <small className="campo-nota">{nota}</small> : null}
    </label>
  );
}
