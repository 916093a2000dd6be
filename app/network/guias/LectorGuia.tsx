/*
 * Shows a document's text by parsing it into blocks and drawing each as a gap, heading, bullet or
 * paragraph.
 */
import { analizarMarcado, type Documento } from './logica';

export function LectorGuia({ documento, volver }: { documento: Documento; volver: () => void }) {
  // Block text is rendered as React children, so HTML typed in a guide appears as plain
  // characters. Index keys suffice because blocks are not reordered.
  return (
    <article className="lector-guia">
      <button type="button" className="enlace" onClick={volver}>
        ← Guías
      </button>
      <h1>{documento.titulo}</h1>
      {analizarMarcado(documento.contenido ?? '').map((b, i) =>
        b.tipo === 'hueco' ? (
          <div key={i} className="lector-hueco" />
        ) : b.tipo === 'titulo' ? (
          <h2 key={i} className="lector-titulo">
            {b.texto}
          </h2>
        ) : b.tipo === 'punto' ? (
          <p key={i} className="lector-punto">
            <span aria-hidden="true">•</span> {b.texto}
          </p>
        ) : (
          <p key={i}>{b.texto}</p>
        ),
      )}
    </article>
  );
}
