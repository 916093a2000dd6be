import { useCallback, useRef, useState } from 'react';
import { textoDeError } from '../errores';

export interface Guardado<A extends unknown[]> {
  guardando: boolean;
  error: string | null;
  /** Runs the save once at a time: a second tap while one is under way does nothing. */
  guardar: (...args: A) => Promise<void>;
  limpiarError: () => void;
}

/**
 * A form's save: busy state, one request per tap, the failure shown with `textoDeError` (the form
 * stays as it is), and `alGuardar` after a success. The error clears on the next success.
 */
export function useGuardar<A extends unknown[], R>(
  hacer: (...args: A) => Promise<R>,
  alGuardar?: (resultado: R) => void,
): Guardado<A> {
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const enCurso = useRef(false);
  const actual = useRef({ hacer, alGuardar });
  actual.current = { hacer, alGuardar };

  const guardar = useCallback(async (...args: A) => {
    if (enCurso.current) return;
    enCurso.current = true;
    setGuardando(true);
    setError(null);
    try {
      const r = await actual.current.hacer(...args);
      setGuardando(false);
      actual.current.alGuardar?.(r);
    } catch (e) {
      setError(textoDeError(e));
      setGuardando(false);
    } finally {
      enCurso.current = false;
    }
  }, []);

  return { guardando, error, guardar, limpiarError: useCallback(() => setError(null), []) };
}
