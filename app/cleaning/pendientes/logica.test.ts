import { describe, expect, it } from 'vitest';
import { calcularPendientes, chipPendiente, lineaPendiente, type DatosPendientes } from './logica';

const hoy = '2026-05-10';
const props = [{ id: 'p' }, { id: 'q' }];
const vacio: DatosPendientes = { salidas: [], entradas: [], enviadas: [], conHistorial: new Set(['p', 'q']) };

describe('limpiezas por hacer', () => {
  it.each([
    {
      caso: 'salió ayer sin historial: nada',
      datos: { salidas: [{ propiedad_id: 'p', salida: '2026-05-09' }], conHistorial: new Set<string>() },
      esperado: [],
    },
    {
      caso: 'salió ayer con historial: atrasada',
      datos: { salidas: [{ propiedad_id: 'p', salida: '2026-05-09' }] },
      esperado: [['p', '2026-05-09', null, 'atrasada']],
    },
    {
      caso: 'sale hoy sin historial sí cuenta',
      datos: { salidas: [{ propiedad_id: 'p', salida: hoy }], conHistorial: new Set<string>() },
      esperado: [['p', hoy, null, 'hoy']],
    },
    {
      caso: 'una enviada el día de la salida la cubre',
      datos: { salidas: [{ propiedad_id: 'p', salida: hoy }], enviadas: [{ propiedad_id: 'p', dia: hoy }] },
      esperado: [],
    },
    {
      caso: 'una enviada el día antes no la cubre',
      datos: {
        salidas: [{ propiedad_id: 'p', salida: hoy }],
        enviadas: [{ propiedad_id: 'p', dia: '2026-05-09' }],
      },
      esperado: [['p', hoy, null, 'hoy']],
    },
    {
      caso: 'salida cubierta y otra de hoy sin cubrir: una entrada, la de hoy',
      datos: {
        salidas: [
          { propiedad_id: 'p', salida: hoy },
          { propiedad_id: 'p', salida: '2026-05-08' },
        ],
        enviadas: [{ propiedad_id: 'p', dia: '2026-05-09' }],
      },
      esperado: [['p', hoy, null, 'hoy']],
    },
    {
      caso: 'la próxima entrada es la primera desde la salida',
      datos: {
        salidas: [{ propiedad_id: 'p', salida: '2026-05-11' }],
        entradas: [
          { propiedad_id: 'p', entrada: '2026-05-20' },
          { propiedad_id: 'p', entrada: '2026-05-14' },
          { propiedad_id: 'p', entrada: '2026-05-08' },
        ],
      },
      esperado: [['p', '2026-05-11', '2026-05-14', 'manana']],
    },
    {
      caso: 'ordenadas por urgencia y luego por salida',
      datos: {
        salidas: [
          { propiedad_id: 'q', salida: '2026-05-11' },
          { propiedad_id: 'p', salida: '2026-05-08' },
        ],
      },
      esperado: [
        ['p', '2026-05-08', null, 'atrasada'],
        ['q', '2026-05-11', null, 'manana'],
      ],
    },
  ])('$caso', ({ datos, esperado }) => {
    const r = calcularPendientes(props, { ...vacio, ...datos }, hoy);
    expect(r.map((x) => [x.propiedad.id, x.salida, x.proxima, x.urgencia])).toEqual(esperado);
  });
});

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
    const x = { propiedad: null, ...p };
    expect(lineaPendiente(x, corto)).toBe(linea);
    expect(chipPendiente(x).texto).toBe(chip);
  });
});
