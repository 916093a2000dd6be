/*
 * Turns a list of occupied spans into a status line and a strip of days. The outer component
 * settles the two cases with no list to draw, a lodging without a calendar and a calendar that
 * could not be read, and hands the rest to the block, which needs only spans and dates.
 */
import { hoyCaracas, sumarDias } from '../../core/fechas';
import { diaCorto, diaOcupado, libreEntre, primerDiaLibre, type AlojamientoRed } from './red';

/** A lodging's availability: the status line and a strip of the next 30 days. */
export function DisponibilidadAlojamiento({
  alojamiento: a,
  rango,
}: {
  alojamiento: Pick<AlojamientoRed, 'calendario' | 'ocupado' | 'fallo'>;
  rango: { entrada: string; salida: string } | null;
}) {
  if (!a.calendario) return <p className="crec-oro">Sin calendario: pídele el enlace iCal.</p>;
  // An empty list is truthy, so a calendar without bookings passes this check and is drawn as
  // free.
  if (!a.ocupado) return <p className="error">No se pudo leer su calendario ({a.fallo || 'error'}).</p>;
  return <BloqueDisponibilidad ocupado={a.ocupado} rango={rango} />;
}

/** The status line and the 30-day strip, shared with the partner's private page. */
export function BloqueDisponibilidad({
  ocupado,
  rango,
}: {
  /**
   * The day in hasta is the departure and counts as free.
   */
  ocupado: Array<{ desde: string; hasta: string }>;
  rango: { entrada: string; salida: string } | null;
}) {
  const hoy = hoyCaracas();
  let linea: { texto: string; clase: string };
  if (rango) {
    linea = libreEntre(ocupado, rango.entrada, rango.salida)
      ? { texto: `✓ Libre del ${diaCorto(rango.entrada)} al ${diaCorto(rango.salida)}`, clase: 'crec-verde' }
      : { texto: 'Ocupado en esas fechas', clase: 'error' };
  } else {
    const libre = primerDiaLibre(ocupado, hoy);
    linea = !libre
      ? { texto: 'Sin fechas libres próximas', clase: 'crec-tenue' }
      : libre === hoy
        ? { texto: '✓ Libre hoy', clase: 'crec-verde' }
        : { texto: `Libre desde el ${diaCorto(libre)}`, clase: '' };
  }
  // Today is the first square and the last is 29 days ahead. The chosen range marks nights, not
  // the departure: from the 3rd to the 6th, the 3rd, 4th and 5th light up.
  const dias = Array.from({ length: 30 }, (_, i) => sumarDias(hoy, i));
  return (
    <div>
      <p className={linea.clase} style={{ margin: 0 }}>
        {linea.texto}
      </p>
      <div className="crec-franja" aria-hidden="true">
        {dias.map((d) => (
          <span
            key={d}
            title={d}
            className={[
              diaOcupado(ocupado, d) ? 'ocupado' : '',
              rango && rango.entrada <= d && d < rango.salida ? 'en-rango' : '',
            ].join(' ')}
          />
        ))}
      </div>
    </div>
  );
}
