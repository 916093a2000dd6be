/*
 * Checks the pure logic behind the panel with fixed dates, so no case depends on the day it runs.
 * One case covers which rows are kept and in what order; the table covers the line and the chip of
 * each row.
 */
import { describe, expect, it } from 'vitest';
import { chipPendiente, lineaPendiente, pendientesDe } from './logica';

describe('limpiezas por hacer de las propiedades dadas', () => {
  it('deja fuera las que no se dieron y ordena por urgencia y luego por salida', () => {
    // Row x is overdue and has the earliest departure, yet it must vanish because its property is
    // not given. Row r leads despite coming last, since urgency decides before departure.
    const filas = [
      { propiedad_id: 'q', salida: '2026-05-11', proxima: null, urgencia: 'manana' as const },
      { propiedad_id: 'x', salida: '2026-05-07', proxima: null, urgencia: 'atrasada' as const },
      { propiedad_id: 'p', salida: '2026-05-10', proxima: '2026-05-10', urgencia: 'hoy' as const },
      { propiedad_id: 'r', salida: '2026-05-08', proxima: null, urgencia: 'atrasada' as const },
    ];
    const r = pendientesDe([{ id: 'p' }, { id: 'q' }, { id: 'r' }], filas);
    expect(r.map((x) => [x.propiedad.id, x.urgencia])).toEqual([
      ['r', 'atrasada'],
      ['p', 'hoy'],
      ['q', 'manana'],
    ]);
  });
});

const hoy = '2026-05-10';
const corto = (d: string) => `dia ${d.slice(8)}`;
describe('fila del panel', () => {
  it.each([
    {
      p: { salida: '2026-05-09', proxima: null, urgencia: 'atrasada' as const },
      linea: 'Salió el dia 09 · sin próxima reserva',
      chip: 'Atrasada',
    },
    {
      p: { salida: hoy, proxima: hoy, urgencia: 'hoy' as const },
      linea: 'Sale hoy · entra ese mismo día',
      chip: 'Urgente',
    },
    {
      p: { salida: hoy, proxima: '2026-05-12', urgencia: 'hoy' as const },
      linea: 'Sale hoy · entra el dia 12',
      chip: 'Hoy',
    },
    {
      p: { salida: '2026-05-11', proxima: null, urgencia: 'manana' as const },
      linea: 'Sale mañana · sin próxima reserva',
      chip: 'Mañana',
    },
  ])('$linea', ({ p, linea, chip }) => {
    // Neither function reads the property, so null will do.
    const x = { propiedad: null, ...p };
    expect(lineaPendiente(x, corto)).toBe(linea);
    expect(chipPendiente(x).texto).toBe(chip);
  });
});
