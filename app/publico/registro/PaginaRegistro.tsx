export function PaginaRegistro() {
  return (
    <main className="pagina-publica">
      <p className="marca-publica">Palmora Host</p>
      <p>Cargando…</p>
    </main>
  );
}
