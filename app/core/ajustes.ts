/** The app's settings, as the server publishes them at /configuracion.json. */
export interface AjustesApp {
  urlBackend: string;
  clavePublica: string;
  urlAgente: string;
  urlCalendario: string;
  urlTasas: string;
  urlSitio: string;
  hostSitio: string;
  dominioTelefono: string;
  whatsappAdministracion: string;
  servidorHuella: string;
  redSocial: string;
  urlMensajesAirbnb: string;
  urlCentroResoluciones: string;
}

export const clavesAjustes: ReadonlyArray<keyof AjustesApp> = [
  'urlBackend',
  'clavePublica',
  'urlAgente',
  'urlCalendario',
  'urlTasas',
  'urlSitio',
  'hostSitio',
  'dominioTelefono',
  'whatsappAdministracion',
  'servidorHuella',
  'redSocial',
  'urlMensajesAirbnb',
  'urlCentroResoluciones',
];

let actuales: AjustesApp | null = null;

/** A missing key becomes an empty text so no screen meets `undefined`; base URLs lose a trailing slash. */
export function normalizarAjustes(datos: Partial<Record<keyof AjustesApp, unknown>>): AjustesApp {
  const r = {} as AjustesApp;
  for (const k of clavesAjustes) {
    const v = datos[k];
    const texto = typeof v === 'string' ? v : '';
    r[k] = k.startsWith('url') ? texto.replace(/\/+$/, '') : texto;
  }
  return r;
}

export function fijarAjustes(datos: AjustesApp): void {
  actuales = normalizarAjustes(datos);
}

/** The settings in force; reading them before start-up loaded them is a programming error. */
export function ajustesApp(): AjustesApp {
  if (!actuales) throw new Error('Ajustes de la app sin cargar');
  return actuales;
}

export function hayAjustes(): boolean {
  return actuales !== null;
}

/**
 * The settings baked into a build (the phone app, whose pages come from the device and so cannot ask
 * a server for /configuracion.json): a JSON text with the settings' keys; nothing when it is absent,
 * unreadable, or lacks the backend's base URL or public key.
 */
export function ajustesIncluidos(texto: string | undefined | null): Partial<AjustesApp> | undefined {
  if (!texto) return undefined;
  try {
    const datos = JSON.parse(texto) as Partial<AjustesApp> | null;
    if (!datos || typeof datos !== 'object' || !datos.urlBackend || !datos.clavePublica) return undefined;
    return datos;
  } catch {
    return undefined;
  }
}

/**
 * Loads the settings: the phone app may carry them baked in at build time; otherwise they come from
 * the server that served the page.
 */
export async function cargarAjustes(base = '', incluidos?: Partial<AjustesApp>): Promise<AjustesApp> {
  if (incluidos?.urlBackend && incluidos.clavePublica) {
    fijarAjustes(incluidos as AjustesApp);
    return ajustesApp();
  }
  const r = await fetch(`${base}/configuracion.json`, { cache: 'no-store' });
  if (!r.ok) throw new Error(`configuración ${r.status}`);
  fijarAjustes((await r.json()) as AjustesApp);
  return ajustesApp();
}
