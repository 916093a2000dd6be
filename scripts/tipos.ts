// Writes the app's `Database` type from the schema catalogue of a database migrated from the
// migrations in the tree: `npm run tipos`. A test fails when the checked-in file is not current.
import { writeFileSync } from 'node:fs';
import { format, resolveConfig } from 'prettier';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { abrirPglite } from '../server/db/pglite';
import { migrar } from '../server/db/migrar';
import type { Consultor } from '../server/db/tipos';

export const archivoTipos = join(dirname(fileURLToPath(import.meta.url)), '../app/core/tipos-bd.ts');
/** The roles, in a module both the app and the server import (neither may import the other). */
export const archivoPapeles = join(dirname(fileURLToPath(import.meta.url)), '../compartido/papeles.ts');

interface FilaColumna {
  tabla: string;
  vista: boolean;
  nombre: string;
  tipo: string;
  elemento: string | null;
  categoria: string;
  nula: boolean;
  defecto: boolean;
}

interface FilaForanea {
  nombre: string;
  tabla: string;
  columnas: string[];
  referida: string;
  referidas: string[];
  uno_a_uno: boolean;
}

interface FilaArgumento {
  nombre: string | null;
  tipo: string;
  elemento: string | null;
  categoria: string;
  modo: string;
}

interface FilaFuncion {
  nombre: string;
  nargs: number;
  ndefectos: number;
  conjunto: boolean;
  estricta: boolean;
  retorno: string;
  retorno_elemento: string | null;
  retorno_categoria: string;
  tabla_retorno: string | null;
  argumentos: FilaArgumento[];
}

const json = <T>(v: unknown): T => (typeof v === 'string' ? JSON.parse(v) : v) as T;

const consultaColumnas = `
select c.relname as tabla, c.relkind in ('v', 'm') as vista, a.attname as nombre, t.typname as tipo,
  e.typname as elemento, t.typcategory as categoria, not a.attnotnull as nula,
  (a.atthasdef or a.attidentity <> '' or a.attgenerated <> ''
    -- a row trigger before insert may fill it (workspace_id copied from the parent row, stamps)
    or exists (select 1 from pg_trigger g where g.tgrelid = c.oid and not g.tgisinternal
      and (g.tgtype & 1) = 1 and (g.tgtype & 2) = 2 and (g.tgtype & 4) = 4)) as defecto
from pg_class c join pg_namespace n on n.oid = c.relnamespace
join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
join pg_type t on t.oid = a.atttypid left join pg_type e on e.oid = t.typelem and t.typcategory = 'A'
where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
order by c.relname, a.attnum`;

const consultaForaneas = `
select k.conname as nombre, c.relname as tabla, r.relname as referida,
  (select json_agg(a.attname order by u.i) from unnest(k.conkey) with ordinality u(n, i)
     join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n) as columnas,
  (select json_agg(a.attname order by u.i) from unnest(k.confkey) with ordinality u(n, i)
     join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.n) as referidas,
  exists (select 1 from pg_constraint q where q.conrelid = k.conrelid and q.contype in ('p', 'u')
     and q.conkey::int2[] @> k.conkey::int2[] and q.conkey::int2[] <@ k.conkey::int2[]) as uno_a_uno
from pg_constraint k
join pg_class c on c.oid = k.conrelid join pg_namespace cn on cn.oid = c.relnamespace
join pg_class r on r.oid = k.confrelid join pg_namespace rn on rn.oid = r.relnamespace
where k.contype = 'f' and cn.nspname = 'public' and rn.nspname = 'public'
order by c.relname, k.conname`;

// A text column kept to a list by a check (papel_app in (...)) is typed as that list.
const consultaListas = `
select c.relname as tabla, a.attname as columna, pg_get_constraintdef(k.oid) as definicion
from pg_constraint k join pg_class c on c.oid = k.conrelid join pg_namespace n on n.oid = c.relnamespace
join pg_attribute a on a.attrelid = c.oid and a.attnum = k.conkey[1]
where n.nspname = 'public' and k.contype = 'c' and array_length(k.conkey, 1) = 1`;

/** The values of `col = ANY (ARRAY['a'::text, 'b'::text])`, or null for any other check. */
export function valoresDeCheck(definicion: string): string[] | null {
  const m = /^CHECK \(\(?\(?"?(\w+)"?\)? = ANY \(\(?ARRAY\[(.*)\]\)?(?:::text\[\])?\)\)\)?$/.exec(
    definicion.trim(),
  );
  if (!m) return null;
  const valores = [...m[2].matchAll(/'((?:[^']|'')*)'(?:::[\w ]+)?/g)].map((v) => v[1].replace(/''/g, "'"));
  return valores.length ? valores : null;
}

const consultaEnumeraciones = `
select t.typname as nombre, json_agg(e.enumlabel order by e.enumsortorder) as valores
from pg_type t join pg_namespace n on n.oid = t.typnamespace join pg_enum e on e.enumtypid = t.oid
where n.nspname = 'public' group by t.typname order by t.typname`;

const consultaFunciones = `
select p.proname as nombre, p.pronargs as nargs, p.pronargdefaults as ndefectos, p.proretset as conjunto,
  p.proisstrict as estricta,
  rt.typname as retorno, re.typname as retorno_elemento, rt.typcategory as retorno_categoria,
  (select r.relname from pg_class r join pg_namespace rn on rn.oid = r.relnamespace
     where r.oid = rt.typrelid and rn.nspname = 'public') as tabla_retorno,
  coalesce((select json_agg(json_build_object('nombre', p.proargnames[u.i], 'tipo', ty.typname,
      'elemento', el.typname, 'categoria', ty.typcategory, 'modo', coalesce(p.proargmodes[u.i], 'i'))
      order by u.i)
    from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, i)
    join pg_type ty on ty.oid = u.t left join pg_type el on el.oid = ty.typelem and ty.typcategory = 'A'),
    '[]') as argumentos
from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type rt on rt.oid = p.prorettype
left join pg_type re on re.oid = rt.typelem and rt.typcategory = 'A'
where n.nspname = 'public' and p.prokind = 'f' and rt.typname not in ('trigger', 'event_trigger')
order by p.proname, p.oid`;

const numeros = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);

function tipoTs(tipo: string, elemento: string | null, categoria: string, enums: Set<string>): string {
  if (categoria === 'A' && elemento) return `${tipoTs(elemento, null, '', enums)}[]`;
  if (enums.has(tipo)) return `Database['public']['Enums']['${tipo}']`;
  if (numeros.has(tipo)) return 'number';
  if (tipo === 'bool') return 'boolean';
  if (tipo === 'json' || tipo === 'jsonb') return 'Json';
  if (tipo === 'void') return 'undefined';
  if (tipo === 'record') return 'Record<string, unknown>';
  return categoria === 'U' && tipo !== 'uuid' && tipo !== 'bytea' ? 'unknown' : 'string';
}

const clave = (n: string) => (/^[a-z_][a-z0-9_]*$/.test(n) ? n : JSON.stringify(n));

/** The TypeScript text of the schema's `Database` type, as supabase-js takes it. */
export async function textoDeTipos(db: Consultor): Promise<string> {
  const [cols, fks, ens, fns, checks] = await Promise.all([
    db.query<FilaColumna>(consultaColumnas),
    db.query<FilaForanea>(consultaForaneas),
    db.query<{ nombre: string; valores: unknown }>(consultaEnumeraciones),
    db.query<FilaFuncion>(consultaFunciones),
    db.query<{ tabla: string; columna: string; definicion: string }>(consultaListas),
  ]);
  const listas = new Map<string, string>();
  for (const k of checks.rows) {
    const valores = valoresDeCheck(k.definicion);
    if (valores) listas.set(`${k.tabla}.${k.columna}`, valores.map((v) => JSON.stringify(v)).join(' | '));
  }
  const enums = new Set(ens.rows.map((e) => e.nombre));
  const porTabla = new Map<string, FilaColumna[]>();
  for (const c of cols.rows) porTabla.set(c.tabla, [...(porTabla.get(c.tabla) ?? []), c]);
  const tipo = (c: {
    tipo: string;
    elemento: string | null;
    categoria: string;
    tabla?: string;
    nombre?: string | null;
  }) => listas.get(`${c.tabla}.${c.nombre}`) ?? tipoTs(c.tipo, c.elemento, c.categoria, enums);

  const relaciones = (tabla: string) => {
    const propias = fks.rows.filter((f) => f.tabla === tabla);
    if (propias.length === 0) return '[]';
    return `[\n${propias
      .map(
        (f) =>
          `          {\n            foreignKeyName: ${JSON.stringify(f.nombre)};\n            columns: ${JSON.stringify(json<string[]>(f.columnas))};\n            isOneToOne: ${f.uno_a_uno};\n            referencedRelation: ${JSON.stringify(f.referida)};\n            referencedColumns: ${JSON.stringify(json<string[]>(f.referidas))};\n          },`,
      )
      .join('\n')}\n        ]`;
  };

  const bloque = (vistas: boolean) => {
    const filas: string[] = [];
    for (const [tabla, columnas] of porTabla) {
      if (columnas[0].vista !== vistas) continue;
      const row = columnas.map((c) => `          ${clave(c.nombre)}: ${tipo(c)}${c.nula ? ' | null' : ''};`);
      const insert = columnas.map(
        (c) =>
          `          ${clave(c.nombre)}${c.nula || c.defecto ? '?' : ''}: ${tipo(c)}${c.nula ? ' | null' : ''};`,
      );
      const update = columnas.map(
        (c) => `          ${clave(c.nombre)}?: ${tipo(c)}${c.nula ? ' | null' : ''};`,
      );
      filas.push(
        `      ${clave(tabla)}: {\n        Row: {\n${row.join('\n')}\n        };\n` +
          (vistas
            ? ''
            : `        Insert: {\n${insert.join('\n')}\n        };\n        Update: {\n${update.join('\n')}\n        };\n`) +
          `        Relationships: ${relaciones(tabla)};\n      };`,
      );
    }
    return filas.length ? `{\n${filas.join('\n')}\n    }` : '{ [_ in never]: never }';
  };

  const funciones = new Map<string, string[]>();
  for (const f of fns.rows) {
    const args = json<FilaArgumento[]>(f.argumentos);
    const entradas = args.filter((a) => a.modo === 'i' || a.modo === 'b' || a.modo === 'v');
    const salidas = args.filter((a) => a.modo === 'o' || a.modo === 'b' || a.modo === 't');
    const primeraConDefecto = entradas.length - f.ndefectos;
    // A function not declared strict is called with null in any argument, and ours check for it.
    const nula = f.estricta ? '' : ' | null';
    const argsTs = entradas.length
      ? `{ ${entradas
          .map(
            (a, i) =>
              `${clave(a.nombre ?? `arg${i}`)}${i >= primeraConDefecto ? '?' : ''}: ${tipo(a)}${nula}`,
          )
          .join('; ')} }`
      : 'Record<PropertyKey, never>';
    let retorno: string;
    if (f.tabla_retorno) retorno = `Database['public']['Tables']['${f.tabla_retorno}']['Row']`;
    else if (salidas.length)
      retorno = `{ ${salidas.map((a) => `${clave(a.nombre ?? 'valor')}: ${tipo(a)}`).join('; ')} }`;
    else retorno = tipoTs(f.retorno, f.retorno_elemento, f.retorno_categoria, enums);
    if (f.conjunto || (f.tabla_retorno && f.conjunto)) retorno = `${retorno}[]`;
    const lista = funciones.get(f.nombre) ?? [];
    lista.push(`{ Args: ${argsTs}; Returns: ${retorno} }`);
    funciones.set(f.nombre, lista);
  }
  const bloqueFunciones = funciones.size
    ? `{\n${[...funciones]
        .map(([n, firmas]) => `      ${clave(n)}:\n        | ${firmas.join('\n        | ')};`)
        .join('\n')}\n    }`
    : '{ [_ in never]: never }';
  const bloqueEnums = ens.rows.length
    ? `{\n${ens.rows
        .map(
          (e) =>
            `      ${clave(e.nombre)}: ${json<string[]>(e.valores)
              .map((v) => JSON.stringify(v))
              .join(' | ')};`,
        )
        .join('\n')}\n    }`
    : '{ [_ in never]: never }';

  const texto = `// Written by \`npm run tipos\` from the schema catalogue; do not edit by hand.
export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: ${bloque(false)};
    Views: ${bloque(true)};
    Functions: ${bloqueFunciones};
    Enums: ${bloqueEnums};
    CompositeTypes: { [_ in never]: never };
  };
};

export type Fila<T extends keyof Database['public']['Tables']> = Database['public']['Tables'][T]['Row'];
`;
  // Formatted as the tree is, so the check of the checked-in file compares like with like.
  return format(texto, { ...(await resolveConfig(archivoTipos)), filepath: archivoTipos });
}

/** The text of the roles' module, from the check on `users.papel_app`. */
export async function textoDePapeles(db: Consultor): Promise<string> {
  const { rows } = await db.query<{ tabla: string; columna: string; definicion: string }>(consultaListas);
  const check = rows.find((k) => k.tabla === 'users' && k.columna === 'papel_app');
  const valores = check ? valoresDeCheck(check.definicion) : null;
  if (!valores) throw new Error('users.papel_app no tiene la lista de papeles.');
  const texto = `// Written by \`npm run tipos\` from the check on users.papel_app: the roles of the app and the
// server come from here.

export const papelesApp = ${JSON.stringify(valores)} as const;

export type PapelApp = (typeof papelesApp)[number];

export function esPapelApp(v: unknown): v is PapelApp {
  return (papelesApp as readonly unknown[]).includes(v);
}
`;
  return format(texto, { ...(await resolveConfig(archivoPapeles)), filepath: archivoPapeles });
}

/** Migrates a fresh embedded database from the tree's migrations and returns each written file's text. */
export async function tiposDeLasMigraciones(): Promise<Array<[archivo: string, texto: string]>> {
  const db = await abrirPglite();
  try {
    await migrar(db);
    return [
      [archivoTipos, await textoDeTipos(db)],
      [archivoPapeles, await textoDePapeles(db)],
    ];
  } finally {
    await db.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [archivo, texto] of await tiposDeLasMigraciones()) {
    writeFileSync(archivo, texto);
    console.log(`Escrito ${archivo}`);
  }
}
