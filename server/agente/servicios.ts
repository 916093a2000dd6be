import type { Contexto } from '../contexto';
import { crearDespachador, type Despachador } from './avisos/despacho';
import {
  importacionEnCurso,
  importarCalendarios,
  type OpcionesImportacion,
  type ResumenImportacion,
} from './calendarios/importacion';

export interface ServiciosAgente {
  despachador: Despachador;
  /** Runs the calendar import, or joins the one this server already runs. */
  importar(opciones?: OpcionesImportacion): Promise<ResumenImportacion | null>;
  /** Waits for the import under way in this server, if any. */
  esperarImportacion(): Promise<void>;
}

const porContexto = new WeakMap<Contexto, ServiciosAgente>();

/** One dispatcher and one import runner per server, shared by the routes and the timers. */
export function serviciosDe(ctx: Contexto): ServiciosAgente {
  let s = porContexto.get(ctx);
  if (s) return s;
  let importando: Promise<ResumenImportacion | null> | null = null;
  s = {
    despachador: crearDespachador(ctx),
    importar(opciones) {
      importando ??= importarCalendarios(ctx, opciones).finally(() => {
        importando = null;
      });
      return importando;
    },
    async esperarImportacion() {
      await importando?.catch(() => undefined);
    },
  };
  porContexto.set(ctx, s);
  return s;
}

const espera = (ms: number) => new Promise<void>((r) => setTimeout(r, ms).unref());

/**
 * Starts or joins an import and waits for it up to `ms`; when another server copy holds it, waits until
 * that one ends, within the same time. True when the import ended in time.
 */
export async function importarEsperando(
  ctx: Contexto,
  ms: number,
  opciones?: OpcionesImportacion,
): Promise<boolean> {
  const limite = Date.now() + ms;
  const propia = serviciosDe(ctx)
    .importar(opciones)
    .catch((e) => {
      ctx.registro.error('Importación de calendarios', e);
      return undefined;
    });
  const resultado = await Promise.race([propia, espera(ms).then(() => 'tarde' as const)]);
  if (resultado === 'tarde') return false;
  if (resultado !== null) return true;
  while (Date.now() < limite) {
    if (!(await importacionEnCurso(ctx))) return true;
    await espera(Math.min(250, Math.max(0, limite - Date.now())));
  }
  return false;
}
