/*
 * Checks the paged reader against an in-memory table that logs the range of each request, so that
 * both the rows returned and the number of requests can be asserted. The sizes sit around the
 * 1000-row page, and one case makes the second page fail.
 */
import { describe, expect, it } from 'vitest';
import { leerPaginado } from './paginado';

function tabla(n: number, fallaEn?: number) {
  const pedidas: Array<[number, number]> = [];
  const filas = Array.from({ length: n }, (_, i) => i);
  const pagina = async (desde: number, hasta: number) => {
    pedidas.push([desde, hasta]);
    if (fallaEn === desde) return { data: null, error: { message: 'se cayó' } };
    // `hasta` is included but `slice` leaves its end out, hence the + 1: 0..999 gives 1000 rows.
    return { data: filas.slice(desde, hasta + 1), error: null };
  };
  return { pedidas, pagina };
}

describe('leerPaginado', () => {
  // An exact multiple costs one more request: 1000 rows fill the first page, so only an empty
  // second one shows the end.
  it.each([
    [0, 1],
    [999, 1],
    [1000, 2],
    [1001, 2],
    [2500, 3],
  ])('con %i filas hace %i pedidos y las trae todas', async (n, pedidos) => {
    const t = tabla(n);
    const r = await leerPaginado(t.pagina);
    expect(r.error).toBeNull();
    expect(r.filas).toHaveLength(n);
    expect(r.filas.at(-1)).toBe(n ? n - 1 : undefined);
    expect(t.pedidas).toHaveLength(pedidos);
    expect(t.pedidas[1] ?? null).toEqual(pedidos > 1 ? [1000, 1999] : null);
  });

  it('un fallo devuelve las filas leídas antes y el fallo', async () => {
    const t = tabla(2500, 1000);
    const r = await leerPaginado(t.pagina);
    expect(r.filas).toHaveLength(1000);
    expect(r.error?.message).toBe('se cayó');
  });
});
