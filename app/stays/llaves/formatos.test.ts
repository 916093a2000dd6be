import { describe, expect, it } from 'vitest';
import { diaMes, horaMarca, leerPersonas } from './formatos';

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

describe('stay card formats', () => {
  it('writes a day as day number and short month', () => {
    expect(diaMes('2025-03-05').replace(/\u00a0/g, ' ')).toMatch(/^5 mar\.?$/);
  });
  it('writes a mark as hours and minutes on the 12-hour clock', () => {
    const texto = horaMarca(new Date(2025, 2, 5, 15, 7).toISOString()).replace(/[\u00a0\u202f]/g, ' ');
    expect(texto).toMatch(/^03:07 p\.? ?m\.?$/);
  });
});
