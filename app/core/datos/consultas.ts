import { MutationCache, QueryClient } from '@tanstack/react-query';

/**
 * The app's one data layer: every read is a query under a key that sits beside its service function,
 * every write a mutation that invalidates the keys it changes. Answers of a screen that went away or
 * of a superseded load are dropped by the library, so no screen keeps its own stale-answer guard.
 */
/**
 * Writes outlive a reset of the cached answers: the outbox's acts are mutations here, and a sign-out
 * or another user's sign-in must not drop what still waits on the phone.
 */
const cambios = new MutationCache();

function nuevoCliente(): QueryClient {
  return new QueryClient({
    mutationCache: cambios,
    defaultOptions: {
      queries: {
        // Weak signal: retry reads a couple of times, never refusals the backend gave on purpose.
        retry: (intentos, error) => intentos < 2 && esFalloDeRed(error),
        refetchOnWindowFocus: false,
        staleTime: 0,
      },
      mutations: { retry: false },
    },
  });
}

export let clienteConsultas = nuevoCliente();

/** A failure of the network or a 5xx, as opposed to an answer that refuses. */
export function esFalloDeRed(error: unknown): boolean {
  const m = error instanceof Error ? error.message : String(error ?? '');
  return /failed to fetch|networkerror|network request failed|load failed|aborted|timeout|fetch failed/i.test(m);
}

/**
 * Queries whose answer serves the whole run (availability, the settings record): marked with this
 * meta, they are kept when the screens refresh after a write; a sign-out still clears them.
 */
export const deLaCorrida = { deLaCorrida: true } as const;

/** Reads again, in the background, what screens show: every cached answer but the run-long ones. */
export function refrescarConsultas(): void {
  clienteConsultas
    .invalidateQueries({ predicate: (q) => q.meta?.deLaCorrida !== true })
    .catch(() => undefined);
}

/** Forgets every cached answer: on sign-out and when another user signs in. */
export function vaciarConsultas(): void {
  clienteConsultas.cancelQueries().catch(() => undefined);
  clienteConsultas.getQueryCache().clear();
}

/** For tests: a fresh cache per test, so no answer leaks between them. */
export function reiniciarConsultas(): QueryClient {
  clienteConsultas.getQueryCache().clear();
  clienteConsultas = nuevoCliente();
  return clienteConsultas;
}
