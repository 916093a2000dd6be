import type { BaseDeDatos, Consultor } from '../db/tipos';
import type { DriverObjetos } from '../storage/driver';
import { fotoLimpiezaDemo } from './imagenes';
import { guardarObjetoDemo } from './objetos';

/** A day relative to today in Caracas, as the database computes it. */
const dia = (n: number) => `(privado.hoy_caracas() + ${Math.trunc(n)})`;
/** The first day of this month, never after today. */
const esteMes = `date_trunc('month', privado.hoy_caracas())::date`;
/** The 10th of the month before: always in the past, always in that month. */
const mesPasado = `((date_trunc('month', privado.hoy_caracas()) - interval '1 month')::date + 9)`;
/** Noon in Caracas (UTC−4) of a day. */
const mediodia = (d: string) => `((${d})::timestamp + interval '16 hours') at time zone 'UTC'`;

/** The templates of the team's notices. */
const plantillasEquipo = [
  'palmora_pago_enviado',
  'palmora_pago_anulado',
  'palmora_limpieza_anulada',
  'palmora_trabajo_por_aprobar',
  'palmora_trabajo_aprobado',
  'palmora_trabajo_rechazado',
  'palmora_gasto_equipo',
];

/**
 * Dates the team notices the last record queued at that record's own moment (an SQL expression), so
 * the bell reads in the order things happened. The demo loads in one transaction: the notices still at
 * its time are the ones just queued.
 */
export async function fecharAvisosEquipo(tx: Consultor, momento: string): Promise<void> {
  await tx.query(
    `update public.avisos set creado_en = least(${momento}, now() - interval '1 minute')
      where creado_en = now() and plantilla = any($1::text[])`,
    [plantillasEquipo],
  );
}

/** A team purchase loaded as history queues what the purchase function queues, dated at its moment. */
export async function avisarCompraEquipo(tx: Consultor, gasto: string, momento: string): Promise<void> {
  await tx.query('select privado.avisar_compra_equipo($1)', [gasto]);
  await fecharAvisosEquipo(tx, momento);
}

/**
 * Once the accounts exist: the team's notices queued while the demo loaded, before anyone could sign
 * in, ring the bells they ring in use, the member's own (found by the phone they went to) and each
 * administration user's; those older than a day are read.
 */
export async function campanasEquipoDemo(db: BaseDeDatos): Promise<void> {
  const leido = `case when a.creado_en < now() - interval '20 hours' then a.creado_en + interval '2 hours' end`;
  await db.query(
    `update public.avisos a set user_id = p.user_id, leido_en = ${leido}
       from public.personal_limpieza p
      where a.user_id is null and a.telefono = p.telefono and p.user_id is not null
        and a.plantilla = any($1::text[])`,
    [plantillasEquipo],
  );
  await db.query(
    `insert into public.avisos (workspace_id, plantilla, parametros, texto, tipo, user_id, creado_en, leido_en)
     select a.workspace_id, a.plantilla, a.parametros, a.texto, a.tipo, u.id, a.creado_en, ${leido}
       from public.avisos a cross join public.users u
      where a.para_administracion and not a.es_prueba and a.plantilla = any($1::text[])
        and u.papel_app = 'administracion'
        and not exists (select 1 from public.avisos b
                         where b.user_id = u.id and b.plantilla = a.plantilla and b.texto = a.texto)`,
    [plantillasEquipo],
  );
}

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
       from public.tasas_bcv t
      -- No rate is published on weekends: a payment then goes at the last one published.
      where t.fecha = (select max(fecha) from public.tasas_bcv where fecha <= ${dia(-4)})`,
    [equipo.jose],
  );
  await fecharAvisosEquipo(tx, mediodia(dia(-4)));
  const { rows } = await tx.query<{ id: string }>(
    `insert into public.pagos_personal (personal_id, fecha, moneda, monto, monto_usd, metodo, concepto, captura)
     values ($1::uuid, ${dia(-5)}, 'USD', 15, 15, 'Zelle', 'Limpieza de Chacao', $1::text || '/demo-repetido.jpg') returning id`,
    [equipo.daniela],
  );
  await fecharAvisosEquipo(tx, mediodia(dia(-5)));
  await tx.query(
    `update public.pagos_personal set anulado_en = now(), motivo_anulacion = 'Se registró dos veces' where id = $1`,
    [rows[0].id],
  );
  await fecharAvisosEquipo(tx, `${mediodia(dia(-5))} + interval '3 hours'`);
  await tx.query(
    `insert into public.trabajos_extra (personal_id, propiedad_id, fecha, descripcion, monto_usd, estado, motivo_rechazo)
     values ($1, $2, ${dia(-6)}, 'Lavado de cortinas', 18, 'rechazado', 'Lo cubre la lavandería')`,
    [equipo.yusmary, p.palos],
  );
  await fecharAvisosEquipo(tx, mediodia(dia(-6)));
  const { rows: farmacia } = await tx.query<{ id: string }>(
    `insert into public.fin_gastos (propiedad_id, fecha, tienda, descripcion, total_usd, registrado_por_nombre, reembolsar_a)
     select $1, ${dia(-1)}, 'Farmatodo', 'Bolsas de basura y cloro', 9.75, p.nombre, p.id
       from public.personal_limpieza p where p.id = $2
     returning id`,
    [p.merced, equipo.jose],
  );
  await avisarCompraEquipo(tx, farmacia[0].id, mediodia(dia(-1)));
  // The demo member's profile is complete, so her card reads "Con nosotros desde …"; another is half done.
  await tx.query(
    `insert into public.personal_perfil (personal_id, nombre_completo, cedula, fecha_nacimiento, trabajando_desde,
                                         correo, direccion, contacto_emergencia, telefono_emergencia, datos_pago)
     values ($1, 'Yusmary Pérez Linares', 'V-18.456.789', '1990-07-14', '2023-03-01', 'yusmary.perez@correo.demo',
             'Calle Los Mangos, edificio Sorocaima, apto 3B, Los Palos Grandes', 'Luis Pérez (hermano)',
             '+584241110099', 'Pago Móvil: Banesco, 0414-555-0101, V-18.456.789')`,
    [equipo.yusmary],
  );
  await tx.query(
    `insert into public.personal_perfil (personal_id, nombre_completo, cedula, trabajando_desde, datos_pago)
     values ($1, 'Daniela Gómez Rivas', 'V-20.111.222', '2024-09-01', 'Zelle: daniela.gomez@correo.demo')`,
    [equipo.daniela],
  );
  await cargarMesPasado(tx, p, equipo);
  await cargarEsteMes(tx, p, equipo);
  await cargarInactivos(tx, p);
}

/** Last month's work and money, so an account shows two months and "Caja" has a month to compare. */
async function cargarMesPasado(tx: Consultor, p: Record<string, string>, equipo: Record<string, string>) {
  // A sent cleaning with a helper, split in halves as the team's own split does.
  const { rows } = await tx.query<{ id: string; total: string }>(
    `insert into public.reportes_trabajo (propiedad_id, tipo, personal_id, reportado_por_nombre, ocurrido_en, checklist)
     values ($1, 'limpieza', $2, 'Yusmary Pérez', ${mediodia(mesPasado)}, '{"completo": true}')
     returning id, coalesce(tarifa_usd, 0)::text as total`,
    [p.chacao, equipo.yusmary],
  );
  const mitad = Math.round(Number(rows[0].total) * 50) / 100;
  await tx.query('update public.reportes_trabajo set monto_usd = $2 where id = $1', [rows[0].id, mitad]);
  await tx.query(
    'insert into public.limpieza_ayudantes (reporte_id, personal_id, monto_usd) values ($1, $2, $3)',
    [rows[0].id, equipo.daniela, mitad],
  );
  await tx.query(
    `insert into public.trabajos_extra (personal_id, propiedad_id, fecha, descripcion, monto_usd, estado, decidido_en)
     values ($1, $2, ${mesPasado}, 'Limpieza a fondo de la nevera', 12, 'aprobado', ${mediodia(mesPasado)})`,
    [equipo.yusmary, p.chacao],
  );
  await fecharAvisosEquipo(tx, mediodia(mesPasado));
  await tx.query(
    `insert into public.pagos_personal (personal_id, fecha, moneda, monto, tasa_bcv, monto_usd, metodo, concepto, captura)
     select $1::uuid, ${mesPasado}, 'VES', 1450, t.tasa, round(1450 / t.tasa, 2), 'Pago Móvil',
            'Limpiezas de la quincena', $1::text || '/demo-quincena.png'
       from public.tasas_bcv t
      -- At that day's rate, or the last one published before it when it fell on a weekend.
      where t.fecha = (select max(fecha) from public.tasas_bcv where fecha <= ${mesPasado})`,
    [equipo.yusmary],
  );
  await fecharAvisosEquipo(tx, `${mediodia(mesPasado)} + interval '4 hours'`);
  // Bought with the company's money: on the property's account, owed to nobody.
  const { rows: compra } = await tx.query<{ id: string }>(
    `insert into public.fin_gastos (propiedad_id, fecha, tienda, descripcion, total_bs, tasa_bcv, total_usd,
                                    registrado_por_nombre, foto_factura)
     select $1::uuid, t.fecha, 'Ferretería El Llavero', 'Cerradura de la puerta de servicio', round(30 * t.tasa, 2),
            t.tasa, 30, 'Daniela Gómez', $1::text || '/equipo/demo-factura-llavero.png'
       -- In bolívars at the rate of its own day (the last one published on or before it).
       from public.tasas_bcv t where t.fecha = (select max(fecha) from public.tasas_bcv where fecha <= ${mesPasado})
     returning id`,
    [p.merced],
  );
  await avisarCompraEquipo(tx, compra[0].id, `${mediodia(mesPasado)} - interval '2 hours'`);
  await tx.query(
    `insert into public.fin_gasto_fotos (gasto_id, ruta, tipo, orden) values ($1, $2::text || '/equipo/demo-producto-llavero.png', 'producto', 2)`,
    [compra[0].id, p.merced],
  );
  await tx.query(
    `insert into public.fin_abonos (propiedad_id, fecha, moneda, monto, monto_usd, medio, concepto)
     values ($1, ${mesPasado}, 'USD', 40, 40, 'Zelle', 'Reposición de gastos')`,
    [p.palos],
  );
  await tx.query(
    `insert into public.fin_rentas (propiedad_id, desde, hasta, noches, total_usd, comision_pct, comision_usd,
                                    transferido_usd, fecha_pago, banco, beneficiario)
     values ($1, ${mesPasado} - 5, ${mesPasado} - 1, 4, 320, 20, 64, 256, ${mesPasado}, 'Mercantil', 'Lucía Fernández')`,
    [p.hatillo],
  );
}

/** This month's, dated from its first day so they stay in it whatever today is. */
async function cargarEsteMes(tx: Consultor, p: Record<string, string>, equipo: Record<string, string>) {
  // Covering another property, bought with her own money: owed back to her.
  const { rows } = await tx.query<{ id: string }>(
    `insert into public.fin_gastos (propiedad_id, fecha, tienda, descripcion, total_usd, registrado_por_nombre,
                                    reembolsar_a, foto_factura)
     values ($1::uuid, ${esteMes}, 'Bodega La Esquina', 'Detergente y esponjas', 14.50, 'Yusmary Pérez', $2,
             $1::text || '/equipo/demo-factura-bodega.png') returning id`,
    [p.palos, equipo.yusmary],
  );
  await avisarCompraEquipo(tx, rows[0].id, mediodia(esteMes));
  await tx.query(
    `insert into public.fin_gasto_fotos (gasto_id, ruta, tipo, orden) values ($1, $2::text || '/equipo/demo-producto-bodega.png', 'producto', 2)`,
    [rows[0].id, p.palos],
  );
  await tx.query(
    `insert into public.pagos_personal (personal_id, fecha, moneda, monto, monto_usd, metodo, concepto, captura)
     values ($1::uuid, ${esteMes}, 'USD', 20, 20, 'Zelle', 'Limpieza de Campo Alegre', $1::text || '/demo-zelle.png')`,
    [equipo.karla],
  );
  await fecharAvisosEquipo(tx, `${mediodia(esteMes)} + interval '2 hours'`);
  await tx.query(
    `insert into public.fin_abonos (propiedad_id, fecha, moneda, monto, monto_usd, medio, concepto)
     values ($1, ${esteMes}, 'USD', 30, 30, 'Zelle', 'Fondo para insumos')`,
    [p.campo],
  );
}

/** Two people who left: one still owed $15 (listed in "Equipo"), one settled (hidden). */
async function cargarInactivos(tx: Consultor, p: Record<string, string>) {
  for (const [nombre, pagado] of [
    ['Rosa Medina', 0],
    ['Wilmer Ortiz', 20],
  ] as const) {
    const { rows } = await tx.query<{ id: string }>(
      `insert into public.personal_limpieza (nombre, ciudad, oficio, activa)
       values ($1, 'Caracas', 'limpieza', false) returning id`,
      [nombre],
    );
    await tx.query(
      `insert into public.trabajos_extra (personal_id, propiedad_id, fecha, descripcion, monto_usd, estado, decidido_en)
       values ($1, $2, ${mesPasado}, 'Limpieza de vidrios', $3, 'aprobado', ${mediodia(mesPasado)})`,
      [rows[0].id, p.palos, pagado || 15],
    );
    if (pagado > 0) {
      await tx.query(
        `insert into public.pagos_personal (personal_id, fecha, moneda, monto, monto_usd, metodo, concepto, captura)
         values ($1::uuid, ${mesPasado}, 'USD', $2, $2, 'Efectivo USD', 'Liquidación', $1::text || '/demo-liquidacion.png')`,
        [rows[0].id, pagado],
      );
    }
  }
}

/**
 * The pictures the team's records point at: payment receipts and job photos in `pagos`, the team
 * purchases' invoices and product photos in `finanzas`. Only paths with no stored object yet.
 */
export async function guardarFotosEquipo(db: BaseDeDatos, driver: DriverObjetos): Promise<void> {
  const { rows } = await db.query<{ bucket: string; ruta: string }>(
    `select x.bucket, x.ruta from (
        select 'pagos' as bucket, captura as ruta from public.pagos_personal where captura is not null
        union select 'pagos', foto from public.trabajos_extra where foto is not null
        union select 'finanzas', foto_factura from public.fin_gastos where foto_factura like '%/equipo/%'
        union select 'finanzas', f.ruta from public.fin_gasto_fotos f where f.ruta like '%/equipo/%'
      ) x
      where not exists (select 1 from storage.objects o where o.bucket_id = x.bucket and o.name = x.ruta)
      order by 1, 2`,
  );
  for (const { bucket, ruta } of rows) {
    await guardarObjetoDemo(db, driver, bucket, ruta, fotoLimpiezaDemo(ruta), 'image/png');
  }
}
