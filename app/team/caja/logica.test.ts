/*
 * Checks the month arithmetic and the cash list built from plain rows, with no server or clock
 * involved. Month strings go through the two date helpers; hand-written rows go into armarCaja,
 * and the resulting movements and totals are compared in cents. Amounts arrive as strings in one
 * case and as numbers in others, since the row types accept both.
 */
import { describe, expect, it } from 'vitest';
import { armarCaja, limitesMes, ultimosMeses, type FilasCaja } from './logica';

const vacio: FilasCaja = { abonos: [], gastos: [], pagos: [], rentas: [] };

describe('caja del mes', () => {
  it('ofrece el mes y los once anteriores, cruzando el año', () => {
    const meses = ultimosMeses('2025-01');
    expect(meses).toHaveLength(12);
    // Counting back from 2025-01, index 1 has to cross into December 2024 and index 11 lands on
    // 2024-02, so a slip in the year step would show here.
    expect([meses[0], meses[1], meses[11]]).toEqual(['2025-01', '2024-12', '2024-02']);
    expect(limitesMes('2024-12')).toEqual({ desde: '2024-12-01', hasta: '2025-01-01' });
  });

  it('una renta entra y sale, su comisión va aparte, y se ordena por fecha y luego por tipo', () => {
    const c = armarCaja('2025-03', {
      abonos: [
        {
          id: 'a',
          fecha: '2025-03-03',
          monto_usd: '50',
          medio: 'Zelle',
          concepto: '',
          propiedades: { nombre: 'Sol' },
        },
      ],
      gastos: [
        {
          id: 'g',
          fecha: '2025-03-03',
          total_usd: '12.50',
          tienda: 'EPA',
          descripcion: 'Cloro',
          propiedades: { nombre: 'Sol' },
        },
      ],
      pagos: [
        {
          id: 'p',
          fecha: '2025-03-03',
          monto_usd: '40',
          metodo: null,
          concepto: 'Semana',
          personal_limpieza: { nombre: 'Ana' },
        },
      ],
      rentas: [
        {
          id: 'r',
          desde: '2025-02-20',
          hasta: '2025-02-27',
          fecha_pago: '2025-03-03',
          total_usd: '1000',
          transferido_usd: '750',
          comision_usd: '250',
          propiedades: { nombre: 'Luna' },
        },
      ],
    });
    // The dates are equal, so this order comes from the type names alone: abono, gasto, pago,
    // renta, transferencia. The one rent row yields two movements, r:r and r:t.
    expect(c.movimientos.map((m) => [m.id, m.concepto, m.de, m.cent])).toEqual([
      ['a', 'Abono · Zelle', 'Sol', 5000],
      ['g', 'EPA · Cloro', 'Sol', -1250],
      ['p', 'Pago · Semana', 'Ana', -4000],
      ['r:r', 'Renta, estancia del 20/02 al 27/02', 'Luna', 100000],
      ['r:t', 'Transferido al propietario, estancia del 20/02 al 27/02', 'Luna', -75000],
    ]);
    // In: 5000 + 100000 = 105000. Out: 1250 + 4000 + 75000 = 80250. The net is 24750, and the
    // 25000 commission is part of neither sum.
    expect(c).toMatchObject({
      entraC: 105000,
      saleC: 80250,
      netoC: 24750,
      comisionC: 25000,
      porTipo: { abono: 5000, renta: 100000, gasto: -1250, pago: -4000, transferencia: -75000 },
      cortada: false,
    });
  });

  it('sin fecha de pago la renta cuenta en el día de la salida', () => {
    const c = armarCaja('2025-02', {
      ...vacio,
      rentas: [
        {
          id: 'r',
          desde: '2025-02-20',
          hasta: '2025-02-27',
          fecha_pago: null,
          total_usd: 1000,
          transferido_usd: 750,
          comision_usd: 250,
        },
      ],
    });
    // Both movements of the rent take hasta as their date, because fecha_pago is null.
    expect(c.movimientos.map((m) => m.fecha)).toEqual(['2025-02-27', '2025-02-27']);
  });

  it('un mes vacío da cero en todo; una lectura al límite avisa que puede faltar algo', () => {
    expect(armarCaja('2025-02', vacio)).toMatchObject({
      movimientos: [],
      netoC: 0,
      porTipo: { abono: 0, pago: 0 },
    });
    const lleno = {
      ...vacio,
      pagos: [{ id: 'p', fecha: '2025-02-01', monto_usd: 1, metodo: null, concepto: null }],
    };
    // One row against a limit of 1 counts as cut, since more rows could exist; against 2 the list
    // ended before the limit.
    expect(armarCaja('2025-02', lleno, 1).cortada).toBe(true);
    expect(armarCaja('2025-02', lleno, 2).cortada).toBe(false);
  });
});
