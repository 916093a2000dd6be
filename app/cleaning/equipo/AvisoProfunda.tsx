export function AvisoProfunda({
  sugerencia,
  ocupado,
  marcar,
}: {
  sugerencia: string;
  ocupado: boolean;
  marcar: () => void;
}) {
  return (
    <section className="tarjeta limpieza-aviso-oro">
      <p className="negrita">🧽 Toca limpieza profunda</p>
      <p>{sugerencia} Se suele hacer entre dos o tres.</p>
      <button type="button" className="boton pequeno" disabled={ocupado} onClick={marcar}>
        Marcarla profunda
      </button>
    </section>
  );
}
