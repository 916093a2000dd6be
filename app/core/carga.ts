import { useCallback, useEffect, useRef, useState } from 'react';
import { textoDeError } from './errores';

export interface EstadoCarga<T> {
  cargando: boolean;
  datos: T | null;
  error: string | null;
  /** Loads again (after a write, or on the `palmora:datos` event). */
  recargar: () => void;
}

/**
 * A panel's reads: `leer` runs its queries together (Promise.all inside) and its answer is kept only
 * while it is the latest load of a panel still on screen; a later answer of an older load is dropped.
 * `claves` restart the load when they change, as React dependencies do.
 */
export function useCarga<T>(leer: () => Promise<T>, claves: ReadonlyArray<unknown>): EstadoCarga<T> {
  const [estado, setEstado] = useState<{ cargando: boolean; datos: T | null; error: string | null }>({
    cargando: true,
    datos: null,
    error: null,
  });
  const vez = useRef({ n: 0 });
  const leerActual = useRef(leer);
  useEffect(() => {
    leerActual.current = leer;
  });

  const cargar = useCallback(() => {
    const esta = ++vez.current.n;
    setEstado((e) => ({ ...e, cargando: true, error: null }));
    leerActual
      .current()
      .then(
        (datos) => ({ cargando: false, datos, error: null }),
        (e: unknown) => ({ cargando: false, datos: null, error: textoDeError(e) }),
      )
      .then((nuevo) => {
        if (esta === vez.current.n) setEstado(nuevo);
      });
  }, []);

  useEffect(() => {
    cargar();
    const contador = vez.current;
    return () => {
      // Whatever is still under way belongs to a panel that left or to older keys.
      contador.n++;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, claves);

  return { ...estado, recargar: cargar };
}

/** Runs `alCambiar` on every data-changed notice of this window. */
export function useAlCambiarDatos(alCambiar: () => void): void {
  const actual = useRef(alCambiar);
  useEffect(() => {
    actual.current = alCambiar;
  });
  useEffect(() => {
    const f = () => actual.current();
    window.addEventListener('palmora:datos', f);
    return () => window.removeEventListener('palmora:datos', f);
  }, []);
}
