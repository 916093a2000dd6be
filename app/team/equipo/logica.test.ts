/*
 * Checks the seniority text and the email rule from tables of cases, passing today's date in so
 * the results do not depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import { antiguedad, correoValido } from './logica';

describe('antiguedad', () => {
  // Date months count from 0, so the first case is May 2025: 2 × 12 + (5 − 3) = 26 months, or 2
  // years and 2 months. Days are ignored: 31 January 2024 to 1 February 2025 gives 13 months.
  it.each([
    ['2023-03-15', new Date(2025, 4, 10), 'desde marzo de 2023 (2 años y 2 meses)'],
    ['2023-03-15', new Date(2025, 2, 1), 'desde marzo de 2023 (2 años)'],
    ['2023-03-15', new Date(2023, 3, 30), 'desde marzo de 2023 (1 mes)'],
    ['2023-03-15', new Date(2023, 2, 31), 'desde marzo de 2023'],
    ['2024-01-31', new Date(2025, 1, 1), 'desde enero de 2024 (1 año y 1 mes)'],
    [null, new Date(2025, 0, 1), null],
  ])('%s visto el %s', (desde, hoy, esperado) => {
    expect(antiguedad(desde, hoy)).toBe(esperado);
  });
});

describe('correoValido', () => {
  it.each([
    ['ana@correo.com', true],
    ['  ana@correo.com ', true],
    ['ana@correo', false],
    ['ana@.com', false],
    ['ana@correo.', false],
    ['a na@correo.com', false],
    ['@correo.com', false],
    ['ana@@correo.com', false],
  ])('%s → %s', (correo, valido) => {
    expect(correoValido(correo)).toBe(valido);
  });
});
