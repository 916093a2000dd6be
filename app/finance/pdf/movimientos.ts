/*
 * Turns a property's records into one month's statement and supplies the month arithmetic, balance
 * wording and file name around it. Voided records are dropped first, then amounts are converted to
 * cents so that sums stay exact. Months are "YYYY-MM" and dates "YYYY-MM-DD" texts, so comparing
 * and sorting them as text gives calendar order; a date in another form would land in the wrong
 * place.
 */
import { formatoUsd } from '../../core/dinero';
import { hoyCaracas } from '../../core/fechas';
import { aCentavos, sumaCentavos } from '../dinero';
import { sinAnulados } from '../registros/totales';
import type { FinanzasPropiedad, Renta } from '../registros/tipos';

export interface Movimiento {
  fecha: string;
  concepto: string;
  /**
   * A movement made here has one side filled and the other at 0: an expense is a charge, a payment
   * an abono.
   */
  cargoC: number;
  abonoC: number;
}

/** One month's statement, in cents: opening, the month's charges and payments, closing, settlements. */
export interface EstadoDelMes {
  /**
   * Positive means the owner owes money, negative that the owner has credit; cierreC uses the same
   * sign.
   */
  anteriorC: number;
  movimientos: Movimiento[];
  cargosC: number;
  abonosC: number;
  cierreC: number;
  rentas: Renta[];
}

/**
 * Skips null, empty and blank parts, so a missing invoice number leaves no stray separator.
 */
const unir = (partes: Array<string | null | undefined>) =>
  partes.filter((p): p is string => !!p && p.trim() !== '').join(' · ');

export function movimientosDelMes(registros: FinanzasPropiedad, mes: string): EstadoDelMes {
  const { gastos, abonos, rentas } = sinAnulados(registros);
  const inicio = `${mes}-01`;
  // Adds up the whole history before the first of the month, so the records passed in must not be
  // cut to the month.
  const anteriorC =
    sumaCentavos(gastos.filter((g) => g.fecha < inicio).map((g) => g.total_usd)) -
    sumaCentavos(abonos.filter((a) => a.fecha < inicio).map((a) => a.monto_usd));
  const deGastos: Movimiento[] = gastos
    .filter((g) => g.fecha.startsWith(mes))
    .map((g) => ({
      fecha: g.fecha,
      concepto: unir([g.tienda, g.factura ? `fact. ${g.factura}` : null, g.descripcion]),
      cargoC: aCentavos(g.total_usd),
      abonoC: 0,
    }));
  const deAbonos: Movimiento[] = abonos
    .filter((a) => a.fecha.startsWith(mes))
    .map((a) => ({
      fecha: a.fecha,
      concepto: unir(['Abono', a.medio, a.referencia ? `ref. ${a.referencia}` : null, a.concepto]),
      cargoC: 0,
      abonoC: aCentavos(a.monto_usd),
    }));
  // A stable sort by date keeps, within a day, expenses before payments and each in load order.
  const movimientos = [...deGastos, ...deAbonos].sort((x, y) =>
    x.fecha < y.fecha ? -1 : x.fecha > y.fecha ? 1 : 0,
  );
  const cargosC = movimientos.reduce((s, m) => s + m.cargoC, 0);
  const abonosC = movimientos.reduce((s, m) => s + m.abonoC, 0);
  // Rents are listed by the month they end in and never enter cierreC. The filter makes a new
  // array, so sorting it leaves the caller's records in their order.
  return {
    anteriorC,
    movimientos,
    cargosC,
    abonosC,
    cierreC: anteriorC + cargosC - abonosC,
    rentas: rentas
      .filter((r) => r.hasta.startsWith(mes))
      .sort((x, y) => (x.desde < y.desde ? -1 : x.desde > y.desde ? 1 : 0)),
  };
}

export function textoSaldo(centavos: number): string {
  // The sign becomes words, so the amount is shown positive: -4000 reads "$40,00 a favor del
  // propietario".
  if (centavos < 0) return `${formatoUsd(-centavos / 100)} a favor del propietario`;
  if (centavos === 0) return 'al día';
  return `${formatoUsd(centavos / 100)} pendiente`;
}

/** The current month and every month with a counting record, newest first. */
export function mesesConMovimientos(registros: FinanzasPropiedad, hoy: string = hoyCaracas()): string[] {
  const { gastos, abonos, rentas } = sinAnulados(registros);
  // Starting from today's month keeps the list from being empty even without records.
  const meses = new Set<string>([hoy.slice(0, 7)]);
  for (const g of gastos) meses.add(g.fecha.slice(0, 7));
  for (const a of abonos) meses.add(a.fecha.slice(0, 7));
  for (const r of rentas) meses.add(r.hasta.slice(0, 7));
  return [...meses].sort().reverse();
}

/** Until the 7th the previous month is the one worth sending; from the 8th, the current one. */
export function mesPorDefecto(hoy: string = hoyCaracas()): string {
  const [a, m, d] = hoy.split('-').map(Number);
  if (d > 7) return hoy.slice(0, 7);
  // Number drops the leading zero, so it is padded back: 2025-03-07 gives "2025-02", and
  // 2025-01-03 gives "2024-12".
  return m === 1 ? `${a - 1}-12` : `${a}-${String(m - 1).padStart(2, '0')}`;
}

export function nombreArchivoPdf(nombre: string, mes: string): string {
  // Removes characters that file systems reserve, without a substitute: "Casa 3/B" becomes "Casa
  // 3B".
  return `Estado de cuenta ${nombre} ${mes}.pdf`.replace(/[\\/:*?"<>|]/g, '');
}

/**
 * December rolls into the next year: "2025-12" gives "2026-01". The statement uses it to find the
 * length of a month.
 */
export function mesSiguiente(mes: string): string {
  const [a, m] = mes.split('-').map(Number);
  return m === 12 ? `${a + 1}-01` : `${a}-${String(m + 1).padStart(2, '0')}`;
}
