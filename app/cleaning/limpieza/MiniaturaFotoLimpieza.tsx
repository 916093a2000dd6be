import { useEffect, useState } from 'react';
import { registrarAtras } from '../../core/atras';
import { enlaceFotoLimpieza } from './enlaces';
import type { FotoLimpieza } from './logica';

export function MiniaturaFotoLimpieza({ foto, quitar }: { foto: FotoLimpieza; quitar?: () => void }) {
  const [url, setUrl] = useState<string | null>(null);
  const [grande, setGrande] = useState(false);
  registrarAtras(grande, () => setGrande(false));
  useEffect(() => {
    let vigente = true;
    enlaceFotoLimpieza(foto.ruta).then(
      (u) => vigente && setUrl(u),
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [foto.ruta]);
  return (
    <span className="limpieza-miniatura">
      {url ? (
        <button type="button" className="limpieza-miniatura-boton" onClick={() => setGrande(true)}>
          <img src={url} alt="Foto del área" />
        </button>
      ) : (
        <span className="limpieza-miniatura-boton" aria-hidden="true" />
      )}
      {quitar ? (
        <button type="button" className="limpieza-quitar-foto" aria-label="Quitar la foto" onClick={quitar}>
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
