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

/** A labelled one-line field, the form's most common control: a text, a date or an amount. */
export function CampoTexto({
  etiqueta,
  nota,
  valor,
  alCambiar,
  placeholder,
  tipo,
  max,
  decimal = false,
}: {
  etiqueta: ReactNode;
  nota?: ReactNode;
  valor: string;
  alCambiar: (valor: string) => void;
  placeholder?: string;
  tipo?: 'date';
  max?: string;
  /** An amount: the phone offers the keyboard with a decimal comma. */
  decimal?: boolean;
}) {
  return (
    <CampoFormulario etiqueta={etiqueta} nota={nota}>
      <input
        className="entrada"
        type={tipo}
        max={max}
        inputMode={decimal ? 'decimal' : undefined}
        placeholder={placeholder}
        value={valor}
        onChange={(e) => alCambiar(e.currentTarget.value)}
      />
    </CampoFormulario>
  );
}
