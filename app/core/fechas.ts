/** Calendar days are YYYY-MM-DD texts of the Caracas calendar (UTC−4 all year); months YYYY-MM. */

import { desfaseCaracasMs as DESFASE_CARACAS_MS } from '../../compartido/caracas';

export { inicioDiaCaracas, instanteCaracas } from '../../compartido/caracas';

export const mesesLargos = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

export const mesesCortos = [
  'ene',
  'feb',
  'mar',
  'abr',
  'may',
  'jun',
  'jul',
  'ago',
  'sep',
  'oct',
  'nov',
  'dic',
] as const;

const DIA_MS = 86_400_000;

function partes(dia: string): [number, number, number] {
  const [a, m, d] = dia.slice(0, 10).split('-').map(Number);
  return [a, m, d];
}

function utc(dia: string, hora = 0): number {
  const [a, m, d] = partes(dia);
  return Date.UTC(a, m - 1, d, hora);
}

/** Caracas day of an instant given in milliseconds; independent of the device's time zone. */
function diaDeMs(ms: number): string {
  return new Date(ms + DESFASE_CARACAS_MS).toISOString().slice(0, 10);
}

export function hoyCaracas(ahora: number = Date.now()): string {
  return diaDeMs(ahora);
}

export function diaDeMomento(momento: string | Date): string {
  return diaDeMs(typeof momento === 'string' ? Date.parse(momento) : momento.getTime());
}

/** The current instant as the app writes moments: UTC with milliseconds and "Z". */
export function ahoraIso(): string {
  return new Date().toISOString();
}

export function sumarDias(dia: string, dias: number): string {
  return new Date(utc(dia, 12) + dias * DIA_MS).toISOString().slice(0, 10);
}

export function diasEntre(desde: string, hasta: string): number {
  return Math.round((utc(hasta) - utc(desde)) / DIA_MS);
}

export function fechaCorta(dia: string): string {
  return `${dia.slice(8, 10)}/${dia.slice(5, 7)}`;
}

export function fechaLarga(dia: string): string {
  const [a, m, d] = partes(dia);
  return `${d} de ${mesesLargos[m - 1]} de ${a}`;
}

export function etiquetaMes(mes: string): string {
  const [a, m] = mes.split('-').map(Number);
  const nombre = mesesLargos[m - 1];
  return `${nombre[0].toUpperCase()}${nombre.slice(1)} ${a}`;
}

export function diaMesCorto(dia: string): string {
  const [, m, d] = partes(dia);
  return `${d} ${mesesCortos[m - 1]}`;
}

// Device-time formats: moments and days as the phone's own clock and the es-VE form show them.

const formatoHora = new Intl.DateTimeFormat('es-VE', { hour: '2-digit', minute: '2-digit', hour12: true });
const formatoFechaHora = new Intl.DateTimeFormat('es-VE', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});
const formatoSemanaCorta = new Intl.DateTimeFormat('es-VE', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
});
const formatoLargoLocal = new Intl.DateTimeFormat('es-VE', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});
const formatoCortoLocal = new Intl.DateTimeFormat('es-VE', { day: 'numeric', month: 'short' });

/** "03:07 p. m.": a moment's hour on the device's clock. */
export function horaCorta(momento: string): string {
  return formatoHora.format(new Date(momento));
}

/** "5 mar., 03:07 p. m." */
export function fechaHoraCorta(momento: string): string {
  return formatoFechaHora.format(new Date(momento));
}

/** A calendar day is taken at noon of the device's day, so no time zone moves it to another day. */
export function aFechaLocal(diaOMomento: string): Date {
  if (diaOMomento.length === 10) {
    const [a, m, d] = diaOMomento.split('-').map(Number);
    return new Date(a, m - 1, d, 12, 0, 0);
  }
  return new Date(diaOMomento);
}

/** "mié, 5 mar." */
export function diaSemanaCorto(dia: string): string {
  return formatoSemanaCorta.format(aFechaLocal(dia));
}

/** "5 de marzo de 2025" */
export function fechaLargaLocal(diaOMomento: string): string {
  return formatoLargoLocal.format(aFechaLocal(diaOMomento));
}

/** "5 mar." */
export function fechaCortaLocal(diaOMomento: string): string {
  return formatoCortoLocal.format(aFechaLocal(diaOMomento));
}

/** Midnight of the device's current day, as a UTC moment. */
export function inicioDeHoyLocal(ahora = new Date()): string {
  return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate()).toISOString();
}
