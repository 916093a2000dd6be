/*
 * Checks the list's pure functions without rendering anything: who is offered as co-host, what
 * search and filters let through, and how initials are formed. The two factories give complete
 * records with neutral defaults, so each case names only the fields it is about. Tables of input
 * and expected result carry most of the edge cases.
 */
import { describe, expect, it } from 'vitest';
import type { Disponibilidad, MiembroEquipo, Propiedad } from '../tipos';
import { candidatosCoanfitrion, telefonoMarcable } from './coanfitriones';
import { ciudadesDe, normalizarBusqueda, pasaFiltros, type Criterios } from './busqueda';
import { inicialesDe } from './iniciales';

/**
 * Overrides come last and win. The default map state is `listo`, so only a case that changes it
 * passes the `sinmapa` filter.
 */
function propiedad(p: Partial<Propiedad>): Propiedad {
  return {
    id: 'p1',
    workspace_id: 'w',
    nombre: 'Propiedad',
    zona: null,
    ciudad: null,
    piso: null,
    clave_calendario: null,
    propietario_nombre: null,
    tarifa_limpieza_usd: null,
    tarifa_profunda_usd: null,
    mapeo_estado: 'listo',
    foto_portada: null,
    foto_miniatura: null,
    umbral_aprobacion_usd: null,
    ...p,
  };
}

/**
 * Eligible unless told otherwise: active, a cleaner, and with no habitual property. The id follows
 * the name, so members named differently get different ids.
 */
function miembro(m: Partial<MiembroEquipo>): MiembroEquipo {
  return {
    id: m.nombre ?? 'x',
    workspace_id: 'w',
    nombre: 'X',
    ciudad: null,
    telefono: null,
    oficio: 'limpieza',
    user_id: null,
    activa: true,
    puede_editar_mapeo: false,
    propiedades_habituales: [],
    es_gerente: false,
    ...m,
  };
}

describe('candidatosCoanfitrion', () => {
  // Ana and Inés are habitual at p1, and Bea and Carla are free in Caracas. Dora fails by trade,
  // Eva is inactive, Fina already has p9 and Gala has no city, so each of them tests one reason
  // for being left out of the Caracas fallback.
  const equipo = [
    miembro({ nombre: 'Ana', ciudad: 'Caracas', propiedades_habituales: ['p1'] }),
    miembro({ nombre: 'Bea', ciudad: 'Caracas' }),
    miembro({ nombre: 'Carla', ciudad: 'Caracas', oficio: null }),
    miembro({ nombre: 'Dora', ciudad: 'Caracas', oficio: 'mantenimiento' }),
    miembro({ nombre: 'Eva', ciudad: 'Caracas', activa: false }),
    miembro({ nombre: 'Fina', ciudad: 'Caracas', propiedades_habituales: ['p9'] }),
    miembro({ nombre: 'Gala', ciudad: null }),
    miembro({ nombre: 'Hilda', ciudad: 'Valencia' }),
    miembro({ nombre: 'Inés', ciudad: 'Caracas', oficio: '', propiedades_habituales: ['p1'] }),
  ];
  it.each([
    [
      'habitual cleaners win, empty oficio counts as cleaner',
      { id: 'p1', ciudad: 'Caracas' },
      ['Ana', 'Inés'],
    ],
    [
      'without habitual ones: active cleaners of the city with no habitual property',
      { id: 'p2', ciudad: 'Caracas' },
      ['Bea', 'Carla'],
    ],
    ['other city', { id: 'p2', ciudad: 'Valencia' }, ['Hilda']],
    ['a property without city has no city co-hosts', { id: 'p2', ciudad: null }, []],
    ['an empty city matches nobody, not even members without city', { id: 'p2', ciudad: '' }, []],
  ])('%s', (_, prop, nombres) => {
    // `toEqual` compares order too, so this also holds the promise that the staff list's order is
    // kept.
    expect(candidatosCoanfitrion(prop, equipo).map((m) => m.nombre)).toEqual(nombres);
  });

  // Eligibility is checked before habit: Dora serves p1, yet she is removed first, and without a
  // city there is no fallback either.
  it('never picks maintenance people, even when habitual', () => {
    const solo = [miembro({ nombre: 'Dora', oficio: 'mantenimiento', propiedades_habituales: ['p1'] })];
    expect(candidatosCoanfitrion({ id: 'p1', ciudad: null }, solo)).toEqual([]);
  });

  it('keeps only digits and + of a phone', () => {
    expect(telefonoMarcable('+58 (412) 123-4567')).toBe('+584121234567');
    expect(telefonoMarcable(null)).toBe('');
  });
});

describe('búsqueda y filtros', () => {
  // The keys are property ids. The filter table also uses `sin-llegar`, which is left out here to
  // stand for availability that has not arrived.
  const disp = new Map<string, Disponibilidad>([
    ['libre', { estado: 'libre', hasta: null }],
    ['ocupada', { estado: 'ocupada', hasta: '2025-03-05' }],
    ['sabe', { estado: 'desconocida', hasta: null }],
  ]);
  const base: Criterios = { texto: '', filtro: 'todas', ciudad: null };

  // In the "loft caracas" row the null zone becomes an empty string between two spaces, so the
  // searched text is "loft  caracas" and the query with one space is not found. "mérida" finds
  // "Merida" because both sides lose their accents.
  it.each([
    ['resi', { nombre: 'Residencia Ávila' }, true],
    ['avila', { nombre: 'Res. Ávila' }, true],
    ['  ÁVILA ', { nombre: 'res. avila' }, true],
    ['chacao', { nombre: 'Loft', zona: 'Chacao', ciudad: 'Caracas' }, true],
    ['loft chacao', { nombre: 'Loft', zona: 'Chacao' }, true],
    ['loft caracas', { nombre: 'Loft', zona: null, ciudad: 'Caracas' }, false],
    ['mérida', { nombre: 'Casa', ciudad: 'Merida' }, true],
    ['playa', { nombre: 'Casa' }, false],
  ])('searching %j', (texto, p, pasa) => {
    expect(pasaFiltros(propiedad(p), { ...base, texto }, disp)).toBe(pasa);
  });

  // Unknown and absent availability fail both `libres` and `ocupadas`; `todas` does not look at
  // availability.
  it.each([
    ['libres', 'libre', true],
    ['libres', 'ocupada', false],
    ['libres', 'sabe', false],
    ['libres', 'sin-llegar', false],
    ['ocupadas', 'ocupada', true],
    ['ocupadas', 'sabe', false],
    ['ocupadas', 'sin-llegar', false],
    ['todas', 'sin-llegar', true],
  ] as const)('filter %s on availability %s', (filtro, id, pasa) => {
    expect(pasaFiltros(propiedad({ id }), { ...base, filtro }, disp)).toBe(pasa);
  });

  it.each([
    ['listo', false],
    ['sin_mapa', true],
    ['en_construccion', true],
    [null, true],
  ])('filter sinmapa with mapeo_estado %s', (mapeo_estado, pasa) => {
    // null cannot come from the schema any more; a loose record still counts as without a map.
    expect(
      pasaFiltros(propiedad({ mapeo_estado: mapeo_estado as string }), { ...base, filtro: 'sinmapa' }, disp),
    ).toBe(pasa);
  });

  it('chooses a city exactly', () => {
    expect(pasaFiltros(propiedad({ ciudad: 'Caracas' }), { ...base, ciudad: 'Caracas' }, disp)).toBe(true);
    expect(pasaFiltros(propiedad({ ciudad: 'Valencia' }), { ...base, ciudad: 'Caracas' }, disp)).toBe(false);
  });

  // Null is turned into an empty string and dropped with it, and the second "Valencia" disappears
  // in the set.
  it('lists the distinct non-empty cities, sorted', () => {
    const ps = [
      { ciudad: 'Valencia' },
      { ciudad: '' },
      { ciudad: null },
      { ciudad: 'Caracas' },
      { ciudad: 'Valencia' },
    ];
    expect(ciudadesDe(ps)).toEqual(['Caracas', 'Valencia']);
  });

  // A plain `sort()` compares code units and would put "Ávila" last, after "Mérida".
  it('sorts cities in Spanish order, accents included', () => {
    const ps = [{ ciudad: 'Mérida' }, { ciudad: 'Ávila' }, { ciudad: 'Maracay' }, { ciudad: 'Caracas' }];
    expect(ciudadesDe(ps)).toEqual(['Ávila', 'Caracas', 'Maracay', 'Mérida']);
  });

  // Decomposition splits "ñ" into "n" and a combining tilde, and the tilde is removed with the
  // accents, so searches treat "ñ" and "n" alike.
  it('normalises text', () => {
    expect(normalizarBusqueda('  Ñandú Ávila ')).toBe('nandu avila');
  });
});

// A leading word is dropped only when a space follows it, so "Elena" and "Lagos" stay whole, and
// "La" alone still gives L. At most two words count: "Res. Ávila Norte Sur" loses "Res.", then
// takes Á and N, with the accent kept.
describe('inicialesDe', () => {
  it.each([
    ['Res. Los Mangos', 'LM'],
    ['La Castellana 7', 'C7'],
    ['Habitación azul', 'A'],
    ['HABITACIÓN azul', 'A'],
    ['El Rosal', 'R'],
    ['Elena Suites', 'ES'],
    ['Lagos', 'L'],
    ['La', 'L'],
    ['Res. Ávila Norte Sur', 'ÁN'],
  ])('%s gives %s', (nombre, iniciales) => {
    expect(inicialesDe(nombre)).toBe(iniciales);
  });
});
