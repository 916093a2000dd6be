/*
 * Collects a video file with its title, description, category and audience, and uploads them. The
 * save button stays off while falta names something missing. Saving runs inside useGuardar: it
 * finds the workspace, reads a cover and the duration from the local file, then hands everything
 * to subirVideo, which reports its steps through setProgreso. The error and the busy state shown
 * in the bar come from useGuardar, which also receives hecho.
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
import { categoriasVideo, megas, type CategoriaVideo } from './logica';
import { leerPortadaYDuracion } from './portada';
import { subirVideo } from './servicios';

export function FormularioVideo({ cancelar, hecho }: { cancelar: () => void; hecho: () => void }) {
  // Fixed when the form opens: a retried save writes the same row and the same files.
  const [ids] = useState(() => ({ id: crypto.randomUUID(), clave: crypto.randomUUID() }));
  const [archivo, setArchivo] = useState<File | null>(null);
  const [titulo, setTitulo] = useState('');
  const [descripcion, setDescripcion] = useState('');
  const [categoria, setCategoria] = useState<CategoriaVideo>('aliados');
  const [audiencia, setAudiencia] = useState<PapelAudiencia[]>(['propietario', 'aliado', 'personal']);
  const [progreso, setProgreso] = useState<string | null>(null);

  // Names the first thing missing, title before file, and null means ready. A title of blanks with
  // no file gives 'el título'; once a title is typed it gives 'el vídeo'.
  const falta = !titulo.trim() ? 'el título' : !archivo ? 'el vídeo' : null;
  const guardado = useGuardar(async () => {
    // The button is already off without a file; this check also lets the compiler treat archivo as
    // a File in the calls below.
    if (!archivo) return;
    try {
      // The workspace is taken from the first active property. With no active property the save
      // stops here, before anything is read or uploaded.
      const espacio = (await propiedadesActivas())[0]?.workspace_id;
      if (!espacio) throw new Error(textoSinEspacio);
      setProgreso('Leyendo el vídeo…');
      // This step does not reject: a file the browser cannot decode gives a null cover and
      // duration, after 8 seconds at most, and is still uploaded.
      const { portada, duracion } = await leerPortadaYDuracion(archivo);
      await subirVideo(
        {
          ...ids,
          workspaceId: espacio,
          titulo,
          descripcion,
          categoria,
          audiencia,
          archivo,
          portada,
          duracion,
        },
        setProgreso,
      );
    } finally {
      // Runs after success and failure alike, so a failed save does not leave a progress line
      // beside its error.
      setProgreso(null);
    }
  }, hecho);

  return (
    <div className="formulario-biblioteca">
      <CabeceraFormulario titulo="Nuevo vídeo" alCancelar={cancelar} />
      <CampoFormulario
        etiqueta="Vídeo"
        nota={
          archivo
            ? `✓ ${archivo.name} · ${megas(archivo.size)}`
            : 'MP4, hasta 100 MB. Mejor la versión ligera.'
        }
      >
        <input
          type="file"
          accept="video/mp4,video/quicktime,video/*"
          onChange={(e) => setArchivo(e.target.files?.[0] ?? null)}
        />
      </CampoFormulario>
      <CampoFormulario etiqueta="Título">
        <input
          className="entrada"
          placeholder="Únete a la comunidad de anfitriones"
          value={titulo}
          onChange={(e) => setTitulo(e.target.value)}
        />
      </CampoFormulario>
      <CampoFormulario etiqueta="Descripción corta">
        <input className="entrada" value={descripcion} onChange={(e) => setDescripcion(e.target.value)} />
      </CampoFormulario>
      <Opciones
        etiqueta="Categoría"
        opciones={categoriasVideo.map((c) => ({ valor: c.categoria, texto: c.titulo }))}
        valor={categoria}
        alCambiar={setCategoria}
      />
      <ChipsAudiencia valor={audiencia} alCambiar={setAudiencia} />
      {progreso ? (
        <p className="apagado" role="status">
          {progreso}
        </p>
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
