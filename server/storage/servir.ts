import type { DriverObjetos } from './driver';
import { ErrorStorage, noEncontrado } from './errores';
import type { Objeto } from './objetos';
import { leerRango } from './rango';

/**
 * Served with every object: its stored type only, and never as a page that could run script. PDFs are
 * the exception to the sandbox, which stops browsers' PDF viewers; their content was checked on upload.
 */
function cabecerasSeguras(tipo: string): Record<string, string> {
  return tipo === 'application/pdf'
    ? { 'x-content-type-options': 'nosniff' }
    : { 'x-content-type-options': 'nosniff', 'content-security-policy': 'sandbox' };
}

function nombreDeDescarga(pedido: string | null, ruta: string): string {
  return pedido || ruta.slice(ruta.lastIndexOf('/') + 1);
}

function disposicion(nombre: string): string {
  const simple = nombre.replace(/[^\w.\- ]/g, '_');
  return `attachment; filename="${simple}"; filename*=UTF-8''${encodeURIComponent(nombre)}`;
}

function fechaHttp(iso: string | undefined): string | null {
  const d = iso ? new Date(iso) : null;
  return d && !Number.isNaN(d.getTime()) ? d.toUTCString() : null;
}

/** The object's bytes with its stored type, honouring one byte range (video players seek with them). */
export async function servirObjeto(
  driver: DriverObjetos,
  peticion: Request,
  bucket: string,
  ruta: string,
  objeto: Objeto,
): Promise<Response> {
  const m = objeto.metadata;
  const tamano = Number(m.size) || 0;
  const tipo = m.mimetype || 'application/octet-stream';
  const cabeceras: Record<string, string> = {
    ...cabecerasSeguras(tipo),
    'content-type': tipo,
    'accept-ranges': 'bytes',
    'cache-control': m.cacheControl || 'no-cache',
  };
  if (m.eTag) cabeceras.etag = m.eTag;
  const fecha = fechaHttp(m.lastModified);
  if (fecha) cabeceras['last-modified'] = fecha;
  const url = new URL(peticion.url);
  if (url.searchParams.has('download'))
    cabeceras['content-disposition'] = disposicion(nombreDeDescarga(url.searchParams.get('download'), ruta));

  const rango = leerRango(peticion.headers.get('range'), tamano);
  if (rango === 'fuera') {
    throw new ErrorStorage(416, 'InvalidRange', 'El rango pedido no está dentro del archivo.', {
      'content-range': `bytes */${tamano}`,
    });
  }
  const estado = rango ? 206 : 200;
  cabeceras['content-length'] = String(rango ? rango.fin - rango.inicio + 1 : tamano);
  if (rango) cabeceras['content-range'] = `bytes ${rango.inicio}-${rango.fin}/${tamano}`;
  if (peticion.method === 'HEAD') return new Response(null, { status: estado, headers: cabeceras });

  const cuerpo = await driver.leer(bucket, ruta, rango ?? undefined);
  if (!cuerpo) throw noEncontrado();
  return new Response(cuerpo, { status: estado, headers: cabeceras });
}
