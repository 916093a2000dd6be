/*
 * Pins down how typed amounts are read, how cents are rounded and the order of the payment
 * methods.
 */
import { describe, expect, it } from 'vitest';
import { leerMonto, metodosDePago, redondear2 } from './monto';

describe('leerMonto', () => {
  // A comma makes the dots thousands separators, so '160.099,26' gives 160099.26; without one the
  // dot is decimal and 'Bs. 1.000' gives 1. Only the first comma becomes a dot, so '1,234,5' turns
  // into '1.234,5' and is refused.
  it.each<[string, number | null]>([
    ['160.099,26', 160099.26],
    ['Bs. 1.000', 1],
    ['249,98', 249.98],
    ['249.98', 249.98],
    ['$20', 20],
    ['1,234,5', null],
    ['', null],
    ['   ', null],
    ['1.234,56', 1234.56],
    ['1234.56', 1234.56],
    ['1.234', 1.234],
    ['  Bs 300.000,00  ', 300000],
    ['bs300', 300],
    ['BS.  12,5', 12.5],
    ['0', 0],
    ['-15,5', -15.5],
    ['Bs', null],
    ['doce', null],
    ['1.2.3', null],
  ])('%j da %s', (texto, monto) => {
    expect(leerMonto(texto)).toBe(monto);
  });
});

it.each([
  [1.234, 1.23],
  [1.235, 1.24],
  [2.5, 2.5],
  // Halves of a cent on the exact value, where n * 100 in floating point lands just below.
  [1.005, 1.01],
  [249.985, 249.99],
  [0.575, 0.58],
  [1.15 * 0.5, 0.58],
  [-1.005, -1.01],
  [-0.004, 0],
  [10, 10],
  [1e21, 1e21],
  [1e-7, 0],
  [160099.26, 160099.26],
])('redondear2(%d) = %d', (n, r) => {
  // `toBe` tells 0 from -0, so the -0.004 row also checks that the sign is dropped when the cents
  // round to zero.
  expect(redondear2(n)).toBe(r);
});

it('los métodos de pago van en su orden, con Pago Móvil primero', () => {
  expect(metodosDePago.map((m) => `${m.nombre}:${m.moneda}`)).toEqual([
    'Pago Móvil:VES',
    'Débito:VES',
    'Cashea:VES',
    'CRM:VES',
    'Transferencia:VES',
    'Efectivo Bs:VES',
    'Binance USDT:USD',
    'Zelle:USD',
    'Efectivo USD:USD',
    'Otro:VES',
  ]);
});
