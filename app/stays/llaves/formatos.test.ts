/*
 * Checks that `leerPersonas` always yields a whole number of at least one from typed text.
 */
import { describe, expect, it } from 'vitest';
import { leerPersonas } from './formatos';

describe('leerPersonas', () => {
  it.each([
    ['', 1],
    ['  ', 1],
    ['0', 1],
    ['-2', 1],
    ['abc', 1],
    ['3', 3],
    ['2.7', 2],
  ])('%j saves %i', (texto, n) => {
    expect(leerPersonas(texto)).toBe(n);
  });
});
