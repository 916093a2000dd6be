/*
 * Pins down the account totals on small hand-made records: voided ones add nothing, sums are exact
 * to the cent, and a balance in favour stays negative when converted.
 */
import { describe, expect, it } from 'vitest';
import { abono, gasto, registros, renta } from '../pruebas';
import { mesConAnio, totalesFinanzas } from './totales';

const anulado = { anulado_en: '2025-03-10T01:00:00Z', motivo_anulacion: 'error' };

describe('totalesFinanzas', () => {
  it('todo anulado: las listas siguen, los totales son 0', () => {
    const f = registros({ gastos: [gasto(anulado)], abonos: [abono(anulado)], rentas: [renta(anulado)] });
    // The bolívar balance is 0 and not null, because a rate was given.
    expect(totalesFinanzas(f, 40)).toEqual({
      gastosUsd: 0,
      gastosBs: 0,
      abonosUsd: 0,
      saldoUsd: 0,
      saldoBsHoy: 0,
      rentasTotal: 0,
      rentasComision: 0,
      rentasTransferido: 0,
      noches: 0,
    });
  });

  it('en céntimos: $0,10 + $0,20 − $0,30 es exactamente 0; Bs solo de facturas en Bs', () => {
    const f = registros({
      gastos: [gasto({ total_usd: 0.1, total_bs: 3.65, tasa_bcv: 36.5 }), gasto({ total_usd: 0.2 })],
      abonos: [abono({ monto_usd: 0.3 })],
    });
    const t = totalesFinanzas(f, null);
    // Added as plain numbers, 0.1 + 0.2 - 0.3 leaves a tiny remainder; in cents it is 10 + 20 - 30
    // = 0.
    expect([t.gastosUsd, t.gastosBs, t.saldoUsd, t.saldoBsHoy]).toEqual([0.3, 3.65, 0, null]);
  });

  it('saldo a favor con tasa conocida da bolívares negativos', () => {
    const t = totalesFinanzas(registros({ abonos: [abono({ monto_usd: 33.81 })] }), 40);
    // -33.81 × 40 = -1352.40.
    expect([t.saldoUsd, t.saldoBsHoy]).toEqual([-33.81, -1352.4]);
  });

  it('rentas y meses', () => {
    // The voided settlement's night stays out, leaving the 7 of the first.
    const t = totalesFinanzas(registros({ rentas: [renta(), renta({ noches: 1, ...anulado })] }), null);
    expect([t.rentasTotal, t.rentasComision, t.rentasTransferido, t.noches]).toEqual([
      2550, 637.5, 1912.5, 7,
    ]);
    expect(mesConAnio('2025-03')).toBe('marzo de 2025');
  });
});
