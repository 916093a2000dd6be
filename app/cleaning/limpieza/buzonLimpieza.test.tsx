/*
 * Drives the cleaning face against a test backend while the signal is cut, answers get lost or
 * photos are removed, and compares what the screen, the outbox and the database hold. Each case
 * builds its own property, signs Ana in, starts her outbox and paints the face, then swaps `fetch`
 * to play the bad signal. The database is queried through `s.db`, which the swapped `fetch` leaves
 * alone, so it shows what really arrived. Server, workspace and accounts are shared by all cases,
 * which is why every count is taken per property.
 */
import 'fake-indexeddb/auto';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { crearArea, crearPersonal, crearPropiedad, crearPunto } from '../../../server/pruebas/fabricas';
import { buzon, fijarUsuarioCopias, iniciarBuzon } from '../../core/buzon';
import { almacenIndexado } from '../../core/buzon/almacen';
import { clienteConsultas } from '../../core/datos/consultas';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { CaraLimpieza } from './CaraLimpieza';
import type { PropiedadLimpieza } from './logica';

let s: ServidorDePrueba;
let espacio: string;
let ana: CuentaDePrueba;
const fetchReal = globalThis.fetch;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  espacio = await espacioDePrueba(s);
  ana = await s.crearCuenta({ papel: 'personal', nombre: 'Ana' });
  // `user_id` ties this staff row to Ana's account. Bea has a row but no account, which is enough
  // to be picked as a helper.
  await crearPersonal(s.db, { nombre: 'Ana', user_id: ana.id, ciudad: 'Caracas' });
  await crearPersonal(s.db, { nombre: 'Bea', ciudad: 'Caracas' });
});
afterEach(async () => {
  // `fetch` is replaced by plain assignment, so `restoreAllMocks` would not bring it back; that
  // call undoes the spies on `onLine` and `confirm`.
  globalThis.fetch = fetchReal;
  vi.restoreAllMocks();
  // A case that failed midway must not leave its acts to the next one.
  await buzon.descartarMias();
});
// `s` is still undefined if the server failed to start, hence the `?.`.
afterAll(() => s?.cerrar());

/**
 * Two areas and three points: Cocina with Piso and Horno, Baño with Poceta. The `marcas: 3, fotos:
 * 2` expected of a whole cleaning come from here, one tick per point and one photo per area.
 */
async function casa(): Promise<PropiedadLimpieza> {
  const p = await crearPropiedad(s.db, { ciudad: 'Caracas', tarifa_limpieza_usd: 25 });
  for (const [i, [nombre, puntos]] of [
    ['Cocina', ['Piso', 'Horno']],
    ['Baño', ['Poceta']],
  ].entries() as Iterable<[number, [string, string[]]]>) {
    // `entries()` counts from 0 and the order from 1, so Cocina gets 1 and Baño 2. The area is
    // awaited because its points need its id.
    const a = await crearArea(s.db, { propiedad_id: p.id, nombre, orden: i + 1 });
    for (const [j, n] of puntos.entries()) await crearPunto(s.db, { area_id: a.id, nombre: n, orden: j + 1 });
  }
  return {
    id: p.id,
    workspace_id: espacio,
    nombre: p.nombre as string,
    ciudad: 'Caracas',
    tarifa_limpieza_usd: 25,
  };
}
// Only the app's own requests cross the bad signal; the test's look into the database does not.
const delBackend = (e: RequestInfo | URL) =>
  /\/(rest|storage)\/v1\//.test(String(e instanceof Request ? e.url : e));
const jpeg = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1])], 'f.jpg', { type: 'image/jpeg' });

/** What the backend holds of the property's cleanings, one line per cleaning. */
async function enLaBase(propiedadId: string) {
  // Marks and photos are counted in subqueries because joining both would multiply them: 3 marks
  // and 2 photos would give 6 rows. A cleaning counts as sent once its `checklist` is filled, and
  // a property with no cleaning gives an empty list.
  const { rows } = await s.db.query<{ enviada: boolean; marcas: number; fotos: number }>(
    `select r.checklist is not null as enviada,
            (select count(*)::int from limpieza_marcas m where m.reporte_id = r.id) as marcas,
            (select count(*)::int from limpieza_fotos f where f.reporte_id = r.id) as fotos
       from reportes_trabajo r where r.propiedad_id = $1`,
    [propiedadId],
  );
  return rows;
}

/** The whole cleaning by hand: Ana chosen, every point ticked, a photo per area, sent. */
async function limpiarTodo(u: ReturnType<typeof userEvent.setup>) {
  await u.click(await screen.findByRole('button', { name: 'Elegir' }));
  await u.click(screen.getByRole('button', { name: 'Ana' }));
  await u.click(screen.getByRole('button', { name: /Piso/ }));
  await u.click(screen.getByRole('button', { name: /Horno/ }));
  // Ticking the last point of Cocina brings up Baño without another click, so this one has to be
  // waited for. The first photo therefore belongs to Baño, and Cocina is opened again by hand for
  // the second.
  await u.click(await screen.findByRole('button', { name: /Poceta/ }));
  await u.upload(screen.getByLabelText(/Foto del área/), jpeg());
  await u.click(screen.getByRole('button', { name: /^Cocina/ }));
  await u.upload(await screen.findByLabelText(/Foto del área/), jpeg());
  await u.click(await screen.findByRole('button', { name: 'Enviar la limpieza' }));
  // This text also appears while the sending still waits on the phone, so it proves nothing about
  // the backend; callers check the outbox and the database themselves.
  await screen.findByText('Limpieza enviada. El propietario ya puede verla, con la hora de cada punto.');
}

/**
 * Returns only when the face has finished its first read, with the real `fetch` still in place.
 * Cases cut the signal afterwards; cutting it earlier would leave the face without its areas and
 * staff.
 */
async function abrirCara() {
  const p = await casa();
  await conectarApp(s, ana);
  iniciarBuzon(ana.id);
  pintar(<CaraLimpieza propiedad={p} userId={ana.id} nombreUsuario="Ana" puedeTrabajar esAdmin={false} />);
  await screen.findByText('Falta decir quién');
  return p;
}

describe('la limpieza con mala señal', () => {
  it('sin señal se hace entera en pantalla; al volver la señal queda una de cada cosa', async () => {
    const u = userEvent.setup();
    const p = await abrirCara();
    let enLinea = false;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => enLinea);
    globalThis.fetch = (async (e: RequestInfo | URL, init?: RequestInit) => {
      // Browsers reject with a `TypeError` when the network fails, so the app sees a lost signal
      // and not an answer from the backend.
      if (!enLinea && delBackend(e)) throw new TypeError('Failed to fetch');
      return fetchReal(e, init);
    }) as typeof fetch;

    await limpiarTodo(u);
    expect(screen.getAllByRole('img', { name: 'Esperando señal' }).length).toBeGreaterThan(0);
    expect(document.querySelector('.caja-error')).toBeNull();
    // Nine acts in the order they were made: the creation, three ticks, an upload and a row for
    // each of the two photos, and the sending last.
    expect(buzon.leer().esperando.map((e) => e.tipo)).toEqual([
      'limpieza.abrir',
      'limpieza.marca',
      'limpieza.marca',
      'limpieza.marca',
      'limpieza.subida',
      'limpieza.foto',
      'limpieza.subida',
      'limpieza.foto',
      'limpieza.enviar',
    ]);
    expect(await enLaBase(p.id)).toEqual([]);

    // The flag changes before the event, since whatever the event sets off would otherwise still
    // find the signal cut.
    enLinea = true;
    act(() => void window.dispatchEvent(new Event('online')));
    await waitFor(() => expect(buzon.leer().esperando).toEqual([]), { timeout: 10_000 });
    expect(await enLaBase(p.id)).toEqual([{ enviada: true, marcas: 3, fotos: 2 }]);
    expect(screen.queryAllByRole('img', { name: 'Esperando señal' })).toEqual([]);
  });

  it('cada respuesta perdida una vez: el teléfono reenvía y la base guarda una sola de cada cosa', async () => {
    const u = userEvent.setup();
    const p = await abrirCara();
    const vistas = new Set<string>();
    globalThis.fetch = (async (e: RequestInfo | URL, init?: RequestInit) => {
      // The request is carried out first and its answer thrown away after, so the backend already
      // holds the write when the phone believes it failed.
      const respuesta = await fetchReal(e, init);
      const metodo = init?.method ?? 'GET';
      // Method, address and text body identify a write: its first answer is lost and an identical
      // repeat goes through. Reads are left alone, so the phone can look up what was stored.
      const clave = `${metodo} ${String(e)} ${typeof init?.body === 'string' ? init.body : ''}`;
      if (metodo !== 'GET' && delBackend(e) && !vistas.has(clave)) {
        vistas.add(clave);
        throw new TypeError('Failed to fetch');
      }
      return respuesta;
    }) as typeof fetch;

    await limpiarTodo(u);
    // The limit of the whole case, 30 s, has to stay above this wait of 20 s.
    await waitFor(() => expect(buzon.leer().esperando).toEqual([]), { timeout: 20_000 });
    expect(await enLaBase(p.id)).toEqual([{ enviada: true, marcas: 3, fotos: 2 }]);
    // An empty queue alone does not tell confirmed acts from refused ones, so refusals are checked
    // apart.
    expect(buzon.leer().rechazos).toEqual([]);
  }, 30_000);
});

/** The phone without signal until `volver()`; the test's own look into the database still works. */
function sinSenal() {
  let enLinea = false;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => enLinea);
  globalThis.fetch = (async (e: RequestInfo | URL, init?: RequestInit) => {
    if (!enLinea && delBackend(e)) throw new TypeError('Failed to fetch');
    return fetchReal(e, init);
  }) as typeof fetch;
  // Await the returned function: it resolves once the outbox is empty, and only then is the
  // database worth checking.
  return async () => {
    enLinea = true;
    act(() => void window.dispatchEvent(new Event('online')));
    await waitFor(() => expect(buzon.leer().esperando).toEqual([]), { timeout: 10_000 });
  };
}

/**
 * The query must take the property as `$1` and give one row with a column `n`.
 */
const contar = async (sql: string, propiedadId: string) =>
  (await s.db.query<{ n: number }>(sql, [propiedadId])).rows[0].n;
const fotosEnLaBase = (propiedadId: string) =>
  contar(
    `select count(*)::int as n from limpieza_fotos f join reportes_trabajo r on r.id = f.reporte_id
      where r.propiedad_id = $1`,
    propiedadId,
  );

describe('quitar una foto con mala señal', () => {
  it('una foto que no salió del teléfono se quita de la cola: no se sube ni se escribe', async () => {
    const u = userEvent.setup();
    const p = await abrirCara();
    // The signal goes before anyone is chosen, so the cleaning's creation waits in the queue too.
    const volver = sinSenal();
    await u.click(await screen.findByRole('button', { name: 'Elegir' }));
    await u.click(screen.getByRole('button', { name: 'Ana' }));
    await u.click(screen.getByRole('button', { name: /Piso/ }));
    await u.upload(screen.getByLabelText(/Foto del área/), jpeg());
    await screen.findByRole('button', { name: 'Quitar la foto' });
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await u.click(screen.getByRole('button', { name: 'Quitar la foto' }));

    await waitFor(() => expect(screen.queryByRole('button', { name: 'Quitar la foto' })).toBeNull());
    expect(document.querySelector('.caja-error')).toBeNull();
    // Both the photo's upload and its row are gone, and no `limpieza.quitarFoto` took their place:
    // there is nothing stored to delete.
    expect(buzon.leer().esperando.map((e) => e.tipo)).toEqual(['limpieza.abrir', 'limpieza.marca']);
    await volver();
    expect(await enLaBase(p.id)).toEqual([{ enviada: false, marcas: 1, fotos: 0 }]);
    expect(document.querySelector('.caja-error')).toBeNull();
  });

  it('una foto ya guardada se quita al instante y su borrado espera la señal', async () => {
    const u = userEvent.setup();
    const p = await abrirCara();
    await u.click(await screen.findByRole('button', { name: 'Elegir' }));
    await u.click(screen.getByRole('button', { name: 'Ana' }));
    await u.upload(screen.getByLabelText(/Foto del área/), jpeg());
    // The row exists before its confirmation reaches the phone, so the empty queue is waited for
    // separately.
    await waitFor(async () => expect(await fotosEnLaBase(p.id)).toBe(1), { timeout: 10_000 });
    await waitFor(() => expect(buzon.leer().esperando).toEqual([]));
    // The face reads its photos again once the upload has left the queue; that read is let land first.
    await waitFor(() => expect(clienteConsultas.isFetching()).toBe(0));

    const volver = sinSenal();
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    await u.click(screen.getByRole('button', { name: 'Quitar la foto' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Quitar la foto' })).toBeNull());
    expect(buzon.leer().esperando.map((e) => e.tipo)).toEqual(['limpieza.quitarFoto']);
    // The photo has left the screen but its row is still stored; the delete arrives with the
    // signal.
    expect(await fotosEnLaBase(p.id)).toBe(1);
    await volver();
    expect(await fotosEnLaBase(p.id)).toBe(0);
    expect(document.querySelector('.caja-error')).toBeNull();
  });
});

describe('el equipo con mala señal', () => {
  it('sumar una ayudante y marcar profunda se ven al instante y llegan una vez', async () => {
    const u = userEvent.setup();
    const p = await abrirCara();
    const volver = sinSenal();
    await u.click(await screen.findByRole('button', { name: 'Elegir' }));
    await u.click(screen.getByRole('button', { name: 'Ana' }));
    await u.click(screen.getByRole('button', { name: /Equipo de esta limpieza/ }));
    await u.selectOptions(screen.getByLabelText('Añadir ayudante'), 'Bea');
    await u.click(screen.getByRole('switch'));

    expect(await screen.findByText('2 personas · profunda')).toBeTruthy();
    expect(screen.getByText('Bea')).toBeTruthy();
    expect(screen.getAllByRole('img', { name: 'Esperando señal' }).length).toBeGreaterThan(0);
    expect(document.querySelector('.caja-error')).toBeNull();
    // Adding Bea and setting the switch queue one act each, both in the cleaning's team line.
    expect(buzon.leer().esperando.map((e) => e.tipo)).toEqual([
      'limpieza.abrir',
      'limpieza.equipo',
      'limpieza.equipo',
    ]);

    await volver();
    const { rows } = await s.db.query<{ profunda: boolean; ayudantes: number }>(
      `select r.profunda, (select count(*)::int from limpieza_ayudantes a where a.reporte_id = r.id) as ayudantes
         from reportes_trabajo r where r.propiedad_id = $1`,
      [p.id],
    );
    // One helper plus Ana makes two people, so the 25 set in `casa` splits into the two amounts of
    // $12,50 looked for below.
    expect(rows).toEqual([{ profunda: true, ayudantes: 1 }]);
    // The shares the backend split replace the clocks.
    expect(await screen.findAllByText('$12,50')).toHaveLength(2);
  });
});

describe('lo que el teléfono guarda para abrir sin señal', () => {
  it('una limpieza abierta y marcada con señal se ve igual al volver a la cara sin señal', async () => {
    const u = userEvent.setup();
    const p = await casa();
    await conectarApp(s, ana);
    iniciarBuzon(ana.id);
    // The phone's copies are kept per user, so this comes before the first paint; the copy is read
    // below under the same id.
    fijarUsuarioCopias(ana.id);
    const cara = () => (
      <CaraLimpieza propiedad={p} userId={ana.id} nombreUsuario="Ana" puedeTrabajar esAdmin={false} />
    );
    const primera = pintar(cara());
    // The face was read before the cleaning existed; what the phone keeps must follow its confirmed acts.
    await u.click(await screen.findByRole('button', { name: 'Elegir' }));
    await u.click(screen.getByRole('button', { name: 'Ana' }));
    await u.click(screen.getByRole('button', { name: /Piso/ }));
    await waitFor(
      async () => expect(await enLaBase(p.id)).toEqual([{ enviada: false, marcas: 1, fotos: 0 }]),
      {
        timeout: 10_000,
      },
    );
    const copias = almacenIndexado();
    await waitFor(
      async () => {
        // A missing copy or a wrong length throws inside `waitFor`, which simply tries again until
        // the reread has been stored.
        const copia = await copias.leerCopia(ana.id, `limpieza:abiertas:${p.id}`);
        expect(copia?.datos).toMatchObject([{ personal_id: expect.any(String) }]);
        expect(Object.keys((copia?.datos as Array<{ marcas: object }>)[0].marcas)).toHaveLength(1);
      },
      { timeout: 10_000 },
    );
    // Without this, the first face would stay on screen and could satisfy the checks meant for the
    // second.
    primera.unmount();

    sinSenal();
    pintar(cara());
    expect(await screen.findByText('Está limpiando')).toBeTruthy();
    expect(screen.queryByText('Falta decir quién')).toBeNull();
    expect(screen.getByRole('button', { name: /Piso/ }).getAttribute('aria-pressed')).toBe('true');
    // With nothing waiting, the tick seen above cannot come from the outbox laid over the read.
    expect(buzon.leer().esperando).toEqual([]);
  });
});
