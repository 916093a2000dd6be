import type { EstadoPropiedad } from '../tipos';

export const datosEstado: Record<EstadoPropiedad, { texto: string; icono: string; color: string }> = {
  ocupada: { texto: 'Con huésped', icono: '🛏️', color: 'arena' },
  sucia: { texto: 'Por limpiar', icono: '🧺', color: 'rojo' },
  limpiando: { texto: 'Limpiándose', icono: '🧹', color: 'oro' },
  lista: { texto: 'Lista para huésped', icono: '✨', color: 'cielo-claro' },
  revisada: { texto: 'Lista y revisada', icono: '✅', color: 'cielo' },
};

/** A day written as "mié, 5 mar." (es-VE, short weekday), read at local noon of that day. */
export function diaConSemana(dia: string): string {
  const [a, m, d] = dia.split('-').map(Number);
  return new Date(a, m - 1, d, 12).toLocaleDateString('es-VE', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
  });
}
