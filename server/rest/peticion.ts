/*
 * Turns one parsed request into a `Sentencia`: SQL text, its bound values and the statuses to
 * answer with. `prepararPeticion` reads the headers, then branches on resource and method;
 * function calls go to `prepararRpc`, and table writes end in `escritura`, which picks the shape
 * of the statement. One `Parametros` is handed to the SQL builders of a request, so text and
 * values stay in step. Input that cannot be served throws an `ErrorRest` before a statement is
 * returned.
 */
import { analizarConsulta, type Consulta } from './analizar';
import { analizarAccept, analizarPreferencias, analizarRango } from './cabeceras';
import { ErrorRest } from './errores';
import { tamanoMaximoRespuesta } from './responder';
import type { Esquema, Tabla } from './esquema';
import {
  columnasDeEscritura,
  fuenteDeFuncion,
  fuenteDeTabla,
  funcionDe,
  planLectura,
  tablaDe,
} from './planear';
import {
  actualizacionSql,
  borradoSql,
  conRepresentacion,
  contadaSql,
  type Comprobacion,
  desdeTabla,
  insercionSql,
  lecturaSql,
  Parametros,
  rpcEscalarSql,
  rpcFilasSql,
} from './sql';

/**
 * The headers arrive as raw strings and are parsed in `prepararPeticion`. A body of JSON null is
 * not the same as no body: null is refused wherever a body is read, while undefined is accepted
 * for a function call without arguments.
 */
export interface Peticion {
  metodo: string;
  recurso: { tipo: 'tabla' | 'rpc'; nombre: string };
  params: URLSearchParams;
  cabeceras: { prefer: string | null; accept: string | null; range: string | null };
  /** The parsed JSON body; undefined when none was sent. */
  cuerpo: unknown;
}

/** What to run and how to answer it. */
export interface Sentencia {
  texto: string;
  valores: unknown[];
  /** 'json': one row {total, filas, cuerpo}; 'cuenta': a write without representation, answered by its row count. */
  forma: 'json' | 'cuenta';
  estado: number;
  /** Status when there is nothing to send back (minimal writes, void functions). */
  estadoVacio: number | null;
  /** Exactly one row is required (the single-object Accept header); otherwise 406 and nothing changes. */
  objeto: boolean;
  /** A function returning one composite: an object, or null, without the one-row rule. */
  objetoSuave: boolean;
  conteo: boolean;
  sinNulos: boolean;
  deshacer: boolean;
  /** Refuse, and undo, an update or delete that touches more rows than this. */
  maxAfectadas: number | null;
  /**
   * Rows skipped before the first one returned; stays 0 for table writes.
   */
  desplazamiento: number;
  cabeza: boolean;
  /**
   * Set for functions called by GET or HEAD; table requests leave it false.
   */
  soloLectura: boolean;
  /** The name it is kept prepared under on a connection, once worked out. */
  nombre?: string;
}

/** A write's checks of its own answer, made in its statement so that a refusal undoes it. */
const comprobacion = (objeto: boolean, maxAfectadas: number | null): Comprobacion => ({
  objeto,
  maxAfectadas,
  largoMaximo: tamanoMaximoRespuesta,
});

/**
 * `typeof` also says 'object' for null and arrays, so both are excluded by hand.
 */
const objetoPlano = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const cuerpoInvalido = (detalle: string) => new ErrorRest(400, 'PGRST102', 'Empty or invalid json', detalle);

function noPermitido(metodo: string): ErrorRest {
  // The method is text from the client, so only its first 10 characters are echoed.
  return new ErrorRest(405, 'PGRST117', `Unsupported HTTP method: ${metodo.slice(0, 10)}`);
}

/**
 * The Range header counts only when the URL gives neither limit nor offset: with `limit=5` in the
 * URL, the header is ignored altogether. It changes the root level of `consulta` in place, so it
 * has to run before `planLectura` copies those numbers into the plan.
 */
function aplicarRango(consulta: Consulta, rango: string | null) {
  const r = analizarRango(rango);
  const n = consulta.niveles.get('')!;
  if (r && n.limite === null && n.desplazamiento === null) {
    n.desplazamiento = r.desde;
    n.limite = r.limite;
  }
}

/**
 * A single object becomes a list of one. An empty array passes, since `every` holds on no
 * elements, and the caller must handle it; JSON null becomes `[null]` and is refused.
 */
function filasDeInsercion(cuerpo: unknown): Record<string, unknown>[] {
  if (cuerpo === undefined) throw cuerpoInvalido('A JSON object or array of objects is required');
  const filas = Array.isArray(cuerpo) ? cuerpo : [cuerpo];
  if (!filas.every(objetoPlano)) throw cuerpoInvalido('Every element must be a JSON object');
  return filas as Record<string, unknown>[];
}

/**
 * Only the root level is checked, so a window on an embedded resource is still allowed. The test
 * is against null, so `limit=0` is refused too.
 */
function sinVentana(consulta: Consulta, accion: string) {
  const n = consulta.niveles.get('')!;
  if (n.limite !== null || n.desplazamiento !== null) {
    throw new ErrorRest(400, 'PGRST100', `limit and offset are not allowed on ${accion}`);
  }
}

/** Turns a parsed request into one statement; every name is checked, every value bound. */
export function prepararPeticion(esquema: Esquema, pet: Peticion, tope: number): Sentencia {
  const prefer = analizarPreferencias(pet.cabeceras.prefer);
  const { objeto, sinNulos } = analizarAccept(pet.cabeceras.accept);
  const cabeza = pet.metodo === 'HEAD';
  const lee = pet.metodo === 'GET' || cabeza;
  // Defaults for each answer; the branches below override what differs. `maxAfectadas` starts as
  // null and is filled in only for updates and deletes.
  const base = {
    objeto,
    objetoSuave: false,
    conteo: prefer.conteo,
    sinNulos,
    deshacer: prefer.deshacer,
    maxAfectadas: null as number | null,
    desplazamiento: 0,
    cabeza,
    soloLectura: false,
    estadoVacio: null as number | null,
  };
  const p = new Parametros();

  if (pet.recurso.tipo === 'rpc') return prepararRpc(esquema, pet, tope, { ...base, soloLectura: lee }, p);

  const tabla = tablaDe(esquema, pet.recurso.nombre);
  const consulta = analizarConsulta(pet.params);
  // Deferred because the plan takes its limit and offset from `consulta`: a read must apply the
  // Range header first, and an update or delete must first refuse a window.
  const plan = () => planLectura(esquema, fuenteDeTabla(tabla), consulta);
  const representar = prefer.retorno === 'representation';

  if (lee) {
    aplicarRango(consulta, pet.cabeceras.range);
    const pl = plan();
    const texto = lecturaSql(
      pl,
      desdeTabla(tabla),
      { conteo: prefer.conteo, objeto, sinNulos, sinCuerpo: cabeza, tope },
      p,
    );
    return {
      ...base,
      texto,
      valores: p.valores,
      forma: 'json',
      estado: 200,
      desplazamiento: pl.desplazamiento ?? 0,
    };
  }

  if (pet.metodo === 'POST') {
    const filas = filasDeInsercion(pet.cuerpo);
    // Without `columns=`, the columns are the union of the keys of all rows: `[{"a":1},{"b":2}]`
    // writes a and b. The Set keeps a shared key from being listed twice.
    const nombres = consulta.columnas ?? [...new Set(filas.flatMap((f) => Object.keys(f)))];
    const columnas = columnasDeEscritura(tabla, nombres);
    const conflicto = prefer.resolucion
      ? { columnas: objetivoDeConflicto(tabla, consulta), accion: prefer.resolucion }
      : null;
    // Planned before the empty-list exit, so an unknown name in `select` is an error even when
    // there is nothing to insert.
    const pl = plan();
    // An empty array has no row to build an insert from, so a constant select with the same three
    // result columns stands in and the answer is still 201.
    if (!filas.length) {
      return {
        ...base,
        texto: `select null::int as total, 0 as filas, '[]'::text as cuerpo`,
        valores: [],
        forma: 'json',
        estado: 201,
        estadoVacio: representar ? null : 201,
      };
    }
    const dml = insercionSql(tabla, columnas, filas, conflicto, p);
    return escritura(dml, tabla, pl, representar, objeto, 201, 201, base, p);
  }

  if (pet.metodo === 'PATCH' || pet.metodo === 'DELETE') {
    const accion = pet.metodo === 'PATCH' ? 'UPDATE' : 'DELETE';
    sinVentana(consulta, accion);
    const pl = plan();
    // An unfiltered write would touch every row the caller may reach; refuse it as safe-update does.
    if (!pl.donde.length) throw new ErrorRest(400, '21000', `${accion} requires a WHERE clause`);
    let dml: string;
    if (pet.metodo === 'PATCH') {
      if (!objetoPlano(pet.cuerpo)) throw cuerpoInvalido('A JSON object is required');
      // `columns=` takes precedence over the keys of the body, and either way an unknown name
      // throws.
      const columnas = columnasDeEscritura(tabla, consulta.columnas ?? Object.keys(pet.cuerpo));
      // With `{}` there is nothing to set, so no update is built. The filter check has already
      // run, so an empty body does not get an unfiltered request through.
      if (!columnas.length) {
        return {
          ...base,
          texto: `select null::int as total, 0 as filas, '[]'::text as cuerpo`,
          valores: [],
          forma: 'json',
          estado: 200,
          estadoVacio: representar ? null : 204,
        };
      }
      dml = actualizacionSql(tabla, columnas, pet.cuerpo, pl.donde, p);
    } else dml = borradoSql(tabla, pl.donde, p);
    // 200 applies when rows are sent back, 204 when they are not.
    return escritura(
      dml,
      tabla,
      pl,
      representar,
      objeto,
      200,
      204,
      { ...base, maxAfectadas: prefer.maxAfectadas },
      p,
    );
  }

  throw noPermitido(pet.metodo);
}

/**
 * The conflict target is `on_conflict`, or else the primary key. Names are checked against the
 * table because they come from the URL.
 */
function objetivoDeConflicto(tabla: Tabla, consulta: Consulta): string[] {
  const cols = consulta.onConflict ?? tabla.clavePrimaria;
  if (!cols.length)
    throw new ErrorRest(400, 'PGRST100', `'${tabla.nombre}' has no primary key: on_conflict is required`);
  for (const c of cols) {
    if (!tabla.columnas.has(c))
      throw new ErrorRest(400, '42703', `column ${tabla.nombre}.${c} does not exist`);
  }
  return cols;
}

/**
 * Chooses among three shapes. Returned rows, or the one-row rule, need the representation query; a
 * row cap alone needs a counted statement; otherwise the bare write runs and its row count is the
 * answer. `objeto` takes the first shape even when no representation was asked for, with
 * `estadoVacio` still set.
 */
function escritura(
  dml: string,
  tabla: Tabla,
  plan: ReturnType<typeof planLectura>,
  representar: boolean,
  objeto: boolean,
  estado: number,
  estadoVacio: number,
  base: Omit<Sentencia, 'texto' | 'valores' | 'forma' | 'estado'>,
  p: Parametros,
): Sentencia {
  if (representar || objeto) {
    const texto = conRepresentacion(
      dml,
      tabla,
      plan,
      { objeto, sinNulos: base.sinNulos, conteo: base.conteo },
      p,
      comprobacion(objeto, base.maxAfectadas),
    );
    return {
      ...base,
      texto,
      valores: p.valores,
      forma: 'json',
      estado,
      estadoVacio: representar ? null : estadoVacio,
    };
  }
  if (base.maxAfectadas !== null) {
    // `objeto` is known to be false here, as the branch above took the other case.
    const texto = contadaSql(dml, comprobacion(false, base.maxAfectadas), p);
    return { ...base, texto, valores: p.valores, forma: 'json', estado, estadoVacio };
  }
  return { ...base, texto: dml, valores: p.valores, forma: 'cuenta', estado, estadoVacio };
}

function prepararRpc(
  esquema: Esquema,
  pet: Peticion,
  tope: number,
  base: Omit<Sentencia, 'texto' | 'valores' | 'forma' | 'estado'>,
  p: Parametros,
): Sentencia {
  const nombre = pet.recurso.nombre;
  // Collects argument names over all overloads, since the overload can be chosen only after the
  // query has been parsed.
  const nombresDeArgumentos = new Set(
    (esquema.funciones.get(nombre) ?? []).flatMap((f) => f.argumentos.map((a) => a.nombre)),
  );
  const lee = pet.metodo === 'GET' || pet.metodo === 'HEAD';
  if (!lee && pet.metodo !== 'POST') throw noPermitido(pet.metodo);
  // On a read, arguments and filters share the query string, so the parser is told which names are
  // arguments. On POST the arguments come from the body.
  const consulta = analizarConsulta(pet.params, lee ? (n) => nombresDeArgumentos.has(n) : undefined);
  let args: Record<string, unknown>;
  if (lee) args = Object.fromEntries(consulta.sueltos);
  else if (pet.cuerpo === undefined) args = {};
  else if (objetoPlano(pet.cuerpo)) args = pet.cuerpo;
  else throw cuerpoInvalido('The arguments must be one JSON object');
  const fn = funcionDe(esquema, nombre, Object.keys(args));
  // Arguments from a URL are strings, which `comoTexto` tells the SQL builder.
  const argumentos = { valores: args, comoTexto: lee };
  aplicarRango(consulta, lee ? pet.cabeceras.range : null);
  const n = consulta.niveles.get('')!;
  if (fn.retorno === 'filas') {
    const plan = planLectura(esquema, fuenteDeFuncion(esquema, fn), consulta);
    // A function that does not return a set is shaped as one object even if the client did not ask
    // for it. Only the client's own request brings the strict one-row rule, so `objeto` and
    // `objetoSuave` are set apart below.
    const objeto = base.objeto || !fn.conjunto;
    const texto = rpcFilasSql(
      fn,
      argumentos,
      plan,
      { conteo: base.conteo, objeto, sinNulos: base.sinNulos, sinCuerpo: base.cabeza, tope },
      p,
      lee ? null : comprobacion(base.objeto, null),
    );
    return {
      ...base,
      objeto: base.objeto,
      objetoSuave: !fn.conjunto && !base.objeto,
      texto,
      valores: p.valores,
      forma: 'json',
      estado: 200,
      desplazamiento: n.desplazamiento ?? 0,
    };
  }
  // A scalar result has no columns to filter or sort by, so this is refused at any level rather
  // than ignored.
  const sobra = [...consulta.niveles.values()].some((x) => x.filtros.length || x.orden.length);
  if (sobra)
    throw new ErrorRest(400, 'PGRST100', `filters and order apply only to functions that return rows`);
  // With a `tope` of 1000, `limit=5000` becomes 1000, `limit=10` stays 10 and no limit means 1000.
  // A single value gets no limit.
  const limite = fn.conjunto ? Math.min(n.limite ?? tope, tope) : null;
  const texto = rpcEscalarSql(
    fn,
    argumentos,
    p,
    limite,
    fn.conjunto ? n.desplazamiento : null,
    lee ? null : comprobacion(base.objeto, null),
  );
  // A void function has nothing to send, hence the 204; other results keep 200.
  return {
    ...base,
    objetoSuave: !fn.conjunto,
    texto,
    valores: p.valores,
    forma: 'json',
    estado: 200,
    estadoVacio: fn.retorno === 'void' ? 204 : null,
    desplazamiento: n.desplazamiento ?? 0,
  };
}
