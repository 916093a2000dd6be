import { useSyncExternalStore } from 'react';
import { conReintentos } from './perezoso';

/**
 * The subsystems' registrations (app/piezas.ts) arrive as their own download, started at once but
 * outside the sign-in screen's: nothing before a signed-in home needs them. Without a loader (tests,
 * which register by hand) they count as there.
 */
type Estado = 'listas' | 'bajando' | 'fallo';

let estado: Estado = 'listas';
let intentar: () => void = () => undefined;
const oyentes = new Set<() => void>();

function poner(nuevo: Estado) {
  estado = nuevo;
  for (const f of oyentes) f();
}

export function cargarPiezas(cargar: () => Promise<unknown>): void {
  const descargar = conReintentos(cargar);
  intentar = () => {
    poner('bajando');
    descargar().then(
      () => poner('listas'),
      () => poner('fallo'),
    );
  };
  intentar();
}

function suscribir(f: () => void) {
  oyentes.add(f);
  return () => void oyentes.delete(f);
}

/** Whether the registrations are in, or failed to download (to show with "Reintentar"). */
export function usePiezas(): { listas: boolean; fallo: boolean; reintentar: () => void } {
  const actual = useSyncExternalStore(suscribir, () => estado);
  return { listas: actual === 'listas', fallo: actual === 'fallo', reintentar: () => intentar() };
}
