import { useEffect, useRef } from 'react';

export interface PropsCampoFoto {
  etiqueta: string;
  archivo: File | null;
  alCambiar: (archivo: File | null) => void;
  obligatoria?: boolean;
}

/** Reports the picker closed without a choice (the browser's `cancel`), to the latest callback. */
function useAlCancelar(alCancelar: () => void) {
  const entrada = useRef<HTMLInputElement>(null);
  const actual = useRef(alCancelar);
  useEffect(() => {
    actual.current = alCancelar;
  });
  useEffect(() => {
    const el = entrada.current;
    if (!el) return;
    const cancelar = () => actual.current();
    el.addEventListener('cancel', cancelar);
    return () => el.removeEventListener('cancel', cancelar);
  }, []);
  return entrada;
}

/**
 * A photo picker. No `capture`: the phone offers the camera and the gallery alike, so a payment
 * screenshot or a photo taken earlier can be chosen. Closing it without a photo clears the choice.
 */
export function CampoFoto({ etiqueta, archivo, alCambiar, obligatoria = false }: PropsCampoFoto) {
  const entrada = useAlCancelar(() => alCambiar(null));
  return (
    <label className="campo">
      <span className="campo-etiqueta">
        {etiqueta}
        {obligatoria ? ' (obligatoria)' : ''}
      </span>
      <span className={archivo ? 'campo-foto elegida' : 'campo-foto'}>
        {archivo ? `✓ ${archivo.name}` : 'Tomar foto o elegir'}
      </span>
      <input
        ref={entrada}
        className="oculto"
        type="file"
        accept="image/*"
        onChange={(e) => {
          alCambiar(e.currentTarget.files?.[0] ?? null);
          // Picking the same file again must still report a change.
          e.currentTarget.value = '';
        }}
      />
    </label>
  );
}

export interface PropsCampoFotos {
  etiqueta: string;
  archivos: File[];
  alCambiar: (archivos: File[]) => void;
  obligatoria?: boolean;
  /** At most this many (the picker may return more; the rest are left out). */
  maximo?: number;
}

/** Several photos at once: each pick adds to the list; each chosen photo can be taken out. */
export function CampoFotos({ etiqueta, archivos, alCambiar, obligatoria = false, maximo }: PropsCampoFotos) {
  const entrada = useAlCancelar(() => undefined);
  const lleno = maximo !== undefined && archivos.length >= maximo;
  return (
    <div className="campo">
      <label className="campo">
        <span className="campo-etiqueta">
          {etiqueta}
          {obligatoria ? ' (obligatoria)' : ''}
        </span>
        <span className={archivos.length > 0 ? 'campo-foto elegida' : 'campo-foto'}>
          {archivos.length === 0
            ? 'Tomar fotos o elegir'
            : `✓ ${archivos.length} ${archivos.length === 1 ? 'foto' : 'fotos'} · agregar más`}
        </span>
        <input
          ref={entrada}
          className="oculto"
          type="file"
          accept="image/*"
          multiple
          disabled={lleno}
          onChange={(e) => {
            const nuevas = [...archivos, ...Array.from(e.currentTarget.files ?? [])];
            alCambiar(maximo === undefined ? nuevas : nuevas.slice(0, maximo));
            e.currentTarget.value = '';
          }}
        />
      </label>
      {archivos.length > 0 ? (
        <ul className="lista-fotos">
          {archivos.map((a, i) => (
            <li key={`${i}-${a.name}`}>
              <span>{a.name}</span>
              <button
                type="button"
                className="enlace subrayado"
                aria-label={`Quitar ${a.name}`}
                onClick={() => alCambiar(archivos.filter((_, j) => j !== i))}
              >
                quitar
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
