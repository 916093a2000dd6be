/*
 * Shows one photo of an area as a small button that opens it large, with an optional button to
 * remove it. The image address comes from the photo itself when it has a local one, otherwise from
 * a query by its path.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { registrarAtras } from '../../core/atras';
import { confirmar } from '../comun/dialogos';
import { RelojEspera } from './buzonLimpieza';
import { consultaEnlace } from './enlaces';
import type { FotoLimpieza } from './logica';

export function MiniaturaFotoLimpieza({ foto, quitar }: { foto: FotoLimpieza; quitar?: () => void }) {
  // The enabled flag comes after the spread so that it wins: a photo with a local address asks for
  // no link.
  const { data: enlace } = useQuery({ ...consultaEnlace(foto.ruta), enabled: !foto.local });
  // Undefined until the link arrives; meanwhile an empty placeholder holds the spot and there is
  // nothing to enlarge.
  const url = foto.local ?? enlace;
  const [grande, setGrande] = useState(false);
  // While the large view is open, going back closes it.
  registrarAtras(grande, () => setGrande(false));
  return (
    <span className="limpieza-miniatura">
      {url ? (
        <button type="button" className="limpieza-miniatura-boton" onClick={() => setGrande(true)}>
          <img src={url} alt="Foto del área" />
        </button>
      ) : (
        <span className="limpieza-miniatura-boton" aria-hidden="true" />
      )}
      <RelojEspera id={foto.id} />
      {quitar ? (
        <button
          type="button"
          className="limpieza-quitar-foto"
          aria-label="Quitar la foto"
          onClick={() => {
            // A photo is the proof of the area: one slip of the thumb must not drop it.
            if (confirmar('¿Quitar esta foto?')) quitar();
          }}
        >
          ×
        </button>
      ) : null}
      {grande && url ? (
        <button type="button" className="limpieza-capa" aria-label="Cerrar" onClick={() => setGrande(false)}>
          <img src={url} alt="Foto del área" style={{ maxHeight: '85vh' }} />
        </button>
      ) : null}
    </span>
  );
}
