/*
 * Card that opens the view-as picker. The picker's code is imported lazily and the component is
 * mounted only while open, so each opening starts with the first tab and an empty search.
 */
import { useState } from 'react';
import { perezoso } from '../perezoso';

/**
 * The module exports the screen by name, so the loader maps it to an object with `default`.
 */
const PantallaProbarComo = perezoso<{ cerrar: () => void }>(() =>
  import('./PantallaProbarComo').then((m) => ({ default: m.PantallaProbarComo })),
);

export function TarjetaProbarComo() {
  const [abierta, setAbierta] = useState(false);
  return (
    <>
      <button type="button" className="tarjeta tarjeta-enlace" onClick={() => setAbierta(true)}>
        <span className="tarjeta-icono" aria-hidden="true">
          🧪
        </span>
        <span className="tarjeta-texto">
          <strong>Probar la app como…</strong>
          <span>Mira lo que ve un propietario, una coanfitriona o un aliado.</span>
        </span>
        <span className="tarjeta-flecha" aria-hidden="true">
          →
        </span>
      </button>
      {abierta ? <PantallaProbarComo cerrar={() => setAbierta(false)} /> : null}
    </>
  );
}
