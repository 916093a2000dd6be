import type { Contexto } from '../../contexto';
import { enviarPlantilla, FalloWhatsapp } from './whatsapp';

export interface ResumenDespacho {
  enviados: number;
  errores: number;
  retenidos: number;
  /** False when WhatsApp has no credentials: nothing was claimed, everything stays pending. */
  activo: boolean;
}

interface AvisoReclamado {
  id: string;
  plantilla: string | null;
  parametros: unknown;
  telefono: string | null;
  para_administracion: boolean;
}

const lote = 25;
const lotesPorVuelta = 40;
// A claim without outcome after this long is taken as lost (a copy died mid-send) and tried once more.
const reclamoVencido = `interval '10 minutes'`;

const pendiente = `enviado_en is null and error is null and not retenido and (telefono is not null or para_administracion)`;

/** Holds the pending notices of templates in test: they are never sent, not even once the template is activated. */
async function retenerEnPruebas(ctx: Contexto): Promise<number> {
  const { rowCount } = await ctx.db.query(
    `update public.avisos a set retenido = true
      where ${pendiente} and not a.es_prueba
        and (a.reclamado_en is null or a.reclamado_en < now() - ${reclamoVencido})
        and not exists (select 1 from public.plantillas_whatsapp w where w.plantilla = a.plantilla and w.activa)`,
  );
  return rowCount;
}

export const sinWhatsapp = 'WhatsApp no está configurado en el servidor.';

/** Without credentials a test can never go out: it fails at once instead of sitting in the queue. */
async function fallarPruebasSinWhatsapp(ctx: Contexto): Promise<number> {
  const { rowCount } = await ctx.db.query(
    `update public.avisos set error = $1 where ${pendiente} and es_prueba and reclamado_en is null`,
    [sinWhatsapp],
  );
  return rowCount;
}

/** Gives up on notices whose retry also ended without outcome. */
async function abandonarPerdidos(ctx: Contexto): Promise<number> {
  const { rowCount } = await ctx.db.query(
    `update public.avisos set error = 'El envío no terminó y no se reintenta.'
      where ${pendiente} and intentos >= 2 and reclamado_en < now() - ${reclamoVencido}`,
  );
  return rowCount;
}

/** Claims a batch atomically, so that across requests, timers and server copies a notice goes out at most once. */
async function reclamar(ctx: Contexto): Promise<AvisoReclamado[]> {
  const { rows } = await ctx.db.query<AvisoReclamado>(
    `update public.avisos a set reclamado_en = now(), intentos = a.intentos + 1
      where a.id in (
        select id from public.avisos
         where ${pendiente}
           and (reclamado_en is null or (reclamado_en < now() - ${reclamoVencido} and intentos < 2))
           and (es_prueba or exists (select 1 from public.plantillas_whatsapp w where w.plantilla = avisos.plantilla and w.activa))
         order by creado_en
         limit ${lote}
         for update skip locked)
      returning a.id, a.plantilla, a.parametros, a.telefono, a.para_administracion`,
  );
  return rows;
}

async function anotar(
  ctx: Contexto,
  id: string,
  resultado: { whatsappId: string | null } | { error: string },
) {
  if ('error' in resultado) {
    await ctx.db.query('update public.avisos set error = $2 where id = $1 and enviado_en is null', [
      id,
      resultado.error,
    ]);
  } else {
    await ctx.db.query(
      'update public.avisos set enviado_en = now(), whatsapp_id = $2, error = null where id = $1',
      [id, resultado.whatsappId],
    );
  }
}

/**
 * Sends what is pending. Each notice is claimed before it is sent and gets its outcome written back;
 * no transaction is held while WhatsApp answers.
 */
export async function despacharPendientes(ctx: Contexto): Promise<ResumenDespacho> {
  const credenciales = ctx.ajustes.whatsapp;
  const resumen: ResumenDespacho = { enviados: 0, errores: 0, retenidos: 0, activo: Boolean(credenciales) };
  // Meeting reminders that fell due are queued first, with or without WhatsApp: the bell shows them.
  await ctx.db.query('select privado.recordatorios_reunion()');
  if (!credenciales) {
    resumen.errores = await fallarPruebasSinWhatsapp(ctx);
    return resumen;
  }
  resumen.retenidos = await retenerEnPruebas(ctx);
  resumen.errores += await abandonarPerdidos(ctx);
  for (let vuelta = 0; vuelta < lotesPorVuelta; vuelta++) {
    const avisos = await reclamar(ctx);
    if (!avisos.length) break;
    for (const aviso of avisos) {
      const telefono =
        aviso.telefono ?? (aviso.para_administracion ? ctx.ajustes.whatsappAdministracion || null : null);
      if (!telefono) {
        await anotar(ctx, aviso.id, { error: 'Sin teléfono de administración configurado.' });
        resumen.errores++;
        continue;
      }
      if (!aviso.plantilla) {
        await anotar(ctx, aviso.id, { error: 'El aviso no tiene plantilla.' });
        resumen.errores++;
        continue;
      }
      try {
        const whatsappId = await enviarPlantilla(credenciales, {
          telefono,
          plantilla: aviso.plantilla,
          parametros: Array.isArray(aviso.parametros) ? aviso.parametros : [],
        });
        await anotar(ctx, aviso.id, { whatsappId });
        resumen.enviados++;
      } catch (e) {
        const texto = e instanceof FalloWhatsapp ? e.message : 'Fallo inesperado al enviar.';
        if (!(e instanceof FalloWhatsapp)) ctx.registro.error('Aviso sin enviar', e);
        await anotar(ctx, aviso.id, { error: texto });
        resumen.errores++;
      }
    }
  }
  return resumen;
}

/**
 * One dispatcher per server: calls that arrive while a round runs join it and ask for one more round,
 * so a notice queued meanwhile is not left for the next minute.
 */
export function crearDespachador(ctx: Contexto) {
  let enCurso: Promise<ResumenDespacho> | null = null;
  let otraVuelta = false;
  let avisadoSinCredenciales = false;

  async function vueltas(): Promise<ResumenDespacho> {
    const total: ResumenDespacho = { enviados: 0, errores: 0, retenidos: 0, activo: true };
    do {
      otraVuelta = false;
      const r = await despacharPendientes(ctx);
      total.enviados += r.enviados;
      total.errores += r.errores;
      total.retenidos += r.retenidos;
      total.activo = r.activo;
      if (!r.activo && !avisadoSinCredenciales) {
        avisadoSinCredenciales = true;
        ctx.registro.info(
          'WhatsApp sin credenciales (PALMORA_WHATSAPP_TOKEN, PALMORA_WHATSAPP_NUMERO_ID): los avisos quedan pendientes.',
        );
      }
    } while (otraVuelta && total.activo);
    return total;
  }

  return {
    despachar(): Promise<ResumenDespacho> {
      if (enCurso) {
        otraVuelta = true;
        return enCurso;
      }
      enCurso = vueltas().finally(() => {
        enCurso = null;
      });
      return enCurso;
    },
    /** Waits for the round under way, if any (shutdown). */
    async esperar(): Promise<void> {
      await enCurso?.catch(() => undefined);
    },
  };
}

export type Despachador = ReturnType<typeof crearDespachador>;
