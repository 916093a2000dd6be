import { puente, type NotificacionLocal } from '../../core/nativo';
import { fechaHoraCaracas } from '../directorio/entradas';
import { etiquetaModo, idAvisoReunion, type Reunion } from './reuniones';

/**
 * Rebuilds the phone's meeting alarms from scratch: everything this feature scheduled is cancelled and
 * the planned meetings whose alarm still lies ahead are scheduled again. Gives how many were scheduled.
 */
export async function programarAvisosReunion(
  entradas: ReadonlyArray<{ nombre: string; reuniones: Reunion[] }>,
  ahora: number = Date.now(),
): Promise<number> {
  const p = puente();
  const n = p.notificaciones;
  if (!p.esApp || !n) return 0;
  if (!(await n.pedirPermiso())) return 0;
  const nuestras = (await n.pendientes()).filter((x) => x.extra?.origen === 'reunion').map((x) => x.id);
  if (nuestras.length) await n.cancelar(nuestras);
  const lista: NotificacionLocal[] = [];
  for (const e of entradas) {
    for (const r of e.reuniones) {
      if (r.estado !== 'agendada' || r.recordatorio_minutos === null) continue;
      const alarma = Date.parse(r.inicio) - r.recordatorio_minutos * 60_000;
      if (!(alarma > ahora)) continue;
      lista.push({
        id: idAvisoReunion(r.id),
        title: `Reunión con ${e.nombre}`,
        body: `${etiquetaModo(r.modo)} · ${fechaHoraCaracas(r.inicio)}${r.lugar ? ` · ${r.lugar}` : ''}`,
        at: new Date(alarma),
        extra: { origen: 'reunion', reunion: r.id },
      });
    }
  }
  if (lista.length) await n.programar(lista);
  return lista.length;
}
