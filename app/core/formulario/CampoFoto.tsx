import { useEffect, useRef } from 'react';

export interface PropsCampoFoto {
  etiqueta: string;
  archivo: File | null;
  alCambiar: (archivo: File | null) => void;
  obligatoria?: boolean;
}

/** A photo picker that offers the rear camera first; closing it without a photo clears the choice. */
export function CampoFoto({ etiqueta, archivo, alCambiar, obligatoria = false }: PropsCampoFoto) {
  const entrada = useRef<HTMLInputElement>(null);
  const alCambiarActual = useRef(alCambiar);
  useEffect(() => {
    alCambiarActual.current = alCambiar;
  });
  useEffect(() => {
    const el = entrada.current;
    if (!el) return;
    const cancelar = () => alCambiarActual.current(null);
    el.addEventListener('cancel', cancelar);
    return () => el.removeEventListener('cancel', cancelar);
  }, []);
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
        capture="environment"
        onChange={(e) => {
          alCambiar(e.currentTarget.files?.[0] ?? null);
          // Picking the same file again must still report a change.
          e.currentTarget.value = '';
        }}
      />
    </label>
  );
}
