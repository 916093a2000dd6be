/*
 * Reads and changes the cleaning map in the backend: areas with their points, their order, their
 * reference photos and the right to edit them. Results pass through `datosO` or `exigirFilas`, or
 * have their error checked in place, so most failures reach the caller as exceptions, which
 * `textoErrorMapa` turns into a sentence for the screen. Removing an area or point only switches
 * it off, and saving one of the same name switches it on again. The query keys kept here let the
 * screens name the same cached data.
 */
import { avisarCambios } from '../../core/avisos';
import { Backend, datosO, errorDelBackend, exigirFilas } from '../../core/backend';
import { textoDeError, textoSinPermiso } from '../../core/errores';
import {
  ordenesDeIntercambio,
  esRechazoDePermiso,
  rutaFotoReferencia,
  textoSinPermisoMapa,
  type AreaMapa,
} from './logica';

export const clavesMapa = {
  todo: ['mapa'] as const,
  de: (propiedadId: string) => ['mapa', propiedadId] as const,
  permiso: (userId: string, esAdmin: boolean) => ['mapa', 'permiso', userId, esAdmin] as const,
  referencia: (ruta: string) => ['mapa', 'referencia', ruta] as const,
};

/**
 * Inactive areas are left out by the query, inactive points afterwards in memory; `activo` is read
 * only for that and is not passed on.
 */
export async function cargarMapa(propiedadId: string): Promise<AreaMapa[]> {
  const filas = datosO(
    await Backend.from('mapeo_areas')
      .select('id, nombre, orden, mapeo_puntos ( id, nombre, orden, activo, foto_referencia )')
      .eq('propiedad_id', propiedadId)
      .eq('activa', true)
      .order('orden', { ascending: true }),
  );
  return filas.map((a) => ({
    id: a.id,
    nombre: a.nombre,
    orden: a.orden,
    // Array.prototype.sort is stable, so equal order numbers keep the backend's order.
    puntos: (a.mapeo_puntos ?? [])
      .filter((p) => p.activo)
      .sort((x, y) => x.orden - y.orden)
      .map((p) => ({
        id: p.id,
        nombre: p.nombre,
        orden: p.orden,
        foto_referencia: p.foto_referencia ?? null,
      })),
  }));
}

/** A failure of any kind counts as no. */
export async function puedeEditarMapa(userId: string, esAdmin: boolean): Promise<boolean> {
  // Administrators are answered without a query, so they need no row in the staff table.
  if (esAdmin) return true;
  try {
    const r = await Backend.from('personal_limpieza')
      .select('puede_editar_mapeo')
      .eq('user_id', userId)
      .maybeSingle();
    if (r.error) return false;
    // With `maybeSingle` an account without a staff row gives null data and no error; the strict
    // comparison turns that into false.
    return r.data?.puede_editar_mapeo === true;
  } catch {
    return false;
  }
}

/**
 * Keyed on property and name: if the property already has an area of that name, even one switched
 * off, that row is updated, made active and given the new order, and its id is returned. The name
 * is trimmed so that "Cocina " meets the existing "Cocina".
 */
export async function guardarArea(
  workspaceId: string,
  propiedadId: string,
  nombre: string,
  orden: number,
): Promise<string> {
  const fila = datosO(
    await Backend.from('mapeo_areas')
      .upsert(
        { workspace_id: workspaceId, propiedad_id: propiedadId, nombre: nombre.trim(), orden, activa: true },
        { onConflict: 'propiedad_id,nombre' },
      )
      .select('id')
      .single(),
  );
  return fila.id;
}

/**
 * Works like `guardarArea`, keyed on area and name. `foto_referencia` is not among the values
 * sent.
 */
export async function guardarPunto(areaId: string, nombre: string, orden: number): Promise<void> {
  datosO(
    await Backend.from('mapeo_puntos').upsert(
      { area_id: areaId, nombre: nombre.trim(), orden, activo: true },
      { onConflict: 'area_id,nombre' },
    ),
  );
}

export type TablaMapa = 'mapeo_areas' | 'mapeo_puntos';

/**
 * An update that matches no row is not an error to the backend; `select('id')` returns the rows
 * changed so that `exigirFilas` can notice there were none.
 */
export async function renombrarEnMapa(tabla: TablaMapa, id: string, nombre: string): Promise<void> {
  exigirFilas(await Backend.from(tabla).update({ nombre: nombre.trim() }).eq('id', id).select('id'));
}

export async function quitarDelMapa(tabla: TablaMapa, id: string): Promise<void> {
  // Areas are switched off by `activa`, points by `activo`.
  exigirFilas(
    tabla === 'mapeo_areas'
      ? await Backend.from('mapeo_areas').update({ activa: false }).eq('id', id).select('id')
      : await Backend.from('mapeo_puntos').update({ activo: false }).eq('id', id).select('id'),
  );
}

/** Two separate writes; a failure of the second leaves the first written. */
export async function intercambiarOrden(
  tabla: TablaMapa,
  movido: { id: string; orden: number },
  vecino: { id: string; orden: number },
): Promise<void> {
  // Both numbers are fixed before the first write. Moving order 2 past order 3 writes 3 to the
  // moved row, then 2 to the neighbour.
  const nuevos = ordenesDeIntercambio(movido, vecino);
  exigirFilas(await Backend.from(tabla).update({ orden: nuevos.movido }).eq('id', movido.id).select('id'));
  exigirFilas(await Backend.from(tabla).update({ orden: nuevos.vecino }).eq('id', vecino.id).select('id'));
}

/** Reference photos go up as picked: they show how a thing must look, so detail matters. */
export async function subirFotoReferencia(
  propiedadId: string,
  puntoId: string,
  archivo: File,
): Promise<void> {
  // The time in the path gives a new photo of the same point its own path, so `upsert: false` does
  // not collide with the earlier one and the link cached by path is not reused for it.
  const ruta = rutaFotoReferencia(propiedadId, puntoId, archivo.name, Date.now());
  const subida = await Backend.storage
    .from('mapeo')
    .upload(ruta, archivo, { contentType: archivo.type || 'image/jpeg', upsert: false });
  // The file goes up before the row is touched: if the upload fails, the point keeps the photo it
  // had.
  if (subida.error) throw errorDelBackend(subida.error);
  exigirFilas(
    await Backend.from('mapeo_puntos').update({ foto_referencia: ruta }).eq('id', puntoId).select('id'),
  );
}

export async function enlaceFotoReferencia(ruta: string): Promise<string> {
  // The link lasts 3600 seconds. `FotoReferencia` drops an unused link from its cache after 55
  // minutes, so the two times belong together.
  const r = await Backend.storage.from('mapeo').createSignedUrl(ruta, 3600);
  if (r.error || !r.data) throw errorDelBackend(r.error);
  return r.data.signedUrl;
}

export async function marcarMapaListo(propiedadId: string): Promise<void> {
  datosO(await Backend.rpc('marcar_mapeo_listo', { p_prop: propiedadId }));
  // Reached only when the call above has not thrown, so no change is announced after a failure.
  avisarCambios();
}

/** A refused or vanished row raises, so a change nobody saved never reads as done. */
export async function permitirEditarMapa(personalId: string, permitido: boolean): Promise<void> {
  exigirFilas(
    await Backend.from('personal_limpieza')
      .update({ puede_editar_mapeo: permitido })
      .eq('id', personalId)
      .select('id'),
  );
}

export function textoErrorMapa(fallo: unknown): string {
  // A refusal comes in two forms, the backend's own wording or the app's general
  // `textoSinPermiso`; both become the map's sentence, and other texts pass unchanged.
  const texto = textoDeError(fallo);
  return esRechazoDePermiso(texto) || texto === textoSinPermiso ? textoSinPermisoMapa : texto;
}
