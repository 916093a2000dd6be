/*
 * Shows one piece with its text and lets the user share the file or copy the text. The chosen
 * format leads to a stored path, and the path to a signed link; the medium shown, the file name
 * and the recorded share all follow that same format. Sharing and copying report through one
 * message line, so the latest result replaces the one before. Closing is left to the caller.
 */
import { useState } from 'react';
import { compartirArchivo, copiarTexto } from '../../core/compartir';
import { esCancelacion } from '../contenido/audiencia';
import {
  formatoInicial,
  nombreArchivoPieza,
  rutaDeFormato,
  textoCompartir,
  type FormatoPieza,
  type Pieza,
} from './logica';
import { registrarCompartido } from './servicios';

export function VisorPieza({
  pieza,
  enlaces,
  cerrar,
}: {
  pieza: Pieza;
  /**
   * Keyed by stored path; a video's cover is looked up here as well as the file itself.
   */
  enlaces: Map<string, string>;
  cerrar: () => void;
}) {
  // Worked out on mount only: another piece handed to a viewer that is already open would keep the
  // earlier format.
  const [formato, setFormato] = useState<FormatoPieza>(() => formatoInicial(pieza));
  const [mensaje, setMensaje] = useState<string | null>(null);
  const ruta = rutaDeFormato(pieza, formato);
  // Missing for two reasons that the markup tells apart: without a path the piece has no file,
  // with a path but no link it shows the loading text. The share button is disabled in both.
  const enlace = ruta ? enlaces.get(ruta) : undefined;
  const texto = textoCompartir(pieza);

  const compartir = async () => {
    if (!enlace) return;
    setMensaje('Preparando…');
    try {
      // The share is recorded only after this resolves; a cancelled or failed one jumps to the
      // catch and leaves no record.
      await compartirArchivo(enlace, nombreArchivoPieza(pieza, formato), pieza.titulo, texto);
      // Neither awaited nor reported: by now the piece has been shared, and a failed record must
      // not turn that into an error for the user.
      void registrarCompartido(pieza.id, formato).catch(() => undefined);
      setMensaje('✓ Compartido. El texto también quedó copiado: pégalo si la red no lo puso.');
    } catch (e) {
      // A cancelled share sets the message to null, which also clears the progress text; other
      // failures show their reason.
      setMensaje(
        esCancelacion(e) ? null : `No se pudo compartir: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  };

  // Any answer other than "copiado" is shown as a failure to copy.
  const copiar = async () =>
    setMensaje((await copiarTexto(texto)) === 'copiado' ? '✓ Texto copiado.' : 'No se pudo copiar.');

  return (
    <div className="visor-video" role="dialog" aria-label={pieza.titulo}>
      <div className="visor-barra">
        <button type="button" className="visor-boton" onClick={cerrar}>
          ← Volver
        </button>
        <span className="visor-titulo">{pieza.titulo}</span>
      </div>
      {pieza.tipo === 'imagen' && pieza.historia && pieza.feed ? (
        <div className="chips visor-chips">
          {(
            [
              ['historia', 'Estado / historia'],
              ['feed', 'Publicación (feed)'],
            ] as const
          ).map(([f, t]) => (
            <button
              key={f}
              type="button"
              className={formato === f ? 'chip elegido' : 'chip'}
              aria-pressed={formato === f}
              onClick={() => setFormato(f)}
            >
              {t}
            </button>
          ))}
        </div>
      ) : null}
      <div className="visor-medio">
        {!ruta ? (
          <p className="visor-espera">Esta pieza no tiene archivo.</p>
        ) : !enlace ? (
          <p className="visor-espera">Cargando…</p>
        ) : formato === 'video' ? (
          <video
            src={enlace}
            poster={pieza.video?.portada ? enlaces.get(pieza.video.portada) : undefined}
            controls
            playsInline
          />
        ) : (
          <img src={enlace} alt={pieza.titulo} />
        )}
      </div>
      <div className="visor-pie">
        <p className="visor-texto">{texto}</p>
        {mensaje ? <p role="status">{mensaje}</p> : null}
        <div className="fila-botones">
          <button
            type="button"
            className="boton primario"
            disabled={!enlace}
            onClick={() => void compartir()}
          >
            Compartir
          </button>
          <button type="button" className="boton" onClick={() => void copiar()}>
            Copiar texto
          </button>
        </div>
      </div>
    </div>
  );
}
