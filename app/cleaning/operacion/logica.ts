// What the administration's operations panel gathers across properties: damages still to claim and
// preventive tasks that are due.
import type { Dano } from '../danos/logica';
import { diasParaReclamar } from '../danos/servicios';
import { estadoMantenimiento, type Mantenimiento } from '../mantenimiento/logica';

/** A damage without a deadline counts as 99 days: it stays listed, last. */
const sinPlazo = 99;

export interface DanoPorReclamar {
  dano: Dano;
  dias: number;
  conPlazo: boolean;
}

export function danosPorReclamar(danos: Dano[], hoy: string): DanoPorReclamar[] {
  return danos
    .filter((d) => d.estado === 'abierto')
    .map((d) => {
      const dias = diasParaReclamar(d, hoy);
      return { dano: d, dias: dias ?? sinPlazo, conPlazo: dias !== null };
    })
    .filter((d) => d.dias >= 0)
    .sort((a, b) => a.dias - b.dias);
}

export function tareasUrgentes(tareas: Mantenimiento[], hoy: string) {
  return tareas
    .map((t) => ({ tarea: t, estado: estadoMantenimiento(t, hoy) }))
    .filter((t) => t.estado.urgente);
}

export function textoPlazo(d: DanoPorReclamar): string {
  if (!d.conPlazo) return 'sin fecha de salida';
  if (d.dias === 0) return 'último día para reclamar en Airbnb';
  return `quedan ${d.dias} días para reclamar en Airbnb`;
}

export function resumenOperacion(danos: number, tareas: number): string {
  const partes: string[] = [];
  if (danos > 0) partes.push(`🧾 ${danos} ${danos === 1 ? 'daño por reclamar' : 'daños por reclamar'}`);
  if (tareas > 0) partes.push(`🛠️ ${tareas} ${tareas === 1 ? 'mantenimiento' : 'mantenimientos'}`);
  return partes.join(' · ');
}
