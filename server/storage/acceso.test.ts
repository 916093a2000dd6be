/*
 * Checks storage permissions by trying each bucket and path as six kinds of caller and comparing
 * the outcome with a table. The setup creates people, properties and content, and keeps their ids
 * and file names in ids, from which armar fills the placeholders of the path patterns. The upload
 * cases send real bytes through the client; the read cases mostly need only a row in
 * storage.objects, because they ask for links and never download. Server, accounts and rows are
 * shared by all the cases.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as f from '../pruebas/fabricas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../pruebas/servidor';

// Who may upload and read each bucket, with two owners, two team members and two properties so that
// a leak across properties or people shows. Reads are asked as signed links (the rule is the same one
// that serves the caller's downloads).

type Quien = 'admin' | 'personal1' | 'personal2' | 'dueno1' | 'aliado' | 'anon';
/**
 * Both the loops and the expected results are built from this list, so a new role has to be added
 * here to be tested at all.
 */
const todos: Quien[] = ['admin', 'personal1', 'personal2', 'dueno1', 'aliado', 'anon'];

let s: ServidorDePrueba;
/**
 * Filled in by beforeAll. A null account stands for the caller without a session, and is passed as
 * such to s.cliente.
 */
const cuentas = {} as Record<Quien, CuentaDePrueba | null>;
/**
 * Holds database ids and also stored file names, under the keys used as placeholders: ids.historia
 * answers {historia}. A key missing here would put the text 'undefined' in the path.
 */
const ids: Record<string, string> = {};

/**
 * Seven bytes, the size that guardarFila writes in its metadata.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/** Replaces {p1}, {p2}, {t1}, {t2}, {n} (a fresh uuid) in a path pattern. */
const armar = (patron: string) =>
  patron.replace(/\{(\w+)\}/g, (_, k: string) => (k === 'n' ? randomUUID() : ids[k]));

/**
 * Records an object without storing any bytes and without naming who uploaded it. That suffices
 * for signing links, and it means no team member counts as the uploader of these rows.
 */
async function guardarFila(bucket: string, nombre: string) {
  await s.db.query(
    `insert into storage.objects (bucket_id, name, metadata) values ($1, $2, '{"mimetype":"image/jpeg","size":7}')`,
    [bucket, nombre],
  );
}

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  const db = s.db;
  const p1 = await f.crearPropiedad(db, { nombre: 'Uno' });
  const p2 = await f.crearPropiedad(db, { nombre: 'Dos' });
  // Only this contact is tied to an account, dueno1. The owner of p2 has none, so p2 serves as the
  // property that dueno1 must not see.
  const c1 = await f.crearPropietario(db, [p1.id]);
  await f.crearPropietario(db, [p2.id]);
  cuentas.admin = await s.crearCuenta({ papel: 'administracion' });
  cuentas.personal1 = await s.crearCuenta({ papel: 'personal' });
  cuentas.personal2 = await s.crearCuenta({ papel: 'personal' });
  cuentas.dueno1 = await s.crearCuenta({ papel: 'propietario', contactId: c1.id });
  cuentas.aliado = await s.crearCuenta({ papel: 'aliado' });
  cuentas.anon = null;
  // Only the first team member may edit maps.
  const t1 = await f.crearPersonal(db, { user_id: cuentas.personal1.id, puede_editar_mapeo: true });
  // Differs from t1 in lacking the map permission, which is why personal2 is absent from the mapeo
  // upload row.
  const t2 = await f.crearPersonal(db, { user_id: cuentas.personal2.id });
  Object.assign(ids, { p1: p1.id, p2: p2.id, t1: t1.id, t2: t2.id });

  // Key for ids, bucket, and the fields that set who sees the document. An empty audience leaves
  // it to the administrator, and so does activo: false even with the team as audience.
  const contenido: [string, string, Record<string, unknown>][] = [
    ['doc_personal', 'documentos', { audiencia: ['personal'] }],
    ['doc_dueno', 'documentos', { audiencia: ['propietario'] }],
    ['doc_retirado', 'documentos', { audiencia: ['personal'], activo: false }],
    ['doc_admin', 'documentos', { audiencia: [] }],
  ];
  for (const [clave, bucket, v] of contenido) {
    ids[clave] = `${randomUUID()}.pdf`;
    await f.crearDocumento(db, { archivo: ids[clave], ...v });
    await guardarFila(bucket, ids[clave]);
  }
  // A video for allies, and one for nobody that a campaign piece shows to owners.
  for (const [clave, audiencia] of [
    ['vid_aliado', ['aliado']],
    ['vid_pieza', []],
  ] as const) {
    // Video and cover share one base name, and each gets its own row, so the tables can check that
    // both follow the same permission.
    const base = randomUUID();
    ids[clave] = `${base}.mp4`;
    ids[`${clave}_portada`] = `${base}.jpg`;
    const v = await f.crearVideo(db, { archivo: ids[clave], portada: ids[`${clave}_portada`], audiencia });
    ids[`${clave}_id`] = v.id;
    await guardarFila('videos', ids[clave]);
    await guardarFila('videos', ids[`${clave}_portada`]);
  }
  // The video's own audience is empty; this piece is what lets dueno1 read it and its cover.
  await f.crearPieza(db, { tipo: 'video', video_id: ids.vid_pieza_id, audiencia: ['propietario'] });
  ids.historia = `${randomUUID()}.jpg`;
  ids.feed = `${randomUUID()}.jpg`;
  await f.crearPieza(db, { historia: ids.historia, feed: ids.feed, audiencia: ['personal'] });
  // The assignment inside the object stores the generated name in ids and passes it on in one
  // step.
  await f.crearPieza(db, {
    historia: (ids.historia_retirada = `${randomUUID()}.jpg`),
    audiencia: ['personal'],
    activo: false,
  });
  for (const k of ['historia', 'feed', 'historia_retirada']) await guardarFila('campanas', ids[k]);
});
afterAll(() => s.cerrar());

/**
 * Called with no arguments it gives an empty list, meaning that nobody is allowed, the
 * administrator included.
 */
const si = (...q: Quien[]) => q;
const salvo = (...q: Quien[]) => todos.filter((x) => !q.includes(x));

// bucket, path pattern, who may upload, who may read.
const subidas: [string, string, Quien[]][] = [
  ['portadas', '{p1}-1700000000000.jpg', si('admin')],
  ['fichas', '{p1}/fachada-{n}.jpg', si('admin', 'personal1')],
  ['app', 'version-{n}.json', si()],
  ['limpiezas', '{p1}/{n}/general-1.jpg', si('admin', 'personal1', 'personal2')],
  ['limpiezas', 'no-es-un-uuid/{n}.jpg', si()],
  ['mapeo', '{p1}/{n}-1.jpg', si('admin', 'personal1')],
  ['finanzas', '{p1}/{n}.jpg', si('admin')],
  ['finanzas', '{p1}/equipo/{n}.jpg', si('admin', 'personal1', 'personal2')],
  ['pagos', '{t1}/{n}.jpg', si('admin', 'personal1')],
  ['huespedes', '{p1}/{n}.jpg', si()],
  ['documentos', '{n}.jpg', si('admin')],
  ['videos', '{n}.jpg', si('admin')],
  ['campanas', '{n}.jpg', si('admin')],
];

/**
 * Paired rows for p1 and p2 show where ownership matters: dueno1 reads limpiezas and mapeo of p1
 * but not of p2. The finanzas equipo row is for the administrator only because its row is inserted
 * without an uploader; a team member's own upload is covered by a separate test.
 */
const lecturas: [string, string, Quien[]][] = [
  ['portadas', '{p1}-1.jpg', todos],
  ['fichas', '{p1}/puerta-{n}.jpg', todos],
  ['app', 'version.json', todos],
  ['limpiezas', '{p1}/{n}/general-1.jpg', salvo('aliado', 'anon')],
  ['limpiezas', '{p2}/{n}/general-1.jpg', si('admin', 'personal1', 'personal2')],
  ['limpiezas', '{p1}/danos/{n}/{n}.jpg', salvo('aliado', 'anon')],
  ['limpiezas', 'no-es-un-uuid/{n}.jpg', si()],
  ['mapeo', '{p1}/{n}-1.jpg', salvo('aliado', 'anon')],
  ['mapeo', '{p2}/{n}-1.jpg', si('admin', 'personal1', 'personal2')],
  ['finanzas', '{p1}/{n}.jpg', si('admin', 'dueno1')],
  ['finanzas', '{p2}/equipo/{n}.jpg', si('admin')],
  ['pagos', '{t1}/{n}.jpg', si('admin', 'personal1')],
  ['pagos', '{t2}/{n}.jpg', si('admin', 'personal2')],
  ['huespedes', '{p1}/{n}.jpg', si('admin', 'personal1', 'personal2')],
  ['documentos', '{doc_personal}', si('admin', 'personal1', 'personal2')],
  ['documentos', '{doc_dueno}', si('admin', 'dueno1')],
  ['documentos', '{doc_retirado}', si('admin')],
  ['documentos', '{doc_admin}', si('admin')],
  ['documentos', '{n}.pdf', si('admin')],
  ['videos', '{vid_aliado}', si('admin', 'aliado')],
  ['videos', '{vid_aliado_portada}', si('admin', 'aliado')],
  ['videos', '{vid_pieza}', si('admin', 'dueno1')],
  ['videos', '{vid_pieza_portada}', si('admin', 'dueno1')],
  ['campanas', '{historia}', si('admin', 'personal1', 'personal2')],
  ['campanas', '{feed}', si('admin', 'personal1', 'personal2')],
  ['campanas', '{historia_retirada}', si('admin')],
];

describe('subir', () => {
  it.each(subidas)('%s %s', async (bucket, patron, pueden) => {
    const resultado: Record<string, boolean> = {};
    // armar runs again for each person, so {n} gives each a new path. The portadas pattern has no
    // {n}, so its path is the same for all, and upsert keeps an existing object from being the
    // cause of a failure.
    for (const q of todos) {
      const { error } = await s
        .cliente(cuentas[q])
        .storage.from(bucket)
        .upload(armar(patron), bucket === 'app' ? Buffer.from('{}') : jpeg, {
          contentType: bucket === 'app' ? 'application/json' : 'image/jpeg',
          upsert: true,
        });
      // Only a permission refusal counts as a "no". Any other error is thrown, since a broken
      // upload would otherwise pass as a correct denial.
      if (error && !/row-level security|permission denied/.test(error.message)) throw error;
      resultado[q] = !error;
    }
    expect(resultado).toEqual(Object.fromEntries(todos.map((q) => [q, pueden.includes(q)])));
  });

  it('nadie reemplaza lo que no podría subir', async () => {
    const nombre = `${ids.p1}/${randomUUID()}/general-1.jpg`;
    // The row must exist beforehand so that the upsert meets an object to replace, rather than the
    // plain insert that the table covers.
    await guardarFila('limpiezas', nombre);
    const { error } = await s
      .cliente(cuentas.dueno1)
      .storage.from('limpiezas')
      .upload(nombre, jpeg, { contentType: 'image/jpeg', upsert: true });
    expect(error?.message).toMatch(/row-level security/);
  });

  it('quien sube una foto de compra la ve; el resto del equipo no', async () => {
    const nombre = `${ids.p1}/equipo/${randomUUID()}.jpg`;
    const st = (q: Quien) => s.cliente(cuentas[q]).storage.from('finanzas');
    // Uploaded through the client and not with guardarFila, so that the object is recorded as
    // personal1's.
    expect((await st('personal1').upload(nombre, jpeg, { contentType: 'image/jpeg' })).error).toBeNull();
    expect((await st('personal1').createSignedUrl(nombre, 60)).error).toBeNull();
    expect((await st('personal2').createSignedUrl(nombre, 60)).error).not.toBeNull();
    // With upsert the refusal cannot be a mere name clash; it has to come from the row rules.
    expect(
      (await st('personal2').upload(nombre, jpeg, { contentType: 'image/jpeg', upsert: true })).error
        ?.message,
    ).toMatch(/row-level security/);
  });
});

describe('leer', () => {
  it.each(lecturas)('%s %s', async (bucket, patron, pueden) => {
    // Resolved once, outside the loop, so all six callers ask for the same object.
    const nombre = armar(patron);
    // The test looks at the pattern, not the resolved name: a {n} path is new and has no row yet,
    // and neither is one made in the setup for app or portadas. The remaining names got theirs in
    // beforeAll. A fixed name may already exist, hence the on conflict clause.
    if (/\{n\}/.test(patron) || bucket === 'app' || bucket === 'portadas') {
      await s.db.query(
        `insert into storage.objects (bucket_id, name, metadata) values ($1, $2, '{}') on conflict do nothing`,
        [bucket, nombre],
      );
    }
    const resultado: Record<string, boolean> = {};
    const lote: Record<string, boolean> = {};
    for (const q of todos) {
      const st = s.cliente(cuentas[q]).storage.from(bucket);
      const { error } = await st.createSignedUrl(nombre, 60);
      resultado[q] = !error;
      // The batch call reports refusals per item and not as one error, so the link itself is
      // checked. Both ways of signing must agree with the table.
      const varias = await st.createSignedUrls([nombre], 60);
      lote[q] = varias.data?.[0]?.signedUrl != null;
    }
    const esperado = Object.fromEntries(todos.map((q) => [q, pueden.includes(q)]));
    expect(resultado).toEqual(esperado);
    expect(lote).toEqual(esperado);
  });

  it('una persona del equipo no ve las limpiezas de una propiedad inactiva', async () => {
    const p3 = await f.crearPropiedad(s.db, { activa: false });
    const nombre = `${p3.id}/${randomUUID()}/general-1.jpg`;
    await guardarFila('limpiezas', nombre);
    const ver = async (q: Quien) =>
      !(await s.cliente(cuentas[q]).storage.from('limpiezas').createSignedUrl(nombre, 60)).error;
    // The administrator's true shows that the object can be found, so the false for personal1
    // comes from the inactive property and not from a missing row.
    expect([await ver('admin'), await ver('personal1')]).toEqual([true, false]);
  });
});
