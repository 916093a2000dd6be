/*
 * Checks how team actions still waiting on the phone are laid over the last team read. Each table
 * row passes its entries to conEquipoEsperando over the same starting team, then compares the
 * helpers' ids, the deep flag and whether the shares are still pending. The last test starts from
 * no team at all.
 */
import { describe, expect, it } from 'vitest';
import type { EntradaBuzon } from '../../core/buzon';
import { conEquipoEsperando, type AccionEquipo } from './buzonEquipo';
import type { EquipoLimpieza } from './logica';

const gente = [
  { id: 'bea', nombre: 'Bea' },
  { id: 'cami', nombre: 'Cami' },
];
/**
 * Shared by the table's rows: conEquipoEsperando builds new objects by spreading, so one row's
 * actions can't reach the next.
 */
const leido: EquipoLimpieza = {
  profunda: false,
  repartoManual: false,
  principalId: 'ana',
  principalMonto: 15,
  ayudantes: [{ personal_id: 'bea', nombre: 'Bea', monto_usd: 15 }],
};
/**
 * No orden is set, so the sort compares NaN, which counts as equal, and the entries keep their
 * array order.
 */
const acto = (a: AccionEquipo, reporteId = 'r1'): EntradaBuzon =>
  ({ id: crypto.randomUUID(), tipo: 'limpieza.equipo', carga: { reporteId, ...a } }) as EntradaBuzon;

describe('el equipo con lo que espera en el teléfono', () => {
  // Removing Bea and adding her again gives the same ids, yet esperando is true: it tells that
  // actions wait, not that the team differs.
  it.each([
    {
      caso: 'nada espera: lo leído, con sus montos',
      actos: [],
      ayudantes: ['bea'],
      profunda: false,
      esperando: false,
    },
    {
      caso: 'sumar y quitar, en el orden en que se hicieron',
      actos: [acto({ accion: 'sumar', personalId: 'cami' }), acto({ accion: 'quitar', personalId: 'bea' })],
      ayudantes: ['cami'],
      profunda: false,
      esperando: true,
    },
    {
      caso: 'quitar y volver a sumar a la misma',
      actos: [acto({ accion: 'quitar', personalId: 'bea' }), acto({ accion: 'sumar', personalId: 'bea' })],
      ayudantes: ['bea'],
      profunda: false,
      esperando: true,
    },
    {
      caso: 'profunda y otra vez normal',
      actos: [acto({ accion: 'profunda', profunda: true }), acto({ accion: 'profunda', profunda: false })],
      ayudantes: ['bea'],
      profunda: false,
      esperando: true,
    },
    {
      caso: 'lo de otra limpieza no cuenta',
      actos: [acto({ accion: 'sumar', personalId: 'cami' }, 'r2')],
      ayudantes: ['bea'],
      profunda: false,
      esperando: false,
    },
  ])('$caso', ({ actos, ayudantes, profunda, esperando }) => {
    const visto = conEquipoEsperando(leido, actos, 'r1', gente)!;
    expect(visto.ayudantes.map((a) => a.personal_id)).toEqual(ayudantes);
    expect(visto.profunda).toBe(profunda);
    expect(visto.montosEsperando).toBe(esperando);
  });

  it('sin equipo leído (la limpieza aún no llegó) arma uno con lo que espera', () => {
    // With no team and no actions the result stays null; one waiting action is enough to start
    // from an empty team.
    expect(conEquipoEsperando(null, [], 'r1', gente)).toBeNull();
    const visto = conEquipoEsperando(null, [acto({ accion: 'sumar', personalId: 'cami' })], 'r1', gente);
    expect(visto?.ayudantes).toEqual([{ personal_id: 'cami', nombre: 'Cami', monto_usd: 0 }]);
  });
});
