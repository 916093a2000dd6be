/*
 * Exercises the door marks when answers get lost or the backend refuses, checking the tile, the
 * outbox and the stored row together. The import below puts an in-memory IndexedDB in the globals
 * and stays ahead of the modules that may use it. Each case renders with `mostrar` and, where
 * needed, calls `perderRespuestas` before tapping. The outbox outlives a case, so it is emptied
 * after each one, once the real `fetch` is back.
 */
import 'fake-indexeddb/auto';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { asegurarEspacio, crearEstancia, crearPropiedad } from '../../server/pruebas/fabricas';
import { buzon } from '../core/buzon';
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
 * Kept from before any replacement, both to restore it and to let the replacement make real
 * requests.
 */
const fetchReal = globalThis.fetch;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await asegurarEspacio(s.db);
  personal = await s.crearCuenta({ papel: 'personal', nombre: 'Pepa' });
});
afterEach(async () => {
  globalThis.fetch = fetchReal;
  vi.restoreAllMocks();
  // A case that failed midway must not leave its acts to the next one.
  await buzon.descartarMias();
});
afterAll(() => s?.cerrar());

/** The network as in a stairwell: the writes reach the server and their answers are lost, `n` times. */
function perderRespuestas(n: number) {
  let perdidas = 0;
  globalThis.fetch = (async (entrada: RequestInfo | URL, init?: RequestInit) => {
    // The request is completed before anything is thrown, so the server has already handled the
    // write when the app sees a failure.
    const respuesta = await fetchReal(entrada, init);
    // Only PATCH answers are lost and counted; reads pass untouched. With `n` = 2, the first two
    // PATCH calls throw and the third gets its answer.
    if (init?.method === 'PATCH' && perdidas < n) {
      perdidas++;
      // `fetch` rejects with a TypeError on a network failure, so this looks like a lost
      // connection and not like a refusal.
      throw new TypeError('Failed to fetch');
    }
    return respuesta;
  }) as typeof fetch;
}

async function mostrar() {
  const p = await leerPropiedad(await crearPropiedad(s.db));
  const e = (await crearEstancia(s.db, { propiedad_id: p.id, entrada: hoy, salida: sumarDias(hoy, 1) })).id;
  await conectarApp(s, personal);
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
  return e;
}

const entradaReal = async (id: string) =>
  (await s.db.query<{ v: string | null }>('select entrada_real as v from estancias where id = $1', [id]))
    .rows[0].v;

describe('las marcas de la puerta con mala señal', () => {
  it('la entrada se ve marcada y esperando al instante, y queda una vez cuando llega la respuesta', async () => {
    const user = userEvent.setup();
    const e = await mostrar();
    perderRespuestas(1);
    await user.click(await screen.findByRole('button', { name: /Entrada\s*Marcar/ }));
    // Shown at once, with the clock while its answer is missing; no red text for a lost answer.
    expect(screen.getByRole('button', { name: 'deshacer' })).toBeTruthy();
    expect(await screen.findByRole('img', { name: 'Esperando señal' })).toBeTruthy();
    expect(document.querySelector('.caja-error')).toBeNull();

    // The clock goes only after a later attempt gets its answer, so the wait is longer than the
    // default to leave room for the retry.
    await waitFor(() => expect(screen.queryByRole('img', { name: 'Esperando señal' })).toBeNull(), {
      timeout: 15_000,
    });
    expect(await entradaReal(e)).not.toBeNull();
    expect(buzon.leer().esperando).toEqual([]);
    expect(document.querySelector('.caja-error')).toBeNull();
  });

  it('marcar y deshacer sin respuesta llegan en ese orden: la entrada queda sin marcar', async () => {
    const user = userEvent.setup();
    const e = await mostrar();
    // Loses two answers, so sending has to be repeated with both the mark and its undo at stake.
    perderRespuestas(2);
    await user.click(await screen.findByRole('button', { name: /Entrada\s*Marcar/ }));
    await user.click(screen.getByRole('button', { name: 'deshacer' }));
    // On a loaded machine a read that lands before the undo is kept on the phone may show the mark a moment.
    const tarjeta = screen.getByRole('article');
    // A marked tile's only button is named "deshacer", so a button with "Entrada" in its name
    // exists only when the tile is unmarked.
    expect(await within(tarjeta).findByRole('button', { name: /Entrada/ })).toBeTruthy();
    await waitFor(() => expect(buzon.leer().esperando).toEqual([]), { timeout: 8000 });
    // Had the undo been overtaken by the mark, a moment would be stored here.
    expect(await entradaReal(e)).toBeNull();
  });

  it('un rechazo del backend vuelve la baldosa atrás y muestra su motivo', async () => {
    const user = userEvent.setup();
    const e = await mostrar();
    const boton = await screen.findByRole('button', { name: /Entrada\s*Marcar/ });
    // The row goes after the card is drawn, so the tap updates a stay that no longer exists and
    // the backend refuses it.
    await s.db.query('delete from estancias where id = $1', [e]);
    await user.click(boton);
    await screen.findByText('No se guardó: no tienes permiso o el registro cambió.');
    expect(screen.getByRole('button', { name: /Entrada\s*Marcar/ })).toBeTruthy();
    // A refused act must leave the outbox too, or it would remain waiting.
    expect(buzon.leer().esperando).toEqual([]);
  });
});
