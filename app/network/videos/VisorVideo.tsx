/*
 * Plays one video in a dialog and offers to share it and, for an admin, to retire it. On opening,
 * an effect asks for a signed link to the stored file; until it arrives the player is replaced by
 * a waiting text and sharing is disabled. Loading and sharing problems are shown here through
 * mensaje, whereas a failed retirement is handed to the parent through fallo.
 */
import { useEffect, useState } from 'react';
import { textoDeError } from '../../core/errores';
import { esCancelacion } from '../contenido/audiencia';
import { compartirVideo } from './compartirVideo';
import type { Video } from './logica';
import { enlacesDeVideos, retirarVideo } from './servicios';

export function VisorVideo({
  video,
  portada,
  esAdmin,
  cerrar,
  retirado,
  fallo,
}: {
  video: Video;
  portada: string | undefined;
  esAdmin: boolean;
  cerrar: () => void;
  /**
   * Called after the retirement has succeeded; the parent is the one that closes the viewer and
   * reloads the list.
   */
  retirado: () => void;
  fallo: (e: unknown) => void;
}) {
  const [enlace, setEnlace] = useState<string | null>(null);
  const [mensaje, setMensaje] = useState<string | null>(null);
  useEffect(() => {
    // Marks whether this run of the effect is still current. Without it, a slow answer for a
    // previous file could replace the link of the video now open.
    let vigente = true;
    enlacesDeVideos([video.archivo]).then(
      (m) => {
        if (!vigente) return;
        // enlacesDeVideos leaves out paths for which it got no link, so a missing file shows up as
        // an absent entry and not as a rejection.
        const e = m.get(video.archivo);
        if (e) setEnlace(e);
        else setMensaje('No se encontró el archivo del vídeo.');
      },
      (e) => vigente && setMensaje(textoDeError(e)),
    );
    return () => {
      vigente = false;
    };
  }, [video.archivo]);

  const compartir = async () => {
    if (!enlace) return;
    setMensaje('Preparando el vídeo…');
    try {
      await compartirVideo(enlace, video.titulo, video.archivo);
      // Clears the "Preparando" notice once the share, or the download that stands in for it, has
      // been handed over.
      setMensaje(null);
    } catch (e) {
      // An error that esCancelacion recognises clears the notice without a message; other errors
      // are shown with their text.
      setMensaje(
        esCancelacion(e) ? null : `No se pudo compartir: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  };

  const retirar = async () => {
    if (!window.confirm(`¿Retirar «${video.titulo}» de la app?`)) return;
    try {
      // This marks the row inactive and deletes no stored file. The parent is told afterwards, so
      // a failure leaves the list as it was.
      await retirarVideo(video.id);
      retirado();
    } catch (e) {
      fallo(e);
    }
  };

  return (
    <div className="visor-video" role="dialog" aria-label={video.titulo}>
      <div className="visor-barra">
        <button type="button" className="visor-boton" aria-label="Volver a los vídeos" onClick={cerrar}>
          ← Volver
        </button>
        <span className="visor-titulo">{video.titulo}</span>
        <button type="button" className="visor-boton" aria-label="Cerrar el vídeo" onClick={cerrar}>
          ✕
        </button>
      </div>
      <div className="visor-medio">
        {enlace ? (
          <video src={enlace} poster={portada} controls autoPlay playsInline />
        ) : (
          <p className="visor-espera">Cargando el vídeo…</p>
        )}
      </div>
      <div className="visor-pie">
        {video.descripcion ? <p>{video.descripcion}</p> : null}
        {mensaje ? <p role="status">{mensaje}</p> : null}
        <div className="fila-botones">
          <button
            type="button"
            className="boton primario"
            disabled={!enlace}
            onClick={() => void compartir()}
          >
            Compartir el vídeo
          </button>
          {esAdmin ? (
            <button type="button" className="boton" onClick={() => void retirar()}>
              Retirar
            </button>
          ) : null}
        </div>
        <button type="button" className="boton ancho" onClick={cerrar}>
          Volver a los vídeos
        </button>
      </div>
    </div>
  );
}
