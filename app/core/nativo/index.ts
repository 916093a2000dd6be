import { almacenNavegador } from './almacen';
import type { PuenteNativo } from './tipos';

export type * from './tipos';
export { almacenNavegador };

/** In a browser every native facility is absent; the helpers then use the browser's own APIs. */
export function puenteNavegador(): PuenteNativo {
  return {
    esApp: false,
    portapapeles: null,
    compartir: null,
    navegador: null,
    archivos: null,
    http: null,
    notificaciones: null,
    huella: null,
    actualizador: null,
    instalador: null,
    iconoCara: null,
    vibrar: null,
    almacen: almacenNavegador,
  };
}

let actual: PuenteNativo = puenteNavegador();

/** The bridge in force. Every native facility is reached through it. */
export function puente(): PuenteNativo {
  return actual;
}

/** Tests put a stand-in of the phone here. */
export function fijarPuente(p: PuenteNativo): void {
  actual = p;
}

/** Whether the page runs inside the phone app's native shell (the shell injects `Capacitor`). */
export function corriendoEnApp(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

/** At start: on the phone, load the native implementations (kept out of the browser's download). */
export async function iniciarPuente(): Promise<PuenteNativo> {
  if (corriendoEnApp()) {
    const { puenteCapacitor } = await import('./capacitor');
    actual = puenteCapacitor();
  }
  return actual;
}

/** A device store read that counts every failure as absent. */
export function leerDispositivo(clave: string): string | null {
  try {
    return actual.almacen.leer(clave);
  } catch {
    return null;
  }
}

/** Writes (or, for null, removes) a device key, ignoring a store that refuses. */
export function guardarDispositivo(clave: string, valor: string | null): void {
  try {
    if (valor === null) actual.almacen.borrar(clave);
    else actual.almacen.guardar(clave, valor);
  } catch {
    // a refusing store leaves the default in force
  }
}
