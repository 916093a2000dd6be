import type { BaseDeDatos, Consultor } from './tipos';

/**
 * An open transaction seen as the database, so that helpers written for a database (each opening its own
 * transaction) run as steps of this one: their "transactions" join it, and a failure anywhere undoes all.
 */
export function comoBase(tx: Consultor, base: BaseDeDatos): BaseDeDatos {
  return {
    tipo: base.tipo,
    query: tx.query,
    exec: tx.exec,
    transaction: (fn) => fn(tx),
    close: async () => {},
  };
}
