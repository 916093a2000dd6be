/*
 * Reads the tables, foreign keys and functions of schema public from the Postgres catalogue and
 * shapes them into one in-memory picture that requests are planned against. Three queries run side
 * by side; their rows become maps keyed by name, and functions are built last because their
 * returned columns come from the tables already mapped. esquemaDe shares one reading per context
 * by keeping its promise, so callers that arrive together wait for the same queries.
 * refrescarEsquema puts a new reading in its place, and a reading that fails is removed so that a
 * later call tries again.
 */
import type { Contexto } from '../contexto';
import type { Consultor } from '../db/tipos';

export interface Columna {
  nombre: string;
  /** The type as SQL spells it, without modifiers: what a bound value is cast to. */
  tipo: string;
  /**
   * True for json and jsonb themselves; an array of jsonb has another type name and stays false.
   */
  json: boolean;
  texto: boolean;
}

export interface Tabla {
  nombre: string;
  /**
   * Keyed by column name and filled in table order, so iterating the values gives the same order
   * as orden.
   */
  columnas: Map<string, Columna>;
  /** Column names in table order. */
  orden: string[];
  /**
   * Empty for a view, or for a table that declares no primary key.
   */
  clavePrimaria: string[];
  /** Primary key and unique constraints, each as its column names. */
  unicas: string[][];
}

/**
 * The two column lists run in parallel: columnas[i] points at columnasReferidas[i], also when the
 * key spans several columns.
 */
export interface ClaveForanea {
  nombre: string;
  tabla: string;
  columnas: string[];
  referida: string;
  columnasReferidas: string[];
}

export interface Argumento {
  nombre: string;
  tipo: string;
  conDefecto: boolean;
}

export interface Funcion {
  nombre: string;
  argumentos: Argumento[];
  conjunto: boolean;
  /** void, scalar (one value), or rows whose columns are known (a table's row type or OUT columns). */
  retorno: 'void' | 'escalar' | 'filas';
  /** Table whose row type it returns, so its relationships can be embedded. */
  tablaRetorno: string | null;
  /**
   * Empty unless retorno is 'filas'.
   */
  columnasRetorno: Columna[];
}

export interface Esquema {
  tablas: Map<string, Tabla>;
  foraneas: ClaveForanea[];
  /**
   * One name may hold several overloads, so each entry is a list.
   */
  funciones: Map<string, Funcion[]>;
  /**
   * Milliseconds when the reading finished; the gateway compares it with the clock before it reads
   * again for an unknown name.
   */
  cargadoEn: number;
}

/**
 * Positive attnum leaves out system columns, and attisdropped the columns that were dropped but
 * still have a catalogue row. json_agg over no rows gives null, hence the coalesce to '[]'. The
 * relkind list takes in tables, views, materialized views, foreign tables and partitioned tables.
 */
const consultaTablas = `
select c.oid::int8::text as oid, c.relname as nombre,
  coalesce((select json_agg(json_build_object(
      'nombre', a.attname, 'tipo', format_type(a.atttypid, null),
      'categoria', t.typcategory, 'tiponombre', t.typname)
      order by a.attnum)
    from pg_attribute a join pg_type t on t.oid = a.atttypid
    where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]') as columnas,
  coalesce((select json_agg(json_build_object('tipo', k.contype,
      'columnas', (select json_agg(a.attname order by u.i) from unnest(k.conkey) with ordinality u(n, i)
                   join pg_attribute a on a.attrelid = c.oid and a.attnum = u.n)))
    from pg_constraint k where k.conrelid = c.oid and k.contype in ('p', 'u')), '[]') as unicas
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'f', 'p')`;

/**
 * Ordinality keeps conkey and confkey in the order of the constraint, which is what makes the two
 * lists pair up. Both ends must lie in public, so a key to a table of another schema is left out.
 */
const consultaForaneas = `
select k.conname as nombre, c.relname as tabla, r.relname as referida,
  (select json_agg(a.attname order by u.i) from unnest(k.conkey) with ordinality u(n, i)
     join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n) as columnas,
  (select json_agg(a.attname order by u.i) from unnest(k.confkey) with ordinality u(n, i)
     join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.n) as referidas
from pg_constraint k
join pg_class c on c.oid = k.conrelid join pg_namespace cn on cn.oid = c.relnamespace
join pg_class r on r.oid = k.confrelid join pg_namespace rn on rn.oid = r.relnamespace
where k.contype = 'f' and cn.nspname = 'public' and rn.nspname = 'public'`;

/**
 * Postgres leaves proallargtypes and proargmodes null when a function has only input arguments, so
 * the query falls back to proargtypes and to mode 'i'. prokind 'f' leaves out procedures,
 * aggregates and window functions.
 */
const consultaFunciones = `
select p.proname as nombre, p.pronargs as nargs, p.pronargdefaults as ndefectos, p.proretset as conjunto,
  rt.typtype as tipo_retorno, rt.typname as nombre_retorno,
  (select r.relname from pg_class r join pg_namespace rn on rn.oid = r.relnamespace
     where r.oid = rt.typrelid and rn.nspname = 'public') as tabla_retorno,
  coalesce((select json_agg(json_build_object('tipo', format_type(u.t, null), 'nombre', p.proargnames[u.i],
      'modo', coalesce(p.proargmodes[u.i], 'i'), 'categoria', ty.typcategory, 'tiponombre', ty.typname) order by u.i)
    from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, i)
    join pg_type ty on ty.oid = u.t), '[]') as argumentos
from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type rt on rt.oid = p.prorettype
where n.nspname = 'public' and p.prokind = 'f' and rt.typname not in ('trigger', 'event_trigger')`;

interface FilaColumna {
  nombre: string;
  tipo: string;
  categoria: string;
  tiponombre: string;
}

/**
 * Accepts a JSON column either as text or as a value the driver has already parsed.
 */
const json = (v: unknown) => (typeof v === 'string' ? JSON.parse(v) : v);

function columna(f: { nombre: string; tipo: string; categoria: string; tiponombre: string }): Columna {
  return {
    nombre: f.nombre,
    tipo: f.tipo,
    json: f.tiponombre === 'json' || f.tiponombre === 'jsonb',
    texto: f.categoria === 'S',
  };
}

/** Reads what the gateway may reach, from the catalogue of schema public only. */
export async function leerEsquema(db: Consultor): Promise<Esquema> {
  const [t, f, p] = await Promise.all([
    db.query<{ nombre: string; columnas: unknown; unicas: unknown }>(consultaTablas),
    db.query<{ nombre: string; tabla: string; referida: string; columnas: unknown; referidas: unknown }>(
      consultaForaneas,
    ),
    db.query<{
      nombre: string;
      nargs: number;
      ndefectos: number;
      conjunto: boolean;
      tipo_retorno: string;
      nombre_retorno: string;
      tabla_retorno: string | null;
      argumentos: unknown;
    }>(consultaFunciones),
  ]);
  // Must be complete before the functions are read below: they look up their returned table here.
  const tablas = new Map<string, Tabla>();
  for (const fila of t.rows) {
    const cols = json(fila.columnas) as FilaColumna[];
    const unicas = json(fila.unicas) as { tipo: string; columnas: string[] }[];
    tablas.set(fila.nombre, {
      nombre: fila.nombre,
      columnas: new Map(cols.map((c) => [c.nombre, columna(c)])),
      orden: cols.map((c) => c.nombre),
      clavePrimaria: unicas.find((u) => u.tipo === 'p')?.columnas ?? [],
      unicas: unicas.map((u) => u.columnas),
    });
  }
  const foraneas = f.rows.map((r) => ({
    nombre: r.nombre,
    tabla: r.tabla,
    referida: r.referida,
    columnas: json(r.columnas) as string[],
    columnasReferidas: json(r.referidas) as string[],
  }));
  const funciones = new Map<string, Funcion[]>();
  for (const r of p.rows) {
    const args = json(r.argumentos) as {
      tipo: string;
      nombre: string | null;
      modo: string;
      categoria: string;
      tiponombre: string;
    }[];
    // An INOUT argument (mode 'b') belongs to both lists: the caller sends it and the result
    // carries it.
    const entrada = args.filter((a) => a.modo === 'i' || a.modo === 'b');
    const salida = args.filter((a) => a.modo === 'o' || a.modo === 't' || a.modo === 'b');
    // Only functions with named arguments can be called with named JSON arguments.
    if (entrada.some((a) => !a.nombre) || args.some((a) => a.modo === 'v')) continue;
    // Postgres allows defaults only on the last input arguments, so a count is enough to place
    // them. With 3 inputs and 1 default this is 2, and only the argument at index 2 may be
    // omitted.
    const primeroConDefecto = entrada.length - Number(r.ndefectos);
    // Stays 'escalar' when no case below matches, as for a function with a single OUT argument,
    // whose return type is that argument's own type, or one returning record without declared
    // columns.
    let retorno: Funcion['retorno'] = 'escalar';
    let columnasRetorno: Columna[] = [];
    if (r.nombre_retorno === 'void') retorno = 'void';
    else if (r.tabla_retorno && tablas.has(r.tabla_retorno)) {
      retorno = 'filas';
      columnasRetorno = [...tablas.get(r.tabla_retorno)!.columnas.values()];
    } else if (salida.length > 0 && (r.nombre_retorno === 'record' || r.tipo_retorno === 'c')) {
      retorno = 'filas';
      columnasRetorno = salida.map((a) => columna({ ...a, nombre: a.nombre ?? '' }));
    }
    const fn: Funcion = {
      nombre: r.nombre,
      argumentos: entrada.map((a, i) => ({
        nombre: a.nombre!,
        tipo: a.tipo,
        conDefecto: i >= primeroConDefecto,
      })),
      conjunto: r.conjunto,
      retorno,
      tablaRetorno:
        retorno === 'filas' && r.tabla_retorno && tablas.has(r.tabla_retorno) ? r.tabla_retorno : null,
      columnasRetorno,
    };
    // Appends rather than replaces, so overloads of the same name are all kept.
    funciones.set(r.nombre, [...(funciones.get(r.nombre) ?? []), fn]);
  }
  return { tablas, foraneas, funciones, cargadoEn: Date.now() };
}

/**
 * Weak keys let a context and its schema be collected together once nothing else holds the
 * context.
 */
const caches = new WeakMap<Contexto, Promise<Esquema>>();

/** The schema cache of this server, read once and kept in memory. */
export function esquemaDe(ctx: Contexto): Promise<Esquema> {
  let e = caches.get(ctx);
  if (!e) {
    // The promise is stored before anything is awaited, so a second caller finds it and starts no
    // queries of its own. The catch only clears the entry: whoever awaits e still gets the error.
    e = leerEsquema(ctx.db);
    caches.set(ctx, e);
    e.catch(() => caches.delete(ctx));
  }
  return e;
}

/** Reads the schema again: after migrations, or after a test creates its own tables. */
export async function refrescarEsquema(ctx: Contexto): Promise<Esquema> {
  // Replaces the entry at once, not when the reading ends, so requests arriving meanwhile wait for
  // the new schema instead of using the old one.
  const e = leerEsquema(ctx.db);
  caches.set(ctx, e);
  e.catch(() => caches.delete(ctx));
  return e;
}
