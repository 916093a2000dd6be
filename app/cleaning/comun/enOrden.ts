import type { QueryClient } from '@tanstack/react-query';

/**
 * Runs a write as a mutation of the data layer in the given scope: writes of one scope run one after
 * another in the order they were asked, so the last tap is the one that stays.
 */
export function enOrden<T>(cliente: QueryClient, alcance: string, escribir: () => Promise<T>): Promise<T> {
  return cliente
    .getMutationCache()
    .build(cliente, { scope: { id: alcance }, mutationFn: escribir })
    .execute(undefined);
}
