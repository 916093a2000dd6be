/*
 * Works out which guest messages are due today and records the ones sent. Stays are read with
 * their property, people and logs in one query, then each row is turned into one item per due
 * stage, with its text ready and its log attached if there is one. The transformation takes the
 * day as a parameter and reads nothing itself, so it can run on plain rows.
 */
import { Backend, datosO, errorDelBackend } from '../../core/backend';
import { hoyCaracas, sumarDias } from '../../core/fechas';
import type { EtapaMensaje } from '../tipos';
import { etapasDeHoy } from './etapas';
import { textoMensajeHuesped } from './textos';

export interface MensajeHuesped {
  estanciaId: string;
  etapa: EtapaMensaje;
  propiedad: string;
  alojamiento: string;
  /**
   * Null when nobody is registered or the chosen person has no name; the text then greets without
   * one.
   */
  huesped: string | null;
  entrada: string;
  salida: string;
  enviado: { en: string; por: string | null } | null;
  texto: string;
}

/** An embedded record may arrive as a list: its first element counts. */
function uno<T>(v: T | T[] | null | undefined): T | null {
  // An empty list gives null, the same as a missing record.
  if (Array.isArray(v)) return v[0] ?? null;
  return v ?? null;
}

interface FilaEstancia {
  id: string;
  entrada: string;
  salida: string;
  propiedades: unknown;
  estancia_personas: Array<{ nombre: string | null; titular: boolean | null }> | null;
  mensajes_huesped: Array<{ etapa: string; enviado_en: string; enviado_por_nombre: string | null }> | null;
}

/** The guest messages due today, stay by stay in arrival order and stage by stage. */
export function mensajesDeFilas(filas: FilaEstancia[], hoy: string): MensajeHuesped[] {
  const items: MensajeHuesped[] = [];
  for (const f of filas) {
    const prop = uno(f.propiedades as Record<string, unknown> | Record<string, unknown>[] | null);
    const ficha = uno(prop?.propiedad_ficha as Record<string, unknown> | Record<string, unknown>[] | null);
    const nombre = (prop?.nombre as string | null) ?? '';
    // Uses || so that a blank Airbnb name also falls back to the property's name, then to words
    // that still fit the sentences.
    const alojamiento = (prop?.nombre_airbnb as string | null) || nombre || 'tu alojamiento';
    const gente = f.estancia_personas ?? [];
    // The holder wins, else the first person listed; a holder without a name gives null even when
    // others have one.
    const huesped = (gente.find((p) => p.titular) ?? gente[0])?.nombre ?? null;
    const horaSalida = (ficha?.hora_salida as string | null) ?? null;
    for (const etapa of etapasDeHoy(f, hoy)) {
      // The log is matched by stage, so a logged arrival leaves the same stay's review pending.
      const log = (f.mensajes_huesped ?? []).find((m) => m.etapa === etapa);
      items.push({
        estanciaId: f.id,
        etapa,
        propiedad: nombre,
        alojamiento,
        huesped,
        entrada: f.entrada,
        salida: f.salida,
        enviado: log ? { en: log.enviado_en, por: log.enviado_por_nombre } : null,
        texto: textoMensajeHuesped(etapa, huesped, alojamiento, horaSalida),
      });
    }
  }
  return items;
}

export async function mensajesDeHoy(): Promise<MensajeHuesped[]> {
  // One value serves both the query and the stages. Departures from yesterday on are read because
  // the review falls one day after leaving: on the 10th, a stay that left on the 9th still counts.
  const hoy = hoyCaracas();
  const filas = datosO(
    await Backend.from('estancias')
      .select(
        'id, entrada, salida, propiedades ( nombre, nombre_airbnb, propiedad_ficha ( hora_salida ) ), estancia_personas ( nombre, titular ), mensajes_huesped ( etapa, enviado_en, enviado_por_nombre )',
      )
      .lte('entrada', hoy)
      .gte('salida', sumarDias(hoy, -1))
      .order('entrada', { ascending: true }),
  );
  return mensajesDeFilas(filas, hoy);
}

/** Logs a message as sent; when someone else logged it first, their log stands. */
export async function registrarEnviado(
  estanciaId: string,
  etapa: EtapaMensaje,
  userId: string,
  nombreUsuario: string,
): Promise<void> {
  const { error } = await Backend.from('mensajes_huesped').insert({
    estancia_id: estanciaId,
    etapa,
    enviado_por: userId,
    enviado_por_nombre: nombreUsuario,
  });
  // A duplicate means this stay's stage is already logged, which is the result wanted; other
  // errors go up to the caller.
  if (error && !/duplicate/i.test(error.message ?? '')) throw errorDelBackend(error);
}
