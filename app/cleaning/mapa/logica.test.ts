/*
 * Checks the map's pure rules with fixed inputs and no server: suggestions by area name, free
 * names, order swaps, photo extensions and the recognition of permission refusals. Most cases are
 * tables whose rows pin down one edge each.
 */
import { describe, expect, it } from 'vitest';
import {
  esRechazoDePermiso,
  extensionDe,
  nombreAreaLibre,
  ordenesDeIntercambio,
  sugerenciasDeArea,
  sugerenciasRestantes,
} from './logica';

describe('sugerencias de un área', () => {
  // The match is on the first five letters in lower case: "Cocina 2" contains "cocin" and
  // "LAVANDERO" contains "lavan". "Bano" gets nothing because the accent counts, so it does not
  // contain "baño".
  it.each([
    ['Terraza', 0],
    ['Sala de estar', 7],
    ['Cocina 2', 12],
    ['Habitación principal', 11],
    ['Baños de visita', 10],
    ['Bano', 0],
    ['LAVANDERO', 6],
  ])('%s → %i puntos', (nombre, n) => {
    expect(sugerenciasDeArea(nombre)).toHaveLength(n);
  });

  it('quita las que el área ya tiene, sin mirar mayúsculas', () => {
    const area = {
      id: 'a',
      nombre: 'Baño',
      orden: 1,
      puntos: [
        { id: '1', nombre: 'poceta', orden: 1, foto_referencia: null },
        { id: '2', nombre: 'Espejo', orden: 2, foto_referencia: null },
      ],
    };
    const resto = sugerenciasRestantes(area);
    // Ten bathroom suggestions less "poceta" and "Espejo" leave 8; as Poceta headed the table,
    // Lavamanos moves up to first.
    expect(resto).toHaveLength(8);
    expect(resto).not.toContain('Poceta');
    expect(resto[0]).toBe('Lavamanos');
  });
});

describe('nombre libre de un área nueva', () => {
  // A gap is filled before counting on: with "Habitación" and "Habitación 3" taken, the answer is
  // 2, not 4.
  it.each([
    [[], 'Habitación'],
    [['Habitación'], 'Habitación 2'],
    [['Habitación', 'Habitación 2'], 'Habitación 3'],
    [['Habitación', 'Habitación 3'], 'Habitación 2'],
    [['habitación'], 'Habitación 2'],
  ])('con %j da %s', (hay, esperado) => {
    expect(
      nombreAreaLibre(
        'Habitación',
        hay.map((nombre) => ({ nombre })),
      ),
    ).toBe(esperado);
  });
});

describe('intercambio de orden', () => {
  // With 4 and 4 a plain exchange would change nothing, so the moved item gets 5 and the neighbour
  // 4.
  it.each([
    [{ orden: 2 }, { orden: 3 }, { movido: 3, vecino: 2 }],
    [{ orden: 3 }, { orden: 2 }, { movido: 2, vecino: 3 }],
    [{ orden: 4 }, { orden: 4 }, { movido: 5, vecino: 4 }],
  ])('%j con %j', (movido, vecino, esperado) => {
    expect(ordenesDeIntercambio(movido, vecino)).toEqual(esperado);
  });
});

describe('extensión de una foto de referencia', () => {
  // Only an empty name falls back to "jpg"; a name without a dot is returned whole, in lower case.
  it.each([
    ['IMG_1.JPEG', 'jpeg'],
    ['foto.tar.PNG', 'png'],
    ['SINPUNTO', 'sinpunto'],
    ['', 'jpg'],
  ])('%s → %s', (nombre, ext) => expect(extensionDe(nombre)).toBe(ext));
});

it.each([
  ['new row violates row-level security policy for table "mapeo_areas"', true],
  ['PERMISSION DENIED for table mapeo_puntos', true],
  ['duplicate key value violates unique constraint', false],
])('rechazo de permiso: %s', (texto, es) => expect(esRechazoDePermiso(texto)).toBe(es));
