/*
 * Checks the pure functions behind the company screens: the property form's first complaint, text
 * search, calendar status, feed links and the wording of changes. Most cases are tables of input
 * and expected Spanish text, so a change of wording in logica has to be made here too. The current
 * time is passed in and amounts go through the real leerMonto, so the form and its number reader
 * are tested together.
 */
import { describe, expect, it } from 'vitest';
import { leerMonto } from '../../core/formulario';
import {
  estadoDeFeed,
  faltaEnPropiedad,
  filtrarPorTexto,
  hace,
  lineasDeCambio,
  problemaDeEnlace,
  type BorradorPropiedad,
} from './logica';

/**
 * A draft that passes as it stands, since only the name is required. Each case spreads its change
 * over it, so the expected text comes from that one field.
 */
const vacio: BorradorPropiedad = {
  nombre: 'Apto Prueba',
  zona: '',
  ciudad: '',
  piso: '',
  nombre_airbnb: '',
  clave_calendario: '',
  tarifa_limpieza_usd: '',
  tarifa_profunda_usd: '',
  umbral_aprobacion_usd: '',
};

describe('formulario de propiedad', () => {
  // The name of 121 letters is one past the limit. A negative amount, one above tarifaMaxima and
  // one that isn't a number all end as 'mal' in leerTarifa, and the field decides the text.
  it.each<[Partial<BorradorPropiedad>, string | null]>([
    [{}, null],
    [{ nombre: '   ' }, 'el nombre'],
    [{ nombre: 'x'.repeat(121) }, 'un nombre más corto (máximo 120 caracteres)'],
    [{ tarifa_limpieza_usd: '25,50' }, null],
    [{ tarifa_limpieza_usd: '-1' }, 'una tarifa de limpieza entre $0 y $10.000'],
    [{ tarifa_profunda_usd: '10.000,01' }, 'una tarifa de limpieza profunda entre $0 y $10.000'],
    [{ umbral_aprobacion_usd: 'abc' }, 'un monto de aprobación entre $0 y $10.000'],
  ])('%o → falta %s', (cambio, falta) => {
    expect(faltaEnPropiedad({ ...vacio, ...cambio }, leerMonto)).toBe(falta);
  });
});

it('busca sin acentos ni mayúsculas, todas las palabras', () => {
  const filas = [
    { nombre: 'Campo Alegre 2A', zona: 'Chacao' },
    { nombre: 'Ávila Suites', zona: 'Altamira' },
  ];
  const campos = (f: (typeof filas)[number]) => [f.nombre, f.zona];
  expect(filtrarPorTexto(filas, 'avila', campos)).toEqual([filas[1]]);
  // The two words sit in different fields, nombre and zona; they match because the fields are
  // joined into one text first. In the next case each word exists, but in different rows, so
  // nothing is found.
  expect(filtrarPorTexto(filas, 'campo chacao', campos)).toEqual([filas[0]]);
  expect(filtrarPorTexto(filas, 'campo altamira', campos)).toEqual([]);
  expect(filtrarPorTexto(filas, '  ', campos)).toEqual(filas);
});

describe('estado de un calendario', () => {
  const ahora = Date.parse('2026-12-25T15:00:00Z');
  // In the second case the attempt at 14:55 is later than the import at 10:00, so the error wins
  // over the older success. In the last one the feed is off, which is tested first, so its error
  // isn't shown.
  it.each<[string, Parameters<typeof estadoDeFeed>[0], string, boolean]>([
    [
      'leído',
      {
        activo: true,
        importado_en: '2026-12-25T14:52:00Z',
        intentado_en: '2026-12-25T14:52:00Z',
        error: null,
      },
      'Importado hace 8 min',
      false,
    ],
    [
      'falló después de leerse',
      {
        activo: true,
        importado_en: '2026-12-25T10:00:00Z',
        intentado_en: '2026-12-25T14:55:00Z',
        error: 'tardó demasiado',
      },
      'No se pudo leer el calendario: tardó demasiado',
      true,
    ],
    [
      'nunca leído',
      { activo: true, importado_en: null, intentado_en: null, error: null },
      'Todavía no se ha importado.',
      false,
    ],
    [
      'apagado',
      { activo: false, importado_en: null, intentado_en: '2026-12-25T14:55:00Z', error: 'x' },
      'Apagado: no se importa.',
      false,
    ],
  ])('%s', (_caso, feed, texto, fallo) => {
    expect(estadoDeFeed(feed, ahora)).toEqual({ texto, fallo });
  });

  // 15 seconds are 0.25 minutes, which rounds to 0 and reads as a moment ago; 180 minutes divide
  // into 3 h.
  it.each([
    ['2026-12-25T14:59:45Z', 'hace un momento'],
    ['2026-12-25T12:00:00Z', 'hace 3 h'],
  ])('hace(%s) = %s', (momento, texto) => {
    expect(hace(momento, ahora)).toBe(texto);
  });
});

// The local-host pattern is anchored at both ends, so a name that merely contains a loopback
// number is refused over http. The last link is 2014 characters long and is stopped by its length,
// before it is parsed.
it.each<[string, string | null]>([
  ['https://www.airbnb.com/calendar/ical/1.ics?s=abc', null],
  ['http://www.airbnb.com/calendar/ical/1.ics', 'un enlace que empiece por https://'],
  ['http://airbnb.com.127.0.0.1.example/1.ics', 'un enlace que empiece por https://'],
  // Only the database knows the operator's local pairs: such a link is left for it to judge.
  ['http://127.0.0.1:4321/feed.ics', null],
  ['http://espejo.lan:8080/feed.ics', null],
  ['ftp://127.0.0.1/feed.ics', 'un enlace que empiece por https://'],
  ['no es un enlace', 'un enlace que empiece por https://'],
  ['', 'el enlace del calendario'],
  [`https://a.com/${'x'.repeat(2000)}`, 'un enlace más corto'],
])('enlace %s → %s', (enlace, falta) => {
  expect(problemaDeEnlace(enlace)).toBe(falta);
});

it('escribe los cambios con los nombres de los campos y el dinero como dinero', () => {
  // The link's line carries neither of its values, only that it changed. Lines come out in the
  // order of the object's keys.
  expect(
    lineasDeCambio({
      tarifa_limpieza_usd: [20, 30],
      activa: [true, false],
      zona: [null, 'Chacao'],
      enlace: [null, 'cambiado'],
    }),
  ).toEqual([
    'Tarifa de limpieza: $20,00 → $30,00',
    'Activa: sí → no',
    'Zona: — → Chacao',
    'Enlace del calendario cambiado',
  ]);
});
