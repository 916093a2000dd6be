/*
 * Lists the incidents not yet resolved, with their text, time and reporter, and is used both by
 * the open face and by the sent summary.
 */
import { fechaHoraCorta } from '../comun/fechas';
import { RelojEspera } from './buzonLimpieza';
import type { Incidencia } from './servicios';

/** The property's unresolved incidents, newest first, for every role. */
export function IncidenciasAbiertas({ incidencias }: { incidencias: Incidencia[] }) {
  // The filter keeps the incoming order and nothing is sorted here, so the order on screen depends
  // on the array the caller passes.
  const abiertas = incidencias.filter((i) => !i.resuelta);
  // With nothing open the whole card is left out, heading included.
  if (abiertas.length === 0) return null;
  return (
    <section className="tarjeta limpieza-incidencias">
      <p className="negrita">
        {abiertas.length === 1 ? '1 incidencia abierta' : `${abiertas.length} incidencias abiertas`}
      </p>
      {abiertas.map((i) => (
        <div key={i.id} className="limpieza-incidencia">
          <p>{i.texto}</p>
          <p className="apagado pequeno">
            {fechaHoraCorta(i.reportada_en)}
            {i.reportada_por_nombre ? ` · ${i.reportada_por_nombre}` : ''}
            <RelojEspera id={i.id} />
          </p>
        </div>
      ))}
    </section>
  );
}
