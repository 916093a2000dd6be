/*
 * Renders a property's co-hosts, one row each, with call and WhatsApp buttons where there is a
 * number to use. For each member it first decides whether the row is the viewer's own, by account
 * or by the view-as state, and then works out the number. An empty number leaves the buttons out,
 * so own rows and members without a usable phone look alike.
 */
import { enlaceWhatsapp } from '../../core/telefono';
import { irAEnlace } from '../../core/compartir';
import { useVerComo } from '../../core/vercomo/vercomo';
import type { MiembroEquipo } from '../tipos';
import { telefonoMarcable } from './coanfitriones';

/**
 * Takes its colour from the button's text colour and is hidden from screen readers, since the
 * button has its own label.
 */
function LogoWhatsapp() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 2a10 10 0 0 0-8.6 15.1L2 22l5-1.3A10 10 0 1 0 12 2Zm0 18.2a8.2 8.2 0 0 1-4.2-1.2l-.3-.2-3 .8.8-2.9-.2-.3A8.2 8.2 0 1 1 12 20.2Zm4.5-6.1c-.2-.1-1.5-.7-1.7-.8s-.4-.1-.6.1-.7.8-.8 1-.3.2-.5.1a6.7 6.7 0 0 1-3.3-2.9c-.2-.4.2-.4.7-1.3.1-.2 0-.3 0-.4l-.8-1.8c-.2-.5-.4-.4-.6-.4h-.5a1 1 0 0 0-.7.3 3 3 0 0 0-.9 2.2 5.2 5.2 0 0 0 1.1 2.8 11.9 11.9 0 0 0 4.6 4c1.7.7 2.4.8 3.2.7a2.8 2.8 0 0 0 1.8-1.3 2.3 2.3 0 0 0 .2-1.3c-.1-.1-.3-.2-.5-.3Z"
      />
    </svg>
  );
}

// Drawn, not an emoji: a phone without an emoji font shows the emoji as nothing.
function IconoTelefono() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path
        fill="currentColor"
        d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.24c1.12.37 2.33.57 3.6.57a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1.02Z"
      />
    </svg>
  );
}

/**
 * The co-hosts of a property, with buttons to call them or write on WhatsApp; the signed-in member
 * (`userId`, or the member administration is viewing as) sees her own name without buttons to reach herself.
 */
export function ListaCoanfitriones({
  miembros,
  estilo,
  userId = null,
}: {
  miembros: MiembroEquipo[];
  /**
   * 'suelta' draws the block as a card of its own, 'tarjeta' as the lower part of another card.
   */
  estilo: 'tarjeta' | 'suelta';
  userId?: string | null;
}) {
  const verComo = useVerComo();
  // Two different ids are compared: user_id is the signed-in account, while the view-as state
  // holds the id of the team record. While administration views as a member, userId need not be
  // hers, so the second test is what finds her row. A null userId matches nobody, not even members
  // without an account.
  const esPropio = (m: MiembroEquipo) =>
    (userId !== null && m.user_id === userId) ||
    (verComo?.papel === 'personal' && verComo.personalId === m.id);
  const clase = estilo === 'suelta' ? 'coanfitriones tarjeta' : 'coanfitriones bajo-tarjeta';
  // An empty list gets a sentence instead of an empty box.
  if (miembros.length === 0) {
    return (
      <div className={clase}>
        <p className="apagado">Sin coanfitrión asignado todavía.</p>
      </div>
    );
  }
  return (
    <div className={clase}>
      {miembros.map((m) => {
        // The empty string stands for "no buttons" in the test below.
        const telefono = esPropio(m) ? '' : telefonoMarcable(m.telefono);
        return (
          <div className="coanfitrion" key={m.id}>
            <div>
              <p className="versalitas">Coanfitrión</p>
              <p className="coanfitrion-nombre">{m.nombre}</p>
            </div>
            {telefono ? (
              <div className="coanfitrion-botones">
                <button
                  type="button"
                  className="boton-redondo llamar"
                  aria-label={`Llamar a ${m.nombre}`}
                  title="Llamar"
                  onClick={() => irAEnlace(`tel:${telefono}`)}
                >
                  <IconoTelefono />
                </button>
                <button
                  type="button"
                  className="boton-redondo whatsapp"
                  aria-label={`Escribir a ${m.nombre} por WhatsApp`}
                  title="WhatsApp"
                  onClick={() => irAEnlace(enlaceWhatsapp(telefono.replace('+', '')))}
                >
                  <LogoWhatsapp />
                </button>
              </div>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
