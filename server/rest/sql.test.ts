/*
 * Checks the SQL text and the bound values that prepararPeticion produces, without running any of
 * it on a database. A small hand-written schema and a request builder feed it, and the assertions
 * compare fragments of the text with the order and content of valores. A change in how sql.ts
 * spells a join, an alias or an aggregate can therefore fail here even if the query means the
 * same.
 */
import { describe, expect, it } from 'vitest';
import type { Columna, Esquema, Tabla } from './esquema';
import { prepararPeticion, type Peticion } from './peticion';
import { literalArreglo } from './sql';

/**
 * json and texto follow from tipo: 'jsonb' gives true and false, 'uuid' gives false for both. Keys
 * in extra win because they are spread last.
 */
const columna = (nombre: string, tipo = 'text', extra: Partial<Columna> = {}): Columna => ({
  nombre,
  tipo,
  json: tipo === 'jsonb',
  texto: tipo === 'text',
  ...extra,
});

const tabla = (nombre: string, cols: Columna[], clavePrimaria = ['id']): Tabla => ({
  nombre,
  columnas: new Map(cols.map((c) => [c.nombre, c])),
  orden: cols.map((c) => c.nombre),
  clavePrimaria,
  unicas: [clavePrimaria],
});

const esquema: Esquema = {
  tablas: new Map([
    [
      'casas',
      tabla('casas', [
        columna('id', 'uuid'),
        columna('nombre'),
        columna('datos', 'jsonb'),
        columna('dueno_id', 'uuid'),
      ]),
    ],
    ['duenos', tabla('duenos', [columna('id', 'uuid'), columna('nombre')])],
  ]),
  foraneas: [
    {
      nombre: 'casas_dueno_id_fkey',
      tabla: 'casas',
      columnas: ['dueno_id'],
      referida: 'duenos',
      columnasReferidas: ['id'],
    },
  ],
  funciones: new Map(),
  cargadoEn: 0,
};

/**
 * Each key in extra replaces the whole default, so a test that sets one header must give all
 * three.
 */
const peticion = (metodo: string, consulta: string, extra: Partial<Peticion> = {}): Peticion => ({
  metodo,
  recurso: { tipo: 'tabla', nombre: 'casas' },
  params: new URLSearchParams(consulta),
  cabeceras: { prefer: null, accept: null, range: null },
  cuerpo: undefined,
  ...extra,
});

describe('sentencias', () => {
  // Spliced into a quoted literal, this would close it and begin a second statement.
  const malicioso = `x'); delete from casas; --`;

  it.each([
    [
      'GET',
      `select=nombre,duenos(nombre)&nombre=eq.${encodeURIComponent(malicioso)}&datos->>"${encodeURIComponent(malicioso)}"=like.a*`,
    ],
    [
      'GET',
      `or=(nombre.eq."${encodeURIComponent(malicioso)}",nombre.in.("${encodeURIComponent(malicioso)}"))`,
    ],
    ['PATCH', `nombre=eq.${encodeURIComponent(malicioso)}`],
    ['DELETE', `nombre=neq.${encodeURIComponent(malicioso)}`],
    ['POST', ''],
  ])('%s %s: los valores van solo como parámetros', (metodo, consulta) => {
    const s = prepararPeticion(esquema, peticion(metodo, consulta, { cuerpo: { nombre: malicioso } }), 1000);
    // The trailing semicolon matters: the DELETE case's own text also starts with delete from, but
    // names the table as "public"."casas".
    expect(s.texto).not.toContain('delete from casas;');
    expect(s.texto).not.toContain(malicioso);
    // Shows the value was bound and not just dropped. The fragment has no quotes or backslashes,
    // so it still matches inside an array literal or a JSON body, where those are escaped.
    expect(JSON.stringify(s.valores)).toContain('delete from casas');
  });

  it('una lectura es una sola sentencia que arma el JSON y cuenta', () => {
    const s = prepararPeticion(
      esquema,
      peticion('GET', 'select=nombre,d:duenos!inner(nombre)&d.nombre=eq.Ana&order=nombre.desc&limit=5', {
        cabeceras: { prefer: 'count=exact', accept: null, range: null },
      }),
      1000,
    );
    // The count repeats the inner join, because rows without a matching owner must not be counted.
    expect(s.texto).toMatch(
      /^select \(select count\(\*\) from "public"\."casas" as "casas" inner join lateral/,
    );
    expect(s.texto).toContain(`(coalesce(json_agg(_pgrst_f), '[]'))::text as cuerpo`);
    expect(s.texto).toContain(`"_pgrst_1"."id" = "casas"."dueno_id"`);
    // The join is built before the limit, so 'Ana' is $1 and 5 is $2.
    expect(s.texto).toContain('order by "casas"."nombre" desc limit $');
    // The embed's join is written once and shared by the rows and the count, so its value is bound once.
    expect(s.valores).toEqual(['Ana', 5]);
  });

  it('el tope de filas manda sobre un limit mayor', () => {
    const s = prepararPeticion(esquema, peticion('GET', 'limit=999999'), 1000);
    // The smaller of 999999 and 1000 is bound, and with no offset nothing follows it.
    expect(s.valores).toEqual([1000]);
  });

  // Backslashes are doubled before quotes are escaped; the other way round, d"e would become d\\"e
  // and its element would end early. An empty string stays as "", distinct from the empty array
  // {}.
  it.each([
    [[], '{}'],
    [['a', 'b,c', 'd"e', 'f\\g', ''], '{"a","b,c","d\\"e","f\\\\g",""}'],
  ])('literal de arreglo %j', (xs, esperado) => {
    expect(literalArreglo(xs)).toBe(esperado);
  });
});
