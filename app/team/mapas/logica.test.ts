/*
 * Checks who is listed for map editing and how the stored permission is read, using team members
 * built in memory.
 */
import { describe, expect, it } from 'vitest';
import type { MiembroEquipo } from '../publico';
import { miembrosDeMapa, puedeEditar } from './logica';

/**
 * Defaults to an active cleaner without edit permission. The overrides are spread last so they
 * win, including an explicit null.
 */
const miembro = (nombre: string, v: Partial<MiembroEquipo> = {}): MiembroEquipo => ({
  id: nombre,
  workspace_id: null,
  nombre,
  ciudad: null,
  telefono: null,
  oficio: 'limpieza',
  user_id: null,
  activa: true,
  puede_editar_mapeo: false,
  propiedades_habituales: [],
  es_gerente: false,
  ...v,
});

describe('quién aparece en los mapas', () => {
  it('las de limpieza activas y las sin oficio, en el orden de la lista', () => {
    // Beto and Dora drop out by trade and Eva for being inactive, while Carla's null trade counts
    // as cleaning.
    const lista = [
      miembro('Ana'),
      miembro('Beto', { oficio: 'mantenimiento' }),
      miembro('Carla', { oficio: null }),
      miembro('Dora', { oficio: 'otro' }),
      miembro('Eva', { activa: false }),
    ];
    expect(miembrosDeMapa(lista).map((m) => m.nombre)).toEqual(['Ana', 'Carla']);
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('puede_editar_mapeo %s → %s', (v, puede) => {
    expect(puedeEditar(miembro('Ana', { puede_editar_mapeo: v }))).toBe(puede);
  });
});
