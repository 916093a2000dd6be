/*
 * Pins the edges of the number helpers: empty text gives null while unreadable text gives NaN,
 * which toBe can match because it compares with Object.is.
 */
import { expect, it } from 'vitest';
import { dosDecimales, leerNumeroConComa, soloDigitos } from './numeros';

it.each([
  ['150,5', 150.5],
  ['0', 0],
  ['', null],
  ['1.500,50', NaN],
  ['12,3,4', NaN],
])('leerNumeroConComa(%j)', (t, v) => expect(leerNumeroConComa(t)).toBe(v));

it.each([
  ['1a2', '12'],
  ['-3', '3'],
  ['2,5', '25'],
])('soloDigitos(%j)', (t, v) => expect(soloDigitos(t)).toBe(v));

it.each([
  [45.5, '45.50'],
  [1500, '1500.00'],
  [0.1 + 0.2, '0.30'],
])('dosDecimales(%d)', (n, t) => expect(dosDecimales(n)).toBe(t));
