/** A two-way switch: two buttons, the chosen one pressed. */
export function Interruptor<T extends string>({
  opciones,
  valor,
  alCambiar,
}: {
  /**
   * Each valor is also the React key, so it must be unique within the list.
   */
  opciones: ReadonlyArray<{ valor: T; texto: string }>;
  valor: T;
  /**
   * Also called when the chosen button is clicked again; the parent owns the value and must pass
   * it back.
   */
  alCambiar: (v: T) => void;
}) {
  return (
    <div className="fin-interruptor" role="group">
      {opciones.map((o) => (
        <button
          key={o.valor}
          type="button"
          className={o.valor === valor ? 'boton elegido' : 'boton'}
          aria-pressed={o.valor === valor}
          onClick={() => alCambiar(o.valor)}
        >
          {o.texto}
        </button>
      ))}
    </div>
  );
}
