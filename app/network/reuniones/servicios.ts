import { Backend, exigirFilas } from '../../core/backend';
import { avisarCambios } from '../../core/avisos';
import { insertarConId } from '../comun/insertar';
import type { EstadoReunion, ModoReunion } from './reuniones';

export interface DatosReunion {
  /** The meeting's id: the one changed, or the one the form made for a new meeting. */
  id: string;
  nueva: boolean;
  workspace_id: string;
  contact_id: string;
  inicio: string;
  modo: ModoReunion;
  lugar: string | null;
  estado: EstadoReunion;
  notas: string | null;
  recordatorio_minutos: number | null;
}

/** Saves a meeting (insert or update) and then lets the backend send what it caused, reminders included. */
export async function guardarReunion(d: DatosReunion): Promise<void> {
  const cambios = {
    contact_id: d.contact_id,
    inicio: d.inicio,
    modo: d.modo,
    lugar: d.lugar,
    estado: d.estado,
    notas: d.notas,
    recordatorio_minutos: d.estado === 'agendada' ? d.recordatorio_minutos : null,
  };
  if (d.nueva) {
    const fila = { id: d.id, workspace_id: d.workspace_id, ...cambios };
    await insertarConId(
      () => Backend.from('reuniones').insert(fila).select('id').single(),
      () => Backend.from('reuniones').select('id').eq('id', fila.id).maybeSingle(),
    );
  } else {
    exigirFilas(await Backend.from('reuniones').update(cambios).eq('id', d.id).select('id'));
  }
  avisarCambios();
}

/** Marks a meeting held or cancelled; notes are written only when given (null clears them). */
export async function cambiarEstadoReunion(
  id: string,
  estado: EstadoReunion,
  notas?: string | null,
): Promise<void> {
  const cambios: { estado: EstadoReunion; notas?: string | null } = { estado };
  if (notas !== undefined) cambios.notas = notas;
  exigirFilas(await Backend.from('reuniones').update(cambios).eq('id', id).select('id'));
}
