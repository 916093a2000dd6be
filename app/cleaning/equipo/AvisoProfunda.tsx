/**
 * Shows the suggestion it receives and leaves the marking to the caller's marcar; it keeps no
 * state of its own.
 */
export function AvisoProfunda({ sugerencia, marcar }: { sugerencia: string; marcar: () => void }) {
  return (
    <section className="tarjeta limpieza-aviso-oro">
      <p className="negrita">🧽 Toca limpieza profunda</p>
      <p>{sugerencia} Se suele hacer entre dos o tres.</p>
      <button type="button" className="boton pequeno" onClick={marcar}>
        Marcarla profunda
      </button>
    </section>
  );
}
