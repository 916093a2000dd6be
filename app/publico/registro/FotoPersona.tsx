/*
 * Shrinks a picked image, uploads it at once through the caller's `subir` and hands the resulting
 * path to `alSubir`. `estado` decides what is shown, while the `pendiente` ref keeps the exact id
 * and blob of a failed upload, so the retry button can run `enviar` again without a new pick.
 */
import { useRef, useState } from 'react';
import { reducirFoto } from '../../core/formulario/reducir';
import { ErrorPublico } from '../comun/api';

type Estado = { tipo: 'subiendo' } | { tipo: 'ok' } | { tipo: 'fallo'; texto: string } | null;

/** One person's document photo: shrunk and uploaded as soon as it is picked, retried alone. */
export function FotoPersona({
  id,
  ruta,
  subir,
  alSubir,
}: {
  id: string;
  ruta: string | null;
  subir: (id: string, foto: Blob) => Promise<string>;
  alSubir: (ruta: string) => void;
}) {
  // A path already held by the form starts the field as uploaded, so a restored draft shows its
  // tick.
  const [estado, setEstado] = useState<Estado>(ruta ? { tipo: 'ok' } : null);
  // The photo waiting for a retry, with the id it got when picked.
  const pendiente = useRef<{ id: string; foto: Blob } | null>(null);

  // First sends and retries share this path. The pair is stored before the upload and cleared only
  // after it succeeds, so a failure leaves it ready.
  const enviar = async (p: { id: string; foto: Blob }) => {
    pendiente.current = p;
    setEstado({ tipo: 'subiendo' });
    try {
      alSubir(await subir(p.id, p.foto));
      pendiente.current = null;
      setEstado({ tipo: 'ok' });
    } catch (e) {
      // Only an `ErrorPublico` with a non-zero `estado` adds its message; otherwise the text is
      // empty and the retry button stands alone.
      setEstado({ tipo: 'fallo', texto: e instanceof ErrorPublico && e.estado !== 0 ? e.message : '' });
    }
  };

  return (
    <div className="registro-foto-campo">
      <label className="campo" htmlFor={id}>
        <span className="campo-etiqueta">Foto del documento</span>
      </label>
      <input
        id={id}
        type="file"
        accept="image/jpeg,image/png,image/webp,image/heic,image/heif"
        disabled={estado?.tipo === 'subiendo'}
        onChange={async (e) => {
          const archivo = e.target.files?.[0];
          // Without this reset, picking the same file again would fire no change event.
          e.target.value = '';
          if (archivo) await enviar({ id: crypto.randomUUID(), foto: await reducirFoto(archivo) });
        }}
      />
      {estado?.tipo === 'subiendo' ? <span className="apagado">Subiendo…</span> : null}
      {estado?.tipo === 'ok' ? <span className="nota-ok">✓</span> : null}
      {estado?.tipo === 'fallo' ? (
        <>
          <button
            type="button"
            className="enlace error"
            onClick={() => pendiente.current && void enviar(pendiente.current)}
          >
            No se pudo subir: reintentar
          </button>
          {estado.texto ? <small className="error">{estado.texto}</small> : null}
        </>
      ) : null}
    </div>
  );
}
