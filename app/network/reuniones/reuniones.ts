/** Meetings: their record, modes, reminder options, the Caracas instant and the alarm id. */

export type ModoReunion = 'presencial' | 'virtual' | 'llamada';
export type EstadoReunion = 'agendada' | 'realizada' | 'cancelada';

export interface Reunion {
  id: string;
  contact_id: string;
  inicio: string;
  modo: ModoReunion;
  lugar: string | null;
  estado: EstadoReunion;
  notas: string | null;
  recordatorio_minutos: number | null;
}

export const modosReunion: ReadonlyArray<{ valor: ModoReunion; texto: string }> = [
  { valor: 'presencial', texto: 'Presencial' },
  { valor: 'virtual', texto: 'Virtual' },
  { valor: 'llamada', texto: 'Llamada' },
];

export function etiquetaModo(modo: string): string {
  return modosReunion.find((m) => m.valor === modo)?.texto ?? modo;
}

export const opcionesAviso: ReadonlyArray<{ minutos: number | null; etiqueta: string }> = [
  { minutos: 15, etiqueta: '15 minutos antes' },
  { minutos: 60, etiqueta: '1 hora antes' },
  { minutos: 180, etiqueta: '3 horas antes' },
  { minutos: 1440, etiqueta: '1 día antes' },
  { minutos: null, etiqueta: 'Sin aviso' },
];

/** The label of stored minutes: "Sin aviso" for none, "sin aviso" for minutes no option has. */
export function etiquetaAviso(minutos: number | null): string {
  if (minutos === null) return 'Sin aviso';
  return opcionesAviso.find((o) => o.minutos === minutos)?.etiqueta ?? 'sin aviso';
}

/** A Caracas date and time as the instant the app stores, whatever the phone's time zone. */
export { instanteCaracas } from '../../core/fechas';

const partesCaracas = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Caracas',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The Caracas date (YYYY-MM-DD) and 24-hour time (HH:MM) of an instant. */
export function fechaYHoraCaracas(instante: string | number): { fecha: string; hora: string } {
  const p = Object.fromEntries(
    partesCaracas.formatToParts(new Date(instante)).map((x) => [x.type, x.value]),
  ) as Record<string, string>;
  return { fecha: `${p.year}-${p.month}-${p.day}`, hora: `${p.hour}:${p.minute}` };
}

/** The notification id of a meeting: always the same for the same meeting. */
export function idAvisoReunion(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
  return Math.abs(h % 2_000_000_000);
}
