/*
 * Checks that a damage report survives a bad signal and is stored exactly once. IndexedDB is
 * simulated by the first import, placed ahead of the modules that may use it, so the outbox can
 * keep reports during the test. The first test calls the service directly and loses answers after
 * the server has acted; the second goes through the panel and blocks requests before they leave.
 * Both replace the global fetch, and both compare the database with what the outbox still holds.
 */
import 'fake-indexeddb/auto';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { crearPersonal, crearPropiedad } from '../../../server/pruebas/fabricas';
import { buzon, iniciarBuzon } from '../../core/buzon';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { PanelDanos } from './PanelDanos';
import { crearDanoPorBuzon, elegirFoto } from './servicios';

let s: ServidorDePrueba;
let espacio: string;
let ana: CuentaDePrueba;
/**
 * Kept before any test replaces fetch, both to pass requests through and to put it back
 * afterwards.
 */
const fetchReal = globalThis.fetch;
/**
 * A function, so that each photo is a File of its own.
 */
const jpeg = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9])], 'd.jpg', { type: 'image/jpeg' });

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  espacio = await espacioDePrueba(s);
  ana = await s.crearCuenta({ papel: 'personal', nombre: 'Ana' });
  await crearPersonal(s.db, { nombre: 'Ana', user_id: ana.id });
});
// The tests assign fetch directly, which restoreAllMocks does not undo, so it is put back by hand;
// the spy on navigator.onLine is what restoreAllMocks removes.
afterEach(() => {
  globalThis.fetch = fetchReal;
  vi.restoreAllMocks();
});
afterAll(() => s?.cerrar());

describe('un daño con mala señal', () => {
  // The hardest case for repeats: the server has already done the work, but the sender sees a
  // failure and must send the same thing again without doubling it.
  it('cada respuesta perdida una vez: un daño, sus dos fotos y sus archivos, una sola vez', async () => {
    const p = (await crearPropiedad(s.db)).id;
    await conectarApp(s, ana);
    const vistas = new Set<string>();
    globalThis.fetch = (async (e: RequestInfo | URL, init?: RequestInit) => {
      // The request goes out before the error is thrown, so the write is in place by the time its
      // answer is lost.
      const respuesta = await fetchReal(e, init);
      const url = String(e instanceof Request ? e.url : e);
      // Method, address and text body identify a write. A body that is not text, such as a file,
      // adds nothing, so uploads are told apart by their address.
      const clave = `${init?.method} ${url} ${typeof init?.body === 'string' ? init.body : ''}`;
      // Readings pass untouched. A write fails the first time its key is seen and goes through
      // when repeated identically.
      if ((init?.method ?? 'GET') !== 'GET' && /\/(rest|storage)\/v1\//.test(url) && !vistas.has(clave)) {
        vistas.add(clave);
        throw new TypeError('Failed to fetch');
      }
      return respuesta;
    }) as typeof fetch;

    const fotos = [elegirFoto(jpeg()), elegirFoto(jpeg())];
    const danoId = crypto.randomUUID();
    const guardado = await crearDanoPorBuzon(danoId, espacio, p, null, 'Vaso roto', 5, fotos, ana.id, 'Ana');
    // Confirms that the report was kept on the phone, the path this test is about, and not sent
    // straight out.
    expect(guardado.enTelefono).toBe(true);
    const id = await guardado.respuesta;
    // The answer carries the id chosen before saving, not one made by the server.
    expect(id).toBe(danoId);
    // Counts the three places where a repeat could leave a double: the damage, its photo records
    // and the stored files under the damage's own folder.
    const { rows } = await s.db.query<{ danos: number; fotos: number; objetos: number }>(
      `select (select count(*)::int from danos where propiedad_id = $1) as danos,
              (select count(*)::int from dano_fotos where dano_id = $2) as fotos,
              (select count(*)::int from storage.objects where name like $3) as objetos`,
      [p, danoId, `${p}/danos/${danoId}/%`],
    );
    expect(rows[0]).toEqual({ danos: 1, fotos: 2, objetos: 2 });
    expect(buzon.leer().esperando).toEqual([]);
  }, 30_000);

  it('sin señal el formulario se cierra al guardar y el daño queda en la lista esperando; llega una vez', async () => {
    const u = userEvent.setup();
    const p = (await crearPropiedad(s.db)).id;
    await conectarApp(s, ana);
    iniciarBuzon(ana.id);
    // One switch drives both navigator.onLine and the replaced fetch, so the two cannot disagree
    // about the signal.
    let enLinea = false;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => enLinea);
    pintar(
      <PanelDanos
        propiedad={{ id: p, workspace_id: espacio, nombre: 'X' }}
        userId={ana.id}
        nombreUsuario="Ana"
        esAdmin={false}
        puedeTrabajar
      />,
    );
    await u.click(screen.getByRole('button', { name: /Daños para AirCover/ }));
    await u.click(await screen.findByRole('button', { name: '+ Encontré un daño' }));
    globalThis.fetch = (async (e: RequestInfo | URL, init?: RequestInit) => {
      // Here the error comes before the real request, so nothing reaches the backend while
      // offline, unlike the first test.
      if (!enLinea && /\/(rest|storage)\/v1\//.test(String(e instanceof Request ? e.url : e)))
        throw new TypeError('Failed to fetch');
      return fetchReal(e, init);
    }) as typeof fetch;
    await u.type(screen.getByPlaceholderText(/Qué pasó/), 'Sofá manchado');
    await u.upload(screen.getByLabelText(/Fotos del daño/), jpeg());
    await u.click(screen.getByRole('button', { name: 'Guardar' }));

    // Closed at once, the report first in the list with its clock; no red text for a missing signal.
    await screen.findByRole('button', { name: '+ Encontré un daño' });
    // The panel draws waiting reports as an article and stored damages as a section, so finding an
    // article shows that this is the waiting entry.
    const fila = screen.getByText('Sofá manchado').closest('article') as HTMLElement;
    expect(within(fila).getByRole('img', { name: 'Esperando señal' })).toBeTruthy();
    expect(within(fila).getByText(/1 foto\(s\)/)).toBeTruthy();
    expect(document.querySelector('.error')).toBeNull();
    const contar = async () =>
      (await s.db.query<{ n: number }>('select count(*)::int as n from danos where propiedad_id = $1', [p]))
        .rows[0].n;
    // The report is on the screen but not yet in the database.
    expect(await contar()).toBe(0);

    enLinea = true;
    // Changing the value that onLine returns fires no event, so the browser's "online" event is
    // sent by hand for the outbox to notice.
    act(() => void window.dispatchEvent(new Event('online')));
    // An empty outbox marks the end of sending; only then is the count in the database final.
    await waitFor(() => expect(buzon.leer().esperando).toEqual([]), { timeout: 10_000 });
    expect(await contar()).toBe(1);
    // Read back from the backend, now without the clock.
    await waitFor(() => expect(screen.queryByRole('img', { name: 'Esperando señal' })).toBeNull());
    expect(await screen.findByText('Sofá manchado')).toBeTruthy();
  });
});
