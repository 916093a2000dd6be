import { ServicioAgente } from './agente';
import { refrescarConsultas } from './datos/consultas';

export const eventoDatos = 'palmora:datos';

/**
 * Ends every write that others must see: marks the cached answers stale (the ones on screen are read
 * again; the run-long caches stay), tells this window's listeners, then asks the agent to send the
 * notifications the write caused, without the caller waiting. A mutation that knows exactly what it changed invalidates its
 * own keys as well.
 */
export function avisarCambios(): void {
  refrescarConsultas();
  window.dispatchEvent(new Event(eventoDatos));
  ServicioAgente.despacharAvisos();
}
