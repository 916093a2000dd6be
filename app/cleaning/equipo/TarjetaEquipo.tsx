/*
 * Draws the folding card where a cleaning's team is put together: the deep-cleaning switch, the
 * principal, up to two helpers and, for administration, amounts set by hand. The card never
 * changes the team itself. Each control passes an action to accion, and the result comes back
 * through the equipo prop, with montosEsperando set while the shares are not yet split. The one
 * state it owns is the text of the amounts being edited, which is dropped on cancelling or once
 * the action is accepted.
 */
import { useState } from 'react';
import { formatoUsd } from '../../core/dinero';
import { leerNumeroConComa } from '../comun/numeros';
import type { AccionEquipo } from './buzonEquipo';
import type { PersonaEquipo } from '../limpieza/logica';
import { candidatosAyudante, resumenEquipo, type EquipoLimpieza } from './logica';

/** Keeps a team action on the phone; false when it cannot be made yet (no principal chosen). */
type Accion = (a: AccionEquipo) => boolean;

/** The team as the phone knows it: actions still waiting are applied, their shares not split yet. */
export type EquipoVisto = EquipoLimpieza & { montosEsperando: boolean };

/**
 * Takes the place of an amount that is not settled yet; the img role and label give the emoji a
 * readable name, which the tests also look for.
 */
const reloj = (
  <span className="espera-reloj" role="img" aria-label="Esperando señal">
    🕓
  </span>
);

/** A typed amount: "first comma → point"; empty gives 0 and what does not read goes empty. */
function montoEscrito(texto: string): number | null {
  // The reader's null means a blank field and becomes 0, whereas the null returned here means text
  // that is not a number. So "12,5" gives 12.5, "" gives 0 and "abc" gives null.
  const n = leerNumeroConComa(texto);
  if (n === null) return 0;
  return Number.isFinite(n) ? n : null;
}

export function TarjetaEquipo({
  equipo,
  gente,
  elegida,
  esAdmin,
  abierta,
  alternar,
  accion,
}: {
  /**
   * Null while there is no team to show; the card then falls back to no helpers and a cleaning
   * that is not deep.
   */
  equipo: EquipoVisto | null;
  gente: PersonaEquipo[];
  elegida: string | null;
  /**
   * Governs only the editing of amounts; the switch and the adding or removing of helpers are
   * offered to everyone who sees the card.
   */
  esAdmin: boolean;
  /**
   * Whether the card is unfolded is held by the parent, which changes it through alternar.
   */
  abierta: boolean;
  alternar: () => void;
  accion: Accion;
}) {
  // Null means the editor is closed. While open, position 0 holds the principal's text and
  // position i + 1 that of helper i. Text is kept instead of numbers so that a half-typed "12,"
  // isn't altered under the user's fingers.
  const [montos, setMontos] = useState<string[] | null>(null);
  // The person chosen on this face is the principal, also before the team read back shows the change.
  const principalId = elegida ?? equipo?.principalId ?? null;
  // Gives a dash when nobody is chosen or the id isn't in gente, so the principal's row never goes
  // blank.
  const nombre = (id: string | null) => gente.find((p) => p.id === id)?.nombre ?? '—';
  const ayudantes = equipo?.ayudantes ?? [];
  const profunda = equipo?.profunda ?? false;
  // Uses principalId rather than the team's own, so a principal just chosen counts at once when
  // the candidates are worked out.
  const candidatos = candidatosAyudante(gente, principalId, ayudantes);

  // While the split is pending, the numbers in equipo are not the final shares, so the clock is
  // shown in their place.
  const monto = (v: number) =>
    equipo?.montosEsperando ? reloj : <span className="negrita">{formatoUsd(v)}</span>;

  return (
    <section className="tarjeta limpieza-equipo">
      <button type="button" className="limpieza-cabecera-limpieza" onClick={alternar} aria-expanded={abierta}>
        <span className="limpieza-area-nombre negrita">Equipo de esta limpieza</span>
        <span className="apagado">{resumenEquipo(profunda, ayudantes.length)}</span>
        <span aria-hidden="true">{abierta ? '▴' : '▾'}</span>
      </button>
      {abierta ? (
        <div className="limpieza-cuerpo-area">
          <label className="limpieza-interruptor">
            <input
              type="checkbox"
              role="switch"
              checked={profunda}
              onChange={(e) => accion({ accion: 'profunda', profunda: e.target.checked })}
            />
            <span>
              Limpieza profunda
              <span className="apagado pequeno bloque">
                Tras una estancia de más de 15 noches, o más de un mes de estancias cortas.
              </span>
            </span>
          </label>
          <div className="limpieza-fila-equipo">
            <span>{nombre(principalId)}</span>
            <span className="limpieza-etiqueta">principal</span>
            {equipo ? monto(equipo.principalMonto) : null}
          </div>
          {ayudantes.map((a) => (
            <div key={a.personal_id} className="limpieza-fila-equipo">
              <span>{a.nombre}</span>
              <span className="limpieza-etiqueta">ayudante</span>
              {monto(a.monto_usd)}
              <button
                type="button"
                className="limpieza-icono"
                aria-label={`Quitar a ${a.nombre}`}
                onClick={() => accion({ accion: 'quitar', personalId: a.personal_id })}
              >
                ×
              </button>
            </div>
          ))}
          {ayudantes.length < 2 && candidatos.length > 0 ? (
            <select
              className="entrada"
              value=""
              aria-label="Añadir ayudante"
              onChange={(e) => {
                const persona = e.target.value;
                // The placeholder option has an empty value and names nobody, so it sends nothing.
                // The select's value is fixed at "", which brings it back to the placeholder after
                // each choice.
                if (persona) accion({ accion: 'sumar', personalId: persona });
              }}
            >
              <option value="">+ Añadir ayudante</option>
              {candidatos.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.nombre}
                </option>
              ))}
            </select>
          ) : null}
          <p className="apagado pequeno">
            Con las fotos de cualquiera del equipo basta. El pago se reparte a partes iguales
            {equipo?.repartoManual ? ' (administración lo ajustó a mano)' : ''}, y cada una lo ve en su cuenta
            al enviar la limpieza.
          </p>
          {esAdmin && equipo && !equipo.montosEsperando && ayudantes.length > 0 && montos === null ? (
            <button
              type="button"
              className="enlace"
              onClick={() =>
                setMontos([String(equipo.principalMonto), ...ayudantes.map((a) => String(a.monto_usd))])
              }
            >
              Poner montos distintos
            </button>
          ) : null}
          {esAdmin && equipo && montos !== null ? (
            <div className="limpieza-montos">
              {[nombre(principalId), ...ayudantes.map((a) => a.nombre)].map((n, i) => (
                <label key={i} className="campo">
                  <span className="campo-etiqueta">{n}</span>
                  <input
                    className="entrada"
                    inputMode="decimal"
                    value={montos[i] ?? ''}
                    onChange={(e) =>
                      setMontos((m) => (m ?? []).map((x, j) => (j === i ? e.target.value : x)))
                    }
                  />
                </label>
              ))}
              <div className="fila-botones">
                <button
                  type="button"
                  className="boton pequeno primario"
                  onClick={() => {
                    // The offset skips the principal's text at position 0: with ['21', '4'] the
                    // only helper gets 4 and the principal 21. An amount that doesn't read is sent
                    // as null rather than stopped here.
                    const lista = ayudantes.map((a, i) => ({
                      personal_id: a.personal_id,
                      monto_usd: montoEscrito(montos[i + 1] ?? ''),
                    }));
                    // The editor closes only if the action was accepted; on false it stays open
                    // and the typed amounts are not lost.
                    if (
                      accion({
                        accion: 'reparto',
                        principal: montoEscrito(montos[0] ?? ''),
                        ayudantes: lista,
                      })
                    )
                      setMontos(null);
                  }}
                >
                  Guardar montos
                </button>
                <button type="button" className="boton pequeno" onClick={() => setMontos(null)}>
                  Cancelar
                </button>
              </div>
            </div>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
