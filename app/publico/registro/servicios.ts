import { pedirPublico } from '../comun/api';
import type { Ficha } from '../../properties/puro';
import type { FormRegistro } from './modelo';
import { paraEnviar } from './modelo';

export interface DatosEnlace {
  propiedad: { nombre: string };
  estancia: { entrada: string; salida: string };
  registrado: boolean;
  prueba?: boolean;
  llegada?: Partial<Ficha>;
}

/** The app keeps its sign-in under this key of the same origin; the test mode sends its access token. */
const claveSesionApp = 'palmora-sesion';

/** The stored sign-in's access token, or null (an expired one counts as none). */
export function tokenGuardado(): string | null {
  try {
    const s = JSON.parse(localStorage.getItem(claveSesionApp) ?? 'null') as {
      access_token?: string;
      expires_at?: number;
    } | null;
    if (!s?.access_token || !s.expires_at || s.expires_at * 1000 <= Date.now()) return null;
    return s.access_token;
  } catch {
    return null;
  }
}

export interface Enlace {
  /** The link's token, or "prueba" in test mode. */
  token: string;
  cabeceras: Record<string, string>;
}

export function enlaceDeLaPagina(busqueda: string): Enlace | null {
  const q = new URLSearchParams(busqueda);
  if (q.has('prueba')) {
    const t = tokenGuardado();
    return { token: 'prueba', cabeceras: t ? { authorization: `Bearer ${t}` } : {} };
  }
  const a = q.get('a');
  return a ? { token: a, cabeceras: {} } : null;
}

const ruta = (e: Enlace) => `/registro/${encodeURIComponent(e.token)}`;

export const leerEnlace = (e: Enlace) => pedirPublico<DatosEnlace>(ruta(e), { headers: e.cabeceras });

/** `id` is fixed when the photo is picked: a retry replaces the same stored photo. */
export async function subirFoto(e: Enlace, registro: string, id: string, foto: Blob): Promise<string> {
  const r = await pedirPublico<{ ruta: string }>(
    `${ruta(e)}/fotos?registro=${encodeURIComponent(registro)}&foto=${encodeURIComponent(id)}`,
    {
      method: 'POST',
      headers: { ...e.cabeceras, 'content-type': 'application/octet-stream' },
      body: foto,
    },
  );
  return r.ruta;
}

export const enviarRegistro = (e: Enlace, f: FormRegistro) =>
  pedirPublico<{ id: string }>(ruta(e), {
    method: 'POST',
    headers: { ...e.cabeceras, 'content-type': 'application/json' },
    body: JSON.stringify(paraEnviar(f)),
  });
