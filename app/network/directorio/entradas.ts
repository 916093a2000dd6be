/** Directory entries built from contacts, their dates, filter, search and order; no React, no I/O. */
import { diaDeMomento, diasEntre, hoyCaracas } from '../../core/fechas';
import type { Reunion } from '../reuniones/reuniones';

export type TipoProspecto = 'propietario' | 'aliado';

/**
 * A contact as read, with its meetings nested. custom_fields is unknown because its shape is not
 * guaranteed; construirEntrada narrows it before use.
 */
export interface ContactoDirectorio {
  id: string;
  workspace_id: string;
  name: string | null;
  phone: string | null;
  custom_fields: unknown;
  reuniones?: Reunion[] | null;
}

/**
 * A contact flattened for display. proxima and diasSinContacto are worked out for the instant
 * given to construirEntrada, so they age until the entry is built again.
 */
export interface EntradaDirectorio {
  id: string;
  workspace_id: string;
  nombre: string;
  telefono: string | null;
  tipo: string | null;
  etapa: string | null;
  resultado: string | null;
  zona: string | null;
  notas: string | null;
  proximo_paso: string | null;
  cita_para: string | null;
  primer_contacto_en: string | null;
  referido_por: string | null;
  reuniones: Reunion[];
  ultima: Reunion | null;
  proxima: Reunion | null;
  /**
   * Whole days, rounded down; null when there is no usable date, and negative when the reference
   * lies in the future.
   */
  diasSinContacto: number | null;
}

/** Days without contact past which an open prospect without a next meeting is stale. */
export const diasParaEstancado = 14;
/**
 * How long after its start a scheduled meeting still counts as the next one.
 */
const dosHorasMs = 7_200_000;
const diaMs = 86_400_000;

/**
 * Turns a loose value into display text: blank strings become null so that ?? can fall through to
 * the next choice, and a number such as 7 becomes "7". Text that is kept is not trimmed.
 */
function texto(v: unknown): string | null {
  if (typeof v === 'string') return v.trim() ? v : null;
  if (typeof v === 'number') return String(v);
  return null;
}

/**
 * Takes ahora as a parameter so that a list can be built against a single instant.
 */
export function construirEntrada(c: ContactoDirectorio, ahora: number = Date.now()): EntradaDirectorio {
  // Null, text or a number here becomes an empty object, so the reads below give undefined instead
  // of throwing; seguimiento gets the same treatment.
  const campos = (c.custom_fields && typeof c.custom_fields === 'object' ? c.custom_fields : {}) as Record<
    string,
    unknown
  >;
  const s = (
    campos.seguimiento && typeof campos.seguimiento === 'object' ? campos.seguimiento : {}
  ) as Record<string, unknown>;
  const reuniones = Array.isArray(c.reuniones) ? c.reuniones : [];
  // The latest meeting held. filter returns a new array, so sort leaves the contact's own list in
  // its order. Comparing inicio as text follows time only while the values share one format and
  // offset.
  const ultima =
    reuniones
      .filter((r) => r.estado === 'realizada')
      .sort((a, b) => (a.inicio < b.inicio ? 1 : a.inicio > b.inicio ? -1 : 0))[0] ?? null;
  // The earliest scheduled meeting that began less than two hours ago or is still to come: at
  // 15:00 one from 13:30 stays, one from 13:00 sharp does not. An unreadable date gives NaN, fails
  // the comparison and drops out.
  const proxima =
    reuniones
      .filter((r) => r.estado === 'agendada' && Date.parse(r.inicio) > ahora - dosHorasMs)
      .sort((a, b) => (a.inicio < b.inicio ? -1 : a.inicio > b.inicio ? 1 : 0))[0] ?? null;
  // Chosen by presence, not by which date is newest: a held meeting wins over the recorded dates,
  // and the first contact is the last resort.
  const referencia = ultima?.inicio ?? texto(s.reunion_hecha_en) ?? texto(s.primer_contacto_en);
  const refMs = referencia ? Date.parse(referencia) : NaN;
  return {
    id: c.id,
    workspace_id: c.workspace_id,
    nombre: texto(c.name) ?? texto(c.phone) ?? 'Sin nombre',
    telefono: texto(c.phone),
    tipo: texto(s.tipo),
    etapa: texto(s.etapa),
    resultado: texto(s.resultado),
    zona: texto(s.zona) ?? texto(s.ciudad),
    notas: texto(s.notas),
    proximo_paso: texto(s.proximo_paso),
    cita_para: texto(s.cita_para),
    primer_contacto_en: texto(s.primer_contacto_en),
    referido_por: texto(s.referido_por),
    reuniones,
    ultima,
    proxima,
    diasSinContacto: Number.isFinite(refMs) ? Math.floor((ahora - refMs) / diaMs) : null,
  };
}

/**
 * Only these two results close a prospect; negociando, null and unknown values leave it open.
 */
export function estaCerrada(e: Pick<EntradaDirectorio, 'resultado'>): boolean {
  return e.resultado === 'captado' || e.resultado === 'descartado';
}

/**
 * A null count is read as 0, so a prospect without any contact date is not stale. The limit is
 * strict: 14 days is not enough, 15 is.
 */
export function estaEstancada(e: EntradaDirectorio): boolean {
  return !e.proxima && !estaCerrada(e) && (e.diasSinContacto ?? 0) > diasParaEstancado;
}

export const etiquetasEtapa: Record<string, string> = {
  primer_contacto: 'Primer contacto',
  datos_recogidos: 'Datos recogidos',
  cita_agendada: 'Cita agendada',
  reunion_hecha: 'Reunión hecha',
};

/**
 * The single source for the Resultado type: adding a value here makes the compiler ask for its
 * label in etiquetasResultado.
 */
export const resultados = ['negociando', 'captado', 'descartado'] as const;
export type Resultado = (typeof resultados)[number];

export const etiquetasResultado: Record<Resultado, string> = {
  negociando: 'Negociando',
  captado: 'Captado ✓',
  descartado: 'Descartado',
};

/**
 * A stage without a label is shown as its raw value rather than left blank.
 */
export const etiquetaEtapa = (v: string) => etiquetasEtapa[v] ?? v;
export const etiquetaResultado = (v: string) => etiquetasResultado[v as Resultado] ?? v;

/** "hoy", "mañana", "ayer", "en 3 días", "hace 3 días", by the Caracas calendar. */
export function diaRelativo(instante: string, ahora: number = Date.now()): string {
  // Positive when the instant falls on a later Caracas day than ahora, so the 13th seen from the
  // 10th gives 3.
  const n = diasEntre(hoyCaracas(ahora), diaDeMomento(instante));
  if (n === 0) return 'hoy';
  if (n === 1) return 'mañana';
  if (n === -1) return 'ayer';
  return n > 1 ? `en ${n} días` : `hace ${-n} días`;
}

/**
 * Built once and reused; the fixed zone keeps the times the same whatever zone the device is set
 * to.
 */
const formatoReunion = new Intl.DateTimeFormat('es-VE', {
  timeZone: 'America/Caracas',
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: 'numeric',
  minute: '2-digit',
});

/**
 * An unreadable instant makes format throw a RangeError, so callers must pass a valid date.
 */
export function fechaHoraCaracas(instante: string): string {
  return formatoReunion.format(new Date(instante));
}

export type Filtro = 'todos' | 'propietarios' | 'aliados' | 'coanfitriones' | 'red';

/**
 * Both conditions must hold. Filter values other than propietarios and aliados let any tipo
 * through here, and a blank search matches everything.
 */
export function filtrarEntradas(entradas: EntradaDirectorio[], filtro: Filtro, busqueda: string) {
  const q = busqueda.trim().toLowerCase();
  return entradas.filter(
    (e) =>
      (filtro === 'propietarios'
        ? e.tipo === 'propietario'
        : filtro === 'aliados'
          ? e.tipo === 'aliado'
          : true) &&
      (!q ||
        e.nombre.toLowerCase().includes(q) ||
        (e.telefono ?? '').includes(q) ||
        (e.zona ?? '').toLowerCase().includes(q)),
  );
}

/** Next meeting first (soonest first); then open before closed, each by days without contact, most first. */
export function ordenarEntradas(entradas: EntradaDirectorio[]): EntradaDirectorio[] {
  // Having a next meeting is tested before being closed, so a closed prospect with a meeting still
  // goes in the first group.
  const grupo = (e: EntradaDirectorio) => (e.proxima ? 0 : estaCerrada(e) ? 2 : 1);
  // Sorts a copy, so the caller's array keeps its order.
  return [...entradas].sort((a, b) => {
    const g = grupo(a) - grupo(b);
    if (g) return g;
    if (a.proxima && b.proxima)
      return a.proxima.inicio < b.proxima.inicio ? -1 : a.proxima.inicio > b.proxima.inicio ? 1 : 0;
    // Null counts go after known ones; two nulls compare as 0 and keep their relative order.
    if (a.diasSinContacto === null || b.diasSinContacto === null) {
      return (a.diasSinContacto === null ? 1 : 0) - (b.diasSinContacto === null ? 1 : 0);
    }
    return b.diasSinContacto - a.diasSinContacto;
  });
}

/** The agenda: next meetings that start within 14 days, soonest first. */
export function agenda(entradas: EntradaDirectorio[], ahora: number = Date.now()): EntradaDirectorio[] {
  // Only the upper bound needs testing, because past meetings were left out when proxima was
  // chosen. The filter also justifies the non-null assertions in the sort.
  return entradas
    .filter((e) => e.proxima && Date.parse(e.proxima.inicio) < ahora + 14 * diaMs)
    .sort((a, b) => (a.proxima!.inicio < b.proxima!.inicio ? -1 : 1));
}

/** The earliest next meeting of all, for the home card. */
export function proximaDeTodas(entradas: EntradaDirectorio[]): EntradaDirectorio | null {
  return agendaCompleta(entradas)[0] ?? null;
}

/**
 * Like agenda but without the 14-day bound, so a meeting a month away can still be the earliest.
 */
function agendaCompleta(entradas: EntradaDirectorio[]) {
  return entradas.filter((e) => e.proxima).sort((a, b) => (a.proxima!.inicio < b.proxima!.inicio ? -1 : 1));
}

/** A +58 number of 12 digits as "0414-123 4567"; any other as stored. */
export function telefonoLocal(telefono: string): string {
  // Separators do not matter: "+58 414-123 4567" reduces to 584141234567, whose slices 414, 123
  // and 4567 form the result. Without the leading + the text is returned as it came.
  const d = telefono.replace(/\D/g, '');
  if (telefono.startsWith('+58') && d.length === 12) {
    return `0${d.slice(2, 5)}-${d.slice(5, 8)} ${d.slice(8)}`;
  }
  return telefono;
}

export const digitos = (t: string | null | undefined) => (t ?? '').replace(/\D/g, '');
