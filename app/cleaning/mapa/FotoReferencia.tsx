import { useEffect, useState } from 'react';
import { CapaFoto } from '../comun/CapaFoto';
import { enlaceFotoReferencia } from './servicios';

/** The reference photo of a point; an empty square until (or unless) its link arrives. */
export function FotoReferencia({ ruta, grande = false }: { ruta: string; grande?: boolean }) {
  const [url, setUrl] = useState<string | null>(null);
  const [abierta, setAbierta] = useState(false);
  useEffect(() => {
    let vigente = true;
    setUrl(null);
    enlaceFotoReferencia(ruta).then(
      (u) => vigente && setUrl(u),
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [ruta]);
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
