/*
 * Resolves the names in a parsed query against the schema cache and builds the plan tree that the
 * SQL is written from. `planLectura` starts `planNivel` at the root path, and that function calls
 * itself for each embedded resource, sharing one `Estado` for alias numbers and visited paths.
 * Embeds are matched to foreign keys by `relaciones`, directly or through a junction table, and
 * exactly one match is required. Separate lookups serve the tables, write columns and function
 * overloads of a request. Names that are missing or ambiguous throw an `ErrorRest`.
 */
import type { Campo, Condicion, Consulta, ItemSelect, Nivel, Operador, PasoJson } from './analizar';
import { ErrorRest } from './errores';
import type { ClaveForanea, Columna, Esquema, Funcion, Tabla } from './esquema';

/** Where one level of the answer reads from: a table, or the rows a function returns. */
export interface Fuente {
  /**
   * Used in error messages, while `alias` is what expressions refer to; the two differ for
   * embedded tables.
   */
  nombre: string;
  alias: string;
  columnas: Map<string, Columna>;
  /**
   * Null when a function's rows do not belong to a known table; such a source can be filtered and
   * sorted but not embedded into.
   */
  tabla: Tabla | null;
}

export interface ExprCampo {
  alias: string;
  columna: Columna;
  /**
   * JSON steps below the column; empty for a plain column.
   */
  ruta: PasoJson[];
}

/**
 * Mirrors the parsed condition tree, with each field resolved to a real column.
 */
export type CondPlan =
  | {
      tipo: 'filtro';
      expr: ExprCampo;
      op: Operador;
      negado: boolean;
      valor: string | string[];
      cuantificador: 'any' | 'all' | null;
    }
  | { tipo: 'logica'; op: 'and' | 'or'; negado: boolean; hijos: CondPlan[] };

export interface OrdenPlan {
  expr: ExprCampo;
  desc: boolean;
  nulos: 'first' | 'last' | null;
}

export type SelPlan =
  | { tipo: 'todo'; alias: string }
  | { tipo: 'campo'; expr: ExprCampo; clave: string; conversion: string | null }
  | { tipo: 'embebido'; embebido: PlanEmbebido };

export interface PlanNivel {
  fuente: Fuente;
  seleccion: SelPlan[];
  donde: CondPlan[];
  orden: OrdenPlan[];
  limite: number | null;
  desplazamiento: number | null;
}

export interface PlanEmbebido extends PlanNivel {
  tabla: Tabla;
  /** JSON key in the parent; null for an empty embed that only filters. */
  clave: string | null;
  /**
   * True when the join can match at most one row, as when the parent holds the foreign key.
   */
  aUno: boolean;
  interno: boolean;
  /** Pairs of (parent column, embedded column) that join the two. */
  union: [string, string][];
  aliasUnion: string;
  /** Many-to-many: the junction table between the parent and the embedded table. */
  puente: (Puente & { alias: string }) | null;
}

export interface Puente {
  tabla: string;
  /** Pairs of (parent column, junction column). */
  haciaPadre: [string, string][];
  /** Pairs of (junction column, embedded column). */
  haciaDestino: [string, string][];
}

/**
 * One way to join two tables. `union` holds the column pairs of a direct join; through a junction
 * it is empty and `puente` holds them instead.
 */
export interface Relacion {
  foranea: ClaveForanea;
  destino: Tabla;
  aUno: boolean;
  union: [string, string][];
  puente?: Puente;
}

/**
 * Shared by the levels without settings of their own, so it must not be changed.
 */
const nivelVacio: Nivel = { filtros: [], orden: [], limite: null, desplazamiento: null };

export function tablaDe(esquema: Esquema, nombre: string): Tabla {
  const t = esquema.tablas.get(nombre);
  if (!t) {
    throw new ErrorRest(
      404,
      'PGRST205',
      `Could not find the table 'public.${nombre}' in the schema cache`,
      null,
      null,
    );
  }
  return t;
}

export function fuenteDeTabla(t: Tabla, alias = t.nombre): Fuente {
  return { nombre: t.nombre, alias, columnas: t.columnas, tabla: t };
}

function columnaDe(fuente: Fuente, nombre: string): Columna {
  const c = fuente.columnas.get(nombre);
  if (!c) throw new ErrorRest(400, '42703', `column ${fuente.nombre}.${nombre} does not exist`);
  return c;
}

/**
 * A JSON path is valid only on a JSON column. Refusing it here reports the same error code
 * PostgreSQL uses for an unknown operator, without running a query.
 */
function expr(fuente: Fuente, campo: Campo): ExprCampo {
  const columna = columnaDe(fuente, campo.nombre);
  if (campo.ruta.length && !columna.json) {
    throw new ErrorRest(400, '42883', `operator does not exist: ${columna.tipo} ${campo.ruta[0].op} unknown`);
  }
  return { alias: fuente.alias, columna, ruta: campo.ruta };
}

/**
 * Logical nodes recurse so that fields at any depth are resolved against the same source; the
 * operator and negation are carried over by the spread.
 */
function condicion(fuente: Fuente, c: Condicion): CondPlan {
  if (c.tipo === 'logica') return { ...c, hijos: c.hijos.map((h) => condicion(fuente, h)) };
  return { ...c, expr: expr(fuente, c.campo) };
}

/**
 * Column order does not matter but the set must be the same: a unique (a, b) matches a key on (b,
 * a), not one on a alone.
 */
const esUnica = (t: Tabla, cols: string[]) =>
  t.unicas.some((u) => u.length === cols.length && u.every((c) => cols.includes(c)));

/** The foreign keys that can embed `nombre` into `desde`, in either direction, narrowed by the hint. */
export function relaciones(esquema: Esquema, desde: Tabla, nombre: string, pista: string | null): Relacion[] {
  const candidatos: Relacion[] = [];
  const destino = esquema.tablas.get(nombre);
  for (const fk of esquema.foraneas) {
    if (destino) {
      // `desde` holds the key, so each of its rows points to at most one row of `destino`.
      if (fk.tabla === desde.nombre && fk.referida === destino.nombre) {
        candidatos.push({
          foranea: fk,
          destino,
          aUno: true,
          union: fk.columnas.map((c, i) => [c, fk.columnasReferidas[i]]),
        });
      }
      // The opposite direction gives many rows unless the key columns are unique in `destino`. A
      // key from a table to itself fits both directions; without a hint only the first is kept, as
      // two candidates would make the embed ambiguous.
      if (
        fk.referida === desde.nombre &&
        fk.tabla === destino.nombre &&
        !(fk.tabla === fk.referida && pista === null)
      ) {
        candidatos.push({
          foranea: fk,
          destino,
          aUno: esUnica(destino, fk.columnas),
          union: fk.columnasReferidas.map((c, i) => [c, fk.columnas[i]]),
        });
      }
    } else if (fk.tabla === desde.nombre && fk.columnas.length === 1 && fk.columnas[0] === nombre) {
      // Embedding by the foreign-key column itself names the row it points to.
      const referida = esquema.tablas.get(fk.referida);
      if (referida)
        candidatos.push({
          foranea: fk,
          destino: referida,
          aUno: true,
          union: [[nombre, fk.columnasReferidas[0]]],
        });
    }
  }
  // A hint may be the name of the constraint or one of its columns.
  const directos =
    pista === null
      ? candidatos
      : candidatos.filter((r) => r.foranea.nombre === pista || r.foranea.columnas.includes(pista));
  // Junctions are searched only when no direct relation is left, so a direct key wins over a
  // many-to-many path. Without a target table of that name there is nothing to search for.
  if (directos.length || !destino) return directos;
  return porPuente(esquema, desde, destino).filter(
    (r) => pista === null || r.puente!.tabla === pista || r.foranea.nombre === pista,
  );
}

/** Many-to-many through any other table that holds a foreign key to each side. */
function porPuente(esquema: Esquema, desde: Tabla, destino: Tabla): Relacion[] {
  const rs: Relacion[] = [];
  for (const f1 of esquema.foraneas) {
    // The junction has to be a third table, so keys held by either side are skipped.
    if (f1.referida !== desde.nombre || f1.tabla === desde.nombre || f1.tabla === destino.nombre) continue;
    for (const f2 of esquema.foraneas) {
      // Both keys must sit in the same junction and be different. When a table is linked to itself
      // through keys k1 and k2, both orders are found: k1 then k2, and k2 then k1. The hint picks
      // between them by the second key, stored as `foranea`.
      if (f2 === f1 || f2.tabla !== f1.tabla || f2.referida !== destino.nombre) continue;
      rs.push({
        foranea: f2,
        destino,
        aUno: false,
        union: [],
        puente: {
          tabla: f1.tabla,
          haciaPadre: f1.columnasReferidas.map((c, i) => [c, f1.columnas[i]]),
          haciaDestino: f2.columnas.map((c, i) => [c, f2.columnasReferidas[i]]),
        },
      });
    }
  }
  return rs;
}

/**
 * Insists on a single match. None is a 400; several are a 300 that lists the candidates and
 * suggests hints, rather than picking one silently.
 */
function relacionUnica(esquema: Esquema, desde: Tabla, nombre: string, pista: string | null): Relacion {
  const rs = relaciones(esquema, desde, nombre, pista);
  if (rs.length === 1) return rs[0];
  if (rs.length === 0) {
    throw new ErrorRest(
      400,
      'PGRST200',
      `Could not find a relationship between '${desde.nombre}' and '${nombre}' in the schema cache`,
      `Searched for a foreign key relationship between '${desde.nombre}' and '${nombre}'${pista ? ` using the hint '${pista}'` : ''} in the schema 'public', but no matches were found.`,
    );
  }
  throw new ErrorRest(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${desde.nombre}' and '${nombre}'`,
    rs
      .map((r) =>
        r.puente ? `many-to-many via ${r.puente.tabla}` : `${r.foranea.tabla} via ${r.foranea.nombre}`,
      )
      .join('; '),
    `Try changing '${nombre}' to one of the following: ${rs.map((r) => `'${nombre}!${r.foranea.nombre}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}

/**
 * Shared by the whole recursion: a counter per level would give sibling embeds the same alias.
 */
interface Estado {
  esquema: Esquema;
  consulta: Consulta;
  usados: Set<string>;
  contador: number;
}

/**
 * `ruta` is the dotted path of this level, '' for the root, and the key under which the parser
 * stored its filters, order and window. A level without an entry uses the empty one.
 */
function planNivel(e: Estado, fuente: Fuente, items: ItemSelect[], ruta: string): PlanNivel {
  const n = e.consulta.niveles.get(ruta) ?? nivelVacio;
  e.usados.add(ruta);
  const seleccion: SelPlan[] = items.map((item): SelPlan => {
    if (item.tipo === 'todo') return { tipo: 'todo', alias: fuente.alias };
    if (item.tipo === 'columna') {
      const x = expr(fuente, item.campo);
      // The key in the answer is the alias, else the last JSON step, else the column name:
      // `datos->a->b` comes out as b.
      const clave =
        item.alias ??
        (item.campo.ruta.length ? item.campo.ruta[item.campo.ruta.length - 1].clave : item.campo.nombre);
      return { tipo: 'campo', expr: x, clave, conversion: item.conversion };
    }
    if (!fuente.tabla) {
      throw new ErrorRest(
        400,
        'PGRST200',
        `Could not find a relationship between '${fuente.nombre}' and '${item.relacion}' in the schema cache`,
      );
    }
    const rel = relacionUnica(e.esquema, fuente.tabla, item.relacion, item.pista);
    const clave = item.alias ?? item.relacion;
    // Generated aliases keep a table apart from itself when it appears at several levels. The
    // number is taken before descending, so a parent has a lower one than its children.
    const alias = `_pgrst_${++e.contador}`;
    // The path is built from the alias when there is one: `v:pr_videos(pr_piezas(id))` gives `v`
    // and then `v.pr_piezas`, so filters must use `v` as well.
    const hijo = planNivel(
      e,
      fuenteDeTabla(rel.destino, alias),
      item.hijos,
      ruta ? `${ruta}.${clave}` : clave,
    );
    // The child's plan plus how it joins the parent. For the first embed the aliases are
    // `_pgrst_1`, `_pgrst_1_u` and, with a junction, `_pgrst_1_p`.
    return {
      tipo: 'embebido',
      embebido: {
        ...hijo,
        tabla: rel.destino,
        clave: item.hijos.length ? clave : null,
        aUno: rel.aUno,
        interno: item.union === 'inner',
        union: rel.union,
        aliasUnion: `${alias}_u`,
        puente: rel.puente ? { ...rel.puente, alias: `${alias}_p` } : null,
      },
    };
  });
  return {
    fuente,
    seleccion,
    donde: n.filtros.map((c) => condicion(fuente, c)),
    orden: n.orden.map((o) => ({ expr: expr(fuente, o.campo), desc: o.desc, nulos: o.nulos })),
    limite: n.limite,
    desplazamiento: n.desplazamiento,
  };
}

/** Resolves every name of a request against the schema cache; the result holds no unchecked identifier. */
export function planLectura(esquema: Esquema, fuente: Fuente, consulta: Consulta): PlanNivel {
  const e: Estado = { esquema, consulta, usados: new Set(), contador: 0 };
  const plan = planNivel(e, fuente, consulta.select, '');
  // A path that was not visited has no embed in `select`. Its filters would otherwise be dropped
  // and the answer would hold more rows than asked for, so it is an error; entries without
  // settings are harmless.
  for (const [ruta, n] of consulta.niveles) {
    const vacio = !n.filtros.length && !n.orden.length && n.limite === null && n.desplazamiento === null;
    if (!e.usados.has(ruta) && !vacio) {
      throw new ErrorRest(
        400,
        'PGRST108',
        `'${ruta}' is not an embedded resource in this request`,
        null,
        `Verify that '${ruta}' is included in the 'select' query parameter.`,
      );
    }
  }
  return plan;
}

/** The columns a write names: `columns=` when sent, else every key of the body; each must exist. */
export function columnasDeEscritura(tabla: Tabla, nombres: string[]): Columna[] {
  // The result keeps the order of `nombres`.
  return nombres.map((n) => {
    const c = tabla.columnas.get(n);
    if (!c)
      throw new ErrorRest(
        400,
        'PGRST204',
        `Could not find the '${n}' column of '${tabla.nombre}' in the schema cache`,
      );
    return c;
  });
}

/** The overload of a function that takes exactly these named arguments (the others must have defaults). */
export function funcionDe(esquema: Esquema, nombre: string, args: string[]): Funcion {
  // An overload fits when it knows every given name and each argument left out has a default.
  const fns = (esquema.funciones.get(nombre) ?? []).filter(
    (f) =>
      args.every((a) => f.argumentos.some((x) => x.nombre === a)) &&
      f.argumentos.every((x) => x.conDefecto || args.includes(x.nombre)),
  );
  if (fns.length === 1) return fns[0];
  // Sorted on a copy, so the caller's list keeps its order.
  const firma = `public.${nombre}(${[...args].sort().join(', ')})`;
  if (fns.length === 0) {
    throw new ErrorRest(
      404,
      'PGRST202',
      `Could not find the function ${firma} in the schema cache`,
      `Searched for the function ${firma}, but no matches were found in the schema cache.`,
    );
  }
  // Among several fits, the one that needs no defaults wins: given only a, f(a) is chosen over
  // f(a, b default). If that does not leave exactly one, the call is ambiguous.
  const exactas = fns.filter((f) => f.argumentos.length === args.length);
  if (exactas.length === 1) return exactas[0];
  throw new ErrorRest(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${fns
      .map((f) => `public.${nombre}(${f.argumentos.map((a) => `${a.nombre} => ${a.tipo}`).join(', ')})`)
      .join(', ')}`,
  );
}

/** The rows of a function seen as a source, so select, filters, order and embeds apply to them. */
export function fuenteDeFuncion(esquema: Esquema, fn: Funcion): Fuente {
  // A return table that is not in the cache counts as none, which leaves the columns usable but
  // rules out embeds.
  const tabla = fn.tablaRetorno ? (esquema.tablas.get(fn.tablaRetorno) ?? null) : null;
  return {
    nombre: fn.nombre,
    alias: fn.nombre,
    columnas: new Map(fn.columnasRetorno.map((c) => [c.nombre, c])),
    tabla,
  };
}
