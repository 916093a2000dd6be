/*
 * Checks the calendar helpers in two groups. Day arithmetic and the Caracas day of an instant must
 * give the same answer whatever zone the device is in, so they run once per zone; the device-clock
 * formats are checked on their text, with spacing evened out first. The last tables go from a
 * Caracas day and hour to a UTC instant and back again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  diaSemanaCorto,
  fechaCortaLocal,
  horaCorta,
  inicioDiaCaracas,
  instanteCaracas,
  diaDeMomento,
  diaMesCorto,
  diasEntre,
  etiquetaMes,
  fechaCorta,
  fechaLarga,
  hoyCaracas,
  sumarDias,
} from './fechas';

/**
 * Kiritimati is at UTC+14 and Los Angeles behind Caracas, while Madrid and Los Angeles change
 * their clocks, so a device zone leaking into the day arithmetic would show.
 */
const zonas = ['America/Caracas', 'Europe/Madrid', 'Pacific/Kiritimati', 'America/Los_Angeles'];

describe.each(zonas)('fechas con el reloj del aparato en %s', (zona) => {
  const antes = process.env.TZ;
  beforeAll(() => {
    // Set in a hook because describe bodies all run during collection; set there, the last zone
    // would hold for every block.
    process.env.TZ = zona;
  });
  afterAll(() => {
    process.env.TZ = antes;
  });

  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-03-09', 0, '2025-03-09'],
    // across Europe's and the US's daylight-saving changes
    ['2025-03-29', 2, '2025-03-31'],
    ['2025-11-01', 3, '2025-11-04'],
    ['2024-01-01', 366, '2025-01-01'],
  ])('sumarDias(%s, %i) = %s', (dia, n, esperado) => {
    expect(sumarDias(dia, n)).toBe(esperado);
  });

  it.each([
    ['2025-03-05', '2025-03-06', 1],
    ['2025-03-05', '2025-03-05', 0],
    ['2025-03-06', '2025-03-05', -1],
    ['2025-03-29', '2025-03-31', 2],
    ['2025-10-25', '2025-10-27', 2],
    ['2024-02-01', '2024-03-01', 29],
  ])('diasEntre(%s, %s) = %i', (a, b, n) => {
    // Both days are taken at midnight UTC, so 29 to 31 March is 48 hours, thus 2, even where the
    // clocks change between them.
    expect(diasEntre(a, b)).toBe(n);
  });

  it('hoyCaracas cambia de día a las 04:00 UTC', () => {
    // 02:00 UTC on the 10th is 22:00 on the 9th in Caracas.
    expect(hoyCaracas(Date.UTC(2025, 2, 10, 2, 0))).toBe('2025-03-09');
    expect(hoyCaracas(Date.UTC(2025, 2, 10, 3, 59, 59, 999))).toBe('2025-03-09');
    expect(hoyCaracas(Date.UTC(2025, 2, 10, 4, 0))).toBe('2025-03-10');
    expect(hoyCaracas(Date.UTC(2025, 0, 1, 1, 0))).toBe('2024-12-31');
  });

  it.each([
    ['2025-03-10T02:00:00Z', '2025-03-09'],
    ['2025-03-10T04:00:00.000Z', '2025-03-10'],
    ['2025-03-09T23:30:00-04:00', '2025-03-09'],
    ['2025-03-10T01:30:00+02:00', '2025-03-09'],
    ['2025-03-10T12:00:00+00:00', '2025-03-10'],
  ])('diaDeMomento(%s) = %s', (momento, dia) => {
    // An offset in the text counts: 01:30+02:00 on the 10th is 23:30 UTC on the 9th, 19:30 in
    // Caracas.
    expect(diaDeMomento(momento)).toBe(dia);
  });
});

describe('textos de fecha', () => {
  it.each([
    [fechaCorta, '2025-03-05', '05/03'],
    [fechaCorta, '2025-12-31', '31/12'],
    [fechaLarga, '2025-03-05', '5 de marzo de 2025'],
    [fechaLarga, '2026-09-30', '30 de septiembre de 2026'],
    [diaMesCorto, '2025-03-05', '5 mar'],
    [diaMesCorto, '2025-12-24', '24 dic'],
    [etiquetaMes, '2025-03', 'Marzo 2025'],
    [etiquetaMes, '2025-01', 'Enero 2025'],
  ])('%o(%s) = %s', (f, entrada, salida) => {
    // fechaCorta slices the text and keeps its zeros (05/03); the others parse numbers, so 05
    // becomes 5 and month 03 picks index 2.
    expect(f(entrada)).toBe(salida);
  });
});

describe('formatos con el reloj del teléfono', () => {
  // Intl may use no-break spaces, depending on the runtime's locale data; they become plain ones
  // before comparing.
  const limpio = (t: string) => t.replace(/[\u00a0\u202f]/g, ' ');
  it.each([
    ['2025-03-05', 'mié, 5 mar.'],
    ['2026-01-01', 'jue, 1 ene.'],
  ])('diaSemanaCorto(%s) = %s sea cual sea la zona', (dia, texto) => {
    expect(limpio(diaSemanaCorto(dia))).toBe(texto);
  });
  it('fechaCortaLocal da el día y el mes corto', () => {
    expect(limpio(fechaCortaLocal('2025-03-05'))).toMatch(/^5 mar\.?$/);
  });
  it('horaCorta da horas y minutos en reloj de 12 horas', () => {
    // The moment is built from device-clock parts, 15:07, so formatting it gives 03:07 in whatever
    // zone the test runs.
    expect(limpio(horaCorta(new Date(2025, 2, 5, 15, 7).toISOString()))).toMatch(/^03:07 p\.? ?m\.?$/);
  });
});

it.each([
  ['2025-03-05', '2025-03-05T04:00:00.000Z'],
  ['2025-12-31', '2025-12-31T04:00:00.000Z'],
  ['2026-01-01', '2026-01-01T04:00:00.000Z'],
])('el día %s de Caracas empieza en %s', (dia, instante) => {
  expect(inicioDiaCaracas(dia)).toBe(instante);
  expect(diaDeMomento(instante)).toBe(dia);
  // One millisecond earlier must fall on the previous day, which proves the instant is the exact
  // boundary.
  expect(diaDeMomento(new Date(Date.parse(instante) - 1))).toBe(sumarDias(dia, -1));
});

it.each([
  ['2025-03-04', '10:00', '2025-03-04T14:00:00.000Z'],
  ['2025-12-31', '20:30', '2026-01-01T00:30:00.000Z'],
  ['2025-03-05', '23:59:59', '2025-03-06T03:59:59.000Z'],
])('el %s a las %s de Caracas es %s', (dia, hora, instante) => {
  expect(instanteCaracas(dia, hora)).toBe(instante);
  // 20:30 on 31 December in Caracas is already 1 January in UTC, yet it must map back to the 31st.
  expect(diaDeMomento(instante)).toBe(dia);
});
