/*
 * Turns a property's loaded records into its totals. Voided records are dropped first, then
 * amounts are added as whole cents and turned back into dollars or bolívares only at the end.
 */
import { mesesLargos } from '../../core/fechas';
import { bolivaresDeDolares, deCentavos, sumaCentavos } from '../dinero';
import type { FinanzasPropiedad, TotalesFinanzas } from './tipos';

/** The records that count: those not voided. */
export function sinAnulados(f: FinanzasPropiedad): FinanzasPropiedad {
  // Builds new lists, so the loaded ones keep their voided records for display.
  return {
    gastos: f.gastos.filter((g) => !g.anulado_en),
    abonos: f.abonos.filter((a) => !a.anulado_en),
    rentas: f.rentas.filter((r) => !r.anulado_en),
  };
}

/** The account's totals in cents; today's rate converts only the balance, never a stored record. */
export function totalesFinanzas(f: FinanzasPropiedad, tasaHoy: number | null): TotalesFinanzas {
  const { gastos, abonos, rentas } = sinAnulados(f);
  const gastosC = sumaCentavos(gastos.map((g) => g.total_usd));
  const abonosC = sumaCentavos(abonos.map((a) => a.monto_usd));
  // Positive when expenses exceed payments, negative when the balance is in favour.
  const saldoC = gastosC - abonosC;
  const saldoUsd = deCentavos(saldoC);
  // A null, zero or negative rate gives no bolívar balance at all, since 0 would read as a settled
  // account.
  return {
    gastosUsd: deCentavos(gastosC),
    gastosBs: deCentavos(sumaCentavos(gastos.map((g) => g.total_bs))),
    abonosUsd: deCentavos(abonosC),
    saldoUsd,
    saldoBsHoy: tasaHoy !== null && tasaHoy > 0 ? bolivaresDeDolares(saldoUsd, tasaHoy) : null,
    rentasTotal: deCentavos(sumaCentavos(rentas.map((r) => r.total_usd))),
    rentasComision: deCentavos(sumaCentavos(rentas.map((r) => r.comision_usd))),
    rentasTransferido: deCentavos(sumaCentavos(rentas.map((r) => r.transferido_usd))),
    noches: rentas.reduce((s, r) => s + (r.noches || 0), 0),
  };
}

/** "marzo de 2025" for 2025-03. */
export function mesConAnio(mes: string): string {
  // Months count from 1 and the list from 0, so 03 reads index 2.
  const [a, m] = mes.split('-').map(Number);
  return `${mesesLargos[m - 1]} de ${a}`;
}
