/*
 * Checks whether a newer web bundle or Android package is published, and installs the package on
 * request. buscarActualizacion reads version.json from the backend's public storage and compares
 * it with the running web version and the native build number. A suitable web bundle is fetched
 * and queued right there and wins over a package; a package is merely reported, and its url is for
 * the caller to pass to instalarApk.
 */
import { ajustesApp } from '../ajustes';
import { puente } from '../nativo';
import { versionWeb } from '../marco/version';

export interface Manifiesto {
  web?: { version: string; nativo_minimo: number; url: string; checksum: string; notas?: string };
  apk?: { version: number; url: string; notas?: string };
}

export type ResultadoActualizacion =
  | { tipo: 'al_dia' }
  | { tipo: 'codigo_nuevo'; version: string; notas: string; bundleId: string }
  | { tipo: 'apk_nuevo'; version: number; url: string; notas: string };

export type ResultadoInstalacion = 'falta-permiso' | 'instalador-abierto' | 'en-el-navegador';

export function versionNativa(nativo: unknown): number {
  // parseInt keeps the leading digits: "12" gives 12, "1.4.0" gives 1, and null or a word gives 0,
  // which any positive nativo_minimo rejects.
  const n = Number.parseInt(String(nativo ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** What the manifest offers this phone; every failure on the way means "nothing to do". */
export async function buscarActualizacion(
  alEmpezarDescarga?: () => void,
  version: string = versionWeb,
): Promise<ResultadoActualizacion> {
  const p = puente();
  const act = p.actualizador;
  if (!p.esApp || !act) return { tipo: 'al_dia' };
  try {
    const r = await fetch(
      `${ajustesApp().urlBackend}/storage/v1/object/public/app/version.json?t=${Date.now()}`,
      {
        cache: 'no-store',
      },
    );
    if (!r.ok) return { tipo: 'al_dia' };
    const m = (await r.json()) as Manifiesto;
    const nativo = versionNativa((await act.current()).native);
    // Web versions are compared for difference, not order, so publishing an older one also counts
    // as new. With nativo 5 and nativo_minimo 6 the bundle is skipped and the package check below
    // still runs.
    if (m.web && m.web.version !== version && m.web.nativo_minimo <= nativo) {
      const { bundles } = await act.list();
      // A bundle already on the device is reused without a download, so alEmpezarDescarga is not
      // called; one marked as failed is downloaded again.
      let paquete = bundles.find((b) => b.version === m.web!.version && b.status !== 'error');
      if (!paquete) {
        alEmpezarDescarga?.();
        paquete = await act.download({ url: m.web.url, version: m.web.version, checksum: m.web.checksum });
      }
      await act.next({ id: paquete.id });
      return { tipo: 'codigo_nuevo', version: m.web.version, notas: m.web.notas ?? '', bundleId: paquete.id };
    }
    if (m.apk && m.apk.version > nativo)
      return { tipo: 'apk_nuevo', version: m.apk.version, url: m.apk.url, notas: m.apk.notas ?? '' };
    return { tipo: 'al_dia' };
  } catch {
    return { tipo: 'al_dia' };
  }
}

/** Downloads and opens the Android package; without the installer plugin the link opens instead. */
export async function instalarApk(
  url: string,
  alProgresar: (pct: number) => void,
): Promise<ResultadoInstalacion> {
  const p = puente();
  const inst = p.instalador;
  if (p.esApp && inst) {
    // Without the permission nothing is downloaded: the caller has to call again once it is
    // granted.
    if (!(await inst.puedeInstalar()).puede) {
      await inst.pedirPermiso();
      return 'falta-permiso';
    }
    // Listening starts before the download so early progress is not lost. The finally block
    // removes the listener on failure too, or a retry would report through both the old and the
    // new one.
    const oyente = await inst.addListener('progreso', (e) => alProgresar(e.pct));
    try {
      await inst.descargarEInstalar({ url });
      return 'instalador-abierto';
    } finally {
      await oyente.remove();
    }
  }
  // Inside the app the site's /app page opens instead of the package url.
  window.location.href = p.esApp ? `${ajustesApp().urlSitio}/app` : url;
  return 'en-el-navegador';
}
