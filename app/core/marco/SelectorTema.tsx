/*
 * Shows the three theme preferences as a radio group. A click calls elegirTema, which notifies its
 * listeners, and that notification, not the click, updates the marked option.
 */
import { useEffect, useState } from 'react';
import { elegirTema, escucharTema, temaGuardado, type PreferenciaTema } from './tema';

const opciones: ReadonlyArray<[PreferenciaTema, string]> = [
  ['auto', 'Automático'],
  ['claro', 'Claro'],
  ['oscuro', 'Oscuro'],
];

export function SelectorTema() {
  // Passed uncalled, so the device store is read only on the first render.
  const [pref, setPref] = useState(temaGuardado);
  // The returned unsubscribe function serves as the effect's cleanup.
  useEffect(() => escucharTema(setPref), []);
  return (
    <div className="selector-tema">
      <span>Tema</span>
      <div role="radiogroup" aria-label="Tema de la pantalla">
        {opciones.map(([valor, etiqueta]) => (
          <button
            key={valor}
            type="button"
            role="radio"
            aria-checked={pref === valor}
            className={pref === valor ? 'elegido' : undefined}
            onClick={() => elegirTema(valor)}
          >
            {etiqueta}
          </button>
        ))}
      </div>
    </div>
  );
}
