/*
 * Checks how contacts become directory entries, and how those entries are then filtered, ordered
 * and put on the agenda. Small builders make contacts and meetings dated relative to one fixed
 * instant, which is handed to the time-dependent functions as ahora, so the results do not change
 * with the day of the run. The filter and order cases also build their entries through
 * construirEntrada, so a mistake there can fail them too.
 */
import { describe, expect, it } from 'vitest';
import { instanteCaracas } from '../../core/fechas';
import type { Reunion } from '../reuniones/reuniones';
import {
  agenda,
  construirEntrada,
  diaRelativo,
  estaEstancada,
  filtrarEntradas,
  ordenarEntradas,
  telefonoLocal,
  type ContactoDirectorio,
} from './entradas';

const ahora = Date.parse('2025-03-10T15:00:00Z'); // 11:00 in Caracas
/**
 * An instant the given milliseconds before ahora, as UTC ISO text; one shared format lets the code
 * under test compare meeting starts as strings.
 */
const hace = (ms: number) => new Date(ahora - ms).toISOString();
const h = 3_600_000;
const d = 24 * h;

/**
 * Shared by both builders, so ids do not repeat between meetings and contacts.
 */
let n = 0;
const reunion = (estado: Reunion['estado'], inicio: string): Reunion => ({
  id: `r${++n}`,
  contact_id: 'c',
  inicio,
  modo: 'presencial',
  lugar: null,
  estado,
  notas: null,
  recordatorio_minutos: null,
});
/**
 * The spreads come last on purpose: seguimiento can replace the default tipo, and extra can
 * replace a whole field such as name.
 */
const contacto = (
  seguimiento: Record<string, unknown>,
  reuniones: Reunion[] = [],
  extra = {},
): ContactoDirectorio => ({
  id: `c${++n}`,
  workspace_id: 'w',
  name: 'Ana',
  phone: '+584141234567',
  custom_fields: { seguimiento: { tipo: 'propietario', ...seguimiento } },
  reuniones,
  ...extra,
});

describe('entrada del directorio', () => {
  // Both meetings are still agendada, so neither counts as contact; only the two-hour grace
  // differs. After 90 minutes the meeting is still the next one and keeps the prospect from being
  // stale. After three hours it is not, and the first contact 30 days ago exceeds the limit of 14.
  it.each([
    ['empezó hace 90 minutos y sigue agendada: es la próxima', hace(1.5 * h), true],
    ['empezó hace tres horas: ya no', hace(3 * h), false],
  ])('%s', (_c, inicio, esProxima) => {
    const e = construirEntrada(
      contacto({ primer_contacto_en: hace(30 * d) }, [reunion('agendada', inicio)]),
      ahora,
    );
    expect(e.proxima !== null).toBe(esProxima);
    expect(estaEstancada(e)).toBe(!esProxima);
  });

  // Fourteen days and one hour floor to 14, which is not more than 14, so that entry is not stale.
  // Without a date the count is null rather than 0, and the entry is not stale either.
  it.each([
    ['solo primer contacto hace 15 días', { primer_contacto_en: hace(15 * d) }, 15, true],
    ['el mismo captado', { primer_contacto_en: hace(15 * d), resultado: 'captado' }, 15, false],
    ['14 días justos no basta', { primer_contacto_en: hace(14 * d + h) }, 14, false],
    ['sin referencia nunca', {}, null, false],
    [
      'la reunión hecha del agente cuenta',
      { primer_contacto_en: hace(40 * d), reunion_hecha_en: hace(2 * d) },
      2,
      false,
    ],
  ])('%s', (_c, seguimiento, dias, estancada) => {
    const e = construirEntrada(contacto(seguimiento), ahora);
    expect(e.diasSinContacto).toBe(dias);
    expect(estaEstancada(e)).toBe(estancada);
  });

  // The meeting held 5 days ago beats both the one of 9 days ago and the agent's date of 40; the
  // cancelled one of yesterday is ignored. The city stands in for a missing zona, and the phone
  // for a missing name.
  it('la última realizada manda sobre las fechas del agente; nombre, zona y ciudad', () => {
    const e = construirEntrada(
      contacto(
        { reunion_hecha_en: hace(40 * d), ciudad: 'Valencia' },
        [
          reunion('realizada', hace(5 * d)),
          reunion('realizada', hace(9 * d)),
          reunion('cancelada', hace(1 * d)),
        ],
        { name: null },
      ),
      ahora,
    );
    expect(e.diasSinContacto).toBe(5);
    expect(e.nombre).toBe('+584141234567');
    expect(e.zona).toBe('Valencia');
    expect(construirEntrada({ ...contacto({}), name: '', phone: null }, ahora).nombre).toBe('Sin nombre');
  });
});

// Calendar days decide, not elapsed hours: from 11:00, 23:30 is 12.5 hours ahead and still today,
// while 00:30 is 13.5 hours ahead and already tomorrow.
it.each([
  [instanteCaracas('2025-03-10', '23:30'), 'hoy'],
  [instanteCaracas('2025-03-11', '00:30'), 'mañana'],
  [instanteCaracas('2025-03-09', '09:00'), 'ayer'],
  [instanteCaracas('2025-03-13', '09:00'), 'en 3 días'],
  [instanteCaracas('2025-03-05', '09:00'), 'hace 5 días'],
])('diaRelativo(%s) = %s', (instante, texto) => {
  expect(diaRelativo(instante, ahora)).toBe(texto);
});

describe('lista', () => {
  const ana = construirEntrada(contacto({ zona: 'Altamira' }), ahora);
  const beto = construirEntrada(
    { ...contacto({ tipo: 'aliado', zona: 'Chacao' }), name: 'Beto', phone: '+584241111111' },
    ahora,
  );

  // The phone is searched as stored, so 414 finds +58414… but 0414 finds nothing. Chacao is Beto's
  // zone, and he is an aliado, so the propietarios filter leaves none.
  it.each([
    ['todos', '', 2],
    ['aliados', '', 1],
    ['propietarios', 'chacao', 0],
    ['todos', '414', 1],
    ['todos', '0414', 0],
    ['todos', '  ALTA ', 1],
  ] as const)('filtro %s y búsqueda "%s": %i', (filtro, q, cuantos) => {
    expect(filtrarEntradas([ana, beto], filtro, q)).toHaveLength(cuantos);
  });

  // The input is deliberately out of order. A closed prospect with a meeting on the 12th still
  // leads, and null counts end their own group, not the whole list.
  it('orden: próximas por inicio (aunque estén cerradas), luego abiertas, luego cerradas; sin cuenta al final', () => {
    const e = (nombre: string, s: Record<string, unknown>, r: Reunion[] = []) =>
      construirEntrada({ ...contacto(s, r), name: nombre }, ahora);
    const lista = [
      e('cerrada-vieja', { resultado: 'descartado', primer_contacto_en: hace(90 * d) }),
      e('abierta-sin-cuenta', {}),
      e('abierta-20', { primer_contacto_en: hace(20 * d) }),
      e('proxima-tarde', {}, [reunion('agendada', instanteCaracas('2025-03-20', '10:00'))]),
      e('proxima-cerrada-pronto', { resultado: 'captado' }, [
        reunion('agendada', instanteCaracas('2025-03-12', '10:00')),
      ]),
      e('abierta-3', { primer_contacto_en: hace(3 * d) }),
      e('cerrada-sin-cuenta', { resultado: 'captado' }),
    ];
    expect(ordenarEntradas(lista).map((x) => x.nombre)).toEqual([
      'proxima-cerrada-pronto',
      'proxima-tarde',
      'abierta-20',
      'abierta-3',
      'abierta-sin-cuenta',
      'cerrada-vieja',
      'cerrada-sin-cuenta',
    ]);
    expect(agenda(lista, ahora).map((x) => x.nombre)).toEqual(['proxima-cerrada-pronto', 'proxima-tarde']);
  });
});

// Only the +58 number is rewritten; the other comes back untouched.
it.each([
  ['+584141234567', '0414-123 4567'],
  ['+15551234567', '+15551234567'],
])('telefonoLocal(%s)', (t, local) => {
  expect(telefonoLocal(t)).toBe(local);
});
