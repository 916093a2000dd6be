import { useEffect } from 'react';
import { eventoDatos } from './avisos';
import { puente } from './nativo';

/** The app icon's face, on the phone app only; failures are ignored. */
export function actualizarCaraIcono(): void {
  const p = puente();
  if (!p.esApp || !p.iconoCara) return;
  const cara = p.iconoCara;
  void cara
    .programar({ pasos: [] })
    .then(() => cara.poner({ cara: 'normal' }))
    .catch(() => undefined);
}

/** Keeps the face current: once when loaded, on every return to view and on every data change. */
export function useCaraIcono(cargando: boolean, papel: string | null, userId: string | null): void {
  useEffect(() => {
    if (cargando) return;
    actualizarCaraIcono();
    const alVolver = () => {
      if (document.visibilityState === 'visible') actualizarCaraIcono();
    };
    document.addEventListener('visibilitychange', alVolver);
    window.addEventListener(eventoDatos, actualizarCaraIcono);
    return () => {
      document.removeEventListener('visibilitychange', alVolver);
      window.removeEventListener(eventoDatos, actualizarCaraIcono);
    };
  }, [cargando, papel, userId]);
}
