/*
 * Runs writes and function calls through the Supabase client against a gateway on a test server,
 * then compares the response with what the database holds. It covers inserts, upserts, updates,
 * deletes, row-level security and rpc. The fixture is loaded once and not reset between tests, so
 * rows that one test adds or changes are seen by the later ones, and their order matters. Most
 * requests go out as ana through db; the helper filas queries the database directly, so what was
 * stored is checked without relying on the gateway's own answer.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { ids, prepararFixture } from './pruebas/fixture';

let s: ServidorDePrueba;
let ana: CuentaDePrueba;
let beto: CuentaDePrueba;
/**
 * Bound to ana's session in beforeAll. It is undefined while tests are being collected, which is
 * why the case tables below wrap their calls in functions.
 */
let db: SupabaseClient;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await prepararFixture(s);
  ana = await s.crearCuenta();
  beto = await s.crearCuenta();
  db = s.cliente(ana);
});
// If startup failed, s is undefined and there is nothing to close.
afterAll(() => s?.cerrar());

const filas = async (sql: string, params: unknown[] = []) => (await s.db.query(sql, params)).rows;

describe('insertar', () => {
  it('una fila con representación y embebido, o mínima sin cuerpo', async () => {
    // tipo is not sent, so the 'limpieza' in the answer is filled in by the database. The embedded
    // pr_propiedades object is read in the same request that inserts the row.
    const r = await db
      .from('pr_limpiezas')
      .insert({ propiedad_id: ids.rio, dia: '2026-04-01' })
      .select('id, tipo, pr_propiedades(nombre)')
      .single();
    expect(r.error).toBeNull();
    expect(r.status).toBe(201);
    expect(r.data).toMatchObject({ tipo: 'limpieza', pr_propiedades: { nombre: 'Río' } });
    // Without .select() the client gets no rows back, so data is null although the status is still
    // 201; the query below confirms that the row was stored.
    const m = await db.from('pr_registro').insert({ que: 'mínima' });
    expect(m).toMatchObject({ error: null, data: null, status: 201 });
    expect(await filas(`select que from pr_registro where que = 'mínima'`)).toHaveLength(1);
  });

  it('varias filas: la clave que falta en una fila toma el valor por defecto', async () => {
    // The two rows have different keys. Lote B leaves out activa and must get the column's
    // default, true, rather than null, even though the client was not asked for defaults.
    const r = await db
      .from('pr_propiedades')
      .insert([
        { nombre: 'Lote A', activa: false },
        { nombre: 'Lote B', zona: 'Oeste' },
      ])
      .select('nombre, zona, activa');
    expect(r.error).toBeNull();
    expect(r.data).toEqual([
      { nombre: 'Lote A', zona: null, activa: false },
      { nombre: 'Lote B', zona: 'Oeste', activa: true },
    ]);
    // The count is the number of rows inserted, two here, and arrives alongside the rows
    // themselves.
    const contadas = await db
      .from('pr_registro')
      .insert([{ que: 'c1' }, { que: 'c2' }], { count: 'exact' })
      .select('que');
    expect(contadas).toMatchObject({ error: null, count: 2, data: [{ que: 'c1' }, { que: 'c2' }] });
    // The same rule with the client asking for defaults explicitly: Lote C omits activa and gets
    // true, while Lote D keeps the false it sent.
    const d = await db
      .from('pr_propiedades')
      .insert([{ nombre: 'Lote C' }, { nombre: 'Lote D', activa: false }], { defaultToNull: false })
      .select('activa');
    expect(d.data).toEqual([{ activa: true }, { activa: false }]);
  });

  it('guarda JSON, arreglos y valores con comillas tal cual', async () => {
    const texto = `O'Brien "x"; drop table pr_registro; --`;
    // A comma separates elements and a double quote delimits them in a Postgres array literal, so
    // both must be escaped for ['a,b', 'c"d'] to come back as two elements. Piece 50 stays in the
    // table for the tests that follow.
    const r = await db
      .from('pr_piezas')
      .insert({ id: 50, etiquetas: ['a,b', 'c"d'], dia: '2026-05-05' })
      .select('etiquetas')
      .single();
    expect(r.data).toEqual({ etiquetas: ['a,b', 'c"d'] });
    // The apostrophe, quotes and semicolon must be stored as text, and the null nested inside
    // datos must survive as a JSON null.
    const p = await db
      .from('pr_propiedades')
      .insert({ nombre: texto, datos: { lista: [1, 2], x: { y: null } } })
      .select('nombre, datos')
      .single();
    expect(p.data).toEqual({ nombre: texto, datos: { lista: [1, 2], x: { y: null } } });
  });

  it('una clave duplicada llega como 409 con el mensaje de la base', async () => {
    // The fixture already has a Sol. SQLSTATE 23505 has its own 409 entry in estadoDeSqlstate, and
    // the database's detail text, which names the column and the value, becomes details.
    const r = await db.from('pr_propiedades').insert({ nombre: 'Sol' });
    expect(r.status).toBe(409);
    expect(r.error).toMatchObject({ code: '23505' });
    expect(r.error!.message).toContain('duplicate key value');
    expect(r.error!.details).toContain('(nombre)=(Sol)');
  });

  it('errores de la base con su estado: nulo obligatorio 400, clave foránea 409', async () => {
    // Only the first 1 in the id is replaced, which gives the row an id of its own and leaves the
    // missing required value as the error. Code 23502 has no entry in estadoDeSqlstate, neither
    // exact nor for class 23, so it falls to the default 400; 23503 is listed as 409.
    const nulo = await db.from('pr_duenos').insert({ id: ids.ana.replace('1', '9') });
    expect(nulo.status).toBe(400);
    expect(nulo.error).toMatchObject({ code: '23502' });
    const fk = await db.from('pr_limpiezas').insert({ propiedad_id: '99999999-0000-4000-8000-000000000000' });
    expect(fk.status).toBe(409);
    expect(fk.error).toMatchObject({ code: '23503' });
  });
});

describe('upsert', () => {
  it('merge-duplicates cambia solo las columnas enviadas', async () => {
    // hora_salida and foto2 are not sent, so they must keep their stored values, '11:00' and
    // 'b.jpg', while foto1 is replaced.
    const r = await db
      .from('pr_fichas')
      .upsert({ propiedad_id: ids.sol, foto1: 'nueva.jpg' }, { onConflict: 'propiedad_id' })
      .select('hora_salida, foto1, foto2')
      .single();
    expect(r.error).toBeNull();
    expect(r.data).toEqual({ hora_salida: '11:00', foto1: 'nueva.jpg', foto2: 'b.jpg' });
    const nueva = await db
      .from('pr_fichas')
      .upsert({ propiedad_id: ids.mar, foto2: 'm.jpg' })
      .select('foto1, foto2');
    expect(nueva.data).toEqual([{ foto1: null, foto2: 'm.jpg' }]);
  });

  it('ignore-duplicates deja la fila existente', async () => {
    // Video 1 already exists, so it is skipped and also left out of the response: only the row
    // really inserted, 9, comes back.
    const r = await db
      .from('pr_videos')
      .upsert(
        [
          { id: 1, titulo: 'Otro' },
          { id: 9, titulo: 'Nuevo' },
        ],
        { ignoreDuplicates: true },
      )
      .select('id, titulo');
    expect(r.error).toBeNull();
    expect(r.data).toEqual([{ id: 9, titulo: 'Nuevo' }]);
    expect(await filas('select titulo from pr_videos where id = 1')).toEqual([{ titulo: 'Llegada' }]);
  });

  it('on_conflict sobre una clave única que no es la primaria', async () => {
    const r = await db
      .from('pr_propiedades')
      .upsert({ nombre: 'Río', zona: 'Sur' }, { onConflict: 'nombre' })
      .select('id, zona');
    // Getting the fixture's own id back shows that the existing Río was updated and no second row
    // was added.
    expect(r.data).toEqual([{ id: ids.rio, zona: 'Sur' }]);
  });
});

describe('actualizar y borrar', () => {
  it('actualiza por filtro y devuelve las filas cambiadas', async () => {
    const r = await db
      .from('pr_piezas')
      .update({ dia: '2026-07-01' })
      .in('id', [1, 3])
      .select('id, dia')
      .order('id');
    expect(r.error).toBeNull();
    expect(r.data).toEqual([
      { id: 1, dia: '2026-07-01' },
      { id: 3, dia: '2026-07-01' },
    ]);
    // With no .select() an update answers 204 and no body, so the new value has to be read from
    // the database.
    const m = await db.from('pr_piezas').update({ dia: null }).eq('id', 3);
    expect(m).toMatchObject({ error: null, status: 204 });
    expect(await filas('select dia from pr_piezas where id = 3')).toEqual([{ dia: null }]);
  });

  it('devuelve las filas aunque el cambio saque la fila del filtro', async () => {
    // After the update the row no longer matches tipo = 'profunda'. The response therefore has to
    // come from the rows the update changed; applying the filter again afterwards would find none.
    const r = await db.from('pr_limpiezas').update({ tipo: 'repaso' }).eq('tipo', 'profunda').select('tipo');
    expect(r.data).toEqual([{ tipo: 'repaso' }]);
  });

  it('single en una escritura que toca varias filas: 406 y nada cambia', async () => {
    // More than one property is in Este, so the single-object request cannot be met. The refusal
    // must also undo the update: the pr_una case further down still expects Sol in Este.
    const r = await db.from('pr_propiedades').update({ zona: 'X' }).eq('zona', 'Este').select('id').single();
    expect(r.status).toBe(406);
    expect(r.error).toMatchObject({ code: 'PGRST116' });
    // The cast to int makes the bigint count come back as an ordinary number.
    expect(await filas(`select count(*)::int as n from pr_propiedades where zona = 'X'`)).toEqual([{ n: 0 }]);
  });

  // Each entry is a function because db is not set yet when this table is built. The client sends
  // a request only when its builder is awaited, which happens in the test body.
  it.each([
    ['update', () => db.from('pr_videos').update({ titulo: 'Todos' }), 'UPDATE requires a WHERE clause'],
    ['delete', () => db.from('pr_videos').delete(), 'DELETE requires a WHERE clause'],
  ])('%s sin filtro se rechaza y no toca nada', async (_, peticion, mensaje) => {
    const antes = await filas('select * from pr_videos order by id');
    const r = await peticion();
    expect(r.status).toBe(400);
    expect(r.error).toMatchObject({ code: '21000', message: mensaje });
    expect(await filas('select * from pr_videos order by id')).toEqual(antes);
  });

  it('max-affected estricto rechaza y deshace; tx=rollback responde sin guardar', async () => {
    // The typed client offers maxAffected only for newer servers; the header is the same.
    const estricto = (q: string, cuerpo: unknown) =>
      fetch(`${s.url}/rest/v1/pr_piezas?${q}`, {
        method: 'PATCH',
        headers: {
          apikey: s.clavePublica,
          authorization: `Bearer ${ana.token}`,
          'content-type': 'application/json',
          prefer: 'handling=strict, max-affected=1, return=representation',
        },
        body: JSON.stringify(cuerpo),
      });
    const antes = await filas('select * from pr_piezas order by id');
    // Several pieces have an id above 0, so the limit of one affected row is exceeded and the
    // whole update must be undone.
    const muchas = await estricto('id=gt.0', { dia: '2030-01-01' });
    expect(muchas.status).toBe(400);
    expect(await muchas.json()).toMatchObject({ code: 'PGRST124' });
    // The dry run answers with the new date as if it had been saved. The comparison with antes
    // that follows covers both this request and the refused one.
    const ensayo = await db
      .from('pr_piezas')
      .update({ dia: '2030-01-01' })
      .eq('id', 1)
      .select('dia')
      .rollback();
    expect(ensayo).toMatchObject({ error: null, data: [{ dia: '2030-01-01' }] });
    expect(await filas('select * from pr_piezas order by id')).toEqual(antes);
    // One matching row is within the limit, so the same strict header lets this update through.
    const una = await estricto('id=eq.2&select=etiquetas', { etiquetas: ['z'] });
    expect(await una.json()).toEqual([{ etiquetas: ['z'] }]);
  });

  it('borra por filtro, con y sin representación', async () => {
    // Ids from 70 up keep these rows apart from the fixture's videos and from number 9 added
    // earlier, so the final check can look at id >= 70 alone.
    await s.db.exec(`insert into pr_videos values (70, 'a'), (71, 'b'), (72, 'c')`);
    const r = await db.from('pr_videos').delete().in('id', [70, 71]).select('titulo').order('id');
    expect(r.data).toEqual([{ titulo: 'a' }, { titulo: 'b' }]);
    // A 204 has no body, so the count travels in a response header, from which the client reads
    // it.
    const m = await db.from('pr_videos').delete({ count: 'exact' }).eq('id', 72);
    expect(m).toMatchObject({ error: null, status: 204, count: 1 });
    expect(await filas('select id from pr_videos where id >= 70')).toEqual([]);
  });
});

describe('seguridad por filas', () => {
  it('cada quien escribe y lee lo suyo; el rechazo trae el mensaje de la base', async () => {
    // The author is not sent, yet it comes back as ana's id, so the database fills it in from the
    // caller.
    const propia = await db.from('pr_notas').insert({ texto: 'mía' }).select('texto, autor').single();
    expect(propia.data).toEqual({ texto: 'mía', autor: ana.id });
    // Naming beto as author breaks the row policy with code 42501, which becomes 403 because the
    // caller has a session.
    const ajena = await db.from('pr_notas').insert({ texto: 'falsa', autor: beto.id });
    expect(ajena.status).toBe(403);
    expect(ajena.error).toMatchObject({ code: '42501' });
    expect(ajena.error!.message).toContain('new row violates row-level security policy');
    // Ana's note is stored by now, but beto gets an empty list and no error: rows hidden by a
    // policy are simply absent.
    const deBeto = await s.cliente(beto).from('pr_notas').select('texto');
    expect(deBeto.data).toEqual([]);
  });

  it('sin permiso de la tabla: 401 para anónimos, 403 con sesión', async () => {
    // s.cliente() without an account is anonymous, and estadoDeSqlstate turns the same 42501 into
    // 401 for that caller.
    const anonimo = await s.cliente().from('pr_notas').select('texto');
    expect(anonimo.status).toBe(401);
    expect(anonimo.error).toMatchObject({ code: '42501' });
    expect(anonimo.error!.message).toContain('permission denied');
    // The note belongs to ana and she can read and insert, so this refusal comes from a missing
    // update permission on the table, not from the row policy.
    const borrar = await db.from('pr_notas').update({ texto: 'x' }).eq('texto', 'mía');
    expect(borrar.status).toBe(403);
    expect(borrar.error!.message).toContain('permission denied');
  });
});

describe('funciones', () => {
  // Each entry takes the client as a parameter because db does not exist yet during collection. By
  // GET the arguments travel as text and must be converted to the declared types: 2 and 40 add up
  // to 42, and 'false' has to be read as a boolean for pr_no to give true. Filters, order and
  // limit apply to the function's result, so pr_tabla with n = 4 and k > 2 leaves 4 and 3.
  const casos: [string, (d: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>, unknown][] = [
    ['escalar por POST', (d) => d.rpc('pr_suma', { a: 2, b: 3 }), 5],
    ['escalar por GET', (d) => d.rpc('pr_suma', { a: 2, b: 40 }, { get: true }), 42],
    ['booleano por GET', (d) => d.rpc('pr_no', { b: false }, { get: true }), true],
    ['argumento con defecto', (d) => d.rpc('pr_con_defecto', { a: 1 }), 11],
    ['conjunto de escalares', (d) => d.rpc('pr_numeros', { n: 3 }), [1, 2, 3]],
    [
      'tabla con filtro y orden',
      (d) => d.rpc('pr_tabla', { n: 4 }).gt('k', 2).order('k', { ascending: false }),
      [
        { k: 4, cuadrado: 16 },
        { k: 3, cuadrado: 9 },
      ],
    ],
    [
      'filas de una tabla con select, embebido y límite',
      (d) => d.rpc('pr_de_zona', { z: 'Este' }).select('nombre, pr_duenos(nombre)').order('nombre').limit(1),
      [{ nombre: 'Mar', pr_duenos: { nombre: 'Ana' } }],
    ],
    [
      'una fila compuesta como objeto',
      (d) => d.rpc('pr_una', { p_nombre: 'Sol' }).select('nombre, zona'),
      { nombre: 'Sol', zona: 'Este' },
    ],
    [
      'JSON y arreglos como argumentos',
      (d) => d.rpc('pr_json', { d: { a: [1] }, etiquetas: ['x', 'y'] }),
      { d: { a: [1] }, n: 2 },
    ],
  ];

  it.each(casos)('%s', async (_, llamada, esperado) => {
    const { data, error } = await llamada(db);
    expect(error).toBeNull();
    expect(data).toEqual(esperado);
  });

  it('corre como quien llama', async () => {
    // The same function gives ana's id with her session and 'nadie' without one, so the caller's
    // identity has to reach the database on each call.
    expect((await db.rpc('pr_quien')).data).toBe(ana.id);
    expect((await s.cliente().rpc('pr_quien')).data).toBe('nadie');
  });

  it('void responde 204 sin datos y su efecto queda', async () => {
    const r = await db.rpc('pr_anotar', { que: 'desde rpc' });
    expect(r).toMatchObject({ error: null, data: null, status: 204 });
    expect(await filas(`select que from pr_registro where que = 'desde rpc'`)).toHaveLength(1);
  });

  it('una excepción de la función llega como 400 con su mensaje', async () => {
    const r = await db.rpc('pr_falla');
    // P0001 needs its exact entry in estadoDeSqlstate to become 400; its class, P0, would give
    // 500.
    expect(r.status).toBe(400);
    expect(r.error).toMatchObject({ code: 'P0001', message: 'No se puede: motivo' });
  });

  it('por GET la transacción es de solo lectura', async () => {
    // pr_anotar writes a row, which a read-only transaction refuses with 25006. The exact entry
    // makes that 405, where class 25 alone would give 500.
    const r = await db.rpc('pr_anotar', { que: 'por get' }, { get: true });
    expect(r.status).toBe(405);
    expect(r.error).toMatchObject({ code: '25006' });
    expect(await filas(`select que from pr_registro where que = 'por get'`)).toEqual([]);
  });

  it('HEAD con conteo y GET con un arreglo como argumento', async () => {
    // A HEAD response has no body, so data is null and only the count of four rows arrives.
    const h = await db.rpc('pr_tabla', { n: 4 }, { head: true, count: 'exact' });
    expect(h).toMatchObject({ error: null, data: null, count: 4 });
    // In a GET the client writes the array as the Postgres literal {a,b,c}, which must be read
    // back as three elements.
    const g = await db.rpc('pr_json', { d: 1, etiquetas: ['a', 'b', 'c'] }, { get: true });
    expect(g).toMatchObject({ error: null, data: { d: 1, n: 3 } });
  });

  it('cuenta las filas de una función sin llamarla dos veces', async () => {
    const r = await db.rpc('pr_tabla', { n: 5 }, { count: 'exact' }).limit(2);
    // The count covers the function's whole result, five rows, although the limit lets only two of
    // them through.
    expect(r.count).toBe(5);
    expect(r.data).toHaveLength(2);
  });
});
