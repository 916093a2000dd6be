// Preventive maintenance: the catalogue and how soon each task is due.
import { diasEntre, sumarDias } from '../../core/fechas';

export interface TareaCatalogo {
  tarea: string;
  icono: string;
  cada_dias: number;
}

/**
 * The tarea text doubles as the identity of an entry, since catalogoDisponible compares it with
 * the stored tasks. Rewording one makes it be offered again to properties that hold the old text.
 */
export const catalogoMantenimiento: TareaCatalogo[] = [
  { tarea: 'Planta eléctrica: encenderla y revisarla', icono: '⚡', cada_dias: 30 },
  { tarea: 'Planta eléctrica: cambio de aceite y filtro', icono: '⚡', cada_dias: 180 },
  { tarea: 'Tanque de agua: limpieza', icono: '💧', cada_dias: 180 },
  { tarea: 'Hidroneumático y bomba: revisión', icono: '💧', cada_dias: 90 },
  { tarea: 'Filtros del aire acondicionado: limpieza', icono: '❄️', cada_dias: 60 },
  { tarea: 'Aire acondicionado: mantenimiento completo', icono: '❄️', cada_dias: 180 },
  { tarea: 'Bombona de gas: revisar nivel y conexiones', icono: '🔥', cada_dias: 30 },
  { tarea: 'Fumigación', icono: '🐜', cada_dias: 90 },
  { tarea: 'Extintor: revisar carga', icono: '🧯', cada_dias: 365 },
  { tarea: 'Cerraduras y llaves de repuesto: revisar', icono: '🔑', cada_dias: 90 },
];

export interface Mantenimiento {
  id: string;
  propiedad_id: string;
  tarea: string;
  /**
   * May be null; the row then shows 🔧.
   */
  icono: string | null;
  cada_dias: number;
  /**
   * Day of the last time it was done, or null if it was never recorded.
   */
  ultima_vez: string | null;
  notas: string | null;
  activa: boolean;
  propiedad: string | null;
}

export type Tono = 'oro' | 'rojo' | 'gris';

/**
 * Signed days until the next time: positive ahead, 0 today, negative overdue. A 30-day task done
 * on 2026-05-15 is due on 2026-06-14, so on 2026-06-15 the result is -1. Null means there is no
 * last time to count from.
 */
export function diasParaMantenimiento(
  t: Pick<Mantenimiento, 'ultima_vez' | 'cada_dias'>,
  hoy: string,
): number | null {
  if (!t.ultima_vez) return null;
  return diasEntre(hoy, sumarDias(t.ultima_vez, t.cada_dias));
}

/**
 * The order of the checks matters: null first, then overdue, today and the week ahead, so the last
 * line is left with 8 days or more. Everything but that last case is urgent.
 */
export function estadoMantenimiento(
  t: Pick<Mantenimiento, 'ultima_vez' | 'cada_dias'>,
  hoy: string,
): { texto: string; tono: Tono; urgente: boolean } {
  const d = diasParaMantenimiento(t, hoy);
  if (d === null) return { texto: 'Nunca registrada', tono: 'oro', urgente: true };
  if (d < 0) return { texto: `Vencida hace ${-d} ${d === -1 ? 'día' : 'días'}`, tono: 'rojo', urgente: true };
  if (d === 0) return { texto: 'Toca hoy', tono: 'oro', urgente: true };
  if (d <= 7) return { texto: `Toca en ${d} ${d === 1 ? 'día' : 'días'}`, tono: 'oro', urgente: true };
  return { texto: `Al día · próxima en ${d} días`, tono: 'gris', urgente: false };
}

/** Catalogue tasks the property does not have yet, compared by exact text. */
export function catalogoDisponible(tareas: ReadonlyArray<{ tarea: string }>): TareaCatalogo[] {
  const hay = new Set(tareas.map((t) => t.tarea));
  return catalogoMantenimiento.filter((c) => !hay.has(c.tarea));
}

/** The "every how many days" answer: finite and at least 1, rounded; otherwise not valid. */
export function leerCadaDias(respuesta: string | null): number | null {
  if (respuesta === null) return null;
  const t = respuesta.trim();
  if (t === '') return null;
  // Number takes the whole text or nothing, so «30 días» gives NaN and is refused below.
  const n = Number(t);
  // The limit is tested before rounding: 0.6 is refused although it would round to 1.
  if (!Number.isFinite(n) || n < 1) return null;
  return Math.round(n);
}
