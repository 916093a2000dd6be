/*
 * Exercises `limpiezas_por_hacer`, which lists at most one pending cleaning per property with its
 * departure, next arrival and urgency. The cases build stays and past cleanings from day offsets
 * relative to today in Caracas, then compare the property's row with the expected offsets turned
 * into dates. The remaining tests cover the order of the list, what each role sees, and a property
 * with a very long history. The database is shared, so results are narrowed to the properties of
 * the test at hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { fabricas, type Persona } from './fabricas';

let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let admin: Persona;
let ana: Persona;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  f = fabricas(s);
  admin = await f.persona('administracion');
  ana = await f.persona('personal', { nombre: 'Ana' });
});
afterAll(() => s?.cerrar());

type Fila = { propiedad_id: string; salida: string; proxima: string | null; urgencia: string };
/**
 * The dates are cast to text so that they compare directly with the strings from `f.hoy`.
 */
const porHacer = async (quien: Persona) =>
  f.como<Fila>(
    quien,
    'select propiedad_id, salida::text, proxima::text, urgencia from limpiezas_por_hacer()',
  );

/** A cleaning of the property at noon Caracas time of the day `n` days from today. */
async function limpieza(p: string, n: number, d: { enviada?: boolean } = {}) {
  // Adding 12 hours to the Caracas date gives local noon, which the time zone conversion turns
  // into an instant. Noon keeps the report well inside its day. Only a submitted cleaning gets a
  // checklist; otherwise it is null.
  await s.db.query(
    `insert into reportes_trabajo (propiedad_id, tipo, ocurrido_en, checklist)
     values ($1, 'limpieza', ((privado.hoy_caracas() + $2::int)::timestamp + interval '12 hours') at time zone 'America/Caracas', $3)`,
    [p, n, d.enviada ? { completo: true } : null],
  );
}

describe('limpiezas por hacer', () => {
  const casos: Array<{
    caso: string;
    /**
     * Whether the property has an earlier submitted cleaning. A past departure is listed only with
     * one; a departure today counts without it.
     */
    historial: boolean;
    salidas: number[];
    entradas?: number[];
    enviadas?: number[];
    /**
     * Day offsets of the departure and the next arrival, then the urgency; null when the property
     * must not be listed.
     */
    esperado: [number, number | null, string] | null;
  }> = [
    { caso: 'salió ayer sin historial: nada', historial: false, salidas: [-1], esperado: null },
    {
      caso: 'salió ayer con historial: atrasada',
      historial: true,
      salidas: [-1],
      esperado: [-1, null, 'atrasada'],
    },
    { caso: 'sale hoy sin historial sí cuenta', historial: false, salidas: [0], esperado: [0, null, 'hoy'] },
    {
      caso: 'una enviada el día de la salida la cubre',
      historial: true,
      salidas: [0],
      enviadas: [0],
      esperado: null,
    },
    {
      caso: 'una enviada el día antes no la cubre',
      historial: true,
      salidas: [0],
      enviadas: [-1],
      esperado: [0, null, 'hoy'],
    },
    {
      caso: 'salida cubierta y otra de hoy sin cubrir: una fila, la de hoy',
      historial: true,
      salidas: [-2, 0],
      enviadas: [-1],
      esperado: [0, null, 'hoy'],
    },
    { caso: 'una salida de hace cuatro días queda fuera', historial: true, salidas: [-4], esperado: null },
    {
      caso: 'la próxima entrada es la primera desde la salida, hasta 60 días',
      historial: true,
      salidas: [1],
      entradas: [-10, 4, 10],
      esperado: [1, 4, 'manana'],
    },
    { caso: 'entra ese mismo día', historial: true, salidas: [0], entradas: [0], esperado: [0, 0, 'hoy'] },
    {
      caso: 'nadie en 60 días',
      historial: true,
      salidas: [1],
      entradas: [62],
      esperado: [1, null, 'manana'],
    },
  ];

  it.each(casos)('$caso', async ({ historial, salidas, entradas = [], enviadas = [], esperado }) => {
    const p = await f.propiedad();
    // Thirty days back gives the property a history without covering any of the departures tested.
    if (historial) await limpieza(p, -30, { enviada: true });
    // Two nights ending on day `n`. With departures -2 and 0 and a cleaning on -1, the first is
    // covered and the second is not, so the row is the one for today.
    for (const n of salidas) await f.estancia(p, await f.hoy(n - 2), await f.hoy(n));
    // Two nights starting on day `n`. For a departure on day 1, the arrival on -10 is already past
    // and 4 comes before 10, so 4 is the next one. An arrival on 62 is 61 days after that
    // departure, just beyond the limit of 60.
    for (const n of entradas) await f.estancia(p, await f.hoy(n), await f.hoy(n + 2));
    for (const n of enviadas) await limpieza(p, n, { enviada: true });
    const fila = (await porHacer(admin)).find((x) => x.propiedad_id === p);
    // The arrival is compared with null explicitly because offset 0, an arrival on the departure
    // day, is a valid value.
    expect(fila ? [fila.salida, fila.proxima, fila.urgencia] : null).toEqual(
      esperado
        ? [await f.hoy(esperado[0]), esperado[1] === null ? null : await f.hoy(esperado[1]), esperado[2]]
        : null,
    );
  });

  it('ordena por urgencia y luego por salida; el equipo ve las suyas, la dueña nada', async () => {
    // The less urgent property is created first, so creation order is the opposite of the expected
    // order.
    const manana = await f.propiedad();
    const atrasada = await f.propiedad();
    // Needed only here: without history, a departure that is already past would not be listed.
    await limpieza(atrasada, -30, { enviada: true });
    await f.estancia(manana, await f.hoy(-1), await f.hoy(1));
    await f.estancia(atrasada, await f.hoy(-5), await f.hoy(-2));
    const ids = (await porHacer(ana))
      .map((x) => x.propiedad_id)
      .filter((id) => [manana, atrasada].includes(id));
    expect(ids).toEqual([atrasada, manana]);
    const duena = await f.persona('propietario', { propiedades: [manana, atrasada] });
    // The owner of both properties gets an empty list, not an error.
    expect(await porHacer(duena)).toEqual([]);
  });

  it('una casa con mucha historia no esconde a otra', async () => {
    const vieja = await f.propiedad();
    const nueva = await f.propiedad();
    // Adds 1100 cleanings, from 11 to 1110 days ago. If the history were read with a cap on rows,
    // this property could use it up and the other would seem to have no history.
    await s.db.query(
      `insert into reportes_trabajo (propiedad_id, tipo, ocurrido_en)
       select $1, 'limpieza', now() - (g || ' days')::interval - interval '10 days' from generate_series(1, 1100) g`,
      [vieja],
    );
    await limpieza(nueva, -30, { enviada: true });
    for (const p of [vieja, nueva]) await f.estancia(p, await f.hoy(-3), await f.hoy(-1));
    const ids = (await porHacer(admin)).map((x) => x.propiedad_id);
    expect(ids).toContain(vieja);
    expect(ids).toContain(nueva);
  });
});
