/*
 * Pins the order and totals of the people listed, the sign of balances, and how typed rates are
 * read and compared with the saved ones.
 */
import { describe, expect, it } from 'vitest';
import { cuentaVacia } from '../cuenta/logica';
import type { ParCuenta } from '../cuenta/servicios';
import { estadoTarifa, leerTarifa, montoConSigno, personasListadas, porPagarEquipo } from './logica';

/**
 * Builds a person and account from the few values these tests vary. The name doubles as the id,
 * and the entries to approve are mere fillers, since only their number is used.
 */
const par = (
  nombre: string,
  pendiente: number,
  v: { activa?: boolean; porAprobar?: number } = {},
): ParCuenta => ({
  persona: {
    id: nombre,
    workspace_id: null,
    nombre,
    ciudad: null,
    telefono: null,
    oficio: 'limpieza',
    user_id: null,
    activa: v.activa ?? true,
    puede_editar_mapeo: false,
    propiedades_habituales: [],
    es_gerente: false,
  },
  cuenta: {
    ...cuentaVacia,
    pendiente,
    porAprobar: Array.from({ length: v.porAprobar ?? 0 }, () => cuentaVacia.porAprobar[0]),
  },
});

describe('el panel Equipo', () => {
  it('lista activos y a quien tenga saldo, por lo pendiente, lo por aprobar y el nombre en español', () => {
    const lista = personasListadas([
      par('Beatriz', 10),
      par('Ángel', 10),
      par('Zoe', 10, { porAprobar: 2 }),
      par('Inactiva sin nada', 0, { activa: false }),
      par('Inactiva con saldo', 5, { activa: false }),
      par('Adelantada', -20),
      par('Carlos', 0),
    ]);
    // Three people tie at 10: Zoe leads with 2 to approve, then Spanish collation puts Ángel
    // before Beatriz, where plain code order would put "Á" after "B". Carlos stays at 0 because he
    // is active.
    expect(lista.map((p) => p.persona.nombre)).toEqual([
      'Zoe',
      'Ángel',
      'Beatriz',
      'Inactiva con saldo',
      'Carlos',
      'Adelantada',
    ]);
    // 10 + 10 + 10 + 5; the −20 is skipped, not subtracted.
    expect(porPagarEquipo(lista)).toBe(35);
  });

  it.each([
    [-20, '−$20,00'],
    [0, '$0,00'],
    [12.5, '$12,50'],
  ])('%s se muestra %s', (n, texto) => {
    expect(montoConSigno(n)).toBe(texto);
  });
});

describe('tarifas', () => {
  // "1.234,5" turns into "1.234.5", whose two points fail the pattern.
  it.each([
    ['25,5', 25.5],
    ['25.5', 25.5],
    ['30', 30],
    ['1.234,5', null],
    ['abc', null],
    ['-3', null],
    ['', null],
  ])('«%s» se lee %s', (texto, n) => {
    expect(leerTarifa(texto)).toBe(n);
  });

  // Each case is compared with saved rates of 30 and 45. An empty deep rate is a valid change, but
  // an empty normal rate is not.
  it.each([
    { caso: 'sin cambios', normal: '30', profunda: '45', cambiada: false, valida: true },
    { caso: 'normal distinta', normal: '25,5', profunda: '45', cambiada: true, valida: true },
    { caso: 'profunda borrada', normal: '30', profunda: '', cambiada: true, valida: true },
    { caso: 'normal que no es número', normal: 'abc', profunda: '45', cambiada: true, valida: false },
    { caso: 'normal vacía', normal: '', profunda: '45', cambiada: true, valida: false },
  ])('$caso', ({ normal, profunda, cambiada, valida }) => {
    expect(estadoTarifa(normal, profunda, { normal: 30, profunda: 45 })).toMatchObject({ cambiada, valida });
  });
});
