/*
 * Checks the pure inventory rules with small tables of input and expected result: display order,
 * splitting of grouped names, bed sizes not yet listed, the expected-quantity answer and the last
 * count per category. No server or screen is involved.
 */
import { expect, it } from 'vitest';
import {
  leerCantidadEsperada,
  ordenarArticulos,
  partirNombre,
  tamanosFaltantes,
  ultimoPorCategoria,
  type Articulo,
} from './logica';

/**
 * The name doubles as the id, and orden is 1 unless a test cares about it.
 */
const art = (nombre: string, orden = 1): Articulo => ({
  id: nombre,
  categoria: 'lenceria',
  nombre,
  cantidad_esperada: null,
  orden,
});

it('agrupa sábanas y cobijas por tamaño antes que lo demás', () => {
  // Grouped items ignore orden: Queen has 4 and still comes first. King is not a known size, so it
  // ranks 9 and falls after Matrimonial, which ranks 1. Ungrouped items do follow orden, so
  // Almohadas with 0 precedes Toallas de baño with 1.
  const items = [
    art('Cobijas · Individual', 3),
    art('Sábanas · Matrimonial', 2),
    art('Toallas de baño', 1),
    art('Sábanas · Queen', 4),
    art('Sábanas · King', 5),
    art('Almohadas', 0),
  ];
  expect(ordenarArticulos(items).map((a) => a.nombre)).toEqual([
    'Sábanas · Queen',
    'Sábanas · Matrimonial',
    'Sábanas · King',
    'Cobijas · Individual',
    'Almohadas',
    'Toallas de baño',
  ]);
});

// The split happens at the first separator, so a second one stays inside the name.
it.each([
  ['Sábanas · Queen', { grupo: 'Sábanas', nombre: 'Queen' }],
  ['Toallas', { grupo: null, nombre: 'Toallas' }],
  ['A · B · C', { grupo: 'A', nombre: 'B · C' }],
])('partirNombre(%s)', (n, r) => expect(partirNombre(n)).toEqual(r));

it.each([
  {
    hay: [],
    esperado: [
      { grupo: 'Sábanas', tamanos: ['Queen', 'Matrimonial', 'Individual'] },
      { grupo: 'Cobijas', tamanos: ['Queen', 'Matrimonial', 'Individual'] },
    ],
  },
  {
    hay: ['Sábanas · Queen', 'Sábanas · Matrimonial', 'Sábanas · Individual'],
    esperado: [{ grupo: 'Cobijas', tamanos: ['Queen', 'Matrimonial', 'Individual'] }],
  },
  {
    hay: [
      'Sábanas · Queen',
      'Sábanas · Matrimonial',
      'Sábanas · Individual',
      'Cobijas · Queen',
      'Cobijas · Matrimonial',
      'Cobijas · Individual',
    ],
    esperado: [],
  },
])('tamaños que faltan con $hay.length', ({ hay, esperado }) => {
  expect(tamanosFaltantes(hay.map((nombre) => ({ nombre })))).toEqual(esperado);
});

// '2,5' is not a number for Number() and changes nothing, while '2.5' rounds up to 3. Both minus
// signs give -3, which is raised to 0.
it.each([
  [null, { cambia: false }],
  ['', { cambia: true, valor: null }],
  ['-3', { cambia: true, valor: 0 }],
  ['\u22123', { cambia: true, valor: 0 }],
  ['2,5', { cambia: false }],
  ['2.5', { cambia: true, valor: 3 }],
  ['7', { cambia: true, valor: 7 }],
  ['abc', { cambia: false }],
])('cantidad esperada %j', (r, esperado) => expect(leerCantidadEsperada(r)).toEqual(esperado));

it('el último conteo de cada categoría es el primero leído', () => {
  const c = (categoria: 'lenceria' | 'cocina', contado_en: string) => ({
    categoria,
    contado_en,
    contado_por_nombre: null,
    lineas: {},
  });
  // The function does not compare dates: it keeps the first row of each category, so the linen row
  // '1' is ignored because '3' came before it. A category without rows stays undefined.
  const r = ultimoPorCategoria([c('lenceria', '3'), c('cocina', '2'), c('lenceria', '1')]);
  expect([r.lenceria?.contado_en, r.cocina?.contado_en, r.banos]).toEqual(['3', '2', undefined]);
});
