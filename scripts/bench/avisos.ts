/**
 * Notices at size: 300 000 notices, one user holding 5 000 of them; the 40 templates with 100 000 held
 * notices; 150 properties, 40 team members and 120 owners with a day's stays, incidents and yesterday's
 * records. Prints p50/p95 of the bell's read through the gateway against the same query run directly as
 * the caller, of marking 60 read, of `plantillas_estado()` and of one day's reports, and the dispatcher's
 * notices per second against the WhatsApp stand-in. On PGlite by default, or on the PostgreSQL server of
 * DATABASE_URL (in a temporary database of its own).
 */
import { conPoolPropio } from './carga';
import { instanteCaracas } from '../../compartido/caracas';
import type { SustitutoWhatsapp } from '../../server/agente/pruebas/whatsapp';
import { comoLlamante } from '../../server/db/comoLlamante';
import type { ServidorDePrueba } from '../../server/pruebas/servidor';

const VUELTAS = Number(process.env.BENCH_VUELTAS ?? 40);
/**
 * The day's reports get fewer rounds of their own, as one round builds the reports of the whole
 * company.
 */
const VUELTAS_PARTE = Number(process.env.BENCH_VUELTAS_PARTE ?? 6);
/**
 * Total size of the table: 5 000 for the reader, 100 000 held, and the remaining 195 000 shared
 * among other users.
 */
const AVISOS = 300_000;
const DEL_USUARIO = 5_000;
const RETENIDOS = 100_000;
const PROPIEDADES = 150;
const EQUIPO = 40;
const DUENOS = 120;
const DESPACHO = 2_000;

interface Medida {
  p50: number;
  p95: number;
}

/**
 * Sorts a copy, so the caller's samples keep their order. With 40 samples p95 is index 38, the
 * second largest; with 6 it is index 5, the slowest round.
 */
function percentiles(t: number[]): Medida {
  const s = [...t].sort((a, b) => a - b);
  const p = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { p50: p(0.5), p95: p(0.95) };
}

/**
 * Runs `fn` three times untimed and then `vueltas` times against the clock. `antes` restores the
 * starting state before each run, warm-up included, and its time is not counted.
 */
async function medir(
  fn: () => Promise<unknown>,
  vueltas = VUELTAS,
  antes?: () => Promise<unknown>,
): Promise<Medida> {
  for (let i = 0; i < 3; i++) {
    await antes?.();
    await fn();
  }
  const t: number[] = [];
  for (let i = 0; i < vueltas; i++) {
    await antes?.();
    const t0 = performance.now();
    await fn();
    t.push(performance.now() - t0);
  }
  return percentiles(t);
}

/** Caracas' calendar day, n days from today. */
function dia(n: number): string {
  const hoy = new Date(Date.now() - 4 * 3_600_000).toISOString().slice(0, 10);
  return new Date(Date.parse(`${hoy}T12:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

/** The company's day: stays, incidents and yesterday's records over every property. */
async function prepararDia(s: ServidorDePrueba) {
  // The workspace goes first because the contacts refer to it. Houses with an even number get a
  // record with check-in and check-out times. Cleaner n usually takes four houses from offset (n -
  // 1) * 4 modulo 150, in name order: cleaner 1 starts at 0, and cleaner 38 at 148, where only two
  // are left. Owner i gets two houses 60 places apart, wrapping round: owner 1 has 1 and 61, owner
  // 120 has 120 and 30.
  await s.db.exec(`
    insert into workspaces (nombre) select 'Medida' where not exists (select 1 from workspaces);
    insert into propiedades (nombre, ciudad, tarifa_limpieza_usd)
      select 'Casa ' || n, 'Caracas', 25 from generate_series(1, ${PROPIEDADES}) n;
    insert into propiedad_ficha (propiedad_id, hora_salida, hora_entrada)
      select id, '11:00', '15:00' from propiedades where nombre like 'Casa %' and (substr(nombre, 6)::int % 2) = 0;
    insert into personal_limpieza (nombre, ciudad, telefono, oficio, propiedades_habituales)
      select 'Limpiadora ' || n, 'Caracas', '+58412' || lpad(n::text, 7, '0'), 'limpieza',
             array(select id from propiedades order by nombre offset ((n - 1) * 4) % ${PROPIEDADES} limit 4)
        from generate_series(1, ${EQUIPO}) n;
    insert into contacts (workspace_id, name, phone, custom_fields)
      select privado.espacio_principal(), 'Dueño ' || n, '+58414' || lpad(n::text, 7, '0'),
             '{"seguimiento": {"tipo": "propietario"}}'
        from generate_series(1, ${DUENOS}) n;
    insert into propiedad_propietarios (contact_id, propiedad_id)
      select c.id, p.id
        from (select id, row_number() over (order by name) as i from contacts where name like 'Dueño %') c
        join (select id, row_number() over (order by nombre) as i from propiedades) p
          on p.i in (1 + ((c.i - 1) % ${PROPIEDADES}), 1 + ((c.i + 59) % ${PROPIEDADES}));
  `);
  const hoy = dia(0);
  const { rows: props } = await s.db.query<{ id: string; i: number }>(
    `select id, row_number() over (order by nombre)::int as i from propiedades`,
  );
  // The remainders of i spread the day's events in fixed proportions, so each run has the same
  // load. House 12, for instance, gets a departure, an arrival today, an incident, a cleaning
  // record and an expense, but no payment, since 12 is not a multiple of 5.
  for (const { id, i } of props) {
    // Someone leaves today everywhere; a third has another guest entering the same day.
    await s.db.query(
      `insert into estancias (propiedad_id, origen, entrada, salida, personas) values ($1, 'airbnb', $2, $3, 2)`,
      [id, dia(-3), hoy],
    );
    if (i % 3 === 0) {
      await s.db.query(
        `insert into estancias (propiedad_id, origen, entrada, salida, personas) values ($1, 'airbnb', $2, $3, 2)`,
        [id, hoy, dia(4)],
      );
    }
    // Another third receives its next guest tomorrow; the houses left over, where i % 3 is 2, have
    // no following stay.
    if (i % 3 === 1) {
      await s.db.query(
        `insert into estancias (propiedad_id, origen, entrada, salida, personas) values ($1, 'booking', $2, $3, 1)`,
        [id, dia(1), dia(5)],
      );
    }
    if (i % 4 === 0) {
      await s.db.query(
        `insert into incidencias (propiedad_id, texto, reportada_por_nombre) values ($1, 'Gotea el lavamanos', 'Medida')`,
        [id],
      );
    }
    // Dated yesterday at 10:00 in Caracas, like the expenses and payments below, while the
    // departures are today's.
    await s.db.query(
      `insert into reportes_trabajo (propiedad_id, tipo, reportado_por_nombre, checklist, ocurrido_en)
       values ($1, 'limpieza', 'Medida', '{"completo": true}', $2)`,
      [id, instanteCaracas(dia(-1), '10:00')],
    );
    if (i % 2 === 0) {
      await s.db.query(
        `insert into fin_gastos (propiedad_id, fecha, tienda, total_usd) values ($1, $2, 'Ferretería', 12.5)`,
        [id, dia(-1)],
      );
    }
    if (i % 5 === 0) {
      await s.db.query(
        `insert into fin_abonos (propiedad_id, fecha, moneda, monto, monto_usd) values ($1, $2, 'USD', 50, 50)`,
        [id, dia(-1)],
      );
    }
  }
}

/** The notices table at size: mostly old, sent notices; the held ones spread over the 40 templates. */
async function prepararAvisos(s: ServidorDePrueba, usuario: string, otros: string[]) {
  // One notice every seven minutes back from now, about 24 days in all. Those with n up to 60 stay
  // unread, and they are also the newest, so they are the 60 that the bell reads.
  await s.db.query(
    `insert into avisos (workspace_id, user_id, telefono, plantilla, parametros, tipo, texto, creado_en, leido_en, enviado_en)
     select privado.espacio_principal(), $1, '+584125550000', 'palmora_pago_enviado', '["Pago","$40,00"]', 'pago',
            'Pago de $40,00 por Zelle.', now() - make_interval(mins => n * 7),
            case when n > 60 then now() - make_interval(mins => n * 7) end, now() - make_interval(mins => n * 7)
       from generate_series(1, ${DEL_USUARIO}) n`,
    [usuario],
  );
  // The other 195 000 notices, dealt out in turn to `otros`. PostgreSQL arrays start at 1, hence 1
  // + n % length: with ten users, n = 10 goes to the first and n = 9 to the tenth.
  await s.db.query(
    `insert into avisos (workspace_id, user_id, telefono, plantilla, parametros, tipo, texto, creado_en, leido_en, enviado_en)
     select privado.espacio_principal(), ($1::uuid[])[1 + n % array_length($1::uuid[], 1)], '+584125550001',
            'palmora_limpieza_propiedad', '["Casa 1"]', 'limpieza', 'Limpieza hecha en Casa 1.',
            now() - make_interval(mins => n), now() - make_interval(mins => n), now() - make_interval(mins => n)
       from generate_series(1, ${AVISOS - DEL_USUARIO - RETENIDOS}) n`,
    [otros],
  );
  // Template positions are numbered from 0 to match n % 40, which gives 2 500 held notices to each
  // of the 40. With fewer templates the join would drop the rows whose remainder has no match.
  await s.db.query(
    `insert into avisos (workspace_id, telefono, plantilla, parametros, tipo, texto, creado_en, retenido)
     select privado.espacio_principal(), '+584125550002', w.plantilla, w.ejemplo, 'gasto', 'Retenido.',
            now() - make_interval(mins => n), true
       from generate_series(1, ${RETENIDOS}) n
       join (select plantilla, ejemplo, row_number() over (order by orden) - 1 as i from plantillas_whatsapp) w
         on w.i = n % 40`,
  );
  await s.db.exec('update plantillas_whatsapp set activa = false');
  // The one template left active is the one that the dispatch measurement queues.
  await s.db.exec(`update plantillas_whatsapp set activa = true where plantilla = 'palmora_pago_enviado'`);
  // As autovacuum leaves a table that size: statistics and the visibility map, for index-only counts.
  await s.db.exec('vacuum analyze avisos');
  await s.db.exec('analyze');
}

export async function medirAvisos() {
  const url = process.env.DATABASE_URL;
  // Set before the imports below, which are dynamic so that the server's modules load with the
  // variable already in place.
  if (url && !process.env.PALMORA_PRUEBAS_PG) process.env.PALMORA_PRUEBAS_PG = url;
  const { arrancarWhatsapp } = await import('../../server/agente/pruebas/whatsapp');
  const { arrancarServidorDePrueba } = await import('../../server/pruebas/servidor');
  const { despacharPendientes } = await import('../../server/agente/avisos/despacho');
  const wa: SustitutoWhatsapp = await arrancarWhatsapp();
  // Information messages are silenced, so thousands of sends do not flood the output; errors still
  // reach the console.
  const s = await arrancarServidorDePrueba({
    entorno: {
      PALMORA_WHATSAPP_URL: wa.url,
      PALMORA_WHATSAPP_TOKEN: 'token-de-medida',
      PALMORA_WHATSAPP_NUMERO_ID: '1234567890',
      PALMORA_WHATSAPP_ADMINISTRACION: '+584140000001',
    },
    ctx: { registro: { info: () => undefined, error: (m, c) => console.error(m, c) } },
  });
  const propia = await conPoolPropio(s);
  try {
    const t0 = performance.now();
    await prepararDia(s);
    const lector = await s.crearCuenta({ papel: 'personal', nombre: 'Lectora' });
    const admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
    const otros: string[] = [];
    for (let i = 0; i < 10; i++) otros.push((await s.crearCuenta({ papel: 'propietario' })).id);
    await prepararAvisos(s, lector.id, otros);
    // What the day's records queued on the way is sent first, so the dispatch below measures its own.
    while ((await despacharPendientes(s.ctx)).enviados > 0);
    const preparacion = (performance.now() - t0) / 1000;

    const columnas = 'id, tipo, texto, creado_en, leido_en, enviado_en, error';
    const cabeceras = (token: string) => ({
      apikey: s.clavePublica,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    });
    // Reads the whole body, so the timing includes the transfer, and throws on an error status, so
    // a failed request stops the run instead of passing for a fast one. Without a token it calls
    // as the reader.
    const pedir = async (ruta: string, init: RequestInit = {}, token = lector.token) => {
      const r = await fetch(`${s.url}${ruta}`, { ...init, headers: cabeceras(token) });
      const texto = await r.text();
      if (!r.ok) throw new Error(`${ruta} respondió ${r.status}: ${texto}`);
      return texto;
    };
    // Same columns, order and limit as the direct query below, so the two timings can be compared;
    // the spaces are removed for the address.
    const leerCampana = `/rest/v1/avisos?select=${columnas.replace(/\s/g, '')}&order=creado_en.desc&limit=60`;
    const leidos = JSON.parse(await pedir(leerCampana)) as { id: string }[];
    // A shorter list would make the reading look faster than it is and leave fewer rows to mark.
    if (leidos.length !== 60) throw new Error(`La campana leyó ${leidos.length} avisos, no 60.`);

    const reclamos = (c: { id: string; correo: string }) => ({
      sub: c.id,
      role: 'authenticated' as const,
      email: c.correo,
    });
    const campana = await medir(() => pedir(leerCampana));
    // Runs as the same reader but without HTTP, so the gap between this and `campana` is what the
    // gateway adds.
    const directa = await medir(() =>
      comoLlamante(s.db, reclamos(lector), (tx) =>
        tx.query(`select ${columnas} from avisos order by creado_en desc limit 60`),
      ),
    );
    const ids = leidos.map((a) => a.id);
    // The same 60 rows are set back to unread before each round, outside the timing, so each PATCH
    // starts from unread notices.
    const marcar = await medir(
      () =>
        pedir(`/rest/v1/avisos?id=in.(${ids.join(',')})&select=id`, {
          method: 'PATCH',
          body: JSON.stringify({ leido_en: new Date().toISOString() }),
        }),
      VUELTAS,
      () => s.db.query('update avisos set leido_en = null where id = any($1::uuid[])', [ids]),
    );
    const estado = await medir(() =>
      pedir('/rest/v1/rpc/plantillas_estado', { method: 'POST', body: '{}' }, admin.token),
    );
    let partes = 0;
    // The previous round's reports are deleted first, so each round writes the full set again.
    // `partes` ends with the count of the last round.
    const parte = await medir(
      async () => {
        const { rows } = await s.db.query<{ n: number }>(
          'select privado.encolar_partes_del_dia($1::date) as n',
          [dia(0)],
        );
        partes = rows[0].n;
      },
      VUELTAS_PARTE,
      () => s.db.query(`delete from avisos where clave like 'parte:%'`),
    );
    // Clears the last round's reports too, which would otherwise be sent and counted in the
    // dispatch.
    await s.db.query(`delete from avisos where clave like 'parte:%'`);

    // Queues 2 000 unsent notices, each to a different number: n = 1 gives +584120000001.
    await s.db.query(
      `insert into avisos (workspace_id, telefono, plantilla, parametros, tipo, texto)
       select privado.espacio_principal(), '+58412' || lpad(n::text, 7, '0'), 'palmora_pago_enviado',
              '["Pago", "$40,00", "Zelle", "—", "—", "—"]', 'pago', 'Pago de $40,00 por Zelle.'
         from generate_series(1, ${DESPACHO}) n`,
    );
    const antes = wa.envios.length;
    const d0 = performance.now();
    let enviados = 0;
    // Repeats passes until one sends nothing. That last, empty pass is inside the measured time.
    for (;;) {
      const r = await despacharPendientes(s.ctx);
      enviados += r.enviados;
      if (r.enviados === 0) break;
    }
    const segundos = (performance.now() - d0) / 1000;
    // Both sides must agree on the number sent, and it must reach the 2 000 queued; otherwise the
    // rate would describe an incomplete dispatch.
    if (wa.envios.length - antes !== enviados || enviados < DESPACHO) {
      throw new Error(`El despacho mandó ${enviados} y el sustituto recibió ${wa.envios.length - antes}.`);
    }
    return {
      base: process.env.PALMORA_PRUEBAS_PG ? 'PostgreSQL' : 'PGlite',
      preparacion,
      campana,
      directa,
      marcar,
      estado,
      parte,
      partes,
      despacho: { enviados, segundos, porSegundo: enviados / segundos },
    };
  } finally {
    await propia?.close();
    await s.cerrar();
    await wa.cerrar();
  }
}

const f = (x: number) => x.toFixed(1);
const objetivo = (cumple: boolean) => (cumple ? 'cumplido' : 'NO cumplido');

export function imprimirAvisos(r: Awaited<ReturnType<typeof medirAvisos>>): void {
  const pg = r.base === 'PostgreSQL';
  // The target is printed only on PostgreSQL and when one is given. It is compared before
  // rounding: a p95 of 9.96 shows as 10.0 and still meets a target of under 10 ms.
  const linea = (nombre: string, m: Medida, meta?: number) =>
    console.log(
      `  ${nombre.padEnd(44)} p50 ${f(m.p50).padStart(7)}  p95 ${f(m.p95).padStart(7)}` +
        (pg && meta !== undefined ? `  (objetivo p95 < ${meta} ms: ${objetivo(m.p95 < meta)})` : ''),
    );
  console.log(
    `\nAvisos (${r.base}; ${AVISOS.toLocaleString('es-VE')} avisos, ${RETENIDOS.toLocaleString('es-VE')} retenidos, ` +
      `${PROPIEDADES} propiedades; preparado en ${f(r.preparacion)} s); tiempos en ms`,
  );
  linea('campana: leer 60 de 5 000 por el servidor', r.campana, 10);
  linea('campana: la misma consulta, directa', r.directa, 1);
  linea('marcar 60 leídos', r.marcar, 15);
  linea('plantillas_estado()', r.estado, 30);
  linea(`partes del día (${r.partes} partes)`, r.parte, 1500);
  console.log(
    `  despacho contra el sustituto de WhatsApp: ${r.despacho.enviados} avisos en ${f(r.despacho.segundos)} s, ` +
      `${f(r.despacho.porSegundo)} por segundo` +
      (pg ? ` (objetivo ≥ 100 por segundo: ${objetivo(r.despacho.porSegundo >= 100)})` : ''),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  imprimirAvisos(await medirAvisos());
}
