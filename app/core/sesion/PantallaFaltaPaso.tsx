/*
 * Tells a person whose account exists but has no role yet whom to write to; the number is read
 * from the app settings on each render, and an empty one switches the card to a text without it.
 */
import { ajustesApp } from '../ajustes';
import { MarcoPantalla } from '../marco/MarcoPantalla';

export function PantallaFaltaPaso() {
  const numero = ajustesApp().whatsappAdministracion;
  return (
    <MarcoPantalla titulo="Falta un paso">
      <section className="tarjeta">
        {/* Without the administration's number set, the card cannot name one. */}
        {numero ? (
          <p>
            Tu cuenta existe, pero todavía no tiene un papel asignado. Escríbenos al <strong>{numero}</strong>{' '}
            y lo activamos.
          </p>
        ) : (
          <p>
            Tu cuenta existe, pero todavía no tiene un papel asignado. Escríbele a administración y lo
            activamos.
          </p>
        )}
      </section>
    </MarcoPantalla>
  );
}
