/*
 * Checks the availability rules with fixed dates, so nothing depends on the day the tests run. The
 * table feeds ranges to calcularDisponibilidad together with a set today and horizon, and covers
 * the edges: arrival day, departure day, touching ranges, gaps and the horizon itself. A second
 * group checks how the horizon date is derived from an instant.
 */
import { describe, expect, it } from 'vitest';
import { instanteCaracas } from '../../core/fechas';
import { calcularDisponibilidad, horizonteDesde } from './ocupacion';

const hoy = '2025-03-10';
/**
 * Exactly 330 days after hoy, the same distance horizonteDesde applies, so the last two rows sit
 * on either side of the limit.
 */
const horizonte = '2026-02-03';
const r = (desde: string, hasta: string) => ({ desde, hasta });

describe('calcularDisponibilidad', () => {
  it.each([
    ['no ranges', [], { estado: 'libre', hasta: null }],
    ['a stay holding today', [r('2025-03-08', '2025-03-12')], { estado: 'ocupada', hasta: '2025-03-12' }],
    ['arriving today', [r('2025-03-10', '2025-03-11')], { estado: 'ocupada', hasta: '2025-03-11' }],
    ['leaving today is free', [r('2025-03-07', '2025-03-10')], { estado: 'libre', hasta: null }],
    [
      'yesterday→tomorrow then tomorrow→the day after',
      [r('2025-03-09', '2025-03-11'), r('2025-03-11', '2025-03-12')],
      { estado: 'ocupada', hasta: '2025-03-12' },
    ],
    [
      'the same, listed out of order',
      [r('2025-03-11', '2025-03-12'), r('2025-03-09', '2025-03-11')],
      { estado: 'ocupada', hasta: '2025-03-12' },
    ],
    [
      'overlapping ranges from two feeds',
      [r('2025-03-09', '2025-03-13'), r('2025-03-10', '2025-03-11'), r('2025-03-12', '2025-03-15')],
      { estado: 'ocupada', hasta: '2025-03-15' },
    ],
    [
      'a gap ends the occupation',
      [r('2025-03-09', '2025-03-11'), r('2025-03-12', '2025-03-15')],
      { estado: 'ocupada', hasta: '2025-03-11' },
    ],
    [
      'free until the next arrival, past ranges ignored',
      [r('2025-03-20', '2025-03-22'), r('2025-02-01', '2025-02-05'), r('2025-03-15', '2025-03-18')],
      { estado: 'libre', hasta: '2025-03-15' },
    ],
    [
      'a booking starting at the horizon is ignored',
      [r('2026-02-03', '2026-02-05')],
      { estado: 'libre', hasta: null },
    ],
    [
      'one starting the day before counts',
      [r('2026-02-02', '2026-02-05')],
      { estado: 'libre', hasta: '2026-02-02' },
    ],
  ])('%s', (_, rangos, esperado) => {
    expect(calcularDisponibilidad(rangos, hoy, horizonte)).toEqual(esperado);
  });
});

describe('horizonteDesde', () => {
  it('is the UTC date 330 days after the instant', () => {
    expect(horizonteDesde(Date.parse('2025-03-10T12:00:00Z'))).toBe('2026-02-03');
    // Caracas is four hours behind UTC, so 23:30 on 10 March is already 03:30 on 11 March in UTC,
    // and the horizon lands one day later than in the noon case.
    expect(horizonteDesde(Date.parse(instanteCaracas('2025-03-10', '23:30')))).toBe('2026-02-04');
  });
});
