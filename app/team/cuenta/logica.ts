// A team member's account: what they earned, what they were paid and what is still owed, by month.
// Sums in integer cents.
import { aCentavos, deCentavos, formatoUsd } from '../../core/dinero';
import { diaDeMomento, etiquetaMes, fechaCorta, fechaLarga, hoyCaracas } from '../../core/fechas';

/**
 * Cleanings, helpers' shares and reimbursements are built as approved entries; an extra job is the
 * one origin that brings its own state from its row.
 */
export type OrigenTrabajo = 'limpieza' | 'ayudante' | 'reembolso' | 'extra';
export type EstadoTrabajo = 'propuesto' | 'aprobado' | 'rechazado';

/** One thing the person earned or proposed. */
export interface EntradaTrabajo {
  /**
   * A helper's share has no id column of its own, so its id here is the report's and the person's
   * joined by a colon; do not assume a bare uuid.
   */
  id: string;
  /**
   * Handled as text of the form YYYY-MM-DD: the first seven characters choose the month, and plain
   * string comparison gives the order of days.
   */
  fecha: string;
  origen: OrigenTrabajo;
  descripcion: string;
  propiedad: string | null;
  monto_usd: number;
  estado: EstadoTrabajo;
  motivo_rechazo: string | null;
  foto: string | null;
  /**
   * A value here takes the entry out of the sums and out of the WhatsApp text, but the entry stays
   * in its month's list.
   */
  anulado_en: string | null;
  motivo_anulacion: string | null;
}

/** One payment or advance to the person. */
export interface EntradaPago {
  id: string;
  fecha: string;
  moneda: 'VES' | 'USD';
  monto: number;
  /**
   * Null means that no rate was recorded and is kept apart from 0 when the row is converted.
   */
  tasa_bcv: number | null;
  /**
   * The account adds up this amount whatever the currency; `monto` is in `moneda` and takes no
   * part in the sums.
   */
  monto_usd: number;
  metodo: string | null;
  referencia: string | null;
  concepto: string | null;
  captura: string | null;
  es_avance: boolean;
  anulado_en: string | null;
  motivo_anulacion: string | null;
}

/**
 * The two lists hold voided, proposed and rejected entries as well, while the totals count just
 * the valid ones, so adding up a list can give more than its total.
 */
export interface MesCuenta {
  clave: string;
  trabajado: number;
  pagado: number;
  trabajos: EntradaTrabajo[];
  pagos: EntradaPago[];
}

export interface CuentaPersonal {
  trabajado: number;
  pagado: number;
  /**
   * The part of `pagado` flagged as an advance. It is already inside `pagado`, so subtracting it
   * again would count it twice.
   */
  avanzado: number;
  /** trabajado − pagado: above 0 the company owes the person, below 0 the person was paid ahead. */
  pendiente: number;
  /**
   * Proposed entries of all months in input order; the same objects also appear in their month's
   * list.
   */
  porAprobar: EntradaTrabajo[];
  /** Newest first. */
  meses: MesCuenta[];
}

/**
 * One shared object with ordinary arrays: pushing into them would change it for everyone who
 * imports it.
 */
export const cuentaVacia: CuentaPersonal = {
  trabajado: 0,
  pagado: 0,
  avanzado: 0,
  pendiente: 0,
  porAprobar: [],
  meses: [],
};

/**
 * The single test for whether work adds to the totals: an approved job of 10 counts, while the
 * same job proposed, rejected or voided counts as nothing.
 */
export const cuenta = (t: EntradaTrabajo) => t.estado === 'aprobado' && !t.anulado_en;

/**
 * Walks both lists once, filing each entry under its month and adding valid amounts to the month's
 * and the overall cents together, so the months' cents add up to the totals. Dollars come back
 * only in the returned object, and the input arrays are left unsorted.
 */
export function calcularCuenta(trabajos: EntradaTrabajo[], pagos: EntradaPago[]): CuentaPersonal {
  const meses = new Map<
    string,
    { trabajadoC: number; pagadoC: number; trabajos: EntradaTrabajo[]; pagos: EntradaPago[] }
  >();
  // Finds the month's bucket or creates it at first use. It is called before the validity check,
  // so a month with nothing but voided entries still appears, with totals of 0.
  const mes = (fecha: string) => {
    const clave = fecha.slice(0, 7);
    let m = meses.get(clave);
    if (!m) meses.set(clave, (m = { trabajadoC: 0, pagadoC: 0, trabajos: [], pagos: [] }));
    return m;
  };
  let trabajadoC = 0;
  let pagadoC = 0;
  let avanzadoC = 0;
  for (const t of trabajos) {
    const m = mes(t.fecha);
    m.trabajos.push(t);
    if (cuenta(t)) {
      // Converted before adding, so that sums stay whole: 0.10 and 0.20 become 10 + 20 = 30 cents,
      // where adding the decimals would leave a rounding tail.
      const c = aCentavos(t.monto_usd);
      m.trabajadoC += c;
      trabajadoC += c;
    }
  }
  for (const p of pagos) {
    const m = mes(p.fecha);
    m.pagos.push(p);
    if (!p.anulado_en) {
      const c = aCentavos(p.monto_usd);
      m.pagadoC += c;
      pagadoC += c;
      // An advance goes into both sums: one payment of 12.50 raises `pagadoC` and `avanzadoC` by
      // 1250 each.
      if (p.es_avance) avanzadoC += c;
    }
  }
  // Newest day first; entries of one day keep their build order (the sort is stable).
  const porFecha = <T extends { fecha: string }>(a: T, b: T) =>
    a.fecha < b.fecha ? 1 : a.fecha > b.fecha ? -1 : 0;
  // The balance is subtracted in cents and then converted: 3250 earned less 1250 paid gives 2000,
  // shown as 20. Month keys sort as text because year comes before month at fixed width.
  return {
    trabajado: deCentavos(trabajadoC),
    pagado: deCentavos(pagadoC),
    avanzado: deCentavos(avanzadoC),
    pendiente: deCentavos(trabajadoC - pagadoC),
    porAprobar: trabajos.filter((t) => t.estado === 'propuesto'),
    meses: [...meses.entries()]
      .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
      .map(([clave, m]) => ({
        clave,
        trabajado: deCentavos(m.trabajadoC),
        pagado: deCentavos(m.pagadoC),
        trabajos: [...m.trabajos].sort(porFecha),
        pagos: [...m.pagos].sort(porFecha),
      })),
  };
}

const marca: Record<EstadoTrabajo, string> = { aprobado: '•', propuesto: '⏳', rechazado: '✖' };

/** The WhatsApp statement of an account ("*" bold and "_" italics are WhatsApp's marks). */
export function textoCuentaPersonal(nombre: string, c: CuentaPersonal, hoy: string = hoyCaracas()): string {
  const lineas = [`*💼 Tu cuenta con Palmora Host — ${nombre}*`, `_Al ${fechaLarga(hoy)}_`];
  // The three newest months that have entries, not the last three of the calendar. The balance
  // below still covers all months, so it need not match the months printed.
  for (const m of c.meses.slice(0, 3)) {
    lineas.push('', `*${etiquetaMes(m.clave)}*`);
    for (const t of m.trabajos) {
      // Voided work is skipped, but proposed and rejected work is printed with its mark and amount
      // although the month's total leaves it out.
      if (t.anulado_en) continue;
      const lugar = t.propiedad ? ` · ${t.propiedad}` : '';
      lineas.push(
        `${marca[t.estado]} ${fechaCorta(t.fecha)} ${t.descripcion}${lugar} — ${formatoUsd(t.monto_usd)}`,
      );
    }
    for (const p of m.pagos) {
      if (p.anulado_en) continue;
      lineas.push(
        `💸 ${fechaCorta(p.fecha)} Pago${p.metodo ? ` por ${p.metodo}` : ''} — ${formatoUsd(p.monto_usd)}`,
      );
    }
    lineas.push(`_Trabajado ${formatoUsd(m.trabajado)} · Pagado ${formatoUsd(m.pagado)}_`);
  }
  lineas.push('');
  // A negative balance is printed with its sign turned, so −5 reads as 5 paid ahead.
  if (c.pendiente > 0) lineas.push(`*Pendiente por cobrar: ${formatoUsd(c.pendiente)}*`);
  else if (c.pendiente < 0) lineas.push(`*Adelantado: ${formatoUsd(-c.pendiente)}*`);
  else lineas.push('*Estás al día ✅*');
  if (c.porAprobar.length > 0) {
    lineas.push(`_${c.porAprobar.length} trabajo(s) esperando aprobación, que todavía no suman._`);
  }
  return lineas.join('\n');
}

// Rows as the five reads return them ------------------------------------------------------------

type Num = number | string | null;
type ConPropiedad = { propiedades?: { nombre: string | null } | null };

export interface FilaLimpieza extends ConPropiedad {
  id: string;
  ocurrido_en: string;
  monto_usd: Num;
  personal_id: string | null;
  anulado_en: string | null;
  motivo_anulacion: string | null;
}

/**
 * The row has no day, property or void mark of its own; these come from the joined report.
 */
export interface FilaAyudante {
  reporte_id: string;
  personal_id: string;
  monto_usd: Num;
  reportes_trabajo:
    | ({ ocurrido_en: string; anulado_en: string | null; motivo_anulacion: string | null } & ConPropiedad)
    | null;
}

export interface FilaReembolso extends ConPropiedad {
  id: string;
  fecha: string;
  tienda: string | null;
  descripcion: string | null;
  total_usd: Num;
  reembolsar_a: string | null;
  anulado_en: string | null;
  motivo_anulacion: string | null;
}

/**
 * There are no void columns here, so entries built from these rows get null in both void fields.
 */
export interface FilaExtra extends ConPropiedad {
  id: string;
  personal_id: string;
  fecha: string;
  descripcion: string;
  monto_usd: Num;
  estado: EstadoTrabajo;
  motivo_rechazo: string | null;
  foto: string | null;
}

export interface FilaPago {
  id: string;
  personal_id: string;
  fecha: string;
  moneda: 'VES' | 'USD';
  monto: Num;
  tasa_bcv: Num;
  monto_usd: Num;
  metodo: string | null;
  referencia: string | null;
  concepto: string | null;
  captura: string | null;
  es_avance: boolean;
  anulado_en: string | null;
  motivo_anulacion: string | null;
}

export interface FilasCuentas {
  limpiezas: FilaLimpieza[];
  ayudantes: FilaAyudante[];
  reembolsos: FilaReembolso[];
  extras: FilaExtra[];
  pagos: FilaPago[];
}

/**
 * Amounts may arrive as text, so '12.50' becomes 12.5. A missing amount becomes 0, which lists the
 * entry without moving the sums.
 */
const numero = (v: Num): number => (v === null || v === '' ? 0 : Number(v));
const nombreDe = (f: ConPropiedad | null | undefined) => f?.propiedades?.nombre ?? null;

/**
 * The entries of each listed person, in the order cleanings in charge, helpers' shares, purchases,
 * extra jobs (each in read order); rows naming someone outside the list are left out.
 */
export function entradasPorPersona(
  personas: ReadonlyArray<{ id: string }>,
  f: FilasCuentas,
): Map<string, { trabajos: EntradaTrabajo[]; pagos: EntradaPago[] }> {
  // Seeded with every listed person, so someone without rows still gets two empty lists, and the
  // optional calls below drop rows whose person has no key.
  const porPersona = new Map(
    personas.map((p) => [p.id, { trabajos: [] as EntradaTrabajo[], pagos: [] as EntradaPago[] }]),
  );
  // Each entry is written out in full, in one property order: a spread of shared fields made V8 keep
  // tens of thousands of them as slow dictionaries, several times the cost of the whole read's pages.
  for (const r of f.limpiezas) {
    // `ocurrido_en` is a moment, while grouping and sorting work on days, hence the conversion for
    // `fecha`.
    porPersona.get(r.personal_id ?? '')?.trabajos.push({
      id: r.id,
      fecha: diaDeMomento(r.ocurrido_en),
      origen: 'limpieza',
      descripcion: 'Limpieza',
      propiedad: nombreDe(r),
      monto_usd: numero(r.monto_usd),
      estado: 'aprobado',
      motivo_rechazo: null,
      foto: null,
      anulado_en: r.anulado_en,
      motivo_anulacion: r.motivo_anulacion,
    });
  }
  for (const a of f.ayudantes) {
    // Voiding the report voids each helper's share with it, since the mark is read from here.
    const r = a.reportes_trabajo;
    if (!r) continue;
    porPersona.get(a.personal_id)?.trabajos.push({
      id: `${a.reporte_id}:${a.personal_id}`,
      fecha: diaDeMomento(r.ocurrido_en),
      origen: 'ayudante',
      descripcion: 'Limpieza en equipo (ayudante)',
      propiedad: nombreDe(r),
      monto_usd: numero(a.monto_usd),
      estado: 'aprobado',
      motivo_rechazo: null,
      foto: null,
      anulado_en: r.anulado_en,
      motivo_anulacion: r.motivo_anulacion,
    });
  }
  for (const g of f.reembolsos) {
    // Blank parts are removed before joining, so a shop without a description leaves no stray
    // comma.
    const que = [g.tienda, g.descripcion].filter((t): t is string => !!t && t.trim() !== '').join(', ');
    porPersona.get(g.reembolsar_a ?? '')?.trabajos.push({
      id: g.id,
      fecha: g.fecha,
      origen: 'reembolso',
      descripcion: `Reembolso de compra: ${que}`,
      propiedad: nombreDe(g),
      monto_usd: numero(g.total_usd),
      estado: 'aprobado',
      motivo_rechazo: null,
      foto: null,
      anulado_en: g.anulado_en,
      motivo_anulacion: g.motivo_anulacion,
    });
  }
  for (const t of f.extras) {
    porPersona.get(t.personal_id)?.trabajos.push({
      id: t.id,
      fecha: t.fecha,
      origen: 'extra',
      descripcion: t.descripcion,
      propiedad: nombreDe(t),
      monto_usd: numero(t.monto_usd),
      estado: t.estado,
      motivo_rechazo: t.motivo_rechazo,
      foto: t.foto,
      anulado_en: null,
      motivo_anulacion: null,
    });
  }
  // Voided payments are passed on with their mark; leaving them out of the sums is up to
  // `calcularCuenta`.
  for (const p of f.pagos) {
    porPersona.get(p.personal_id)?.pagos.push({
      id: p.id,
      fecha: p.fecha,
      moneda: p.moneda,
      monto: numero(p.monto),
      tasa_bcv: p.tasa_bcv === null ? null : numero(p.tasa_bcv),
      monto_usd: numero(p.monto_usd),
      metodo: p.metodo,
      referencia: p.referencia,
      concepto: p.concepto,
      captura: p.captura,
      es_avance: p.es_avance,
      anulado_en: p.anulado_en,
      motivo_anulacion: p.motivo_anulacion,
    });
  }
  return porPersona;
}

/** Rows whose key was already read are dropped: a row inserted during a paged read shifts the pages. */
export function sinRepetidos<T>(filas: T[], clave: (f: T) => string): T[] {
  // The first row with a key wins and the order of the rest is kept.
  const vistas = new Set<string>();
  return filas.filter((f) => {
    const k = clave(f);
    if (vistas.has(k)) return false;
    vistas.add(k);
    return true;
  });
}
