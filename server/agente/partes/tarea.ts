import type { Contexto } from '../../contexto';

const desfaseCaracasMs = 4 * 60 * 60 * 1000;

/** The Caracas calendar day and minute of the day of a moment (the country keeps UTC-4 all year). */
export function momentoCaracas(instante: Date): { dia: string; minuto: number } {
  const local = new Date(instante.getTime() - desfaseCaracasMs);
  return { dia: local.toISOString().slice(0, 10), minuto: local.getUTCHours() * 60 + local.getUTCMinutes() };
}

/**
 * The daily report: checked every minute; once the Caracas time has passed the set hour and this process
 * has not made today's, it queues it and dispatches. A failure is logged and tried again at the next check;
 * the notices' key makes a repeat, or another server copy doing the same, add nothing.
 */
export function crearTareaPartes(
  ctx: Contexto,
  despachar: () => Promise<unknown>,
  ahora: () => Date = () => new Date(),
) {
  let hecho: string | null = null;
  let enCurso: Promise<void> | null = null;

  async function revisar(): Promise<void> {
    const desde = ctx.ajustes.parteMinuto;
    if (desde === null) return;
    const { dia, minuto } = momentoCaracas(ahora());
    if (minuto < desde || hecho === dia) return;
    await ctx.db.query('select privado.encolar_partes_del_dia($1::date) as n', [dia]);
    hecho = dia;
    await despachar();
  }

  return {
    revisar(): Promise<void> {
      enCurso ??= revisar()
        .catch((e) => ctx.registro.error('Parte del día', e))
        .finally(() => {
          enCurso = null;
        });
      return enCurso;
    },
    async esperar(): Promise<void> {
      await enCurso;
    },
  };
}
