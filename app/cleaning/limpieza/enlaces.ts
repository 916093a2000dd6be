import { ClienteBackend, errorDelBackend } from '../../core/backend';

/**
 * Signed links of cleaning photos, one per object path for the whole run of the app, so lists of
 * thumbnails do not repeat requests. A link lives 3600 s; one older than 55 minutes is asked again.
 */
const vigenciaMs = 55 * 60_000;
const cache = new Map<string, { url: string; desde: number }>();

export async function enlaceFotoLimpieza(ruta: string, ahora: () => number = Date.now): Promise<string> {
  const guardado = cache.get(ruta);
  if (guardado && ahora() - guardado.desde < vigenciaMs) return guardado.url;
  const r = await ClienteBackend.storage.from('limpiezas').createSignedUrl(ruta, 3600);
  if (r.error || !r.data) throw errorDelBackend(r.error);
  cache.set(ruta, { url: r.data.signedUrl, desde: ahora() });
  return r.data.signedUrl;
}

/** For tests: forget every link. */
export function olvidarEnlaces(): void {
  cache.clear();
}
