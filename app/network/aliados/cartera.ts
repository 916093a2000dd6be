/** The ally's pipeline and commission, without React or I/O. */

export type EstadoProspecto = 'contactado' | 'reunion' | 'visitada' | 'captada' | 'descartada';

/**
 * One row of an ally's list, as servicios.ts reads it from aliado_prospectos. Dates come as text,
 * and reunion_en is null until a meeting is set.
 */
export interface Prospecto {
  id: string;
  propietario_nombre: string;
  telefono: string | null;
  zona: string | null;
  tipo_inmueble: string | null;
  estado: EstadoProspecto;
  reunion_en: string | null;
  notas: string | null;
  creado_en: string;
}

/**
 * One settlement of an ally. The three amounts are true numbers here because
 * leerLiquidacionesDeAliado converts them on reading.
 */
export interface Liquidacion {
  id: string;
  periodo: string;
  propiedades: number;
  porcentaje: number;
  monto_usd: number;
  pagada: boolean;
  pagada_en: string | null;
}

/** Each state's label and the states it may move to, in this order. */
export const estadosProspecto: Record<EstadoProspecto, { etiqueta: string; siguientes: EstadoProspecto[] }> =
  {
    contactado: { etiqueta: 'Contactado', siguientes: ['reunion', 'descartada'] },
    reunion: { etiqueta: 'Reunión pendiente', siguientes: ['visitada', 'descartada'] },
    visitada: { etiqueta: 'Visitada', siguientes: ['captada', 'descartada'] },
    captada: { etiqueta: 'Captada', siguientes: [] },
    descartada: { etiqueta: 'Descartada', siguientes: [] },
  };

/**
 * The cast checks nothing at run time, so a state absent from the table falls through the optional
 * chaining and its raw text is shown as the label.
 */
export function etiquetaEstado(estado: string): string {
  return estadosProspecto[estado as EstadoProspecto]?.etiqueta ?? estado;
}

/**
 * An unknown state gives an empty list, just like the final states captada and descartada. The
 * array returned is the table's own and not a copy, so a caller that changed it would change the
 * moves for everyone.
 */
export function siguientesEstados(estado: string): EstadoProspecto[] {
  return estadosProspecto[estado as EstadoProspecto]?.siguientes ?? [];
}

/**
 * A tier applies from desde captured properties upwards; its upper bound is implied by the next
 * higher tier.
 */
export interface Tramo {
  desde: number;
  porcentaje: number;
  nombre: string;
}

/** The commission tiers, highest first: the look-ups below depend on this order. */
export const tramosComision: readonly Tramo[] = [
  { desde: 6, porcentaje: 40, nombre: '6 o más propiedades' },
  { desde: 3, porcentaje: 25, nombre: '3 a 5 propiedades' },
  { desde: 1, porcentaje: 20, nombre: '1 o 2 propiedades' },
];

/**
 * The first tier whose floor is within the count is also the highest one reached: 4 fails the
 * floor of 6, stops at 3 and gives 25 %. With 0 no floor fits and the result is null.
 */
export function tramoDeComision(captadas: number): Tramo | null {
  return tramosComision.find((t) => t.desde <= captadas) ?? null;
}

export function siguienteTramo(captadas: number): (Tramo & { faltan: number }) | null {
  // What remains still runs from highest to lowest, so its last element is the nearest goal: 2
  // leaves the floors 6 and 3, takes 3, and faltan is 1. From 6 on nothing remains and the result
  // is null.
  const arriba = tramosComision.filter((t) => t.desde > captadas);
  const t = arriba[arriba.length - 1];
  return t ? { ...t, faltan: t.desde - captadas } : null;
}

export interface Cartera {
  captadas: number;
  reunionesPendientes: Prospecto[];
  cartera: Prospecto[];
  descartados: Prospecto[];
}

/**
 * Captured prospects count in captadas and also stay in cartera, which leaves out only the
 * discarded. Meetings are picked by date: one at exactly ahora is kept, and a date that cannot be
 * parsed compares false and drops out. The sort works on the array made by filter, so the caller's
 * order is untouched.
 */
export function resumirCartera(prospectos: Prospecto[], ahora: number = Date.now()): Cartera {
  return {
    captadas: prospectos.filter((p) => p.estado === 'captada').length,
    reunionesPendientes: prospectos
      .filter((p) => p.reunion_en && Date.parse(p.reunion_en) >= ahora && p.estado !== 'descartada')
      .sort((a, b) => Date.parse(a.reunion_en!) - Date.parse(b.reunion_en!)),
    cartera: prospectos.filter((p) => p.estado !== 'descartada'),
    descartados: prospectos.filter((p) => p.estado === 'descartada'),
  };
}

/** The owners' landing link of a code. */
export function enlacePropietarios(urlSitio: string, codigo: string): string {
  // Trailing slashes are cut so that the path never starts with a double one, and encoding keeps a
  // character such as & inside the ref value.
  return `${urlSitio.replace(/\/+$/, '')}/propietarios?ref=${encodeURIComponent(codigo)}`;
}

export function textoRecomendacion(enlace: string): string {
  return [
    'Hola 👋 Te recomiendo Palmora Host para poner tu apartamento en Airbnb: ellos reciben a los huéspedes, limpian y cobran, y tú lo ves todo desde tu teléfono.',
    '',
    'Mira cómo trabajan y pregúntale a Ilvar si tu apartamento califica:',
    enlace,
  ].join('\n');
}

/** "1 propiedad captada. …" / "{n} propiedades captadas. …" */
export function textoCaptadas(n: number): string {
  // Only 1 takes the singular, so 0 reads "0 propiedades captadas".
  return `${n} ${n === 1 ? 'propiedad captada' : 'propiedades captadas'}. Se aplica a todas, no solo a las nuevas.`;
}

/** The line of the next tier, split so the caller can set the percentage in bold. */
export function textoSiguienteTramo(s: { faltan: number; porcentaje: number }): [string, string, string] {
  // With faltan 1 and porcentaje 25 the three pieces join into "Una propiedad más y pasas al 25
  // %."
  const antes = s.faltan === 1 ? 'Una propiedad más y pasas al ' : `${s.faltan} propiedades más y pasas al `;
  return [antes, `${s.porcentaje} %`, '.'];
}
