import { ajustesApp } from '../ajustes';
import { MarcoPantalla } from '../marco/MarcoPantalla';

export function PantallaFaltaPaso() {
  return (
    <MarcoPantalla titulo="Falta un paso">
      <section className="tarjeta">
        <p>
          Tu cuenta existe, pero todavía no tiene un papel asignado. Escríbenos al{' '}
          <strong>{ajustesApp().whatsappAdministracion}</strong> y lo activamos.
        </p>
      </section>
    </MarcoPantalla>
  );
}
