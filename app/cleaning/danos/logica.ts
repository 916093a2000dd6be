// Damages: state labels, the deadline chip and the claim text for the platform's resolution centre.
import { dosDecimales } from '../comun/numeros';

export type EstadoDano = 'abierto' | 'reclamado' | 'cobrado' | 'rechazado' | 'descartado';

/**
 * A Record keyed by EstadoDano makes the compiler demand a label here whenever a state is added to
 * the union.
 */
export const etiquetasEstadoDano: Record<EstadoDano, string> = {
  abierto: 'Por reclamar',
  reclamado: 'Reclamado en Airbnb',
  cobrado: 'Cobrado',
  rechazado: 'Rechazado por Airbnb',
  descartado: 'Descartado',
};

/**
 * Each state except 'abierto', the one in which chipPlazo still counts days.
 */
export const estadosPosteriores: EstadoDano[] = ['reclamado', 'cobrado', 'rechazado', 'descartado'];

export interface FotoDano {
  id: string;
  tipo: 'antes' | 'despues';
  ruta: string;
  tomada_en: string | null;
  /**
   * Stays undefined until conEnlacesDano fills it in; null then means that the link could not be
   * obtained.
   */
  url?: string | null;
}

export interface Dano {
  id: string;
  propiedad_id: string;
  estancia_id: string | null;
  area_id: string | null;
  descripcion: string;
  costo_estimado_usd: number | null;
  salida_huesped: string | null;
  plazo: string | null;
  estado: EstadoDano;
  reclamado_en: string | null;
  monto_reclamado_usd: number | null;
  monto_cobrado_usd: number | null;
  notas: string | null;
  reportado_por_nombre: string | null;
  creado_en: string;
  fotos: FotoDano[];
  propiedad: string | null;
  estancia: { entrada: string; salida: string } | null;
}

/**
 * Takes the day count from diasParaReclamar and gives null when there is no chip to show. For an
 * open damage, -1 gives the grey expired chip, 0 the last-day text in red, 3 is still red and 4
 * turns gold.
 */
export function chipPlazo(
  estado: EstadoDano,
  dias: number | null,
): { texto: string; tono: 'gris' | 'rojo' | 'oro' } | null {
  // A null count means the damage has no deadline, so it must leave before the comparisons below,
  // where null would behave like 0.
  if (estado !== 'abierto' || dias === null) return null;
  if (dias < 0) return { texto: 'Plazo vencido', tono: 'gris' };
  const texto =
    dias === 0 ? '⏳ Último día para reclamar' : `⏳ ${dias} ${dias === 1 ? 'día' : 'días'} para reclamar`;
  return { texto, tono: dias <= 3 ? 'rojo' : 'oro' };
}

/**
 * Builds one line per fact and joins them with newlines; the stay and the cost are left out when
 * unknown. The caller supplies the date format through fechaLarga.
 */
export function textoReclamo(d: Dano, nombrePropiedad: string, fechaLarga: (x: string) => string): string {
  const lineas = [`Propiedad: ${nombrePropiedad}`];
  if (d.estancia)
    lineas.push(`Estancia: del ${fechaLarga(d.estancia.entrada)} al ${fechaLarga(d.estancia.salida)}`);
  lineas.push(`Daño encontrado: ${d.descripcion}`);
  lineas.push(
    `Detectado el ${fechaLarga(d.creado_en)}${d.reportado_por_nombre ? ` por ${d.reportado_por_nombre}` : ''}, antes de limpiar.`,
  );
  // Compared with null rather than tested for truth, so a cost of 0 still gets its line.
  if (d.costo_estimado_usd !== null)
    lineas.push(`Costo estimado de reparación o reposición: $${dosDecimales(d.costo_estimado_usd)}`);
  const antes = d.fotos.filter((f) => f.tipo === 'antes').length;
  const despues = d.fotos.filter((f) => f.tipo === 'despues').length;
  lineas.push(
    `Pruebas: ${antes} foto(s) del estado anterior (limpieza previa a la llegada) y ${despues} foto(s) del daño, con fecha y hora.`,
  );
  return lineas.join('\n');
}

/** What the report form still lacks, in the order it is checked. */
export function faltaEnDano(descripcion: string, fotos: number): string | null {
  // Spaces around the text don't count: "roto" passes with 4 characters, while " ay " has only 2.
  if (descripcion.trim().length < 4) return 'qué pasó';
  if (fotos === 0) return 'al menos una foto del daño';
  return null;
}

/** The cost field: blank or not a finite number gives no cost. */
export function leerCosto(texto: string): number | null {
  const t = texto.trim();
  // Number('') is 0, so without this check a blank field would be saved as a cost of zero.
  if (t === '') return null;
  // Only the first comma becomes a point: "45,50" reads as 45.5, but "1.234,50" turns into
  // "1.234.50", which is NaN and so gives null.
  const n = Number(t.replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}
