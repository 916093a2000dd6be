/** The host network's records, occupancy rules and shared texts; no React, no I/O. */
import { sumarDias } from '../../core/fechas';

export interface RangoOcupado {
  desde: string;
  hasta: string;
}

export interface AlojamientoRed {
  id: string;
  nombre: string;
  precio_desde_usd: number | null;
  tipo: string | null;
  capacidad: number | null;
  zona: string | null;
  enlace_airbnb: string | null;
  calendario: boolean;
  ocupado: RangoOcupado[] | null;
  fallo: string | null;
}

export interface AnfitrionRed {
  id: string;
  nombre: string;
  telefono: string | null;
  ciudad: string | null;
  codigo: string | null;
  estado: string;
  comision_pct: number | null;
  enlace: string;
  propiedades: AlojamientoRed[];
}

export type DireccionReferido = 'enviado' | 'recibido';
export type EstadoReferido = 'propuesto' | 'confirmado' | 'pagado' | 'cancelado';
export const estadosReferido: readonly EstadoReferido[] = ['propuesto', 'confirmado', 'pagado', 'cancelado'];

export interface Referido {
  id: string;
  workspace_id: string;
  anfitrion_id: string;
  direccion: DireccionReferido;
  red_propiedad_id: string | null;
  propiedad_id: string | null;
  huesped_nombre: string;
  entrada: string | null;
  salida: string | null;
  monto_usd: number | null;
  comision_pct: number | null;
  comision_usd: number | null;
  estado: EstadoReferido;
  pagado_en: string | null;
  creado_por: string | null;
  creado_en: string;
}

export function diaOcupado(ocupado: readonly RangoOcupado[], dia: string): boolean {
  return ocupado.some((r) => r.desde <= dia && dia < r.hasta);
}

/** Free from arrival up to the night before departure (the departure day itself is not needed). */
export function libreEntre(ocupado: readonly RangoOcupado[], entrada: string, salida: string): boolean {
  for (let d = entrada; d < salida; d = sumarDias(d, 1)) {
    if (diaOcupado(ocupado, d)) return false;
  }
  return true;
}

/** The first free day from `desde`, looking at that day and the 364 after it. */
export function primerDiaLibre(ocupado: readonly RangoOcupado[], desde: string): string | null {
  let d = desde;
  for (let i = 0; i < 365; i++, d = sumarDias(d, 1)) {
    if (!diaOcupado(ocupado, d)) return d;
  }
  return null;
}

/** A range counts only when both dates are given and the departure is after the arrival. */
export function rangoValido(entrada: string, salida: string): { entrada: string; salida: string } | null {
  return entrada && salida && salida > entrada ? { entrada, salida } : null;
}

export const primerNombre = (nombre: string) => nombre.trim().split(' ')[0] ?? '';

export function estadoAnfitrion(estado: string): { etiqueta: string; clase: string } {
  if (estado === 'activo') return { etiqueta: 'Activo', clase: 'activo' };
  if (estado === 'pendiente') return { etiqueta: 'Nuevo', clase: 'nuevo' };
  return { etiqueta: 'Pausado', clase: 'pausado' };
}

/** What partners owe us and what we owe them, in cents, over referrals neither paid nor cancelled. */
export function saldoReferidos(referidos: readonly Referido[]): { nosDeben: number; debemos: number } {
  let nosDeben = 0;
  let debemos = 0;
  for (const r of referidos) {
    if (r.estado === 'cancelado' || r.estado === 'pagado') continue;
    const c = Math.round((r.comision_usd ?? 0) * 100);
    if (r.direccion === 'enviado') nosDeben += c;
    else debemos += c;
  }
  return { nosDeben, debemos };
}

export function textoInvitacion(sitio: string): string {
  return [
    '¡Hola! 👋 Te invito a la Red de anfitriones de Palmora Host: intercambiamos huéspedes entre ciudades.',
    '',
    '✅ Ves en tiempo real la disponibilidad de nuestros alojamientos.',
    '✅ Nosotros vemos la de los tuyos.',
    '✅ 10 % por cada huésped referido, en ambas direcciones.',
    '',
    `Regístrate en 2 minutos: ${sitio}/anfitriones`,
  ].join('\n');
}

export function textoEnlacePrivado(a: Pick<AnfitrionRed, 'nombre' | 'enlace' | 'codigo'>): string {
  return (
    `Hola ${primerNombre(a.nombre)} 👋 Este es tu enlace privado de la Red de anfitriones de Palmora Host, con nuestra disponibilidad en tiempo real (guárdalo):\n` +
    `${a.enlace}\n\nTu código: ${a.codigo ?? ''}`
  );
}

/** es-VE day and short month of a calendar day, taken at noon. */
export function diaCorto(dia: string): string {
  return new Intl.DateTimeFormat('es-VE', { day: 'numeric', month: 'short', timeZone: 'UTC' }).format(
    new Date(`${dia}T12:00:00Z`),
  );
}

export function textoPeticion(
  a: Pick<AnfitrionRed, 'nombre' | 'comision_pct'>,
  alojamiento: string,
  rango: { entrada: string; salida: string } | null,
): string {
  return (
    `Hola ${primerNombre(a.nombre)} 👋 Soy Ilvar, de Palmora Host (red de anfitriones). Tengo un huésped para «${alojamiento}»` +
    (rango ? ` del ${diaCorto(rango.entrada)} al ${diaCorto(rango.salida)}` : '') +
    `. ¿Está disponible? Si lo recibes, queda el ${a.comision_pct ?? 10} % de la red, como acordamos.`
  );
}

/** The partner's ask on the private page, to the administration's WhatsApp. */
export function textoPedirAlojamiento(
  anfitrion: { nombre: string; codigo: string },
  alojamiento: string,
  rango: { entrada: string; salida: string },
): string {
  return `Hola, soy ${anfitrion.nombre} (código ${anfitrion.codigo}) de la Red de anfitriones. Tengo un huésped para «${alojamiento}» del ${diaCorto(rango.entrada)} al ${diaCorto(rango.salida)}. ¿Está libre?`;
}

/** Only web links open: a link typed by a stranger must never run as a script. */
export function enlaceWeb(url: string | null | undefined): string | null {
  return url && /^https?:\/\//i.test(url.trim()) ? url.trim() : null;
}

/** A typed total as a number ("250,5" is 250.5), or null when it does not read as one. */
export function leerTotal(texto: string): number | null {
  const t = texto.trim().replace(',', '.');
  if (!t) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
