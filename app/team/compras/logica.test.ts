/*
 * Pins how amounts are read, which missing item is named first, the conversion to dollars and the
 * photo labels.
 */
import { describe, expect, it } from 'vitest';
import { etiquetaFoto, faltaCompra, montoCompra, totalesCompra } from './logica';

describe('compra del equipo', () => {
  // Points count as thousands separators when a comma follows, but a lone point is the decimal
  // mark: "4.500" is 4.5.
  it.each([
    ['4.500,00', 4500],
    ['12,50', 12.5],
    ['12.50', 12.5],
    ['4.500', 4.5],
    ['abc', null],
  ])('«%s» se lee %s', (texto, n) => {
    expect(montoCompra(texto)).toBe(n);
  });

  // The second row lacks both amount and payer, and the amount is named first.
  it.each([
    ['', 10, 'yo', [1], 'dónde se compró'],
    ['EPA', 0, null, [1], 'el monto'],
    ['EPA', null, 'yo', [1], 'el monto'],
    ['EPA', 10, null, [1], 'quién lo pagó'],
    ['EPA', 10, 'empresa', [], 'la factura o una foto del producto'],
    ['EPA', 10, 'empresa', [1], null],
  ] as const)('tienda «%s», monto %s, pagador %s: falta %s', (tienda, monto, pagador, fotos, falta) => {
    expect(faltaCompra(tienda, monto, pagador, fotos)).toBe(falta);
  });

  it('en bolívares pasa a dólares con la tasa del día; sin tasa no hay total', () => {
    expect(totalesCompra('VES', 4500, 36)).toEqual({ total_usd: 125, total_bs: 4500, tasa_bcv: 36 });
    // 100.05 / 10 is 10.005, which has to round up to the cent.
    expect(totalesCompra('VES', 100.05, 10)).toEqual({ total_usd: 10.01, total_bs: 100.05, tasa_bcv: 10 });
    expect(totalesCompra('VES', 4500, 0)).toBeNull();
    expect(totalesCompra('USD', 12.5, 36)).toEqual({ total_usd: 12.5, total_bs: null, tasa_bcv: null });
  });

  it('numera las fotos por su lugar en toda la lista', () => {
    const fotos = [{ tipo: 'producto' }, { tipo: 'comprobante' }, { tipo: 'producto' }] as const;
    // The second product is number 3, because the photos of both kinds share one count.
    expect(fotos.map(etiquetaFoto)).toEqual(['Producto 1', 'Factura 2', 'Producto 3']);
  });
});
