/*
 * Reads and writes stays and the people in them through `Backend`. Rows read with their people
 * pass through `leerEstancia`, which turns the joined list into `gente`; the today, current and
 * upcoming filters then work on arrays already in memory and make no request. Updates ask for the
 * touched ids back and hand them to `exigirFilas`, while inserts carry an id chosen before
 * sending, so that a repeat lands on the same row.
 */
import { Backend, datosO, exigirFilas } from '../core/backend';
import { insertarUnaVezFila, unaVez } from '../core/buzon';
import { ahoraIso, hoyCaracas, sumarDias } from '../core/fechas';
import { importarCalendarios } from '../properties/publico';
import type { Estancia, PersonaEstancia, TipoDocumento } from './tipos';

/** Query keys of the stays subsystem. */
export const clavesEstancias = {
  todo: ['estancias'] as const,
  dePropiedad: (propiedadId: string) => ['estancias', 'propiedad', propiedadId] as const,
  mensajesHoy: () => ['estancias', 'mensajes-hoy'] as const,
};

/**
 * These must match the fields of `Estancia` other than `gente`, which is not a column and is added
 * after each read.
 */
const columnasEstancia =
  'id, origen, codigo_reserva, entrada, salida, entrada_real, salida_real, personas, notas';
const columnasPersona = 'id, nombre, documento_tipo, documento_numero, nacionalidad, titular';

/** Holders first, otherwise in the order read. */
export function ordenarGente(gente: PersonaEstancia[]): PersonaEstancia[] {
  // Two passes keep the relative order inside each group: A, B (holder), C becomes B, A, C. The
  // result is a new array, so the input is left as it was.
  return [...gente.filter((p) => p.titular), ...gente.filter((p) => !p.titular)];
}

/**
 * Takes the joined `estancia_personas` off the row and puts it back sorted as `gente`; a null join
 * gives an empty list, so callers can loop without a check.
 */
function leerEstancia(
  fila: Omit<Estancia, 'gente'> & { estancia_personas: PersonaEstancia[] | null },
): Estancia {
  const { estancia_personas, ...resto } = fila;
  return { ...resto, gente: ordenarGente(estancia_personas ?? []) };
}

/** The stays of a property from 30 days back, after asking for a fresh calendar import. */
export async function estanciasDePropiedad(propiedadId: string): Promise<Estancia[]> {
  // Awaited before the select so that the read starts after the import has settled; if it rejects,
  // no stays are read.
  await importarCalendarios();
  // The cut is on departure, not arrival: a stay that began 60 days ago and ended 10 days ago is
  // still included.
  const filas = datosO(
    await Backend.from('estancias')
      .select(`${columnasEstancia}, estancia_personas ( ${columnasPersona} )`)
      .eq('propiedad_id', propiedadId)
      .gte('salida', sumarDias(hoyCaracas(), -30))
      .order('entrada', { ascending: true }),
  );
  return filas.map(leerEstancia);
}

/** Stays touching today: the arrival day and the departure day both count. */
export function estanciasDeHoy<T extends { entrada: string; salida: string }>(
  estancias: T[],
  hoy = hoyCaracas(),
): T[] {
  // Dates are compared as text, which works while they are year-month-day strings. A stay from the
  // 10th to the 12th matches on the 10th, 11th and 12th.
  return estancias.filter((e) => e.entrada <= hoy && hoy <= e.salida);
}

/** The stay whose guests sleep here tonight (the departure day excluded). */
export function estanciaEnCurso<T extends { entrada: string; salida: string }>(
  estancias: T[],
  hoy = hoyCaracas(),
): T | null {
  // A stay from the 10th to the 12th matches on the 10th and 11th; on the 12th a stay arriving
  // that day can match instead. If several match, the first in the array wins.
  return estancias.find((e) => e.entrada <= hoy && hoy < e.salida) ?? null;
}

export function estanciasProximas<T extends { entrada: string }>(estancias: T[], hoy = hoyCaracas()): T[] {
  // Strictly later than today, so an arrival today belongs to `estanciasDeHoy` and not here.
  return estancias.filter((e) => e.entrada > hoy);
}

/**
 * Written as two literals because a computed key of a union type would widen to a string index and
 * lose the column names.
 */
function marcaEn(columna: 'entrada_real' | 'salida_real', valor: string | null) {
  return columna === 'entrada_real' ? { entrada_real: valor } : { salida_real: valor };
}

/**
 * One timestamp fills the mark and `actualizada_en` and is also returned, so the caller holds the
 * same value that was sent. It is returned only once `exigirFilas` has let the answer through.
 */
async function marcar(estanciaId: string, columna: 'entrada_real' | 'salida_real'): Promise<string> {
  const ahora = ahoraIso();
  exigirFilas(
    await Backend.from('estancias')
      .update({ ...marcaEn(columna, ahora), actualizada_en: ahora })
      .eq('id', estanciaId)
      .select('id'),
  );
  return ahora;
}

export const marcarEntrada = (estanciaId: string) => marcar(estanciaId, 'entrada_real');
export const marcarSalida = (estanciaId: string) => marcar(estanciaId, 'salida_real');

/**
 * Clears just the named mark and leaves the other one alone; `actualizada_en` still moves, since
 * the undo is a change too.
 */
export async function deshacerMarca(
  estanciaId: string,
  columna: 'entrada_real' | 'salida_real',
): Promise<void> {
  exigirFilas(
    await Backend.from('estancias')
      .update({ ...marcaEn(columna, null), actualizada_en: ahoraIso() })
      .eq('id', estanciaId)
      .select('id'),
  );
}

export interface DatosPersona {
  nombre: string;
  documento_tipo: TipoDocumento | null;
  documento_numero: string | null;
  nacionalidad: string | null;
  titular: boolean;
}

/**
 * ' 123 ' becomes '123'; null, an empty text and one of spaces alone all become null.
 */
const textoO = (v: string | null) => (v && v.trim() ? v.trim() : null);

/**
 * The person under the id made on the phone when the form was saved: sent again after a lost answer,
 * the stored row is the answer.
 */
export function registrarPersona(
  estanciaId: string,
  userId: string,
  nombreUsuario: string,
  datos: DatosPersona,
  id: string = crypto.randomUUID(),
): Promise<PersonaEstancia> {
  // Built once, outside the callbacks, so each send carries the same id. The default id is new on
  // every call: a caller that retries must pass the first id again to reach the same row.
  const fila = {
    id,
    estancia_id: estanciaId,
    nombre: datos.nombre.trim(),
    documento_tipo: datos.documento_tipo,
    documento_numero: textoO(datos.documento_numero),
    nacionalidad: textoO(datos.nacionalidad),
    titular: datos.titular,
    registrada_por: userId,
    registrada_por_nombre: nombreUsuario,
  };
  return insertarUnaVezFila(
    () => Backend.from('estancia_personas').upsert(fila, unaVez()),
    () => Backend.from('estancia_personas').select(columnasPersona).eq('id', id).maybeSingle(),
  );
}

export interface DatosEstancia {
  origen: string;
  entrada: string;
  salida: string;
  personas: number;
}

/** The stay under the id made on the phone, as its people are; a second send finds the first row. */
export async function crearEstancia(
  propiedad: { id: string; workspace_id: string },
  datos: DatosEstancia,
  id: string = crypto.randomUUID(),
): Promise<Estancia> {
  const nueva = {
    id,
    workspace_id: propiedad.workspace_id,
    propiedad_id: propiedad.id,
    origen: datos.origen,
    entrada: datos.entrada,
    salida: datos.salida,
    personas: datos.personas,
  };
  // The second callback reads by id, so the result holds the stored columns, including those not
  // sent here, such as `codigo_reserva`.
  const fila = await insertarUnaVezFila(
    () => Backend.from('estancias').upsert(nueva, unaVez()),
    () => Backend.from('estancias').select(columnasEstancia).eq('id', id).maybeSingle(),
  );
  // This read does not join people, so the empty list is set here to complete the `Estancia`.
  return { ...fila, gente: [] };
}
