/*
 * Shows the front and door photos of a property and lets people with edit rights replace them.
 * Choosing a file uploads it, and the link that comes back is placed in a copy of the sheet and
 * handed to the parent, which owns the data. This component keeps just the upload in progress and
 * the last error.
 */
import { useState } from 'react';
import { textoDeError } from '../../core/errores';
import type { Ficha } from './logica';
import { subirFotoFicha, type ParteFoto } from './servicios';

/**
 * Ties each upload part to its sheet column, so the picture shown and the column updated cannot
 * drift apart.
 */
const tiles: Array<{ parte: ParteFoto; titulo: string; columna: 'foto_fachada' | 'foto_puerta' }> = [
  { parte: 'fachada', titulo: 'Fachada', columna: 'foto_fachada' },
  { parte: 'puerta', titulo: 'Puerta', columna: 'foto_puerta' },
];

export function FotosLlegada({
  propiedadId,
  ficha,
  puedeEditar,
  alCambiar,
}: {
  propiedadId: string;
  ficha: Ficha;
  puedeEditar: boolean;
  alCambiar: (ficha: Ficha) => void;
}) {
  // One value covers both tiles, so an upload of either disables both inputs. Each upload builds
  // on the sheet it started with, and two at once could undo each other's link.
  const [subiendo, setSubiendo] = useState<ParteFoto | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Readers see nothing when there are no photos; editors still get the empty tiles, since that is
  // where they upload.
  if (!puedeEditar && !ficha.foto_fachada && !ficha.foto_puerta) return null;

  const subir = async (parte: ParteFoto, columna: 'foto_fachada' | 'foto_puerta', archivo: File) => {
    setSubiendo(parte);
    setError(null);
    try {
      const enlace = await subirFotoFicha(propiedadId, parte, archivo);
      alCambiar({ ...ficha, [columna]: enlace });
    } catch (e) {
      setError(textoDeError(e));
    } finally {
      setSubiendo(null);
    }
  };

  return (
    <div className="ficha-fotos">
      <p className="negrita">📸 Llegada a prueba de fallos</p>
      <p className="apagado pequeno">
        El huésped las ve en su enlace: así encuentra el edificio y su puerta a la primera.
      </p>
      <div className="ficha-fotos-rejilla">
        {tiles.map(({ parte, titulo, columna }) => {
          const foto = ficha[columna];
          return (
            <div key={parte} className="ficha-foto">
              <span className="pequeno">{titulo}</span>
              <div className="ficha-foto-marco">
                {foto ? (
                  <img src={foto} alt={titulo} loading="lazy" />
                ) : (
                  <span className="apagado">Sin foto</span>
                )}
              </div>
              {puedeEditar ? (
                <label className={subiendo !== null ? 'enlace desactivado' : 'enlace'}>
                  {subiendo === parte ? 'Subiendo…' : foto ? 'Cambiar' : 'Subir'}
                  <input
                    type="file"
                    accept="image/*"
                    capture="environment"
                    className="oculto"
                    aria-label={`${foto ? 'Cambiar' : 'Subir'} la foto de ${titulo.toLowerCase()}`}
                    disabled={subiendo !== null}
                    onChange={(e) => {
                      const archivo = e.target.files?.[0];
                      // Clearing the input lets the same file be chosen again, for example after a
                      // failed upload, because the browser reports no change for an identical
                      // value. The file must be taken out first, as clearing also empties the
                      // list.
                      e.target.value = '';
                      if (archivo) void subir(parte, columna, archivo);
                    }}
                  />
                </label>
              ) : null}
            </div>
          );
        })}
      </div>
      {error ? (
        <p className="error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
