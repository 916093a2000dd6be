/*
 * Checks the parsers of the REST gateway by comparing the trees they return for given texts,
 * without a server or database. Accepted inputs are listed next to their full or partial result,
 * and refused ones must throw ErrorRest. The cases go from select lists to filters and logic
 * trees, then to whole query strings, ordering and the Prefer and Range headers.
 */
import { describe, expect, it } from 'vitest';
import { analizarConsulta, analizarLogica, analizarOrden, analizarSelect } from './analizar';
import { analizarPreferencias, analizarRango } from './cabeceras';
import { ErrorRest } from './errores';

/**
 * Builds the expected node of a plain column, with no JSON path and no conversion; cases that need
 * more spread it and override a key.
 */
const col = (nombre: string, alias: string | null = null) => ({
  tipo: 'columna',
  campo: { nombre, ruta: [] },
  alias,
  conversion: null,
});

describe('select', () => {
  // The quoted case shows that a doubled quote inside quotes stands for one. In the longest case
  // video is the alias, videos the relation, video_id the hint and inner the join, while x!left()
  // is a valid embed with no children.
  it.each([
    ['', [{ tipo: 'todo' }]],
    ['*', [{ tipo: 'todo' }]],
    ['id,apodo:nombre', [col('id'), col('nombre', 'apodo')]],
    ['"con espacio","a""b"', [col('con espacio'), col('a"b')]],
    [
      'datos->piso->>n',
      [
        {
          tipo: 'columna',
          campo: {
            nombre: 'datos',
            ruta: [
              { op: '->', clave: 'piso' },
              { op: '->>', clave: 'n' },
            ],
          },
          alias: null,
          conversion: null,
        },
      ],
    ],
    ['total::text', [{ ...col('total'), conversion: 'text' }]],
    [
      'video:videos!video_id!inner(titulo,p(*)),x!left()',
      [
        {
          tipo: 'embebido',
          relacion: 'videos',
          alias: 'video',
          pista: 'video_id',
          union: 'inner',
          hijos: [
            col('titulo'),
            {
              tipo: 'embebido',
              relacion: 'p',
              alias: null,
              pista: null,
              union: null,
              hijos: [{ tipo: 'todo' }],
            },
          ],
        },
        { tipo: 'embebido', relacion: 'x', alias: null, pista: null, union: 'left', hijos: [] },
      ],
    ],
  ])('%s', (texto, esperado) => {
    expect(analizarSelect(texto)).toEqual(esperado);
  });

  // Among the reasons for refusal: a comma with nothing after it, text left over after a complete
  // list, a conversion outside the permitted set, and a second ! word that is neither a hint nor a
  // join type.
  it.each(['id,', 'a(b', 'a)b', 'a;b', 'a::regclass', '...a(b)', 'a!x!y!z(b)', '"sin cerrar', '""', 'a->'])(
    'rechaza %s',
    (texto) => {
      expect(() => analizarSelect(texto)).toThrow(ErrorRest);
    },
  );
});

describe('filtros', () => {
  // Returns pairs of level path and first filter. The top level exists even when a key addresses
  // an embed, so levels without filters are dropped before comparing.
  const filtro = (clave: string, valor: string) => {
    const c = analizarConsulta(new URLSearchParams([[clave, valor]]));
    return [...c.niveles.entries()]
      .filter(([, n]) => n.filtros.length)
      .map(([ruta, n]) => [ruta, n.filtros[0]]);
  };

  // The columns are key, value, expected level and part of the expected filter. In eq.a.b,c the
  // first dot alone ends the operator; the rest, dots and commas included, is the value.
  it.each([
    ['nombre', 'eq.Sol', '', { op: 'eq', valor: 'Sol', negado: false }],
    ['nombre', 'eq.a.b,c', '', { op: 'eq', valor: 'a.b,c' }],
    ['nombre', 'not.like.S*', '', { op: 'like', valor: 'S*', negado: true }],
    ['id', 'in.(1,"a,b","c\\"d")', '', { op: 'in', valor: ['1', 'a,b', 'c"d'] }],
    ['id', 'in.()', '', { op: 'in', valor: [] }],
    ['zona', 'is.null', '', { op: 'is', valor: 'null' }],
    ['nombre', 'like(any).{a*,b*}', '', { op: 'like', cuantificador: 'any', valor: '{a*,b*}' }],
    [
      'limpiezas.checklist->>completo',
      'eq.true',
      'limpiezas',
      { op: 'eq', campo: { nombre: 'checklist', ruta: [{ op: '->>', clave: 'completo' }] } },
    ],
    ['a.b.tipo', 'neq.x', 'a.b', { op: 'neq', campo: { nombre: 'tipo', ruta: [] } }],
  ])('%s=%s', (clave, valor, ruta, esperado) => {
    // Takes the first level that has a filter; with one key there is just one.
    const [[r, f]] = filtro(clave, valor);
    expect(r).toBe(ruta);
    expect(f).toMatchObject({ tipo: 'filtro', ...esperado });
  });

  // The last rows are modifiers: limit and offset accept digits alone, so -1 and 1e3 fail although
  // both are numbers to JavaScript.
  it.each([
    ['nombre', 'Sol'],
    ['nombre', 'xx.Sol'],
    ['id', 'in.1,2'],
    ['id', 'in.(1,2'],
    ['zona', 'is.quizas'],
    ['x;drop', 'eq.1'],
    ['a b.c', 'eq.1'],
    ['limit', '-1'],
    ['offset', '1e3'],
    ['order', 'nombre.sideways'],
  ])('rechaza %s=%s', (clave, valor) => {
    expect(() => analizarConsulta(new URLSearchParams([[clave, valor]]))).toThrow(ErrorRest);
  });

  // The value of d keeps its comma and parentheses because it is quoted, and loses the quotes. The
  // not before and( marks the inner group as negated, not its members.
  it('árboles lógicos anidados, con negación y valores entre comillas', () => {
    expect(
      analizarLogica('or', false, '(a.eq.1,not.and(b.gt.2,c.is.null),d.eq."x,(y)",e->>f.neq.true)'),
    ).toEqual({
      tipo: 'logica',
      op: 'or',
      negado: false,
      hijos: [
        {
          tipo: 'filtro',
          campo: { nombre: 'a', ruta: [] },
          op: 'eq',
          negado: false,
          valor: '1',
          cuantificador: null,
        },
        {
          tipo: 'logica',
          op: 'and',
          negado: true,
          hijos: [
            {
              tipo: 'filtro',
              campo: { nombre: 'b', ruta: [] },
              op: 'gt',
              negado: false,
              valor: '2',
              cuantificador: null,
            },
            {
              tipo: 'filtro',
              campo: { nombre: 'c', ruta: [] },
              op: 'is',
              negado: false,
              valor: 'null',
              cuantificador: null,
            },
          ],
        },
        {
          tipo: 'filtro',
          campo: { nombre: 'd', ruta: [] },
          op: 'eq',
          negado: false,
          valor: 'x,(y)',
          cuantificador: null,
        },
        {
          tipo: 'filtro',
          campo: { nombre: 'e', ruta: [{ op: '->>', clave: 'f' }] },
          op: 'neq',
          negado: false,
          valor: 'true',
          cuantificador: null,
        },
      ],
    });
  });

  // Covers an empty tree, missing or surplus parentheses and a member without an operator.
  it.each(['()', '(a.eq.1', 'a.eq.1', '(a.eq.1))', '(a)', '(and(a.eq.1)'])('rechaza el árbol %s', (texto) => {
    expect(() => analizarLogica('or', false, texto)).toThrow(ErrorRest);
  });

  // The prefix p sends order and limit to their own level, so its limit of 3 and the top limit of
  // 10 do not clash. z is claimed by the callback and must not be parsed as a filter, since hola
  // has no operator.
  it('separa modificadores por nivel y argumentos de función', () => {
    const c = analizarConsulta(
      new URLSearchParams(
        'select=*&p.order=dia.desc.nullslast&p.limit=3&limit=10&offset=5&not.or=(a.eq.1)&z=hola',
      ),
      (n) => n === 'z',
    );
    expect(c.niveles.get('p')).toMatchObject({ orden: [{ desc: true, nulos: 'last' }], limite: 3 });
    expect(c.niveles.get('')).toMatchObject({
      limite: 10,
      desplazamiento: 5,
      filtros: [{ tipo: 'logica', negado: true }],
    });
    expect(c.sueltos.get('z')).toBe('hola');
  });
});

describe('orden, preferencias y rango', () => {
  it.each([
    ['a', [{ campo: { nombre: 'a', ruta: [] }, desc: false, nulos: null }]],
    [
      'a.desc.nullsfirst,b->>c.asc',
      [
        { campo: { nombre: 'a', ruta: [] }, desc: true, nulos: 'first' },
        { campo: { nombre: 'b', ruta: [{ op: '->>', clave: 'c' }] }, desc: false, nulos: null },
      ],
    ],
  ])('orden %s', (texto, esperado) => {
    expect(analizarOrden(texto)).toEqual(esperado);
  });

  // The result when nothing is asked for. The cases below add their changes to it and compare the
  // whole object, so an unexpected preference would be noticed.
  const sinPreferencias = {
    retorno: null,
    conteo: false,
    resolucion: null,
    deshacer: false,
    maxAfectadas: null,
  };
  // Commas and semicolons both separate preferences. max-affected counts when handling=strict
  // comes with it and is ignored alone, and unknown values leave the defaults instead of failing.
  it.each([
    ['return=representation, count=exact', { retorno: 'representation', conteo: true }],
    ['resolution=ignore-duplicates,missing=default', { resolucion: 'ignore' }],
    ['return=minimal;count=planned, tx=rollback', { retorno: 'minimal', conteo: true, deshacer: true }],
    ['handling=strict, max-affected=3', { maxAfectadas: 3 }],
    ['max-affected=3', {}],
    ['return=todo, count=mucho', {}],
    [null, {}],
  ])('Prefer %s', (valor, esperado) => {
    expect(analizarPreferencias(valor)).toEqual({ ...sinPreferencias, ...esperado });
  });

  // Both ends of a range are included, so 0-9 gives a limit of 9 - 0 + 1 = 10. An open end gives
  // no limit.
  it.each([
    ['0-9', { desde: 0, limite: 10 }],
    ['5-', { desde: 5, limite: null }],
    [null, null],
  ])('Range %s', (valor, esperado) => {
    expect(analizarRango(valor)).toEqual(esperado);
  });

  it.each(['9-1', 'a-b', '-5'])('rechaza el rango %s con 416', (valor) => {
    // The properties of the error are compared because callers need the HTTP status 416 as well as
    // the code.
    expect(() => analizarRango(valor)).toThrow(expect.objectContaining({ estado: 416, codigo: 'PGRST103' }));
  });
});
