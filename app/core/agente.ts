import { ajustesApp } from './ajustes';
import { pedirAlServidor, tokenDeAcceso } from './backend';

function url(ruta: string): string {
  return `${ajustesApp().urlAgente}${ruta}`;
}

async function cabeceras(): Promise<Record<string, string>> {
  return { Authorization: `Bearer ${(await tokenDeAcceso()) ?? ''}` };
}

export interface PersonaAcceso {
  id: string;
  nombre: string;
  telefono: string | null;
  tiene_acceso: boolean;
  propiedades?: string[];
}

export interface ListaAccesos {
  personal: PersonaAcceso[];
  propietarios: PersonaAcceso[];
}

export interface AccesoDado {
  usuario: string;
  contrasena: string;
  nueva: boolean;
}

export interface RangoOcupadoAgente {
  desde: string;
  hasta: string;
}

export interface RespuestaDisponibilidad {
  propiedades: Record<string, { ocupado: RangoOcupadoAgente[] }>;
}

async function pedirAccesos<T>(
  metodo: 'GET' | 'POST',
  cuerpo?: { tipo: 'personal' | 'propietario'; id: string },
): Promise<T> {
  const token = await tokenDeAcceso();
  if (!token) throw new Error('La sesión caducó. Sal y vuelve a entrar.');
  const r = await pedirAlServidor(url('/api/app/accesos'), {
    method: metodo,
    headers: { Authorization: `Bearer ${token}`, ...(cuerpo ? { 'Content-Type': 'application/json' } : {}) },
    body: cuerpo ? JSON.stringify(cuerpo) : undefined,
  });
  const datos = (await r.json().catch(() => null)) as (T & { error?: string }) | null;
  if (!r.ok)
    throw new Error(typeof datos?.error === 'string' && datos.error ? datos.error : `Error ${r.status}`);
  return datos as T;
}

/** The company's agent web service, at the `urlAgente` setting; every call carries the sign-in's token. */
export const ServicioAgente = {
  /** Asks for pending notifications to be sent; the answer and every failure are ignored. */
  despacharAvisos(): void {
    void (async () => {
      const token = await tokenDeAcceso();
      if (!token) return;
      await pedirAlServidor(url('/api/avisos/despachar'), {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
      });
    })().catch(() => undefined);
  },

  leerAccesos(): Promise<ListaAccesos> {
    return pedirAccesos<ListaAccesos>('GET');
  },

  darAcceso(tipo: 'personal' | 'propietario', id: string): Promise<AccesoDado> {
    return pedirAccesos<AccesoDado>('POST', { tipo, id });
  },

  async disponibilidad(): Promise<RespuestaDisponibilidad> {
    const r = await pedirAlServidor(url('/api/app/disponibilidad'), { headers: await cabeceras() });
    if (!r.ok) throw new Error(`disponibilidad ${r.status}`);
    return (await r.json()) as RespuestaDisponibilidad;
  },

  /**
   * Imports the calendars now; the caller decides how often and gives up through `senal`. With a
   * property (administration's "Importar ahora"), that one is read even within the usual period.
   */
  async importarCalendario(senal?: AbortSignal, propiedad?: string): Promise<void> {
    const cuerpo = propiedad ? { body: JSON.stringify({ propiedad_id: propiedad }) } : {};
    const h = await cabeceras();
    if (propiedad) h['content-type'] = 'application/json';
    await pedirAlServidor(url('/api/app/calendario'), {
      method: 'POST',
      headers: h,
      signal: senal,
      ...cuerpo,
    });
  },

  /** The partner hosts; the raw answer ({anfitriones} or {error}) with its status, for the caller to read. */
  async redAdmin(): Promise<{
    ok: boolean;
    status: number;
    datos: { anfitriones?: unknown[]; error?: string } | null;
  }> {
    const token = await tokenDeAcceso();
    if (!token) return { ok: false, status: 401, datos: null };
    const r = await pedirAlServidor(url('/api/red/admin'), { headers: { Authorization: `Bearer ${token}` } });
    return { ok: r.ok, status: r.status, datos: await r.json().catch(() => null) };
  },

  /** The page that password-reset mails link back to. */
  paginaNuevaContrasena(): string {
    return url('/reset-password');
  },
};
