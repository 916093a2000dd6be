import type { TipoDocumento } from '../tipos';

export const etiquetasDocumento: Record<TipoDocumento, string> = {
  cedula: 'C.I.',
  pasaporte: 'Pasaporte',
  otro: 'Documento',
};

/** "5 mar." (es-VE), read at local noon of the day. */
export function diaMes(dia: string): string {
  const [a, m, d] = dia.split('-').map(Number);
  return new Date(a, m - 1, d, 12).toLocaleDateString('es-VE', { day: 'numeric', month: 'short' });
}

/** "03:07 p. m." (es-VE, 12-hour clock, the device's time). */
export function horaMarca(momento: string): string {
  return new Date(momento).toLocaleTimeString('es-VE', { hour: '2-digit', minute: '2-digit', hour12: true });
}

/** People to save: at least 1, 1 when the field is empty or not a number. */
export function leerPersonas(texto: string): number {
  const n = Math.trunc(Number(texto));
  return texto.trim() !== '' && Number.isFinite(n) && n >= 1 ? n : 1;
}
