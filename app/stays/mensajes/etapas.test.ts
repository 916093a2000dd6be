/*
 * Pins the days on which a stay calls for each message, walking whole stays day by day so that an
 * extra message fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { sumarDias } from '../../core/fechas';
import { etapasDeHoy } from './etapas';

/**
 * Three days later is 1 March, so the longer stays cross the month end.
 */
const entrada = '2025-02-26';

/** The stages of a stay of n nights on each day from arrival to two days after departure. */
function calendario(noches: number): Record<number, string[]> {
  const salida = sumarDias(entrada, noches);
  const r: Record<number, string[]> = {};
  for (let d = 0; d <= noches + 2; d++) {
    const etapas = etapasDeHoy({ entrada, salida }, sumarDias(entrada, d));
    // Days without messages are left out, so the expected tables list just the due ones.
    if (etapas.length) r[d] = etapas;
  }
  return r;
}

describe('etapasDeHoy', () => {
  // The middle message begins at four nights; five nights round down, floor(5 / 2) = day 2.
  it.each([
    [1, { 0: ['llegada'], 2: ['resena'] }],
    [2, { 0: ['llegada'], 1: ['salida'], 3: ['resena'] }],
    [3, { 0: ['llegada'], 2: ['salida'], 4: ['resena'] }],
    [4, { 0: ['llegada'], 2: ['mitad'], 3: ['salida'], 5: ['resena'] }],
    [5, { 0: ['llegada'], 2: ['mitad'], 4: ['salida'], 6: ['resena'] }],
    [7, { 0: ['llegada'], 3: ['mitad'], 6: ['salida'], 8: ['resena'] }],
  ])('a stay of %i nights, day by day (across a month end)', (noches, esperado) => {
    expect(calendario(noches)).toEqual(esperado);
  });

  it('a same-day stay gets arrival then review the next day', () => {
    expect(etapasDeHoy({ entrada, salida: entrada }, entrada)).toEqual(['llegada']);
    expect(etapasDeHoy({ entrada, salida: entrada }, sumarDias(entrada, 1))).toEqual(['resena']);
  });
});
