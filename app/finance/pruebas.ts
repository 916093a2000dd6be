// Small record builders for the finance tests.
import type { Abono, FinanzasPropiedad, Gasto, Renta } from './registros/tipos';

/**
 * One counter serves the three record builders, so ids do not repeat within a run of the module,
 * even between kinds.
 */
let n = 0;
const id = () => `r${++n}`;

/**
 * The overrides are spread last and win over the defaults, including an explicit null. The lists
 * are new on each call, so tests do not share them.
 */
export function gasto(v: Partial<Gasto> = {}): Gasto {
  return {
    id: id(),
    fecha: '2025-03-05',
    tienda: 'EPA',
    factura: null,
    a_nombre_de: null,
    descripcion: null,
    total_bs: null,
    tasa_bcv: null,
    total_usd: 10,
    nota: null,
    foto_factura: null,
    anulado_en: null,
    motivo_anulacion: null,
    registrado_por_nombre: null,
    reembolsar_a: null,
    pagos: [],
    items: [],
    fotos: [],
    ...v,
  };
}

export function abono(v: Partial<Abono> = {}): Abono {
  return {
    id: id(),
    fecha: '2025-03-06',
    moneda: 'USD',
    monto: 10,
    tasa_bcv: null,
    monto_usd: 10,
    medio: null,
    banco: null,
    referencia: null,
    concepto: null,
    foto_comprobante: null,
    anulado_en: null,
    motivo_anulacion: null,
    ...v,
  };
}

/**
 * The defaults agree with each other: 25 % of 2550 is 637.5, leaving 1912.5. Nothing is
 * recalculated, so overriding comision_pct alone keeps the 637.5.
 */
export function renta(v: Partial<Renta> = {}): Renta {
  return {
    id: id(),
    desde: '2025-03-01',
    hasta: '2025-03-08',
    noches: 7,
    total_usd: 2550,
    comision_pct: 25,
    comision_usd: 637.5,
    transferido_usd: 1912.5,
    fecha_pago: null,
    banco: null,
    beneficiario: null,
    comprobante: null,
    foto_comprobante: null,
    anulado_en: null,
    motivo_anulacion: null,
    ...v,
  };
}

/**
 * Lists not given are empty, so a test names just the records it needs.
 */
export function registros(v: Partial<FinanzasPropiedad> = {}): FinanzasPropiedad {
  return { gastos: [], abonos: [], rentas: [], ...v };
}
