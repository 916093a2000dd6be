/*
 * Tests registering stays and guests through the phone's outbox when the connection is bad, using
 * the real key screen, a test server and an in-memory IndexedDB. `mostrar` prepares a property and
 * renders the screen, then `sinSenal` or `perderCadaRespuesta` swaps the global `fetch` to break
 * the connection in its own way. The assertions compare three views of the same work: the screen,
 * the outbox and the database.
 */
import 'fake-indexeddb/auto';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { asegurarEspacio, crearEstancia, crearPropiedad } from '../../server/pruebas/fabricas';
import { buzon, iniciarBuzon } from '../core/buzon';
import { textoSinPermiso } from '../core/errores';
import { hoyCaracas, sumarDias } from '../core/fechas';
import { leerPropiedad } from '../properties/publico';
import { pintar } from '../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { conectarApp } from '../pruebas/sesion';
import { CaraLlaves } from './llaves/CaraLlaves';

let s: ServidorDePrueba;
let personal: CuentaDePrueba;
const hoy = hoyCaracas();
/**
 * Kept before a test replaces it; both fakes call it and `afterEach` puts it back.
 */
const fetchReal = globalThis.fetch;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await asegurarEspacio(s.db);
  personal = await s.crearCuenta({ papel: 'personal', nombre: 'Pepa' });
});
afterEach(() => {
  globalThis.fetch = fetchReal;
  vi.restoreAllMocks();
});
afterAll(() => s?.cerrar());

/**
 * Matches only the REST data paths, so other requests, such as those outside `/rest/v1/`, keep
 * working while the signal is down.
 */
const delBackend = (e: RequestInfo | URL) => /\/rest\/v1\//.test(String(e instanceof Request ? e.url : e));

/** No signal until the returned function brings it back and the outbox empties. */
function sinSenal() {
  // One flag feeds both `navigator.onLine` and the fake `fetch`, so the two cannot disagree about
  // the signal.
  let enLinea = false;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => enLinea);
  globalThis.fetch = (async (e: RequestInfo | URL, init?: RequestInit) => {
    if (!enLinea && delBackend(e)) throw new TypeError('Failed to fetch');
    return fetchReal(e, init);
  }) as typeof fetch;
  return async () => {
    enLinea = true;
    // The flag alone tells nobody; the event announces the change, inside `act` because listeners
    // may update React state.
    act(() => void window.dispatchEvent(new Event('online')));
    await waitFor(() => expect(buzon.leer().esperando).toEqual([]), { timeout: 10_000 });
  };
}

/** Every write reaches the server once and its answer is lost; the second copy is answered. */
function perderCadaRespuesta() {
  // Holds the writes whose answer was already lost, keyed by method, URL and body. An identical
  // resend gets through, while one with a different body would count as new and be lost too.
  const vistas = new Set<string>();
  globalThis.fetch = (async (e: RequestInfo | URL, init?: RequestInit) => {
    // Awaited before the throw below, so the server has already handled the write when the app
    // sees a network failure.
    const respuesta = await fetchReal(e, init);
    const clave = `${init?.method ?? 'GET'} ${String(e)} ${typeof init?.body === 'string' ? init.body : ''}`;
    if ((init?.method ?? 'GET') !== 'GET' && delBackend(e) && !vistas.has(clave)) {
      vistas.add(clave);
      throw new TypeError('Failed to fetch');
    }
    return respuesta;
  }) as typeof fetch;
}

/**
 * Shows the screen as a staff member, with a stay from today to tomorrow if asked, and returns the
 * property's id. The connection is broken by the caller afterwards, so this setup runs on a
 * working one.
 */
async function mostrar(conEstancia: boolean) {
  const p = await leerPropiedad(await crearPropiedad(s.db));
  if (conEstancia) await crearEstancia(s.db, { propiedad_id: p.id, entrada: hoy, salida: sumarDias(hoy, 1) });
  await conectarApp(s, personal);
  iniciarBuzon(personal.id);
  pintar(
    <CaraLlaves
      propiedad={p}
      papel="personal"
      userId={personal.id}
      nombreUsuario="Pepa"
      esAdmin={false}
      puedeTrabajar
      esDueno={false}
    />,
  );
  return p.id;
}

/**
 * Gives one row per stay of the property, with its number of people and whether its entry was
 * marked; an empty list means no stay was stored.
 */
const enLaBase = async (propiedadId: string) =>
  (
    await s.db.query<{ gente: number; entrada: boolean }>(
      `select (select count(*)::int from estancia_personas g where g.estancia_id = e.id) as gente,
              e.entrada_real is not null as entrada
         from estancias e where e.propiedad_id = $1`,
      [propiedadId],
    )
  ).rows;

async function registrarHuesped(u: ReturnType<typeof userEvent.setup>, nombre: string) {
  await u.click(await screen.findByRole('button', { name: 'Registrar huésped' }));
  await u.type(screen.getByLabelText('Nombre completo'), nombre);
  await u.click(screen.getByRole('button', { name: 'Guardar' }));
}

describe('estancias y huéspedes con mala señal', () => {
  it('sin señal: la estancia nueva, su huésped y su entrada se ven al instante y llegan una vez, en orden', async () => {
    const u = userEvent.setup();
    const p = await mostrar(false);
    await screen.findByText('Hoy no hay ninguna estancia en esta propiedad.');
    // Cut only after the empty list is on screen, so the first reading has succeeded.
    const volver = sinSenal();
    await u.click(screen.getByRole('button', { name: 'Registrar una estancia que no estaba' }));
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    const tarjeta = await screen.findByRole('article');
    await registrarHuesped(u, 'Luis Pérez');
    await u.click(within(tarjeta).getByRole('button', { name: /Entrada\s*Marcar/ }));

    expect(within(tarjeta).getByText('Luis Pérez')).toBeTruthy();
    // One icon each for the stay, the guest and the entry mark.
    await waitFor(() =>
      expect(within(tarjeta).getAllByRole('img', { name: 'Esperando señal' })).toHaveLength(3),
    );
    expect(document.querySelector('.caja-error')).toBeNull();
    // The order matters: the guest and the mark refer to a stay the server does not know yet, so
    // the stay has to go first.
    expect(buzon.leer().esperando.map((e) => e.tipo)).toEqual([
      'estancias.nueva',
      'estancias.persona',
      'estancias.marca',
    ]);
    // Confirms that what the screen shows so far comes from the phone alone.
    expect(await enLaBase(p)).toEqual([]);

    await volver();
    // A single row with one person proves that emptying the outbox duplicated nothing.
    expect(await enLaBase(p)).toEqual([{ gente: 1, entrada: true }]);
    await waitFor(() => expect(screen.queryByRole('img', { name: 'Esperando señal' })).toBeNull());
    expect(screen.getByText('Luis Pérez')).toBeTruthy();
  });

  it('cada respuesta perdida: la estancia y el huésped quedan una sola vez', async () => {
    const u = userEvent.setup();
    const p = await mostrar(false);
    await screen.findByText('Hoy no hay ninguna estancia en esta propiedad.');
    perderCadaRespuesta();
    await u.click(screen.getByRole('button', { name: 'Registrar una estancia que no estaba' }));
    await u.click(screen.getByRole('button', { name: 'Guardar' }));
    await registrarHuesped(u, 'Ana Gil');
    // Each write needs at least two sends here, hence the longer wait and the raised limit for the
    // whole test.
    await waitFor(() => expect(buzon.leer().esperando).toEqual([]), { timeout: 15_000 });
    // The entry is false because this test never marks it.
    expect(await enLaBase(p)).toEqual([{ gente: 1, entrada: false }]);
    // A repeated send of something already stored must count as success, not as a refusal.
    expect(buzon.leer().rechazos).toEqual([]);
  }, 30_000);

  it('un huésped que el backend rechaza sale de la lista con el motivo', async () => {
    const u = userEvent.setup();
    const p = await mostrar(true);
    await screen.findByRole('article');
    // Removes the stay behind the screen's back: the card is still there to add a guest to, but
    // the server has nothing to attach the guest to.
    await s.db.query('delete from estancias where propiedad_id = $1', [p]);
    await registrarHuesped(u, 'Nadie');
    expect(await screen.findByText(textoSinPermiso)).toBeTruthy();
    expect(screen.queryByText('Nadie')).toBeNull();
    // A refused entry must leave the queue instead of being sent again.
    expect(buzon.leer().esperando).toEqual([]);
  });
});
