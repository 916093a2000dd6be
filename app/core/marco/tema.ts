/*
 * Keeps the theme preference on the device and writes the resulting theme to the root element's
 * data-tema. elegirTema is the one way to change it: it saves, applies, restarts or stops the
 * clock and then tells the listeners. The clock and the listeners are shared by the whole page.
 */
import { guardarDispositivo, leerDispositivo } from '../nativo';

export type PreferenciaTema = 'auto' | 'claro' | 'oscuro';
export type Tema = 'claro' | 'oscuro';

export const claveTema = 'palmora_tema_pref';
export const claveTemaAntigua = 'palmora_tema';
export const minutoTema = 60_000;

let reloj: ReturnType<typeof setInterval> | null = null;
const oyentes = new Set<(p: PreferenciaTema) => void>();

export function temaGuardado(): PreferenciaTema {
  const v = leerDispositivo(claveTema);
  if (v === 'auto' || v === 'claro' || v === 'oscuro') return v;
  // Only "claro" is taken over from the old key; any other value means automatic.
  return leerDispositivo(claveTemaAntigua) === 'claro' ? 'claro' : 'auto';
}

/** Dark from 19:00 to 06:59 by the device's own clock when automatic. */
export function temaEfectivo(preferencia: PreferenciaTema, ahora: Date = new Date()): Tema {
  if (preferencia !== 'auto') return preferencia;
  const h = ahora.getHours();
  // The range crosses midnight, hence "or": 23 passes the first test and 3 the second.
  return h >= 19 || h < 7 ? 'oscuro' : 'claro';
}

function aplicar(preferencia: PreferenciaTema): void {
  document.documentElement.dataset.tema = temaEfectivo(preferencia);
}

export function elegirTema(preferencia: PreferenciaTema): void {
  guardarDispositivo(claveTema, preferencia);
  aplicar(preferencia);
  // Clearing first keeps at most one clock running, however often "auto" is chosen.
  if (reloj !== null) clearInterval(reloj);
  reloj = preferencia === 'auto' ? setInterval(() => aplicar('auto'), minutoTema) : null;
  for (const f of oyentes) f(preferencia);
}

/** For the selector: told of every choice. */
export function escucharTema(f: (p: PreferenciaTema) => void): () => void {
  oyentes.add(f);
  return () => oyentes.delete(f);
}
