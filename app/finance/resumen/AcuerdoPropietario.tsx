/*
 * Shows the agreement's terms as a list, one line for each point that `puntosDelAcuerdo` derives
 * from the settings and the property's own threshold. The wording and the decision of what is
 * unset are made there; this only draws them.
 */
import type { Ajustes } from '../ajustes/servicios';
import { puntosDelAcuerdo } from './logica';

/** "Tu acuerdo con Palmora Host": the terms as the owner reads them; administration sees what is unset. */
export function AcuerdoPropietario({
  ajustes,
  umbralPropiedad,
  esAdmin,
}: {
  ajustes: Ajustes;
  umbralPropiedad: number | null;
  esAdmin: boolean;
}) {
  // The icon is also the list key, so no two points may share one. The notice needs both an unset
  // term and an administration viewer.
  return (
    <section className="tarjeta">
      <h3>Tu acuerdo con Palmora Host</h3>
      <ul className="fin-lista fin-acuerdo">
        {puntosDelAcuerdo(ajustes, umbralPropiedad).map((p) => (
          <li key={p.icono}>
            <span aria-hidden="true">{p.icono}</span>
            <span>
              {p.texto}
              {esAdmin && p.falta ? (
                <>
                  <br />
                  <small className="error">Falta fijarlo en Cuentas → Ajustes.</small>
                </>
              ) : null}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
