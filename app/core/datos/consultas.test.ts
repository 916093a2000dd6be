/*
 * Checks on the shared client that a refresh marks cached answers stale except those carrying the
 * run-long meta, while emptying removes both kinds.
 */
import { expect, it } from 'vitest';
import { clienteConsultas, deLaCorrida, refrescarConsultas, vaciarConsultas } from './consultas';

it('refrescar marca viejo todo menos lo que sirve a la corrida; vaciar lo olvida todo', async () => {
  await clienteConsultas.fetchQuery({ queryKey: ['pantalla'], queryFn: async () => 1, staleTime: Infinity });
  await clienteConsultas.fetchQuery({
    queryKey: ['disponibilidad'],
    queryFn: async () => 2,
    staleTime: Infinity,
    meta: deLaCorrida,
  });
  // Entries are marked synchronously, so the flags can be read without awaiting any refetch.
  refrescarConsultas();
  const estado = (clave: string) => clienteConsultas.getQueryState([clave]);
  expect(estado('pantalla')?.isInvalidated).toBe(true);
  expect(estado('disponibilidad')?.isInvalidated).toBe(false);
  vaciarConsultas();
  expect(estado('pantalla')).toBeUndefined();
  expect(estado('disponibilidad')).toBeUndefined();
});
