import { textoDeError } from '../../core/errores';
import { errorDePlantilla } from './etiquetas';
import type { EstadoPlantilla, EstadoPrueba } from './servicios';

export const esperaSondeoMs = 2_500;
export const sondeosMaximos = 8;

export interface Dependencias {
  probar: (plantilla: string) => Promise<string>;
  estado: (aviso: string) => Promise<EstadoPrueba>;
  /** Asks the agent to send what is queued. */
  despachar: () => void;
  /** Resolves after ms, or never once the panel is left. */
  esperar: (ms: number) => Promise<void>;
  /** True once the panel is left: no more calls, no more messages. */
  cancelada: () => boolean;
  mensaje: (texto: string) => void;
}

/** A test: queue it, have it dispatched, then poll up to 8 times for its outcome. */
export async function correrPrueba(plantilla: string, d: Dependencias): Promise<void> {
  d.mensaje('Enviando a tu WhatsApp…');
  try {
    const aviso = await d.probar(plantilla);
    d.despachar();
    for (let i = 0; i < sondeosMaximos; i++) {
      await d.esperar(esperaSondeoMs);
      if (d.cancelada()) return;
      const estado = await d.estado(aviso);
      if (d.cancelada()) return;
      if (estado.enviado) return d.mensaje('✅ Enviado. Míralo en tu WhatsApp.');
      if (estado.error) return d.mensaje(`❌ ${errorDePlantilla(estado.error)}`);
    }
    d.mensaje('⏳ Sigue en cola: llegará en unos minutos.');
  } catch (e) {
    if (!d.cancelada()) d.mensaje(`❌ ${textoDeError(e)}`);
  }
}

/** The questions to accept, in order, before switching a template on; pausing asks none. */
export function preguntasAlActivar(p: EstadoPlantilla): string[] {
  if (p.activa) return [];
  const preguntas: string[] = [];
  if (!p.probada_en) preguntas.push('Todavía no lo has probado en tu WhatsApp. ¿Activarlo igual?');
  if (p.retenidos > 0) {
    preguntas.push(`Hay ${p.retenidos} retenido(s) de antes. No se mandarán: solo los nuevos. ¿Activar?`);
  }
  return preguntas;
}
