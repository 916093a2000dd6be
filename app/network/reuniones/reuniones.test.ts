/*
 * Checks the Caracas time conversion, the alarm ids, the reminder labels and the rebuilding of
 * phone alarms. The alarm cases pass a fixed current time and swap in a fake bridge whose pending
 * notifications can be inspected. Bridge and time zone are process-wide, so hooks put them back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fijarPuente, puenteNavegador } from '../../core/nativo';
import { puenteFalso } from '../../core/nativo/falso';
import { programarAvisosReunion } from './avisos';
import { etiquetaAviso, fechaYHoraCaracas, idAvisoReunion, instanteCaracas, type Reunion } from './reuniones';

afterEach(() => fijarPuente(puenteNavegador()));

describe('la fecha y hora de Caracas se guardan con −04:00 en cualquier zona del teléfono', () => {
  // An unset TZ has to be deleted again, because assigning undefined to an environment variable
  // stores the text 'undefined'.
  const zonaAntes = process.env.TZ;
  afterEach(() => {
    if (zonaAntes === undefined) delete process.env.TZ;
    else process.env.TZ = zonaAntes;
  });

  // The hour is what a local clock shows at 14:05 UTC on 4 March: 23 in Tokyo, 9 in New York,
  // still on winter time, and 10 in Caracas.
  it.each([
    ['Asia/Tokyo', 23],
    ['America/New_York', 9],
    ['America/Caracas', 10],
  ])('%s', (zona, horaLocal) => {
    process.env.TZ = zona;
    // The phone's own clock really is in that zone for this case.
    expect(new Date(Date.UTC(2025, 2, 4, 14, 5)).getHours()).toBe(horaLocal);
    expect(instanteCaracas('2025-03-04', '10:00')).toBe('2025-03-04T14:00:00.000Z');
    expect(Date.parse(instanteCaracas('2025-03-04', '10:00'))).toBe(Date.UTC(2025, 2, 4, 14, 0));
    expect(fechaYHoraCaracas('2025-03-04T14:05:00Z')).toEqual({ fecha: '2025-03-04', hora: '10:05' });
    // 02:30 UTC is 22:30 of the previous day in Caracas, so the date has to step back along with
    // the hour.
    expect(fechaYHoraCaracas('2025-03-05T02:30:00Z')).toEqual({ fecha: '2025-03-04', hora: '22:30' });
  });
});

it('el id de aviso es estable, positivo y de 32 bits aunque el id sea largo', () => {
  const id = '3f2a9c1e-0b7d-4e55-9a61-2c8f0e4d7b19';
  expect(idAvisoReunion(id)).toBe(idAvisoReunion(id));
  expect(idAvisoReunion(id)).toBeGreaterThanOrEqual(0);
  expect(idAvisoReunion(id)).toBeLessThan(2_000_000_000);
  expect(idAvisoReunion('a')).toBe(97);
  // Each step multiplies the running value by 31 and adds the next character code: 'a' gives 97,
  // then 'ab' gives 97 × 31 + 98 = 3105.
  expect(idAvisoReunion('ab')).toBe(97 * 31 + 98);
  expect(idAvisoReunion(id)).not.toBe(idAvisoReunion(id.replace('3f', '3e')));
  // Fixed values: an id that changed between runs would leave the old alarms uncancelled.
  expect(idAvisoReunion(id)).toBe(143092902);
  expect(idAvisoReunion('ffffffff-ffff-4fff-bfff-ffffffffffff')).toBe(1227834578);
});

// 45 matches no option and gets the lowercase fallback, while null matches the real 'Sin aviso'
// choice.
it.each([
  [60, '1 hora antes'],
  [null, 'Sin aviso'],
  [45, 'sin aviso'],
])('etiquetaAviso(%s)', (m, t) => expect(etiquetaAviso(m)).toBe(t));

describe('programarAvisosReunion', () => {
  const ahora = Date.parse('2025-03-10T12:00:00Z');
  const r = (
    id: string,
    inicio: string,
    minutos: number | null,
    estado: Reunion['estado'] = 'agendada',
  ): Reunion => ({
    id,
    contact_id: 'c',
    inicio,
    modo: 'virtual',
    lugar: id === 'con-lugar' ? 'https://meet.test/sala' : null,
    estado,
    notas: null,
    recordatorio_minutos: minutos,
  });
  // Only the first meeting qualifies at 12:00: its alarm falls at 15:00. The 1440-minute one would
  // have rung at 00:00 that day and 'pronto' at 11:55, both past; the other two have no reminder
  // or are already held.
  const entradas = [
    {
      nombre: 'Ana',
      reuniones: [
        r('con-lugar', '2025-03-10T16:00:00Z', 60),
        r('un-dia-en-12-horas', '2025-03-11T00:00:00Z', 1440),
        r('sin-aviso', '2025-03-10T18:00:00Z', null),
        r('hecha', '2025-03-10T18:00:00Z', 15, 'realizada'),
        r('pronto', '2025-03-10T12:10:00Z', 15),
      ],
    },
  ];

  // No bridge is set in this case, so it runs with the browser one.
  it('fuera de la app no hace nada', async () => {
    expect(await programarAvisosReunion(entradas, ahora)).toBe(0);
  });

  it('programa solo las agendadas cuya alarma queda por delante, y dos veces seguidas deja una por reunión', async () => {
    const p = puenteFalso();
    fijarPuente(p);
    // A pending notification of another origin must survive, since the rebuild may cancel only
    // those marked 'reunion'.
    p.pendientes.set(7, { id: 7, title: 'otra cosa', body: '', at: new Date(), extra: { origen: 'otro' } });
    expect(await programarAvisosReunion(entradas, ahora)).toBe(1);
    // The second run cancels the first run's alarm before scheduling it again, so the count stays
    // at one.
    expect(await programarAvisosReunion(entradas, ahora)).toBe(1);
    const nuestras = [...p.pendientes.values()].filter((n) => n.extra?.origen === 'reunion');
    expect(nuestras).toHaveLength(1);
    expect(nuestras[0]).toMatchObject({
      id: idAvisoReunion('con-lugar'),
      title: 'Reunión con Ana',
      at: new Date('2025-03-10T15:00:00Z'),
      extra: { origen: 'reunion', reunion: 'con-lugar' },
    });
    // The date in the middle is left open; the pattern fixes the mode label, the separators and
    // the place at the end.
    expect(nuestras[0].body).toMatch(/^Virtual · .+ · https:\/\/meet\.test\/sala$/);
    expect(p.pendientes.has(7)).toBe(true);
  });

  it('una reunión que ya no está agendada pierde su alarma en la siguiente carga', async () => {
    const p = puenteFalso();
    fijarPuente(p);
    await programarAvisosReunion(entradas, ahora);
    // An empty list still has to reach the cancelling step; returning early would leave the old
    // alarm pending.
    await programarAvisosReunion([{ nombre: 'Ana', reuniones: [] }], ahora);
    expect(p.pendientes.size).toBe(0);
  });

  it('sin permiso no programa nada', async () => {
    fijarPuente(puenteFalso({ permisoNotificaciones: false }));
    expect(await programarAvisosReunion(entradas, ahora)).toBe(0);
  });
});
