/*
 * Checks the pure rules of the maintenance module with a fixed day, so the results don't depend on
 * when the tests run: the status of a 30-day task, the reading of the days answer and the
 * filtering of the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { sumarDias } from '../../core/fechas';
import { catalogoDisponible, estadoMantenimiento, leerCadaDias } from './logica';

const hoy = '2026-06-15';
describe('estado de una tarea de 30 días', () => {
  it.each([
    [null, 'Nunca registrada', 'oro', true],
    [30, 'Toca hoy', 'oro', true],
    [23, 'Toca en 7 días', 'oro', true],
    [29, 'Toca en 1 día', 'oro', true],
    [22, 'Al día · próxima en 8 días', 'gris', false],
    [31, 'Vencida hace 1 día', 'rojo', true],
    [40, 'Vencida hace 10 días', 'rojo', true],
  ])('hecha hace %s días', (hace, texto, tono, urgente) => {
    // With hace = 23 the last time is 2026-05-23; 30 days later is 2026-06-22, 7 days after hoy.
    const ultima_vez = hace === null ? null : sumarDias(hoy, -hace);
    expect(estadoMantenimiento({ ultima_vez, cada_dias: 30 }, hoy)).toEqual({ texto, tono, urgente });
  });
});

it.each([
  ['0', null],
  ['abc', null],
  [null, null],
  ['45.6', 46],
  ['90', 90],
])('cada cuántos días %j', (r, v) => expect(leerCadaDias(r)).toBe(v));

it('el catálogo esconde las tareas que ya tiene por texto exacto', () => {
  const r = catalogoDisponible([{ tarea: 'Fumigación' }, { tarea: 'fumigación del patio' }]);
  // The catalogue has ten tasks and only the exact «Fumigación» takes one out.
  expect(r).toHaveLength(9);
  expect(r.map((t) => t.tarea)).not.toContain('Fumigación');
});
