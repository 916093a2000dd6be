import { fechaCorta, diaDeMomento } from '../../core/fechas';
import { formatoUsd } from '../../core/dinero';

/** A text as people compare names: no accents, no case, single spaces. */
export function comparable(t: string | null | undefined): string {
  return (t ?? '').normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** The rows whose fields hold every word searched, whatever the accents and case. */
export function filtrarPorTexto<T>(
  filas: ReadonlyArray<T>,
  buscado: string,
  campos: (f: T) => Array<string | null>,
): T[] {
  const palabras = comparable(buscado).split(' ').filter(Boolean);
  if (palabras.length === 0) return [...filas];
  return filas.filter((f) => {
    const texto = comparable(campos(f).filter(Boolean).join(' '));
    return palabras.every((p) => texto.includes(p));
  });
}

export interface BorradorPropiedad {
  nombre: string;
  zona: string;
  ciudad: string;
  piso: string;
  nombre_airbnb: string;
  clave_calendario: string;
  tarifa_limpieza_usd: string;
  tarifa_profunda_usd: string;
  umbral_aprobacion_usd: string;
}

export const tarifaMaxima = 10_000;

/** A typed amount for a rate: empty is none; otherwise two decimals between 0 and 10 000, else 'mal'. */
export function leerTarifa(texto: string, leer: (t: string) => number | null): number | null | 'mal' {
  if (texto.trim() === '') return null;
  const n = leer(texto);
  if (n === null || n < 0 || n > tarifaMaxima) return 'mal';
  return n;
}

/** The first thing the property form still lacks or has wrong, as "Falta: …" names it. */
export function faltaEnPropiedad(b: BorradorPropiedad, leer: (t: string) => number | null): string | null {
  const nombre = b.nombre.trim();
  if (!nombre) return 'el nombre';
  if (nombre.length > 120) return 'un nombre más corto (máximo 120 caracteres)';
  const tarifas: Array<[keyof BorradorPropiedad, string]> = [
    ['tarifa_limpieza_usd', 'una tarifa de limpieza entre $0 y $10.000'],
    ['tarifa_profunda_usd', 'una tarifa de limpieza profunda entre $0 y $10.000'],
    ['umbral_aprobacion_usd', 'un monto de aprobación entre $0 y $10.000'],
  ];
  for (const [campo, texto] of tarifas) if (leerTarifa(b[campo], leer) === 'mal') return texto;
  return null;
}

/** "hace 8 min", "hace 3 h", "el 12/03": how long ago a moment was. */
export function hace(momento: string, ahora: number = Date.now()): string {
  const min = Math.max(0, Math.round((ahora - Date.parse(momento)) / 60_000));
  if (min < 1) return 'hace un momento';
  if (min < 60) return `hace ${min} min`;
  const h = Math.round(min / 60);
  if (h < 24) return `hace ${h} h`;
  return `el ${fechaCorta(diaDeMomento(momento))}`;
}

export interface EstadoFeed {
  activo: boolean;
  importado_en: string | null;
  intentado_en: string | null;
  error: string | null;
}

/** What the last import of a feed says: read, failed (in red) or not yet tried. */
export function estadoDeFeed(f: EstadoFeed, ahora: number = Date.now()): { texto: string; fallo: boolean } {
  if (!f.activo) return { texto: 'Apagado: no se importa.', fallo: false };
  const fallo =
    f.error &&
    f.intentado_en &&
    (!f.importado_en || Date.parse(f.intentado_en) >= Date.parse(f.importado_en));
  if (fallo) return { texto: `No se pudo leer el calendario: ${f.error}`, fallo: true };
  if (f.importado_en) return { texto: `Importado ${hace(f.importado_en, ahora)}`, fallo: false };
  return { texto: 'Todavía no se ha importado.', fallo: false };
}

// Hosts of this machine or a private network, as the database's feed rule names them.
const anfitrionLocal =
  /^(localhost|.*\.localhost|.*\.local|.*\.internal|.*\.lan|.*\.home\.arpa|\[.*\]|(0|10|127)\.[\d.]+|169\.254\.[\d.]+|192\.168\.[\d.]+|172\.(1[6-9]|2\d|3[01])\.[\d.]+|100\.(6[4-9]|[7-9]\d|1[01]\d|12[0-7])\.[\d.]+)$/i;

/**
 * A feed link the form may send: https, at most 2 000 characters. An http link to this machine or a
 * private network goes to the database, which alone knows the host:port pairs the operator allowed.
 */
export function problemaDeEnlace(enlace: string): string | null {
  const t = enlace.trim();
  if (!t) return 'el enlace del calendario';
  if (t.length > 2000) return 'un enlace más corto';
  let u: URL;
  try {
    u = new URL(t);
  } catch {
    return 'un enlace que empiece por https://';
  }
  if (u.protocol === 'http:' && anfitrionLocal.test(u.hostname)) return null;
  if (u.protocol !== 'https:') return 'un enlace que empiece por https://';
  return null;
}

const nombresCampo: Record<string, string> = {
  nombre: 'Nombre',
  zona: 'Zona',
  ciudad: 'Ciudad',
  piso: 'Piso',
  nombre_airbnb: 'Nombre en Airbnb',
  clave_calendario: 'Clave de calendario',
  tarifa_limpieza_usd: 'Tarifa de limpieza',
  tarifa_profunda_usd: 'Tarifa de limpieza profunda',
  umbral_aprobacion_usd: 'Aprobación desde',
  activa: 'Activa',
  activo: 'Activo',
  foto_portada: 'Foto de la tarjeta',
  name: 'Nombre',
  phone: 'Teléfono',
  plataforma: 'Plataforma',
  enlace: 'Enlace',
  contact_id: 'Propietario',
  propiedad_id: 'Propiedad',
  custom_fields: 'Datos del contacto',
  importado_en: 'Importado',
  intentado_en: 'Intentado',
  error: 'Error de importación',
  mapeo_estado: 'Mapa de limpieza',
  propietario_nombre: 'Propietario (texto)',
};

const esDinero = new Set(['tarifa_limpieza_usd', 'tarifa_profunda_usd', 'umbral_aprobacion_usd']);

function valorLegible(campo: string, v: unknown): string {
  if (v === null || v === undefined || v === '') return '—';
  if (typeof v === 'boolean') return v ? 'sí' : 'no';
  if (esDinero.has(campo) && typeof v === 'number') return formatoUsd(v);
  if (typeof v === 'object') return '…';
  return String(v);
}

/** One line per changed field: "Tarifa de limpieza: $20,00 → $30,00". */
export function lineasDeCambio(cambios: Record<string, [unknown, unknown]>): string[] {
  return Object.entries(cambios)
    .filter(([campo]) => campo !== 'importado_en' && campo !== 'intentado_en')
    .map(([campo, [antes, despues]]) => {
      const nombre = nombresCampo[campo] ?? campo;
      if (campo === 'enlace') return 'Enlace del calendario cambiado';
      return `${nombre}: ${valorLegible(campo, antes)} → ${valorLegible(campo, despues)}`;
    });
}
