import { AuthClient, type GoTrueClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { StorageClient } from '@supabase/storage-js';
import { ajustesApp } from './ajustes';
import { ErrorDelBackend } from './errores';
import type { Database } from './tipos-bd';

/**
 * The backend client: tables and SQL functions, sign-in, and file storage. Made of the three protocol
 * clients alone (the app uses no realtime channels nor edge functions), which keeps them off the
 * first screen's download.
 */
export interface Cliente {
  from: PostgrestClient<Database>['from'];
  rpc: PostgrestClient<Database>['rpc'];
  auth: GoTrueClient;
  storage: StorageClient;
}

/** Where the sign-in is kept on the device. */
export const claveSesion = 'palmora-sesion';

let actual: Cliente | null = null;

/** Told of each answer our server gives a signed-in request, so the session layer sees a refusal. */
export type OyenteDeRespuestas = (respuesta: Response, url: string) => void | Promise<void>;
let oyente: OyenteDeRespuestas | null = null;

export function oirRespuestas(fn: OyenteDeRespuestas | null): void {
  oyente = fn;
}

/** fetch, with the answer shown to the listener before the caller reads it. */
export async function pedirAlServidor(entrada: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const r = await fetch(entrada, init);
  if (oyente) {
    const url = entrada instanceof Request ? entrada.url : String(entrada);
    await Promise.resolve(oyente(r, url)).catch(() => undefined);
  }
  return r;
}

export interface OpcionesBackend {
  /** A store other than the page's localStorage (tests give each run its own). */
  almacen?: {
    getItem(k: string): string | null;
    setItem(k: string, v: string): void;
    removeItem(k: string): void;
  };
  /** Renew tokens by itself (on in the app; tests may switch it off to stop its timer). */
  renovar?: boolean;
}

/**
 * File storage whose client is downloaded with the first file request, so the first screen does not
 * carry it. Public links are only text and are made at once, as the storage client makes them.
 */
function almacenDiferido(url: string, conSesion: typeof fetch): StorageClient {
  let cliente: Promise<StorageClient> | null = null;
  const cargar = () =>
    (cliente ??= import('@supabase/storage-js').then((m) => new m.StorageClient(url, {}, conSesion)));
  const cubo = (bucket: string) =>
    new Proxy({} as ReturnType<StorageClient['from']>, {
      get(_t, metodo: string) {
        if (metodo === 'getPublicUrl') {
          return (ruta: string, opciones?: { download?: string | boolean }) => {
            const descarga = opciones?.download;
            const consulta = descarga
              ? `?download=${descarga === true ? '' : encodeURIComponent(descarga)}`
              : '';
            return {
              data: {
                publicUrl: encodeURI(`${url}/object/public/${bucket}/${ruta.replace(/^\/+/, '')}`) + consulta,
              },
            };
          };
        }
        return (...args: unknown[]) =>
          cargar().then((c) => {
            const b = c.from(bucket) as unknown as Record<string, (...a: unknown[]) => unknown>;
            return b[metodo](...args);
          });
      },
    });
  return new Proxy({} as StorageClient, {
    get(_t, metodo: string) {
      if (metodo === 'from') return cubo;
      return (...args: unknown[]) =>
        cargar().then((c) => (c as unknown as Record<string, (...a: unknown[]) => unknown>)[metodo](...args));
    },
  });
}

/** Builds the one backend client from the backend's base URL and public key. */
export function conectarBackend(url: string, clave: string, opciones: OpcionesBackend = {}): Cliente {
  actual?.auth.stopAutoRefresh().catch(() => undefined);
  const base = url.replace(/\/+$/, '');
  const auth = new AuthClient({
    url: `${base}/auth/v1`,
    headers: { Authorization: `Bearer ${clave}`, apikey: clave },
    storageKey: claveSesion,
    persistSession: true,
    autoRefreshToken: opciones.renovar ?? true,
    detectSessionInUrl: false,
    fetch: pedirAlServidor,
    ...(opciones.almacen ? { storage: opciones.almacen } : {}),
  });
  // Every table, function and storage request goes as the signed-in user, or with the public key.
  const conSesion: typeof fetch = async (entrada, init) => {
    const { data } = await auth.getSession();
    const cabeceras = new Headers(init?.headers);
    if (!cabeceras.has('apikey')) cabeceras.set('apikey', clave);
    if (!cabeceras.has('Authorization')) {
      cabeceras.set('Authorization', `Bearer ${data.session?.access_token ?? clave}`);
    }
    return pedirAlServidor(entrada, { ...init, headers: cabeceras });
  };
  const rest = new PostgrestClient<Database>(`${base}/rest/v1`, { fetch: conSesion });
  actual = {
    from: rest.from.bind(rest) as Cliente['from'],
    rpc: rest.rpc.bind(rest) as Cliente['rpc'],
    auth,
    storage: almacenDiferido(`${base}/storage/v1`, conSesion),
  };
  return actual;
}

function cliente(): Cliente {
  if (!actual) {
    const a = ajustesApp();
    conectarBackend(a.urlBackend, a.clavePublica);
  }
  return actual!;
}

/**
 * The backend client, typed by the schema (`Database`, written by `npm run tipos`):
 * `Backend.from('propiedades')`, `.rpc(...)`, `.auth`, `.storage`. It stands for the client built
 * from the settings at start, so modules may import it before the settings are loaded.
 */
export const Backend: Cliente = new Proxy({} as Cliente, {
  get(_t, prop) {
    const c = cliente();
    const v = Reflect.get(c, prop, c);
    return typeof v === 'function' ? v.bind(c) : v;
  },
});

/** The current access token, or null without a sign-in. */
export async function tokenDeAcceso(): Promise<string | null> {
  const { data } = await Backend.auth.getSession();
  return data.session?.access_token ?? null;
}

/** A backend answer's failure as an Error with the backend's message, for services to raise. */
export function errorDelBackend(
  e: { message?: string; code?: string; status?: number } | null | undefined,
): Error {
  if (e instanceof Error) return e;
  return new ErrorDelBackend(e?.message || 'Error del servidor', e?.code, e?.status);
}

/**
 * What an answer holds when it did not fail: of a typed client's answer (a union of success and
 * failure), the success side's data, so `.maybeSingle()` gives the row or null and `.single()` the row.
 */
export type DatosDe<R> = R extends { data: infer D; error: infer E } ? (null extends E ? D : never) : never;

/** Data of a backend answer, or its failure raised. */
export function datosO<R extends { data: unknown; error: { message?: string } | null }>(r: R): DatosDe<R> {
  if (r.error) throw errorDelBackend(r.error);
  return r.data as DatosDe<R>;
}

export const textoNoGuardado = 'No se guardó: no tienes permiso o el registro cambió.';

/**
 * For every update and delete: the caller asks for the changed rows back (`.select(...)`), and an
 * answer without rows means nothing was written (a rule refused it silently, or the row changed
 * under the user), which must never read as success.
 */
export function exigirFilas<T>(
  r: { data: T[] | T | null; error: { message?: string; code?: string } | null },
  textoSinFilas: string = textoNoGuardado,
): T[] {
  if (r.error) throw errorDelBackend(r.error);
  const filas = r.data == null ? [] : Array.isArray(r.data) ? r.data : [r.data];
  if (filas.length === 0) throw new ErrorDelBackend(textoSinFilas, 'sin_filas');
  return filas;
}
