import type { AlmacenDispositivo } from './tipos';

/** The page's localStorage (the phone's web view keeps it across runs); a refusing browser throws. */
export const almacenNavegador: AlmacenDispositivo = {
  leer: (k) => globalThis.localStorage.getItem(k),
  guardar: (k, v) => globalThis.localStorage.setItem(k, v),
  borrar: (k) => globalThis.localStorage.removeItem(k),
};
