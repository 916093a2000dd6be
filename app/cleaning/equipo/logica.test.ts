/*
 * Fixes the limits and the wording of the team card's rules with plain values and no backend. The
 * tables cover the deep-cleaning suggestion, the day cut from a timestamp and the team summary; a
 * last test covers who can still be added as a helper.
 */
import { describe, expect, it } from 'vitest';
import { candidatosAyudante, diaDeUltimaProfunda, resumenEquipo, textoSugerenciaProfunda } from './logica';

const estancia = (entrada: string, salida: string) => ({ entrada, salida });

describe('sugerencia de limpieza profunda', () => {
  // Both limits are strict, so 15 nights in one stay or 30 in total give null. The 31 nights are
  // 10 + 10 + 11, none long on its own. With stays of 20 and 18 the text names 20, the first long
  // one, and the total of 38 is not reached.
  it.each([
    {
      caso: '31 noches en total',
      estancias: [
        estancia('2026-01-01', '2026-01-11'),
        estancia('2026-01-12', '2026-01-22'),
        estancia('2026-01-23', '2026-02-03'),
      ],
      texto: 'Desde la última limpieza profunda van 31 noches de huéspedes.',
    },
    {
      caso: 'una estancia de 16 noches',
      estancias: [estancia('2026-03-01', '2026-03-17')],
      texto: 'Hubo una estancia de 16 noches desde la última limpieza profunda.',
    },
    { caso: 'exactamente 15 noches', estancias: [estancia('2026-03-01', '2026-03-16')], texto: null },
    {
      caso: 'exactamente 30 noches en total',
      estancias: [estancia('2026-01-01', '2026-01-16'), estancia('2026-01-20', '2026-02-04')],
      texto: null,
    },
    {
      caso: 'la primera larga en orden de salida',
      estancias: [estancia('2026-01-01', '2026-01-21'), estancia('2026-02-01', '2026-02-19')],
      texto: 'Hubo una estancia de 20 noches desde la última limpieza profunda.',
    },
    { caso: 'sin estancias', estancias: [], texto: null },
  ])('$caso', ({ estancias, texto }) => expect(textoSugerenciaProfunda(estancias)).toBe(texto));

  // The first ten characters are taken with no time zone conversion, and null gives the fixed
  // start date.
  it.each([
    ['2026-03-02T02:30:00+00:00', '2026-03-02'],
    [null, '2000-01-01'],
  ])('el día de la última profunda de %s es %s (la fecha UTC tal como llega)', (m, d) =>
    expect(diaDeUltimaProfunda(m)).toBe(d),
  );
});

// The number passed in counts helpers only; the main person adds one, so 2 helpers read as 3
// personas.
it.each([
  [true, 1, '2 personas · profunda'],
  [false, 1, '2 personas'],
  [false, 2, '3 personas'],
  [true, 0, 'Profunda'],
  [false, 0, 'Una persona'],
])('resumen profunda=%s con %i ayudantes: %s', (profunda, n, texto) =>
  expect(resumenEquipo(profunda, n)).toBe(texto),
);

it('las candidatas excluyen a la principal y a las ayudantes', () => {
  const gente = [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }];
  expect(candidatosAyudante(gente, 'a', [{ personal_id: 'c' }]).map((p) => p.id)).toEqual(['b', 'd']);
});
