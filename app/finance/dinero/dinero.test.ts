/*
 * Checks the money functions against hand-worked amounts, mostly ones sitting on a half cent,
 * where binary floating point would tip the wrong way. It covers rounding, currency conversion,
 * the rental split and the es-VE texts, and holds the form module's separate `redondear2` to the
 * same results as this one.
 */
import { describe, expect, it } from 'vitest';
import {
  aCentavos,
  bolivaresDeDolares,
  dolaresDeBolivares,
  formatoPct,
  numeroVe,
  redondear2,
  repartoRenta,
  sumaCentavos,
  textoTasaPlano,
} from '.';
import { fraccion } from './decimal';
import { redondear2 as redondear2Formulario } from '../../core/formulario';

describe('redondeo al céntimo, mitad hacia arriba sobre el valor exacto', () => {
  // The double for 1.005 lies just below it, so 1.01 is reached only by rounding the written
  // decimal. −0.125 goes away from zero, and 5e-7 arrives in exponent form.
  it.each<[number | string, number]>([
    [249.985, 249.99],
    [0.575, 0.58],
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [12.50125, 12.5],
    [-0.125, -0.13],
    ['160099.26', 160099.26],
    [12345678.905, 12345678.91],
    [5e-7, 0],
  ])('%s → %s', (monto, esperado) => {
    expect(redondear2(monto)).toBe(esperado);
  });

  it('el redondeo de los formularios da lo mismo en miles de montos generados', () => {
    // A fixed seed, so a difference is reproducible.
    let semilla = 20261225;
    // The product can pass 2^53 and lose low digits, but it does so identically on each run, so
    // the sequence still repeats.
    const azar = () => (semilla = (semilla * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 5000; i++) {
      // Cycles of 4 scales and 5 decimal lengths share no factor, so 20 iterations cover every
      // pairing. Subtracting 0.2 makes about a fifth of the amounts negative.
      const escala = [1, 10, 1000, 1e6][i % 4];
      const monto = Number(((azar() - 0.2) * escala).toFixed(1 + (i % 5)));
      // The amount sits on both sides so that a failure prints which one differed.
      expect([monto, redondear2Formulario(monto)]).toEqual([monto, redondear2(monto)]);
    }
  });

  it('suma en céntimos sin errores de coma flotante', () => {
    expect(sumaCentavos([0.1, 0.2])).toBe(30);
    expect(sumaCentavos([0.1, 0.2, null, -0.3])).toBe(0);
    expect(aCentavos('')).toBe(0);
  });
});

describe('conversiones', () => {
  // 100.05 ÷ 10 is exactly 10.005, a half cent, hence 10.01.
  it.each<[number, number, number]>([
    [100.05, 10, 10.01],
    [160099.26, 36.5, 4386.28],
    [1825, 36.5, 50],
    [300000, 36.5, 8219.18],
    [673.77, 36.42, 18.5],
  ])('Bs %s a %s → $%s', (bs, tasa, usd) => {
    expect(dolaresDeBolivares(bs, tasa)).toBe(usd);
  });

  it.each([0, -1, null])('una tasa %s no es tasa', (tasa) => {
    expect(dolaresDeBolivares(100, tasa)).toBeNull();
  });

  it('el saldo en bolívares conserva el signo', () => {
    expect(bolivaresDeDolares(-33.81, 40)).toBe(-1352.4);
    expect(bolivaresDeDolares(0.005, 1)).toBe(0.01);
  });

  // Only the commission is rounded: 50 % of 1.15 is 0.575, so 0.58, and the owner gets 1.15 − 0.58
  // = 0.57. Rounding both halves would hand out 1.16.
  it.each<[number, number, number, number]>([
    [1.15, 50, 0.58, 0.57],
    [2550, 25, 637.5, 1912.5],
    [100.01, 12.5, 12.5, 87.51],
    [100, 0, 0, 100],
    [99.99, 100, 99.99, 0],
  ])('renta de %s al %s %%', (total, pct, comision, transferido) => {
    expect(repartoRenta(total, pct)).toEqual({ comisionUsd: comision, transferidoUsd: transferido });
  });
});

describe('textos', () => {
  it.each<[number, string]>([
    [12.5, '12,5'],
    [25, '25'],
    [0, '0'],
    [33.3333, '33,3333'],
  ])('porcentaje %s → %s', (n, t) => {
    expect(formatoPct(n)).toBe(t);
  });

  // −0.0001 rounds to zero at three decimals and must not keep its minus sign.
  it.each<[number, number, string]>([
    [1234.125, 3, '1.234,125'],
    [2.5, 3, '2,5'],
    [1000000, 3, '1.000.000'],
    [-0.0001, 3, '0'],
    [-2.5, 3, '-2,5'],
  ])('cantidad %s con %s decimales → %s', (n, d, t) => {
    expect(numeroVe(n, d)).toBe(t);
  });

  it.each<[number, string]>([
    [36.5, '36.5'],
    [866.5612, '866.5612'],
    [40, '40'],
    [1e-7, '0.0000001'],
  ])('tasa %s se escribe %s', (n, t) => {
    expect(textoTasaPlano(n)).toBe(t);
  });

  // 115/100 reduces to 23/20, and 2.5e-3 is 25/10000, which reduces to 1/400.
  it('lee el decimal escrito, no el doble', () => {
    expect(fraccion(1.15)).toEqual({ n: 23n, d: 20n });
    expect(fraccion('2.5e-3')).toEqual({ n: 1n, d: 400n });
    expect(() => fraccion('abc')).toThrow();
  });
});
