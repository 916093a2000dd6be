import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { CapaFoto } from '../comun/CapaFoto';
import { clavesMapa, enlaceFotoReferencia } from './servicios';

/** The reference photo of a point; an empty square until (or unless) its link arrives. */
export function FotoReferencia({ ruta, grande = false }: { ruta: string; grande?: boolean }) {
  // Asked once each time the thumbnail is shown; a link valid an hour is kept that long at most.
  const { data: url } = useQuery({
    queryKey: clavesMapa.referencia(ruta),
    queryFn: () => enlaceFotoReferencia(ruta),
    gcTime: 55 * 60_000,
  });
  const [abierta, setAbierta] = useState(false);
  const clase = grande ? 'limpieza-referencia grande' : 'limpieza-referencia';
  if (!url) return <span className={clase} aria-hidden="true" />;
  return (
    <>
      <button
        type="button"
        className={clase}
        aria-label="Ver cómo debe quedar"
        onClick={(e) => {
          e.stopPropagation();
          setAbierta(true);
        }}
      >
        <img src={url} alt="Cómo debe quedar" />
      </button>
      {abierta ? (
        <CapaFoto
          url={url}
          alt="Cómo debe quedar"
          alCerrar={() => setAbierta(false)}
          pie="Así tiene que quedar · toca para cerrar"
        />
      ) : null}
    </>
  );
}
