/*
 * Builds the statement, turns it into bytes and hands them to entregarArchivo under a name made
 * from the property and the month.
 */
import { entregarArchivo, ErrorEscrituraNativa } from '../../core/compartir';
import { bytesPdf } from '../../core/pdf';
import type { FinanzasPropiedad } from '../registros/tipos';
import type { TasaBcv } from '../tasa/servicios';
import { nombreArchivoPdf } from './movimientos';
import { pdfEstadoDeCuenta, type DatosOperacion } from './pdfEstadoDeCuenta';

export const textoAppVieja = 'Para el PDF hace falta la versión nueva de la app (nativa 6). Pide el APK.';

/** Builds the month's statement and hands it over: downloaded in a browser, shared on the phone. */
export async function enviarPdfEstadoDeCuenta(
  nombre: string,
  registros: FinanzasPropiedad,
  mes: string,
  tasa: TasaBcv | null,
  operacion: DatosOperacion | null,
): Promise<void> {
  // Stays outside the try, so an error while laying out the pages reaches the caller unchanged.
  const doc = await pdfEstadoDeCuenta(nombre, registros, mes, tasa, operacion);
  try {
    await entregarArchivo(bytesPdf(doc), nombreArchivoPdf(nombre, mes), {
      titulo: `Estado de cuenta · ${nombre}`,
      tituloDialogo: 'Enviar el estado de cuenta',
      tipo: 'application/pdf',
    });
  } catch (e) {
    // Just the native write error becomes the request to update the app; other errors keep their
    // own message, which SelectorPdfMes needs to recognise a cancelled share.
    if (e instanceof ErrorEscrituraNativa) throw new Error(textoAppVieja);
    throw e;
  }
}
