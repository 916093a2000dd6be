/*
 * Reads and writes maintenance tasks through the backend client and turns its replies into the
 * shapes the panel uses. Each call passes its reply through datosO or exigirFilas before going on,
 * and the query keys for the cached lists are kept beside the calls.
 */
import { Backend, datosO, exigirFilas } from '../../core/backend';
import { hoyCaracas } from '../../core/fechas';
import { primero } from '../comun/leer';
import { subirFotoReducida } from '../../core/formulario';
import type { Mantenimiento, TareaCatalogo } from './logica';

export const clavesMantenimiento = {
  todo: ['mantenimiento'] as const,
  de: (propiedadId: string | null) => ['mantenimiento', propiedadId] as const,
};

/**
 * With a null id no property filter is added and active tasks of different properties come back
 * together, which is why each row carries its property's name.
 */
export async function leerMantenimientos(propiedadId: string | null): Promise<Mantenimiento[]> {
  let q = Backend.from('mantenimientos')
    .select('id, propiedad_id, tarea, icono, cada_dias, ultima_vez, notas, activa, propiedades ( nombre )')
    .eq('activa', true);
  if (propiedadId) q = q.eq('propiedad_id', propiedadId);
  const filas = datosO(await q.order('tarea', { ascending: true }));
  return filas.map((f) => ({
    ...f,
    cada_dias: Number(f.cada_dias),
    propiedad: primero(f.propiedades)?.nombre ?? null,
  }));
}

export async function agregarMantenimiento(
  workspaceId: string,
  propiedadId: string,
  t: TareaCatalogo,
): Promise<void> {
  datosO(
    await Backend.from('mantenimientos').insert({
      workspace_id: workspaceId,
      propiedad_id: propiedadId,
      tarea: t.tarea,
      icono: t.icono,
      cada_dias: t.cada_dias,
    }),
  );
}

/**
 * Removing only switches activa off; the row stays and leerMantenimientos no longer returns it.
 * The select asks for the changed rows back so that exigirFilas has something to check.
 */
export async function quitarMantenimiento(id: string): Promise<void> {
  exigirFilas(await Backend.from('mantenimientos').update({ activa: false }).eq('id', id).select('id'));
}

export async function marcarMantenimientoHecho(
  t: Pick<Mantenimiento, 'id' | 'propiedad_id'>,
  foto: File | null,
  nota: string | null,
): Promise<void> {
  let ruta: string | null = null;
  // The photo goes up first because the call below needs its path; if the upload throws, the task
  // is not marked. The random name gives each photo its own path.
  if (foto) {
    ruta = await subirFotoReducida(
      'limpiezas',
      `${t.propiedad_id}/mantenimiento/${t.id}/${crypto.randomUUID()}.jpg`,
      foto,
    );
  }
  datosO(
    await Backend.rpc('marcar_mantenimiento', {
      p_id: t.id,
      p_fecha: hoyCaracas(),
      p_foto: ruta,
      p_nota: nota,
    }),
  );
}
