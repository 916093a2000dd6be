import { describe, expect, it } from 'vitest';
import { chipPlazo, faltaEnDano, leerCosto, textoReclamo, type Dano } from './logica';

/**
 * An open damage with its optional fields null and no photos, so a test adds just what it needs.
 */
const base: Dano = {
  id: 'd',
  propiedad_id: 'p',
  estancia_id: null,
  area_id: null,
  descripcion: 'Mancha de vino en el sofá',
  costo_estimado_usd: null,
  salida_huesped: null,
  plazo: null,
  estado: 'abierto',
  reclamado_en: null,
  monto_reclamado_usd: null,
  monto_cobrado_usd: null,
  notas: null,
  reportado_por_nombre: null,
  creado_en: '2026-04-02T13:00:00Z',
  fotos: [],
  propiedad: 'Casa Sol',
  estancia: null,
};
/**
 * Turns '2026-04-02T13:00:00Z' into '<2026-04-02>', which makes visible where the format was
 * applied and keeps the result free of time zone and language.
 */
const larga = (x: string) => `<${x.slice(0, 10)}>`;

describe('texto del reclamo', () => {
  // Compares the whole text, so a line left blank instead of omitted would fail. The one photo is
  // of type despues, hence 0 before and 1 of the damage.
  it('sin estancia ni costo: sin esas líneas', () => {
    expect(
      textoReclamo(
        { ...base, fotos: [{ id: '1', tipo: 'despues', ruta: 'r', tomada_en: null }] },
        'Casa Sol',
        larga,
      ),
    ).toBe(
      [
        'Propiedad: Casa Sol',
        'Daño encontrado: Mancha de vino en el sofá',
        'Detectado el <2026-04-02>, antes de limpiar.',
        'Pruebas: 0 foto(s) del estado anterior (limpieza previa a la llegada) y 1 foto(s) del daño, con fecha y hora.',
      ].join('\n'),
    );
  });

  it('con estancia, persona y costo de dos decimales con punto', () => {
    const d = {
      ...base,
      costo_estimado_usd: 45.5,
      reportado_por_nombre: 'Ana',
      estancia: { entrada: '2026-03-28', salida: '2026-04-01' },
    };
    // The stay takes position 1 and pushes the damage to 2, the detection to 3 and the cost to 4.
    const lineas = textoReclamo(d, 'Casa Sol', larga).split('\n');
    expect(lineas[1]).toBe('Estancia: del <2026-03-28> al <2026-04-01>');
    expect(lineas[3]).toBe('Detectado el <2026-04-02> por Ana, antes de limpiar.');
    expect(lineas[4]).toBe('Costo estimado de reparación o reposición: $45.50');
  });
});

// Covers the borders: red up to 3 days and gold from 4, the singular at 1, the last day at 0 and
// expired below that.
it.each([
  ['abierto', 0, '⏳ Último día para reclamar', 'rojo'],
  ['abierto', 1, '⏳ 1 día para reclamar', 'rojo'],
  ['abierto', 3, '⏳ 3 días para reclamar', 'rojo'],
  ['abierto', 4, '⏳ 4 días para reclamar', 'oro'],
  ['abierto', -1, 'Plazo vencido', 'gris'],
] as const)('chip %s con %i días', (estado, d, texto, tono) =>
  expect(chipPlazo(estado, d)).toEqual({ texto, tono }),
);

// A claimed damage has no chip even with days left, nor has an open one whose deadline is unknown.
it.each([
  ['reclamado', 2],
  ['abierto', null],
] as const)('sin chip para %s / %s', (estado, d) => expect(chipPlazo(estado, d)).toBeNull());

// Outer spaces do not count: '  abc  ' has seven characters but three letters, one short of
// enough. The text is asked for before the photo.
it.each([
  ['abc', 1, 'qué pasó'],
  ['  abc  ', 1, 'qué pasó'],
  ['abcd', 0, 'al menos una foto del daño'],
  ['abcd', 2, null],
])('falta en %j con %i fotos', (t, n, falta) => expect(faltaEnDano(t, n)).toBe(falta));

// Text that does not read gives null here, the same as an empty field, where leerNumeroConComa
// gives NaN.
it.each([
  ['', null],
  ['45,5', 45.5],
  ['1.500,50', null],
  ['abc', null],
])('costo %j', (t, v) => expect(leerCosto(t)).toBe(v));
