/**
 * The app's own service functions, on the typed client, against the real server with the demo
 * company, for each role: a read must never fail at the gateway (an empty answer is the backend's way
 * to refuse a read), and the writes of the app's forms must go through for the role that makes them.
 * Every answer of the server is watched, so a service that forgives a failure still shows it here.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend, conectarBackend, oirRespuestas } from './core/backend';
import { ErrorDelBackend } from './core/errores';
import { hoyCaracas, sumarDias } from './core/fechas';
import { leerFila, type Papel } from './core/sesion/ProveedorDeSesion';
import { leerListasVerComo } from './core/vercomo/listas';
import { almacenEnMemoria, conectarApp } from './pruebas/sesion';
import { arrancarServidorDePrueba, type ServidorDePrueba } from './pruebas/servidor';
import {
  contactoDeUsuario,
  estadosPropiedades,
  leerEquipo as leerEquipoDePropiedades,
  marcarRevisada,
  propiedadesActivas,
  propiedadesAsignadas,
  propiedadesDeContacto,
  propiedadesPorIds,
  asignarHabitual,
  subirPortada,
} from './properties/servicios';
import type { Propiedad } from './properties/tipos';
import {
  crearEstancia,
  deshacerMarca,
  estanciasDePropiedad,
  marcarEntrada,
  registrarPersona,
} from './stays/servicios';
import { mensajesDeHoy, registrarEnviado } from './stays/mensajes/servicios';
import {
  cambiarEstadoDano,
  columnasDano,
  crearDano,
  elegirFoto,
  fotosAntesDeEstancia,
  leerDanos,
} from './cleaning/danos/servicios';
import {
  leerEquipo as leerEquipoDeLimpieza,
  marcarProfunda,
  quitarAyudante,
  sugerenciaProfunda,
  sumarAyudante,
} from './cleaning/equipo/servicios';
import { aprobacionesPendientes, pedirAprobacion, resolverIncidencia } from './cleaning/huespedes/servicios';
import {
  agregarArticulo,
  cambiarCantidadEsperada,
  leerArticulos,
  lenceriaPendiente,
  lenceriasPendientes,
  registrarConteo,
  ultimosConteos,
} from './cleaning/inventario/servicios';
import { enlaceFotoLimpieza } from './cleaning/limpieza/enlaces';
import {
  abrirLimpieza,
  borrarFotoLimpieza,
  desmarcarPunto,
  enviarLimpieza,
  equipoParaLimpiar,
  fotosDeLimpieza,
  incidenciasDePropiedad,
  leerMarcas,
  limpiezasAbiertasHoy,
  marcarPunto,
  miLimpiezaDeHoy,
  miPersonalId,
  reportarIncidencia,
  subirFotoLimpieza,
} from './cleaning/limpieza/servicios';
import {
  agregarMantenimiento,
  leerMantenimientos,
  marcarMantenimientoHecho,
  quitarMantenimiento,
} from './cleaning/mantenimiento/servicios';
import {
  cargarMapa,
  guardarArea,
  guardarPunto,
  permitirEditarMapa,
  puedeEditarMapa,
  quitarDelMapa,
  renombrarEnMapa,
} from './cleaning/mapa/servicios';
import {
  fotosConArea,
  limpiezasConMarcas,
  limpiezasPorHacer,
  ultimasLimpiezas,
} from './cleaning/pendientes/servicios';
import { guardarTarifas } from './team/centro/servicios';

let s: ServidorDePrueba;
/**
 * One session store and one user id per role, both filled while the demo accounts sign in. They
 * start as empty objects behind a cast, so nothing may read them before beforeAll has finished.
 */
const almacenes = {} as Record<Papel, ReturnType<typeof almacenEnMemoria>>;
const usuarios = {} as Record<Papel, string>;
const papeles: Papel[] = ['administracion', 'personal', 'propietario', 'aliado'];

/**
 * The field names must equal the column aliases of the query in beforeAll, because its single row
 * is assigned to ids as it comes.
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
let ids: Ids;
/**
 * Kept whole as well as by id, because limpiezasPorHacer takes property objects.
 */
let propiedad: Propiedad;

const hoy = hoyCaracas();
const dia = (n: number) => sumarDias(hoy, n);

/** Every answer of the server since the last case, with the text of those that failed. */
let respuestas: Array<{ status: number; url: string; cuerpo?: string }> = [];
/**
 * Redirects count as failures too, since the limit is 300. Calls to the auth service are left out,
 * so only the answers to the app's own reads and writes are judged.
 */
const fallidas = () => respuestas.filter((r) => r.status >= 300 && !r.url.includes('/auth/v1/'));

/** The app as signed in with the role's demo account (its session kept on its own device store). */
function como(papel: Papel) {
  conectarBackend(s.url, s.clavePublica, { almacen: almacenes[papel], renovar: false });
}

// Prepares everything the cases share: the server with its demo data, one signed-in session per
// role, the ids of a property rich enough for the reads, and the listener. The timeout is raised
// to two minutes to give room for it all.
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  for (const c of await s.cargarDemo()) {
    // Connecting again for each account gives it its own store, so that the next sign-in does not
    // replace the session just saved.
    const { almacen } = await conectarApp(s);
    const { data, error } = await Backend.auth.signInWithPassword({
      email: c.correo,
      password: c.contrasena,
    });
    if (error) throw error;
    almacenes[c.papel] = almacen;
    usuarios[c.papel] = data.user.id;
  }
  // Picks the first property by name that has a finished map, a stay and a sent cleaning. The
  // stay's id and its arrival come from two subqueries, which must keep the same filter and order
  // to describe the same stay.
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
  expect(ids).toBeDefined();
  // A subquery that finds nothing gives null. Checking each value here makes a gap in the demo
  // data fail the setup, not some later case with a confusing message.
  for (const v of Object.values(ids)) expect(v).toBeTruthy();
  como('administracion');
  [propiedad] = await propiedadesPorIds([ids.propiedad]);
  expect(propiedad).toBeDefined();
  // Installed last, so the sign-ins and the setup reads are not recorded. The text is read from a
  // clone because a response body can be consumed only once and the service still needs the
  // original.
  oirRespuestas(async (r, url) => {
    respuestas.push({ status: r.status, url, cuerpo: r.ok ? undefined : await r.clone().text() });
  });
}, 120_000);
// Clears the record between cases, so that a refusal expected in one does not fail the next.
afterEach(() => {
  respuestas = [];
});
afterAll(async () => {
  oirRespuestas(null);
  await s?.cerrar();
});

/**
 * The role is passed in because some reads need that role's user id. Reads are stored as functions
 * since the tables are built while the tests are collected, before beforeAll has filled ids and
 * usuarios.
 */
type Lectura = (papel: Papel) => Promise<unknown>;

/** Reads of the app, named by the service that sends them. */
const lecturas: [string, Lectura][] = [
  ['estanciasDePropiedad', () => estanciasDePropiedad(ids.propiedad)],
  ['mensajesDeHoy', () => mensajesDeHoy()],
  ['propiedadesActivas', () => propiedadesActivas()],
  ['propiedadesPorIds', () => propiedadesPorIds([ids.propiedad])],
  ['propiedadesDeContacto', () => propiedadesDeContacto(ids.contacto)],
  ['propiedadesAsignadas', (p) => propiedadesAsignadas(usuarios[p])],
  ['contactoDeUsuario', (p) => contactoDeUsuario(usuarios[p])],
  ['leerEquipo (propiedades)', () => leerEquipoDePropiedades()],
  ['estadosPropiedades', () => estadosPropiedades()],
  ['leerDanos de todas', () => leerDanos(null)],
  ['leerDanos de una', () => leerDanos(ids.propiedad)],
  ['cargarMapa', () => cargarMapa(ids.propiedad)],
  ['puedeEditarMapa', (p) => puedeEditarMapa(usuarios[p], false)],
  ['aprobacionesPendientes', () => aprobacionesPendientes()],
  ['leerMantenimientos', () => leerMantenimientos(ids.propiedad)],
  ['sugerenciaProfunda', () => sugerenciaProfunda(ids.propiedad, hoy)],
  ['leerArticulos', () => leerArticulos(ids.propiedad)],
  ['ultimosConteos', () => ultimosConteos(ids.propiedad)],
  ['lenceriaPendiente', () => lenceriaPendiente(ids.propiedad)],
  ['lenceriasPendientes', () => lenceriasPendientes()],
  ['limpiezasAbiertasHoy', () => limpiezasAbiertasHoy(ids.propiedad)],
  ['miPersonalId', (p) => miPersonalId(usuarios[p])],
  ['miLimpiezaDeHoy', (p) => miLimpiezaDeHoy(ids.propiedad, usuarios[p])],
  ['leerMarcas', () => leerMarcas(ids.reporte)],
  ['equipoParaLimpiar', () => equipoParaLimpiar(null, ids.propiedad)],
  ['incidenciasDePropiedad', () => incidenciasDePropiedad(ids.propiedad)],
  ['fotosDeLimpieza', () => fotosDeLimpieza(ids.reporte)],
  ['limpiezasPorHacer', () => limpiezasPorHacer([propiedad])],
  ['ultimasLimpiezas', () => ultimasLimpiezas(ids.propiedad)],
  ['limpiezasConMarcas', () => limpiezasConMarcas(ids.propiedad)],
  ['fotosConArea', () => fotosConArea(ids.reporte)],
  ['leerListasVerComo', () => leerListasVerComo()],
  ['leerFila de la sesión', (p) => leerFila(usuarios[p])],
];

/** Reads of exactly one row: the caller may not see it, and then only PGRST116 is a right answer. */
const lecturasDeUna: [string, Lectura][] = [
  ['fotosAntesDeEstancia', () => fotosAntesDeEstancia(ids.estancia, ids.propiedad, ids.area)],
  ['leerEquipo (limpieza)', () => leerEquipoDeLimpieza(ids.reporte)],
];

/**
 * Looks a read up by its label in the table above, so renaming a label there breaks the cases that
 * ask for it by name.
 */
const leer = (n: string) => lecturas.find((l) => l[0] === n)![1];

describe('las lecturas de la app pasan por la pasarela', () => {
  // Crosses each role with each read, which gives case names such as "personal: leerMarcas".
  const casos = papeles.flatMap((p) => lecturas.map(([n, q]) => [p, n, q] as const));
  it.each(casos)('%s: %s', async (papel, _n, q) => {
    // The result is not looked at here. The case fails if the service rejects or if any answer was
    // a failure, which also catches a service that turns an error into an empty list.
    como(papel);
    await q(papel);
    expect(fallidas()).toEqual([]);
  });

  // Each row holds a read's label, the SQL that finds the same rows in the database, and a
  // function that takes the comparable ids out of the service's result.
  it.each([
    [
      'leerListasVerComo',
      `select id from contacts where custom_fields -> 'seguimiento' ->> 'tipo' = 'aliado'`,
      (r: unknown) => (r as Awaited<ReturnType<typeof leerListasVerComo>>).aliado.map((f) => f.clave),
    ],
    [
      'fotosConArea',
      `select id from limpieza_fotos where reporte_id = $3`,
      (r: unknown) => (r as Awaited<ReturnType<typeof fotosConArea>>).map((f) => f.id),
    ],
    [
      'propiedadesActivas',
      `select id from propiedades where activa`,
      (r: unknown) => (r as Propiedad[]).map((f) => f.id),
    ],
    [
      'estadosPropiedades',
      `select id from propiedades`,
      (r: unknown) => [...(r as Awaited<ReturnType<typeof estadosPropiedades>>).keys()],
    ],
  ])('administración lee en %s las filas de la base', async (n, sql, claves) => {
    como('administracion');
    const r = await leer(n)('administracion');
    const valores = { $1: ids.propiedad, $3: ids.reporte };
    // Postgres rejects parameters the statement does not use, so only those present in the SQL are
    // kept and then renumbered from 1. For fotosConArea only $3 appears: it becomes $1 and the
    // report id is the single value sent.
    const usados = Object.entries(valores).filter(([k]) => sql.includes(k));
    const texto = usados.reduce((t, [k], i) => t.replaceAll(k, `$${i + 1}`), sql);
    const { rows } = await s.db.query<{ id: string }>(
      texto,
      usados.map(([, v]) => v),
    );
    // Without this, an empty table and an empty answer would match and prove nothing.
    expect(rows.length).toBeGreaterThan(0);
    // Sorted on both sides because the case is about which rows arrive, not their order.
    expect(claves(r).sort()).toEqual(rows.map((f) => f.id).sort());
  });

  it('administración recibe como fotos de antes las del área de la última limpieza enviada hasta el día de la llegada', async () => {
    como('administracion');
    const fotos = await fotosAntesDeEstancia(ids.estancia, ids.propiedad, ids.area);
    // The limit is the midnight in Caracas that ends the arrival day. For an arrival on
    // 2026-05-10, a cleaning counts if it happened before 2026-05-11 00:00 there, so one made on
    // the arrival day itself is included.
    const { rows } = await s.db.query<{ id: string }>(
      `select f.id from limpieza_fotos f
        where f.area_id = $3 and f.reporte_id = (
          select id from reportes_trabajo where propiedad_id = $1 and tipo = 'limpieza' and anulado_en is null
             and checklist ->> 'completo' = 'true' and ocurrido_en < ($2::date + 1)::timestamp at time zone 'America/Caracas'
           order by ocurrido_en desc limit 1)`,
      [ids.propiedad, ids.entrada, ids.area],
    );
    expect(fotos.map((f) => f.id).sort()).toEqual(rows.map((f) => f.id).sort());
  });

  const deUna = papeles.flatMap((p) => lecturasDeUna.map(([n, q]) => [p, n, q] as const));
  it.each(deUna)('%s: %s da una fila o PGRST116', async (papel, _n, q) => {
    como(papel);
    // Turns the outcome into a value: null when the read succeeds, the error when it fails. Both
    // are allowed for most roles, so a rejection must not end the case here.
    const fallo = await q(papel).then(
      () => null,
      (e: unknown) => e,
    );
    // Administration must get its row; the other roles may be told that there is none.
    if (papel === 'administracion') expect(fallo).toBeNull();
    if (fallo) {
      expect(fallo).toBeInstanceOf(ErrorDelBackend);
      expect((fallo as ErrorDelBackend).codigo).toBe('PGRST116');
      // PostgREST answers 406 with PGRST116 when exactly one row was asked for and none is
      // visible. The list must hold that one failure and no other.
      expect(fallidas().map((r) => r.status)).toEqual([406]);
    } else expect(fallidas()).toEqual([]);
  });

  it('el embebido a uno llega como objeto y el de a muchos como lista', async () => {
    como('administracion');
    // Uses the app's own column list, so the check covers the shape that screens really receive: a
    // damage has many photos, hence a list, and one property, hence an object. It needs at least
    // one damage in the demo data.
    const { data, error } = await Backend.from('danos')
      .select(columnasDano)
      .order('creado_en', { ascending: false })
      .limit(1)
      .single();
    expect(error).toBeNull();
    expect(Array.isArray(data?.dano_fotos)).toBe(true);
    expect(data?.propiedades).toMatchObject({ nombre: expect.any(String) });
  });

  it('los dueños solo leen las filas de sus propiedades', async () => {
    como('propietario');
    const suyas = await propiedadesActivas();
    // The expected ids are worked out in the database from ownership, through the contact that
    // links the user to the properties. Inactive ones are excluded because propiedadesActivas
    // leaves them out too.
    const { rows } = await s.db.query<{ id: string }>(
      `select pp.propiedad_id as id from propiedad_propietarios pp join users u on u.contact_id = pp.contact_id
         join propiedades p on p.id = pp.propiedad_id where u.id = $1 and p.activa`,
      [usuarios.propietario],
    );
    expect(suyas.map((p) => p.id).sort()).toEqual(rows.map((r) => r.id).sort());
  });
});

/**
 * A new four-byte file on each call, typed as a JPEG.
 */
const jpeg = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'foto.jpg', { type: 'image/jpeg' });

describe('las escrituras de la app pasan por la pasarela', () => {
  // Follows one cleaning from opening to sending, each step using the id that abrirLimpieza
  // returned. The steps depend on one another, so they form a single case and the record of
  // answers is checked once at the end.
  it('una limpieza del equipo: abrir, marcar, incidencia, foto, ayudante, enviar', async () => {
    como('personal');
    const yo = usuarios.personal;
    // The team member's id is not the user's id: the first identifies a row of personal_limpieza,
    // the second the account. The calls below need one or the other.
    const miembro = await miPersonalId(yo);
    expect(miembro).toBeTruthy();
    const abierta = await abrirLimpieza(ids.workspace, ids.propiedad, yo, 'Quien sea', miembro, 999);
    expect((await limpiezasAbiertasHoy(ids.propiedad)).map((a) => a.id)).toContain(abierta);

    const punto = (await cargarMapa(ids.propiedad)).flatMap((a) => a.puntos)[0];
    expect(punto).toBeDefined();
    // Marked, unmarked and marked again, so the second mark proves that the first was really
    // removed. The read afterwards must show that one point and nothing else.
    await marcarPunto(abierta, punto.id, yo);
    await desmarcarPunto(abierta, punto.id);
    await marcarPunto(abierta, punto.id, yo);
    expect(Object.keys(await leerMarcas(abierta))).toEqual([punto.id]);

    const incidencia = await reportarIncidencia(
      ids.workspace,
      ids.propiedad,
      ids.area,
      abierta,
      'Bombillo quemado',
      yo,
      'Quien sea',
    );
    // A newly reported incident starts unresolved and without needing approval.
    expect(incidencia).toMatchObject({ resuelta: false, aprobacion: 'no_requiere' });

    const foto = await subirFotoLimpieza(ids.propiedad, abierta, ids.area, jpeg(), yo);
    // The stored path starts with property, then cleaning, then area followed by a dash.
    expect(foto.ruta.startsWith(`${ids.propiedad}/${abierta}/${ids.area}-`)).toBe(true);
    expect(await enlaceFotoLimpieza(foto.ruta)).toMatch(/^http/);
    await borrarFotoLimpieza(foto.id);

    // Looks for another active member, since the helper has to be someone other than the one who
    // opened the cleaning.
    const otro = await s.db.query<{ id: string }>(
      'select id from personal_limpieza where id <> $1 and activa order by nombre limit 1',
      [miembro],
    );
    await sumarAyudante(abierta, otro.rows[0].id);
    await marcarProfunda(abierta, true);
    expect(await leerEquipoDeLimpieza(abierta)).toMatchObject({ profunda: true });
    await quitarAyudante(abierta, otro.rows[0].id);

    // Sending takes the cleaning out of today's open list. The list must then be empty, so this
    // also relies on no other cleaning of the property being open today.
    await enviarLimpieza(abierta);
    expect(await limpiezasAbiertasHoy(ids.propiedad)).toEqual([]);
    expect(fallidas()).toEqual([]);
  });

  it('estancias, huéspedes y mensajes de administración; el mensaje repetido dice "duplicate" y cuenta como enviado', async () => {
    como('administracion');
    const yo = usuarios.administracion;
    const estancia = await crearEstancia(
      { id: ids.propiedad, workspace_id: ids.workspace },
      { origen: 'directo', entrada: dia(40), salida: dia(43), personas: 2 },
    );
    const persona = await registrarPersona(estancia.id, yo, 'x', {
      nombre: 'Ana Pérez',
      documento_tipo: null,
      documento_numero: null,
      nacionalidad: null,
      titular: true,
    });
    expect(persona).toMatchObject({ nombre: 'Ana Pérez', titular: true });
    await marcarEntrada(estancia.id);
    await deshacerMarca(estancia.id, 'entrada_real');
    // Checked here, before the repeated message, because that one is meant to leave a failure in
    // the record.
    expect(fallidas()).toEqual([]);

    // The same message is registered twice. The second call must resolve although the server
    // answers 409, which shows that the service treats a duplicate as already sent. Only the
    // watched answers reveal the conflict.
    await registrarEnviado(estancia.id, 'llegada', yo, 'x');
    await registrarEnviado(estancia.id, 'llegada', yo, 'x');
    const repetido = fallidas();
    expect(repetido.map((r) => r.status)).toEqual([409]);
    expect(repetido[0].cuerpo).toMatch(/duplicate/i);
  });

  it('el mapa: áreas y puntos por su nombre, un nombre repetido dice "duplicate", sin permiso dice "row-level security"', async () => {
    como('administracion');
    // Saving an area under a name that already exists returns the existing id, even with another
    // order (90, then 91). The point saved twice follows the same path, and none of it may leave a
    // failed answer.
    const a1 = await guardarArea(ids.workspace, ids.propiedad, 'Terraza nueva', 90);
    expect(await guardarArea(ids.workspace, ids.propiedad, 'Terraza nueva', 91)).toBe(a1);
    await guardarPunto(a1, 'Matas', 1);
    await guardarPunto(a1, 'Matas', 2);
    expect(fallidas()).toEqual([]);
    // Takes the name of a different area of the same property. Renaming to it must collide, unlike
    // saving, which accepts a repeated name.
    const { rows: otra } = await s.db.query<{ nombre: string }>(
      'select nombre from mapeo_areas where propiedad_id = $1 and id <> $2 limit 1',
      [ids.propiedad, a1],
    );
    await expect(renombrarEnMapa('mapeo_areas', a1, otra[0].nombre)).rejects.toThrow(/duplicate/i);
    await quitarDelMapa('mapeo_areas', a1);

    // Removes the map permission directly in the database before switching to the staff account,
    // so the refusal does not depend on what the demo data grants. It stays removed until the last
    // case gives it back through permitirEditarMapa.
    await s.db.query('update personal_limpieza set puede_editar_mapeo = false where user_id = $1', [
      usuarios.personal,
    ]);
    como('personal');
    await expect(guardarArea(ids.workspace, ids.propiedad, 'Otra terraza', 92)).rejects.toThrow(
      /row-level security|permission denied/i,
    );
  });

  it('daños, mantenimiento, inventario e incidencias de administración', async () => {
    como('administracion');
    const yo = usuarios.administracion;
    const dano = await crearDano(
      crypto.randomUUID(),
      ids.workspace,
      ids.propiedad,
      ids.area,
      'Mancha',
      12.5,
      [elegirFoto(jpeg())],
      yo,
      'x',
    );
    await cambiarEstadoDano(dano, 'reclamado', 10);
    // The claimed amount is 10 while the damage was created with 12.5, so a mix-up of the two
    // would show. The photo given at creation must come back marked "despues".
    expect((await leerDanos(ids.propiedad)).find((d) => d.id === dano)).toMatchObject({
      estado: 'reclamado',
      monto_reclamado_usd: 10,
      fotos: [expect.objectContaining({ tipo: 'despues' })],
    });

    await agregarMantenimiento(ids.workspace, ids.propiedad, {
      tarea: 'Filtros',
      icono: '🌀',
      cada_dias: 30,
    });
    // The task is found again by its name, because the following calls need its stored row and id.
    const tarea = (await leerMantenimientos(ids.propiedad)).find((t) => t.tarea === 'Filtros')!;
    await marcarMantenimientoHecho(tarea, null, null);
    await quitarMantenimiento(tarea.id);

    await agregarArticulo(ids.propiedad, 'lenceria', 'Toallas nuevas', 4, 9);
    const toallas = (await leerArticulos(ids.propiedad)).find((a) => a.nombre === 'Toallas nuevas')!;
    await cambiarCantidadEsperada(toallas.id, 6);
    // Two waits are needed: the first gives an object, and its respuesta is a further promise.
    // Reading the counts before that one settles could miss the new count.
    await (
      await registrarConteo(ids.propiedad, toallas.categoria, { [toallas.id]: 5 }, '')
    ).respuesta;
    expect((await ultimosConteos(ids.propiedad)).lenceria?.lineas).toMatchObject({ [toallas.id]: 5 });

    // Any unresolved incident of the property will do. The approval is asked for before the
    // incident is resolved, so both writes act on one that was open at the start.
    const inc = await s.db.query<{ id: string }>(
      'select id from incidencias where propiedad_id = $1 and not resuelta limit 1',
      [ids.propiedad],
    );
    await pedirAprobacion(inc.rows[0].id, 30, 'Repuesto');
    await resolverIncidencia(inc.rows[0].id, yo, 'x');
    expect(fallidas()).toEqual([]);
  });

  it('propiedades y equipo: portada, habituales, revisada; un dueño que cambia una propiedad recibe "permission denied"', async () => {
    como('administracion');
    await subirPortada(ids.propiedad, jpeg());
    const { rows: m } = await s.db.query<{
      id: string;
      user_id: string;
      propiedades_habituales: string[] | null;
    }>('select id, user_id, propiedades_habituales from personal_limpieza where user_id = $1', [
      usuarios.personal,
    ]);
    await asignarHabitual(m[0], ids.propiedad, true);
    // The row in m was read before the first assignment, so its list does not show it. The copy
    // carries the property in that list, as a caller with fresh data would have it, and the call
    // then removes it.
    await asignarHabitual({ ...m[0], propiedades_habituales: [ids.propiedad] }, ids.propiedad, false);
    await permitirEditarMapa(m[0].id, true);
    // Checked before marking the property as reviewed, since that step may properly leave a
    // failure behind.
    expect(fallidas()).toEqual([]);
    // Refused only when the map is not ready to be reviewed.
    const revisada = await marcarRevisada(ids.propiedad).then(
      () => null,
      (e: unknown) => e,
    );
    if (revisada) {
      // P0001 is the code Postgres gives to an exception raised inside a function, and PostgREST
      // passes it on with status 400. Any other error fails the case.
      expect((revisada as ErrorDelBackend).codigo).toBe('P0001');
      expect(fallidas().map((r) => r.status)).toEqual([400]);
    }

    // The property must belong to this owner. The refusal then concerns changing it, not a row
    // that the owner cannot see.
    const { rows: suya } = await s.db.query<{ id: string }>(
      'select pp.propiedad_id as id from propiedad_propietarios pp join users u on u.contact_id = pp.contact_id where u.id = $1 limit 1',
      [usuarios.propietario],
    );
    como('propietario');
    // Emptied by hand because the review above may have left a 400, and the last check expects the
    // owner's 403 alone.
    respuestas = [];
    await expect(guardarTarifas(suya[0].id, 10, null)).rejects.toThrow(
      /permission denied|row-level security/i,
    );
    expect(fallidas().map((r) => r.status)).toEqual([403]);
  });
});
