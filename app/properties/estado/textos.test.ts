/*
 * Checks both ends of availability: how a result becomes the sentence people read, and how a raw
 * answer becomes the map of ranges that results are computed from. Both work on plain values, with
 * no request or clock involved.
 */
import { describe, expect, it } from 'vitest';
import { leerRespuestaOcupacion, textoDisponibilidad } from './disponibilidad';

describe('textoDisponibilidad', () => {
  const hoy = '2025-03-01';
  // From 1 March, 15 April is 45 days away and still names the date; 16 April is 46 days away, so
  // it reads plain "Libre".
  it.each([
    [{ estado: 'desconocida', hasta: null }, null],
    [{ estado: 'ocupada', hasta: '2025-03-05' }, 'Ocupada hasta el 5 mar'],
    [{ estado: 'libre', hasta: null }, 'Libre'],
    [{ estado: 'libre', hasta: '2025-04-15' }, 'Libre hasta el 15 abr'],
    [{ estado: 'libre', hasta: '2025-04-16' }, 'Libre'],
    [{ estado: 'libre', hasta: '2025-03-02' }, 'Libre hasta el 2 mar'],
  ] as const)('%j reads %j', (d, texto) => {
    expect(textoDisponibilidad(d, hoy)).toBe(texto);
  });
});

describe('leerRespuestaOcupacion', () => {
  it('maps each key to its ranges, given as text or parsed', () => {
    const cuerpo = {
      propiedades: {
        a: { ocupado: [{ desde: '2025-03-01', hasta: '2025-03-03' }] },
        b: {},
        c: {
          ocupado: [{ desde: '2025-03-01' }, null, { desde: '2025-03-04', hasta: '2025-03-06', uid: 'x' }],
        },
      },
      generado: 'ignored',
    };
    // A key without a list keeps an empty entry, and extra fields such as uid are dropped from the
    // ranges.
    const esperado = new Map([
      ['a', [{ desde: '2025-03-01', hasta: '2025-03-03' }]],
      ['b', []],
      ['c', [{ desde: '2025-03-04', hasta: '2025-03-06' }]],
    ]);
    expect(leerRespuestaOcupacion(cuerpo)).toEqual(esperado);
    expect(leerRespuestaOcupacion(JSON.stringify(cuerpo))).toEqual(esperado);
  });

  it.each([['{"error":"x"}'], [null], ['no es json']])(
    'refuses an answer without properties: %j',
    (cuerpo) => {
      expect(() => leerRespuestaOcupacion(cuerpo)).toThrow();
    },
  );
});
