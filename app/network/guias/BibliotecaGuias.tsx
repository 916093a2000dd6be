/*
 * Shows the documents grouped in sections and swaps the whole view for a reader or a form when one
 * is open. The list comes from a query; adding or withdrawing a document invalidates that query
 * instead of editing the list by hand. Opening a document either reads its text in place or
 * fetches a link to its file. Administrators also see who each document is for and the controls to
 * add and withdraw.
 */
import '../contenido/contenido.css';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { registrarAtras } from '../../core/atras';
import { abrirEnlace, irAEnlace } from '../../core/compartir';
import { textoDeError } from '../../core/errores';
import { puente } from '../../core/nativo';
import type { PropsSeccion } from '../../core/puntos';
import { paraElPapel, paraQuien } from '../contenido/audiencia';
import { FormularioDocumento } from './FormularioDocumento';
import { LectorGuia } from './LectorGuia';
import { seccionesGuias, type Documento } from './logica';
import { clavesGuias, enlaceDeDocumento, leerDocumentos, retirarDocumento } from './servicios';

export function BibliotecaGuias({ esAdmin, verComo }: Pick<PropsSeccion, 'esAdmin' | 'verComo'>) {
  const cliente = useQueryClient();
  const lectura = useQuery({ queryKey: clavesGuias.todo, queryFn: leerDocumentos });
  const [leyendo, setLeyendo] = useState<Documento | null>(null);
  const [formulario, setFormulario] = useState(false);
  // The id of the document whose link is being fetched; its row shows "…" meanwhile.
  const [buscando, setBuscando] = useState<string | null>(null);
  const [fallo, setFallo] = useState<unknown>(null);
  // Both registrations come before the early returns below, so they run on each render and follow
  // the current state. Going back closes the reader or the form.
  registrarAtras(leyendo !== null, () => setLeyendo(null));
  registrarAtras(formulario, () => setFormulario(false));
  // An administrator viewing as another role loses the administration controls, so the preview
  // matches what that role would get.
  const admin = esAdmin && !verComo;

  // A failure from opening or withdrawing takes precedence over a reading error, and either one
  // replaces the whole view.
  const error = fallo ?? lectura.error;
  if (error) {
    return (
      <p className="error" role="alert">
        No se pudieron leer las guías: {textoDeError(error)}
      </p>
    );
  }
  if (lectura.isPending) return <p className="apagado">Cargando…</p>;
  if (leyendo) return <LectorGuia documento={leyendo} volver={() => setLeyendo(null)} />;
  if (formulario) {
    return (
      <FormularioDocumento
        cancelar={() => setFormulario(false)}
        hecho={() => {
          // Closes the form at once; the list is refreshed in the background.
          setFormulario(false);
          void cliente.invalidateQueries({ queryKey: clavesGuias.todo });
        }}
      />
    );
  }

  const abrir = async (d: Documento) => {
    // A document without a file holds its text itself, so no link is needed.
    if (!d.archivo) {
      setLeyendo(d);
      return;
    }
    setBuscando(d.id);
    try {
      const enlace = await enlaceDeDocumento(d.archivo);
      // The phone's web view cannot show a PDF in place: the system browser does.
      if (puente().esApp) abrirEnlace(enlace);
      else irAEnlace(enlace);
    } catch (e) {
      setFallo(e);
    } finally {
      // Runs after success and failure alike, so the row does not stay on "…".
      setBuscando(null);
    }
  };

  const retirar = async (d: Documento) => {
    // Declining ends here, before any request is sent.
    if (!window.confirm(`¿Retirar «${d.titulo}» de la biblioteca?`)) return;
    try {
      await retirarDocumento(d.id);
      // Follows the withdrawal, so the new read no longer includes the document; the row stays
      // visible until then.
      await cliente.invalidateQueries({ queryKey: clavesGuias.todo });
    } catch (e) {
      setFallo(e);
    }
  };

  // The role filter comes first, so a type whose documents are all hidden from that role gets no
  // section. With verComo null nothing is filtered out.
  const secciones = seccionesGuias(paraElPapel(lectura.data ?? [], verComo));
  return (
    <div className="biblioteca">
      {secciones.length === 0 ? <p className="apagado">Todavía no hay documentos para ti.</p> : null}
      {secciones.map((s) => (
        <section key={s.tipo} className="biblioteca-seccion">
          <h2 className="versalitas">{s.titulo}</h2>
          {s.documentos.map((d) => (
            <div key={d.id} className="biblioteca-fila">
              <button type="button" className="tarjeta biblioteca-doc" onClick={() => void abrir(d)}>
                <span className="biblioteca-icono" aria-hidden="true">
                  {s.icono}
                </span>
                <span className="biblioteca-textos">
                  <span className="biblioteca-titulo">{d.titulo}</span>
                  {d.descripcion ? <span className="apagado">{d.descripcion}</span> : null}
                  {admin ? <span className="apagado pequeno">{paraQuien(d.audiencia)}</span> : null}
                </span>
                <span className="biblioteca-accion">
                  {buscando === d.id ? '…' : d.archivo ? 'PDF →' : 'Leer →'}
                </span>
              </button>
              {admin ? (
                <button
                  type="button"
                  className="biblioteca-retirar"
                  aria-label="Retirar"
                  onClick={() => void retirar(d)}
                >
                  ×
                </button>
              ) : null}
            </div>
          ))}
        </section>
      ))}
      {admin ? (
        <button type="button" className="boton ancho biblioteca-anadir" onClick={() => setFormulario(true)}>
          + Añadir un documento o una guía
        </button>
      ) : null}
    </div>
  );
}
