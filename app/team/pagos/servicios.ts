import { avisarCambios } from '../../core/avisos';
import { Backend, datosO, errorDelBackend } from '../../core/backend';
import { ErrorDelBackend } from '../../core/errores';
import { extensionDe } from '../../finance/publico';

/** A receipt or job photo, under the person's folder of bucket `pagos`. */
export async function subirFotoPagos(personalId: string, archivo: File): Promise<string> {
  const ruta = `${personalId}/${crypto.randomUUID()}.${extensionDe(archivo.name)}`;
  const { error } = await Backend.storage
    .from('pagos')
    // As bytes with their own type: a File would travel as a form part the store may leave untyped.
    .upload(ruta, await archivo.arrayBuffer(), { contentType: archivo.type || 'image/jpeg' });
  if (error) throw errorDelBackend(error);
  return ruta;
}

export async function enlaceFotoPagos(ruta: string): Promise<string> {
  const { data, error } = await Backend.storage.from('pagos').createSignedUrl(ruta, 3600);
  if (error || !data?.signedUrl) throw errorDelBackend(error ?? { message: 'Sin enlace de la foto' });
  return data.signedUrl;
}

/**
 * What an open form already uploaded: its retry after a failure reuses the path instead of
 * uploading the same file again.
 */
export interface SubidaRecordada {
  archivo: File | null;
  ruta: string | null;
}

export async function subirUnaVez(
  personalId: string,
  archivo: File,
  subida: SubidaRecordada,
): Promise<string> {
  if (subida.archivo === archivo && subida.ruta) return subida.ruta;
  const ruta = await subirFotoPagos(personalId, archivo);
  subida.archivo = archivo;
  subida.ruta = ruta;
  return ruta;
}

/** An insert sent again after a lost answer finds its own row: that is a save. */
export function esReintento(e: unknown): boolean {
  return e instanceof ErrorDelBackend && e.codigo === '23505' && e.message.includes('pkey');
}

export interface DatosPago {
  /** Made when the form opened. */
  id: string;
  fecha: string;
  moneda: 'VES' | 'USD';
  monto: number;
  tasa_bcv: number | null;
  monto_usd: number;
  metodo: string;
  referencia: string | null;
  concepto: string | null;
  es_avance: boolean;
}

export async function registrarPagoPersonal(
  persona: { id: string; workspace_id: string | null },
  datos: DatosPago,
  captura: File,
  userId: string,
  subida: SubidaRecordada = { archivo: null, ruta: null },
): Promise<void> {
  const ruta = await subirUnaVez(persona.id, captura, subida);
  const fila = {
    id: datos.id,
    personal_id: persona.id,
    fecha: datos.fecha,
    moneda: datos.moneda,
    monto: datos.monto,
    tasa_bcv: datos.tasa_bcv,
    monto_usd: datos.monto_usd,
    metodo: datos.metodo,
    referencia: datos.referencia,
    concepto: datos.concepto ?? (datos.es_avance ? 'Avance' : null),
    captura: ruta,
    es_avance: datos.es_avance,
    creado_por: userId,
    ...(persona.workspace_id ? { workspace_id: persona.workspace_id } : {}),
  };
  try {
    datosO(await Backend.from('pagos_personal').insert(fila).select('id'));
  } catch (e) {
    if (!esReintento(e)) throw e;
  }
  avisarCambios();
}
