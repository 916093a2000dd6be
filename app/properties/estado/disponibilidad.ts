import { ajustesApp } from '../../core/ajustes';
import { ServicioAgente } from '../../core/agente';
import { Backend } from '../../core/backend';
import { clienteConsultas, deLaCorrida } from '../../core/datos';
import { diaMesCorto, diasEntre, hoyCaracas } from '../../core/fechas';
import { puente } from '../../core/nativo';
import { clavesPropiedades } from '../servicios';
import type { Disponibilidad, RangoOcupado } from '../tipos';
import { calcularDisponibilidad, horizonteDesde } from './ocupacion';

export type MapaOcupacion = Map<string, RangoOcupado[]>;

async function sesion(): Promise<{ usuario: string | null; token: string | null }> {
  try {
    const { data } = await Backend.auth.getSession();
    return { usuario: data.session?.user?.id ?? null, token: data.session?.access_token ?? null };
  } catch {
    return { usuario: null, token: null };
  }
}

function esRango(r: unknown): r is RangoOcupado {
  return (
    !!r && typeof (r as RangoOcupado).desde === 'string' && typeof (r as RangoOcupado).hasta === 'string'
  );
}

/** The availability answer as a map of calendar key to its ranges; malformed ranges are left out. */
export function leerRespuestaOcupacion(cuerpo: unknown): MapaOcupacion {
  const datos = typeof cuerpo === 'string' ? JSON.parse(cuerpo) : cuerpo;
  const propiedades = (datos as { propiedades?: unknown } | null)?.propiedades;
  if (!propiedades || typeof propiedades !== 'object') throw new Error('disponibilidad sin propiedades');
  const mapa: MapaOcupacion = new Map();
  for (const [clave, valor] of Object.entries(propiedades as Record<string, { ocupado?: unknown }>)) {
    const ocupado = Array.isArray(valor?.ocupado) ? valor.ocupado : [];
    mapa.set(
      clave,
      ocupado.filter(esRango).map((r) => ({ desde: r.desde.slice(0, 10), hasta: r.hasta.slice(0, 10) })),
    );
  }
  return mapa;
}

async function pedirOcupacion(token: string | null): Promise<MapaOcupacion> {
  const p = puente();
  if (p.esApp && p.http) {
    // The calendar service answers only a signed-in caller, so the phone sends its token too.
    const r = await p.http.get(ajustesApp().urlCalendario, { Authorization: `Bearer ${token ?? ''}` });
    if (r.status < 200 || r.status >= 300) throw new Error(`disponibilidad ${r.status}`);
    return leerRespuestaOcupacion(r.data);
  }
  return leerRespuestaOcupacion(await ServicioAgente.disponibilidad());
}

/**
 * The occupied ranges of every calendar key: one request serves the whole run (a query kept for the
 * run, cleared with the rest of the cache when another user signs in or on sign-out). A failed request
 * is not kept (its callers get an empty map), so the next call asks again.
 */
export async function ocupacionCalendarios(): Promise<MapaOcupacion> {
  try {
    return await clienteConsultas.fetchQuery(consultaOcupacion((await sesion()).usuario));
  } catch {
    return new Map();
  }
}

/**
 * The query options of availability, for screens that read it with `useQuery`. The key carries the
 * user, so another sign-in on the same device never sees what the previous person was shown.
 */
export function consultaOcupacion(usuario: string | null) {
  return {
    queryKey: clavesPropiedades.ocupacion(usuario),
    queryFn: async () => pedirOcupacion((await sesion()).token),
    staleTime: Infinity,
    gcTime: Infinity,
    meta: deLaCorrida,
  };
}

/** The availability of one calendar key in the map, today. */
export function disponibilidadEn(
  mapa: MapaOcupacion | undefined,
  clave: string | null | undefined,
): Disponibilidad {
  const rangos = clave ? mapa?.get(clave) : undefined;
  if (!rangos) return { estado: 'desconocida', hasta: null };
  return calcularDisponibilidad(rangos, hoyCaracas(), horizonteDesde(Date.now()));
}

export async function disponibilidadDe(clave: string | null | undefined): Promise<Disponibilidad> {
  if (!clave) return { estado: 'desconocida', hasta: null };
  return disponibilidadEn(await ocupacionCalendarios(), clave);
}

export function textoDisponibilidad(d: Disponibilidad, hoy: string = hoyCaracas()): string | null {
  if (d.estado === 'desconocida') return null;
  if (d.estado === 'ocupada') return `Ocupada hasta el ${diaMesCorto(d.hasta!)}`;
  if (!d.hasta || diasEntre(hoy, d.hasta) > 45) return 'Libre';
  return `Libre hasta el ${diaMesCorto(d.hasta)}`;
}

let ultimoIntento: number | null = null;

/**
 * Asks the agent to import the booking calendars now, at most once per 10 minutes per run; gives up
 * after 5 seconds. Never fails: stays are read afterwards either way.
 */
export async function importarCalendarios(): Promise<void> {
  const ahora = Date.now();
  if (ultimoIntento !== null && ahora - ultimoIntento < 600_000) return;
  ultimoIntento = ahora;
  const { token } = await sesion();
  if (!token) return;
  const control = new AbortController();
  const reloj = setTimeout(() => control.abort(), 5000);
  try {
    await ServicioAgente.importarCalendario(control.signal);
  } catch {
    // an import that fails or takes too long leaves the stays as they are
  } finally {
    clearTimeout(reloj);
  }
}

/** For tests: forget what this run remembered. */
export function olvidarCalendarios(): void {
  clienteConsultas.removeQueries({ queryKey: clavesPropiedades.ocupaciones });
  ultimoIntento = null;
}
