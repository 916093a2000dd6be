/*
 * Checks which team members are listed, in what order, and the line describing the properties they
 * cover.
 */
import { expect, it } from 'vitest';
import type { MiembroEquipo } from '../../properties/publico';
import { equipoVisible, lineaPropiedades } from './equipo';

/**
 * The name doubles as the id; d overrides the defaults.
 */
const m = (nombre: string, d: Partial<MiembroEquipo> = {}): MiembroEquipo => ({
  id: nombre,
  workspace_id: 'w',
  nombre,
  ciudad: null,
  telefono: null,
  oficio: null,
  user_id: null,
  activa: true,
  puede_editar_mapeo: false,
  propiedades_habituales: null,
  es_gerente: false,
  ...d,
});
/**
 * Knows only p1, so the id borrada below has no name and is skipped.
 */
const nombres = new Map([['p1', 'Loft Altamira']]);

// Ávila sorts before Caracas only under Spanish collation; by plain character codes it would
// follow Mérida. Within Caracas the manager Beto precedes Ana.
it('activos, por ciudad (sin ciudad primero), gerentes antes, luego nombre; busca también por propiedad', () => {
  const lista = [
    m('Zoe', { ciudad: 'Caracas' }),
    m('Ana', { ciudad: 'Caracas' }),
    m('Beto', { ciudad: 'Caracas', es_gerente: true }),
    m('Ñoño', { ciudad: 'Mérida' }),
    m('Sin', {}),
    m('Baja', { activa: false }),
    m('Eva', { ciudad: 'Ávila' }),
  ];
  expect(equipoVisible(lista, nombres, '').map((x) => x.nombre)).toEqual([
    'Sin',
    'Eva',
    'Beto',
    'Ana',
    'Zoe',
    'Ñoño',
  ]);
  // Luz matches solely through her property's name.
  const conPropiedad = [m('Luz', { propiedades_habituales: ['p1'] }), m('Mar')];
  expect(equipoVisible(conPropiedad, nombres, ' altamira ').map((x) => x.nombre)).toEqual(['Luz']);
});

// Named properties win; the other wordings are fallbacks.
it.each([
  [m('A', { propiedades_habituales: ['p1', 'borrada'] }), '🏠 Loft Altamira'],
  [m('B', { es_gerente: true }), '🏠 Todas las de su ciudad'],
  [m('C', { ciudad: 'Valencia' }), '🏠 Las de Valencia sin nadie fijo'],
])('%#: %s', (miembro, linea) => expect(lineaPropiedades(miembro, nombres)).toBe(linea));
