/*
 * Checks the panel's filters and texts with hand-made rows and a fixed day, 10 March 2025, so no
 * server or clock is involved.
 */
import { describe, expect, it } from 'vitest';
import type { Dano } from '../danos/logica';
import type { Mantenimiento } from '../mantenimiento/logica';
import { danosPorReclamar, resumenOperacion, tareasUrgentes, textoPlazo } from './logica';

/**
 * The cast lets a damage carry only these five fields; the id doubles as description.
 */
const dano = (id: string, plazo: string | null, estado: Dano['estado'] = 'abierto') =>
  ({ id, plazo, estado, descripcion: id, propiedad: 'Sol' }) as Dano;

describe('panel de operación', () => {
  it('deja los daños abiertos con plazo por vencer, el de hoy primero y el sin plazo al final', () => {
    // From 10 March, the 15th is 5 days off and the 9th is -1, which drops out. The claimed one
    // still has 2 days, so only its state excludes it.
    const lista = danosPorReclamar(
      [
        dano('sin plazo', null),
        dano('ayer', '2025-03-09'),
        dano('en cinco', '2025-03-15'),
        dano('hoy', '2025-03-10'),
        dano('reclamado', '2025-03-12', 'reclamado'),
      ],
      '2025-03-10',
    );
    expect(lista.map((d) => [d.dano.id, textoPlazo(d)])).toEqual([
      ['hoy', 'último día para reclamar en Airbnb'],
      ['en cinco', 'quedan 5 días para reclamar en Airbnb'],
      ['sin plazo', 'sin fecha de salida'],
    ]);
  });

  it('cuenta solo las tareas urgentes', () => {
    // Every 30 days: a task done on 1 March is 9 days old and not due, one done on 1 January is 68
    // days old. One never done counts as urgent.
    const t = (id: string, ultima: string | null) =>
      ({ id, tarea: id, cada_dias: 30, ultima_vez: ultima, icono: null }) as Mantenimiento;
    expect(
      tareasUrgentes(
        [t('nunca', null), t('al día', '2025-03-01'), t('vencida', '2025-01-01')],
        '2025-03-10',
      ).map((x) => x.tarea.id),
    ).toEqual(['nunca', 'vencida']);
  });

  // A count of zero leaves out its part and the separator with it.
  it.each([
    [1, 0, '🧾 1 daño por reclamar'],
    [2, 1, '🧾 2 daños por reclamar · 🛠️ 1 mantenimiento'],
    [0, 3, '🛠️ 3 mantenimientos'],
  ])('%s daños y %s tareas: %s', (d, t, texto) => {
    expect(resumenOperacion(d, t)).toBe(texto);
  });
});
