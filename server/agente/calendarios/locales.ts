import type { BaseDeDatos } from '../../db/tipos';

/**
 * Writes the operator's "host:port" pairs where the feed rule of the database reads them, replacing
 * whatever an earlier start left: no request role can read or change that table.
 */
export async function publicarCalendariosLocales(db: BaseDeDatos, pares: readonly string[]): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('delete from privado.calendarios_locales');
    for (const par of pares) {
      const corte = par.lastIndexOf(':');
      await tx.query(
        'insert into privado.calendarios_locales (anfitrion, puerto) values ($1, $2) on conflict do nothing',
        [par.slice(0, corte), Number(par.slice(corte + 1))],
      );
    }
  });
}
