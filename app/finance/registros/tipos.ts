/*
 * The shapes that the finance services fill and the totals add up. Fields in snake case carry
 * database column names, while the totals in camel case are computed in the app. Null means the
 * value is absent, which for bolívar amounts and rates is not the same as 0.
 */
import type { Moneda } from '../../core/formulario';

/**
 * `monto` is in the payment's own `moneda`, so amounts can't be added across payments without
 * converting.
 */
export interface PagoGasto {
  metodo: string;
  moneda: Moneda;
  monto: number;
}

export interface ItemGasto {
  cantidad: number;
  descripcion: string;
  monto_usd: number;
}

export interface FotoGasto {
  ruta: string;
  tipo: string;
}

/**
 * `total_usd` is what the balance adds up; `total_bs` and `tasa_bcv` are null for an expense made
 * in dollars. A record with `anulado_en` set stays listed but counts in no total.
 */
export interface Gasto {
  id: string;
  fecha: string;
  tienda: string;
  factura: string | null;
  a_nombre_de: string | null;
  descripcion: string | null;
  total_bs: number | null;
  tasa_bcv: number | null;
  total_usd: number;
  nota: string | null;
  foto_factura: string | null;
  anulado_en: string | null;
  motivo_anulacion: string | null;
  registrado_por_nombre: string | null;
  reembolsar_a: string | null;
  pagos: PagoGasto[];
  items: ItemGasto[];
  fotos: FotoGasto[];
}

/**
 * `monto` is in `moneda`; `monto_usd` is the figure that lowers the balance.
 */
export interface Abono {
  id: string;
  fecha: string;
  moneda: Moneda;
  monto: number;
  tasa_bcv: number | null;
  monto_usd: number;
  medio: string | null;
  banco: string | null;
  referencia: string | null;
  concepto: string | null;
  foto_comprobante: string | null;
  anulado_en: string | null;
  motivo_anulacion: string | null;
}

/**
 * Settlements are totalled apart and never enter the balance.
 */
export interface Renta {
  id: string;
  desde: string;
  hasta: string;
  noches: number;
  total_usd: number;
  comision_pct: number;
  comision_usd: number;
  transferido_usd: number;
  fecha_pago: string | null;
  banco: string | null;
  beneficiario: string | null;
  comprobante: string | null;
  foto_comprobante: string | null;
  anulado_en: string | null;
  motivo_anulacion: string | null;
}

/** A property's records as loaded: voided ones included, in the order read. */
export interface FinanzasPropiedad {
  gastos: Gasto[];
  abonos: Abono[];
  rentas: Renta[];
}

/**
 * `saldoUsd` is expenses minus payments, so a negative one is in the property's favour.
 * `saldoBsHoy` is null when there is no usable rate.
 */
export interface TotalesFinanzas {
  gastosUsd: number;
  gastosBs: number;
  abonosUsd: number;
  saldoUsd: number;
  saldoBsHoy: number | null;
  rentasTotal: number;
  rentasComision: number;
  rentasTransferido: number;
  noches: number;
}

export interface SaldoPropiedad {
  propiedad_id: string;
  nombre: string;
  gastos: number;
  abonos: number;
  saldo: number;
}

/** Tables whose records are voided with a reason. */
export type TablaAnulable =
  'fin_gastos' | 'fin_abonos' | 'fin_rentas' | 'pagos_personal' | 'reportes_trabajo';

/**
 * Each phrase carries its article because it is placed directly into the question that asks for
 * the reason.
 */
export type PalabrasRegistro =
  'este gasto' | 'este abono' | 'esta liquidación' | 'esta limpieza' | 'este pago' | 'este avance';
