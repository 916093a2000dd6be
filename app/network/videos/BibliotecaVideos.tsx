/*
 * Shows the videos a viewer may see, grouped by category, with a viewer laid over the list and an
 * upload form that takes its place. One query brings the rows and the signed links of their covers
 * together. The rows then pass through paraElPapel, are grouped by categoriasPresentes and are
 * narrowed by the chosen chip. Uploading and retiring both end by invalidating that query, so the
 * list is read again instead of being edited in place.
 */
import '../contenido/contenido.css';
import './videos.css';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { registrarAtras } from '../../core/atras';
import { textoDeError } from '../../core/errores';
import type { PropsSeccion } from '../../core/puntos';
import { paraElPapel, paraQuien } from '../contenido/audiencia';
import { FormularioVideo } from './FormularioVideo';
import { categoriasPresentes, textoDuracion, type CategoriaVideo, type Video } from './logica';
import { clavesVideos, enlacesDeVideos, leerVideos } from './servicios';
import { VisorVideo } from './VisorVideo';

/**
 * The rows come first because the cover paths are taken from them; videos without a cover are left
 * out of the link request. If the links fail, an empty map takes their place and the list still
 * appears without images, while a failure of leerVideos rejects and reaches the screen as
 * lectura.error.
 */
async function cargar() {
  const videos = await leerVideos();
  const portadas = await enlacesDeVideos(videos.map((v) => v.portada).filter((p): p is string => !!p)).catch(
    () => new Map<string, string>(),
  );
  return { videos, portadas };
}

export function BibliotecaVideos({ esAdmin, verComo }: Pick<PropsSeccion, 'esAdmin' | 'verComo'>) {
  const cliente = useQueryClient();
  const lectura = useQuery({ queryKey: clavesVideos.todo, queryFn: cargar });
  const [viendo, setViendo] = useState<Video | null>(null);
  const [formulario, setFormulario] = useState(false);
  const [chip, setChip] = useState<CategoriaVideo | null>(null);
  const [fallo, setFallo] = useState<unknown>(null);
  // Both registrations stand above the early returns, so they run on every render, including those
  // that show the error, the loading text or the form.
  registrarAtras(viendo !== null, () => setViendo(null));
  registrarAtras(formulario, () => setFormulario(false));
  // With verComo set, even an admin loses the upload button, the audience label on each tile and
  // the retire button in the viewer.
  const admin = esAdmin && !verComo;
  const recargar = () => cliente.invalidateQueries({ queryKey: clavesVideos.todo });

  // An error passed up by the viewer takes precedence over one from the query. Either replaces the
  // whole list, even if an earlier read left data in the cache.
  const error = fallo ?? lectura.error;
  if (error) {
    return (
      <p className="error" role="alert">
        No se pudieron leer los vídeos: {textoDeError(error)}
      </p>
    );
  }
  if (!lectura.data) return <p className="apagado">Cargando…</p>;
  const { portadas } = lectura.data;
  // The form replaces the list instead of covering it. The chosen chip survives, because its state
  // lives in this component and not in the part that is swapped out.
  if (formulario) {
    return (
      <FormularioVideo
        cancelar={() => setFormulario(false)}
        hecho={() => {
          // The form closes without waiting for the reload, so the earlier list may show for a
          // moment before the new video appears.
          setFormulario(false);
          void recargar();
        }}
      />
    );
  }

  const videos = paraElPapel(lectura.data.videos, verComo);
  const presentes = categoriasPresentes(videos);
  // A null chip lets every category through. With aliados and marca present, choosing marca leaves
  // one section, while the chips still offer both because they are drawn from presentes.
  const mostradas = presentes.filter((c) => chip === null || c.categoria === chip);
  return (
    <div className="biblioteca">
      {presentes.length > 1 ? (
        <div className="chips" role="group" aria-label="Categorías">
          {[{ categoria: null, titulo: 'Todos' }, ...presentes].map((c) => (
            <button
              key={c.categoria ?? 'todos'}
              type="button"
              className={chip === c.categoria ? 'chip elegido' : 'chip'}
              aria-pressed={chip === c.categoria}
              onClick={() => setChip(c.categoria)}
            >
              {c.titulo}
            </button>
          ))}
        </div>
      ) : null}
      {mostradas.length === 0 ? <p className="apagado">Todavía no hay vídeos para ti.</p> : null}
      {mostradas.map((c) => (
        <section key={c.categoria} className="videos-seccion">
          <h2 className="versalitas">{c.titulo}</h2>
          <p className="apagado pequeno">{c.nota}</p>
          <div className="videos-rejilla">
            {videos
              .filter((v) => v.categoria === c.categoria)
              .map((v) => {
                // The map is keyed by storage path. A video with no cover, or whose link was not
                // obtained, gives undefined and its tile is drawn without an image.
                const portada = v.portada ? portadas.get(v.portada) : undefined;
                const duracion = textoDuracion(v.duracion_seg);
                return (
                  <button key={v.id} type="button" className="video-tile" onClick={() => setViendo(v)}>
                    <span className="video-marco">
                      {portada ? <img src={portada} alt="" loading="lazy" /> : null}
                      <span className="video-degradado" />
                      <span className="video-play" aria-hidden="true">
                        ▶
                      </span>
                      {duracion ? <span className="video-duracion">{duracion}</span> : null}
                    </span>
                    <span className="video-titulo">{v.titulo}</span>
                    {admin ? <span className="apagado pequeno">{paraQuien(v.audiencia)}</span> : null}
                  </button>
                );
              })}
          </div>
        </section>
      ))}
      {admin ? (
        <button type="button" className="boton ancho biblioteca-anadir" onClick={() => setFormulario(true)}>
          + Subir un vídeo
        </button>
      ) : null}
      {viendo ? (
        <VisorVideo
          video={viendo}
          portada={viendo.portada ? portadas.get(viendo.portada) : undefined}
          esAdmin={admin}
          cerrar={() => setViendo(null)}
          retirado={() => {
            // The viewer closes first, then the list is read again; leerVideos asks for active
            // rows, so the retired video drops out.
            setViendo(null);
            void recargar();
          }}
          fallo={setFallo}
        />
      ) : null}
    </div>
  );
}
