/*
 * Checks how the keys after a first page are cut into ranges: how many there are for a given share
 * already read, and that they join without gap or overlap. A small helper turns a share of the key
 * space into a uuid.
 */
import { describe, expect, it } from 'vitest';
import { tramosTras } from './tramos';

/** The uuid at this share of the key space. */
const en = (parte: number) => {
  const h = BigInt(Math.floor(parte * 2 ** 52))
    .toString(16)
    .padStart(13, '0');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12)}000-0000-000000000000`;
};

describe('tramosTras', () => {
  // Pages left are (1 − share) / share: a fifth leaves 4, and 4 / 3 rounds up to 2 ranges; 1/26
  // leaves 25, which gives 9, capped at 8.
  it.each([
    ['la primera página tomó la mitad: queda una', 1 / 2, 1],
    ['tomó un cuarto: quedan tres, un tramo', 1 / 4, 1],
    ['tomó un quinto: quedan cuatro, dos tramos', 1 / 5, 2],
    ['tomó 1/26 (tres años de limpiezas): ocho tramos como mucho', 1 / 26, 8],
    ['la última llave posible: nada después, un tramo abierto', 1, 1],
  ])('%s', (_, parte, tramos) => {
    const ultima = parte === 1 ? 'ffffffff-ffff-ffff-ffff-ffffffffffff' : en(parte);
    const t = tramosTras(ultima, 3, 8);
    expect(t).toHaveLength(tramos);
    // Open at both ends, each range starting where the one before ends, all after the first page.
    expect(t[0].desde).toBeNull();
    expect(t[t.length - 1].hasta).toBeNull();
    const cortes = t.slice(1).map((x) => x.desde);
    expect(cortes).toEqual(t.slice(0, -1).map((x) => x.hasta));
    // Lowercase hex of fixed width sorts as text in key order.
    expect([ultima, ...cortes]).toEqual([ultima, ...cortes].sort());
    expect(new Set([ultima, ...cortes]).size).toBe(cortes.length + 1);
    for (const c of cortes)
      expect(c).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('corta en partes iguales lo que queda después de la última llave', () => {
    const t = tramosTras('3fffffff-ffff-ffff-ffff-ffffffffffff', 1, 8);
    expect(t.map((x) => x.hasta)).toEqual([
      '80000000-0000-0000-0000-000000000000',
      'c0000000-0000-0000-0000-000000000000',
      null,
    ]);
  });
});
