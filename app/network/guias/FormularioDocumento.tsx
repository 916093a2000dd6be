/*
 * Collects a new document, either a file or written text, and saves it. Each field lives in local
 * state, from which the first missing item is worked out on every render; that both disables
 * saving and tells the user what to fill in. On saving, the workspace is looked up first and the
 * document is then created with ids that outlive a failed attempt.
 */
import { useState } from 'react';
import {
  BarraGuardar,
  CabeceraFormulario,
  CampoFormulario,
  Opciones,
  useGuardar,
} from '../../core/formulario';
import { propiedadesActivas } from '../../properties/publico';
import { textoSinEspacio, type PapelAudiencia } from '../contenido/audiencia';
import { ChipsAudiencia } from '../contenido/ChipsAudiencia';
import { tiposDocumento, type TipoDocumento } from './logica';
import { crearDocumento } from './servicios';

export function FormularioDocumento({ cancelar, hecho }: { cancelar: () => void; hecho: () => void }) {
  // Fixed when the form opens: a retried save writes the same row and the same file.
  const [ids] = useState(() => ({ id: crypto.randomUUID(), clave: crypto.randomUUID() }));
  const [titulo, setTitulo] = useState('');
  const [descripcion, setDescripcion] = useState('');
  const [tipo, setTipo] = useState<TipoDocumento>('guia');
  // Starts empty, which the library labels as for administration only, so sharing a document takes
  // a deliberate choice.
  const [audiencia, setAudiencia] = useState<PapelAudiencia[]>([]);
  const [archivo, setArchivo] = useState<File | null>(null);
  // Kept here and not in the text area, so text typed before choosing a file comes back if the
  // file is cleared.
  const [contenido, setContenido] = useState('');

  // Names one missing item at a time, title first. With the title "Contrato", no file and only
  // spaces as text, it reads "un PDF o el texto"; null means ready to save.
  const falta = !titulo.trim() ? 'el título' : !archivo && !contenido.trim() ? 'un PDF o el texto' : null;
  const guardado = useGuardar(async () => {
    // The form has no workspace of its own and borrows that of the first active property. With
    // none, it throws before anything is written.
    const espacio = (await propiedadesActivas())[0]?.workspace_id;
    if (!espacio) throw new Error(textoSinEspacio);
    // Passes both the file and any text typed earlier; when a file is present the stored row has
    // null contenido.
    await crearDocumento({
      ...ids,
      workspaceId: espacio,
      titulo,
      descripcion,
      tipo,
      audiencia,
      archivo,
      contenido,
    });
  }, hecho);

  return (
    <div className="formulario-biblioteca">
      <CabeceraFormulario titulo="Nuevo documento" alCancelar={cancelar} />
      <CampoFormulario etiqueta="Título">
        <input
          className="entrada"
          placeholder="Guía de bienvenida para propietarios"
          value={titulo}
          onChange={(e) => setTitulo(e.target.value)}
        />
      </CampoFormulario>
      <CampoFormulario etiqueta="Descripción corta">
        <input className="entrada" value={descripcion} onChange={(e) => setDescripcion(e.target.value)} />
      </CampoFormulario>
      <Opciones
        etiqueta="Tipo"
        opciones={tiposDocumento.map((t) => ({ valor: t.tipo, texto: t.titulo }))}
        valor={tipo}
        alCambiar={setTipo}
      />
      <ChipsAudiencia valor={audiencia} alCambiar={setAudiencia} />
      <CampoFormulario etiqueta="PDF" nota={archivo ? `✓ ${archivo.name}` : 'O escribe el texto abajo.'}>
        <input
          type="file"
          accept="application/pdf,image/*"
          onChange={(e) => setArchivo(e.target.files?.[0] ?? null)}
        />
      </CampoFormulario>
      {!archivo ? (
        <CampoFormulario
          etiqueta="Texto"
          nota="«# » al principio de una línea hace un título; «- » un punto."
        >
          <textarea
            className="entrada"
            rows={8}
            value={contenido}
            onChange={(e) => setContenido(e.target.value)}
          />
        </CampoFormulario>
      ) : null}
      <BarraGuardar
        listo={!falta}
        guardando={guardado.guardando}
        error={guardado.error}
        falta={falta}
        alGuardar={() => void guardado.guardar()}
      />
    </div>
  );
}
