/*
 * Writes a sample company into a new workspace: people, properties, cleaning maps, stays,
 * cleanings, money and a partner network, with most dates counted from today in Caracas.
 * cargarRegistros leads, inserting parents before children and keeping the returned ids under the
 * short keys of ./datos, and the later loaders use those keys to link their rows. Nearly every
 * insert goes through poner. All statements run on the Consultor received, so the load is atomic
 * only if the caller passes a transaction.
 */
import { inicioDiaCaracas, instanteCaracas } from '../../compartido/caracas';
import type { Consultor } from '../db/tipos';
import * as d from './datos';
import { avisarCompraEquipo, cargarEquipo, fecharAvisosEquipo } from './equipo';
import { cargarCuentasDemo, cargarTasasDemo } from './finanzas';

type Valores = Record<string, unknown>;

/**
 * One insert with bound values; only the loader's own fixed table, column and conflict texts are ever
 * interpolated. The conflict clause lets a forced second load reuse the rows that are unique across the
 * whole database (rates by day, settings by key, partner codes).
 */
async function poner(tx: Consultor, tabla: string, v: Valores, conflicto = ''): Promise<string> {
  // Columns, placeholders and values all follow this one key order: { nombre, orden } becomes
  // (nombre, orden) values ($1, $2).
  const cols = Object.keys(v);
  const params = cols.map((c) => {
    const x = v[c];
    // Plain objects are sent as JSON text, while arrays go to the driver as they are, for columns
    // such as audiencia. Null is tested first because its typeof is also 'object'. A Date would
    // become quoted JSON, so callers pass ISO strings.
    return x !== null && typeof x === 'object' && !Array.isArray(x) ? JSON.stringify(x) : x;
  });
  const { rows } = await tx.query<{ id: string }>(
    `insert into public.${tabla} (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) ${conflicto} returning *`,
    params,
  );
  // Undefined when "do nothing" skipped the row or the table has no id column, so such calls must
  // not use the result.
  return rows[0]?.id;
}

/** Today in Caracas (UTC−4, no daylight saving), moved by n days, as YYYY-MM-DD. */
export function diaCaracas(n = 0, ahora = Date.now()): string {
  // Shifts the clock by four hours and then reads it with the UTC getters: 02:00 UTC on the 10th
  // becomes 22:00 on the 9th, which is the Caracas day.
  const d0 = new Date(ahora - 4 * 3600_000);
  // Date.UTC carries days that fall outside the month: 31 January with n = 1 gives 1 February, and
  // day 1 with n = -1 gives the last day of the month before.
  return new Date(Date.UTC(d0.getUTCFullYear(), d0.getUTCMonth(), d0.getUTCDate() + n))
    .toISOString()
    .slice(0, 10);
}

/** A moment on day n at the given Caracas hour, in UTC. */
function momento(n: number, hora: number): string {
  return instanteCaracas(diaCaracas(n), `${hora}:00`);
}

/** A while ago, but still today in Caracas: an open cleaning that started before the demo was loaded. */
function haceUnRatoHoy(): string {
  const medianoche = Date.parse(inicioDiaCaracas(diaCaracas(0)));
  // Forty minutes ago, but no earlier than one minute past midnight. At 10:00 it gives 9:20; at
  // 00:20 it would give 23:40 of yesterday, so 00:01 is used.
  return new Date(Math.max(medianoche + 60_000, Date.now() - 40 * 60_000)).toISOString();
}

/**
 * The ids that outlive the load. Each Record is keyed by the short key of ./datos, such as
 * 'palos', and not by the displayed name.
 */
export interface Cargado {
  espacio: string;
  propiedades: Record<string, string>;
  duenos: Record<string, string>;
  aliado: string;
  equipo: Record<string, string>;
  /** The sent cleanings, with the areas of their property's map (empty without map). */
  limpiezasEnviadas: { id: string; propiedad: string; areas: string[] }[];
}

/**
 * Calendar feeds of the demo live under a reserved name that never resolves (.invalid), so the periodic
 * import only records that it could not read them and keeps the bookings loaded here.
 */
export const urlFeedDemo = (clave: string) => `https://calendario.demo.invalid/${clave}.ics`;

/** Writes the demo company's records in one transaction. */
export async function cargarRegistros(tx: Consultor): Promise<Cargado> {
  const espacio = await poner(tx, 'workspaces', { nombre: 'Palmora Host (demostración)' });
  // Spread into the rows that carry the workspace themselves; the others are tied to it through
  // their property, contact or parent row.
  const ws = { workspace_id: espacio };

  const duenos: Record<string, string> = {};
  for (const [clave, o] of Object.entries(d.duenos)) {
    duenos[clave] = await poner(tx, 'contacts', {
      ...ws,
      name: o.nombre,
      phone: o.telefono,
      custom_fields: {
        seguimiento: { tipo: 'propietario', etapa: 'reunion_hecha', resultado: 'captado', zona: 'Caracas' },
      },
    });
  }
  const aliado = await poner(tx, 'contacts', {
    ...ws,
    name: d.aliado.nombre,
    phone: d.aliado.telefono,
    custom_fields: {
      seguimiento: { tipo: 'aliado', zona: d.aliado.zona, notas: 'Conoce a muchos dueños en Chacao.' },
    },
  });
  // Her id is not kept because no later row refers to her.
  await poner(tx, 'contacts', {
    ...ws,
    name: 'Beatriz Ochoa',
    phone: '+584149998877',
    custom_fields: {
      seguimiento: { tipo: 'propietario', etapa: 'cita_agendada', resultado: 'negociando', zona: 'Chacao' },
    },
  });

  const propiedades: Record<string, string> = {};
  for (const p of d.propiedades) {
    const id = await poner(tx, 'propiedades', {
      ...ws,
      nombre: p.nombre,
      nombre_airbnb: p.nombre_airbnb,
      zona: p.zona,
      ciudad: 'Caracas',
      piso: p.piso,
      clave_calendario: p.clave_calendario,
      propietario_nombre: d.duenos[p.dueno].nombre,
      tarifa_limpieza_usd: p.tarifa_limpieza_usd,
      tarifa_profunda_usd: p.tarifa_profunda_usd,
      umbral_aprobacion_usd: p.umbral_aprobacion_usd,
    });
    propiedades[p.clave] = id;
    // The property holds its owner's name only as copied text; this row is the link by id.
    await poner(tx, 'propiedad_propietarios', { contact_id: duenos[p.dueno], propiedad_id: id });
    await poner(tx, 'propiedad_ficha', {
      propiedad_id: id,
      direccion: `Av. principal de ${p.zona}, Caracas`,
      wifi_red: `Palmora-${p.clave}`,
      wifi_clave: `bienvenido-${p.clave}`,
      hora_entrada: '3:00 pm',
      hora_salida: '11:00 am',
      normas: 'No fumar. No fiestas. Silencio después de las 10 pm.',
      recibe_nombre: 'Andrés Castillo',
      recibe_telefono: '+584121220005',
      codigo_acceso: '4821',
    });
  }

  const equipo: Record<string, string> = {};
  // The team comes after the properties because its usual ones are turned from keys into ids here.
  // A key missing from propiedades would put undefined in the array.
  for (const m of d.equipo) {
    equipo[m.clave] = await poner(tx, 'personal_limpieza', {
      ...ws,
      nombre: m.nombre,
      ciudad: 'Caracas',
      telefono: m.telefono,
      oficio: m.oficio,
      es_gerente: m.es_gerente,
      puede_editar_mapeo: m.puede_editar_mapeo,
      propiedades_habituales: m.habituales.map((c) => propiedades[c]),
    });
  }

  // Cleaning maps: one ready, one still being built.
  for (const p of d.propiedades.filter((x) => x.mapa)) {
    // The map still being built gets just the first two areas.
    const areas = p.mapa === 'listo' ? d.mapa : d.mapa.slice(0, 2);
    for (const [i, [area, puntos]] of areas.entries()) {
      const a = await poner(tx, 'mapeo_areas', {
        propiedad_id: propiedades[p.clave],
        nombre: area,
        orden: i + 1,
      });
      for (const [j, punto] of puntos.entries()) {
        await poner(tx, 'mapeo_puntos', { area_id: a, nombre: punto, orden: j + 1 });
      }
    }
    // Marked ready only once its areas and points are in. The unfinished map keeps the state the
    // database gave it.
    if (p.mapa === 'listo') {
      await tx.query(`update public.propiedades set mapeo_estado = 'listo' where id = $1`, [
        propiedades[p.clave],
      ]);
    }
  }

  // Position i here is the stay at position i of d.estancias. Calendars and guest registrations
  // look ids up by that index, so no stay may be skipped or reordered.
  const idsEstancias: string[] = [];
  for (const e of d.estancias) {
    // A stay flagged dentro gets a real arrival at 15:00 on its entry day, and one flagged salio a
    // real departure at 11:00 on its exit day; without the flag the moment stays null.
    const id = await poner(tx, 'estancias', {
      propiedad_id: propiedades[e.propiedad],
      origen: e.origen,
      codigo_reserva: e.codigo ?? null,
      entrada: diaCaracas(e.entrada),
      salida: diaCaracas(e.salida),
      entrada_real: e.dentro ? momento(e.entrada, 15) : null,
      salida_real: e.salio ? momento(e.salida, 11) : null,
      personas: e.personas,
    });
    idsEstancias.push(id);
    // The document number varies only with the head count: two people give 100 + 14, so it ends in
    // 114.
    await poner(tx, 'estancia_personas', {
      estancia_id: id,
      nombre: e.huesped,
      documento_tipo: 'cedula',
      documento_numero: 'V-14.325.' + String(100 + e.personas * 7),
      nacionalidad: 'Venezolana',
      titular: true,
    });
  }

  const limpiezasEnviadas: Cargado['limpiezasEnviadas'] = [];
  for (const l of d.limpiezas) {
    // A sent cleaning is placed at noon of its day. An open one ignores l.dia and starts a while
    // ago today. The person must exist in d.equipo, or reading the name throws.
    const rep = await poner(tx, 'reportes_trabajo', {
      propiedad_id: propiedades[l.propiedad],
      tipo: 'limpieza',
      personal_id: equipo[l.persona],
      reportado_por_nombre: d.equipo.find((m) => m.clave === l.persona)!.nombre,
      ocurrido_en: l.enviada ? momento(l.dia, 12) : haceUnRatoHoy(),
      checklist: l.enviada ? { completo: true } : null,
      profunda: l.profunda ?? false,
    });
    // Null ticks the whole map; 3 leaves the open cleaning partly done.
    await marcarPuntos(tx, rep, propiedades[l.propiedad], l.enviada ? null : 3);
    if (l.enviada) {
      // Read back in map order, since the ids were not kept when the map was written. A property
      // without a map gives an empty list.
      const { rows } = await tx.query<{ id: string }>(
        'select id from public.mapeo_areas where propiedad_id = $1 order by orden',
        [propiedades[l.propiedad]],
      );
      limpiezasEnviadas.push({ id: rep, propiedad: propiedades[l.propiedad], areas: rows.map((r) => r.id) });
    }
    if (l.ayudante) {
      // The rate is read back because the insert above never sets it. The case yields null for a
      // normal cleaning, and also for a deep one without its own rate, so both fall to tarifa_usd
      // and then to 0.
      const { rows } = await tx.query<{ total: string }>(
        `select coalesce(case when profunda then tarifa_profunda_usd end, tarifa_usd, 0) as total
           from public.reportes_trabajo where id = $1`,
        [rep],
      );
      // Half the total, rounded to cents: 35 gives 1750 / 100 = 17.50, and 25.25 gives 1262.5,
      // rounded to 1263, so 12.63. Number() is needed because numeric columns can arrive as text.
      const mitad = Math.round(Number(rows[0].total) * 50) / 100;
      // The main cleaner's amount drops to half before the helper gets the other half, so the pay
      // is shared and not increased.
      await tx.query(`update public.reportes_trabajo set monto_usd = $2 where id = $1`, [rep, mitad]);
      await poner(tx, 'limpieza_ayudantes', {
        reporte_id: rep,
        personal_id: equipo[l.ayudante],
        monto_usd: mitad,
      });
    }
  }

  // These loaders need the ids gathered above, so they come after the properties, team and stays.
  await cargarCalendarios(tx, propiedades, idsEstancias);
  await cargarRegistrosHuesped(tx, propiedades, idsEstancias);
  await cargarOperacion(tx, propiedades, equipo);
  await cargarFinanzas(tx, propiedades, equipo);
  await cargarEquipo(tx, propiedades, equipo);
  await cargarRed(tx, ws, aliado, duenos, propiedades);
  return { espacio, propiedades, duenos, aliado, equipo, limpiezasEnviadas };
}

/** Ticks of a cleaning, at its own moment: every point of the map for a sent one, the first few for an open one. */
async function marcarPuntos(tx: Consultor, reporte: string, propiedad: string, cuantos: number | null) {
  // Points are numbered across the whole map, by area and then by point, and each is ticked three
  // minutes after the one before: the first at +3, the tenth at +30. With a limit of 3 the last
  // tick falls at +9. The base time is the report's ocurrido_en, so the report must already be
  // stored. A property without points inserts nothing.
  await tx.query(
    `insert into public.limpieza_marcas (reporte_id, punto_id, marcado_en)
     select $1, x.id, r.ocurrido_en + make_interval(mins => x.n::int * 3)
       from (select pt.id, row_number() over (order by a.orden, pt.orden) as n
               from public.mapeo_puntos pt join public.mapeo_areas a on a.id = pt.area_id
              where a.propiedad_id = $2) x,
            public.reportes_trabajo r
      where r.id = $1 and ($3::int is null or x.n <= $3::int)`,
    [reporte, propiedad, cuantos],
  );
}

/** The properties with a calendar key show their bookings (and one owner's block) as occupied. */
async function cargarCalendarios(tx: Consultor, p: Record<string, string>, idsEstancias: string[]) {
  // Holds an entry only for properties with a calendar key; the loop over stays uses a missing
  // entry to skip the rest.
  const feeds: Record<string, string> = {};
  for (const prop of d.propiedades.filter((x) => x.clave_calendario)) {
    feeds[prop.clave] = await poner(tx, 'calendarios', {
      propiedad_id: p[prop.clave],
      plataforma: 'airbnb',
      url: urlFeedDemo(prop.clave_calendario!),
      importado_en: new Date().toISOString(),
    });
  }
  for (const [i, e] of d.estancias.entries()) {
    // Stays from other origins get no event, even in a property that has a calendar.
    if (!feeds[e.propiedad] || e.origen !== 'airbnb') continue;
    // The index makes it unique among the stays, and the same text goes on the event and on the
    // stay, which is what pairs them.
    const uid = `demo-${i}@palmora`;
    await poner(tx, 'calendario_eventos', {
      calendario_id: feeds[e.propiedad],
      propiedad_id: p[e.propiedad],
      uid,
      desde: diaCaracas(e.entrada),
      hasta: diaCaracas(e.salida),
      tipo: 'reserva',
      codigo_reserva: e.codigo ?? null,
    });
    // Gives the stay the same uid and calendar as its event, so the two count as one booking and
    // can be matched later.
    await tx.query('update public.estancias set uid_calendario = $2, calendario_id = $3 where id = $1', [
      idsEstancias[i],
      uid,
      feeds[e.propiedad],
    ]);
  }
  // Relies on 'palos' having a calendar key in ./datos; otherwise feeds.palos is undefined. It
  // runs from day 10 to day 13 and has no stay behind it.
  await poner(tx, 'calendario_eventos', {
    calendario_id: feeds.palos,
    propiedad_id: p.palos,
    uid: 'demo-bloqueo@palmora',
    desde: diaCaracas(10),
    hasta: diaCaracas(13),
    tipo: 'bloqueo',
  });
}

/** What guests sent through the website: one matches its booking, one does not. */
async function cargarRegistrosHuesped(tx: Consultor, p: Record<string, string>, idsEstancias: string[]) {
  // Takes the first stay at 'palos'. With none there, findIndex gives -1, e is undefined and the
  // load fails on e.entrada, so ./datos must keep one.
  const i = d.estancias.findIndex((e) => e.propiedad === 'palos');
  const e = d.estancias[i];
  // Copies the dates and head count of the stay and points to it by id, so the two agree.
  const bien = await poner(tx, 'registros_huesped', {
    propiedad_id: p.palos,
    entrada: diaCaracas(e.entrada),
    salida: diaCaracas(e.salida),
    hora_llegada: '4:00 pm',
    hora_salida: '11:00 am',
    telefono: '+584145551234',
    correo: 'herrera.familia@example.com',
    personas: e.personas,
    vehiculo: true,
    vehiculo_desc: 'Toyota Corolla gris',
    placa: 'AB123CD',
    motivo: 'Vacaciones',
    comentarios: 'Llegamos con dos niños pequeños.',
    estancia_id: idsEstancias[i],
  });
  // The child has no document number, so the type becomes 'otro' and the number stays null.
  for (const [nombre, numero, titular, menor] of [
    ['Ramón Herrera', 'V-12.345.678', true, false],
    ['Elena Herrera', 'V-13.456.789', false, false],
    ['Sofía Herrera', null, false, true],
  ] as const) {
    await poner(tx, 'registro_personas', {
      registro_id: bien,
      nombre,
      documento_tipo: numero ? 'cedula' : 'otro',
      documento_numero: numero,
      nacionalidad: 'Venezolana',
      titular,
      menor,
    });
  }
  // Has no estancia_id: this is the registration left without a booking.
  const suelto = await poner(tx, 'registros_huesped', {
    propiedad_id: p.merced,
    entrada: diaCaracas(3),
    salida: diaCaracas(8),
    telefono: '+573001112233',
    personas: 2,
    motivo: 'Trabajo',
  });
  await poner(tx, 'registro_personas', {
    registro_id: suelto,
    nombre: 'Camilo Restrepo',
    documento_tipo: 'pasaporte',
    documento_numero: 'PA1234567',
    nacionalidad: 'Colombiana',
    titular: true,
  });
}

async function cargarOperacion(tx: Consultor, p: Record<string, string>, equipo: Record<string, string>) {
  // Its budget of 60 is above the general approval threshold of 50 that cargarFinanzas stores, and
  // it is left waiting for a decision.
  await poner(tx, 'incidencias', {
    propiedad_id: p.altamira,
    texto: 'El aire acondicionado de la habitación gotea.',
    reportada_por_nombre: 'Yusmary Pérez',
    reportada_en: momento(-3, 13),
    aprobacion: 'pendiente',
    presupuesto_usd: 60,
    detalle_presupuesto: 'Limpieza del drenaje y carga de gas.',
  });
  // Reported on day -10 at noon and solved on day -9 at 10:00, so the history shows a closed case
  // in the right order.
  await poner(tx, 'incidencias', {
    propiedad_id: p.chacao,
    texto: 'Falta un bombillo en la sala.',
    reportada_por_nombre: 'Yusmary Pérez',
    reportada_en: momento(-10, 12),
    resuelta: true,
    resuelta_en: momento(-9, 10),
    resuelta_por_nombre: 'José Ramírez',
  });
  await poner(tx, 'incidencias', {
    propiedad_id: p.palos,
    texto: 'La llave del lavamanos está floja.',
    reportada_por_nombre: 'Daniela Gómez',
  });
  await poner(tx, 'danos', {
    propiedad_id: p.hatillo,
    descripcion: 'Mancha de vino en el sofá de la sala.',
    costo_estimado_usd: 45,
    reportado_por_nombre: 'Andrés Castillo',
  });
  // The last two values are the interval in days and the day last done. The filters, every 30 days
  // and done 35 ago, are 5 days late; the extinguisher has 160 days left and the jacuzzi 10. Null
  // means never done.
  for (const [clave, tarea, icono, cada, ultima] of [
    ['altamira', 'Limpiar filtros del aire', '❄️', 30, -35],
    ['altamira', 'Revisar extintor', '🧯', 180, -20],
    ['mercedes', 'Mantenimiento del jacuzzi', '🛁', 15, -5],
    ['palos', 'Fumigación', '🐜', 90, null],
  ] as const) {
    // Compared with null and not by truthiness, so that 0, meaning today, would still count as a
    // date.
    await poner(tx, 'mantenimientos', {
      propiedad_id: p[clave],
      tarea,
      icono,
      cada_dias: cada,
      ultima_vez: ultima === null ? null : diaCaracas(ultima),
    });
  }
  for (const clave of ['altamira', 'chacao']) {
    for (const [i, [nombre, n]] of (
      [
        ['Sábanas · Matrimonial', 4],
        ['Sábanas · Individual', 2],
        ['Toallas de baño', 6],
        ['Toallas de mano', 4],
      ] as const
    ).entries()) {
      await poner(tx, 'inventario_items', {
        propiedad_id: p[clave],
        categoria: 'lenceria',
        nombre,
        cantidad_esperada: n,
        orden: i + 1,
      });
    }
    // Order starts again at 1 because it counts within a category, and this is the only kitchen
    // item.
    await poner(tx, 'inventario_items', {
      propiedad_id: p[clave],
      categoria: 'cocina',
      nombre: 'Cafetera',
      cantidad_esperada: 1,
      orden: 1,
    });
  }
  await poner(tx, 'trabajos_extra', {
    personal_id: equipo.jose,
    propiedad_id: p.altamira,
    fecha: diaCaracas(-2),
    descripcion: 'Cambio de la cerradura del balcón',
    monto_usd: 25,
    estado: 'propuesto',
  });
  // The moment is passed as SQL text, with its quotes and cast, not as a bound value, so it must
  // be built only from values made here. The call follows its insert directly and carries an hour
  // of that same day.
  await fecharAvisosEquipo(tx, `'${momento(-2, 15)}'::timestamptz`);
  await poner(tx, 'trabajos_extra', {
    personal_id: equipo.jose,
    propiedad_id: p.chacao,
    fecha: diaCaracas(-9),
    descripcion: 'Bombillo de la sala',
    monto_usd: 5,
    estado: 'aprobado',
    decidido_en: momento(-9, 18),
  });
  // The same moment as decidido_en, so the notice and the decision agree.
  await fecharAvisosEquipo(tx, `'${momento(-9, 18)}'::timestamptz`);
}

async function cargarFinanzas(tx: Consultor, p: Record<string, string>, equipo: Record<string, string>) {
  await cargarTasasDemo(tx);
  await cargarCuentasDemo(tx, p, d.duenos.carmen.nombre);
  // The id is kept because both the team notice and the payment below hang from this expense.
  const gasto2 = await poner(tx, 'fin_gastos', {
    propiedad_id: p.chacao,
    fecha: diaCaracas(-3),
    tienda: 'Automercado Plaza',
    descripcion: 'Café, papel y jabón para huéspedes',
    total_usd: 22,
    registrado_por_nombre: 'Yusmary Pérez',
    reembolsar_a: equipo.yusmary,
  });
  await avisarCompraEquipo(tx, gasto2, `'${momento(-3, 12)}'::timestamptz`);
  // One payment of 22 covers the whole total of 22, in dollars, so no exchange rate comes into it.
  await poner(tx, 'fin_gasto_pagos', { gasto_id: gasto2, metodo: 'Efectivo USD', moneda: 'USD', monto: 22 });
  // The figures must agree with one another: days -6 to -1 are 5 nights, 20 % of 250 is 50, and
  // 250 - 50 leaves the 200 transferred.
  await poner(tx, 'fin_rentas', {
    propiedad_id: p.campo,
    desde: diaCaracas(-6),
    hasta: diaCaracas(-1),
    noches: 5,
    total_usd: 250,
    comision_pct: 20,
    comision_usd: 50,
    transferido_usd: 200,
    fecha_pago: diaCaracas(0),
    banco: 'Banesco',
    beneficiario: 'Lucía Fernández',
  });
  // Paid in dollars, so monto and monto_usd are equal. captura holds only a path that begins with
  // the member's id; no image is written here.
  await poner(tx, 'pagos_personal', {
    personal_id: equipo.yusmary,
    fecha: diaCaracas(-7),
    moneda: 'USD',
    monto: 40,
    monto_usd: 40,
    metodo: 'Zelle',
    concepto: 'Limpiezas de la semana',
    captura: `${equipo.yusmary}/demo-pago.jpg`,
  });
  await fecharAvisosEquipo(tx, `'${momento(-7, 17)}'::timestamptz`);
  for (const [clave, valor] of [
    ['dia_pago_liquidacion', 5],
    ['comision_pct', 20],
    ['comision_base', 'el total de la reserva'],
    // The notice period is left for administration to set: the summary shows it as missing.
    ['umbral_aprobacion_usd', 50],
  ] as const) {
    // Serialised here because poner converts only objects: 5 becomes 5, and the text keeps its
    // quotes, so both are valid JSON. A key that already exists keeps its value, so a repeated
    // load does not overwrite settings.
    await poner(tx, 'ajustes', { clave, valor: JSON.stringify(valor) }, 'on conflict (clave) do nothing');
  }
}

async function cargarRed(
  tx: Consultor,
  ws: Valores,
  aliado: string,
  duenos: Record<string, string>,
  p: Record<string, string>,
) {
  await poner(tx, 'aliado_prospectos', {
    ...ws,
    aliado_contact_id: aliado,
    propietario_nombre: 'Héctor Blanco',
    telefono: '+584125550101',
    zona: 'Chacao',
    estado: 'reunion',
    reunion_en: momento(2, 10),
  });
  await poner(tx, 'aliado_prospectos', {
    ...ws,
    aliado_contact_id: aliado,
    propietario_nombre: 'Irene Paredes',
    zona: 'Altamira',
    estado: 'contactado',
  });
  // Needs an owner with the key rafael in ./datos, since the contact is taken from the ids
  // returned for the owners.
  await poner(tx, 'reuniones', {
    contact_id: duenos.rafael,
    inicio: momento(1, 16),
    modo: 'presencial',
    lugar: 'Café en Los Palos Grandes',
    recordatorio_minutos: 60,
  });
  // On a repeated code this updates the name instead of doing nothing, because only a row that was
  // written is returned. With "do nothing" the id would be undefined and the lodging and referrals
  // below would lose their partner.
  const anfitrion = await poner(
    tx,
    'red_anfitriones',
    {
      ...ws,
      nombre: 'Casa Ávila (Mérida)',
      telefono: '+584147770001',
      ciudad: 'Mérida',
      codigo: 'casa-avila',
      estado: 'activo',
      comision_pct: 10,
    },
    'on conflict (codigo) do update set nombre = excluded.nombre',
  );
  const posada = await poner(tx, 'red_propiedades', {
    anfitrion_id: anfitrion,
    nombre: 'Posada Los Frailes',
    precio_desde_usd: 45,
    capacidad: 4,
    zona: 'Mérida',
  });
  // A referral sent out names the partner's lodging in red_propiedad_id; one received names our
  // own property in propiedad_id.
  await poner(tx, 'red_referidos', {
    anfitrion_id: anfitrion,
    direccion: 'enviado',
    red_propiedad_id: posada,
    huesped_nombre: 'Gabriela Pinto',
    entrada: diaCaracas(12),
    salida: diaCaracas(15),
    monto_usd: 180,
    comision_pct: 10,
    estado: 'confirmado',
  });
  // Sets no estado, so this referral starts in whatever state the database gives it.
  await poner(tx, 'red_referidos', {
    anfitrion_id: anfitrion,
    direccion: 'recibido',
    propiedad_id: p.merced,
    huesped_nombre: 'Grupo Rivas',
    entrada: diaCaracas(4),
    salida: diaCaracas(9),
    monto_usd: 400,
    comision_pct: 10,
  });
  // Growth: an owner who came in through the ally's link, and a partner host waiting to be activated.
  await poner(tx, 'contacts', {
    ...ws,
    name: 'Óscar Lugo',
    phone: '+584245550202',
    custom_fields: {
      seguimiento: {
        tipo: 'propietario',
        etapa: 'primer_contacto',
        zona: 'Los Palos Grandes',
        notas: 'Tiene un apartamento de 2 habitaciones.',
        primer_contacto_en: momento(-3, 9),
        referido_por: aliado,
      },
    },
  });
  // The same conflict rule as for the first partner: the lodging below needs this id even when the
  // code was already there.
  const nuevo = await poner(
    tx,
    'red_anfitriones',
    {
      ...ws,
      nombre: 'Rosa Paz',
      telefono: '+584167770002',
      ciudad: 'Maracaibo',
      codigo: 'rosa-paz',
      estado: 'pendiente',
      comision_pct: 10,
    },
    'on conflict (codigo) do update set nombre = excluded.nombre',
  );
  await poner(tx, 'red_propiedades', {
    anfitrion_id: nuevo,
    nombre: 'Apartamento frente al lago',
    tipo: 'Apartamento',
    capacidad: 3,
    precio_desde_usd: 30,
    zona: 'Bella Vista',
  });
  // Starts from the first of the current Caracas month so that stepping back cannot overflow: from
  // 31 March, one month back would land in March again. In January the month becomes -1, which
  // rolls to December of the year before.
  const mesPasado = new Date(`${diaCaracas(0).slice(0, 7)}-01T00:00:00Z`);
  mesPasado.setUTCMonth(mesPasado.getUTCMonth() - 1);
  await poner(tx, 'aliado_liquidaciones', {
    ...ws,
    aliado_contact_id: aliado,
    periodo: mesPasado.toISOString().slice(0, 10),
    propiedades: 1,
    porcentaje: 20,
    monto_usd: 38,
    pagada: true,
    pagada_en: momento(-20, 10),
  });
  await cargarCrecimiento(tx, ws, aliado, anfitrion, p);
  // Active templates are written first and those in test second, so a name in both lists would end
  // up in test.
  for (const [plantilla, activa] of [
    ...d.plantillasActivas.map((x) => [x, true] as const),
    ...d.plantillasEnPrueba.map((x) => [x, false] as const),
  ]) {
    // A template that already has a row only changes its activa; its other columns stay as they
    // were.
    await tx.query(
      `insert into public.plantillas_whatsapp (plantilla, activa) values ($1, $2)
       on conflict (plantilla) do update set activa = excluded.activa`,
      [plantilla, activa],
    );
  }
  await poner(tx, 'documentos', {
    ...ws,
    titulo: 'Guía de limpieza',
    tipo: 'guia',
    audiencia: ['personal'],
    contenido: '# Antes de empezar\n- Abre las ventanas\n- Revisa el mapa de la propiedad',
    orden: 1,
  });
  await poner(tx, 'documentos', {
    ...ws,
    titulo: 'Cómo trabajamos con los propietarios',
    tipo: 'presentacion',
    audiencia: ['propietario', 'aliado'],
    contenido: '# Nuestra forma de trabajar\n- Transparencia en cada gasto\n- Reportes de cada limpieza',
    orden: 2,
  });
}

/**
 * The rest of growth: the ally's code and a prospect in each state, a directory across stages and outcomes
 * with meetings in each state, and the network's lodging with a stored reading and referrals in each state.
 */
async function cargarCrecimiento(
  tx: Consultor,
  ws: Valores,
  aliado: string,
  anfitrion: string,
  p: Record<string, string>,
) {
  // An ally who already has a code keeps it, so a link handed out earlier does not change.
  await tx.query(
    `insert into public.aliado_codigos (contact_id, codigo) values ($1, privado.nuevo_codigo())
     on conflict (contact_id) do nothing`,
    [aliado],
  );
  // A prospect is born contacted or with a meeting and moves forward one state at a time.
  const prospecto = async (v: Valores, pasos: string[]) => {
    // v is spread last, so a prospect may replace the default state of 'reunion'.
    const id = await poner(tx, 'aliado_prospectos', {
      ...ws,
      aliado_contact_id: aliado,
      estado: 'reunion',
      ...v,
    });
    // Awaited one by one: ['visitada', 'captada'] takes a prospect from reunion to visitada and
    // then to captada, with a separate update for each move.
    for (const estado of pasos) {
      await tx.query('update public.aliado_prospectos set estado = $2 where id = $1', [id, estado]);
    }
  };
  await prospecto(
    {
      propietario_nombre: 'Luisa Camacho',
      zona: 'Chacao',
      tipo_inmueble: 'Apartamento',
      reunion_en: momento(-12, 11),
    },
    ['visitada', 'captada'],
  );
  await prospecto(
    {
      propietario_nombre: 'Jorge Medina',
      telefono: '+584125550303',
      zona: 'El Rosal',
      reunion_en: momento(-4, 15),
    },
    ['visitada'],
  );
  // Discarded straight from reunion, although its meeting date is still five days ahead.
  await prospecto(
    {
      propietario_nombre: 'Norma Rivas',
      zona: 'Altamira',
      reunion_en: momento(5, 10),
      notas: 'Prefiere alquilar por meses.',
    },
    ['descartada'],
  );
  // This month's settlement is unpaid, beside last month's paid one from cargarRed, so both cases
  // can be seen. The period is again the first day of the month.
  await poner(tx, 'aliado_liquidaciones', {
    ...ws,
    aliado_contact_id: aliado,
    periodo: `${diaCaracas(0).slice(0, 7)}-01`,
    propiedades: 1,
    porcentaje: 20,
    monto_usd: 42,
    pagada: false,
  });

  // Returns the contact's id; it is kept below only for the contacts that also get a meeting.
  const contacto = (nombre: string, telefono: string, seguimiento: Valores) =>
    poner(tx, 'contacts', { ...ws, name: nombre, phone: telefono, custom_fields: { seguimiento } });
  // In person unless v says otherwise, because v comes last: it turns one meeting virtual and
  // another into a call.
  const reunion = (contact_id: string, v: Valores) =>
    poner(tx, 'reuniones', { contact_id, modo: 'presencial', ...v });
  await contacto('Gilberto Salas', '+584145550404', {
    tipo: 'propietario',
    etapa: 'primer_contacto',
    zona: 'La Candelaria',
    notas: 'Escribió por el anuncio de Instagram.',
    primer_contacto_en: momento(-20, 10),
  });
  await contacto('Mónica Urdaneta', '+584245550505', {
    tipo: 'propietario',
    etapa: 'cita_agendada',
    zona: 'Los Dos Caminos',
    primer_contacto_en: momento(-6, 16),
    cita_para: momento(3, 11),
  });
  const ernesto = await contacto('Ernesto Quintero', '+584165550606', {
    tipo: 'propietario',
    etapa: 'cita_agendada',
    zona: 'Sebucán',
    primer_contacto_en: momento(-9, 12),
  });
  // Began an hour and a half ago and nobody has said how it went: the sheet asks "¿Se hizo?".
  await reunion(ernesto, {
    inicio: new Date(Date.now() - 90 * 60_000).toISOString(),
    lugar: 'Café en Sebucán',
  });
  const carolina = await contacto('Carolina Vivas', '+584125550707', {
    tipo: 'propietario',
    etapa: 'reunion_hecha',
    resultado: 'negociando',
    zona: 'Campo Alegre',
    primer_contacto_en: momento(-15, 9),
    proximo_paso: 'Mandarle el contrato',
  });
  // Held five days ago and closed as done, which agrees with the contact's stage of reunion_hecha.
  await reunion(carolina, {
    inicio: momento(-5, 10),
    modo: 'virtual',
    lugar: 'https://meet.palmora.invalid/sala',
    estado: 'realizada',
    notas: 'Le gustó el reporte mensual; quiere ver el contrato.',
  });
  const ramon = await contacto('Ramón Echeverría', '+584145550808', {
    tipo: 'propietario',
    etapa: 'cita_agendada',
    resultado: 'descartado',
    zona: 'Prados del Este',
    primer_contacto_en: momento(-25, 17),
  });
  // The cancelled meeting belongs to the contact whose outcome is descartado.
  await reunion(ramon, { inicio: momento(-2, 16), modo: 'llamada', estado: 'cancelada' });
  const patricia = await contacto('Patricia Lander', '+584245550909', {
    tipo: 'propietario',
    etapa: 'cita_agendada',
    zona: 'Altamira',
    primer_contacto_en: momento(-2, 10),
  });
  // 1440 minutes is one day, so for a meeting on day 7 at 11:00 the reminder falls on day 6 at
  // 11:00.
  await reunion(patricia, {
    inicio: momento(7, 11),
    lugar: 'Oficina, Chacao',
    recordatorio_minutos: 1440,
  });
  await contacto('Daniel Ponce', '+584165551010', {
    tipo: 'aliado',
    etapa: 'primer_contacto',
    zona: 'El Hatillo',
    notas: 'Corredor inmobiliario; conoce dueños en El Hatillo.',
    primer_contacto_en: momento(-4, 14),
  });

  // The partner's second lodging was read before: its link never resolves, so the stored reading shows.
  const cabana = await poner(tx, 'red_propiedades', {
    anfitrion_id: anfitrion,
    nombre: 'Cabaña El Valle',
    tipo: 'Cabaña',
    capacidad: 6,
    precio_desde_usd: 60,
    zona: 'El Valle, Mérida',
    calendario: 'https://calendario.casa-avila.invalid/cabana.ics',
    calendario_leido_en: new Date().toISOString(),
    calendario_intentado_en: new Date().toISOString(),
  });
  // Pairs of first and last day, counted from the day of the load, so the stored occupation always
  // starts tomorrow or later.
  for (const [desde, hasta] of [
    [1, 3],
    [8, 11],
    [20, 23],
  ]) {
    await poner(tx, 'red_calendario_eventos', {
      red_propiedad_id: cabana,
      desde: diaCaracas(desde),
      hasta: diaCaracas(hasta),
    });
  }
  // Supplies the partner and a 10 % commission; v comes last and could replace either.
  const referido = (v: Valores) =>
    poner(tx, 'red_referidos', { anfitrion_id: anfitrion, comision_pct: 10, ...v });
  await referido({
    direccion: 'enviado',
    red_propiedad_id: cabana,
    huesped_nombre: 'Familia Contreras',
    entrada: diaCaracas(-30),
    salida: diaCaracas(-26),
    monto_usd: 240,
    estado: 'pagado',
  });
  // Only proposed, so it has neither a lodging nor an amount yet.
  await referido({
    direccion: 'enviado',
    huesped_nombre: 'Andrés Mejía',
    entrada: diaCaracas(25),
    salida: diaCaracas(27),
    estado: 'propuesto',
  });
  // Received and already paid, with its dates well in the past; the next one is received and
  // cancelled, so both directions show more than one state.
  await referido({
    direccion: 'recibido',
    propiedad_id: p.merced,
    huesped_nombre: 'Pareja Dávila',
    entrada: diaCaracas(-40),
    salida: diaCaracas(-37),
    monto_usd: 210,
    estado: 'pagado',
  });
  await referido({
    direccion: 'recibido',
    propiedad_id: p.merced,
    huesped_nombre: 'Grupo Sulbarán',
    entrada: diaCaracas(-10),
    salida: diaCaracas(-8),
    monto_usd: 150,
    estado: 'cancelado',
  });
}
