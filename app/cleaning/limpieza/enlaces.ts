import { Backend, errorDelBackend } from '../../core/backend';
import { clienteConsultas } from '../../core/datos';
import { clavesLimpieza } from './servicios';

/**
 * Signed links of cleaning photos, one per object path, so lists of thumbnails do not repeat
 * requests. A link lives 3600 s; one older than 55 minutes is asked again. The cache is the data
 * layer's, so it is emptied when the signed-in user changes.
 */
export const vigenciaEnlaceMs = 55 * 60_000;

async function pedirEnlace(ruta: string): Promise<string> {
  const r = await Backend.storage.from('limpiezas').createSignedUrl(ruta, 3600);
  if (r.error || !r.data) throw errorDelBackend(r.error);
  return r.data.signedUrl;
}

/** The query of one photo's link, for `useQuery` and for services alike. */
export function consultaEnlace(ruta: string) {
  return {
    queryKey: clavesLimpieza.enlace(ruta),
    queryFn: () => pedirEnlace(ruta),
    staleTime: vigenciaEnlaceMs,
    gcTime: 60 * 60_000,
  };
}

/** A failure raises and stores nothing. */
export function enlaceFotoLimpieza(ruta: string): Promise<string> {
  return clienteConsultas.fetchQuery(consultaEnlace(ruta));
}

/** For tests: forget every link. */
export function olvidarEnlaces(): void {
  clienteConsultas.removeQueries({ queryKey: ['limpieza', 'enlace'] });
}
