/*
 * Gives each property state the text, icon and colour name to show for it; the Record type makes a
 * state without an entry a compile error.
 */
import type { EstadoPropiedad } from '../tipos';

export const datosEstado: Record<EstadoPropiedad, { texto: string; icono: string; color: string }> = {
  ocupada: { texto: 'Con huésped', icono: '🛏️', color: 'arena' },
  sucia: { texto: 'Por limpiar', icono: '🧺', color: 'rojo' },
  limpiando: { texto: 'Limpiándose', icono: '🧹', color: 'oro' },
  lista: { texto: 'Lista para huésped', icono: '✨', color: 'cielo-claro' },
  revisada: { texto: 'Lista y revisada', icono: '✅', color: 'cielo' },
};
