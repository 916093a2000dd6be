/*
 * Pins the whole statement text, line by line, for a full account and for a minimal one. Both
 * cases build records with the shared helpers and get their totals from `totalesFinanzas`, so a
 * change in the helpers' defaults or in the balance rules also shows up here.
 */
import { describe, expect, it } from 'vitest';
import { abono, gasto, registros, renta } from '../pruebas';
import { totalesFinanzas } from '../registros/totales';
import { textoEstadoDeCuenta } from './textoEstadoDeCuenta';

describe('textoEstadoDeCuenta', () => {
  it('con tasa, gastos en Bs, abonos y rentas; los anulados no salen', () => {
    // The balance is 4386.28 − 5000 = −613.72, which prints as a positive sum in the owner's
    // favour, and 613.72 × 40 gives Bs 24.548,80. The expense keeps its own Bs 160.099,26,
    // recorded at 36.5.
    const f = registros({
      gastos: [
        gasto({
          fecha: '2025-03-02',
          tienda: 'EPA',
          factura: '123',
          descripcion: 'Bombillos',
          total_usd: 4386.28,
          total_bs: 160099.26,
          tasa_bcv: 36.5,
        }),
        gasto({ tienda: 'Anulada', anulado_en: '2025-03-03T00:00:00Z', motivo_anulacion: 'x' }),
      ],
      abonos: [abono({ fecha: '2025-03-04', medio: 'Zelle', referencia: '99', monto_usd: 5000 })],
      rentas: [renta({ comision_pct: 12.5, comision_usd: 318.75, transferido_usd: 2231.25 })],
    });
    // No `hoy` is passed: the heading's day comes from the rate's own date.
    const tasa = { fecha: '2025-03-10', tasa: 40, fuente: null };
    expect(textoEstadoDeCuenta('Casa Mar', f, totalesFinanzas(f, 40), tasa)).toBe(
      [
        '*📊 Estado de cuenta — Casa Mar*',
        '_Al 10 de marzo de 2025 · Tasa BCV 40,0000_',
        '',
        '*🧾 Gastos*',
        '• 02/03 · EPA · Fact. 123 · *$4.386,28*',
        '   _Bombillos_',
        '*Total gastos: $4.386,28 (Bs 160.099,26)*',
        '',
        '*💵 Abonos*',
        '• 04/03 · Zelle · Ref. 99 · *$5.000,00*',
        '*Total abonado: $5.000,00*',
        '',
        '*⚖️ Saldo a favor del propietario: $613,72*',
        '_Equivale a Bs 24.548,80 a la tasa BCV de hoy_',
        '',
        '*🏠 Rentas*',
        '• 01/03 → 08/03 · 7 noches · $2.550,00',
        '   Comisión 12,5 %: $318,75 · Transferido: *$2.231,25*',
      ].join('\n'),
    );
  });

  it('sin tasa y con un gasto sin factura ni descripción: una sola línea y sin bolívares', () => {
    // The shop and the $10 come from the helper's defaults. Without a rate, the day has to be
    // passed in to keep the heading fixed.
    const f = registros({ gastos: [gasto({ fecha: '2025-03-02' })] });
    expect(textoEstadoDeCuenta('Casa', f, totalesFinanzas(f, null), null, '2025-03-10').split('\n')).toEqual([
      '*📊 Estado de cuenta — Casa*',
      '_Al 10 de marzo de 2025_',
      '',
      '*🧾 Gastos*',
      '• 02/03 · EPA · *$10,00*',
      '*Total gastos: $10,00*',
      '',
      '*⚖️ Saldo pendiente: $10,00*',
    ]);
  });
});
