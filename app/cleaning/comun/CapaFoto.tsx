import type { ReactNode } from 'react';
import { registrarAtras } from '../../core/atras';

/** A full-screen dark layer with one photo; a tap anywhere or the back button closes it. */
export function CapaFoto({
  url,
  alt,
  alCerrar,
  pie,
  alto = 85,
}: {
  url: string;
  alt: string;
  alCerrar: () => void;
  pie?: ReactNode;
  alto?: number;
}) {
  registrarAtras(true, alCerrar);
  return (
    <div className="limpieza-capa" role="dialog" onClick={alCerrar}>
      <img src={url} alt={alt} style={{ maxHeight: `${alto}vh` }} />
      {pie ? <p className="limpieza-capa-pie">{pie}</p> : null}
    </div>
  );
}
