/*
 * Checks the pure rules of a cleaning session: progress, what is announced as points get ticked,
 * which photos are missing, and who is offered to clean. Most cases feed one small map, built by
 * two helpers, to the functions as plain objects, so no backend takes part. The people rules are
 * chained as on the screen: the sorted team is what the default person is picked from.
 */
import { describe, expect, it } from 'vitest';
import type { AreaMapa } from '../mapa/logica';
import { areasSinFoto, avance, ordenarEquipo, personaPorDefecto, revisarCompletado } from './logica';

/**
 * The upper-cased id serves as the name, so an announcement reads 'COCINA, lista' while the ids
 * compared stay in lower case.
 */
const area = (id: string, puntos: string[]): AreaMapa => ({
  id,
  nombre: id.toUpperCase(),
  orden: 1,
  puntos: puntos.map((p, i) => ({ id: p, nombre: p, orden: i, foto_referencia: null })),
});
/**
 * Three points in all (2 + 1 + 0). The patio has none, so it adds nothing to the total and can't
 * be finished, yet it still needs a photo.
 */
const mapa = [area('cocina', ['c1', 'c2']), area('bano', ['b1']), area('patio', [])];
const marcas = (...ids: string[]) => Object.fromEntries(ids.map((i) => [i, '2026-01-01T10:00:00.000Z']));

describe('avance', () => {
  it.each([
    { marcas: marcas(), esperado: { marcados: 0, total: 3, porcentaje: 0 } },
    { marcas: marcas('c1'), esperado: { marcados: 1, total: 3, porcentaje: 33 } },
    { marcas: marcas('c1', 'c2'), esperado: { marcados: 2, total: 3, porcentaje: 67 } },
    { marcas: marcas('c1', 'viejo'), esperado: { marcados: 1, total: 3, porcentaje: 33 } },
  ])('$esperado.marcados de $esperado.total', ({ marcas, esperado }) => {
    // 1 of 3 is 33.3 and rounds to 33, 2 of 3 is 66.7 and rounds to 67; 'viejo' is on no area, so
    // it isn't counted.
    expect(avance(mapa, marcas)).toEqual(esperado);
  });

  it('un mapa de áreas sin puntos da cero de cero y 0 %', () => {
    expect(avance([area('x', [])], {})).toEqual({ marcados: 0, total: 0, porcentaje: 0 });
  });
});

describe('revisión al completar', () => {
  it.each([
    {
      caso: 'terminar un área que no es la última anuncia y abre la siguiente pendiente',
      marcas: marcas('c1', 'c2'),
      ya: [],
      esperado: { anunciadas: ['cocina'], aviso: 'COCINA, lista', abrir: 'bano', mapeoCompleto: false },
    },
    {
      caso: 'el último punto del mapa suena en vez de anunciar el área',
      marcas: marcas('c1', 'c2', 'b1'),
      ya: ['cocina'],
      esperado: { anunciadas: ['bano'], aviso: 'Mapeo completo', abrir: undefined, mapeoCompleto: true },
    },
    {
      caso: 'un área ya anunciada no se anuncia otra vez',
      marcas: marcas('c1', 'c2'),
      ya: ['cocina'],
      esperado: { anunciadas: [], aviso: null, abrir: undefined, mapeoCompleto: false },
    },
    {
      caso: 'una marca de un punto quitado cuenta para sonar',
      marcas: marcas('c1', 'b1', 'quitado'),
      ya: ['bano'],
      esperado: { anunciadas: [], aviso: 'Mapeo completo', abrir: undefined, mapeoCompleto: true },
    },
  ])('$caso', ({ marcas, ya, esperado }) => {
    // In the last case c2 is unticked, but the three marks held reach the three points of the map,
    // so it rings.
    expect(revisarCompletado(mapa, marcas, new Set(ya))).toEqual(esperado);
  });
});

it('falta la foto de cada área sin foto, también de un área sin puntos', () => {
  const fotos = [{ id: 'f', area_id: 'cocina', ruta: 'r', subida_por: null }];
  expect(areasSinFoto(mapa, fotos).map((a) => a.id)).toEqual(['bano', 'patio']);
});

describe('equipo para limpiar', () => {
  const filas = [
    { id: 'z', nombre: 'Zoe', ciudad: 'Caracas', oficio: null, propiedades_habituales: null },
    { id: 'a', nombre: 'Ángela', ciudad: 'Valencia', oficio: 'limpieza', propiedades_habituales: ['p1'] },
    { id: 'b', nombre: 'Beatriz', ciudad: 'Caracas', oficio: 'limpieza', propiedades_habituales: [] },
    { id: 'm', nombre: 'Mario', ciudad: 'Caracas', oficio: 'mantenimiento', propiedades_habituales: ['p1'] },
    { id: 'c', nombre: 'Carla', ciudad: 'Maracay', oficio: 'limpieza', propiedades_habituales: [] },
  ];

  it('habituales, luego de la ciudad, luego el resto, por nombre; solo limpieza', () => {
    // Ángela leads as a habitual of p1, Beatriz and Zoe follow for Caracas, Carla is left for
    // last. Mario is dropped by trade although p1 is his too, and Zoe's null trade counts as
    // cleaning.
    expect(ordenarEquipo(filas, 'Caracas', 'p1').map((p) => p.id)).toEqual(['a', 'b', 'z', 'c']);
  });

  it.each([
    { ciudad: 'Maracay', esperado: 'c' },
    { ciudad: 'Caracas', esperado: null },
    { ciudad: 'Mérida', esperado: null },
  ])('por defecto en $ciudad: $esperado', ({ ciudad, esperado }) => {
    // Caracas has two candidates and Mérida none; only a single match gives a default.
    expect(personaPorDefecto(ordenarEquipo(filas, ciudad, 'p1'), ciudad)).toBe(esperado);
  });
});
