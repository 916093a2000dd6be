/*
 * Tests how the app reads calendar occupancy and asks for imports, against a test server with two
 * properties: one occupied today and one free until a later booking. An admin sees both calendars
 * and an owner sees one. The module under test remembers answers between calls, so each test
 * starts by making it forget them. Most checks compare the result with the number of requests that
 * contar recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  asegurarEspacio,
  crearContacto,
  crearPropiedad,
  insertar,
  vincularPropietario,
} from '../../../server/pruebas/fabricas';
import { hoyCaracas, sumarDias } from '../../core/fechas';
import { fijarPuente, puenteNavegador } from '../../core/nativo';
import { puenteFalso } from '../../core/nativo/falso';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp } from '../../pruebas/sesion';
import {
  disponibilidadDe,
  importarCalendarios,
  ocupacionCalendarios,
  olvidarCalendarios,
} from './disponibilidad';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
let dueno: CuentaDePrueba;
const claves: Record<string, string> = {};
/**
 * Days are counted from today in Caracas, so the bookings keep their place relative to today
 * whenever the tests run.
 */
const dia = (n: number) => sumarDias(hoyCaracas(), n);

/**
 * Creates a property with a calendar and a single booking, and returns its calendar key. Offsets
 * of -1 and 3 give a booking from yesterday to three days ahead.
 */
async function conCalendario(nombre: string, desde: number, hasta: number): Promise<string> {
  const p = (await crearPropiedad(s.db, { nombre })).id;
  const c = await insertar(s.db, 'calendarios', {
    propiedad_id: p,
    plataforma: 'airbnb',
    url: `http://127.0.0.1:9/${p}.ics`,
    importado_en: new Date().toISOString(),
  });
  await insertar(s.db, 'calendario_eventos', {
    calendario_id: c.id,
    propiedad_id: p,
    uid: 'a',
    desde: dia(desde),
    hasta: dia(hasta),
    tipo: 'reserva',
  });
  // The key was not supplied when the property was created, so it is read back from the row.
  const { rows } = await s.db.query<{ clave_calendario: string }>(
    'select clave_calendario from propiedades where id = $1',
    [p],
  );
  return rows[0].clave_calendario;
}

/** Requests the app sends to one path of the agent. */
function contar(ruta: string) {
  // The real fetch is kept before the spy replaces it; calling globalThis.fetch inside the mock
  // would call the mock again.
  const original = globalThis.fetch;
  const llamadas: string[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation((entrada, init) => {
    // fetch accepts a string, a URL or a Request, and each keeps its address in a different place.
    const url = typeof entrada === 'string' ? entrada : entrada instanceof URL ? entrada.href : entrada.url;
    if (url.includes(ruta)) llamadas.push(url);
    return original(entrada, init);
  });
  // The array is returned while still empty and fills as requests go out, so callers must check it
  // after the calls they count.
  return llamadas;
}

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await asegurarEspacio(s.db);
  claves.ocupada = await conCalendario('Ocupada', -1, 3);
  claves.libre = await conCalendario('Libre', 5, 7);
  const contacto = (await crearContacto(s.db)).id;
  const { rows } = await s.db.query<{ id: string }>(
    'select id from propiedades where clave_calendario = $1',
    [claves.libre],
  );
  // Only the free property is linked to the owner's contact, which is why the owner's reads below
  // expect a single key.
  await vincularPropietario(s.db, contacto, rows[0].id);
  admin = await s.crearCuenta({ papel: 'administracion' });
  dueno = await s.crearCuenta({ papel: 'propietario', contactId: contacto });
});
afterAll(() => s?.cerrar());
// Without this, an answer remembered from one test could serve the next and upset its request
// count.
beforeEach(() => olvidarCalendarios());
// Puts back fetch and Date.now, then the browser bridge, since one test installs a fake one.
afterEach(() => {
  vi.restoreAllMocks();
  fijarPuente(puenteNavegador());
});

describe('ocupacionCalendarios', () => {
  it('serves every card of the run from one request', async () => {
    await conectarApp(s, admin);
    const llamadas = contar('/api/app/disponibilidad');
    const [a, b, c] = await Promise.all([
      disponibilidadDe(claves.ocupada),
      disponibilidadDe(claves.libre),
      disponibilidadDe('no-esta'),
    ]);
    // The booking from day -1 to day 3 includes today, so the property is occupied until day 3.
    // The other starts on day 5, so it is free until then, and a key absent from the answer is
    // unknown.
    expect(a).toEqual({ estado: 'ocupada', hasta: dia(3) });
    expect(b).toEqual({ estado: 'libre', hasta: dia(5) });
    expect(c).toEqual({ estado: 'desconocida', hasta: null });
    expect(await disponibilidadDe(null)).toEqual({ estado: 'desconocida', hasta: null });
    // Reading the whole map after the single lookups must still add no request.
    await ocupacionCalendarios();
    expect(llamadas).toHaveLength(1);
  });

  it('asks again after a failed read', async () => {
    // The bad token makes the read fail. The failure gives an empty map instead of throwing, and
    // it must not be remembered as the answer.
    await conectarApp(s, { ...admin, token: 'no-es-un-token' });
    const llamadas = contar('/api/app/disponibilidad');
    expect((await ocupacionCalendarios()).size).toBe(0);
    await conectarApp(s, admin);
    expect((await ocupacionCalendarios()).size).toBe(2);
    expect(llamadas).toHaveLength(2);
  });

  it('forgets what the previous person saw when another signs in on the same device', async () => {
    await conectarApp(s, admin);
    expect([...(await ocupacionCalendarios()).keys()].sort()).toEqual([claves.ocupada, claves.libre].sort());
    // Nothing is forgotten by hand here, so the change of account alone has to discard the admin's
    // two keys.
    await conectarApp(s, dueno);
    expect([...(await ocupacionCalendarios()).keys()]).toEqual([claves.libre]);
  });

  it('on the phone asks the calendar service through the native bridge, with the sign-in token', async () => {
    await conectarApp(s, dueno);
    const falso = puenteFalso();
    // The fake records each call and then performs it with the real fetch, so the test server
    // still answers according to the token sent.
    falso.http = {
      async get(url, cabeceras) {
        falso.llamadas.push(['http', url, cabeceras]);
        const r = await fetch(url, { headers: cabeceras });
        return { status: r.status, data: await r.text() };
      },
    };
    fijarPuente(falso);
    expect([...(await ocupacionCalendarios()).keys()]).toEqual([claves.libre]);
    // Compares the full list of bridge calls, so an extra request or a missing Authorization
    // header would fail the test.
    expect(falso.llamadas).toEqual([
      ['http', expect.stringMatching(/\/calendario$/), { Authorization: `Bearer ${dueno.token}` }],
    ]);
  });
});

describe('importarCalendarios', () => {
  it('asks the agent at most once per 10 minutes, and not at all without a sign-in', async () => {
    await conectarApp(s, null);
    const llamadas = contar('/api/app/calendario');
    await importarCalendarios();
    await conectarApp(s, admin);
    await importarCalendarios();
    // The count stays at 0 even though the admin was signed in for the second call, since it came
    // right after the signed-out one. Forgetting the state is what lets the next call through.
    expect(llamadas).toHaveLength(0);

    olvidarCalendarios();
    // Two calls at once and a third afterwards must share one request, so the limit has to hold
    // while the first is still under way.
    await Promise.all([importarCalendarios(), importarCalendarios()]);
    await importarCalendarios();
    expect(llamadas).toHaveLength(1);

    // Ten minutes are 600,000 ms; the clock is fixed one millisecond beyond that, so the next call
    // may ask again. The argument is worked out before the mock has a value, so it uses the real
    // time.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 600_001);
    await importarCalendarios();
    expect(llamadas).toHaveLength(2);
  });
});
