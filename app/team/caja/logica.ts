// The company's cash flow of one month, in signed integer cents: in positive, out negative.
import { aCentavos } from '../../core/dinero';

export type TipoMovimiento = 'abono' | 'renta' | 'gasto' | 'pago' | 'transferencia';

/**
 * armarCaja does not read entra: it splits money by the sign of cent, so this flag and the signs
 * set there have to be kept in agreement by hand.
 */
export const tiposMovimiento: ReadonlyArray<{
  tipo: TipoMovimiento;
  etiqueta: string;
  icono: string;
  entra: boolean;
}> = [
  { tipo: 'abono', etiqueta: 'Abonos de propietarios', icono: '💵', entra: true },
  { tipo: 'renta', etiqueta: 'Rentas cobradas', icono: '🏠', entra: true },
  { tipo: 'gasto', etiqueta: 'Gastos en propiedades', icono: '🧾', entra: false },
  { tipo: 'pago', etiqueta: 'Pagos al equipo', icono: '👥', entra: false },
  { tipo: 'transferencia', etiqueta: 'Transferido a propietarios', icono: '↗️', entra: false },
];

export interface Movimiento {
  id: string;
  tipo: TipoMovimiento;
  fecha: string;
  /**
   * The property's name, or the staff member's for a pago; null when the joined row or its name is
   * absent.
   */
  de: string | null;
  concepto: string;
  cent: number;
}

export interface Caja {
  mes: string;
  movimientos: Movimiento[];
  entraC: number;
  /**
   * Held as a positive amount, while the outgoing entries of porTipo stay negative.
   */
  saleC: number;
  netoC: number;
  porTipo: Record<TipoMovimiento, number>;
  /**
   * Summed apart from the movements. Adding it to netoC would count it twice: a rent of 1000 with
   * 750 transferred already leaves 250 there.
   */
  comisionC: number;
  /** Some read came back at its limit: movements beyond it are not counted. */
  cortada: boolean;
}

type Num = number | string | null;
type Prop = { propiedades?: { nombre: string | null } | null };
export interface FilasCaja {
  abonos: Array<
    { id: string; fecha: string; monto_usd: Num; medio: string | null; concepto: string | null } & Prop
  >;
  gastos: Array<
    { id: string; fecha: string; total_usd: Num; tienda: string | null; descripcion: string | null } & Prop
  >;
  pagos: Array<{
    id: string;
    fecha: string;
    monto_usd: Num;
    metodo: string | null;
    concepto: string | null;
    personal_limpieza?: { nombre: string | null } | null;
  }>;
  rentas: Array<
    {
      id: string;
      desde: string;
      hasta: string;
      fecha_pago: string | null;
      total_usd: Num;
      transferido_usd: Num;
      comision_usd: Num;
    } & Prop
  >;
}

/** That month and the ones before it, newest first. */
export function ultimosMeses(mes: string, cuantos = 12): string[] {
  const [a, m] = mes.split('-').map(Number);
  return Array.from({ length: cuantos }, (_, i) => {
    // Months are counted from year zero so that stepping back needs no special case for January:
    // 2025-01 is 2025 * 12 + 0 = 24300, one back is 24299, which splits into year 2024 and
    // remainder 11, hence 2024-12.
    const total = a * 12 + (m - 1) - i;
    return `${Math.floor(total / 12)}-${String((total % 12) + 1).padStart(2, '0')}`;
  });
}

/** The first day of the month and of the next one. */
export function limitesMes(mes: string): { desde: string; hasta: string } {
  const [a, m] = mes.split('-').map(Number);
  const siguiente = m === 12 ? `${a + 1}-01` : `${a}-${String(m + 1).padStart(2, '0')}`;
  return { desde: `${mes}-01`, hasta: `${siguiente}-01` };
}

/**
 * Drops null, empty and blank parts so that no stray separator is left: Pago, null and Semana
 * become "Pago · Semana".
 */
const juntar = (...partes: Array<string | null | undefined>) =>
  partes.filter((p): p is string => !!p && p.trim() !== '').join(' · ');
/**
 * Expects YYYY-MM-DD and cuts it as text, so no time zone can shift the day: 2025-02-20 becomes
 * 20/02.
 */
const ddmm = (dia: string) => `${dia.slice(8, 10)}/${dia.slice(5, 7)}`;

/**
 * Turns the four row lists into one signed list, sorts it, then totals it. Dates are not checked
 * against mes, so the caller must pass rows already limited to that month.
 */
export function armarCaja(mes: string, f: FilasCaja, limite = Infinity): Caja {
  const movs: Movimiento[] = [];
  let comisionC = 0;
  for (const a of f.abonos) {
    movs.push({
      id: a.id,
      tipo: 'abono',
      fecha: a.fecha,
      de: a.propiedades?.nombre ?? null,
      concepto: juntar('Abono', a.medio, a.concepto),
      cent: aCentavos(a.monto_usd),
    });
  }
  for (const g of f.gastos) {
    movs.push({
      id: g.id,
      tipo: 'gasto',
      fecha: g.fecha,
      de: g.propiedades?.nombre ?? null,
      concepto: juntar(g.tienda, g.descripcion),
      cent: -aCentavos(g.total_usd),
    });
  }
  for (const p of f.pagos) {
    movs.push({
      id: p.id,
      tipo: 'pago',
      fecha: p.fecha,
      de: p.personal_limpieza?.nombre ?? null,
      concepto: juntar('Pago', p.metodo, p.concepto),
      cent: -aCentavos(p.monto_usd),
    });
  }
  for (const r of f.rentas) {
    const fecha = r.fecha_pago ?? r.hasta;
    const estancia = `${ddmm(r.desde)} al ${ddmm(r.hasta)}`;
    const de = r.propiedades?.nombre ?? null;
    // A rent becomes two movements on the same date; the suffixes keep their ids distinct although
    // they come from one row.
    movs.push({
      id: `${r.id}:r`,
      tipo: 'renta',
      fecha,
      de,
      concepto: `Renta, estancia del ${estancia}`,
      cent: aCentavos(r.total_usd),
    });
    movs.push({
      id: `${r.id}:t`,
      tipo: 'transferencia',
      fecha,
      de,
      concepto: `Transferido al propietario, estancia del ${estancia}`,
      cent: -aCentavos(r.transferido_usd),
    });
    comisionC += aCentavos(r.comision_usd);
  }
  // Newest date first; dates in YYYY-MM-DD form compare correctly as text. Rows of one day go by
  // type name, and rows of the same type keep their input order because the sort is stable.
  movs.sort((a, b) =>
    a.fecha !== b.fecha ? (a.fecha < b.fecha ? 1 : -1) : a.tipo < b.tipo ? -1 : a.tipo > b.tipo ? 1 : 0,
  );
  const porTipo = { abono: 0, renta: 0, gasto: 0, pago: 0, transferencia: 0 };
  let entraC = 0;
  let saleC = 0;
  for (const m of movs) {
    porTipo[m.tipo] += m.cent;
    // The sign decides, not the type: a negative abono would add to saleC. A zero takes the else
    // branch and changes nothing.
    if (m.cent > 0) entraC += m.cent;
    else saleC -= m.cent;
  }
  // A list cut at the limit and one that holds exactly that many rows look the same, so both raise
  // the flag. With the default of Infinity it stays false.
  const cortada = [f.abonos, f.gastos, f.pagos, f.rentas].some((l) => l.length >= limite);
  return { mes, movimientos: movs, entraC, saleC, netoC: entraC - saleC, porTipo, comisionC, cortada };
}
