/*
 * Checks the pure rules behind the campaign screen: which piece is due, how its day, text, file
 * name and cover are worked out, and the wording of the share total. The helper builds a piece
 * from just the fields a case cares about, and the current day is passed in, so no result depends
 * on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  etiquetaDia,
  nombreArchivoPieza,
  piezaDelDia,
  portadaDePieza,
  textoCompartir,
  textoVeces,
  type Pieza,
} from './logica';

/**
 * The overrides are spread last so they win over the defaults. The cast is needed because some
 * fields of the type, such as audiencia and orden, are left out.
 */
const pieza = (v: Partial<Pieza>): Pieza =>
  ({
    id: v.titulo ?? 'x',
    campana: 'C',
    titulo: 'x',
    tipo: 'imagen',
    historia: null,
    feed: null,
    texto: 'Hola',
    hashtags: null,
    dia: null,
    video: null,
    ...v,
  }) as Pieza;
const hoy = '2026-03-10';

describe('pieza del día', () => {
  // In the last case nothing is dated today or later, so the list order decides: 1 March comes out
  // although 5 March is closer to 10 March.
  it.each([
    ['ayer y mañana, nada hoy: la de mañana', ['2026-03-09', '2026-03-11'], '2026-03-11'],
    ['la de hoy antes que las futuras', ['2026-03-09', '2026-03-10', '2026-03-11'], '2026-03-10'],
    ['solo pasadas y sin día: la primera de la lista', ['2026-03-01', '2026-03-05', null], '2026-03-01'],
  ])('%s', (_caso, dias, esperado) => {
    const lista = dias.map((d, i) => pieza({ titulo: `p${i}`, dia: d }));
    expect(piezaDelDia(lista, hoy)?.dia).toBe(esperado);
  });

  it('sin piezas no hay pieza del día', () => {
    expect(piezaDelDia([], hoy)).toBeNull();
  });
});

describe('textos de una pieza', () => {
  // Yesterday gets its date like other days; only today has a word. 6 December 2026 is a Sunday,
  // so it reads the first weekday name and the last month name.
  it.each([
    [null, 'Cualquier día'],
    [hoy, 'Hoy'],
    ['2026-03-09', 'lun 9 mar'],
    ['2026-12-06', 'dom 6 dic'],
  ])('día %s → %s', (dia, texto) => {
    expect(etiquetaDia(dia, hoy)).toBe(texto);
  });

  it('sin hashtags comparte el texto solo, sin línea vacía al final; con ellos, tras una línea vacía', () => {
    expect(textoCompartir(pieza({ texto: 'Hola' }))).toBe('Hola');
    expect(textoCompartir(pieza({ texto: 'Hola', hashtags: '#palmora' }))).toBe('Hola\n\n#palmora');
  });

  // Only jpeg is rewritten, to jpg; png and webm keep the ending of the stored file.
  it.each([
    [{ feed: 'c/f.jpeg' }, 'feed', 'Palmora Host - x.jpg'],
    [{ historia: 'c/h.png' }, 'historia', 'Palmora Host - x.png'],
    [
      { tipo: 'video', video: { archivo: 'v.webm', portada: null, duracion_seg: null } },
      'video',
      'Palmora Host - x.webm',
    ],
  ] as const)('%j como %s se llama %s', (v, formato, nombre) => {
    expect(nombreArchivoPieza(pieza(v as Partial<Pieza>), formato)).toBe(nombre);
  });

  it('portada: historia, si no feed, si no la del vídeo', () => {
    // With both a feed image and a video cover present, the feed image wins.
    expect(portadaDePieza(pieza({ feed: 'f', video: { archivo: 'v', portada: 'p', duracion_seg: 1 } }))).toBe(
      'f',
    );
    expect(portadaDePieza(pieza({ video: { archivo: 'v', portada: 'p', duracion_seg: 1 } }))).toBe('p');
    expect(portadaDePieza(pieza({}))).toBeNull();
  });

  it.each([
    [1, 'Compartida 1 vez por el equipo, propietarios y aliados.'],
    [3, 'Compartida 3 veces por el equipo, propietarios y aliados.'],
  ])('%i compartidas', (n, t) => {
    expect(textoVeces(n)).toBe(t);
  });
});
