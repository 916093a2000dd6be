// The team card's rules: the deep-cleaning suggestion and the texts of the team summary.
import { diasEntre } from '../../core/fechas';

export interface EquipoLimpieza {
  profunda: boolean;
  repartoManual: boolean;
  principalId: string | null;
  principalMonto: number;
  ayudantes: Array<{ personal_id: string; nombre: string; monto_usd: number }>;
}

/**
 * From the last sent deep cleaning's moment (as the backend returns it, UTC) and the stays that ended
 * since: one stay over 15 nights, or over 30 nights in total, calls for a deep cleaning.
 */
export function textoSugerenciaProfunda(
  estancias: ReadonlyArray<{ entrada: string; salida: string }>,
): string | null {
  const noches = estancias.map((e) => diasEntre(e.entrada, e.salida));
  const larga = noches.find((n) => n > 15);
  if (larga !== undefined) return `Hubo una estancia de ${larga} noches desde la última limpieza profunda.`;
  const total = noches.reduce((a, b) => a + b, 0);
  if (total > 30) return `Desde la última limpieza profunda van ${total} noches de huéspedes.`;
  return null;
}

export function diaDeUltimaProfunda(ocurridoEn: string | null | undefined): string {
  return ocurridoEn ? ocurridoEn.slice(0, 10) : '2000-01-01';
}

export function resumenEquipo(profunda: boolean, ayudantes: number): string {
  if (ayudantes > 0) return `${1 + ayudantes} personas${profunda ? ' · profunda' : ''}`;
  return profunda ? 'Profunda' : 'Una persona';
}

export function candidatosAyudante<T extends { id: string }>(
  gente: ReadonlyArray<T>,
  principalId: string | null,
  ayudantes: ReadonlyArray<{ personal_id: string }>,
): T[] {
  const fuera = new Set([principalId, ...ayudantes.map((a) => a.personal_id)]);
  return gente.filter((p) => !fuera.has(p.id));
}
