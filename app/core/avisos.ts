import { ServicioAgente } from './agente';

export const eventoDatos = 'palmora:datos';

/**
 * Ends every write that others must see: tells this window's listeners at once, then asks the agent
 * to send the notifications the write caused, without the caller waiting.
 */
export function avisarCambios(): void {
  window.dispatchEvent(new Event(eventoDatos));
  ServicioAgente.despacharAvisos();
}
