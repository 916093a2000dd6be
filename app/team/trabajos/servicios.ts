import { avisarCambios } from '../../core/avisos';
import { Backend, datosO, exigirFilas } from '../../core/backend';
import { ahoraIso } from '../../core/fechas';
import { esReintento, subirUnaVez, type SubidaRecordada } from '../pagos/servicios';

export interface DatosTrabajo {
  /** Made when the form opened. */
  id: string;
  propiedad_id: string | null;
  fecha: string;
  descripcion: string;
  monto_usd: number;
  foto: File | null;
}

/** Writes an extra job: approved at once by administration, proposed by the team member. */
export async function anotarTrabajoExtra(
  persona: { id: string; workspace_id: string | null },
  datos: DatosTrabajo,
  userId: string,
  esAdmin: boolean,
  subida: SubidaRecordada = { archivo: null, ruta: null },
): Promise<void> {
  const foto = datos.foto ? await subirUnaVez(persona.id, datos.foto, subida) : null;
  const fila = {
    id: datos.id,
    personal_id: persona.id,
    propiedad_id: datos.propiedad_id,
    fecha: datos.fecha,
    descripcion: datos.descripcion,
    monto_usd: datos.monto_usd,
    foto,
    estado: esAdmin ? ('aprobado' as const) : ('propuesto' as const),
    // The database keeps its own time for the decision.
    decidido_en: esAdmin ? ahoraIso() : null,
    creado_por: userId,
    ...(persona.workspace_id ? { workspace_id: persona.workspace_id } : {}),
  };
  try {
    datosO(await Backend.from('trabajos_extra').insert(fila).select('id'));
  } catch (e) {
    if (!esReintento(e)) throw e;
  }
  avisarCambios();
}

/** Approves or rejects a proposed job; one already decided is refused by the database. */
export async function decidirTrabajoExtra(
  id: string,
  estado: 'aprobado' | 'rechazado',
  motivo: string | null,
): Promise<void> {
  exigirFilas(
    await Backend.from('trabajos_extra')
      .update({ estado, motivo_rechazo: motivo, decidido_en: ahoraIso() })
      .eq('id', id)
      .select('id'),
  );
  avisarCambios();
}
