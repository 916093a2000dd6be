/*
 * Checks the form calculations as plain functions, with no screen or server. The tables feed typed
 * Spanish-style text, with a dot for thousands and a comma for decimals, and compare the numbers
 * and the first missing field. Many cases sit on a rounding edge or on the order in which missing
 * fields are reported.
 */
import { describe, expect, it } from 'vitest';
import { calcularAbono } from './calculoAbono';
import { avisoPagos, calcularGasto, itemsAEnviar, pagosAEnviar, type EntradaGasto } from './calculoGasto';
import { calcularRenta } from './calculoRenta';

/**
 * A bolívar expense with a shop and a photo but no total or rate; each case overrides just what it
 * needs.
 */
const base: EntradaGasto = {
  tienda: 'EPA',
  moneda: 'VES',
  textoBs: '',
  textoUsd: '',
  tasa: null,
  pagos: [],
  tieneFoto: true,
};

describe('gasto', () => {
  // The first row lacks the total as well as the shop, so it also proves that the shop is reported
  // first.
  it.each<[string, Partial<EntradaGasto>, string | null]>([
    ['sin tienda', { tienda: '  ' }, 'la tienda'],
    ['sin total en Bs', { textoBs: '' }, 'el total'],
    ['Bs sin tasa', { textoBs: '100' }, 'la tasa'],
    ['Bs con tasa 0', { textoBs: '100', tasa: 0 }, 'la tasa'],
    ['total $0', { moneda: 'USD', textoUsd: '0' }, 'el total'],
    ['sin foto', { moneda: 'USD', textoUsd: '5', tieneFoto: false }, 'la foto de la factura'],
    ['completo', { moneda: 'USD', textoUsd: '5' }, null],
  ])('%s → falta %s', (_c, cambio, falta) => {
    expect(calcularGasto({ ...base, ...cambio }).falta).toBe(falta);
  });

  // 160,099.26 / 36.5 is 4,386.2811, which rounds down. 249.985 lies exactly halfway and must go
  // up, which plain binary arithmetic can get wrong.
  it('Bs 160.099,26 a 36,5 son $4.386,28; $249,985 se toma como $249,99', () => {
    expect(calcularGasto({ ...base, textoBs: '160.099,26', tasa: 36.5 }).totalUsd).toBe(4386.28);
    expect(calcularGasto({ ...base, moneda: 'USD', textoUsd: '249,985' }).totalUsd).toBe(249.99);
  });

  // Bs 1,825 at 36.5 is exactly $50, so with the rate the two rows pay $250 against 249.98.
  it('pagado de más y de menos', () => {
    const pagos = [
      { metodo: 'Zelle', moneda: 'USD' as const, monto: '200' },
      { metodo: 'Pago Móvil', moneda: 'VES' as const, monto: '1.825,00' },
    ];
    const mas = calcularGasto({ ...base, moneda: 'USD', textoUsd: '249,98', tasa: 36.5, pagos });
    expect(mas.diferencia).toBe(0.02);
    expect(avisoPagos(mas)?.texto).toBe(
      'Se pagó $0,02 más que la factura. Si fue vuelto donado, anótalo abajo: no cuenta como gasto.',
    );
    // Without the rate the bolívar row counts 0.
    const menos = calcularGasto({ ...base, moneda: 'USD', textoUsd: '249,98', tasa: null, pagos });
    expect(avisoPagos(menos)).toEqual({
      texto: 'Faltan $49,98 por cubrir respecto a la factura.',
      rojo: true,
    });
    // With only the $200 row against a $200 invoice the gap is zero, so there must be no warning.
    expect(
      avisoPagos(calcularGasto({ ...base, moneda: 'USD', textoUsd: '200', pagos: pagos.slice(0, 1) })),
    ).toBeNull();
  });

  // The amount 10,005 rounds up to 10.01 before it is sent. The second article has an amount but a
  // blank description, and is dropped.
  it('pagos vacíos no se envían; un artículo sin monto va con 0 y cantidad 1', () => {
    expect(
      pagosAEnviar([
        { metodo: 'Zelle', moneda: 'USD', monto: '' },
        { metodo: 'Zelle', moneda: 'USD', monto: '0' },
        { metodo: 'Débito', moneda: 'VES', monto: '10,005' },
      ]),
    ).toEqual([{ metodo: 'Débito', moneda: 'VES', monto: 10.01 }]);
    expect(
      itemsAEnviar([
        { cantidad: 'x', descripcion: ' Sábanas ', monto: '' },
        { cantidad: '2', descripcion: ' ', monto: '5' },
      ]),
    ).toEqual([{ cantidad: 1, descripcion: 'Sábanas', monto_usd: 0 }]);
  });
});

describe('abono', () => {
  // 300,000 / 36.5 is 8,219.178, expected as 8,219.18. The zero row still gives a dollar value of
  // 0 while the amount is reported missing.
  it.each<[string, 'VES' | 'USD', string, number | null, number | null, string | null]>([
    ['Bs 300.000 a 36,5', 'VES', '300.000,00', 36.5, 8219.18, null],
    ['Bs sin tasa', 'VES', '100', null, null, 'la tasa'],
    ['dólares', 'USD', '100,00', null, 100, null],
    ['cero', 'USD', '0', null, 0, 'el monto'],
  ])('%s', (_c, moneda, texto, tasa, usd, falta) => {
    const c = calcularAbono(moneda, texto, tasa);
    expect([c.montoUsd, c.falta]).toEqual([usd, falta]);
  });
});

describe('renta', () => {
  // The two shares must add up to the total after rounding. Half of 1.15 is 0.575: the commission
  // takes 0.58 and the owner 0.57, since rounding both up would give 1.16. The last row spans the
  // United States clock change of March 2025, where a day of 23 hours must still count as a night.
  it.each<[string, string, string, string, string, Partial<ReturnType<typeof calcularRenta>>]>([
    [
      '2.550 al 25 %',
      '2025-03-01',
      '2025-03-08',
      '2.550,00',
      '25',
      { comision: 637.5, alPropietario: 1912.5, noches: 7 },
    ],
    [
      '100,01 al 12,5 %',
      '2025-03-01',
      '2025-03-02',
      '100,01',
      '12,5',
      { comision: 12.5, alPropietario: 87.51, noches: 1 },
    ],
    ['1,15 al 50 %', '2025-03-01', '2025-03-02', '1,15', '50', { comision: 0.58, alPropietario: 0.57 }],
    ['al 0 %', '2025-03-01', '2025-03-02', '100', '0', { comision: 0, alPropietario: 100, falta: null }],
    [
      'salida igual a entrada',
      '2025-03-01',
      '2025-03-01',
      '100',
      '25',
      { noches: null, falta: 'las fechas' },
    ],
    ['sin total', '2025-03-01', '2025-03-03', '', '25', { falta: 'el total recibido' }],
    ['100,5 %', '2025-03-01', '2025-03-03', '100', '100,5', { falta: 'la comisión' }],
    ['cambio de hora', '2025-03-08', '2025-03-10', '300', '20', { noches: 2, promedioNoche: 150 }],
  ])('%s', (_c, desde, hasta, total, pct, esperado) => {
    // Matches only the listed fields, so each row states just what it is about.
    expect(calcularRenta(desde, hasta, total, pct)).toMatchObject(esperado);
  });
});
