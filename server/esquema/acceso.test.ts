/*
 * Checks which rows each kind of caller can read and which writes PostgreSQL lets through, by
 * running real SQL as that caller. The setup builds a mirrored set of rows for two properties and
 * records their ids under short keys such as est1 and est2. Two tables of expectations then name
 * rows by those keys; each case is turned into SQL, run through comoQuien and rolled back, so
 * cases share the fixtures without affecting one another. The last group reads the catalog
 * directly, to cover the whole public schema. Nothing may look up a key or a caller's claims
 * before the setup has finished.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { comoLlamante } from '../db/comoLlamante';
import type { Reclamos } from '../comun/jwt';
import * as f from '../pruebas/fabricas';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';

// Two owners, two team members and two properties (plus an inactive one), so that leaks show.
// Every case runs as the caller in its own transaction, which is always rolled back.

type Quien = 'admin' | 'personal1' | 'personal2' | 'dueno1' | 'dueno2' | 'aliado1' | 'sinpapel' | 'anon';
/**
 * The read tests loop over this array, so a role added to Quien has to be added here by hand: the
 * compiler checks that each entry is a Quien, not that each Quien has an entry.
 */
const quienes: Quien[] = [
  'admin',
  'personal1',
  'personal2',
  'dueno1',
  'dueno2',
  'aliado1',
  'sinpapel',
  'anon',
];

/**
 * Assigned in beforeAll, and used by the helpers below as well as by the catalog tests.
 */
let s: ServidorDePrueba;
/**
 * Maps a short key to the text of a row's primary key. Most keys are a prefix plus 1 or 2, as in
 * gasto1 and gasto2, which lets the read table name both rows with one prefix. A few entries hold
 * other values that cases refer to, such as captura1, which is a path.
 */
const ids: Record<string, string> = {};
/**
 * The cast lets this start empty. The entries exist once beforeAll has created the accounts, so
 * comoQuien can be called inside a test but not while the tests are being declared.
 */
const reclamos = {} as Record<Quien, Reclamos>;

/**
 * Thrown on purpose after a statement has succeeded, to force the rollback while carrying the row
 * count out. Having its own class is what lets comoQuien tell this planned exit from a real
 * database error.
 */
class Revertir extends Error {
  constructor(readonly filas: number) {
    super('revertir');
  }
}

/**
 * The two shapes are told apart by the presence of error. A statement that ran but touched nothing
 * is { filas: 0 }, which is a different outcome from a refusal.
 */
type Resultado = { filas: number } | { error: string; codigo: string };

/**
 * Runs one statement with the claims of quien and reports either the row count with the returned
 * keys, or the error message with its code. It doesn't throw for a failed statement, so callers
 * must look at the result. Calls have to be awaited one after another, because the keys pass
 * through a single slot shared by all calls.
 */
async function comoQuien(
  quien: Quien,
  sql: string,
  params: unknown[],
): Promise<Resultado & { ids?: string[] }> {
  try {
    // The callback never returns normally: it ends in Revertir or in the error of the query
    // itself. Leaving by an exception is what undoes the write, so returning a value from here
    // instead would let one case change the rows the next one relies on.
    await comoLlamante(s.db, reclamos[quien], async (tx) => {
      const r = await tx.query<{ k: string }>(sql, params);
      // Revertir carries just the count, so the keys leave through a property on the function
      // itself. Statements without a RETURNING clause give no rows and store an empty list.
      // String() makes the keys comparable with the texts in ids.
      (comoQuien as { ultimo?: string[] }).ultimo = r.rows.map((x) => String(x.k));
      throw new Revertir(r.rowCount);
    });
    // Reached only if comoLlamante swallowed the exception. The catch just below turns this into
    // an error result with an empty code, which matches none of the expected outcomes, so the case
    // fails rather than passing on a write that may have been kept.
    throw new Error('no se revirtió');
  } catch (e) {
    // The planned exit counts as success, even with zero rows. ultimo was set just before the
    // throw, so it belongs to this same call.
    if (e instanceof Revertir) return { filas: e.filas, ids: (comoQuien as { ultimo?: string[] }).ultimo };
    const err = e as { message: string; code?: string };
    // An error without a code, such as a plain JavaScript one, gets an empty string. It therefore
    // can't be mistaken for a refusal, which is recognised by code 42501.
    return { error: err.message, codigo: err.code ?? '' };
  }
}

const resolver = (v: unknown): unknown => (typeof v === 'string' && v.startsWith('@') ? ids[v.slice(1)] : v);

// Key column of the tables whose primary key is not id.
const claveDe: Record<string, string> = {
  personal_perfil: 'personal_id',
  propiedad_ficha: 'propiedad_id',
  tasas_bcv: 'fecha',
  plantillas_whatsapp: 'plantilla',
};

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  const db = s.db;
  const p1 = await f.crearPropiedad(db, { nombre: 'Uno', tarifa_limpieza_usd: 25, tarifa_profunda_usd: 40 });
  const p2 = await f.crearPropiedad(db, { nombre: 'Dos', tarifa_limpieza_usd: null });
  // The inactive property separates reading from writing. Team members are expected to see p3, yet
  // personal1 is refused a new stay or cleaning there, and personal2 a new property sheet.
  const p3 = await f.crearPropiedad(db, { nombre: 'Tres', activa: false });
  Object.assign(ids, { p1: p1.id, p2: p2.id, p3: p3.id });
  ids.ws = p1.workspace_id as string;
  ids.ws2 = (await f.crearEspacio(db, { nombre: 'Otro' })).id;

  // The first owner gets the active p1 and the inactive p3, the second just p2. An owner's view of
  // p3 can thus be tested apart from the usual split in which owner 1 has row 1 and owner 2 has
  // row 2.
  const c1 = await f.crearPropietario(db, [p1.id, p3.id]);
  const c2 = await f.crearPropietario(db, [p2.id]);
  const a1 = await f.crearContacto(db, { custom_fields: { seguimiento: { tipo: 'aliado' } } });
  // This second ally gets no account below. It exists to own pros2 and liq2, the rows aliado1 must
  // not see or change.
  const a2 = await f.crearContacto(db, { custom_fields: { seguimiento: { tipo: 'aliado' } } });
  Object.assign(ids, { c1: c1.id, c2: c2.id, a1: a1.id, a2: a2.id });
  // The links were made inside crearPropietario, so their ids are read back here. The query has no
  // filter and relies on the table holding just the links of this setup.
  const enlaces = await db.query<{ id: string; contact_id: string; propiedad_id: string }>(
    'select id, contact_id, propiedad_id from propiedad_propietarios',
  );
  for (const e of enlaces.rows) {
    // The contact is tested first, because c2 has a single link. What remains belongs to c1, where
    // the property decides: p1 gives pp1 and p3 gives pp3.
    const clave = e.contact_id === c2.id ? 'pp2' : e.propiedad_id === p1.id ? 'pp1' : 'pp3';
    ids[clave] = e.id;
  }

  // The names of these fields must be the names in Quien, since the loop below uses them as keys.
  // sinpapel is signed in but has a null role, which tests that an account alone opens nothing;
  // anon is missing because it has no account.
  const cuentas = {
    admin: await s.crearCuenta({ papel: 'administracion', nombre: 'Ana Admin' }),
    personal1: await s.crearCuenta({ papel: 'personal', nombre: 'Pedro Personal' }),
    personal2: await s.crearCuenta({ papel: 'personal', nombre: 'Paula Personal' }),
    dueno1: await s.crearCuenta({ papel: 'propietario', nombre: 'Diego Dueño', contactId: c1.id }),
    dueno2: await s.crearCuenta({ papel: 'propietario', nombre: 'Dora Dueña', contactId: c2.id }),
    aliado1: await s.crearCuenta({ papel: 'aliado', nombre: 'Alí Aliado', contactId: a1.id }),
    sinpapel: await s.crearCuenta({ papel: null }),
  };
  for (const [q, c] of Object.entries(cuentas)) {
    // All signed-in callers share the role 'authenticated', and the claims don't mention papel.
    // What sets an administrator apart from an owner therefore has to be found through the
    // account, not read from the claims.
    reclamos[q as Quien] = { sub: c.id, role: 'authenticated', email: c.correo };
    ids[`u_${q}`] = c.id;
  }
  // Without a sub there is no user to look up. This caller is expected to fail with an error,
  // where sinpapel gets empty lists.
  reclamos.anon = { role: 'anon' };

  const m1 = await f.crearPersonal(db, { nombre: 'Pedro', user_id: cuentas.personal1.id });
  // The two team members differ in puede_editar_mapeo. That is why personal2 may insert areas,
  // points and inventory items and change the property sheet of p1, while the same writes by
  // personal1 are expected to be refused.
  const m2 = await f.crearPersonal(db, {
    nombre: 'Paula',
    user_id: cuentas.personal2.id,
    puede_editar_mapeo: true,
  });
  Object.assign(ids, { m1: m1.id, m2: m2.id });
  // Each team member is linked to one property only. The expectations still give both of them the
  // work rows of p1 and p2, so this link isn't what limits reading there; the link rows themselves
  // are visible just to their own user and to admin.
  ids.pe1 = (
    await f.insertar(db, 'propiedad_personal', { user_id: cuentas.personal1.id, propiedad_id: p1.id })
  ).id;
  ids.pe2 = (
    await f.insertar(db, 'propiedad_personal', { user_id: cuentas.personal2.id, propiedad_id: p2.id })
  ).id;
  await f.insertar(db, 'personal_perfil', { personal_id: m1.id, cedula: 'V-1' });
  await f.insertar(db, 'personal_perfil', { personal_id: m2.id, cedula: 'V-2' });
  // The key of personal_perfil is personal_id, so the profile has no id of its own and the team
  // member's id is stored a second time under the prefix the read table uses. The ficha keys below
  // do the same with the property's id.
  ids.perfil1 = m1.id;
  ids.perfil2 = m2.id;
  await f.insertar(db, 'propiedad_ficha', { propiedad_id: p1.id, wifi_clave: 'uno' });
  await f.insertar(db, 'propiedad_ficha', { propiedad_id: p2.id, wifi_clave: 'dos' });
  ids.ficha1 = p1.id;
  ids.ficha2 = p2.id;

  // Builds the same set of rows twice, once per property, with n as the suffix of each key. Where
  // a row belongs to a person instead of a property, n picks the person. Parents are inserted
  // before the rows that need their id, for example the stay before its guests and the area before
  // its point.
  for (const [n, p] of [
    ['1', p1],
    ['2', p2],
  ] as const) {
    const est = await f.crearEstancia(db, { propiedad_id: p.id });
    ids[`est${n}`] = est.id;
    ids[`estp${n}`] = (await f.crearPersonaEstancia(db, { estancia_id: est.id })).id;
    ids[`msg${n}`] = (await f.insertar(db, 'mensajes_huesped', { estancia_id: est.id, etapa: 'llegada' })).id;
    const reg = await f.insertar(db, 'registros_huesped', {
      propiedad_id: p.id,
      entrada: f.dia(1),
      salida: f.dia(3),
    });
    ids[`reg${n}`] = reg.id;
    ids[`regp${n}`] = (
      await f.insertar(db, 'registro_personas', { registro_id: reg.id, nombre: 'Invitado' })
    ).id;
    const area = await f.crearArea(db, { propiedad_id: p.id, nombre: 'Cocina' });
    ids[`area${n}`] = area.id;
    const pto = await f.crearPunto(db, { area_id: area.id, nombre: 'Nevera' });
    ids[`pto${n}`] = pto.id;
    const rep = await f.crearLimpieza(db, { propiedad_id: p.id, personal_id: n === '1' ? m1.id : m2.id });
    ids[`rep${n}`] = rep.id;
    // The helper is the other team member: rep1 is by m1 with m2 helping, and rep2 the reverse.
    // Each cleaning thus involves both of them.
    ids[`ay${n}`] = (
      await f.crearAyudante(db, { reporte_id: rep.id, personal_id: n === '1' ? m2.id : m1.id })
    ).id;
    ids[`marca${n}`] = (await f.insertar(db, 'limpieza_marcas', { reporte_id: rep.id, punto_id: pto.id })).id;
    const foto = await f.insertar(db, 'limpieza_fotos', {
      reporte_id: rep.id,
      area_id: area.id,
      ruta: `${p.id}/x.jpg`,
    });
    ids[`foto${n}`] = foto.id;
    ids[`inc${n}`] = (await f.crearIncidencia(db, { propiedad_id: p.id, area_id: area.id })).id;
    const item = await f.crearItemInventario(db, { propiedad_id: p.id });
    ids[`item${n}`] = item.id;
    const conteo = await f.insertar(db, 'inventario_conteos', { propiedad_id: p.id, categoria: 'lenceria' });
    ids[`conteo${n}`] = conteo.id;
    ids[`linea${n}`] = (
      await f.insertar(db, 'inventario_conteo_lineas', {
        conteo_id: conteo.id,
        item_id: item.id,
        cantidad: 4,
      })
    ).id;
    const dano = await f.crearDano(db, { propiedad_id: p.id });
    ids[`dano${n}`] = dano.id;
    ids[`danof${n}`] = (
      await f.insertar(db, 'dano_fotos', { dano_id: dano.id, tipo: 'despues', ruta: 'd.jpg' })
    ).id;
    const mant = await f.crearMantenimiento(db, { propiedad_id: p.id });
    ids[`mant${n}`] = mant.id;
    ids[`mh${n}`] = (
      await f.insertar(db, 'mantenimiento_historial', { mantenimiento_id: mant.id, fecha: f.dia(0) })
    ).id;
    // Only the first expense names someone to reimburse. This is the reason personal1 is expected
    // to see gasto1 with its payments, items and photos, whereas personal2 sees no expense at all
    // and an update of gasto1 by personal2 finds zero rows.
    const gasto = await f.crearGasto(db, { propiedad_id: p.id, reembolsar_a: n === '1' ? m1.id : null });
    ids[`gasto${n}`] = gasto.id;
    ids[`gp${n}`] = (
      await f.insertar(db, 'fin_gasto_pagos', {
        gasto_id: gasto.id,
        metodo: 'Zelle',
        moneda: 'USD',
        monto: 1,
      })
    ).id;
    ids[`gi${n}`] = (
      await f.insertar(db, 'fin_gasto_items', { gasto_id: gasto.id, descripcion: 'Clavos', monto_usd: 1 })
    ).id;
    ids[`gf${n}`] = (
      await f.insertar(db, 'fin_gasto_fotos', { gasto_id: gasto.id, ruta: `f${n}.jpg`, tipo: 'comprobante' })
    ).id;
    ids[`abono${n}`] = (await f.crearAbono(db, { propiedad_id: p.id })).id;
    ids[`renta${n}`] = (await f.crearRenta(db, { propiedad_id: p.id })).id;
    const m = n === '1' ? m1 : m2;
    ids[`pago${n}`] = (await f.crearPagoPersonal(db, { personal_id: m.id })).id;
    ids[`captura${n}`] = `${m.id}/captura.jpg`;
    // Besides these rows, the write cases insert new ones: personal1 may propose work for m1, but
    // is refused when the row names m2 or arrives with the state 'aprobado'.
    ids[`te${n}`] = (await f.crearTrabajoExtra(db, { personal_id: m.id, propiedad_id: p.id })).id;
    ids[`ajuste${n}`] = (await f.crearAjuste(db, `clave_${n}`, Number(n))).id;
    // The suffix stands for the ally here, not the property: aliado1 is tied to a1, so it should
    // see pros1 and get zero rows when updating pros2.
    ids[`pros${n}`] = (await f.crearProspecto(db, { aliado_contact_id: n === '1' ? a1.id : a2.id })).id;
    ids[`liq${n}`] = (
      await f.insertar(db, 'aliado_liquidaciones', {
        aliado_contact_id: n === '1' ? a1.id : a2.id,
        periodo: f.dia(0),
      })
    ).id;
    ids[`reu${n}`] = (
      await f.insertar(db, 'reuniones', {
        contact_id: n === '1' ? c1.id : c2.id,
        inicio: new Date().toISOString(),
        modo: 'llamada',
      })
    ).id;
    const anf = await f.crearAnfitrion(db);
    ids[`anf${n}`] = anf.id;
    ids[`rp${n}`] = (
      await f.insertar(db, 'red_propiedades', { anfitrion_id: anf.id, nombre: 'Casa amiga' })
    ).id;
    ids[`ref${n}`] = (
      await f.insertar(db, 'red_referidos', {
        anfitrion_id: anf.id,
        direccion: 'recibido',
        huesped_nombre: 'Luis',
      })
    ).id;
    // For documents, videos and campaign pieces the suffix means the audience: row 1 is for the
    // team and row 2 for owners. Both team members therefore expect row 1 and both owners row 2,
    // whatever property they are linked to.
    const audiencia = n === '1' ? ['personal'] : ['propietario'];
    ids[`doc${n}`] = (await f.crearDocumento(db, { audiencia })).id;
    const video = await f.crearVideo(db, { audiencia });
    ids[`vid${n}`] = video.id;
    const pieza = await f.crearPieza(db, { audiencia, video_id: video.id });
    ids[`pieza${n}`] = pieza.id;
    ids[`comp${n}`] = (
      await f.insertar(db, 'campana_compartidos', { pieza_id: pieza.id, formato: 'feed' })
    ).id;
  }
  // Earned at a property switched off since: it stays in the team members' accounts.
  ids.repInactiva = (
    await f.crearLimpieza(db, { propiedad_id: p3.id, personal_id: m1.id, checklist: { completo: true } })
  ).id;
  // The helper row hangs from the cleaning just made, so it must come after it. It is expected to
  // be visible to personal2, the helper, but not to personal1, who did the cleaning; at an active
  // property both see the helper rows.
  ids.ayInactiva = (await f.crearAyudante(db, { reporte_id: ids.repInactiva, personal_id: m2.id })).id;
  // Pairs with rep1: same property and same team member, but with a completed checklist. The same
  // kind of change can then be tried on both, and the completed one is expected to be refused even
  // to admin, for instance when its checklist is replaced.
  ids.repEnviada = (
    await f.crearLimpieza(db, { propiedad_id: p1.id, personal_id: m1.id, checklist: { completo: true } })
  ).id;
  await f.insertar(db, 'tasas_bcv', { fecha: f.dia(-1), tasa: 36.5 });
  await f.insertar(db, 'tasas_bcv', { fecha: f.dia(-2), tasa: 36.4 });
  // The date itself is the key in tasas_bcv. The lookup compares fecha::text with this value, so
  // f.dia has to give the date in the form PostgreSQL prints it.
  ids.tasa1 = f.dia(-1);
  ids.tasa2 = f.dia(-2);
  // Both templates are known to every database; only their state is set here.
  await db.query(`update public.plantillas_whatsapp set activa = false
                   where plantilla in ('palmora_pago_enviado', 'palmora_mapeo_listo')`);
  // The template's name is the key of its table, so the name goes into ids where other rows have a
  // generated id.
  ids.plantilla1 = 'palmora_pago_enviado';
  ids.plantilla2 = 'palmora_mapeo_listo';
  // One notice for a team member and one for an owner. Admin isn't listed as a reader of avisos,
  // so the read test also expects that admin sees neither of them.
  ids.aviso1 = (await f.crearAviso(db, { user_id: cuentas.personal1.id })).id;
  ids.aviso2 = (await f.crearAviso(db, { user_id: cuentas.dueno1.id })).id;
});

afterAll(async () => {
  // If the server failed to start, s is still undefined and there is nothing to close.
  await s?.cerrar();
});

// Reads: which fixture rows each role sees. Roles left out see nothing; anon is refused outright.
type Vista = Partial<Record<Exclude<Quien, 'anon'>, number[]>>;
/**
 * The numbers are the suffixes of the fixture keys, so [1, 2] means both rows. Both team members
 * see the rows of both properties here.
 */
const trabajo: Vista = { admin: [1, 2], personal1: [1, 2], personal2: [1, 2] };
/**
 * Adds the owners, each limited to the row of their own property: c1 owns p1 and c2 owns p2.
 */
const conDuenos: Vista = { ...trabajo, dueno1: [1], dueno2: [2] };
const soloAdmin: Vista = { admin: [1, 2] };
/**
 * Team members are left out of money matters. The four expense tables add personal1 back for row
 * 1, because of the reimbursement set in the fixtures.
 */
const finanzas: Vista = { admin: [1, 2], dueno1: [1], dueno2: [2] };
/**
 * Here the suffix follows the person: each team member sees just their own row, and owners and
 * allies see none.
 */
const propio: Vista = { admin: [1, 2], personal1: [1], personal2: [2] };
const audiencia: Vista = { admin: [1, 2], personal1: [1], personal2: [1], dueno1: [2], dueno2: [2] };

/**
 * Each entry becomes one test over all eight callers. A prefix must match keys stored in
 * beforeAll: 'gasto' leads to gasto1 and gasto2. Leaving a role out of a view is itself an
 * expectation, namely an empty list, so widening a policy by accident makes the entry fail.
 */
const lecturas: [tabla: string, prefijo: string, vista: Vista][] = [
  ['propiedad_ficha', 'ficha', conDuenos],
  ['estancias', 'est', conDuenos],
  ['estancia_personas', 'estp', conDuenos],
  ['mensajes_huesped', 'msg', soloAdmin],
  ['registros_huesped', 'reg', trabajo],
  ['registro_personas', 'regp', trabajo],
  ['mapeo_areas', 'area', conDuenos],
  ['mapeo_puntos', 'pto', conDuenos],
  ['reportes_trabajo', 'rep', conDuenos],
  ['limpieza_ayudantes', 'ay', trabajo],
  ['limpieza_marcas', 'marca', conDuenos],
  ['limpieza_fotos', 'foto', conDuenos],
  ['incidencias', 'inc', conDuenos],
  ['inventario_items', 'item', conDuenos],
  ['inventario_conteos', 'conteo', conDuenos],
  ['inventario_conteo_lineas', 'linea', conDuenos],
  ['danos', 'dano', conDuenos],
  ['dano_fotos', 'danof', conDuenos],
  ['mantenimientos', 'mant', conDuenos],
  ['mantenimiento_historial', 'mh', trabajo],
  ['fin_gastos', 'gasto', { ...finanzas, personal1: [1] }],
  ['fin_gasto_pagos', 'gp', { ...finanzas, personal1: [1] }],
  ['fin_gasto_items', 'gi', { ...finanzas, personal1: [1] }],
  ['fin_gasto_fotos', 'gf', { ...finanzas, personal1: [1] }],
  ['fin_abonos', 'abono', finanzas],
  ['fin_rentas', 'renta', finanzas],
  ['tasas_bcv', 'tasa', { ...conDuenos, dueno1: [1, 2], dueno2: [1, 2] }],
  ['personal_limpieza', 'm', trabajo],
  ['personal_perfil', 'perfil', propio],
  ['propiedad_personal', 'pe', propio],
  ['pagos_personal', 'pago', propio],
  ['trabajos_extra', 'te', propio],
  ['ajustes', 'ajuste', { admin: [1, 2], dueno1: [1, 2], dueno2: [1, 2] }],
  ['plantillas_whatsapp', 'plantilla', soloAdmin],
  ['avisos', 'aviso', { personal1: [1], dueno1: [2] }],
  ['aliado_prospectos', 'pros', { admin: [1, 2], aliado1: [1] }],
  ['aliado_liquidaciones', 'liq', { admin: [1, 2], aliado1: [1] }],
  ['reuniones', 'reu', soloAdmin],
  ['red_anfitriones', 'anf', soloAdmin],
  ['red_propiedades', 'rp', soloAdmin],
  ['red_referidos', 'ref', soloAdmin],
  ['documentos', 'doc', audiencia],
  ['videos', 'vid', audiencia],
  ['campana_piezas', 'pieza', audiencia],
  ['campana_compartidos', 'comp', soloAdmin],
];

/**
 * Returns those of the given keys whose rows the caller can see, or the error if the query was
 * refused. Rows outside claves are not looked at, so data from elsewhere in the database doesn't
 * disturb the result.
 */
async function visibles(
  quien: Quien,
  tabla: string,
  claves: string[],
): Promise<string[] | { error: string }> {
  const col = claveDe[tabla] ?? 'id';
  // Identifiers can't be sent as query parameters, so the table and column names are put into the
  // text; they come from the constants here. Casting the key to text lets one query serve ids,
  // dates and names alike.
  const r = await comoQuien(
    quien,
    `select ${col}::text as k from public.${tabla} where ${col}::text = any($1::text[])`,
    [claves.map((c) => ids[c])],
  );
  if ('error' in r) return { error: r.error };
  // Filtering claves, not the returned rows, translates ids back to short keys and fixes the
  // order. The query needs no ORDER BY, and an expected list must follow the order of claves. A
  // key absent from ids counts as not visible, so its spelling has to match the fixtures.
  return claves.filter((c) => r.ids!.includes(ids[c]));
}

describe('lectura por papel', () => {
  it.each(lecturas)('%s', async (tabla, prefijo, vista) => {
    const claves = [`${prefijo}1`, `${prefijo}2`];
    for (const quien of quienes) {
      const obtenido = await visibles(quien, tabla, claves);
      // For anon an empty list would not do: it must be stopped with an error for lack of any
      // right on the table, whereas signed-in callers pass that point and simply have rows
      // filtered out.
      if (quien === 'anon') {
        expect(obtenido, `${quien} en ${tabla}`).toEqual({
          error: expect.stringContaining('permission denied'),
        });
        continue;
      }
      // For fin_gastos, personal1 has [1] and expects ['gasto1'], while sinpapel has no entry and
      // expects []. An error result is an object, so it can't equal either list.
      const esperado = (vista[quien] ?? []).map((n) => `${prefijo}${n}`);
      expect(obtenido, `${quien} en ${tabla}`).toEqual(esperado);
    }
  });

  // Covers rows that don't fit the pattern of one prefix with suffixes 1 and 2, such as the third
  // property or the accounts. Unlike above, a role left out of these views isn't checked at all,
  // so an empty list has to be written down to be tested.
  it.each([
    [
      'propiedades',
      ['p1', 'p2', 'p3'],
      {
        admin: ['p1', 'p2', 'p3'],
        personal1: ['p1', 'p2', 'p3'],
        dueno1: ['p1', 'p3'],
        dueno2: ['p2'],
        aliado1: [],
      },
    ],
    [
      'propiedad_propietarios',
      ['pp1', 'pp2', 'pp3'],
      { admin: ['pp1', 'pp2', 'pp3'], personal1: [], dueno1: ['pp1', 'pp3'], dueno2: ['pp2'] },
    ],
    [
      'contacts',
      ['c1', 'c2', 'a1', 'a2'],
      { admin: ['c1', 'c2', 'a1', 'a2'], personal1: [], dueno1: ['c1'], aliado1: ['a1'] },
    ],
    [
      'users',
      ['u_admin', 'u_personal1', 'u_dueno1'],
      {
        admin: ['u_admin', 'u_personal1', 'u_dueno1'],
        personal1: ['u_personal1'],
        dueno1: ['u_dueno1'],
        aliado1: [],
      },
    ],
    ['reportes_trabajo', ['rep1', 'repEnviada'], { personal2: ['rep1', 'repEnviada'], dueno2: [] }],
    [
      'reportes_trabajo',
      ['repInactiva'],
      {
        admin: ['repInactiva'],
        personal1: ['repInactiva'],
        personal2: ['repInactiva'],
        dueno1: ['repInactiva'],
        dueno2: [],
        aliado1: [],
      },
    ],
    [
      'limpieza_ayudantes',
      ['ayInactiva'],
      { admin: ['ayInactiva'], personal1: [], personal2: ['ayInactiva'] },
    ],
  ] as [string, string[], Partial<Record<Quien, string[]>>][])('%s', async (tabla, claves, vista) => {
    for (const [quien, esperado] of Object.entries(vista)) {
      expect(await visibles(quien as Quien, tabla, claves), `${quien} en ${tabla}`).toEqual(esperado);
    }
  });
});

// Writes: allowed (one row changed), empty (the row is out of sight: zero rows) or refused (permission denied).
type Escritura =
  | { op: 'insertar'; valores: Record<string, unknown> }
  | { op: 'cambiar'; fila: string; set: Record<string, unknown> }
  | { op: 'borrar'; fila: string };
/**
 * The same write can give different results depending on the row: dueno1 setting foto_portada is
 * refused on p1, which it can see, but changes zero rows on p2, which it can't. The refusal on p1
 * must therefore come from a check made once the row is found, since a missing right on the column
 * would stop both.
 */
type Esperado = 'permitido' | 'vacio' | 'negado';

/**
 * These three only describe a write. The table below is built when the module loads, before
 * beforeAll has filled ids, so references have to stay as text until the test runs. In upd and del
 * the row is a bare key such as 'p1'; inside the values a reference needs the @ sign.
 */
const ins = (valores: Record<string, unknown>): Escritura => ({ op: 'insertar', valores });
const upd = (fila: string, set: Record<string, unknown>): Escritura => ({ op: 'cambiar', fila, set });
const del = (fila: string): Escritura => ({ op: 'borrar', fila });
/**
 * Taken once at load time, so all the cases use the same instant.
 */
const ahora = new Date().toISOString();

const escrituras: [Quien, string, Escritura, Esperado][] = [
  ['admin', 'propiedades', upd('p1', { tarifa_limpieza_usd: 30 }), 'permitido'],
  ['admin', 'propiedades', upd('p1', { mapeo_estado: 'listo' }), 'negado'],
  ['personal1', 'propiedades', upd('p1', { foto_portada: 'x' }), 'negado'],
  ['dueno1', 'propiedades', upd('p1', { foto_portada: 'x' }), 'negado'],
  ['dueno1', 'propiedades', upd('p2', { foto_portada: 'x' }), 'vacio'],
  ['anon', 'propiedades', upd('p1', { foto_portada: 'x' }), 'negado'],
  ['admin', 'propiedades', del('p1'), 'negado'],
  ['admin', 'users', upd('u_personal1', { papel_app: 'administracion' }), 'negado'],
  ['personal1', 'users', upd('u_personal1', { papel_app: 'administracion' }), 'negado'],
  ['admin', 'contacts', ins({ name: 'Nuevo' }), 'negado'],
  ['admin', 'propiedad_propietarios', ins({ contact_id: '@c1', propiedad_id: '@p2' }), 'permitido'],
  ['dueno1', 'propiedad_propietarios', ins({ contact_id: '@c1', propiedad_id: '@p2' }), 'negado'],
  ['personal1', 'propiedad_propietarios', ins({ contact_id: '@c1', propiedad_id: '@p2' }), 'negado'],
  ['admin', 'personal_limpieza', ins({ nombre: 'Nueva' }), 'permitido'],
  ['personal1', 'personal_limpieza', ins({ nombre: 'Nueva' }), 'negado'],
  ['admin', 'personal_limpieza', upd('m1', { puede_editar_mapeo: true }), 'permitido'],
  ['personal1', 'personal_limpieza', upd('m1', { puede_editar_mapeo: true }), 'negado'],
  ['admin', 'personal_limpieza', upd('m1', { user_id: '@u_admin' }), 'negado'],
  [
    'admin',
    'personal_limpieza',
    upd('m1', { workspace_id: '@ws', nombre: 'Pedro', telefono: null, ciudad: null, oficio: 'limpieza' }),
    'permitido',
  ],
  ['admin', 'personal_limpieza', upd('m1', { workspace_id: '@ws2' }), 'negado'],
  ['admin', 'propiedad_personal', ins({ user_id: '@u_personal1', propiedad_id: '@p2' }), 'permitido'],
  ['personal1', 'propiedad_personal', ins({ user_id: '@u_personal1', propiedad_id: '@p2' }), 'negado'],
  ['personal1', 'propiedad_personal', upd('pe1', { activa: false }), 'negado'],
  ['personal1', 'personal_perfil', upd('perfil1', { cedula: 'V-9' }), 'permitido'],
  ['personal1', 'personal_perfil', upd('perfil2', { cedula: 'V-9' }), 'vacio'],
  ['admin', 'personal_perfil', upd('perfil2', { cedula: 'V-9' }), 'permitido'],
  ['admin', 'propiedad_ficha', upd('ficha1', { wifi_clave: 'nueva' }), 'permitido'],
  ['personal2', 'propiedad_ficha', upd('ficha1', { wifi_clave: 'nueva' }), 'permitido'],
  ['personal1', 'propiedad_ficha', upd('ficha1', { wifi_clave: 'nueva' }), 'negado'],
  ['dueno1', 'propiedad_ficha', upd('ficha1', { wifi_clave: 'nueva' }), 'negado'],
  ['personal2', 'propiedad_ficha', ins({ propiedad_id: '@p3', wifi_clave: 'x' }), 'negado'],
  [
    'personal1',
    'estancias',
    ins({ propiedad_id: '@p1', entrada: f.dia(5), salida: f.dia(7), personas: 2 }),
    'permitido',
  ],
  [
    'personal1',
    'estancias',
    ins({ propiedad_id: '@p3', entrada: f.dia(5), salida: f.dia(7), personas: 2 }),
    'negado',
  ],
  [
    'dueno1',
    'estancias',
    ins({ propiedad_id: '@p1', entrada: f.dia(5), salida: f.dia(7), personas: 2 }),
    'negado',
  ],
  [
    'aliado1',
    'estancias',
    ins({ propiedad_id: '@p1', entrada: f.dia(5), salida: f.dia(7), personas: 2 }),
    'negado',
  ],
  ['personal1', 'estancias', upd('est2', { entrada_real: ahora, actualizada_en: ahora }), 'permitido'],
  ['dueno1', 'estancias', upd('est1', { entrada_real: ahora }), 'negado'],
  ['dueno2', 'estancias', upd('est1', { entrada_real: ahora }), 'vacio'],
  ['personal1', 'estancias', upd('est1', { propiedad_id: '@p2' }), 'negado'],
  ['personal1', 'estancias', del('est1'), 'negado'],
  ['personal1', 'estancia_personas', ins({ estancia_id: '@est1', nombre: 'Ana' }), 'permitido'],
  ['dueno1', 'estancia_personas', ins({ estancia_id: '@est1', nombre: 'Ana' }), 'negado'],
  ['admin', 'mensajes_huesped', ins({ estancia_id: '@est1', etapa: 'mitad' }), 'permitido'],
  ['personal1', 'mensajes_huesped', ins({ estancia_id: '@est1', etapa: 'mitad' }), 'negado'],
  [
    'personal1',
    'registros_huesped',
    ins({ propiedad_id: '@p1', entrada: f.dia(1), salida: f.dia(2) }),
    'negado',
  ],
  ['admin', 'mapeo_areas', ins({ propiedad_id: '@p1', nombre: 'Baño', orden: 2 }), 'permitido'],
  ['personal2', 'mapeo_areas', ins({ propiedad_id: '@p1', nombre: 'Baño', orden: 2 }), 'permitido'],
  ['personal1', 'mapeo_areas', ins({ propiedad_id: '@p1', nombre: 'Baño', orden: 2 }), 'negado'],
  ['dueno1', 'mapeo_areas', ins({ propiedad_id: '@p1', nombre: 'Baño', orden: 2 }), 'negado'],
  ['personal1', 'mapeo_areas', upd('area1', { nombre: 'Otra' }), 'negado'],
  ['personal2', 'mapeo_areas', upd('area1', { propiedad_id: '@p2' }), 'negado'],
  [
    'personal2',
    'mapeo_areas',
    upd('area1', { workspace_id: '@ws', propiedad_id: '@p1', nombre: 'Cocina', orden: 1, activa: true }),
    'permitido',
  ],
  ['admin', 'mapeo_areas', upd('area1', { workspace_id: '@ws2' }), 'negado'],
  ['personal2', 'mapeo_areas', del('area1'), 'negado'],
  ['personal2', 'mapeo_puntos', ins({ area_id: '@area1', nombre: 'Horno' }), 'permitido'],
  ['personal1', 'mapeo_puntos', ins({ area_id: '@area1', nombre: 'Horno' }), 'negado'],
  ['personal1', 'mapeo_puntos', upd('pto1', { activo: false }), 'negado'],
  [
    'personal1',
    'reportes_trabajo',
    ins({ propiedad_id: '@p1', tipo: 'limpieza', monto_usd: 999 }),
    'permitido',
  ],
  ['personal1', 'reportes_trabajo', ins({ propiedad_id: '@p3', tipo: 'limpieza' }), 'negado'],
  ['dueno1', 'reportes_trabajo', ins({ propiedad_id: '@p1', tipo: 'limpieza' }), 'negado'],
  [
    'personal1',
    'reportes_trabajo',
    ins({ propiedad_id: '@p1', tipo: 'limpieza', ocurrido_en: ahora }),
    'negado',
  ],
  ['personal1', 'reportes_trabajo', upd('rep1', { checklist: '{"completo": true}' }), 'permitido'],
  ['personal1', 'reportes_trabajo', upd('repEnviada', { checklist: null }), 'negado'],
  ['admin', 'reportes_trabajo', upd('repEnviada', { checklist: '{}' }), 'negado'],
  ['personal1', 'reportes_trabajo', upd('rep1', { monto_usd: 100 }), 'negado'],
  ['admin', 'reportes_trabajo', upd('rep1', { monto_usd: 100 }), 'negado'],
  ['admin', 'reportes_trabajo', upd('rep1', { profunda: true }), 'negado'],
  ['admin', 'reportes_trabajo', upd('rep1', { reparto_manual: true }), 'negado'],
  ['personal1', 'reportes_trabajo', upd('rep1', { propiedad_id: '@p2' }), 'negado'],
  ['personal1', 'reportes_trabajo', upd('rep1', { ocurrido_en: ahora }), 'negado'],
  ['personal1', 'reportes_trabajo', upd('rep1', { anulado_en: ahora, motivo_anulacion: 'error' }), 'negado'],
  ['admin', 'reportes_trabajo', upd('rep1', { anulado_en: ahora, motivo_anulacion: 'error' }), 'permitido'],
  ['personal1', 'reportes_trabajo', upd('rep1', { personal_id: '@m2' }), 'negado'],
  ['personal2', 'reportes_trabajo', upd('rep1', { personal_id: null }), 'permitido'],
  ['personal2', 'reportes_trabajo', upd('repEnviada', { personal_id: '@m2' }), 'negado'],
  ['personal1', 'reportes_trabajo', upd('repInactiva', { checklist: '{"completo": true}' }), 'negado'],
  ['admin', 'reportes_trabajo', upd('repEnviada', { personal_id: null }), 'negado'],
  ['personal1', 'reportes_trabajo', upd('rep1', { checklist: '{"completo": false}' }), 'negado'],
  ['dueno1', 'reportes_trabajo', upd('rep1', { checklist: '{"completo": true}' }), 'negado'],
  ['personal1', 'limpieza_ayudantes', ins({ reporte_id: '@rep1', personal_id: '@m1' }), 'negado'],
  ['admin', 'limpieza_ayudantes', upd('ay1', { monto_usd: 50 }), 'negado'],
  ['personal1', 'limpieza_marcas', ins({ reporte_id: '@rep1', punto_id: '@pto2' }), 'permitido'],
  ['dueno1', 'limpieza_marcas', ins({ reporte_id: '@rep1', punto_id: '@pto2' }), 'negado'],
  ['personal1', 'limpieza_marcas', del('marca1'), 'permitido'],
  ['dueno1', 'limpieza_marcas', del('marca1'), 'negado'],
  ['dueno2', 'limpieza_marcas', del('marca1'), 'vacio'],
  ['personal2', 'limpieza_fotos', ins({ reporte_id: '@rep1', ruta: 'a.jpg' }), 'permitido'],
  ['personal2', 'limpieza_fotos', del('foto1'), 'permitido'],
  ['dueno1', 'limpieza_fotos', del('foto1'), 'negado'],
  ['personal1', 'limpieza_fotos', ins({ reporte_id: '@rep1', ruta: 'a.jpg', subida_en: ahora }), 'negado'],
  ['personal1', 'incidencias', ins({ propiedad_id: '@p1', texto: 'Gotera' }), 'permitido'],
  ['dueno1', 'incidencias', ins({ propiedad_id: '@p1', texto: 'Gotera' }), 'negado'],
  ['personal1', 'incidencias', ins({ propiedad_id: '@p1', texto: 'Gotera', reportada_en: ahora }), 'negado'],
  ['admin', 'incidencias', upd('inc1', { resuelta: true, resuelta_en: ahora }), 'permitido'],
  ['personal1', 'incidencias', upd('inc1', { resuelta: true, resuelta_en: ahora }), 'negado'],
  ['dueno1', 'incidencias', upd('inc1', { resuelta: true }), 'negado'],
  ['admin', 'incidencias', upd('inc1', { aprobacion: 'aprobada' }), 'negado'],
  [
    'personal2',
    'inventario_items',
    ins({ propiedad_id: '@p1', categoria: 'cocina', nombre: 'Olla' }),
    'permitido',
  ],
  [
    'personal1',
    'inventario_items',
    ins({ propiedad_id: '@p1', categoria: 'cocina', nombre: 'Olla' }),
    'negado',
  ],
  ['personal1', 'inventario_items', upd('item1', { activo: false }), 'negado'],
  ['admin', 'inventario_items', upd('item1', { activo: false }), 'permitido'],
  ['admin', 'inventario_conteos', ins({ propiedad_id: '@p1', categoria: 'lenceria' }), 'negado'],
  ['admin', 'inventario_conteo_lineas', upd('linea1', { cantidad: 1 }), 'negado'],
  ['personal1', 'danos', ins({ propiedad_id: '@p1', descripcion: 'Vidrio roto' }), 'permitido'],
  ['dueno1', 'danos', ins({ propiedad_id: '@p1', descripcion: 'Vidrio roto' }), 'negado'],
  ['admin', 'danos', ins({ propiedad_id: '@p1', descripcion: 'Vidrio roto', plazo: f.dia(9) }), 'negado'],
  [
    'admin',
    'danos',
    ins({ propiedad_id: '@p1', descripcion: 'Vidrio roto', estancia_id: '@est1' }),
    'negado',
  ],
  ['admin', 'danos', upd('dano1', { estado: 'reclamado', reclamado_en: ahora }), 'permitido'],
  ['personal1', 'danos', upd('dano1', { estado: 'reclamado' }), 'negado'],
  ['dueno1', 'danos', upd('dano1', { estado: 'descartado' }), 'negado'],
  ['personal1', 'dano_fotos', ins({ dano_id: '@dano1', tipo: 'despues', ruta: 'x.jpg' }), 'permitido'],
  ['dueno1', 'dano_fotos', ins({ dano_id: '@dano1', tipo: 'despues', ruta: 'x.jpg' }), 'negado'],
  ['admin', 'mantenimientos', ins({ propiedad_id: '@p1', tarea: 'Filtros', cada_dias: 90 }), 'permitido'],
  ['personal1', 'mantenimientos', ins({ propiedad_id: '@p1', tarea: 'Filtros', cada_dias: 90 }), 'negado'],
  ['personal1', 'mantenimientos', upd('mant1', { activa: false }), 'negado'],
  ['admin', 'mantenimientos', upd('mant1', { ultima_vez: f.dia(0) }), 'negado'],
  ['admin', 'mantenimiento_historial', ins({ mantenimiento_id: '@mant1', fecha: f.dia(0) }), 'negado'],
  ['admin', 'fin_gastos', ins({ propiedad_id: '@p1', fecha: f.dia(0), tienda: 'X', total_usd: 1 }), 'negado'],
  ['admin', 'fin_gastos', upd('gasto1', { foto_factura: 'p/f.jpg' }), 'permitido'],
  ['admin', 'fin_gastos', upd('gasto1', { total_usd: 1 }), 'negado'],
  ['dueno1', 'fin_gastos', upd('gasto1', { anulado_en: ahora, motivo_anulacion: 'x' }), 'negado'],
  ['personal1', 'fin_gastos', upd('gasto1', { foto_factura: 'p/f.jpg' }), 'negado'],
  ['personal2', 'fin_gastos', upd('gasto1', { foto_factura: 'p/f.jpg' }), 'vacio'],
  ['admin', 'fin_gasto_items', ins({ gasto_id: '@gasto1', descripcion: 'Tornillos' }), 'negado'],
  [
    'admin',
    'fin_abonos',
    ins({ propiedad_id: '@p1', fecha: f.dia(0), moneda: 'USD', monto: 5, monto_usd: 5 }),
    'permitido',
  ],
  [
    'dueno1',
    'fin_abonos',
    ins({ propiedad_id: '@p1', fecha: f.dia(0), moneda: 'USD', monto: 5, monto_usd: 5 }),
    'negado',
  ],
  [
    'personal1',
    'fin_abonos',
    ins({ propiedad_id: '@p1', fecha: f.dia(0), moneda: 'USD', monto: 5, monto_usd: 5 }),
    'negado',
  ],
  ['dueno1', 'fin_abonos', upd('abono1', { anulado_en: ahora, motivo_anulacion: 'x' }), 'negado'],
  ['admin', 'fin_abonos', upd('abono1', { anulado_en: ahora, motivo_anulacion: 'x' }), 'permitido'],
  ['admin', 'fin_rentas', upd('renta2', { anulado_en: ahora, motivo_anulacion: 'x' }), 'permitido'],
  ['dueno2', 'fin_rentas', upd('renta2', { anulado_en: ahora, motivo_anulacion: 'x' }), 'negado'],
  [
    'admin',
    'fin_rentas',
    ins({
      propiedad_id: '@p2',
      desde: f.dia(-3),
      hasta: f.dia(-1),
      noches: 2,
      total_usd: 100,
      comision_pct: 20,
      comision_usd: 20,
      transferido_usd: 80,
    }),
    'permitido',
  ],
  ['admin', 'tasas_bcv', ins({ fecha: f.dia(-10), tasa: 35 }), 'negado'],
  ['dueno1', 'tasas_bcv', ins({ fecha: f.dia(-10), tasa: 35 }), 'negado'],
  ['personal1', 'tasas_bcv', ins({ fecha: f.dia(-10), tasa: 35 }), 'negado'],
  ['aliado1', 'tasas_bcv', ins({ fecha: f.dia(-10), tasa: 35 }), 'negado'],
  ['sinpapel', 'tasas_bcv', ins({ fecha: f.dia(-10), tasa: 35 }), 'negado'],
  [
    'admin',
    'pagos_personal',
    ins({
      personal_id: '@m1',
      fecha: f.dia(-1),
      moneda: 'USD',
      monto: 5,
      monto_usd: 5,
      captura: '@captura1',
    }),
    'permitido',
  ],
  [
    'personal1',
    'pagos_personal',
    ins({ personal_id: '@m1', fecha: f.dia(0), moneda: 'USD', monto: 5, monto_usd: 5 }),
    'negado',
  ],
  ['personal1', 'pagos_personal', upd('pago1', { anulado_en: ahora, motivo_anulacion: 'x' }), 'negado'],
  [
    'personal1',
    'trabajos_extra',
    ins({ personal_id: '@m1', fecha: f.dia(0), descripcion: 'Reja', monto_usd: 5, estado: 'propuesto' }),
    'permitido',
  ],
  [
    'personal1',
    'trabajos_extra',
    ins({ personal_id: '@m2', fecha: f.dia(0), descripcion: 'Reja', monto_usd: 5, estado: 'propuesto' }),
    'negado',
  ],
  [
    'personal1',
    'trabajos_extra',
    ins({ personal_id: '@m1', fecha: f.dia(0), descripcion: 'Reja', monto_usd: 5, estado: 'aprobado' }),
    'negado',
  ],
  [
    'admin',
    'trabajos_extra',
    ins({
      personal_id: '@m1',
      fecha: f.dia(0),
      descripcion: 'Reja',
      monto_usd: 5,
      estado: 'aprobado',
      decidido_en: ahora,
    }),
    'permitido',
  ],
  ['personal1', 'trabajos_extra', upd('te1', { estado: 'aprobado' }), 'negado'],
  [
    'admin',
    'trabajos_extra',
    upd('te1', { estado: 'rechazado', motivo_rechazo: 'No', decidido_en: ahora }),
    'permitido',
  ],
  ['admin', 'ajustes', ins({ clave: 'preaviso_dias', valor: '15' }), 'permitido'],
  ['dueno1', 'ajustes', ins({ clave: 'preaviso_dias', valor: '15' }), 'negado'],
  ['dueno1', 'ajustes', upd('ajuste1', { valor: '5' }), 'negado'],
  ['admin', 'plantillas_whatsapp', upd('plantilla1', { activa: true }), 'negado'],
  ['personal1', 'avisos', upd('aviso1', { leido_en: ahora }), 'permitido'],
  ['personal1', 'avisos', upd('aviso2', { leido_en: ahora }), 'vacio'],
  ['personal1', 'avisos', upd('aviso1', { texto: 'otro' }), 'negado'],
  ['admin', 'avisos', ins({ user_id: '@u_admin', texto: 'x' }), 'negado'],
  [
    'aliado1',
    'aliado_prospectos',
    ins({ aliado_contact_id: '@a1', propietario_nombre: 'Rosa', estado: 'contactado' }),
    'permitido',
  ],
  ['aliado1', 'aliado_prospectos', ins({ aliado_contact_id: '@a2', propietario_nombre: 'Rosa' }), 'negado'],
  ['aliado1', 'aliado_prospectos', upd('pros1', { estado: 'reunion', actualizado_en: ahora }), 'permitido'],
  ['aliado1', 'aliado_prospectos', upd('pros2', { estado: 'reunion' }), 'vacio'],
  ['admin', 'aliado_prospectos', upd('pros1', { estado: 'captada' }), 'negado'],
  ['admin', 'aliado_liquidaciones', upd('liq1', { pagada: true }), 'negado'],
  ['admin', 'reuniones', ins({ contact_id: '@c1', inicio: ahora, modo: 'virtual' }), 'permitido'],
  ['personal1', 'reuniones', ins({ contact_id: '@c1', inicio: ahora, modo: 'virtual' }), 'negado'],
  ['admin', 'reuniones', upd('reu1', { estado: 'cancelada', recordatorio_minutos: null }), 'permitido'],
  [
    'admin',
    'reuniones',
    upd('reu1', {
      workspace_id: '@ws',
      contact_id: '@c1',
      inicio: ahora,
      modo: 'virtual',
      lugar: null,
      estado: 'agendada',
      notas: null,
      recordatorio_minutos: 60,
    }),
    'permitido',
  ],
  ['admin', 'reuniones', upd('reu1', { contact_id: '@c2' }), 'negado'],
  ['admin', 'red_anfitriones', upd('anf1', { estado: 'pausado' }), 'permitido'],
  ['admin', 'red_anfitriones', upd('anf1', { codigo: 'otro' }), 'negado'],
  [
    'admin',
    'red_referidos',
    ins({
      anfitrion_id: '@anf1',
      direccion: 'enviado',
      huesped_nombre: 'Eva',
      monto_usd: 200,
      comision_pct: 10,
    }),
    'permitido',
  ],
  [
    'admin',
    'red_referidos',
    ins({ anfitrion_id: '@anf1', direccion: 'enviado', huesped_nombre: 'Eva', comision_usd: 5 }),
    'negado',
  ],
  ['admin', 'red_referidos', upd('ref1', { estado: 'pagado', pagado_en: ahora }), 'permitido'],
  ['admin', 'documentos', ins({ titulo: 'Manual', tipo: 'manual', audiencia: ['personal'] }), 'permitido'],
  ['personal1', 'documentos', ins({ titulo: 'Manual', tipo: 'manual' }), 'negado'],
  ['personal1', 'documentos', upd('doc1', { activo: false }), 'negado'],
  ['admin', 'videos', upd('vid1', { activo: false }), 'permitido'],
  ['dueno1', 'videos', upd('vid2', { activo: false }), 'negado'],
  ['admin', 'campana_piezas', upd('pieza1', { titulo: 'x' }), 'negado'],
  ['personal1', 'campana_compartidos', ins({ pieza_id: '@pieza1', formato: 'historia' }), 'permitido'],
  ['dueno1', 'campana_compartidos', ins({ pieza_id: '@pieza1', formato: 'historia' }), 'negado'],
  ['anon', 'campana_compartidos', ins({ pieza_id: '@pieza1', formato: 'historia' }), 'negado'],
];

/**
 * Turns a described write into SQL with its parameters, looking up the references at that moment,
 * so it must be called from inside a test.
 */
function sqlDe(tabla: string, e: Escritura): { sql: string; params: unknown[] } {
  const col = claveDe[tabla] ?? 'id';
  if (e.op === 'insertar') {
    const cols = Object.keys(e.valores);
    // RETURNING makes PostgreSQL require read access to the key column and to the new row as well.
    // An insert marked as permitted therefore also shows that the caller can read what it has just
    // written.
    return {
      sql: `insert into public.${tabla} (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning ${col}::text as k`,
      params: cols.map((c) => resolver(e.valores[c])),
    };
  }
  if (e.op === 'cambiar') {
    // The row key takes $1, so the values start at $2: upd('p1', { tarifa_limpieza_usd: 30 })
    // becomes set tarifa_limpieza_usd = $2 where id::text = $1, with [ids.p1, 30]. Because the
    // condition reads the key, rows hidden from the caller drop out and the count is 0 instead of
    // an error.
    const cols = Object.keys(e.set);
    return {
      sql: `update public.${tabla} set ${cols.map((c, i) => `${c} = $${i + 2}`).join(', ')} where ${col}::text = $1`,
      params: [ids[e.fila], ...cols.map((c) => resolver(e.set[c]))],
    };
  }
  // Narrowing leaves only 'borrar' here. The result is judged by the row count, so no RETURNING is
  // needed.
  return { sql: `delete from public.${tabla} where ${col}::text = $1`, params: [ids[e.fila]] };
}

describe('escritura por papel', () => {
  // The first five values fill the title, and the write itself goes last so that the test body
  // receives it whole. A title reads like: admin cambiar propiedades "p1" → permitido. For updates
  // it shows the row but not the columns, so cases on the same row may share a title. Long inserts
  // are cut at 60 characters.
  it.each(
    escrituras.map(([q, t, e, r]) => [
      q,
      e.op,
      t,
      JSON.stringify('fila' in e ? e.fila : e.valores).slice(0, 60),
      r,
      e,
    ]),
  )('%s %s %s %s → %s', async (quien, _op, tabla, _desc, esperado, escritura) => {
    // By now beforeAll has run, so the references can be resolved. The casts are needed because
    // the mixed rows given to it.each lose the type of each position.
    const { sql, params } = sqlDe(tabla as string, escritura as Escritura);
    const r = await comoQuien(quien as Quien, sql, params);
    if (esperado === 'negado') {
      // Both the code and the wording are checked. PostgreSQL also uses 42501 when a new row
      // violates a row policy, but with a different message, so the code alone wouldn't pin down
      // the kind of refusal.
      expect(r).toMatchObject({ codigo: '42501', error: expect.stringContaining('permission denied') });
    } else {
      // The count must be exact: one row for permitted and zero for a row out of sight. An error
      // result has no filas and fails here, so a constraint violation can't pass as either.
      expect(r).toMatchObject({ filas: esperado === 'permitido' ? 1 : 0 });
    }
  });
});

// Guards over the whole public schema, so that a table or function added later cannot open a door.
describe('todo el esquema público', () => {
  // Runs on s.db without taking on a caller, since it inspects the catalog and not the data. The
  // kinds listed are tables, partitioned tables, views and materialized views. Row security can't
  // be switched on for a view, so relrowsecurity is false there and adding one to public makes
  // this test fail. has_table_privilege also counts rights that anon gets through PUBLIC.
  it('cada tabla tiene la seguridad por filas encendida y anon no tiene ningún derecho', async () => {
    const { rows } = await s.db.query<{ tabla: string; rls: boolean; anon: boolean }>(`
      select c.relname as tabla, c.relrowsecurity as rls,
             (has_table_privilege('anon', c.oid, 'select') or has_table_privilege('anon', c.oid, 'insert')
              or has_table_privilege('anon', c.oid, 'update') or has_table_privilege('anon', c.oid, 'delete')) as anon
        from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm') and c.relname <> 'migraciones_aplicadas'`);
    // Guards the check that follows: if the query found nothing, the filtered list would be empty
    // too and the test would pass without having examined a single table.
    expect(rows.length).toBeGreaterThan(45);
    // Comparing names with an empty list, in place of a count, makes a failure say which tables
    // are at fault.
    expect(rows.filter((r) => !r.rls || r.anon).map((r) => r.tabla)).toEqual([]);
  });

  // PostgreSQL lets PUBLIC execute a new function by default, and has_function_privilege takes
  // that into account, so a function added without revoking the right can show up here. Trigger
  // functions are left out because they can't be called directly. The regprocedure text includes
  // the argument types, which tells overloads of one name apart.
  it('ninguna función que la pasarela alcanza la puede llamar anon', async () => {
    const { rows } = await s.db.query<{ funcion: string }>(`
      select p.oid::regprocedure::text as funcion
        from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.prorettype <> 'trigger'::regtype
         and has_function_privilege('anon', p.oid, 'execute')`);
    expect(rows.map((r) => r.funcion)).toEqual([]);
  });
});
