/*
 * Shows a registration's document photo as a thumbnail that opens enlarged on a tap. Both images
 * use the same link, requested by path and kept in the query cache.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { registrarAtras } from '../../core/atras';
import { enlaceFotoDocumento } from './servicios';

export function FotoDocumento({ ruta }: { ruta: string }) {
  // The path is part of the key, so each photo has its own link, reused for 50 minutes before it
  // counts as stale.
  const enlace = useQuery({
    queryKey: ['registros', 'foto', ruta],
    queryFn: () => enlaceFotoDocumento(ruta),
    staleTime: 50 * 60 * 1000,
    retry: false,
  });
  const [grande, setGrande] = useState(false);
  // While enlarged, the photo is a layer of its own, so back closes it.
  registrarAtras(grande, () => setGrande(false));
  return (
    <>
      <button
        type="button"
        className="registro-foto"
        aria-label="Ver documento"
        onClick={() => enlace.data && setGrande(true)}
      >
        {enlace.data ? <img src={enlace.data} alt="Documento" /> : null}
      </button>
      {grande && enlace.data ? (
        <button
          type="button"
          className="registro-foto-grande"
          aria-label="Cerrar"
          onClick={() => setGrande(false)}
        >
          <img src={enlace.data} alt="Documento" />
        </button>
      ) : null}
    </>
  );
}
