import type { MiembroEquipo } from '../publico';

/** The active cleaners, a missing trade counting as cleaning, in the list's order. */
export function miembrosDeMapa(equipo: MiembroEquipo[]): MiembroEquipo[] {
  return equipo.filter((m) => m.activa && (m.oficio ?? 'limpieza') === 'limpieza');
}

/** An empty column reads as blocked, the same as the map editor's own check. */
export function puedeEditar(m: MiembroEquipo): boolean {
  return m.puede_editar_mapeo === true;
}
