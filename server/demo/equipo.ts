import type { Consultor } from '../db/tipos';

/** A day relative to today in Caracas, as the database computes it. */
const dia = (n: number) => `(privado.hoy_caracas() + ${Math.trunc(n)})`;

/**
 * The team's ledger beyond the basics: an advance paid in bolívars at its day's rate, a voided payment,
 * a rejected extra job, a purchase to reimburse and a half-filled profile, so every state of an account
 * shows in the demo.
 */
export async function cargarEquipo(
  tx: Consultor,
  p: Record<string, string>,
  equipo: Record<string, string>,
): Promise<void> {
  await tx.query(
    `insert into public.pagos_personal (personal_id, fecha, moneda, monto, tasa_bcv, monto_usd, metodo, concepto,
                                        captura, es_avance)
     select $1::uuid, t.fecha, 'VES', 1000, t.tasa, round(1000 / t.tasa, 2), 'Pago Móvil', 'Avance pedido para el pasaje',
            $1::text || '/demo-avance.jpg', true
       from public.tasas_bcv t where t.fecha = ${dia(-4)}`,
    [equipo.jose],
  );
  const { rows } = await tx.query<{ id: string }>(
    `insert into public.pagos_personal (personal_id, fecha, moneda, monto, monto_usd, metodo, concepto, captura)
     values ($1::uuid, ${dia(-5)}, 'USD', 15, 15, 'Zelle', 'Limpieza de Chacao', $1::text || '/demo-repetido.jpg') returning id`,
    [equipo.daniela],
  );
  await tx.query(
    `update public.pagos_personal set anulado_en = now(), motivo_anulacion = 'Se registró dos veces' where id = $1`,
    [rows[0].id],
  );
  await tx.query(
    `insert into public.trabajos_extra (personal_id, propiedad_id, fecha, descripcion, monto_usd, estado, motivo_rechazo)
     values ($1, $2, ${dia(-6)}, 'Lavado de cortinas', 18, 'rechazado', 'Lo cubre la lavandería')`,
    [equipo.yusmary, p.palos],
  );
  await tx.query(
    `insert into public.fin_gastos (propiedad_id, fecha, tienda, descripcion, total_usd, registrado_por_nombre, reembolsar_a)
     select $1, ${dia(-1)}, 'Farmatodo', 'Bolsas de basura y cloro', 9.75, p.nombre, p.id
       from public.personal_limpieza p where p.id = $2`,
    [p.merced, equipo.jose],
  );
  await tx.query(
    `insert into public.personal_perfil (personal_id, nombre_completo, cedula, trabajando_desde, datos_pago)
     values ($1, 'Yusmary Pérez Linares', 'V-18.456.789', '2023-03-01', 'Pago Móvil: Banesco, 0414-555-0101, V-18.456.789')`,
    [equipo.yusmary],
  );
}
