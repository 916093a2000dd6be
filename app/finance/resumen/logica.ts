/*
 * Holds the pure calculations behind the monthly summary: occupied nights, settlement totals, pay
 * date, incidents and the terms of the agreement. Months are "YYYY-MM" and days "YYYY-MM-DD"
 * strings; being zero-padded, they can be compared as text and matched to a month by prefix. Money
 * is added in whole cents and turned back into dollars at the end. Nothing here reads data or the
 * clock, so callers pass in the month or today's date.
 */
import { formatoUsd } from '../../core/dinero';
import { diaDeMomento, diasEntre, mesesLargos } from '../../core/fechas';
import { deCentavos, formatoPct, sumaCentavos } from '../dinero';
import { mesSiguiente } from '../pdf/movimientos';
import { sinAnulados } from '../registros/totales';
import type { FinanzasPropiedad, Renta } from '../registros/tipos';
import type { Ajustes } from '../ajustes/servicios';

/**
 * A stay runs from the entrada day up to the salida day, whose night is not part of it.
 */
export interface EstanciaMes {
  id: string;
  entrada: string;
  salida: string;
  personas: number | null;
  origen: string | null;
}

/**
 * Counts from the first of this month to the first of the next, so leap years need no special
 * case: "2024-02" gives 29.
 */
export function diasDelMes(mes: string): number {
  return diasEntre(`${mes}-01`, `${mesSiguiente(mes)}-01`);
}

/** Nights of the stays that fall inside the month, each stay clipped to it. */
export function nochesOcupadas(
  estancias: ReadonlyArray<Pick<EstanciaMes, 'entrada' | 'salida'>>,
  mes: string,
): number {
  const inicio = `${mes}-01`;
  // The first day of the next month, not the last of this one, so that the night of the last day
  // is counted.
  const fin = `${mesSiguiente(mes)}-01`;
  return estancias.reduce((s, e) => {
    const desde = e.entrada > inicio ? e.entrada : inicio;
    const hasta = e.salida < fin ? e.salida : fin;
    // A stay wholly outside the month has its clipped end before its start; without the floor it
    // would subtract nights from the others.
    return s + Math.max(0, diasEntre(desde, hasta));
  }, 0);
}

/**
 * A whole percentage, not capped: overlapping stays can take it past 100. Zero days gives 0
 * instead of NaN or Infinity.
 */
export function ocupacion(noches: number, dias: number): number {
  return dias ? Math.round((noches / dias) * 100) : 0;
}

/** The day the month's settlement is paid: the pay day (held to 1–28) of the following month. */
export function fechaDeLiquidacion(mes: string, dia: number | null): string | null {
  if (dia === null || !Number.isFinite(dia)) return null;
  // Every month has a 28th, so the result is a real date in February too. Fractions are dropped
  // first: 31 becomes 28, 0 becomes 1 and 5.9 becomes 5.
  const d = Math.min(28, Math.max(1, Math.trunc(dia)));
  return `${mesSiguiente(mes)}-${String(d).padStart(2, '0')}`;
}

/**
 * netoUsd adds up the recorded transfers and is not derived from gross minus commission. pagadoUsd
 * is the part of it with a payment date. gastosUsd is reported beside them and not subtracted.
 */
export interface ResumenDelMes {
  mes: string;
  rentas: Renta[];
  noches: number;
  brutoUsd: number;
  comisionUsd: number;
  netoUsd: number;
  pagadoUsd: number;
  gastosUsd: number;
}

/** A stay belongs to the month of its check-out. */
export function resumenDelMes(registros: FinanzasPropiedad, mes: string): ResumenDelMes {
  // Voided records are dropped before anything is added, from rentals and expenses alike.
  const { gastos, rentas } = sinAnulados(registros);
  // sort works in place, but filter has already made a new array, so the caller's records keep
  // their order.
  const delMes = rentas
    .filter((r) => r.hasta.startsWith(mes))
    .sort((a, b) => (a.desde < b.desde ? -1 : a.desde > b.desde ? 1 : 0));
  // Each sum goes through whole cents, so that 0.1 + 0.2 comes out as 0.3.
  return {
    mes,
    rentas: delMes,
    noches: delMes.reduce((s, r) => s + (r.noches || 0), 0),
    brutoUsd: deCentavos(sumaCentavos(delMes.map((r) => r.total_usd))),
    comisionUsd: deCentavos(sumaCentavos(delMes.map((r) => r.comision_usd))),
    netoUsd: deCentavos(sumaCentavos(delMes.map((r) => r.transferido_usd))),
    pagadoUsd: deCentavos(sumaCentavos(delMes.filter((r) => r.fecha_pago).map((r) => r.transferido_usd))),
    gastosUsd: deCentavos(
      sumaCentavos(gastos.filter((g) => g.fecha.startsWith(mes)).map((g) => g.total_usd)),
    ),
  };
}

/** The current month and the five before it, newest first. */
export function mesesRecientes(hoy: string): string[] {
  const meses: string[] = [];
  let [a, m] = hoy.slice(0, 7).split('-').map(Number);
  for (let i = 0; i < 6; i++) {
    meses.push(`${a}-${String(m).padStart(2, '0')}`);
    m -= 1;
    // Stepping back from January lands on December of the year before: 2025-01 is followed by
    // 2024-12.
    if (m === 0) {
      m = 12;
      a -= 1;
    }
  }
  return meses;
}

/** "5 de abril": a day and its month's name, no year. */
export function diaConMes(dia: string): string {
  // Converting to numbers drops the leading zero: "2025-04-05" gives "5 de abril".
  const [, m, d] = dia.split('-').map(Number);
  return `${d} de ${mesesLargos[m - 1]}`;
}

/** The incidents reported in the month, by the Caracas day of their moment. */
export function incidenciasDelMes<T extends { reportada_en: string }>(
  incidencias: ReadonlyArray<T>,
  mes: string,
): T[] {
  // The moment is turned into its Caracas day first; its UTC text can already belong to the next
  // month.
  return incidencias.filter((i) => diaDeMomento(i.reportada_en).startsWith(mes));
}

/**
 * falta is true when the settings leave the term open and the text is only a general wording.
 */
export interface PuntoAcuerdo {
  icono: string;
  texto: string;
  falta: boolean;
}

/** The five terms of the owner's agreement, as the owner reads them. */
export function puntosDelAcuerdo(a: Ajustes, umbralPropiedad: number | null): PuntoAcuerdo[] {
  // Uses ?? so that a property threshold of 0 still overrides the general one; only null falls
  // through.
  const umbral = umbralPropiedad ?? a.umbral_aprobacion_usd;
  // The order is the reading order, and the tests pick terms by position.
  return [
    a.comision_pct === null
      ? { icono: '💼', texto: 'Comisión: según tu contrato.', falta: true }
      : {
          icono: '💼',
          texto: `Comisión: ${formatoPct(a.comision_pct)} %${a.comision_base ? ` de ${a.comision_base}` : ''}. Tu contrato puede tener su propia escala.`,
          falta: false,
        },
    a.dia_pago_liquidacion !== null
      ? {
          icono: '📅',
          texto: `Liquidación: el día ${a.dia_pago_liquidacion} de cada mes, por las reservas que terminaron el mes anterior.`,
          falta: false,
        }
      : { icono: '📅', texto: 'Liquidación: fecha fija por definir.', falta: true },
    umbral === null
      ? { icono: '🔧', texto: 'Toda reparación con costo espera tu aprobación.', falta: false }
      : {
          icono: '🔧',
          texto: `Reparaciones de hasta ${formatoUsd(umbral)} se hacen sin esperar tu aprobación; las ves aquí igual. Por encima, decides tú.`,
          falta: false,
        },
    a.preaviso_dias !== null
      ? {
          icono: '🚪',
          texto: `Puedes terminar cuando quieras con ${a.preaviso_dias} días de preaviso, sin penalidad. Se respetan las reservas ya hechas.`,
          falta: false,
        }
      : {
          icono: '🚪',
          texto: 'Puedes terminar sin penalidad, respetando las reservas ya hechas.',
          falta: true,
        },
    { icono: '⭐', texto: 'Tu anuncio y sus reseñas son tuyos: si te vas, se quedan contigo.', falta: false },
  ];
}
