import { instanteCaracas } from '../../compartido/caracas';
import type { BaseDeDatos, Consultor } from '../db/tipos';
import type { DriverObjetos } from '../storage/driver';
import { tasaDemostracion } from '../agente/tasas/demostracion';
import { fotoFinanzasDemo, fotoLimpiezaDemo } from './imagenes';
import { guardarObjetoDemo } from './objetos';

/**
 * The demo owner's accounts: seven months of Altamira Suites 4B (invoices in bolívars at the rate of
 * their own day and in dollars, payments in both currencies, a voided one of each, a settled stay
 * ending in each of the last six months, the latest unpaid) and a credit on Chacao Loft with this
 * month's settlement. The rates are the built-in demo series, so what the demo's rate service answers
 * for a day is the rate its records were converted at.
 */

const DIA_MS = 86_400_000;

/** Today in Caracas moved by n days, as YYYY-MM-DD. */
function dia(n: number, ahora = Date.now()): string {
  const d0 = new Date(ahora - 4 * 3_600_000);
  return new Date(Date.UTC(d0.getUTCFullYear(), d0.getUTCMonth(), d0.getUTCDate() + n))
    .toISOString()
    .slice(0, 10);
}

/** The offset of the nearest weekday on or before today + n: the bank publishes no rate on weekends. */
function habil(n: number): number {
  while (tasaDemostracion(dia(n)) === null) n--;
  return n;
}

/** Days from today to a date (negative in the past). */
function desdeHoy(fecha: string): number {
  return Math.round((Date.parse(`${fecha}T00:00:00Z`) - Date.parse(`${dia(0)}T00:00:00Z`)) / DIA_MS);
}

/** A moment on day n at the given Caracas hour, in UTC. */
function momento(n: number, hora: number): string {
  return instanteCaracas(dia(n), `${hora}:00`);
}

/** The rates of every weekday of the last 200 days, from the demo series. */
export async function cargarTasasDemo(tx: Consultor): Promise<void> {
  const filas: Array<{ fecha: string; tasa: string }> = [];
  for (let n = -200; n <= 0; n++) {
    const tasa = tasaDemostracion(dia(n));
    if (tasa !== null) filas.push({ fecha: dia(n), tasa: String(tasa) });
  }
  await tx.query(
    `insert into public.tasas_bcv (fecha, tasa, fuente)
     select (x ->> 'fecha')::date, (x ->> 'tasa')::numeric, 'demostracion' from jsonb_array_elements($1::jsonb) x
     on conflict (fecha) do nothing`,
    [JSON.stringify(filas)],
  );
}

interface GastoDemo {
  n: number;
  tienda: string;
  usd: number;
  /** Charged in bolívars at the day's rate (else in dollars). */
  bs: boolean;
  factura?: string;
  descripcion?: string;
  /** 'factura': an invoice photo; 'producto': only a product photo; none: no photo yet. */
  foto?: 'factura' | 'producto';
  pagos: Array<{ metodo: string; usd?: number }>;
  items?: Array<{ cantidad: number; descripcion: string; usd: number }>;
  anular?: string;
}

const gastosAltamira: GastoDemo[] = [
  {
    n: -192,
    tienda: 'Ferretería Ferrepat',
    usd: 42.3,
    bs: true,
    factura: '004512',
    descripcion: 'Grifería de la cocina',
    foto: 'factura',
    pagos: [{ metodo: 'Pago Móvil' }],
    items: [{ cantidad: 1, descripcion: 'Grifo monomando', usd: 42.3 }],
  },
  {
    n: -168,
    tienda: 'Lavandería Express',
    usd: 35,
    bs: false,
    descripcion: 'Lavado de edredones y cortinas',
    foto: 'factura',
    pagos: [{ metodo: 'Zelle' }],
    items: [
      { cantidad: 2, descripcion: 'Edredón matrimonial', usd: 20 },
      { cantidad: 1, descripcion: 'Juego de cortinas', usd: 15 },
    ],
  },
  {
    n: -140,
    tienda: 'Farmatodo Altamira',
    usd: 18.75,
    bs: true,
    factura: '118820',
    foto: 'factura',
    pagos: [{ metodo: 'Débito' }],
    anular: 'Factura de otra propiedad',
  },
  {
    n: -131,
    tienda: 'Colchones Dormimejor',
    usd: 260,
    bs: false,
    factura: 'A-2291',
    descripcion: 'Colchón matrimonial nuevo',
    foto: 'factura',
    pagos: [
      { metodo: 'Zelle', usd: 200 },
      { metodo: 'Efectivo USD', usd: 60 },
    ],
  },
  {
    n: -104,
    tienda: 'Electricista Juan Rivas',
    usd: 55,
    bs: true,
    descripcion: 'Cambio del breaker del aire acondicionado',
    foto: 'producto',
    pagos: [{ metodo: 'Transferencia' }],
  },
  {
    n: -76,
    tienda: 'Automercado Plaza',
    usd: 27.4,
    bs: true,
    factura: '771204',
    descripcion: 'Café, papel y jabón para huéspedes',
    foto: 'factura',
    pagos: [{ metodo: 'Débito' }],
    items: [
      { cantidad: 2, descripcion: 'Café molido', usd: 11.6 },
      { cantidad: 1, descripcion: 'Papel higiénico (12)', usd: 9.8 },
      { cantidad: 3, descripcion: 'Jabón de tocador', usd: 6 },
    ],
  },
  {
    n: -47,
    tienda: 'Ferretería Ferrepat',
    usd: 64.9,
    bs: true,
    factura: '005877',
    descripcion: 'Bombona de gas y regulador',
    foto: 'factura',
    pagos: [{ metodo: 'Pago Móvil' }],
  },
  {
    n: -22,
    tienda: 'Cerrajería El Llavero',
    usd: 25,
    bs: false,
    descripcion: 'Copia de llaves y ajuste de la cerradura',
    foto: 'factura',
    pagos: [{ metodo: 'Efectivo USD' }],
  },
  {
    // The one still waiting for its invoice photo.
    n: -6,
    tienda: 'Ferretería EPA',
    usd: 18.5,
    bs: true,
    factura: '000123',
    descripcion: 'Bombillos y silicón',
    pagos: [{ metodo: 'Pago Móvil' }],
    items: [
      { cantidad: 4, descripcion: 'Bombillo LED', usd: 12 },
      { cantidad: 1, descripcion: 'Silicón', usd: 6.5 },
    ],
  },
];

interface AbonoDemo {
  n: number;
  /** Bolívars at the day's rate, or dollars. */
  bs?: number;
  usd?: number;
  medio: string;
  banco?: string;
  concepto: string;
  anular?: string;
}

const abonosAltamira: AbonoDemo[] = [
  { n: -150, bs: 3000, medio: 'Pago Móvil', banco: 'Banesco', concepto: 'Abono a facturas varias' },
  { n: -120, usd: 150, medio: 'Zelle', concepto: 'Reposición del colchón' },
  { n: -90, usd: 80, medio: 'Zelle', concepto: 'Abono', anular: 'Abono cargado dos veces' },
  { n: -60, bs: 5000, medio: 'Transferencia', banco: 'Mercantil', concepto: 'Abono a facturas varias' },
  { n: -30, usd: 100, medio: 'Zelle', concepto: 'Reposición de gastos' },
  { n: -2, usd: 50, medio: 'Zelle', concepto: 'Reposición de gastos' },
];

/** Totals of the stays settled for Altamira, oldest first, one per month ending this month. */
const rentasAltamira = [540, 610, 395, 720, 480, 655];

async function ponerGasto(tx: Consultor, propiedad: string, g: GastoDemo, i: number): Promise<void> {
  const fecha = dia(habil(g.n));
  const foto = g.foto === 'factura' ? `${propiedad}/demo-factura-${i + 1}.jpg` : null;
  const { rows } = await tx.query<{ id: string; total_bs: string | null; total_usd: string }>(
    g.bs
      ? `insert into public.fin_gastos (propiedad_id, fecha, tienda, factura, descripcion, total_bs, tasa_bcv, total_usd, foto_factura)
         select $1, t.fecha, $3, $4, $5, round($6::numeric * t.tasa, 2), t.tasa,
                round(round($6::numeric * t.tasa, 2) / t.tasa, 2), $7
           from public.tasas_bcv t where t.fecha = $2::date
         returning id, total_bs::text, total_usd::text`
      : `insert into public.fin_gastos (propiedad_id, fecha, tienda, factura, descripcion, total_usd, foto_factura)
         values ($1, $2::date, $3, $4, $5, $6, $7)
         returning id, total_bs::text, total_usd::text`,
    [propiedad, fecha, g.tienda, g.factura ?? null, g.descripcion ?? null, g.usd, foto],
  );
  if (!rows[0]) throw new Error(`Sin tasa de demostración para el ${fecha}`);
  const { id, total_bs } = rows[0];
  for (const p of g.pagos) {
    const enDolares = !g.bs || p.usd !== undefined;
    await tx.query(
      `insert into public.fin_gasto_pagos (gasto_id, metodo, moneda, monto) values ($1, $2, $3, $4)`,
      [id, p.metodo, enDolares ? 'USD' : 'VES', enDolares ? (p.usd ?? g.usd) : total_bs],
    );
  }
  for (const x of g.items ?? []) {
    await tx.query(
      `insert into public.fin_gasto_items (gasto_id, cantidad, descripcion, monto_usd) values ($1, $2, $3, $4)`,
      [id, x.cantidad, x.descripcion, x.usd],
    );
  }
  if (g.foto === 'producto') {
    await tx.query(
      `insert into public.fin_gasto_fotos (gasto_id, ruta, tipo, orden) values ($1, $2, 'producto', 1)`,
      [id, `${propiedad}/demo-producto-${i + 1}.jpg`],
    );
  }
  if (g.anular) {
    await tx.query(`update public.fin_gastos set anulado_en = now(), motivo_anulacion = $2 where id = $1`, [
      id,
      g.anular,
    ]);
  }
}

async function ponerAbono(tx: Consultor, propiedad: string, a: AbonoDemo): Promise<void> {
  const fecha = dia(habil(a.n));
  const { rows } = await tx.query<{ id: string }>(
    a.bs !== undefined
      ? `insert into public.fin_abonos (propiedad_id, fecha, moneda, monto, tasa_bcv, monto_usd, medio, banco, concepto)
         select $1, t.fecha, 'VES', $3, t.tasa, round($3::numeric / t.tasa, 2), $4, $5, $6
           from public.tasas_bcv t where t.fecha = $2::date returning id`
      : `insert into public.fin_abonos (propiedad_id, fecha, moneda, monto, monto_usd, medio, banco, concepto)
         values ($1, $2::date, 'USD', $3, $3, $4, $5, $6) returning id`,
    [propiedad, fecha, a.bs ?? a.usd, a.medio, a.banco ?? null, a.concepto],
  );
  if (!rows[0]) throw new Error(`Sin tasa de demostración para el ${fecha}`);
  if (a.anular) {
    await tx.query(`update public.fin_abonos set anulado_en = now(), motivo_anulacion = $2 where id = $1`, [
      rows[0].id,
      a.anular,
    ]);
  }
}

async function ponerRenta(
  tx: Consultor,
  propiedad: string,
  r: { desde: number; hasta: number; total: number; pago: number | null; beneficiario: string },
): Promise<void> {
  await tx.query(
    `insert into public.fin_rentas (propiedad_id, desde, hasta, noches, total_usd, comision_pct, comision_usd,
                                    transferido_usd, fecha_pago, banco, beneficiario)
     values ($1, $2::date, $3::date, $3::date - $2::date, $4::numeric, 20, round($4::numeric * 20 / 100, 2),
             $4::numeric - round($4::numeric * 20 / 100, 2), $5::date, $6, $7)`,
    [
      propiedad,
      dia(r.desde),
      dia(r.hasta),
      r.total,
      r.pago === null ? null : dia(r.pago),
      r.pago === null ? null : 'Banesco',
      r.beneficiario,
    ],
  );
}

/** The 5th of the month after the one of day n (the settlement pay day), as an offset, never after today. */
function diaDePago(n: number): number {
  const [a, m] = dia(n).split('-').map(Number);
  const quinto = new Date(Date.UTC(a, m, 5)).toISOString().slice(0, 10);
  return Math.min(desdeHoy(quinto), 0);
}

/**
 * Writes the owner's accounts. The notices these past records queue are taken back out: they tell of
 * history, and a WhatsApp connected later would send them all at once.
 */
export async function cargarCuentasDemo(
  tx: Consultor,
  p: Record<string, string>,
  duena: string,
): Promise<void> {
  const { rows: antes } = await tx.query<{ id: string }>('select id from public.avisos');

  for (const [i, g] of gastosAltamira.entries()) await ponerGasto(tx, p.altamira, g, i);
  for (const a of abonosAltamira) await ponerAbono(tx, p.altamira, a);

  // A stay ending in each of the last six months, before the guest who is in now arrived.
  const [a0, m0] = dia(0).split('-').map(Number);
  for (const [k, total] of rentasAltamira.entries()) {
    const atras = rentasAltamira.length - 1 - k;
    const octavo = new Date(Date.UTC(a0, m0 - 1 - atras, 8)).toISOString().slice(0, 10);
    const hasta = Math.min(desdeHoy(octavo), -4);
    const desde = hasta - (3 + (k % 3));
    const estancia = await tx.query<{ id: string }>(
      `insert into public.estancias (propiedad_id, origen, entrada, salida, entrada_real, salida_real, personas)
       values ($1, 'airbnb', $2, $3, $4, $5, 2) returning id`,
      [p.altamira, dia(desde), dia(hasta), momento(desde, 15), momento(hasta, 11)],
    );
    await tx.query(
      `insert into public.estancia_personas (estancia_id, nombre, documento_tipo, documento_numero, nacionalidad, titular)
       values ($1, $2, 'cedula', $3, 'Venezolana', true)`,
      [
        estancia.rows[0].id,
        [
          'Andrés Castillo',
          'María Gabriela Rojas',
          'Pedro Infante',
          'Sofía Herrera',
          'Luis Morales',
          'Ana Lucía Prieto',
        ][k],
        `V-16.204.${310 + k * 11}`,
      ],
    );
    await ponerRenta(tx, p.altamira, {
      desde,
      hasta,
      total,
      pago: atras === 0 ? null : diaDePago(hasta),
      beneficiario: duena,
    });
  }

  // Chacao Loft: paid ahead, so the owner has a credit; and this month's stay settled and paid.
  await ponerAbono(tx, p.chacao, { n: -10, usd: 100, medio: 'Zelle', concepto: 'Fondo para insumos' });
  const hastaChacao = dia(-1).slice(0, 7) === dia(0).slice(0, 7) ? -1 : 0;
  await ponerRenta(tx, p.chacao, {
    desde: hastaChacao - 3,
    hasta: hastaChacao,
    total: 420,
    pago: 0,
    beneficiario: duena,
  });

  await tx.query(
    `delete from public.avisos
      where plantilla in ('palmora_gasto_propiedad', 'palmora_abono_recibido', 'palmora_liquidacion_renta',
                          'palmora_gasto_anulado', 'palmora_abono_anulado', 'palmora_renta_anulada')
        and not (id = any($1::uuid[]))`,
    [antes.map((r) => r.id)],
  );
}

/**
 * The owner's bell notices of Altamira's latest expense and latest payment, in the words the database's
 * own notices use, each with the balance as it stood after that record (counting what was dated up to
 * its day): the payment's is the balance the owner's "Cuentas" shows. Newest first.
 */
export async function avisosCuentasDemo(db: BaseDeDatos): Promise<Array<[tipo: string, texto: string]>> {
  const { rows } = await db.query<{ tipo: string; texto: string }>(
    `with p as (select id, nombre from public.propiedades where nombre = 'Altamira Suites 4B'),
     ultimos as (
       (select 'gasto' as tipo, g.fecha, g.tienda, g.total_usd as usd from public.fin_gastos g, p
         where g.propiedad_id = p.id and g.anulado_en is null order by g.fecha desc, g.creado_en desc limit 1)
       union all
       (select 'abono', a.fecha, null, a.monto_usd from public.fin_abonos a, p
         where a.propiedad_id = p.id and a.anulado_en is null order by a.fecha desc, a.creado_en desc limit 1))
     select u.tipo,
            case u.tipo
              when 'gasto' then format('Nuevo gasto en %s: %s, %s (%s). %s.', p.nombre, u.tienda,
                                       privado.formato_usd(u.usd), privado.dia_mes(u.fecha), s.texto)
              else format('Recibimos tu abono de %s para %s (%s). %s.', privado.formato_usd(u.usd), p.nombre,
                          privado.dia_mes(u.fecha), s.texto)
            end as texto
       from ultimos u cross join p
       cross join lateral (
         select case when x.saldo > 0 then 'Saldo pendiente: ' || privado.formato_usd(x.saldo)
                     when x.saldo < 0 then 'Saldo a favor del propietario: ' || privado.formato_usd(-x.saldo)
                     else 'Saldo al día' end as texto
           from (select coalesce((select sum(g.total_usd) from public.fin_gastos g
                                   where g.propiedad_id = p.id and g.anulado_en is null and g.fecha <= u.fecha), 0)
                      - coalesce((select sum(a.monto_usd) from public.fin_abonos a
                                   where a.propiedad_id = p.id and a.anulado_en is null and a.fecha <= u.fecha), 0)
                        as saldo) x) s
      order by u.fecha desc`,
  );
  return rows.map((r) => [r.tipo, r.texto]);
}

/**
 * The pictures the finance records point at that have no stored object yet: a JPEG as a phone sends it
 * for a .jpg path (an invoice or a product), a PNG for the others.
 */
export async function guardarFotosFinanzas(db: BaseDeDatos, driver: DriverObjetos): Promise<void> {
  const { rows } = await db.query<{ ruta: string; tipo: string }>(
    `select x.ruta, min(x.tipo) as tipo from (
        select foto_factura as ruta, 'factura' as tipo from public.fin_gastos where foto_factura like '%/demo-%'
        union select f.ruta, f.tipo from public.fin_gasto_fotos f where f.ruta like '%/demo-%'
      ) x
      where not exists (select 1 from storage.objects o where o.bucket_id = 'finanzas' and o.name = x.ruta)
      group by x.ruta order by 1`,
  );
  for (const { ruta, tipo } of rows) {
    if (ruta.endsWith('.jpg')) {
      const foto = fotoFinanzasDemo(ruta, tipo === 'producto' ? 'producto' : 'factura');
      await guardarObjetoDemo(db, driver, 'finanzas', ruta, foto, 'image/jpeg');
    } else await guardarObjetoDemo(db, driver, 'finanzas', ruta, fotoLimpiezaDemo(ruta), 'image/png');
  }
}
