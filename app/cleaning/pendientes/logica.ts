// Which properties need a cleaning now, from the rows the four reads bring back.
import { sumarDias } from '../../core/fechas';

export type Urgencia = 'atrasada' | 'hoy' | 'manana';

export interface Pendiente<P> {
  propiedad: P;
  salida: string;
  proxima: string | null;
  urgencia: Urgencia;
}

export interface DatosPendientes {
  salidas: ReadonlyArray<{ propiedad_id: string; salida: string }>;
  entradas: ReadonlyArray<{ propiedad_id: string; entrada: string }>;
  /** Sent cleanings, already turned into their Caracas day. */
  enviadas: ReadonlyArray<{ propiedad_id: string; dia: string }>;
  conHistorial: ReadonlySet<string>;
}

const rangoUrgencia: Record<Urgencia, number> = { atrasada: 0, hoy: 1, manana: 2 };

export function ventanaPendientes(hoy: string) {
  const desde = sumarDias(hoy, -3);
  return {
    desde,
    hasta: sumarDias(hoy, 1),
    entradasHasta: sumarDias(hoy, 60),
    enviadasDesde: `${sumarDias(desde, -1)}T00:00:00-04:00`,
  };
}

/**
 * Departures earliest first; a property gets at most one entry, for its first departure that no sent
 * cleaning on or after that day covers. Overdue departures count only where cleanings were ever recorded.
 */
export function calcularPendientes<P extends { id: string }>(
  propiedades: ReadonlyArray<P>,
  datos: DatosPendientes,
  hoy: string,
): Array<Pendiente<P>> {
  const porId = new Map(propiedades.map((p) => [p.id, p]));
  const resultado = new Map<string, Pendiente<P>>();
  const salidas = [...datos.salidas].sort((a, b) => (a.salida < b.salida ? -1 : a.salida > b.salida ? 1 : 0));
  for (const s of salidas) {
    const propiedad = porId.get(s.propiedad_id);
    if (!propiedad || resultado.has(s.propiedad_id)) continue;
    if (s.salida < hoy && !datos.conHistorial.has(s.propiedad_id)) continue;
    if (datos.enviadas.some((e) => e.propiedad_id === s.propiedad_id && e.dia >= s.salida)) continue;
    const proximas = datos.entradas
      .filter((e) => e.propiedad_id === s.propiedad_id && e.entrada >= s.salida)
      .map((e) => e.entrada)
      .sort();
    resultado.set(s.propiedad_id, {
      propiedad,
      salida: s.salida,
      proxima: proximas[0] ?? null,
      urgencia: s.salida < hoy ? 'atrasada' : s.salida === hoy ? 'hoy' : 'manana',
    });
  }
  return [...resultado.values()].sort(
    (a, b) =>
      rangoUrgencia[a.urgencia] - rangoUrgencia[b.urgencia] ||
      (a.salida < b.salida ? -1 : a.salida > b.salida ? 1 : 0),
  );
}

export function lineaPendiente(p: Pendiente<unknown>, diaMesCorto: (d: string) => string): string {
  const cuando =
    p.urgencia === 'atrasada'
      ? `Salió el ${diaMesCorto(p.salida)}`
      : p.urgencia === 'hoy'
        ? 'Sale hoy'
        : 'Sale mañana';
  const entra =
    p.proxima === null
      ? 'sin próxima reserva'
      : `entra ${p.proxima === p.salida ? 'ese mismo día' : `el ${diaMesCorto(p.proxima)}`}`;
  return `${cuando} · ${entra}`;
}

export function chipPendiente(p: Pendiente<unknown>): { texto: string; tono: 'rojo' | 'oro' | 'gris' } {
  if (p.urgencia === 'atrasada') return { texto: 'Atrasada', tono: 'rojo' };
  if (p.proxima !== null && p.proxima === p.salida) return { texto: 'Urgente', tono: 'rojo' };
  if (p.urgencia === 'hoy') return { texto: 'Hoy', tono: 'oro' };
  return { texto: 'Mañana', tono: 'gris' };
}
