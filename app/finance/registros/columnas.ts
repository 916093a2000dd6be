/**
 * What `leerFinanzas` reads of each table (the speed benchmark sends the same). An expense's payments,
 * items and photos come from `detalle_gastos`, beside these reads.
 */
export const columnasGasto =
  'id, fecha, tienda, factura, a_nombre_de, descripcion, total_bs, tasa_bcv, total_usd, nota, foto_factura, anulado_en, motivo_anulacion, registrado_por_nombre, reembolsar_a';
export const columnasAbono =
  'id, fecha, moneda, monto, tasa_bcv, monto_usd, medio, banco, referencia, concepto, foto_comprobante, anulado_en, motivo_anulacion';
export const columnasRenta =
  'id, desde, hasta, noches, total_usd, comision_pct, comision_usd, transferido_usd, fecha_pago, banco, beneficiario, comprobante, foto_comprobante, anulado_en, motivo_anulacion';
