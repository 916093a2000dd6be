/*
 * Tells a helper whose cleaning she is on and, once the team is known, what her share is.
 */
import { formatoUsd } from '../../core/dinero';
import type { EquipoLimpieza } from './logica';

export function AvisoAyudante({
  principal,
  equipo,
  miId,
}: {
  principal: string | null;
  equipo: EquipoLimpieza | null;
  miId: string | null;
}) {
  // When miId matches no helper, mia is undefined and the share below is shown as zero.
  const mia = equipo?.ayudantes.find((a) => a.personal_id === miId);
  return (
    <section className="tarjeta limpieza-aviso-oro">
      <p>
        Estás en esta limpieza como ayudante{principal ? ` de ${principal}` : ''}.
        {equipo ? (
          <>
            {' '}
            Tu parte: <strong>{formatoUsd(mia?.monto_usd ?? 0)}</strong>.
          </>
        ) : null}{' '}
        Tus fotos y marcas cuentan para la limpieza de todas.
      </p>
    </section>
  );
}
