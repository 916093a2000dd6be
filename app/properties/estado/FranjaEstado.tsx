/*
 * Shows one property's status and next arrival, picked out of the read that covers the properties'
 * statuses together. Someone allowed to review gets a button while the status is 'lista'; pressing
 * it runs marcarRevisada and then invalidates that shared read, so the band redraws from fresh
 * data.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { textoDeError } from '../../core/errores';
import { clavesPropiedades, estadosPropiedades, marcarRevisada } from '../servicios';
import { diaSemanaCorto } from '../../core/fechas';
import { datosEstado } from './estados';

/** The status band at the top of the property screen. */
export function FranjaEstado({ propiedadId, puedeRevisar }: { propiedadId: string; puedeRevisar: boolean }) {
  const cache = useQueryClient();
  // The same read as the board's, so the board shows a change made here when it comes back.
  const estados = useQuery({ queryKey: clavesPropiedades.estados(), queryFn: estadosPropiedades });
  const revisar = useMutation({
    mutationFn: () => marcarRevisada(propiedadId),
    // Returning the promise keeps the mutation pending until the statuses have been read again, so
    // the button stays disabled and cannot be pressed twice on old data.
    onSuccess: () => cache.invalidateQueries({ queryKey: clavesPropiedades.estados() }),
  });
  // While the read is loading, or when it holds no record for this property, this is null and the
  // band is not drawn.
  const registro = estados.data?.get(propiedadId) ?? null;
  if (!registro) return null;
  const d = datosEstado[registro.estado];
  if (!d) return null;

  return (
    <section className={`franja-estado estado-${d.color}`} aria-label="Estado de la propiedad">
      <p className="franja-titulo">
        {d.icono} {d.texto}
      </p>
      <p className="franja-detalle">
        {registro.proxima_entrada
          ? `Próxima entrada: ${diaSemanaCorto(registro.proxima_entrada)}`
          : 'Sin entradas próximas'}
      </p>
      {revisar.error ? <p className="error">{textoDeError(revisar.error)}</p> : null}
      {puedeRevisar && registro.estado === 'lista' ? (
        <button
          type="button"
          className="boton"
          disabled={revisar.isPending || estados.isFetching}
          onClick={() => revisar.mutate()}
        >
          ✓ La revisé
        </button>
      ) : null}
    </section>
  );
}
