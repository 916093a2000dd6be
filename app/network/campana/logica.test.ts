/*
 * Checks the bell's pure helpers and the parser of the daily report without rendering or a server.
 * Times are measured from a fixed instant, so results do not depend on the day of the run. The
 * cases sit mostly at the limits: where minutes become hours, where hours become a date, and which
 * words leave a section empty.
 */
import { describe, expect, it } from 'vitest';
import { edadAviso, iconoAviso, textoInsignia } from './logica';
import { partirItem, partirParteDiario } from './parte';

describe('edad de un aviso', () => {
  const ahora = Date.parse('2026-03-03T15:00:00Z');
  // Turns an age in minutes into the timestamp a notice of that age would carry; fractions are
  // allowed.
  const hace = (min: number) => new Date(ahora - min * 60_000).toISOString();
  // Ages are rounded, not cut: 0.4 minutes gives 0 and reads "ahora", and 23 h 29 min is 1409
  // minutes, or 23.48 hours, which rounds to 23.
  it.each([
    [0.4, 'ahora'],
    [1, 'hace 1 min'],
    [59, 'hace 59 min'],
    [60, 'hace 1 h'],
    [23 * 60 + 29, 'hace 23 h'],
  ])('%s minutos: %s', (min, texto) => {
    expect(edadAviso(hace(min), ahora)).toBe(texto);
  });

  it('desde casi un día muestra la fecha de Caracas', () => {
    // Two minutes more than the last case above: 1411 minutes are 23.52 hours, which round to 24
    // and switch to the date.
    const texto = edadAviso(hace(23 * 60 + 31), ahora);
    expect(texto).toMatch(/^2 mar/);
    // 02:00 UTC on the 3rd is still the 2nd in Caracas.
    expect(edadAviso('2026-03-01T02:00:00Z', ahora)).toMatch(/^28 feb/);
  });
});

describe('insignia e iconos', () => {
  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
  ])('%s sin leer: %s', (n, texto) => {
    expect(textoInsignia(n)).toBe(texto);
  });

  // A type without an icon of its own, such as reunion, and a null type both get the plain bell.
  it.each([
    ['pago', '💸'],
    ['parte', '📋'],
    ['reparacion', '🔧'],
    ['reunion', '🔔'],
    [null, '🔔'],
  ])('%s → %s', (tipo, icono) => {
    expect(iconoAviso(tipo)).toBe(icono);
  });
});

describe('parte del día', () => {
  it('el parte con una sección llena y cuatro vacías', () => {
    // Covers three ways of saying that a section is empty: "nada", "ninguna" and a dash.
    const p = partirParteDiario(
      'Tareas del lunes 3 de marzo. Salidas y limpiezas de hoy: 🏠 Casa Alfa (urgente: sale a las 11) · 🏠 Loft Chacao. ' +
        'Entradas de hoy: nada. Salidas de mañana: ninguna. Pendientes: —. Registrado ayer: ninguna.',
    );
    expect(p).toEqual({
      dia: 'lunes 3 de marzo',
      secciones: [
        {
          icono: '🧹',
          titulo: 'Salidas y limpiezas de hoy',
          items: [
            { principal: 'Casa Alfa', detalle: 'Urgente: sale a las 11', urgente: true },
            { principal: 'Loft Chacao', detalle: null, urgente: false },
          ],
        },
      ],
      sinNovedad: ['entradas de hoy', 'salidas de mañana', 'pendientes', 'registrado ayer'],
    });
  });

  // The section is compared whole and in lower case, so NINGUNA and Nada count as empty. "ninguno"
  // is not among the empty words and is kept as an item.
  it('"ninguno" no es nada que reportar, la letra no importa y el punto final es opcional', () => {
    const p = partirParteDiario(
      'TAREAS DEL martes 4 de marzo. Salidas y limpiezas de hoy: NINGUNA. Entradas de hoy: ninguno. ' +
        'Salidas de mañana: Nada. Pendientes: ningun. Registrado ayer: 🏠  Casa (limpieza)',
    );
    // The two spaces after the house icon are removed along with it, and the last section is read
    // although the text has no final full stop.
    expect(p?.secciones.map((s) => [s.titulo, s.items])).toEqual([
      ['Entradas de hoy', [{ principal: 'ninguno', detalle: null, urgente: false }]],
      ['Registrado ayer', [{ principal: 'Casa', detalle: 'Limpieza', urgente: false }]],
    ]);
  });

  // The day is matched lazily: it first tries "lunes", finds that the first section's title does
  // not follow, and grows until it does.
  it('un día con ". " dentro toma el más corto que deja encajar el resto', () => {
    expect(
      partirParteDiario(
        'Tareas del lunes. 3 de marzo. Salidas y limpiezas de hoy: a. Entradas de hoy: b. Salidas de mañana: c. Pendientes: d. Registrado ayer: e.',
      )?.dia,
    ).toBe('lunes. 3 de marzo');
  });

  // The second text starts like a report but has one section, and the pattern requires all five in
  // order.
  it.each(['Te pagaron $40,00.', 'Tareas del lunes. Salidas y limpiezas de hoy: x.'])(
    'un texto que no es parte: %s',
    (texto) => {
      expect(partirParteDiario(texto)).toBeNull();
    },
  );

  it('el detalle es lo del último paréntesis al final', () => {
    // The last opening bracket marks the detail, so "(norte)" stays in the main text.
    expect(partirItem('Casa (norte) (gasto $5,00)')).toEqual({
      principal: 'Casa (norte)',
      detalle: 'Gasto $5,00',
      urgente: false,
    });
    // Here the text does not end in a bracket, so nothing is split off.
    expect(partirItem('Casa (norte) vieja')).toEqual({
      principal: 'Casa (norte) vieja',
      detalle: null,
      urgente: false,
    });
  });
});
