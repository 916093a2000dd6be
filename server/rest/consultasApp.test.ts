/**
 * Every query shape the app's services send, with their filters and orders, through the real client
 * against the demo company, for each role: a read must never fail at the gateway (an empty answer is
 * the backend's way to refuse a read), and the writes of the app's forms must go through for the role
 * that makes them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cargarDemo, type CuentaDemo } from '../demo';
import { diaCaracas } from '../demo/cargar';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';

/**
 * Also spliced into the middle of an embedded select, as in `propiedades ( ${columnasPropiedad},
 * activa )`, so it has to stay a plain comma list with no trailing comma.
 */
const columnasPropiedad =
  'id, workspace_id, nombre, zona, ciudad, piso, clave_calendario, propietario_nombre, tarifa_limpieza_usd, tarifa_profunda_usd, mapeo_estado, foto_portada, umbral_aprobacion_usd';
const columnasEquipo =
  'id, workspace_id, nombre, ciudad, telefono, oficio, user_id, activa, puede_editar_mapeo, propiedades_habituales, es_gerente';
/**
 * Serves the stay read and also the answer to the stay insert in the writes below. `id` must stay
 * in it, because that test hangs the guest, the updates and the messages on the returned id.
 */
const columnasEstancia =
  'id, origen, codigo_reserva, entrada, salida, entrada_real, salida_real, personas, notas';
/**
 * Used both as an embedded list under a stay and as the returned columns of a guest insert, whose
 * `nombre` and `titular` are then checked.
 */
const columnasPersona = 'id, nombre, documento_tipo, documento_numero, nacionalidad, titular';
/**
 * Mixes plain columns with three embeds. The test on embed shapes depends on `dano_fotos` being a
 * to-many relation and `propiedades` a to-one relation.
 */
const columnasDano =
  'id, propiedad_id, estancia_id, area_id, descripcion, costo_estimado_usd, salida_huesped, plazo, estado, reclamado_en, monto_reclamado_usd, monto_cobrado_usd, notas, reportado_por_nombre, creado_en, dano_fotos ( id, tipo, ruta, tomada_en ), propiedades ( nombre ), estancias ( entrada, salida )';
const columnasIncidencia =
  'id, area_id, texto, reportada_en, reportada_por_nombre, resuelta, resuelta_en, aprobacion, presupuesto_usd, detalle_presupuesto, decidida_por_nombre, decidida_en, motivo_rechazo';

/**
 * Stays undefined until `beforeAll` has started the server, so nothing may touch it while the
 * tests are only being collected.
 */
let s: ServidorDePrueba;
let cuentas: CuentaDemo[];
/**
 * One signed-in client per role, keyed by the account's `papel`. Two accounts with the same role
 * would leave only the later one here.
 */
const clientes: Record<string, SupabaseClient> = {};
/**
 * The signed-in user's id under the same role key. Reads that depend on who is asking look it up
 * with the `papel` they are given.
 */
const usuarios: Record<string, string> = {};

/**
 * The field names must equal the column aliases of the query in `beforeAll`, because its row is
 * stored as it comes. A field added here needs an alias there.
 */
interface Ids {
  propiedad: string;
  workspace: string;
  estancia: string;
  entrada: string;
  reporte: string;
  area: string;
  contacto: string;
  personal: string;
}
/**
 * Filled in `beforeAll`, after the case tables have been built. That is why each read is a
 * function: it looks at `ids` when its test runs, not when the table is created.
 */
let ids: Ids;

/**
 * Worked out once when the module loads, so the reads, the start of day below and the maintenance
 * date all speak of one day.
 */
const hoy = diaCaracas();
/**
 * Midnight at a fixed offset of -04:00, written in UTC: for the day 2030-05-10 it gives
 * 2030-05-10T04:00:00.000Z. Midnight in UTC would move the boundary by four hours and take in the
 * previous evening.
 */
const inicioDeHoy = new Date(`${hoy}T00:00:00-04:00`).toISOString();

// The order matters: the demo is loaded into the running server, the accounts it returns are
// signed in, and only then are ids picked from the loaded rows. The limit of 60 seconds covers all
// of it.
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  cuentas = await cargarDemo(s.ctx);
  for (const c of cuentas) {
    // Each account gets its own client because signing in keeps the session inside the client.
    // With a shared one, every role would end up acting as the last account signed in.
    const cliente = s.cliente(null);
    const { data, error } = await cliente.auth.signInWithPassword({
      email: c.correo,
      password: c.contrasena,
    });
    // The auth call hands back its error instead of throwing it. Raising it here stops the setup
    // at the real cause and makes the `data.user!` below sound.
    if (error) throw error;
    clientes[c.papel] = cliente;
    usuarios[c.papel] = data.user!.id;
  }
  // Picks one property, the first by name among those mapped as `listo` that have a stay and a
  // completed report. The subqueries for `estancia` and `entrada` share filter and order so that
  // both describe the same stay. The `::text` cast keeps the date a string, since a read later
  // appends a time to it. A subquery that finds nothing yields null and does not drop the row.
  const { rows } = await s.db.query<Ids>(`
    select p.id as propiedad, p.workspace_id as workspace,
           -- The first stay not over yet (the demo also keeps months of past, settled stays).
           (select e.id from estancias e where e.propiedad_id = p.id and e.salida >= privado.hoy_caracas()
             order by e.entrada limit 1) as estancia,
           (select e.entrada::text from estancias e where e.propiedad_id = p.id and e.salida >= privado.hoy_caracas()
             order by e.entrada limit 1) as entrada,
           (select r.id from reportes_trabajo r where r.propiedad_id = p.id and r.checklist ->> 'completo' = 'true' limit 1) as reporte,
           (select a.id from mapeo_areas a where a.propiedad_id = p.id order by a.orden limit 1) as area,
           (select pp.contact_id from propiedad_propietarios pp where pp.propiedad_id = p.id limit 1) as contacto,
           (select id from personal_limpieza order by nombre limit 1) as personal
      from propiedades p
     where p.mapeo_estado = 'listo'
       and exists (select 1 from estancias e where e.propiedad_id = p.id)
       and exists (select 1 from reportes_trabajo r where r.propiedad_id = p.id and r.checklist ->> 'completo' = 'true')
     order by p.nombre limit 1`);
  ids = rows[0];
  // With no matching property `rows[0]` is undefined. Failing here is clearer than a type error
  // inside some later read.
  expect(ids).toBeDefined();
  // The outer filter only asks for some stay, past or future, and does not ask for an area or an
  // owner at all, so those ids can still be null. A null would turn many reads into empty answers
  // that pass without testing anything.
  for (const v of Object.values(ids)) expect(v).toBeTruthy();
}, 60_000);
// The optional call covers a server that never started: the hook still runs then, and a second
// error would hide the first.
afterAll(() => s?.cerrar());

/**
 * The client's query builders are thenables and not real promises, so the type asks only for
 * `PromiseLike` and the three fields the tests look at.
 */
type Respuesta = PromiseLike<{
  data: unknown;
  error: { message: string; code?: string } | null;
  status: number;
}>;
/**
 * The role comes along with the client because some reads filter by the user's own id, taken from
 * `usuarios[papel]`. Reads that don't need it leave the parameter out.
 */
type Consulta = (c: SupabaseClient, papel: string) => Respuesta;

/** Reads of the app, named by the service that sends them. */
const lecturas: [string, Consulta][] = [
  [
    'estanciasDePropiedad',
    (c) =>
      c
        .from('estancias')
        .select(`${columnasEstancia}, estancia_personas ( ${columnasPersona} )`)
        .eq('propiedad_id', ids.propiedad)
        .gte('salida', diaCaracas(-30))
        .order('entrada', { ascending: true }),
  ],
  [
    'mensajesDeHoy',
    (c) =>
      c
        .from('estancias')
        .select(
          'id, entrada, salida, propiedades ( nombre, nombre_airbnb, propiedad_ficha ( hora_salida ) ), estancia_personas ( nombre, titular ), mensajes_huesped ( etapa, enviado_en, enviado_por_nombre )',
        )
        .lte('entrada', hoy)
        .gte('salida', diaCaracas(-1))
        .order('entrada', { ascending: true }),
  ],
  [
    'propiedadesActivas',
    (c) =>
      c.from('propiedades').select(columnasPropiedad).eq('activa', true).order('nombre', { ascending: true }),
  ],
  [
    'propiedadesPorIds',
    (c) =>
      c
        .from('propiedades')
        .select(columnasPropiedad)
        .in('id', [ids.propiedad])
        .eq('activa', true)
        .order('nombre', { ascending: true }),
  ],
  [
    'propiedadesDeContacto',
    (c) =>
      c
        .from('propiedad_propietarios')
        .select(`propiedades ( ${columnasPropiedad}, activa )`)
        .eq('contact_id', ids.contacto),
  ],
  [
    'propiedadesAsignadas',
    (c, p) =>
      c
        .from('propiedad_personal')
        .select(`activa, propiedades ( ${columnasPropiedad}, activa )`)
        .eq('user_id', usuarios[p])
        .eq('activa', true),
  ],
  ['contactoDeUsuario', (c, p) => c.from('users').select('contact_id').eq('id', usuarios[p]).maybeSingle()],
  [
    'leerEquipo (propiedades)',
    (c) => c.from('personal_limpieza').select(columnasEquipo).order('nombre', { ascending: true }),
  ],
  ['estadosPropiedades', (c) => c.rpc('estado_propiedades')],
  [
    'leerDanos de todas',
    (c) => c.from('danos').select(columnasDano).order('creado_en', { ascending: false }).limit(40),
  ],
  [
    'leerDanos de una',
    (c) =>
      c
        .from('danos')
        .select(columnasDano)
        .eq('propiedad_id', ids.propiedad)
        .order('creado_en', { ascending: false })
        .limit(40),
  ],
  [
    'adjuntarFotosAntes: la limpieza previa',
    (c) =>
      c
        .from('reportes_trabajo')
        .select('id')
        .eq('propiedad_id', ids.propiedad)
        .eq('tipo', 'limpieza')
        .is('anulado_en', null)
        .eq('checklist->>completo', 'true')
        .lte('ocurrido_en', `${ids.entrada}T23:59:59-04:00`)
        .order('ocurrido_en', { ascending: false })
        .limit(1),
  ],
  [
    'adjuntarFotosAntes: sus fotos',
    (c) =>
      c
        .from('limpieza_fotos')
        .select('id, ruta, subida_en')
        .eq('reporte_id', ids.reporte)
        .eq('area_id', ids.area),
  ],
  [
    'cargarMapa',
    (c) =>
      c
        .from('mapeo_areas')
        .select('id, nombre, orden, mapeo_puntos ( id, nombre, orden, activo, foto_referencia )')
        .eq('propiedad_id', ids.propiedad)
        .eq('activa', true)
        .order('orden', { ascending: true }),
  ],
  [
    'puedeEditarMapa',
    (c, p) =>
      c.from('personal_limpieza').select('puede_editar_mapeo').eq('user_id', usuarios[p]).maybeSingle(),
  ],
  [
    'aprobacionesPendientes',
    (c) =>
      c
        .from('incidencias')
        .select('id, propiedad_id, texto, presupuesto_usd')
        .eq('aprobacion', 'pendiente')
        .eq('resuelta', false),
  ],
  [
    'leerMantenimientos',
    (c) =>
      c
        .from('mantenimientos')
        .select(
          'id, propiedad_id, tarea, icono, cada_dias, ultima_vez, notas, activa, propiedades ( nombre )',
        )
        .eq('activa', true)
        .eq('propiedad_id', ids.propiedad)
        .order('tarea', { ascending: true }),
  ],
  [
    'leerEquipo (limpieza): ayudantes',
    (c) =>
      c
        .from('limpieza_ayudantes')
        .select('personal_id, monto_usd, personal_limpieza ( nombre )')
        .eq('reporte_id', ids.reporte)
        .order('agregado_en', { ascending: true }),
  ],
  [
    'sugerenciaProfunda: la última profunda',
    (c) =>
      c
        .from('reportes_trabajo')
        .select('ocurrido_en')
        .eq('propiedad_id', ids.propiedad)
        .eq('tipo', 'limpieza')
        .eq('profunda', true)
        .eq('checklist->>completo', 'true')
        .is('anulado_en', null)
        .order('ocurrido_en', { ascending: false })
        .limit(1),
  ],
  [
    'sugerenciaProfunda: salidas desde entonces',
    (c) =>
      c
        .from('estancias')
        .select('entrada, salida')
        .eq('propiedad_id', ids.propiedad)
        .gte('salida', diaCaracas(-60))
        .lte('salida', hoy)
        .order('salida', { ascending: true }),
  ],
  [
    'leerArticulos',
    (c) =>
      c
        .from('inventario_items')
        .select('id, categoria, nombre, cantidad_esperada, orden')
        .eq('propiedad_id', ids.propiedad)
        .eq('activo', true)
        .order('orden', { ascending: true })
        .order('nombre', { ascending: true }),
  ],
  [
    'ultimosConteos',
    (c) =>
      c
        .from('inventario_conteos')
        .select('categoria, contado_en, contado_por_nombre, inventario_conteo_lineas ( item_id, cantidad )')
        .eq('propiedad_id', ids.propiedad)
        .order('contado_en', { ascending: false })
        .limit(50),
  ],
  ['lenceriaPendiente', (c) => c.rpc('lenceria_pendiente', { p_propiedad: ids.propiedad })],
  ['lenceriasPendientes', (c) => c.rpc('lencerias_pendientes')],
  [
    'limpiezasAbiertasHoy',
    (c) =>
      c
        .from('reportes_trabajo')
        .select('id, personal_id, reportado_por, reportado_por_nombre')
        .eq('propiedad_id', ids.propiedad)
        .eq('tipo', 'limpieza')
        .gte('ocurrido_en', inicioDeHoy)
        .or('checklist->>completo.is.null,checklist->>completo.neq.true')
        .is('anulado_en', null)
        .order('ocurrido_en', { ascending: false }),
  ],
  ['miPersonalId', (c, p) => c.from('personal_limpieza').select('id').eq('user_id', usuarios[p]).limit(1)],
  [
    'miLimpiezaDeHoy: como ayudante',
    (c) =>
      c
        .from('limpieza_ayudantes')
        .select('reporte_id')
        .eq('personal_id', ids.personal)
        .in('reporte_id', [ids.reporte]),
  ],
  [
    'leerMarcas',
    (c) => c.from('limpieza_marcas').select('punto_id, marcado_en').eq('reporte_id', ids.reporte),
  ],
  [
    'equipoParaLimpiar',
    (c) => c.from('personal_limpieza').select('*').eq('activa', true).order('nombre', { ascending: true }),
  ],
  [
    'incidenciasDePropiedad',
    (c) =>
      c
        .from('incidencias')
        .select(columnasIncidencia)
        .eq('propiedad_id', ids.propiedad)
        .order('reportada_en', { ascending: false }),
  ],
  [
    'fotosDeLimpieza',
    (c) =>
      c
        .from('limpieza_fotos')
        .select('id, area_id, ruta, subida_por')
        .eq('reporte_id', ids.reporte)
        .order('subida_en', { ascending: true }),
  ],
  [
    'limpiezasPorHacer: salidas',
    (c) =>
      c
        .from('estancias')
        .select('propiedad_id, salida')
        .in('propiedad_id', [ids.propiedad])
        .gte('salida', diaCaracas(-7))
        .lte('salida', diaCaracas(1)),
  ],
  [
    'limpiezasPorHacer: entradas',
    (c) =>
      c
        .from('estancias')
        .select('propiedad_id, entrada')
        .in('propiedad_id', [ids.propiedad])
        .gte('entrada', diaCaracas(-7))
        .lte('entrada', diaCaracas(2)),
  ],
  [
    'limpiezasPorHacer: enviadas',
    (c) =>
      c
        .from('reportes_trabajo')
        .select('propiedad_id, ocurrido_en')
        .in('propiedad_id', [ids.propiedad])
        .eq('tipo', 'limpieza')
        .eq('checklist->>completo', 'true')
        .is('anulado_en', null)
        .gte('ocurrido_en', new Date(Date.now() - 8 * 86400_000).toISOString()),
  ],
  [
    'limpiezasPorHacer: historial',
    (c) =>
      c
        .from('reportes_trabajo')
        .select('propiedad_id')
        .in('propiedad_id', [ids.propiedad])
        .eq('tipo', 'limpieza')
        .limit(1000),
  ],
  [
    'ultimasLimpiezas',
    (c) =>
      c
        .from('reportes_trabajo')
        .select('id, ocurrido_en, reportado_por_nombre, checklist, anulado_en')
        .eq('propiedad_id', ids.propiedad)
        .eq('tipo', 'limpieza')
        .is('anulado_en', null)
        .order('ocurrido_en', { ascending: false })
        .limit(12),
  ],
  [
    'limpiezasConMarcas',
    (c) =>
      c
        .from('reportes_trabajo')
        .select('id, ocurrido_en, reportado_por_nombre, checklist, limpieza_marcas ( id )')
        .eq('propiedad_id', ids.propiedad)
        .eq('tipo', 'limpieza')
        .order('ocurrido_en', { ascending: false })
        .limit(10),
  ],
  [
    'fotosConArea',
    (c) =>
      c
        .from('limpieza_fotos')
        .select('id, ruta, area_id, mapeo_areas ( nombre )')
        .eq('reporte_id', ids.reporte)
        .order('subida_en', { ascending: true }),
  ],
  [
    'leerListasVerComo: dueños',
    (c) =>
      c
        .from('propiedad_propietarios')
        .select('contact_id, contacts ( name ), propiedades ( nombre, activa )'),
  ],
  [
    'leerListasVerComo: equipo',
    (c) =>
      c
        .from('personal_limpieza')
        .select('id, nombre, oficio, propiedades_habituales, activa')
        .eq('activa', true)
        .order('nombre'),
  ],
  [
    'leerListasVerComo: aliados',
    (c) =>
      c
        .from('contacts')
        .select('id, name, phone')
        .eq('custom_fields->seguimiento->>tipo', 'aliado')
        .order('name'),
  ],
  [
    'leerFila de la sesión',
    (c, p) => c.from('users').select('full_name, papel_app, contact_id').eq('id', usuarios[p]).maybeSingle(),
  ],
];

/** Reads of exactly one row: the caller may not see it, and then only PGRST116 is a right answer. */
const lecturasDeUna: [string, Consulta][] = [
  [
    'adjuntarFotosAntes: la estancia',
    (c) => c.from('estancias').select('entrada').eq('id', ids.estancia).single(),
  ],
  [
    'leerEquipo (limpieza): cabecera',
    (c) =>
      c
        .from('reportes_trabajo')
        .select('profunda, reparto_manual, personal_id, monto_usd')
        .eq('id', ids.reporte)
        .single(),
  ],
];

/**
 * These must match the `papel` values of the demo accounts. A name without an account would find
 * no client in `clientes`, and all its cases would fail.
 */
const papeles = ['administracion', 'personal', 'propietario', 'aliado'];

describe('las lecturas de la app pasan por la pasarela', () => {
  // Crosses every role with every read. It runs while tests are collected, before `beforeAll`, so
  // it may only move names and functions around and must not call them.
  const casos = papeles.flatMap((p) => lecturas.map(([n, q]) => [p, n, q] as const));
  // The title uses the first two entries, for example "personal: leerMarcas". The third is the
  // function, which is called inside the test.
  it.each(casos)('%s: %s', async (papel, _n, q) => {
    const r = await q(clientes[papel], papel);
    // Refusal is expected to show as no rows, not as an error. Reads that end in `maybeSingle` fit
    // the same rule, since no row gives them null data without an error.
    expect(r.error).toBeNull();
    expect(r.status).toBeLessThan(300);
  });

  // Each row pairs the name of a read with SQL for the rows it should return. The placeholders
  // have fixed meanings across the table: $1 is the property, $2 the arrival date and $3 the
  // report.
  it.each([
    [
      'leerListasVerComo: aliados',
      `select id from contacts where custom_fields -> 'seguimiento' ->> 'tipo' = 'aliado'`,
    ],
    [
      'adjuntarFotosAntes: la limpieza previa',
      `select id from reportes_trabajo where propiedad_id = $1 and tipo = 'limpieza' and anulado_en is null
          and checklist ->> 'completo' = 'true' and ocurrido_en <= ($2 || 'T23:59:59-04:00')::timestamptz
        order by ocurrido_en desc limit 1`,
    ],
    ['fotosConArea', `select id from limpieza_fotos where reporte_id = $3`],
    ['propiedadesActivas', `select id from propiedades where activa`],
    ['estadosPropiedades', `select id as propiedad_id from propiedades`],
  ])('administración lee en %s las filas de la base', async (n, sql) => {
    // Looks the read up by its exact name in `lecturas`. Renaming it there without renaming it
    // here leaves `find` with undefined, and the test breaks on the index.
    const q = lecturas.find((l) => l[0] === n)![1];
    const r = await q(clientes.administracion, 'administracion');
    const valores = { $1: ids.propiedad, $2: ids.entrada, $3: ids.reporte };
    // Postgres rejects a call whose number of values differs from the number of parameters in the
    // text, so only the placeholders that the statement mentions are kept.
    const usados = Object.entries(valores).filter(([k]) => sql.includes(k));
    // Renumbers the kept placeholders from one without gaps. For `fotosConArea` only $3 is used,
    // so it becomes $1 and the value list is just the report id. The entries go in rising order,
    // so a new number never collides with one still waiting. The search is a plain string with no
    // groups, so the `$1` in the replacement stays literal.
    const texto = usados.reduce((t, [k], i) => t.replaceAll(k, `$${i + 1}`), sql);
    const { rows } = await s.db.query<Record<string, string>>(
      texto,
      usados.map(([, v]) => v),
    );
    // Two empty lists would compare as equal, so the check means something only if the database
    // really holds such rows.
    expect(rows.length).toBeGreaterThan(0);
    // The function `estado_propiedades` identifies its rows by `propiedad_id`, and its SQL
    // counterpart uses that alias. The other cases compare `id`.
    const clave = n === 'estadosPropiedades' ? 'propiedad_id' : 'id';
    // Both sides are sorted, so this compares which rows arrive and not their order. A missing,
    // extra or repeated row still fails.
    expect((r.data as Record<string, string>[]).map((f) => f[clave]).sort()).toEqual(
      rows.map((f) => f[clave]).sort(),
    );
  });

  // The same crossing for the reads that end in `single()`. They need their own test because zero
  // rows is an error for them.
  const deUna = papeles.flatMap((p) => lecturasDeUna.map(([n, q]) => [p, n, q] as const));
  it.each(deUna)('%s: %s da una fila o PGRST116', async (papel, _n, q) => {
    const r = await q(clientes[papel], papel);
    // Administration has to see the row. Without this line, a gateway that hid it from everybody
    // would pass through the branch below.
    if (papel === 'administracion') expect(r.error).toBeNull();
    if (r.error) {
      // PGRST116 is what PostgREST answers when `single()` does not get exactly one row, and it
      // goes with status 406. Any other code means the read itself broke.
      expect(r.error.code).toBe('PGRST116');
      expect(r.status).toBe(406);
    } else expect(r.data).toBeTypeOf('object');
  });

  it('el embebido a uno llega como objeto y el de a muchos como lista', async () => {
    // Takes the newest damage of the demo. `single()` turns an empty table into an error, so the
    // shape checks below cannot pass for lack of data.
    const { data, error } = await clientes.administracion
      .from('danos')
      .select(columnasDano)
      .order('creado_en', { ascending: false })
      .limit(1)
      .single();
    expect(error).toBeNull();
    const d = data as unknown as Record<string, unknown>;
    // Only the container is checked, so a damage without photos passes too, as long as it brings
    // an empty list and not null.
    expect(Array.isArray(d.dano_fotos)).toBe(true);
    // A list holding one property would not match this pattern, which needs `nombre` directly on
    // the value.
    expect(d.propiedades).toMatchObject({ nombre: expect.any(String) });
  });

  it('los dueños solo leen las filas de sus propiedades', async () => {
    const { data } = await clientes.propietario
      .from('propiedades')
      .select(columnasPropiedad)
      .eq('activa', true);
    // Takes the expected ids from the ownership links of the user's contact. The query does not
    // look at `activa` while the read above does, so the comparison holds only while all the
    // properties linked to this owner are active.
    const { rows } = await s.db.query<{ id: string }>(
      `select pp.propiedad_id as id from propiedad_propietarios pp join users u on u.contact_id = pp.contact_id where u.id = $1`,
      [usuarios.propietario],
    );
    // Equality works both ways: a property of somebody else fails the test, and so does one of the
    // owner's own that is missing.
    expect((data as { id: string }[]).map((p) => p.id).sort()).toEqual(rows.map((r) => r.id).sort());
  });
});

/** Data of an answer, with the gateway's error raised so that a failing step names itself. */
async function datos<T>(r: Respuesta): Promise<T> {
  // Awaiting is what sends the request: a query builder that nobody awaits does nothing. Each
  // write below therefore needs its `await datos(...)` even when the result is not used.
  const x = await r;
  if (x.error) throw new Error(`${x.status} ${x.error.code ?? ''} ${x.error.message}`);
  // The cast checks nothing at run time. A write without `select` brings null data, which is why
  // those calls drop the result.
  return x.data as T;
}

// These tests write to the one database they share and don't undo everything, so later ones can
// meet rows and flags left by earlier ones.
describe('las escrituras de la app pasan por la pasarela', () => {
  it('una limpieza del equipo: abrir, marcar, incidencia, foto, ayudante, enviar', async () => {
    const c = clientes.personal;
    const yo = usuarios.personal;
    // A report points to the team member in `personal_id` and to the user in `reportado_por`. They
    // are different ids, so the member's own has to be looked up first.
    const [miembro] = await datos<{ id: string }[]>(
      c.from('personal_limpieza').select('id').eq('user_id', yo).limit(1),
    );
    expect(miembro).toBeDefined();
    // Sends no checklist, which leaves the cleaning open. The name and the amount are arbitrary:
    // the test asks that the insert goes through and does not check what was stored for them.
    const abierta = await datos<{ id: string }>(
      c
        .from('reportes_trabajo')
        .insert({
          workspace_id: ids.workspace,
          propiedad_id: ids.propiedad,
          tipo: 'limpieza',
          reportado_por: yo,
          reportado_por_nombre: 'Quien sea',
          personal_id: miembro.id,
          monto_usd: 999,
        })
        .select('id')
        .single(),
    );
    // Reuses the app's own read. Its filter has two branches because in SQL a missing `completo`
    // compared with `neq` gives null and not true, so without the `is.null` branch a freshly
    // opened cleaning would be left out.
    const abiertas = await datos<{ id: string; reportado_por: string }[]>(
      lecturas.find((l) => l[0] === 'limpiezasAbiertasHoy')![1](c, 'personal'),
    );
    expect(abiertas.map((a) => a.id)).toContain(abierta.id);

    // With `!inner`, the filter on the area also removes the points. A plain embed would keep
    // points of other properties and merely leave their area empty.
    const [punto] = await datos<{ id: string }[]>(
      c
        .from('mapeo_puntos')
        .select('id, mapeo_areas!inner(propiedad_id)')
        .eq('mapeo_areas.propiedad_id', ids.propiedad)
        .limit(1),
    );
    await datos(
      c.from('limpieza_marcas').insert({
        reporte_id: abierta.id,
        punto_id: punto.id,
        marcado_en: new Date().toISOString(),
        marcado_por: yo,
      }),
    );
    // Both filters are needed: the report alone would delete all the marks of the cleaning. The
    // same mark is then set again, as when someone unticks a point and ticks it back.
    await datos(c.from('limpieza_marcas').delete().eq('reporte_id', abierta.id).eq('punto_id', punto.id));
    await datos(
      c.from('limpieza_marcas').insert({
        reporte_id: abierta.id,
        punto_id: punto.id,
        marcado_en: new Date().toISOString(),
        marcado_por: yo,
      }),
    );

    const incidencia = await datos<{ id: string; resuelta: boolean }>(
      c
        .from('incidencias')
        .insert({
          workspace_id: ids.workspace,
          propiedad_id: ids.propiedad,
          area_id: ids.area,
          reporte_id: abierta.id,
          texto: 'Bombillo quemado',
          reportada_por: yo,
          reportada_por_nombre: 'Quien sea',
        })
        .select('id, area_id, texto, reportada_en, reportada_por_nombre, resuelta, resuelta_en')
        .single(),
    );
    // The insert did not send `resuelta`, so the false has to come from the database.
    expect(incidencia.resuelta).toBe(false);

    // The path is property, then report, then area with the time in milliseconds. The time keeps
    // names apart when an area gets several photos, which matters because the upload runs with
    // `upsert: false` and refuses a path already in use.
    const ruta = `${ids.propiedad}/${abierta.id}/${ids.area}-${Date.now()}.jpg`;
    const subida = await c.storage
      .from('limpiezas')
      .upload(ruta, new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), { contentType: 'image/jpeg', upsert: false });
    expect(subida.error).toBeNull();
    // The row is written after the upload has succeeded, so it refers to a file that exists.
    const foto = await datos<{ id: string; ruta: string }>(
      c
        .from('limpieza_fotos')
        .insert({ reporte_id: abierta.id, area_id: ids.area, ruta, subida_por: yo })
        .select('id, area_id, ruta, subida_por')
        .single(),
    );
    expect(foto.ruta).toBe(ruta);
    // The link is asked for 3600 seconds, one hour. It is created while the photo row still
    // exists, before the delete below.
    const enlace = await c.storage.from('limpiezas').createSignedUrl(ruta, 3600);
    expect(enlace.error).toBeNull();
    await datos(c.from('limpieza_fotos').delete().eq('id', foto.id));

    // Asks the database directly for another active member. Leaving out `miembro.id` keeps the
    // person who opened the cleaning from being added as their own helper.
    const otro = await s.db.query<{ id: string }>(
      'select id from personal_limpieza where id <> $1 and activa order by nombre limit 1',
      [miembro.id],
    );
    await datos(c.rpc('sumar_ayudante', { p_reporte: abierta.id, p_personal: otro.rows[0].id }));
    await datos(c.rpc('marcar_profunda', { p_reporte: abierta.id, p_profunda: true }));
    const equipo = await datos<{ profunda: boolean; monto_usd: string | number }>(
      c
        .from('reportes_trabajo')
        .select('profunda, reparto_manual, personal_id, monto_usd')
        .eq('id', abierta.id)
        .single(),
    );
    expect(equipo.profunda).toBe(true);
    await datos(c.rpc('quitar_ayudante', { p_reporte: abierta.id, p_personal: otro.rows[0].id }));

    // Replaces the whole checklist value with one that holds only `completo`. Read back through
    // `->>` it is the text "true", which is what the filters of the reads compare with.
    await datos(
      c
        .from('reportes_trabajo')
        .update({ checklist: { completo: true } })
        .eq('id', abierta.id),
    );
    const despues = await datos<unknown[]>(
      lecturas.find((l) => l[0] === 'limpiezasAbiertasHoy')![1](c, 'personal'),
    );
    // Stricter than checking that this report is gone: no other cleaning of today may be open for
    // the property either, so an extra one left open would fail here.
    expect(despues).toEqual([]);
  });

  it('estancias, huéspedes y mensajes de administración; el mensaje repetido dice "duplicate"', async () => {
    const c = clientes.administracion;
    // Arrival in 40 days and departure in 43, so three nights, all in the future.
    const estancia = await datos<{ id: string }>(
      c
        .from('estancias')
        .insert({
          workspace_id: ids.workspace,
          propiedad_id: ids.propiedad,
          origen: 'directo',
          entrada: diaCaracas(40),
          salida: diaCaracas(43),
          personas: 2,
        })
        .select(columnasEstancia)
        .single(),
    );
    // The three document fields are sent as null on purpose: a guest must be accepted with only a
    // name.
    const persona = await datos<{ nombre: string; titular: boolean }>(
      c
        .from('estancia_personas')
        .insert({
          estancia_id: estancia.id,
          nombre: 'Ana Pérez',
          documento_tipo: null,
          documento_numero: null,
          nacionalidad: null,
          titular: true,
          registrada_por: usuarios.administracion,
          registrada_por_nombre: 'x',
        })
        .select(columnasPersona)
        .single(),
    );
    expect(persona).toMatchObject({ nombre: 'Ana Pérez', titular: true });
    const ahora = new Date().toISOString();
    await datos(
      c.from('estancias').update({ entrada_real: ahora, actualizada_en: ahora }).eq('id', estancia.id),
    );
    // Undoes the arrival just recorded, so the column has to accept going back to null.
    await datos(
      c.from('estancias').update({ entrada_real: null, actualizada_en: ahora }).eq('id', estancia.id),
    );
    // The same object is sent twice, so the second insert repeats both the stay and the stage.
    const fila = {
      estancia_id: estancia.id,
      etapa: 'llegada',
      enviado_por: usuarios.administracion,
      enviado_por_nombre: 'x',
    };
    await datos(c.from('mensajes_huesped').insert(fila));
    // Called without `datos`, which would throw on the error this step expects.
    const repetido = await c.from('mensajes_huesped').insert(fila);
    // 409 is the status PostgREST gives to a unique violation, and the word "duplicate" comes from
    // the Postgres message for it.
    expect(repetido.status).toBe(409);
    expect(repetido.error?.message).toMatch(/duplicate/i);
  });

  it('el mapa: áreas y puntos por su nombre, un nombre repetido dice "duplicate", sin permiso dice "row-level security"', async () => {
    const c = clientes.administracion;
    const area = {
      workspace_id: ids.workspace,
      propiedad_id: ids.propiedad,
      nombre: 'Terraza nueva',
      orden: 90,
      activa: true,
    };
    // `onConflict` names the pair of columns that identifies an area, and Postgres demands a
    // unique index on exactly those. This first call creates the row.
    const a1 = await datos<{ id: string }>(
      c.from('mapeo_areas').upsert(area, { onConflict: 'propiedad_id,nombre' }).select('id').single(),
    );
    // Same property and name with `orden` 91 in place of 90, so the pair collides and the existing
    // row is updated.
    const a2 = await datos<{ id: string }>(
      c
        .from('mapeo_areas')
        .upsert({ ...area, orden: 91 }, { onConflict: 'propiedad_id,nombre' })
        .select('id')
        .single(),
    );
    // Equal ids show that the second call did not create another area.
    expect(a2.id).toBe(a1.id);
    await datos(
      c
        .from('mapeo_puntos')
        .upsert(
          { area_id: a1.id, nombre: 'Matas', orden: 1, activo: true },
          { onConflict: 'area_id,nombre' },
        ),
    );
    await datos(
      c
        .from('mapeo_puntos')
        .upsert(
          { area_id: a1.id, nombre: 'Matas', orden: 2, activo: true },
          { onConflict: 'area_id,nombre' },
        ),
    );
    // Needs the property to have at least one more area, whose name is then borrowed to force the
    // clash.
    const { rows: otra } = await s.db.query<{ nombre: string }>(
      'select nombre from mapeo_areas where propiedad_id = $1 and id <> $2 limit 1',
      [ids.propiedad, a1.id],
    );
    const choque = await c.from('mapeo_areas').update({ nombre: otra[0].nombre }).eq('id', a1.id);
    expect(choque.error?.message).toMatch(/duplicate/i);
    // Switches the area off without deleting it. Reads that filter on `activa`, such as
    // `cargarMapa`, no longer return it.
    await datos(c.from('mapeo_areas').update({ activa: false }).eq('id', a1.id));

    // Takes the permission away directly in the database, so the refusal below does not depend on
    // how the demo set this flag. It stays off until the last test turns it on again.
    await s.db.query('update personal_limpieza set puede_editar_mapeo = false where user_id = $1', [
      usuarios.personal,
    ]);
    // Uses a name not taken by the area above, so this is an attempt to create a row and not an
    // update of that one.
    const sinPermiso = await clientes.personal
      .from('mapeo_areas')
      .upsert({ ...area, nombre: 'Otra terraza' }, { onConflict: 'propiedad_id,nombre' })
      .select('id')
      .single();
    // Either wording counts as a refusal: the first comes from a row policy and the second from a
    // missing privilege.
    expect(sinPermiso.error?.message).toMatch(/row-level security|permission denied/i);
  });

  it('daños, mantenimiento, inventario e incidencias de administración', async () => {
    const c = clientes.administracion;
    const dano = await datos<{ id: string; estancia_id: string | null }>(
      c
        .from('danos')
        .insert({
          workspace_id: ids.workspace,
          propiedad_id: ids.propiedad,
          area_id: ids.area,
          descripcion: 'Mancha',
          costo_estimado_usd: 12.5,
          reportado_por: usuarios.administracion,
          reportado_por_nombre: 'x',
        })
        .select('id, estancia_id')
        .single(),
    );
    // Only the row is tested here: the path is plain text and no file is uploaded for it.
    await datos(
      c.from('dano_fotos').insert({
        dano_id: dano.id,
        tipo: 'despues',
        ruta: `${ids.propiedad}/danos/${dano.id}/x.jpg`,
        tomada_en: new Date().toISOString(),
        subida_por: usuarios.administracion,
      }),
    );
    await datos(
      c
        .from('danos')
        .update({ estado: 'reclamado', monto_reclamado_usd: 10, reclamado_en: new Date().toISOString() })
        .eq('id', dano.id),
    );

    await datos(
      c.from('mantenimientos').insert({
        workspace_id: ids.workspace,
        propiedad_id: ids.propiedad,
        tarea: 'Filtros',
        icono: '🌀',
        cada_dias: 30,
      }),
    );
    // The insert returned nothing, so the task is found again by property and name.
    const [tarea] = await datos<{ id: string }[]>(
      c.from('mantenimientos').select('id').eq('propiedad_id', ids.propiedad).eq('tarea', 'Filtros'),
    );
    await datos(c.rpc('marcar_mantenimiento', { p_id: tarea.id, p_fecha: hoy, p_foto: null, p_nota: null }));
    await datos(c.from('mantenimientos').update({ activa: false }).eq('id', tarea.id));

    await datos(
      c.from('inventario_items').insert({
        propiedad_id: ids.propiedad,
        categoria: 'lenceria',
        nombre: 'Toallas nuevas',
        cantidad_esperada: 4,
        orden: 9,
      }),
    );
    // Finds the new article through the app's read, which asks for `activo` to be true. The insert
    // did not send that field, so this also relies on the database setting it.
    const articulos = await datos<{ id: string; nombre: string; categoria: string }[]>(
      lecturas.find((l) => l[0] === 'leerArticulos')![1](c, 'administracion'),
    );
    const toallas = articulos.find((a) => a.nombre === 'Toallas nuevas')!;
    await datos(c.from('inventario_items').update({ cantidad_esperada: 6 }).eq('id', toallas.id));
    // Counts 5 where the expected quantity is now 6, so a count below the expected number has to
    // be accepted. The lines go as a list of article and quantity.
    await datos(
      c.rpc('registrar_conteo', {
        p_propiedad: ids.propiedad,
        p_categoria: toallas.categoria,
        p_lineas: [{ item_id: toallas.id, cantidad: 5 }],
        p_reporte: null,
        p_nota: '',
      }),
    );
    const conteos = await datos<unknown[]>(
      lecturas.find((l) => l[0] === 'ultimosConteos')![1](c, 'administracion'),
    );
    expect(conteos.length).toBeGreaterThan(0);

    // Needs an incident still open in this property, because approval is requested first and the
    // same incident is then resolved.
    const inc = await s.db.query<{ id: string }>(
      'select id from incidencias where propiedad_id = $1 and not resuelta limit 1',
      [ids.propiedad],
    );
    await datos(
      c.rpc('pedir_aprobacion', { p_incidencia: inc.rows[0].id, p_presupuesto: 30, p_detalle: 'Repuesto' }),
    );
    await datos(
      c
        .from('incidencias')
        .update({
          resuelta: true,
          resuelta_en: new Date().toISOString(),
          resuelta_por: usuarios.administracion,
          resuelta_por_nombre: 'x',
        })
        .eq('id', inc.rows[0].id),
    );
  });

  it('propiedades y equipo: portada, habituales, revisada; un dueño que cambia una propiedad recibe "permission denied"', async () => {
    const c = clientes.administracion;
    await datos(
      c.from('propiedades').update({ foto_portada: 'https://ejemplo.test/p.jpg' }).eq('id', ids.propiedad),
    );
    const { rows: m } = await s.db.query<{ id: string; user_id: string }>(
      'select id, user_id from personal_limpieza where user_id = $1',
      [usuarios.personal],
    );
    await datos(
      c
        .from('personal_limpieza')
        .update({ propiedades_habituales: [ids.propiedad] })
        .eq('id', m[0].id),
    );
    // Links the member to the property and then sends the same pair with `activa` false. The
    // second call hits the conflict and updates the link, which stays in the table switched off.
    await datos(
      c
        .from('propiedad_personal')
        .upsert(
          { propiedad_id: ids.propiedad, user_id: m[0].user_id, activa: true },
          { onConflict: 'propiedad_id,user_id' },
        ),
    );
    await datos(
      c
        .from('propiedad_personal')
        .upsert(
          { propiedad_id: ids.propiedad, user_id: m[0].user_id, activa: false },
          { onConflict: 'propiedad_id,user_id' },
        ),
    );
    await datos(c.from('personal_limpieza').update({ puede_editar_mapeo: true }).eq('id', m[0].id));
    // Kept out of `datos` because a refusal is a valid answer here.
    const revisada = await c.rpc('marcar_revisada', { p_prop: ids.propiedad });
    // P0001 is the code of an exception raised by a PL/pgSQL function, which reaches the client as
    // status 400. Any other error, such as a missing function or privilege, fails the test.
    if (revisada.error) expect([revisada.status, revisada.error.code]).toEqual([400, 'P0001']);

    // The property must belong to this owner. On a row the owner cannot see, the update could
    // match nothing and come back without an error, and the refusal would go untested.
    const { rows: suya } = await s.db.query<{ id: string }>(
      'select pp.propiedad_id as id from propiedad_propietarios pp join users u on u.contact_id = pp.contact_id where u.id = $1 limit 1',
      [usuarios.propietario],
    );
    const r = await clientes.propietario
      .from('propiedades')
      .update({ foto_portada: 'x' })
      .eq('id', suya[0].id);
    expect(r.error?.message).toMatch(/permission denied|row-level security/i);
    // PostgREST answers 403 when a signed-in user lacks the privilege. The same refusal without a
    // session would be 401, so this also shows that the owner's session was recognised.
    expect(r.status).toBe(403);
  });
});
