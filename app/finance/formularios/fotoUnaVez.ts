import { useRef } from 'react';
import { subirFotoFinanzas } from '../registros/servicios';

/**
 * While a form is open, a retried save reuses the photo already uploaded for the same file: on weak
 * signal the upload is the slow part, and each failed save would leave another copy behind.
 */
export function useFotoUnaVez(propiedadId: string) {
  const subida = useRef<{ archivo: File; ruta: string } | null>(null);
  return async (archivo: File | null): Promise<string | null> => {
    if (!archivo) return null;
    if (subida.current?.archivo === archivo) return subida.current.ruta;
    const ruta = await subirFotoFinanzas(propiedadId, archivo);
    subida.current = { archivo, ruta };
    return ruta;
  };
}
