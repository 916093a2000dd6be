import type { TipoDocumento } from '../tipos';

export const etiquetasDocumento: Record<TipoDocumento, string> = {
  cedula: 'C.I.',
  pasaporte: 'Pasaporte',
  otro: 'Documento',
};

/** People to save: at least 1, 1 when the field is empty or not a number. */
export function leerPersonas(texto: string): number {
  const n = Math.trunc(Number(texto));
  return texto.trim() !== '' && Number.isFinite(n) && n >= 1 ? n : 1;
}
