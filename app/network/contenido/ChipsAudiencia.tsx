/*
 * Keeps no state: the caller owns the list and receives a new one on each press, with the role
 * removed or added at the end. The list passed in is never changed in place.
 */
import { audiencias, type PapelAudiencia } from './audiencia';

/** "Quién lo ve": three chips that toggle the roles of the audience. */
export function ChipsAudiencia({
  valor,
  alCambiar,
}: {
  /**
   * The order follows the presses, not the chips: adding "propietario" to ["aliado"] gives
   * ["aliado", "propietario"].
   */
  valor: PapelAudiencia[];
  alCambiar: (v: PapelAudiencia[]) => void;
}) {
  return (
    <div className="campo" role="group" aria-label="Quién lo ve (administración siempre)">
      <span className="campo-etiqueta">Quién lo ve (administración siempre)</span>
      <div className="chips">
        {audiencias.map((a) => {
          const elegido = valor.includes(a.papel);
          return (
            <button
              key={a.papel}
              type="button"
              className={elegido ? 'chip elegido' : 'chip'}
              aria-pressed={elegido}
              onClick={() => alCambiar(elegido ? valor.filter((p) => p !== a.papel) : [...valor, a.papel])}
            >
              {a.etiqueta}
            </button>
          );
        })}
      </div>
    </div>
  );
}
