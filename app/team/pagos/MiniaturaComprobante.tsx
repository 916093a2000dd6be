/*
 * Turns a stored photo path into a link and shows it as a thumbnail that toggles a full-screen
 * view. Loading shows an empty square and failure a "sin foto" label.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { registrarAtras } from '../../core/atras';
import { enlaceFotoPagos } from './servicios';

/** A receipt or job photo as a small square; touched, it opens over the whole screen. */
export function MiniaturaComprobante({ ruta }: { ruta: string }) {
  const [grande, setGrande] = useState(false);
  // Keyed by path, so thumbnails of the same photo share one link, which counts as fresh for 50
  // minutes.
  const enlace = useQuery({
    queryKey: ['equipo', 'foto-pagos', ruta],
    queryFn: () => enlaceFotoPagos(ruta),
    staleTime: 50 * 60_000,
  });
  // Placed before the early returns so it runs on every render, whatever state the link is in.
  registrarAtras(grande, () => setGrande(false));
  if (enlace.isPending) return <span className="cuentas-miniatura" aria-hidden="true" />;
  if (enlace.isError) return <span className="cuentas-miniatura sin-foto">sin foto</span>;
  return (
    <>
      <button type="button" className="cuentas-miniatura" onClick={() => setGrande(true)}>
        <img src={enlace.data} alt="Comprobante" />
      </button>
      {grande ? (
        <button type="button" className="cuentas-foto-grande" onClick={() => setGrande(false)}>
          <img src={enlace.data} alt="Comprobante" />
          <span>Toca para cerrar</span>
        </button>
      ) : null}
    </>
  );
}
