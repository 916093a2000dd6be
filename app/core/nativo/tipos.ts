/** The phone's facilities as the app uses them. Absent ones are null; the browser has none of them. */

export interface OpcionesCompartir {
  title?: string;
  text?: string;
  /** Local file addresses (from the file cache). */
  files?: string[];
  dialogTitle?: string;
}

export interface CacheArchivos {
  /** Downloads a link into the cache under `nombre`; gives the local path when the platform returns one. */
  descargar(url: string, nombre: string): Promise<{ ruta: string | null }>;
  /** Writes base64 data into the cache; gives the file's address. */
  escribir(nombre: string, base64: string): Promise<string>;
  /** The address of a cached file. */
  direccion(nombre: string): Promise<string>;
}

export interface RespuestaHttp {
  status: number;
  data: unknown;
}

export interface NotificacionLocal {
  id: number;
  title: string;
  body: string;
  at: Date;
  extra?: Record<string, unknown>;
}

export interface NotificacionesLocales {
  pedirPermiso(): Promise<boolean>;
  programar(lista: NotificacionLocal[]): Promise<void>;
  pendientes(): Promise<Array<{ id: number; extra?: Record<string, unknown> }>>;
  cancelar(ids: number[]): Promise<void>;
}

export interface AlmacenHuella {
  isAvailable(): Promise<{ isAvailable: boolean }>;
  verifyIdentity(o: {
    reason: string;
    title: string;
    subtitle: string;
    negativeButtonText: string;
    maxAttempts: number;
  }): Promise<void>;
  setCredentials(o: { username: string; password: string; server: string }): Promise<void>;
  getCredentials(o: { server: string }): Promise<{ username: string; password: string }>;
  deleteCredentials(o: { server: string }): Promise<void>;
}

export interface PaqueteWeb {
  id: string;
  version: string;
  status: string;
}

export interface ActualizadorEnVivo {
  notifyAppReady(): Promise<unknown>;
  current(): Promise<{ native: string }>;
  list(): Promise<{ bundles: PaqueteWeb[] }>;
  download(o: { url: string; version: string; checksum?: string }): Promise<PaqueteWeb>;
  next(o: { id: string }): Promise<unknown>;
  set(o: { id: string }): Promise<unknown>;
}

export interface Instalador {
  puedeInstalar(): Promise<{ puede: boolean }>;
  pedirPermiso(): Promise<void>;
  descargarEInstalar(o: { url: string }): Promise<void>;
  addListener(evento: 'progreso', f: (e: { pct: number }) => void): Promise<{ remove(): Promise<void> }>;
}

export interface IconoCara {
  programar(o: { pasos: unknown[] }): Promise<void>;
  poner(o: { cara: string }): Promise<void>;
}

/** Persistent key-value store of the device; every failure is the caller's to ignore. */
export interface AlmacenDispositivo {
  leer(clave: string): string | null;
  guardar(clave: string, valor: string): void;
  borrar(clave: string): void;
}

export interface PuenteNativo {
  /** Running as the phone app (not in a browser). */
  esApp: boolean;
  portapapeles: { escribir(texto: string): Promise<void> } | null;
  compartir: ((o: OpcionesCompartir) => Promise<void>) | null;
  /** Opens a link in the system browser. */
  navegador: ((url: string) => Promise<void>) | null;
  archivos: CacheArchivos | null;
  /** Native GET (no browser cross-origin rules), for the calendar service on phones. */
  http: { get(url: string, cabeceras?: Record<string, string>): Promise<RespuestaHttp> } | null;
  notificaciones: NotificacionesLocales | null;
  huella: AlmacenHuella | null;
  actualizador: ActualizadorEnVivo | null;
  instalador: Instalador | null;
  iconoCara: IconoCara | null;
  vibrar: ((ms: number) => Promise<void>) | null;
  almacen: AlmacenDispositivo;
}
