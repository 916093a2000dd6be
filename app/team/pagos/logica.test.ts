/*
 * Checks the payment form's figures with tables of cases: the proposed amount, its value in
 * dollars and the first thing missing. Typed text goes through montoPago first, as in the form.
 */
import { describe, expect, it } from 'vitest';
import { dolaresPago, faltaPago, montoPago, propuestaPago } from './logica';

/**
 * Only its presence matters to faltaPago; the content is never read.
 */
const foto = new File(['x'], 'c.jpg', { type: 'image/jpeg' });

describe('pago al equipo', () => {
  // Dollars are written without a thousands dot, bolívars with one: 1234.5 × 36.5 gives
  // "45.059,25".
  it.each([
    ['USD', 12.5, null, '12,50'],
    ['USD', 1234.5, null, '1234,50'],
    ['VES', 12.5, 40, '500,00'],
    ['VES', 1234.5, 36.5, '45.059,25'],
    ['VES', 12.5, null, null],
    ['VES', 12.5, 0, null],
    ['USD', 0, null, null],
    ['USD', -3, null, null],
  ] as const)('propone en %s lo que se debe (%s a %s): %s', (moneda, pendiente, tasa, esperado) => {
    expect(propuestaPago(moneda, pendiente, tasa)).toBe(esperado);
  });

  // Rounding is to the cent, halves up: 100,05 at 10 is 10.005, which counts as 10.01.
  it.each([
    ['USD', '20,005', null, 20.01],
    ['VES', '100,05', 10, 10.01],
    ['VES', '17.331,22', 36.5, 474.83],
    ['VES', '500', 0, null],
    ['VES', '500', null, null],
    ['USD', 'abc', null, null],
  ] as const)('%s %s a %s cuenta %s dólares', (moneda, texto, tasa, esperado) => {
    expect(dolaresPago(moneda, montoPago(texto), tasa)).toBe(esperado);
  });

  // The amount is asked for before the rate and the rate before the screenshot; dollars need no
  // rate.
  it.each([
    ['VES', '', 40, foto, 'el monto'],
    ['VES', '0', 40, foto, 'el monto'],
    ['VES', '500', 0, foto, 'la tasa'],
    ['VES', '500', null, foto, 'la tasa'],
    ['USD', '20', null, null, 'la captura del pago'],
    ['USD', '20', null, foto, null],
  ] as const)('falta en %s «%s» a %s: %s', (moneda, texto, tasa, captura, esperado) => {
    expect(faltaPago(moneda, montoPago(texto), tasa, captura)).toBe(esperado);
  });
});
