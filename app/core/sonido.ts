import { puente } from './nativo';

let contexto: AudioContext | null = null;

/** A short rising three-note chime; silent where there is no sound. */
export function sonarListo(): void {
  try {
    const Contexto =
      globalThis.AudioContext ??
      (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Contexto) return;
    contexto ??= new Contexto();
    const c = contexto;
    if (c.state === 'suspended') void c.resume().catch(() => undefined);
    const ahora = c.currentTime;
    [1046.5, 1318.5, 1568].forEach((frecuencia, i) => {
      const inicio = ahora + i * 0.11;
      const tono = c.createOscillator();
      const volumen = c.createGain();
      tono.type = 'sine';
      tono.frequency.value = frecuencia;
      volumen.gain.setValueAtTime(0.0001, inicio);
      volumen.gain.exponentialRampToValueAtTime(0.16, inicio + 0.018);
      volumen.gain.exponentialRampToValueAtTime(0.0001, inicio + 0.9);
      tono.connect(volumen);
      volumen.connect(c.destination);
      tono.start(inicio);
      tono.stop(inicio + 0.95);
    });
  } catch {
    // no sound on this device
  }
}

/** A 60 ms vibration where the device offers one. */
export function vibrarCorto(): void {
  try {
    const p = puente();
    if (p.esApp && p.vibrar) {
      p.vibrar(60).catch(() => undefined);
      return;
    }
    navigator.vibrate?.(60);
  } catch {
    // no vibration here
  }
}
