const PAGINA = 1000;

export interface RespuestaPagina<T> {
  data: T[] | null;
  error: { message?: string } | null;
}

/**
 * Reads every row of a query larger than one backend answer, 1000 rows at a time. The page query
 * runs the caller's query (with a stable order) limited to rows `desde`..`hasta`, both included.
 * A failure is returned with the rows read before it.
 */
export async function leerPaginado<T>(
  pagina: (desde: number, hasta: number) => PromiseLike<RespuestaPagina<T>>,
): Promise<{ filas: T[]; error: { message?: string } | null }> {
  const filas: T[] = [];
  for (let desde = 0; ; desde += PAGINA) {
    const { data, error } = await pagina(desde, desde + PAGINA - 1);
    if (error) return { filas, error };
    const lote = data ?? [];
    filas.push(...lote);
    if (lote.length < PAGINA) return { filas, error: null };
  }
}
