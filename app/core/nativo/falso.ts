/*
 * Builds an in-memory phone whose calls are recorded and can be made to fail. Nearly every
 * facility is wrapped by hacer, which logs the call, decides whether it fails and only then runs
 * the small result function. Notifications, credentials and device data live in maps created per
 * call, so two fakes share nothing. The device store is the exception: it is synchronous, isn't
 * logged and can't be made to fail through fallar.
 */
import type { NotificacionLocal, PuenteNativo } from './tipos';

/** What a stand-in phone was asked to do, in order, for tests to check. */
export interface PuenteFalso extends PuenteNativo {
  /**
   * Each entry is the call's name followed by its arguments, for example ['vibrar', 50].
   */
  llamadas: Array<[string, ...unknown[]]>;
  /**
   * Contents of the device store; tests can fill it beforehand or inspect it afterwards.
   */
  datos: Map<string, string>;
  /** The local notifications scheduled and not cancelled, by id. */
  pendientes: Map<number, NotificacionLocal>;
}

/**
 * A phone for tests: every facility present and recorded; `fallar` names the ones that should fail
 * (for example `compartir` to act as a failing share sheet, `compartir-cancelado` as one the user closed).
 */
export function puenteFalso(
  opciones: { fallar?: string[]; huellaDisponible?: boolean; permisoNotificaciones?: boolean } = {},
): PuenteFalso {
  const llamadas: PuenteFalso['llamadas'] = [];
  const datos = new Map<string, string>();
  const pendientes = new Map<number, NotificacionLocal>();
  // Names here are those given to hacer, not the property names: notificaciones.pedirPermiso is
  // "permiso", while instalador.pedirPermiso is "pedirPermiso". "ruta" is no call at all; it makes
  // descargar succeed with a null path.
  const fallar = new Set(opciones.fallar ?? []);
  const hacer =
    <R>(nombre: string, resultado: (...a: unknown[]) => R) =>
    async (...a: unknown[]): Promise<R> => {
      // Logged before the failure checks, so failed attempts show up in llamadas too.
      llamadas.push([nombre, ...a]);
      if (fallar.has(nombre)) throw new Error(`${nombre} falló`);
      // The text is the same one puenteCapacitor uses for a closed share sheet, so callers meet
      // the same error with either bridge.
      if (fallar.has(`${nombre}-cancelado`)) throw new Error('Compartir cancelado.');
      return resultado(...a);
    };
  // Kept by server name and not exposed on the fake; tests reach it only through the huella
  // methods.
  const credenciales = new Map<string, { username: string; password: string }>();
  return {
    llamadas,
    datos,
    pendientes,
    esApp: true,
    portapapeles: { escribir: hacer('portapapeles', () => undefined) },
    compartir: hacer('compartir', () => undefined),
    navegador: hacer('navegador', () => undefined),
    archivos: {
      descargar: hacer('descargar', () => ({ ruta: fallar.has('ruta') ? null : '/cache/descargado' })),
      escribir: hacer('escribir', (n) => `file:///cache/${n}`),
      direccion: hacer('direccion', (n) => `file:///cache/${n}`),
    },
    http: { get: hacer('http', () => ({ status: 200, data: {} })) },
    notificaciones: {
      pedirPermiso: hacer('permiso', () => opciones.permisoNotificaciones ?? true),
      // A real pending list, like the phone's: scheduling an id again replaces it, cancelling removes it.
      programar: hacer('programar', (l) => {
        // Setting an existing id overwrites it: scheduling 7 twice leaves one entry, with the
        // later content.
        for (const n of l as NotificacionLocal[]) pendientes.set(n.id, n);
      }),
      pendientes: hacer('pendientes', () =>
        [...pendientes.values()].map((n) => ({ id: n.id, extra: n.extra })),
      ),
      cancelar: hacer('cancelar', (ids) => {
        // An id that isn't pending is ignored.
        for (const id of ids as number[]) pendientes.delete(id);
      }),
    },
    huella: {
      isAvailable: hacer('huellaDisponible', () => ({ isAvailable: opciones.huellaDisponible ?? true })),
      verifyIdentity: hacer('verificar', () => undefined),
      setCredentials: hacer('guardarCredenciales', (o) => {
        const c = o as { username: string; password: string; server: string };
        // The server serves as the key and is left out of the value, which matches what
        // getCredentials returns.
        credenciales.set(c.server, { username: c.username, password: c.password });
      }),
      getCredentials: hacer('leerCredenciales', (o) => {
        const c = credenciales.get((o as { server: string }).server);
        // Since hacer is async, this reaches the caller as a rejected promise, as would a failure
        // requested through fallar.
        if (!c) throw new Error('No credentials found');
        return c;
      }),
      deleteCredentials: hacer('borrarCredenciales', (o) => {
        credenciales.delete((o as { server: string }).server);
      }),
    },
    actualizador: {
      notifyAppReady: hacer('listo', () => undefined),
      current: hacer('actual', () => ({ native: '1' })),
      list: hacer('paquetes', () => ({ bundles: [] })),
      download: hacer('bajar', (o) => ({
        id: 'paquete-1',
        version: (o as { version: string }).version,
        status: 'pending',
      })),
      next: hacer('siguiente', () => undefined),
      set: hacer('poner', () => undefined),
    },
    instalador: {
      puedeInstalar: hacer('puedeInstalar', () => ({ puede: true })),
      pedirPermiso: hacer('pedirPermiso', () => undefined),
      descargarEInstalar: hacer('descargarEInstalar', () => undefined),
      addListener: hacer('escuchar', () => ({ remove: async () => undefined })),
    },
    iconoCara: {
      programar: hacer('iconoProgramar', () => undefined),
      poner: hacer('iconoPoner', () => undefined),
    },
    vibrar: hacer('vibrar', () => undefined),
    almacen: {
      // A missing key must read as null, as in localStorage, where a Map would give undefined.
      leer: (k) => datos.get(k) ?? null,
      // void drops the Map's return value, because the interface returns nothing.
      guardar: (k, v) => void datos.set(k, v),
      borrar: (k) => void datos.delete(k),
    },
  };
}
