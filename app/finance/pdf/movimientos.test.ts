/*
 * Checks the monthly figures, the balance wording and the month and file name helpers on hand-made
 * records. Amounts go in as dollars and come out as cents, and the day is passed in as text, so
 * results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { abono, gasto, registros, renta } from '../pruebas';
import {
  mesesConMovimientos,
  mesPorDefecto,
  movimientosDelMes,
  nombreArchivoPdf,
  textoSaldo,
} from './movimientos';

describe('movimientosDelMes', () => {
  it('saldo inicial, movimientos del mes en orden (gastos antes que abonos el mismo día) y cierre', () => {
    const f = registros({
      gastos: [
        gasto({ fecha: '2025-02-27', total_usd: 10 }),
        gasto({ fecha: '2025-03-05', tienda: 'EPA', factura: '7', descripcion: 'Focos', total_usd: 20 }),
        gasto({ fecha: '2025-04-01', total_usd: 99 }),
      ],
      abonos: [
        abono({ fecha: '2025-02-10', monto_usd: 50 }),
        abono({ fecha: '2025-03-05', medio: 'Zelle', referencia: '1', concepto: 'marzo', monto_usd: 5 }),
        abono({ fecha: '2025-03-01', monto_usd: 1 }),
      ],
      rentas: [
        renta({ desde: '2025-03-20', hasta: '2025-04-02' }),
        renta({ desde: '2025-03-02', hasta: '2025-03-09' }),
      ],
    });
    const e = movimientosDelMes(f, '2025-03');
    // The opening is February's 10 dollars spent less 50 paid, so -4000 cents; the April expense
    // counts nowhere.
    expect(e.anteriorC).toBe(-4000);
    expect(e.movimientos.map((m) => [m.fecha, m.concepto, m.cargoC, m.abonoC])).toEqual([
      ['2025-03-01', 'Abono', 0, 100],
      ['2025-03-05', 'EPA · fact. 7 · Focos', 2000, 0],
      ['2025-03-05', 'Abono · Zelle · ref. 1 · marzo', 0, 500],
    ]);
    // Closing is -4000 + 2000 - 600 = -2600, still in the owner's favour.
    expect([e.cargosC, e.abonosC, e.cierreC]).toEqual([2000, 600, -2600]);
    // A stay belongs to the month it ends in, so the one from 20 March to 2 April is left for
    // April.
    expect(e.rentas.map((r) => r.hasta)).toEqual(['2025-03-09']);
  });

  it.each([
    [-4000, '$40,00 a favor del propietario'],
    [0, 'al día'],
    [123456, '$1.234,56 pendiente'],
  ])('textoSaldo(%s)', (c, t) => {
    expect(textoSaldo(c)).toBe(t);
  });

  it.each([
    ['2025-03-07', '2025-02'],
    ['2025-03-08', '2025-03'],
    ['2025-01-03', '2024-12'],
  ])('el %s propone %s', (hoy, mes) => {
    // The 7th and the 8th are the two sides of the limit; 3 January must also step the year back.
    expect(mesPorDefecto(hoy)).toBe(mes);
  });

  it('meses con movimientos, nombre de archivo', () => {
    const f = registros({
      gastos: [
        gasto({ fecha: '2024-11-02' }),
        gasto({ fecha: '2024-10-02', anulado_en: 'x', motivo_anulacion: 'x' }),
      ],
      rentas: [renta({ hasta: '2025-01-02' })],
    });
    // March is there just because it is today's month, the voided October expense adds nothing,
    // and the rent counts by its end date.
    expect(mesesConMovimientos(f, '2025-03-10')).toEqual(['2025-03', '2025-01', '2024-11']);
    expect(nombreArchivoPdf('Casa 3/B', '2025-03')).toBe('Estado de cuenta Casa 3B 2025-03.pdf');
  });
});
