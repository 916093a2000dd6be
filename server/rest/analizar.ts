/*
 * Turns the query string of a REST request into a typed tree of selected items, filters, ordering
 * and paging, and refuses what it can't read. analizarConsulta walks the parameters and hands each
 * value to the parser for its kind, collecting the results in one Nivel per embed path. The
 * parsers share a Lector, a cursor over the text that moves forward as pieces are taken. No SQL is
 * built here; names and values leave as data. Size and depth bounds are enforced while parsing,
 * before the tree is complete.
 */
import { errorDeAnalisis } from './errores';
import { Lector, partir, sinComillas } from './lector';

/**
 * One step into a JSON column. As in PostgreSQL, -> yields JSON and ->> yields text.
 */
export interface PasoJson {
  op: '->' | '->>';
  clave: string;
}

export interface Campo {
  nombre: string;
  /**
   * Empty for a plain column; otherwise the steps in the order written, so datos->piso->>n has
   * piso and then n.
   */
  ruta: PasoJson[];
}

export type ItemSelect =
  | { tipo: 'todo' }
  | { tipo: 'columna'; campo: Campo; alias: string | null; conversion: string | null }
  | {
      tipo: 'embebido';
      relacion: string;
      alias: string | null;
      /**
       * The word after ! that helps choose the relationship, or null when none was given.
       */
      pista: string | null;
      /**
       * Null when the request named no join type, which is kept apart from an explicit left.
       */
      union: 'inner' | 'left' | null;
      hijos: ItemSelect[];
    };

/**
 * The literal list serves twice: as the source of the Operador type and as the runtime check in
 * operacion.
 */
export const operadores = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'isdistinct',
  'cs',
  'cd',
  'ov',
] as const;
export type Operador = (typeof operadores)[number];

/**
 * A tree whose leaves are filters and whose inner nodes are and/or groups. Negation sits on the
 * node it applies to and is not pushed down to the children.
 */
export type Condicion =
  | {
      tipo: 'filtro';
      campo: Campo;
      op: Operador;
      negado: boolean;
      /** The value as sent; for `in` the parsed list. */
      valor: string | string[];
      cuantificador: 'any' | 'all' | null;
    }
  | { tipo: 'logica'; op: 'and' | 'or'; negado: boolean; hijos: Condicion[] };

export interface Orden {
  campo: Campo;
  desc: boolean;
  nulos: 'first' | 'last' | null;
}

/** What a query string asks of one level of the answer: the top table (ruta '') or an embed path. */
export interface Nivel {
  filtros: Condicion[];
  orden: Orden[];
  /**
   * Null means that the request did not ask for a limit, which differs from a limit of 0.
   */
  limite: number | null;
  desplazamiento: number | null;
}

export interface Consulta {
  select: ItemSelect[];
  /**
   * Keyed by the dotted embed path, with '' for the top table.
   */
  niveles: Map<string, Nivel>;
  /**
   * Null when the parameter is absent.
   */
  columnas: string[] | null;
  onConflict: string[] | null;
  /** Query parameters that are not protocol words (RPC arguments on GET). */
  sueltos: Map<string, string>;
}

/**
 * A closed list, because the type name comes from the request. Names are compared in lower case,
 * and one outside the list, such as regclass, is refused.
 */
const conversionesPermitidas = new Set([
  'text',
  'int',
  'int4',
  'int8',
  'integer',
  'bigint',
  'numeric',
  'float8',
  'boolean',
  'bool',
  'date',
  'timestamptz',
  'json',
  'jsonb',
  'uuid',
]);

/**
 * Letters and digits of any script, _ and $. The u flag is required for the \p classes to work.
 */
const nombreSimple = /^[\p{L}\p{N}_$]+$/u;

/**
 * Bounds on what one request may ask: every embed is a subquery per parent row, so a few hundred bytes
 * of nested embeds can make the database build an answer of any size. Refused before any SQL runs.
 */
export const limites = {
  profundidadEmbebidos: 4,
  embebidos: 20,
  profundidadLogica: 10,
  profundidadJson: 64,
} as const;

/** The gateway names its own subqueries with this prefix; a name of the request cannot take it. */
const prefijoReservado = '_pgrst_';

/**
 * Compares in lower case, so changing the case of the prefix does not get around the reservation.
 */
function aliasPermitido(l: Lector, alias: string) {
  if (alias.toLowerCase().startsWith(prefijoReservado))
    l.falla(`an alias not starting with "${prefijoReservado}"`);
}

/**
 * An object and not a number, so that all levels of the recursion add to the same count.
 */
interface Cuenta {
  embebidos: number;
}

function listaSelect(l: Lector, dentro: boolean, profundidad: number, cuenta: Cuenta): ItemSelect[] {
  const items: ItemSelect[] = [];
  // An embed may have an empty list, as in x!left(). At the top level the empty text is handled
  // before getting here.
  if (dentro && l.ve(')')) return items;
  for (;;) {
    items.push(itemSelect(l, profundidad, cuenta));
    // Once a comma is taken another item must follow, which is why id, fails in itemSelect.
    if (!l.toma(',')) break;
  }
  return items;
}

function itemSelect(l: Lector, profundidad: number, cuenta: Cuenta): ItemSelect {
  if (l.toma('*')) return { tipo: 'todo' };
  if (l.ve('...')) l.falla('field name (spread embeds are not supported)');
  let alias: string | null = null;
  // Whether this is an embed or a column shows only after the name. The position is kept so that a
  // column can be read again from the start, this time with its JSON path.
  const inicio = l.i;
  let nombre = l.nombre();
  // A double colon is a conversion, not an alias: total::text must not be read as an alias called
  // total.
  if (l.ve(':') && !l.ve('::')) {
    l.toma(':');
    alias = nombre;
    aliasPermitido(l, alias);
    nombre = l.nombre();
  }
  if (l.ve('!') || l.ve('(')) {
    // The top list has depth 0, so embeds at levels 1 to 4 pass and one at level 5 is refused
    // before its children are read.
    if (profundidad + 1 > limites.profundidadEmbebidos) {
      throw errorDeAnalisis(
        'select parameter',
        `embedded resources may nest at most ${limites.profundidadEmbebidos} levels deep`,
      );
    }
    // Counted before comparing: the 20th embed passes and the 21st is refused, however they are
    // spread over the tree.
    if (++cuenta.embebidos > limites.embebidos) {
      throw errorDeAnalisis('select parameter', `a request may embed at most ${limites.embebidos} resources`);
    }
    let pista: string | null = null;
    let union: 'inner' | 'left' | null = null;
    // Hint and join type may come in either order. The words inner and left always mean the join,
    // so a second word that is neither of them is an error.
    while (l.toma('!')) {
      const p = l.nombre();
      if (p === 'inner' || p === 'left') union = p;
      else if (pista === null) pista = p;
      else l.falla('"inner" or "left"');
    }
    if (!l.toma('(')) l.falla('"("');
    const hijos = listaSelect(l, true, profundidad + 1, cuenta);
    if (!l.toma(')')) l.falla('")"');
    return { tipo: 'embebido', relacion: nombre, alias, pista, union, hijos };
  }
  // Back to the start for a column. With an alias, as in apodo:nombre, the alias and its colon are
  // skipped again so that campo begins at nombre.
  l.i = inicio;
  if (alias !== null) {
    l.nombre();
    l.toma(':');
  }
  const campo = l.campo();
  let conversion: string | null = null;
  if (l.toma('::')) {
    // Lowered before the check, so total::TEXT passes and is stored as text.
    conversion = l.nombre().toLowerCase();
    if (!conversionesPermitidas.has(conversion)) l.falla('a known type');
  }
  return { tipo: 'columna', campo, alias, conversion };
}

export function analizarSelect(texto: string): ItemSelect[] {
  if (texto === '') return [{ tipo: 'todo' }];
  const l = new Lector(texto, 'select parameter (' + texto.slice(0, 60) + ')');
  const items = listaSelect(l, false, 0, { embebidos: 0 });
  // The list stops at the first thing it can't continue with; without this check a)b would pass as
  // a.
  if (!l.fin()) l.falla('"," or end of input');
  return items;
}
function listaIn(v: string, que: string): string[] {
  if (!v.startsWith('(') || !v.endsWith(')')) throw errorDeAnalisis(que, 'expecting "(" value list ")"');
  const dentro = v.slice(1, -1);
  // Without this, in.() could become a list with one empty string instead of an empty list.
  if (dentro === '') return [];
  // Splitting comes before removing quotes, so the comma in "a,b" does not cut the value in two.
  return partir(dentro, que).map(sinComillas);
}

/** `[not.]op[(any|all)].value` as it follows a column. */
function operacion(texto: string, campo: Campo, que: string, enArbol: boolean): Condicion {
  let resto = texto;
  let negado = false;
  // not.like.S* becomes like.S* with negado set; the four characters removed include the dot.
  if (resto.startsWith('not.')) {
    negado = true;
    resto = resto.slice(4);
  }
  // Matches the shape alone: operator, optional quantifier and the dot that ends them. Whether the
  // operator exists is checked against the list afterwards.
  const m = /^([a-z]+)(?:\((any|all)\))?\./.exec(resto);
  if (!m || !(operadores as readonly string[]).includes(m[1])) {
    throw errorDeAnalisis(que, `unknown or missing operator in "${texto.slice(0, 40)}"`);
  }
  const op = m[1] as Operador;
  const cuantificador = (m[2] as 'any' | 'all' | undefined) ?? null;
  // All that follows that first dot, so eq.a.b,c leaves a.b,c.
  const crudo = resto.slice(m[0].length);
  // A plain value loses its quotes only inside a logic tree, where they shield commas and
  // parentheses. In an ordinary parameter nothing needs shielding, and quotes belong to the value.
  let valor: string | string[];
  if (op === 'in') valor = listaIn(crudo, que);
  else if (cuantificador) {
    if (!['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch'].includes(op)) {
      throw errorDeAnalisis(que, `"${op}" takes no quantifier`);
    }
    // The braces are checked but kept: like(any).{a*,b*} stores {a*,b*} as one string. The s flag
    // lets values contain line breaks.
    if (!/^\{.*\}$/s.test(crudo)) throw errorDeAnalisis(que, 'expecting "{" value list "}"');
    valor = crudo;
  } else valor = enArbol ? sinComillas(crudo) : crudo;
  if (op === 'is' && !['null', 'not_null', 'true', 'false', 'unknown'].includes(String(valor))) {
    throw errorDeAnalisis(que, 'expecting null, not_null, true, false or unknown after "is."');
  }
  return { tipo: 'filtro', campo, op, negado, valor, cuantificador };
}

/**
 * In a tree the field and its operation share one text. The reader's position marks the cut:
 * e->>f.neq.true gives the field e with its path, and neq.true as the rest.
 */
function campoDe(texto: string, que: string): { campo: Campo; resto: string } {
  const l = new Lector(texto, que);
  const campo = l.campo();
  if (!l.toma('.')) l.falla('"." after the field');
  return { campo, resto: texto.slice(l.i) };
}

/** `(cond,cond,...)` where a cond is `col.op.value` or a nested `[not.]and(...)` / `[not.]or(...)`. */
export function analizarLogica(op: 'and' | 'or', negado: boolean, texto: string, profundidad = 1): Condicion {
  const que = `logic tree (${texto.slice(0, 60)})`;
  // The outermost tree counts as 1, so ten levels pass and the eleventh is refused before its text
  // is split.
  if (profundidad > limites.profundidadLogica) {
    throw errorDeAnalisis(que, `and/or/not may nest at most ${limites.profundidadLogica} levels deep`);
  }
  if (!texto.startsWith('(') || !texto.endsWith(')'))
    throw errorDeAnalisis(que, 'expecting "(" conditions ")"');
  const partes = partir(texto.slice(1, -1), que);
  const hijos = partes.map((p): Condicion => {
    // The parenthesis must follow and/or directly, so a column called and, as in and.eq.1, is
    // still read as a field.
    const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(p);
    if (m) return analizarLogica(m[2] as 'and' | 'or', Boolean(m[1]), m[3], profundidad + 1);
    const { campo, resto } = campoDe(p, que);
    return operacion(resto, campo, que, true);
  });
  if (hijos.length === 0 || (hijos.length === 1 && partes[0] === ''))
    throw errorDeAnalisis(que, 'empty logic tree');
  return { tipo: 'logica', op, negado, hijos };
}

export function analizarOrden(texto: string): Orden[] {
  const que = `order (${texto.slice(0, 60)})`;
  return texto.split(',').map((parte) => {
    const l = new Lector(parte, que);
    const campo = l.campo();
    let desc = false;
    let nulos: Orden['nulos'] = null;
    // Modifiers may come in any order and a later one overrides an earlier one of its kind. With
    // none, the order is ascending and the place of nulls stays null.
    while (l.toma('.')) {
      if (l.toma('asc')) desc = false;
      else if (l.toma('desc')) desc = true;
      else if (l.toma('nullsfirst')) nulos = 'first';
      else if (l.toma('nullslast')) nulos = 'last';
      else l.falla('asc, desc, nullsfirst or nullslast');
    }
    if (!l.fin()) l.falla('"," or end of input');
    return { campo, desc, nulos };
  });
}

function entero(v: string, que: string): number {
  // Up to nine digits, so the largest value is 999999999 and fits a 32-bit integer. The pattern
  // also refuses the empty string, which Number would turn into 0.
  if (!/^\d{1,9}$/.test(v)) throw errorDeAnalisis(que, `"${v.slice(0, 20)}" is not a non-negative integer`);
  return Number(v);
}

/**
 * Returns the stored object itself, so p.order and p.limit arriving as separate parameters fill in
 * the same level.
 */
function nivel(niveles: Map<string, Nivel>, ruta: string): Nivel {
  let n = niveles.get(ruta);
  if (!n) {
    n = { filtros: [], orden: [], limite: null, desplazamiento: null };
    niveles.set(ruta, n);
  }
  return n;
}

function listaColumnas(v: string, que: string): string[] {
  const l = new Lector(v, que);
  const cols: string[] = [];
  for (;;) {
    cols.push(l.nombre());
    // A comma must be followed by another name, so a trailing one is an error. Order and repeats
    // are kept as sent.
    if (!l.toma(',')) break;
  }
  if (!l.fin()) l.falla('"," or end of input');
  return cols;
}

/**
 * Reads a query string. Keys are a column (`col`, `embed.col`, JSON paths allowed), a logic tree
 * (`or`, `and`, `not.or`, `embed.or`) or a modifier (`order`, `limit`, `offset`, also per embed);
 * `rpc` marks names that are function arguments rather than filters.
 */
export function analizarConsulta(
  params: URLSearchParams,
  esArgumento: (n: string) => boolean = () => false,
): Consulta {
  const c: Consulta = {
    select: [{ tipo: 'todo' }],
    niveles: new Map(),
    columnas: null,
    onConflict: null,
    sueltos: new Map(),
  };
  // Created up front so that callers find the top level even when the request has no filters or
  // modifiers.
  nivel(c.niveles, '');
  for (const [clave, valor] of params) {
    if (clave === 'select') {
      c.select = analizarSelect(valor);
      continue;
    }
    if (clave === 'columns') {
      c.columnas = listaColumnas(valor, 'columns parameter');
      continue;
    }
    if (clave === 'on_conflict') {
      c.onConflict = listaColumnas(valor, 'on_conflict parameter');
      continue;
    }
    // Asked before the key is taken apart, so an argument called limit goes to the function.
    // select, columns and on_conflict are handled earlier and keep their meaning regardless.
    if (esArgumento(clave)) {
      c.sueltos.set(clave, valor);
      continue;
    }
    // The last part is the column, tree or modifier and the rest is the embed path:
    // limpiezas.checklist->>completo gives the level limpiezas and the field checklist->>completo.
    const partes = clave.split('.');
    const ultimo = partes.pop()!;
    let negarArbol = false;
    if (ultimo === 'or' || ultimo === 'and') {
      // not belongs to the tree and not to the path, so p.not.or lands in level p and plain not.or
      // in the top level.
      if (partes[partes.length - 1] === 'not') {
        partes.pop();
        negarArbol = true;
      }
    }
    const ruta = partes.join('.');
    // Checked before the level is created. A top-level key has no path parts and passes.
    if (partes.some((p) => !nombreSimple.test(p)))
      throw errorDeAnalisis('filter', `"${clave.slice(0, 40)}" is not a valid key`);
    const n = nivel(c.niveles, ruta);
    // Repeated order and filter parameters add up, while a repeated limit or offset replaces the
    // one before.
    if (ultimo === 'order') n.orden.push(...analizarOrden(valor));
    else if (ultimo === 'limit') n.limite = entero(valor, 'limit');
    else if (ultimo === 'offset') n.desplazamiento = entero(valor, 'offset');
    else if (ultimo === 'or' || ultimo === 'and') n.filtros.push(analizarLogica(ultimo, negarArbol, valor));
    else {
      const que = `filter (${clave.slice(0, 40)})`;
      const l = new Lector(ultimo, que);
      const campo = l.campo();
      // The key must be used up by the field, which leaves no room for trailing text as in x;drop.
      if (!l.fin()) l.falla('end of the field');
      n.filtros.push(operacion(valor, campo, que, false));
    }
  }
  return c;
}
