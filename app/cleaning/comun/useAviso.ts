import { useCallback, useEffect, useRef, useState } from 'react';

/** A short notice shown for 2600 ms; a new one replaces it and starts its time again. */
export function useAviso(): { aviso: string | null; avisar: (texto: string) => void } {
  const [aviso, setAviso] = useState<string | null>(null);
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);
  const avisar = useCallback((texto: string) => {
    if (temporizador.current) clearTimeout(temporizador.current);
    setAviso(texto);
    temporizador.current = setTimeout(() => setAviso(null), 2600);
  }, []);
  useEffect(() => () => void (temporizador.current && clearTimeout(temporizador.current)), []);
  return { aviso, avisar };
}
