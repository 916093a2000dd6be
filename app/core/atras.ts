import { useEffect, useRef } from 'react';

/**
 * The back button: every open layer keeps one entry on a stack and one browser history entry, so
 * back (the phone's button or the browser's) closes the innermost layer, and a layer closed by its
 * own button takes its history entry back with it.
 */
interface Entrada {
  id: number;
  cerrar: () => void;
}

const pila: Entrada[] = [];
let ignorar = 0;
let pendientes = 0;
let siguiente = 1;
let instalado = false;

/** Installed once, in a browser-like window. */
export function instalarAtras(): void {
  if (instalado || typeof window === 'undefined') return;
  instalado = true;
  // Layers are states of one screen: the app keeps each screen's scroll itself, and the browser's
  // own restoring on back would put the board at the top of the page.
  try {
    history.scrollRestoration = 'manual';
  } catch {
    // a history without the setting
  }
  window.addEventListener('popstate', () => {
    if (ignorar > 0) {
      ignorar--;
      return;
    }
    pila.pop()?.cerrar();
  });
}

function retroceder(): void {
  if (pendientes === 0) return;
  // Several layers closed together step back in one traversal, which fires one pop.
  const pasos = pendientes;
  pendientes = 0;
  ignorar++;
  history.go(-pasos);
}

export function activarAtras(cerrar: () => void): number {
  instalarAtras();
  const id = siguiente++;
  pila.push({ id, cerrar });
  if (pendientes > 0) {
    // A layer closed in this same moment leaves its history entry to this one instead of stepping back.
    pendientes--;
    history.replaceState({ palmora: pila.length }, '');
  } else {
    history.pushState({ palmora: pila.length }, '');
  }
  return id;
}

export function desactivarAtras(id: number): void {
  for (let i = pila.length - 1; i >= 0; i--) {
    if (pila[i].id === id) {
      pila.splice(i, 1);
      pendientes++;
      queueMicrotask(retroceder);
      return;
    }
  }
}

/** How many layers are open (for tests and diagnostics). */
export function capasAbiertas(): number {
  return pila.length;
}

/**
 * Ties a layer to the back button while `abierta` holds; back runs the latest `cerrar` given.
 * A hook: call it at the top of the component that owns the layer.
 */
export function useAtras(abierta: boolean, cerrar: () => void): void {
  const ultima = useRef(cerrar);
  useEffect(() => {
    ultima.current = cerrar;
  });
  useEffect(() => {
    if (!abierta) return;
    const id = activarAtras(() => ultima.current());
    return () => desactivarAtras(id);
  }, [abierta]);
}

/** The same hook under its shared name. */
export const registrarAtras = useAtras;
