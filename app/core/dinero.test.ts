/*
 * Pins two different roundings of money. Amounts become integer cents with halves towards +∞,
 * taken on the binary product, while the display texts round the decimal as written, halves away
 * from zero. So 1.005 is 100 cents yet reads $1,01, and -0.125 is -12 cents yet reads -$0,13.
 */
import { describe, expect, it } from 'vitest';
import { aCentavos, deCentavos, formatoBs, formatoTasa, formatoUsd } from './dinero';

describe('aCentavos', () => {
  it.each<[number | string | null | undefined, number]>([
    [1.005, 100],
    [12.345, 1235],
    [-0.125, -12],
    [0.125, 13],
    [null, 0],
    [undefined, 0],
    ['12.50', 1250],
    [249.98, 24998],
    [-1234.5, -123450],
    [0, 0],
    [-0.001, 0],
  ])('%s da %i', (monto, centavos) => {
    // toBe compares with Object.is, so the 0 expected for -0.001 also rejects the -0 that
    // Math.round alone would give.
    expect(aCentavos(monto)).toBe(centavos);
  });

  it('un texto que no es número da NaN', () => {
    expect(aCentavos('doce')).toBeNaN();
    // Number('') would be 0; blank text is turned into NaN explicitly, unlike null, which counts
    // as 0.
    expect(aCentavos('')).toBeNaN();
  });

  it('sumar en centavos no acumula error', () => {
    // Added as doubles these give 0.6000000000000001; as cents, 10 + 20 + 30 is exactly 60.
    const suma = [0.1, 0.2, 0.3].reduce((s, m) => s + aCentavos(m), 0);
    expect(deCentavos(suma)).toBe(0.6);
  });
});

describe('formatos', () => {
  it.each<[(n: number) => string, number, string]>([
    [formatoUsd, 1234.5, '$1.234,50'],
    [formatoUsd, -1234.5, '-$1.234,50'],
    [formatoUsd, 0, '$0,00'],
    [formatoUsd, 1234567.891, '$1.234.567,89'],
    [formatoUsd, 999.995, '$1.000,00'],
    [formatoUsd, 0.125, '$0,13'],
    [formatoUsd, -0.125, '-$0,13'],
    [formatoUsd, -0.001, '$0,00'],
    [formatoUsd, 12, '$12,00'],
    // halves of the decimal as written, away from zero, even where the double lies just below
    [formatoUsd, 1.005, '$1,01'],
    [formatoUsd, -1.005, '-$1,01'],
    [formatoUsd, 2.675, '$2,68'],
    [formatoUsd, 1.0049, '$1,00'],
    [formatoUsd, -0.005, '-$0,01'],
    [formatoBs, 370.025, 'Bs 370,03'],
    [formatoBs, 1234567.5, 'Bs 1.234.567,50'],
    [formatoTasa, 36.12345, '36,1235'],
    [formatoTasa, -0.00004, '0,0000'],
    [formatoBs, 36500, 'Bs 36.500,00'],
    [formatoBs, -20.5, 'Bs -20,50'],
    [formatoBs, 0, 'Bs 0,00'],
    [formatoTasa, 36.5, '36,5000'],
    [formatoTasa, 1234.56789, '1.234,5679'],
    [formatoTasa, 0.00005, '0,0001'],
  ])('%o(%d) = %s', (f, n, texto) => {
    expect(f(n)).toBe(texto);
  });
});
