/*
 * Runs the read side of the REST gateway end to end: a real supabase-js client, and in one test
 * plain fetch, against a test server with a small fixture. Simple queries sit in tables of cases
 * that share one test body, while ordering, windows, counts and single objects have tests of their
 * own. The server, account and client are created once and shared, so the tests count on the
 * fixture rows staying unchanged. Two tests add tables of their own, and these must refresh or
 * outwait the schema cache before the gateway can see them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { refrescarEsquema } from './esquema';
import { ids, prepararFixture } from './pruebas/fixture';

/**
 * Assigned in beforeAll, so these are usable inside tests but not while the describe blocks are
 * being collected; that is why each case receives the client as an argument.
 */
let s: ServidorDePrueba;
let cuenta: CuentaDePrueba;
let db: SupabaseClient;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await prepararFixture(s);
  cuenta = await s.crearCuenta();
  db = s.cliente(cuenta);
});
// The optional call matters when the server failed to start: s is then undefined, and a second
// error here would only hide the first.
afterAll(() => s?.cerrar());

/**
 * PromiseLike because a query builder is thenable without being a Promise: the request goes out
 * when the test awaits it.
 */
type Consulta = (db: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown; count?: number | null }>;

/**
 * Keeps the order of the answer, so tests about ordering can compare it directly.
 */
const nombres = (data: unknown) => (data as { nombre: string }[]).map((f) => f.nombre);

describe('lecturas', () => {
  // Each case is a title, a query and the exact answer. Lists are compared in order, so the cases
  // that expect several rows ask for one explicitly. In the JSON path cases the operator decides
  // the type: datos->>orden comes back as the text '2', while datos->piso->n stays the number 3.
  // The or case needs its is.null branch because in SQL a null is not matched by neq.
  const casos: [string, Consulta, unknown][] = [
    [
      'renombra columnas',
      (d) => d.from('pr_propiedades').select('id, apodo:nombre').eq('nombre', 'Sol'),
      [{ id: ids.sol, apodo: 'Sol' }],
    ],
    [
      'embebe a uno como objeto y a muchos como lista',
      (d) =>
        d
          .from('pr_propiedades')
          .select('nombre, pr_duenos(nombre), pr_limpiezas(tipo)')
          .eq('nombre', 'Sol')
          .order('id', { referencedTable: 'pr_limpiezas' }),
      [
        {
          nombre: 'Sol',
          pr_duenos: { nombre: 'Ana' },
          pr_limpiezas: [{ tipo: 'limpieza' }, { tipo: 'profunda' }],
        },
      ],
    ],
    [
      'embebe a uno nulo cuando la clave foránea es nula',
      (d) => d.from('pr_propiedades').select('nombre, pr_duenos(nombre)').eq('nombre', 'Río'),
      [{ nombre: 'Río', pr_duenos: null }],
    ],
    [
      'lista vacía en un embebido a muchos sin filas',
      (d) => d.from('pr_duenos').select('nombre, pr_propiedades(nombre)').eq('nombre', 'Beto'),
      [{ nombre: 'Beto', pr_propiedades: [] }],
    ],
    [
      'anida dos niveles, con la ficha uno a uno como objeto',
      (d) =>
        d
          .from('pr_limpiezas')
          .select('dia, pr_propiedades(nombre, pr_fichas(hora_salida))')
          .eq('dia', '2026-03-01'),
      [{ dia: '2026-03-01', pr_propiedades: { nombre: 'Sol', pr_fichas: { hora_salida: '11:00' } } }],
    ],
    [
      '!inner con filtro en la tabla embebida filtra a los padres',
      (d) =>
        d
          .from('pr_propiedades')
          .select('nombre, pr_limpiezas!inner(tipo)')
          .eq('pr_limpiezas.tipo', 'profunda'),
      [{ nombre: 'Sol', pr_limpiezas: [{ tipo: 'profunda' }] }],
    ],
    [
      '!inner con ruta JSON en la tabla embebida',
      (d) =>
        d
          .from('pr_propiedades')
          .select('nombre, pr_limpiezas!inner(dia)')
          .eq('pr_limpiezas.tipo', 'limpieza')
          .eq('pr_limpiezas.checklist->>completo', 'true'),
      [{ nombre: 'Sol', pr_limpiezas: [{ dia: '2026-03-01' }] }],
    ],
    [
      'sin !inner el filtro embebido solo vacía la lista',
      (d) =>
        d
          .from('pr_propiedades')
          .select('nombre, pr_limpiezas(tipo)')
          .eq('pr_limpiezas.tipo', 'profunda')
          .order('nombre'),
      [
        { nombre: 'Mar', pr_limpiezas: [] },
        { nombre: 'Río', pr_limpiezas: [] },
        { nombre: 'Sol', pr_limpiezas: [{ tipo: 'profunda' }] },
      ],
    ],
    [
      'embebido con alias',
      (d) => d.from('pr_piezas').select('id, video:pr_videos(titulo)').order('id'),
      [
        { id: 1, video: { titulo: 'Llegada' } },
        { id: 2, video: null },
        { id: 3, video: { titulo: 'Salida' } },
      ],
    ],
    [
      'desambigua por columna y por nombre de restricción',
      (d) =>
        d
          .from('pr_limpiezas')
          .select(
            'revisor:pr_duenos!revisor_id(nombre), creador:pr_duenos!pr_limpiezas_creador_id_fkey(nombre)',
          )
          .eq('dia', '2026-03-01'),
      [{ revisor: { nombre: 'Ana' }, creador: { nombre: 'Beto' } }],
    ],
    [
      'muchos a muchos a través de una tabla puente',
      (d) =>
        d
          .from('pr_duenos')
          .select('nombre, pr_videos(titulo)')
          .order('nombre')
          .order('titulo', { referencedTable: 'pr_videos' }),
      [
        { nombre: 'Ana', pr_videos: [{ titulo: 'Llegada' }, { titulo: 'Salida' }] },
        { nombre: 'Beto', pr_videos: [] },
      ],
    ],
    [
      'muchos a muchos con !inner, pista de la tabla puente y filtro',
      (d) =>
        d
          .from('pr_videos')
          .select('titulo, pr_duenos!pr_favoritos!inner(nombre)')
          .eq('pr_duenos.nombre', 'Ana')
          .eq('id', 2),
      [{ titulo: 'Salida', pr_duenos: [{ nombre: 'Ana' }] }],
    ],
    [
      'embebe por la columna de la clave foránea',
      (d) => d.from('pr_limpiezas').select('revisor_id(nombre)').eq('dia', '2026-03-01'),
      [{ revisor_id: { nombre: 'Ana' } }],
    ],
    [
      'rutas JSON en select, con -> y ->>',
      (d) =>
        d
          .from('pr_propiedades')
          .select('nombre, orden:datos->>orden, piso:datos->piso->n')
          .eq('nombre', 'Sol'),
      [{ nombre: 'Sol', orden: '2', piso: 3 }],
    ],
    [
      'ordena por ruta JSON',
      (d) => d.from('pr_propiedades').select('nombre').not('datos', 'is', null).order('datos->>orden'),
      [{ nombre: 'Mar' }, { nombre: 'Sol' }],
    ],
    [
      'or con ruta JSON: is null o neq',
      (d) =>
        d
          .from('pr_limpiezas')
          .select('tipo')
          .or('checklist->>completo.is.null,checklist->>completo.neq.true')
          .order('id'),
      [{ tipo: 'profunda' }, { tipo: 'limpieza' }],
    ],
  ];

  it.each(casos)('%s', async (_, consulta, esperado) => {
    const { data, error } = await consulta(db);
    // Checked before the data, so a refused request fails with its own error and not with a
    // puzzling null.
    expect(error).toBeNull();
    expect(data).toEqual(esperado);
  });

  // The table above renames its paths with an alias; here there is none, so datos->piso is
  // answered under piso, the last key, and not under datos.
  it('la última clave de una ruta JSON da el nombre de la columna', async () => {
    const { data, error } = await db.from('pr_propiedades').select('datos->piso').eq('nombre', 'Sol');
    expect(error).toBeNull();
    expect(data).toEqual([{ piso: { n: 3 } }]);
  });

  // pr_limpiezas refers to pr_duenos through both revisor_id and creador_id. Without a hint the
  // gateway refuses to choose and answers 300; the case with two aliases above shows the hints
  // that settle it.
  it('sin pista, dos claves a la misma tabla son ambiguas', async () => {
    const { data, error, status } = await db.from('pr_limpiezas').select('pr_duenos(nombre)');
    expect(data).toBeNull();
    expect(status).toBe(300);
    expect(error).toMatchObject({ code: 'PGRST201' });
  });
});

describe('filtros', () => {
  // Expected names are written in sorted order, as the shared body sorts what it receives. The
  // tarifa cases follow from Sol at 25.5, Río at 40 and Mar with none: gt 25.5 leaves only Río,
  // gte adds Sol, and Mar is missing from all of them because a comparison with null is not true.
  // Río is likewise the one without a zona, which is what the is null cases look for.
  const casos: [string, Consulta, string[]][] = [
    ['eq', (d) => d.from('pr_propiedades').select('nombre').eq('zona', 'Este'), ['Mar', 'Sol']],
    ['neq', (d) => d.from('pr_propiedades').select('nombre').neq('nombre', 'Sol'), ['Mar', 'Río']],
    ['gt numérico', (d) => d.from('pr_propiedades').select('nombre').gt('tarifa', 25.5), ['Río']],
    ['gte', (d) => d.from('pr_propiedades').select('nombre').gte('tarifa', 25.5), ['Río', 'Sol']],
    ['lt', (d) => d.from('pr_propiedades').select('nombre').lt('tarifa', 30), ['Sol']],
    ['lte', (d) => d.from('pr_propiedades').select('nombre').lte('tarifa', 40), ['Río', 'Sol']],
    [
      'in',
      (d) => d.from('pr_propiedades').select('nombre').in('nombre', ['Sol', 'Río', 'Otra']),
      ['Río', 'Sol'],
    ],
    [
      'in con coma y comillas',
      (d) => d.from('pr_propiedades').select('nombre').in('nombre', ['a,b', 'Sol"']),
      [],
    ],
    ['in vacío', (d) => d.from('pr_propiedades').select('nombre').in('nombre', []), []],
    ['is null', (d) => d.from('pr_propiedades').select('nombre').is('zona', null), ['Río']],
    ['is true', (d) => d.from('pr_propiedades').select('nombre').is('activa', true), ['Río', 'Sol']],
    ['is false', (d) => d.from('pr_propiedades').select('nombre').is('activa', false), ['Mar']],
    ['like con *', (d) => d.from('pr_propiedades').select('nombre').like('nombre', 'S*'), ['Sol']],
    ['ilike', (d) => d.from('pr_propiedades').select('nombre').ilike('nombre', '%A%'), ['Mar']],
    ['not is null', (d) => d.from('pr_propiedades').select('nombre').not('zona', 'is', null), ['Mar', 'Sol']],
    ['not in', (d) => d.from('pr_propiedades').select('nombre').not('nombre', 'in', '(Sol,Mar)'), ['Río']],
    ['or', (d) => d.from('pr_propiedades').select('nombre').or('nombre.eq.Sol,tarifa.gt.30'), ['Río', 'Sol']],
    [
      'or de grupos and anidados',
      (d) =>
        d
          .from('pr_propiedades')
          .select('nombre')
          .or('and(zona.eq.Este,activa.is.false),and(zona.is.null,tarifa.gte.40)'),
      ['Mar', 'Río'],
    ],
    [
      'filtro con texto SQL es solo un valor',
      (d) => d.from('pr_propiedades').select('nombre').eq('nombre', "x' or '1'='1"),
      [],
    ],
  ];

  it.each(casos)('%s', async (_, consulta, esperado) => {
    const { data, error } = await consulta(db);
    expect(error).toBeNull();
    // These queries ask for no order, so the database may return the rows in any; sorting makes
    // the comparison stable.
    expect(nombres(data).sort()).toEqual(esperado);
  });

  it('filtra fechas, arreglos y ramas negadas', async () => {
    const r1 = await db.from('pr_limpiezas').select('tipo').gte('dia', '2026-03-02');
    expect(r1.data).toEqual([{ tipo: 'profunda' }]);
    // contains asks that the array column include every listed element, so a row with further
    // labels still matches.
    const r2 = await db.from('pr_piezas').select('id').contains('etiquetas', ['b']).order('id');
    expect(r2.data).toEqual([{ id: 1 }, { id: 3 }]);
    // The two filters are joined by and. The first drops Río, whose zona is null; the negated
    // group then drops Sol, which is both named Sol and active. Only Mar is left.
    const r3 = await db
      .from('pr_propiedades')
      .select('nombre')
      .filter('zona', 'not.is', null)
      .or('not.and(nombre.eq.Sol,activa.is.true)');
    expect(r3.error).toBeNull();
    expect(r3.data).toEqual([{ nombre: 'Mar' }]);
  });
});

describe('orden, ventana, conteo y objeto único', () => {
  it('ordena por varias columnas con nulos primero o al final', async () => {
    // Río comes first for its null zona. Sol and Mar tie on 'Este', so the second key decides, and
    // descending it puts Sol before Mar.
    const a = await db
      .from('pr_propiedades')
      .select('nombre')
      .order('zona', { ascending: true, nullsFirst: true })
      .order('nombre', { ascending: false });
    expect(nombres(a.data)).toEqual(['Río', 'Sol', 'Mar']);
    // Postgres puts nulls first in a descending order unless told otherwise, so this shows that
    // nullsFirst: false really reaches the statement: 40, 25.5, then Mar without a rate.
    const b = await db
      .from('pr_propiedades')
      .select('nombre')
      .order('tarifa', { ascending: false, nullsFirst: false });
    expect(nombres(b.data)).toEqual(['Río', 'Sol', 'Mar']);
    const c = await db.from('pr_piezas').select('id').order('dia', { ascending: true, nullsFirst: false });
    expect(c.data).toEqual([{ id: 3 }, { id: 1 }, { id: 2 }]);
  });

  it('limit, range y el conteo exacto en Content-Range', async () => {
    // Both ends of range are zero-based and inclusive, so (1, 1) is the second row alone: Río, of
    // Mar, Río, Sol. The count still covers all 3 rows, and as the answer holds fewer than that
    // the status is 206.
    const r = await db
      .from('pr_propiedades')
      .select('nombre', { count: 'exact' })
      .order('nombre')
      .range(1, 1);
    expect(r.error).toBeNull();
    expect(r.count).toBe(3);
    expect(r.status).toBe(206);
    expect(nombres(r.data)).toEqual(['Río']);
    const l = await db.from('pr_propiedades').select('nombre').order('nombre').limit(2);
    expect(nombres(l.data)).toEqual(['Mar', 'Río']);
  });

  it('cuenta con HEAD, también a través de un !inner', async () => {
    // A HEAD answer has no body, so data is null and the count can only arrive in the headers.
    const h = await db.from('pr_propiedades').select('*', { count: 'exact', head: true }).eq('zona', 'Este');
    expect(h).toMatchObject({ error: null, data: null, count: 2 });
    // No rows are sent here either, yet the inner embed must still narrow the count, from the
    // three properties to 2.
    const i = await db
      .from('pr_propiedades')
      .select('id, pr_limpiezas!inner(id)', { count: 'exact', head: true });
    expect(i.count).toBe(2);
  });

  it('responde la cabecera Content-Range sin conteo', async () => {
    // Plain fetch gives control over the Range header. The URL's offset=1 wins over Range 0-0: the
    // answer runs from position 1 to 2, the last two of three rows. The star stands for a total
    // nobody asked for, and without a total the status stays 200.
    const r = await fetch(`${s.url}/rest/v1/pr_propiedades?select=nombre&order=nombre&offset=1`, {
      headers: { apikey: s.clavePublica, Range: '0-0' },
    });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-range')).toBe('1-2/*');
    // With no offset or limit in the URL the Range header does apply, and 1-1 picks the second
    // name.
    const h = await fetch(`${s.url}/rest/v1/pr_propiedades?select=nombre&order=nombre`, {
      headers: { apikey: s.clavePublica, Range: '1-1' },
    });
    expect(await h.json()).toEqual([{ nombre: 'Río' }]);
    expect(h.headers.get('content-range')).toBe('1-1/*');
  });

  it('single: un objeto, o 406 PGRST116 con cero o varias filas', async () => {
    const uno = await db.from('pr_propiedades').select('nombre').eq('nombre', 'Sol').single();
    expect(uno).toMatchObject({ data: { nombre: 'Sol' }, error: null });
    // The details carry the number of rows found, which tells a missing row (0) from a filter that
    // is too wide (3 below).
    const cero = await db.from('pr_propiedades').select('nombre').eq('nombre', 'Nada').single();
    expect(cero.status).toBe(406);
    expect(cero.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
    const varias = await db.from('pr_propiedades').select('nombre').single();
    expect(varias.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 3 rows' });
  });

  it('maybeSingle: null sin filas, error con varias', async () => {
    // The same empty result that makes single fail is a plain null here; more than one row remains
    // an error.
    const cero = await db.from('pr_propiedades').select('nombre').eq('nombre', 'Nada').maybeSingle();
    expect(cero).toMatchObject({ data: null, error: null });
    const varias = await db.from('pr_propiedades').select('nombre').maybeSingle();
    expect(varias.error).toMatchObject({ code: 'PGRST116' });
  });

  it('devuelve tipos JSON: números, fechas y momentos en UTC', async () => {
    const { data } = await db
      .from('pr_propiedades')
      .select('tarifa, creado_en, activa, datos')
      .eq('nombre', 'Sol')
      .single();
    // The comparison is strict about types: the rate must be a number and not the text '25.5', the
    // moment must carry its +00:00 offset, and datos must arrive as a nested object instead of a
    // string.
    expect(data).toEqual({
      tarifa: 25.5,
      creado_en: '2026-01-01T00:00:00+00:00',
      activa: true,
      datos: { orden: 2, piso: { n: 3 } },
    });
  });

  it('ordena y limita dentro de un embebido', async () => {
    // Order and limit name the embedded table, so they act on the list inside Ana's row:
    // descending by name and cut to one, it keeps Sol.
    const { data, error } = await db
      .from('pr_duenos')
      .select('nombre, pr_propiedades(nombre)')
      .eq('nombre', 'Ana')
      .order('nombre', { referencedTable: 'pr_propiedades', ascending: false })
      .limit(1, { referencedTable: 'pr_propiedades' });
    expect(error).toBeNull();
    expect(data).toEqual([{ nombre: 'Ana', pr_propiedades: [{ nombre: 'Sol' }] }]);
  });

  it('no corta en silencio una lectura de miles de filas', async () => {
    // 6000 rows stay below the gateway's filasMaximas of 10,000, so the whole table must come
    // back. The grant is needed because the request runs as the caller, not as the owner of the
    // table.
    await s.db
      .exec(`create table pr_muchas (n int primary key); insert into pr_muchas select generate_series(1, 6000);
      grant select on pr_muchas to authenticated;`);
    // The cached schema was read before this table existed, and a miss soon after a reading is
    // answered from the cache, so the test refreshes it by hand.
    await refrescarEsquema(s.ctx);
    const { data, error, count } = await db.from('pr_muchas').select('n', { count: 'exact' }).order('n');
    expect(error).toBeNull();
    expect(count).toBe(6000);
    // The last row and the length are checked together with the count: a cut answer could still
    // report a count of 6000.
    expect((data as { n: number }[]).at(-1)).toEqual({ n: 6000 });
    expect(data).toHaveLength(6000);
  });

  it('sin nulos cuando se pide, y 406 para formatos que no da', async () => {
    const a = await db.from('pr_propiedades').select('nombre, zona, tarifa').eq('nombre', 'Río').stripNulls();
    // Río has no zona, so the key must be gone; a zona left as null would fail this comparison.
    expect(a.data).toEqual([{ nombre: 'Río', tarifa: 40 }]);
    const o = await db
      .from('pr_propiedades')
      .select('nombre, zona')
      .eq('nombre', 'Río')
      .single()
      .stripNulls();
    expect(o.data).toEqual({ nombre: 'Río' });
    const csv = await db.from('pr_propiedades').select('nombre').csv();
    expect(csv.status).toBe(406);
    expect(csv.error).toMatchObject({ code: 'PGRST107' });
  });

  it('una tabla creada por otra copia del servidor se encuentra al releer el esquema', async () => {
    // Resets cargadoEn just before the table is created, which places the first query inside the
    // five-second wait. With an older reading, that query would cause a new one and find the
    // table.
    await refrescarEsquema(s.ctx);
    await s.db.exec(`create table pr_tarde (id int primary key); grant select on pr_tarde to authenticated;`);
    // Within a few seconds of the last reading, a miss is answered from the cache without reading again.
    const pronto = await db.from('pr_tarde').select('id');
    expect(pronto.error).toMatchObject({ code: 'PGRST205' });
    // Only Date is faked. Real timers must keep running, since the request still crosses the
    // network and the database.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Six seconds is just over the five that must pass between readings, so this miss makes the
      // gateway read the schema again and repeat the plan. The new table has no rows, hence the
      // empty list.
      vi.setSystemTime(Date.now() + 6_000);
      const luego = await db.from('pr_tarde').select('id');
      expect(luego).toMatchObject({ error: null, data: [] });
    } finally {
      // In finally, so that a failed expectation does not leave later tests with a false clock.
      vi.useRealTimers();
    }
  });
});
