import { useEffect, useState } from 'react';
import { conReintentos } from './perezoso';

/**
 * The subsystems' registrations (app/piezas.ts) arrive as their own download, started at once but
 * outside the sign-in screen's: nothing before a signed-in home needs them. Without a loader (tests,
 * which register by hand) they count as there.
 */
let pendiente: Promise<unknown> | null = null;
let listas = true;

export function cargarPiezas(cargar: () => Promise<unknown>): void {
  listas = false;
  const descargar = conReintentos(cargar);
  const intentar = (): Promise<unknown> =>
    (pendiente = descargar().then(
      () => {
        listas = true;
      },
      (e: unknown) => {
        pendiente = null;
        reintentarPiezas = () => void intentar();
        throw e;
      },
    ));
  void intentar().catch(() => undefined);
}

let reintentarPiezas: (() => void) | null = null;

/** Whether the registrations are in, and a failure to show with "Reintentar". */
export function usePiezas(): { listas: boolean; fallo: boolean; reintentar: () => void } {
  const [, setVez] = useState(0);
  const [fallo, setFallo] = useState(false);
  useEffect(() => {
    if (listas || !pendiente) return;
    let vivo = true;
    pendiente.then(
      () => vivo && setVez((n) => n + 1),
      () => vivo && setFallo(true),
    );
    return () => {
      vivo = false;
    };
  }, [fallo]);
  return {
    listas,
    fallo: fallo && !listas,
    reintentar: () => {
      reintentarPiezas?.();
      setFallo(false);
    },
  };
}
