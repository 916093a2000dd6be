import { Backend, datosO, exigirFilas } from '../../core/backend';
import { ahoraIso } from '../../core/fechas';
import { subirFotoReducida } from '../../core/formulario';
import { fichaVacia, limpiarValores, type Ficha } from './logica';

export const clavesFicha = {
  todo: ['ficha'] as const,
  dePropiedad: (id: string) => ['ficha', id] as const,
};

export async function leerFicha(propiedadId: string): Promise<Ficha> {
  const fila = datosO(
    await Backend.from('propiedad_ficha').select('*').eq('propiedad_id', propiedadId).maybeSingle(),
  );
  if (!fila) return fichaVacia();
  // The sheet is the row without its keys and stamps.
  const { propiedad_id: _p, workspace_id: _w, actualizado_en: _e, actualizado_por: _a, ...ficha } = fila;
  return ficha;
}

/**
 * Saves the form's columns only: the photo links are the photo panel's, and the copy the form was
 * opened on would otherwise put old links back.
 */
export async function guardarFicha(
  propiedadId: string,
  userId: string,
  valores: Partial<Record<keyof Ficha, unknown>>,
): Promise<void> {
  exigirFilas(
    await Backend.from('propiedad_ficha')
      .upsert(
        {
          propiedad_id: propiedadId,
          ...limpiarValores(valores),
          actualizado_en: ahoraIso(),
          actualizado_por: userId,
        },
        { onConflict: 'propiedad_id' },
      )
      .select('propiedad_id'),
  );
}

export type ParteFoto = 'fachada' | 'puerta';

/** Uploads an arrival photo (shrunk) and links it on the sheet; gives the public link. */
export async function subirFotoFicha(propiedadId: string, parte: ParteFoto, imagen: Blob): Promise<string> {
  const ruta = `${propiedadId}/${parte}-${crypto.randomUUID()}.jpg`;
  await subirFotoReducida('fichas', ruta, imagen, { reemplazar: true });
  const enlace = Backend.storage.from('fichas').getPublicUrl(ruta).data.publicUrl;
  exigirFilas(
    await Backend.from('propiedad_ficha')
      .upsert(
        {
          propiedad_id: propiedadId,
          ...(parte === 'fachada' ? { foto_fachada: enlace } : { foto_puerta: enlace }),
          actualizado_en: ahoraIso(),
        },
        { onConflict: 'propiedad_id' },
      )
      .select('propiedad_id'),
  );
  return enlace;
}
