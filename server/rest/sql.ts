import type { Columna, Funcion, Tabla } from './esquema';
import type { CondPlan, ExprCampo, OrdenPlan, PlanEmbebido, PlanNivel, SelPlan } from './planear';

/** Values travel only as bound parameters; the text holds $n placeholders. */
export class Parametros {
  readonly valores: unknown[] = [];
  pon(v: unknown): string {
    this.valores.push(v);
    return `$${this.valores.length}`;
  }
}

/** Quotes a name already checked against the schema cache (or one of our own aliases). */
export const id = (n: string) => `"${n.replace(/"/g, '""')}"`;

const tablaSql = (nombre: string) => `"public".${id(nombre)}`;

/**
 * A bound value read as text and turned into its type by the database, so a value the type refuses is
 * the database's own error (22P02, a 400) on every adapter: the embedded one checks some types itself
 * before sending, and throws a plain error for a boolean it cannot read.
 */
const comoTipo = (marca: string, tipo: string) => `${marca}::text::${tipo}`;

export function literalArreglo(xs: string[]): string {
  return `{${xs.map((x) => `"${x.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

function exprSql(x: ExprCampo, p: Parametros): string {
  let s = `${id(x.alias)}.${id(x.columna.nombre)}`;
  if (!x.ruta.length) return s;
  for (const paso of x.ruta) {
    s += /^\d+$/.test(paso.clave)
      ? `${paso.op}${p.pon(Number(paso.clave))}::int`
      : `${paso.op}${p.pon(paso.clave)}::text`;
  }
  return `(${s})`;
}

/** The expression and the type its compared values are cast to. */
function operando(x: ExprCampo, p: Parametros): { e: string; tipo: string; texto: boolean } {
  const e = exprSql(x, p);
  if (!x.ruta.length) return { e, tipo: x.columna.tipo, texto: x.columna.texto };
  if (x.ruta[x.ruta.length - 1].op === '->>') return { e, tipo: 'text', texto: true };
  return { e: `${e}::jsonb`, tipo: 'jsonb', texto: false };
}

const comparadores: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const patrones: Record<string, string> = { like: 'like', ilike: 'ilike', match: '~', imatch: '~*' };
const contenciones: Record<string, string> = { cs: '@>', cd: '<@', ov: '&&' };

export function condSql(c: CondPlan, p: Parametros): string {
  let s: string;
  if (c.tipo === 'logica') {
    s = `(${c.hijos.map((h) => condSql(h, p)).join(c.op === 'and' ? ' and ' : ' or ')})`;
  } else {
    const { e, tipo, texto } = operando(c.expr, p);
    const v = c.valor as string;
    if (c.op in comparadores) {
      s = c.cuantificador
        ? `${e} ${comparadores[c.op]} ${c.cuantificador}(${p.pon(v)}::${tipo}[])`
        : `${e} ${comparadores[c.op]} ${comoTipo(p.pon(v), tipo)}`;
    } else if (c.op in patrones) {
      const t = texto ? e : `${e}::text`;
      const patron = c.op === 'like' || c.op === 'ilike' ? v.replace(/\*/g, '%') : v;
      s = c.cuantificador
        ? `${t} ${patrones[c.op]} ${c.cuantificador}(${p.pon(patron)}::text[])`
        : `${t} ${patrones[c.op]} ${p.pon(patron)}::text`;
    } else if (c.op === 'in') {
      const xs = c.valor as string[];
      s = xs.length ? `${e} = any(${p.pon(literalArreglo(xs))}::${tipo}[])` : 'false';
    } else if (c.op === 'is') {
      s = `${e} is ${v === 'not_null' ? 'not null' : v}`;
    } else if (c.op === 'isdistinct') {
      s = `${e} is distinct from ${comoTipo(p.pon(v), tipo)}`;
    } else {
      s = `${e} ${contenciones[c.op]} ${comoTipo(p.pon(v), tipo)}`;
    }
  }
  return c.negado ? `not ${s.startsWith('(') ? s : `(${s})`}` : s;
}

function ordenSql(orden: OrdenPlan[], p: Parametros): string {
  if (!orden.length) return '';
  const partes = orden.map(
    (o) => `${exprSql(o.expr, p)} ${o.desc ? 'desc' : 'asc'}${o.nulos ? ` nulls ${o.nulos}` : ''}`,
  );
  return ` order by ${partes.join(', ')}`;
}

function ventanaSql(limite: number | null, desplazamiento: number | null, p: Parametros): string {
  return `${limite !== null ? ` limit ${p.pon(limite)}` : ''}${desplazamiento ? ` offset ${p.pon(desplazamiento)}` : ''}`;
}

/** The most rows one embedded list holds, as the top level: no nesting of lists grows an answer without bound. */
export const topeEmbebido = 10_000;

interface Union {
  sql: string;
  interno: boolean;
}

function seleccionSql(n: PlanNivel, p: Parametros, soloFiltrar = false): { cols: string; uniones: Union[] } {
  const cols: string[] = [];
  const uniones: Union[] = [];
  for (const s of n.seleccion as SelPlan[]) {
    if (s.tipo === 'embebido') {
      if (soloFiltrar && !s.embebido.interno) continue;
      uniones.push(embebidoSql(s.embebido, n.fuente.alias, p));
      if (s.embebido.clave !== null)
        cols.push(`${id(s.embebido.aliasUnion)}.cuerpo as ${id(s.embebido.clave)}`);
    } else if (soloFiltrar) continue;
    else if (s.tipo === 'todo') cols.push(`${id(s.alias)}.*`);
    else cols.push(`${exprSql(s.expr, p)}${s.conversion ? `::${s.conversion}` : ''} as ${id(s.clave)}`);
  }
  return { cols: soloFiltrar ? '1' : cols.join(', '), uniones };
}

function dondeSql(conds: string[]): string {
  return conds.length ? ` where ${conds.join(' and ')}` : '';
}

/** An embed is one lateral subquery: an object for to-one, a list for to-many; inner ones drop the parent row when empty. */
function embebidoSql(e: PlanEmbebido, padre: string, p: Parametros): Union {
  const { cols, uniones } = seleccionSql(e, p);
  const a = id(e.fuente.alias);
  const conds = e.union.map(([pc, hc]) => `${a}.${id(hc)} = ${id(padre)}.${id(pc)}`);
  let puente = '';
  if (e.puente) {
    const j = id(e.puente.alias);
    const sobre = e.puente.haciaDestino.map(([jc, dc]) => `${j}.${id(jc)} = ${a}.${id(dc)}`).join(' and ');
    puente = ` join ${tablaSql(e.puente.tabla)} as ${j} on ${sobre}`;
    conds.push(...e.puente.haciaPadre.map(([pc, jc]) => `${j}.${id(jc)} = ${id(padre)}.${id(pc)}`));
  }
  conds.push(...e.donde.map((c) => condSql(c, p)));
  const interior =
    `select ${cols} from ${tablaSql(e.tabla.nombre)} as ${a}${puente}` +
    uniones.map((u) => ` ${u.sql}`).join('') +
    dondeSql(conds) +
    ordenSql(e.orden, p) +
    ventanaSql(e.aUno ? e.limite : Math.min(e.limite ?? topeEmbebido, topeEmbebido), e.desplazamiento, p);
  const lateral = e.aUno
    ? `(select row_to_json(_pgrst_f) as cuerpo from (${interior}) as _pgrst_f)`
    : e.interno
      ? `(select json_agg(_pgrst_f) as cuerpo from (${interior}) as _pgrst_f having count(*) > 0)`
      : `(select coalesce(json_agg(_pgrst_f), '[]') as cuerpo from (${interior}) as _pgrst_f)`;
  return {
    sql: `${e.interno ? 'inner' : 'left'} join lateral ${lateral} as ${id(e.aliasUnion)} on true`,
    interno: e.interno,
  };
}

export interface OpcionesLectura {
  conteo: boolean;
  /** Answer the first row as an object (one row expected). */
  objeto: boolean;
  sinCuerpo: boolean;
  /** Leave out the fields whose value is null. */
  sinNulos?: boolean;
  /** The most rows one answer holds; null for the rows a write returns. */
  tope: number | null;
}

/**
 * One statement answers the whole read: the rows as JSON built by the database, the page size and,
 * when asked, the total over the same filters.
 */
export function lecturaSql(plan: PlanNivel, desde: string, o: OpcionesLectura, p: Parametros): string {
  const { cols, uniones } = seleccionSql(plan, p, o.sinCuerpo);
  const where = dondeSql(plan.donde.map((c) => condSql(c, p)));
  const internas = uniones
    .filter((u) => u.interno)
    .map((u) => ` ${u.sql}`)
    .join('');
  const todas = o.sinCuerpo ? internas : uniones.map((u) => ` ${u.sql}`).join('');
  const limite = o.tope === null ? plan.limite : Math.min(plan.limite ?? o.tope, o.tope);
  const interior = `select ${cols} from ${desde}${todas}${where}${ordenSql(plan.orden, p)}${ventanaSql(limite, plan.desplazamiento, p)}`;
  const total = o.conteo ? `(select count(*) from ${desde}${internas}${where})` : 'null';
  const agregado = o.objeto
    ? `case when count(*) = 1 then json_agg(_pgrst_f) -> 0 end`
    : `coalesce(json_agg(_pgrst_f), '[]')`;
  const cuerpo = o.sinCuerpo
    ? 'null'
    : `${o.sinNulos ? `json_strip_nulls(${agregado})` : `(${agregado})`}::text`;
  return `select ${total}::int as total, count(*)::int as filas, ${cuerpo} as cuerpo from (${interior}) as _pgrst_f`;
}

export const desdeTabla = (t: Tabla, alias = t.nombre) => `${tablaSql(t.nombre)} as ${id(alias)}`;

export interface Conflicto {
  columnas: string[];
  accion: 'merge' | 'ignore';
}

/**
 * Rows are typed by the database from the JSON body (json_populate_record), so values never
 * become text of the statement. A key a row leaves out takes the column's default.
 */
export function insercionSql(
  tabla: Tabla,
  columnas: Columna[],
  filas: Record<string, unknown>[],
  conflicto: Conflicto | null,
  p: Parametros,
): string {
  const t = tablaSql(tabla.nombre);
  const cols = columnas.length ? columnas : [tabla.columnas.get(tabla.orden[0])!];
  const lista = cols.map((c) => id(c.nombre)).join(', ');
  const completas = columnas.length > 0 && filas.every((f) => cols.every((c) => Object.hasOwn(f, c.nombre)));
  let origen: string;
  if (completas) {
    origen = `select ${lista} from json_populate_recordset(null::${t}, ${p.pon(JSON.stringify(filas))}::json) as _pgrst_c`;
  } else {
    const valores = filas.map((f) => {
      const presentes = cols.filter((c) => columnas.length && Object.hasOwn(f, c.nombre));
      const fila = presentes.length ? p.pon(JSON.stringify(f)) : '';
      return `(${cols
        .map((c) =>
          presentes.includes(c)
            ? `(json_populate_record(null::${t}, ${fila}::json)).${id(c.nombre)}`
            : 'default',
        )
        .join(', ')})`;
    });
    origen = `values ${valores.join(', ')}`;
  }
  let sql = `insert into ${t} as ${id(tabla.nombre)} (${lista}) ${origen}`;
  if (conflicto) {
    const objetivo = conflicto.columnas.map(id).join(', ');
    sql +=
      conflicto.accion === 'merge' && columnas.length
        ? ` on conflict (${objetivo}) do update set ${columnas.map((c) => `${id(c.nombre)} = excluded.${id(c.nombre)}`).join(', ')}`
        : ` on conflict (${objetivo}) do nothing`;
  }
  return sql;
}

export function actualizacionSql(
  tabla: Tabla,
  columnas: Columna[],
  cuerpo: unknown,
  donde: CondPlan[],
  p: Parametros,
): string {
  const t = tablaSql(tabla.nombre);
  const sets = columnas.map((c) => `${id(c.nombre)} = _pgrst_cuerpo.${id(c.nombre)}`).join(', ');
  return (
    `update ${t} as ${id(tabla.nombre)} set ${sets} from json_populate_record(null::${t}, ${p.pon(JSON.stringify(cuerpo))}::json) as _pgrst_cuerpo` +
    dondeSql(donde.map((c) => condSql(c, p)))
  );
}

export function borradoSql(tabla: Tabla, donde: CondPlan[], p: Parametros): string {
  return (
    `delete from ${tablaSql(tabla.nombre)} as ${id(tabla.nombre)}` + dondeSql(donde.map((c) => condSql(c, p)))
  );
}

/** A write that answers with its rows: the rows it returns are read like a table, embeds included. */
export function conRepresentacion(
  dml: string,
  tabla: Tabla,
  plan: PlanNivel,
  formato: { objeto: boolean; sinNulos: boolean; conteo: boolean },
  p: Parametros,
  comprobacion: Comprobacion | null = null,
): string {
  const lectura = lecturaSql(
    { ...plan, donde: [], limite: null, desplazamiento: null },
    `_pgrst_escritura as ${id(plan.fuente.alias)}`,
    { ...formato, sinCuerpo: false, tope: null },
    p,
  );
  return comprobada(
    [`_pgrst_escritura as (${dml} returning ${id(tabla.nombre)}.*)`],
    lectura,
    comprobacion,
    p,
  );
}

/** A write without representation, answered by how many rows it touched, so that the count can be checked. */
export function contadaSql(dml: string, comprobacion: Comprobacion, p: Parametros): string {
  return comprobada(
    [`_pgrst_escritura as (${dml} returning 1)`],
    `select null::int as total, count(*)::int as filas, null::text as cuerpo from _pgrst_escritura`,
    comprobacion,
    p,
  );
}

/** What a write checks of its own answer inside its statement, so that a refusal undoes it. */
export interface Comprobacion {
  objeto: boolean;
  maxAfectadas: number | null;
  largoMaximo: number;
}

/**
 * The statement's final select, answered only once privado.comprobar_respuesta accepts it. Materialized, so
 * every column of it (a void function's call among them) is evaluated though only three are read.
 */
export function comprobada(ctes: string[], final: string, c: Comprobacion | null, p: Parametros): string {
  if (!c) return `${ctes.length ? `with ${ctes.join(', ')} ` : ''}${final}`;
  const todas = [...ctes, `_pgrst_r as materialized (${final})`].join(', ');
  const prueba = `privado.comprobar_respuesta(_pgrst_r.filas, length(_pgrst_r.cuerpo), ${p.pon(c.objeto)}::boolean, ${p.pon(c.maxAfectadas)}::int, ${p.pon(c.largoMaximo)}::int)`;
  return `with ${todas} select _pgrst_r.total, _pgrst_r.filas, _pgrst_r.cuerpo from _pgrst_r where ${prueba}`;
}

/** Arguments of a call: a JSON object (a POST body), or texts (a GET query) each read by its type's input. */
export interface Argumentos {
  valores: Record<string, unknown>;
  comoTexto: boolean;
}

/** Named arguments, typed by the database: from the JSON object (json_to_record), or cast from text. */
export function llamadaSql(
  fn: Funcion,
  args: Argumentos,
  p: Parametros,
): { desde: string | null; llamada: string } {
  const nombres = Object.keys(args.valores);
  const nombreFn = tablaSql(fn.nombre);
  if (!nombres.length) return { desde: null, llamada: `${nombreFn}()` };
  const tipos = new Map(fn.argumentos.map((a) => [a.nombre, a.tipo]));
  if (args.comoTexto) {
    const pares = nombres.map(
      (n) => `${id(n)} := ${comoTipo(p.pon(String(args.valores[n])), tipos.get(n)!)}`,
    );
    return { desde: null, llamada: `${nombreFn}(${pares.join(', ')})` };
  }
  return {
    desde: `json_to_record(${p.pon(JSON.stringify(args.valores))}::json) as _pgrst_args(${nombres.map((n) => `${id(n)} ${tipos.get(n)}`).join(', ')})`,
    llamada: `${nombreFn}(${nombres.map((n) => `${id(n)} := _pgrst_args.${id(n)}`).join(', ')})`,
  };
}

export function rpcEscalarSql(
  fn: Funcion,
  args: Argumentos,
  p: Parametros,
  limite: number | null,
  desplazamiento: number | null,
  comprobacion: Comprobacion | null = null,
): string {
  const { desde, llamada } = llamadaSql(fn, args, p);
  const de = desde ? ` from ${desde}` : '';
  if (fn.retorno === 'void')
    return comprobada(
      [],
      `select null::int as total, 0 as filas, null::text as cuerpo, ${llamada} as _pgrst_vacio${de}`,
      comprobacion,
      p,
    );
  if (!fn.conjunto)
    return comprobada(
      [],
      `select null::int as total, 1 as filas, coalesce(to_json(${llamada})::text, 'null') as cuerpo${de}`,
      comprobacion,
      p,
    );
  const origen = desde
    ? `${desde} cross join lateral ${llamada} as _pgrst_valor`
    : `${llamada} as _pgrst_valor`;
  return comprobada(
    [],
    `select null::int as total, count(*)::int as filas, coalesce(json_agg(_pgrst_f._pgrst_valor), '[]')::text as cuerpo ` +
      `from (select _pgrst_valor from ${origen}${ventanaSql(limite, desplazamiento, p)}) as _pgrst_f`,
    comprobacion,
    p,
  );
}

/** Rows of a function, evaluated once (materialized) so a count never calls it twice. */
export function rpcFilasSql(
  fn: Funcion,
  args: Argumentos,
  plan: PlanNivel,
  o: OpcionesLectura,
  p: Parametros,
  comprobacion: Comprobacion | null = null,
): string {
  const { desde, llamada } = llamadaSql(fn, args, p);
  const alias = id(fn.nombre);
  const origen = desde ? `${desde} cross join lateral ${llamada} as ${alias}` : `${llamada} as ${alias}`;
  return comprobada(
    [`${alias} as materialized (select ${alias}.* from ${origen})`],
    lecturaSql(plan, `${alias} as ${alias}`, o, p),
    comprobacion,
    p,
  );
}
