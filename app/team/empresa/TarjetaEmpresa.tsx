/*
 * Shows a card button that opens the company screen, whose module is fetched by a dynamic import.
 * The screen is mounted only while abierta is true, so closing it also drops its chosen list,
 * search and open form.
 */
import { useState } from 'react';
import { perezoso } from '../../core/perezoso';

/**
 * The module exports the screen by name, so the loader's promise is mapped to an object holding it
 * under default.
 */
const PantallaEmpresa = perezoso<{ cerrar: () => void }>(() =>
  import('./PantallaEmpresa').then((m) => ({ default: m.PantallaEmpresa })),
);

/** The administration's way in to set the company up: properties, owners and calendars. */
export function TarjetaEmpresa() {
  const [abierta, setAbierta] = useState(false);
  return (
    <>
      <button type="button" className="tarjeta tarjeta-enlace" onClick={() => setAbierta(true)}>
        <span className="tarjeta-icono" aria-hidden="true">
          🏢
        </span>
        <span className="tarjeta-texto">
          <strong>Empresa</strong>
          <span>Propiedades, propietarios y calendarios de reservas.</span>
        </span>
        <span className="tarjeta-flecha" aria-hidden="true">
          →
        </span>
      </button>
      {abierta ? <PantallaEmpresa cerrar={() => setAbierta(false)} /> : null}
    </>
  );
}
