/*
 * Turns a stored photo path into a link through React Query and draws one of three states: an
 * error text, an empty labelled square while there is no link, or a button that opens the photo in
 * a covering layer.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useAtras } from '../../core/atras';
import { enlaceFotoFinanzas } from '../registros/servicios';

/** A finance photo as a small square; touching it shows it over the whole screen. */
export function MiniaturaFinanzas({ ruta, etiqueta }: { ruta: string; etiqueta: string }) {
  const [abierta, setAbierta] = useState(false);
  // A link counts as fresh for 50 minutes, so while it stays cached, thumbnails with the same
  // `ruta` share it.
  const enlace = useQuery({
    queryKey: ['finanzas', 'foto', ruta],
    queryFn: () => enlaceFotoFinanzas(ruta),
    staleTime: 50 * 60_000,
  });
  // Must stay above the early returns, because hooks have to run in the same order on every
  // render.
  useAtras(abierta, () => setAbierta(false));
  if (enlace.isError) return <span className="error fin-miniatura-fallo">No se pudo abrir la foto</span>;
  if (!enlace.data) return <span className="fin-miniatura vacia" aria-label={etiqueta} />;
  return (
    <>
      <button type="button" className="fin-miniatura" onClick={() => setAbierta(true)}>
        <img src={enlace.data} alt={etiqueta} />
        <span>{etiqueta}</span>
      </button>
      {abierta ? (
        <div
          className="capa-completa fin-foto-completa"
          role="dialog"
          aria-label={etiqueta}
          onClick={() => setAbierta(false)}
        >
          <img src={enlace.data} alt={etiqueta} />
          <p>Toca para cerrar</p>
        </div>
      ) : null}
    </>
  );
}
