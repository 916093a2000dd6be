/*
 * Drives the cleaning screen as its users would, against a test server, and compares what it shows
 * with the rows that end up in the database. The tests cover a full cleaning from choosing who
 * cleans to sending it, quick double taps, a change of person, a cleaning already sent, and what
 * owners and administration see. Server, workspace and Ana's account are shared, while each test
 * builds its own property. The screen changes before the phone's outbox has delivered, so database
 * checks that follow a tap usually wait and retry.
 */
import 'fake-indexeddb/auto';
import { buzon } from '../../core/buzon';
import { pintar } from '../../pruebas/pintar';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  crearArea,
  crearPersonal,
  crearPropiedad,
  crearPropietario,
  crearPunto,
} from '../../../server/pruebas/fabricas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { horaCorta } from '../comun/fechas';
import { CaraLimpieza, textoOtraLimpieza } from './CaraLimpieza';
import type { PropiedadLimpieza } from './logica';

let s: ServidorDePrueba;
let espacio: string;
let ana: CuentaDePrueba;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  espacio = await espacioDePrueba(s);
  ana = await s.crearCuenta({ papel: 'personal', nombre: 'Ana' });
  await crearPersonal(s.db, { nombre: 'Ana', user_id: ana.id, ciudad: 'Caracas' });
  // Bea has no account; she exists to be chosen as the person who cleans. Both staff members are
  // in the city that casa gives its properties.
  await crearPersonal(s.db, { nombre: 'Bea', ciudad: 'Caracas' });
});
afterAll(() => s?.cerrar());

/**
 * Creates a property with its areas and points and returns the object the screen takes as its
 * prop. Order numbers start at 1 and follow the array, so [['Cocina', ['Piso', 'Horno']]] gives
 * area 1 with points 1 and 2. An empty array gives a property without a map.
 */
async function casa(areas: Array<[string, string[]]>): Promise<PropiedadLimpieza> {
  const p = await crearPropiedad(s.db, { ciudad: 'Caracas', tarifa_limpieza_usd: 25 });
  for (const [i, [nombre, puntos]] of areas.entries()) {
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
/**
 * Each call makes a new File, so no two uploads share an object.
 */
const jpeg = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1])], 'f.jpg', { type: 'image/jpeg' });

describe('la cara de limpieza', () => {
  it('el camino entero: elegir quién, marcar todo, una foto por área y enviar', async () => {
    const u = userEvent.setup();
    const p = await casa([
      ['Cocina', ['Piso', 'Horno']],
      ['Baño', ['Poceta']],
    ]);
    await conectarApp(s, ana);
    pintar(<CaraLimpieza propiedad={p} userId={ana.id} nombreUsuario="Ana" puedeTrabajar esAdmin={false} />);
    await screen.findByText('Falta decir quién');
    expect(screen.getByText('$25')).toBeTruthy();

    // Tapped before anyone is chosen, to get the request to say who is cleaning. The same point
    // has to be tapped again below, because this tap does not tick it.
    await u.click(screen.getByRole('button', { name: /Piso/ }));
    expect(screen.getByText('Antes de empezar, dinos quién está limpiando.')).toBeTruthy();

    await u.click(screen.getByRole('button', { name: 'Elegir' }));
    await u.click(screen.getByRole('button', { name: 'Ana' }));
    await u.click(screen.getByRole('button', { name: /Piso/ }));
    await u.click(screen.getByRole('button', { name: /Horno/ }));
    expect(await screen.findByText('Cocina, lista')).toBeTruthy();
    // Baño is never opened by hand: finishing Cocina brings its point on screen, hence the wait
    // for the button.
    await u.click(await screen.findByRole('button', { name: /Poceta/ }));
    expect(await screen.findByText('Mapeo completo')).toBeTruthy();
    expect(screen.getByText('3 de 3')).toBeTruthy();
    await screen.findByText(/Falta la foto de:/);
    // Unticking one point makes the map incomplete, and the bar asking for photos goes away.
    // Ticking it again brings the bar back with both areas still listed.
    await u.click(screen.getByRole('button', { name: /Poceta/ }));
    await waitFor(() => expect(screen.queryByText(/Falta la foto de:/)).toBeNull());
    await u.click(screen.getByRole('button', { name: /Poceta/ }));
    const barra = await screen.findByText(/Falta la foto de:/);
    expect(within(barra).getByText('Cocina, Baño')).toBeTruthy();

    // Baño is the area open at this moment, so the first photo is for it. Cocina has to be opened
    // before its own upload field can be found.
    await u.upload(screen.getByLabelText(/Foto del área/), jpeg());
    await u.click(screen.getByRole('button', { name: /^Cocina/ }));
    await u.upload(await screen.findByLabelText(/Foto del área/), jpeg());
    await screen.findByRole('button', { name: 'Enviar la limpieza' });

    // The "×" asks first: declined, the photo stays; accepted, the area lacks its photo again.
    const pregunta = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    // The mocked answers are used up in order: this click gets false, and the one after the
    // database check gets true.
    await u.click(screen.getByRole('button', { name: 'Quitar la foto' }));
    expect(pregunta).toHaveBeenLastCalledWith('¿Quitar esta foto?');
    expect(screen.getByRole('button', { name: 'Enviar la limpieza' })).toBeTruthy();
    // Both rows landed: the removal then deletes a stored row instead of dropping an upload still waiting.
    await vi.waitFor(
      async () => {
        const { rows } = await s.db.query<{ n: number }>(
          `select count(*)::int as n from limpieza_fotos f join reportes_trabajo r on r.id = f.reporte_id
            where r.propiedad_id = $1`,
          [p.id],
        );
        // One photo row per area, Baño and Cocina.
        expect(rows[0].n).toBe(2);
      },
      { timeout: 15_000 },
    );
    await u.click(screen.getByRole('button', { name: 'Quitar la foto' }));
    const falta = await screen.findByText(/Falta la foto de:/);
    // Cocina is the open area, so its photo is the one removed; Baño keeps its own and is not
    // named in the bar.
    expect(within(falta).getByText('Cocina')).toBeTruthy();
    pregunta.mockRestore();
    // The area needs a photo again before the send button returns.
    await u.upload(await screen.findByLabelText(/Foto del área/), jpeg());

    await u.click(await screen.findByRole('button', { name: 'Enviar la limpieza' }));
    expect(
      await screen.findByText('Limpieza enviada. El propietario ya puede verla, con la hora de cada punto.'),
    ).toBeTruthy();
    // The button disappears once the cleaning is sent, so it cannot be sent a second time from
    // here.
    expect(screen.queryByRole('button', { name: 'Enviar la limpieza' })).toBeNull();
    // What was sent is what the owner sees: its photos no longer come off from here.
    expect(screen.getByRole('button', { name: /^Cocina/, expanded: true })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Quitar la foto' })).toBeNull();

    // The screen shows the act at once; the backend has it once the phone's outbox sent it.
    await waitFor(async () => {
      const { rows } = await s.db.query<{ checklist: unknown; marcas: number; fotos: number }>(
        `select r.checklist, (select count(*)::int from limpieza_marcas m where m.reporte_id = r.id) as marcas,
                (select count(*)::int from limpieza_fotos f where f.reporte_id = r.id) as fotos
           from reportes_trabajo r where r.propiedad_id = $1`,
        [p.id],
      );
      // One report for the whole path, with 3 marks although Poceta was ticked twice, and 2 photos
      // although three were uploaded and one removed.
      expect(rows).toEqual([{ checklist: { completo: true }, marcas: 3, fotos: 2 }]);
    });
  });

  // The two cases differ in what the quick taps meet: with no cleaning yet, the first tap also has
  // to create it, while in the other case the report is already under way.
  it.each([
    ['antes de que exista la limpieza', false],
    ['con la limpieza ya abierta', true],
  ])(
    'marcar y desmarcar al instante un punto %s lo deja sin marca en pantalla y en la base',
    async (_cuando, abierta) => {
      const u = userEvent.setup();
      const p = await casa([['Cocina', ['Piso', 'Horno']]]);
      await conectarApp(s, ana);
      pintar(
        <CaraLimpieza propiedad={p} userId={ana.id} nombreUsuario="Ana" puedeTrabajar esAdmin={false} />,
      );
      await u.click(await screen.findByRole('button', { name: 'Elegir' }));
      await u.click(screen.getByRole('button', { name: 'Ana' }));
      // Ticking Horno opens the cleaning beforehand. Its mark stays, which is why the results
      // below are one higher in this case.
      if (abierta) {
        await u.click(screen.getByRole('button', { name: /Horno/ }));
        await screen.findByText('1 de 2');
      }
      const piso = screen.getByRole('button', { name: /Piso/ });
      // Native clicks run one right after the other. Awaited userEvent clicks would give the
      // screen time to settle between them, and the race would not be tested.
      piso.click();
      piso.click();
      const marcas = async () =>
        (
          await s.db.query(
            'select 1 from limpieza_marcas m join reportes_trabajo r on r.id = m.reporte_id where r.propiedad_id = $1',
            [p.id],
          )
        ).rows.length;
      // Every write of the two taps has landed once the cleaning is there and nothing waits on the phone.
      await waitFor(async () => {
        const { rows } = await s.db.query('select 1 from reportes_trabajo where propiedad_id = $1', [p.id]);
        expect(rows).toHaveLength(1);
        // An empty outbox is not enough alone, since it is also empty before anything has been
        // queued. Together with the existing report it means that the writes have arrived.
        expect(buzon.leer().esperando).toEqual([]);
      });
      // The single mark in the open case belongs to Horno; Piso leaves none in either case.
      expect(await marcas()).toBe(abierta ? 1 : 0);
      // The element found before the taps is checked again, so the button must have stayed mounted
      // through both.
      expect(piso.getAttribute('aria-pressed')).toBe('false');
      expect(screen.getByText(abierta ? '1 de 2' : '0 de 2')).toBeTruthy();
    },
  );

  it('«Es otra persona» cambia la principal del equipo y la que se fue puede ser ayudante', async () => {
    const u = userEvent.setup();
    const p = await casa([['Cocina', ['Piso', 'Horno']]]);
    await conectarApp(s, ana);
    pintar(<CaraLimpieza propiedad={p} userId={ana.id} nombreUsuario="Ana" puedeTrabajar esAdmin={false} />);
    await u.click(await screen.findByRole('button', { name: 'Elegir' }));
    await u.click(screen.getByRole('button', { name: 'Ana' }));
    // The tick creates the cleaning with Ana as its person, so the change that follows has to
    // reach a report that already exists.
    await u.click(screen.getByRole('button', { name: /Piso/ }));
    await screen.findByText('1 de 2');
    await u.click(screen.getByRole('button', { name: /Equipo de esta limpieza/ }));
    await u.click(screen.getByRole('button', { name: 'Es otra persona' }));
    await u.click(screen.getByRole('button', { name: 'Bea' }));
    // Reads the options anew on each call, so waitFor sees the list as it changes.
    const opciones = () =>
      within(screen.getByLabelText('Añadir ayudante'))
        .getAllByRole('option')
        .map((o) => o.textContent);
    // Ana, no longer the main person, is offered as a helper, while Bea has left the list because
    // she now holds that place.
    await waitFor(() => expect(opciones()).toEqual(['+ Añadir ayudante', 'Ana']));
    // The label itself carries no name, so the check goes up to the row that holds both.
    const fila = screen.getByText('principal').parentElement as HTMLElement;
    expect(within(fila).getByText('Bea')).toBeTruthy();
    await waitFor(async () => {
      const { rows } = await s.db.query<{ nombre: string }>(
        `select pl.nombre from reportes_trabajo r join personal_limpieza pl on pl.id = r.personal_id
          where r.propiedad_id = $1`,
        [p.id],
      );
      // A single row shows that the existing cleaning changed its person and no second one was
      // created.
      expect(rows).toEqual([{ nombre: 'Bea' }]);
    });
  });

  it('la persona elegida mientras se crea la limpieza es la que queda', async () => {
    const u = userEvent.setup();
    const p = await casa([['Cocina', ['Piso', 'Horno']]]);
    await conectarApp(s, ana);
    pintar(<CaraLimpieza propiedad={p} userId={ana.id} nombreUsuario="Ana" puedeTrabajar esAdmin={false} />);
    await u.click(await screen.findByRole('button', { name: 'Elegir' }));
    await u.click(screen.getByRole('button', { name: 'Ana' }));
    // The cleaning's creation is slow on this signal.
    const fetchReal = globalThis.fetch;
    // The Promise executor runs at once, so soltar already holds the real resolve when it is
    // called. The empty function gives the variable a value before that.
    let soltar: () => void = () => undefined;
    const espera = new Promise<void>((r) => (soltar = r));
    const red = vi.spyOn(globalThis, 'fetch').mockImplementation(async (entrada, init) => {
      const url = String(entrada instanceof Request ? entrada.url : entrada);
      // Just the POST that creates the report is held back. Other requests pass, so the rest of
      // the screen keeps working while the creation hangs.
      if (url.includes('/rest/v1/reportes_trabajo') && (init?.method ?? 'GET') === 'POST') await espera;
      return fetchReal(entrada, init);
    });
    // The order is the point of the test: the tick starts the creation with Ana, Bea is chosen
    // while that request is held, and then it is released.
    await u.click(screen.getByRole('button', { name: /Piso/ }));
    await u.click(screen.getByRole('button', { name: 'Es otra persona' }));
    await u.click(screen.getByRole('button', { name: 'Bea' }));
    soltar();
    await screen.findByText('1 de 2');
    red.mockRestore();
    await waitFor(async () => {
      const { rows } = await s.db.query<{ nombre: string }>(
        `select pl.nombre from reportes_trabajo r join personal_limpieza pl on pl.id = r.personal_id
          where r.propiedad_id = $1`,
        [p.id],
      );
      // Had the late creation won, the row would still name Ana.
      expect(rows).toEqual([{ nombre: 'Bea' }]);
    });
  });

  describe('una limpieza ya enviada', () => {
    /** A cleaning of the property sent today by Ana: Piso ticked, a photo of the kitchen. */
    async function enviadaHoy(p: PropiedadLimpieza) {
      // One statement creates the report and returns the ids of the report, the area and the
      // point. It needs a property with a point called Piso; without one no row comes back and the
      // destructuring below fails.
      const { rows } = await s.db.query<{ id: string; area: string; punto: string }>(
        `with r as (
           insert into reportes_trabajo (workspace_id, propiedad_id, tipo, reportado_por, reportado_por_nombre,
                                         personal_id)
           select $2, $1, 'limpieza', $3, 'Ana', (select id from personal_limpieza where user_id = $3)
           returning id)
         select r.id, a.id as area, pt.id as punto from r, mapeo_areas a join mapeo_puntos pt on pt.area_id = a.id
          where a.propiedad_id = $1 and pt.nombre = 'Piso'`,
        [p.id, espacio, ana.id],
      );
      const { id, area, punto } = rows[0];
      // A fixed time, so the tests can look for exactly this hour next to the point.
      await s.db.query('insert into limpieza_marcas (reporte_id, punto_id, marcado_en) values ($1, $2, $3)', [
        id,
        punto,
        '2026-03-02T14:05:00Z',
      ]);
      // Just the row is written; no image is uploaded to that path.
      await s.db.query('insert into limpieza_fotos (reporte_id, area_id, ruta) values ($1, $2, $3)', [
        id,
        area,
        `${p.id}/${id}/${area}-1.jpg`,
      ]);
      // Done last, so the mark and the photo are already in place when the cleaning becomes
      // complete.
      await s.db.query(`update reportes_trabajo set checklist = '{"completo": true}' where id = $1`, [id]);
      return id;
    }

    it('al volver, el equipo ve lo enviado y empezar otra se pregunta antes', async () => {
      const u = userEvent.setup();
      const p = await casa([['Cocina', ['Piso', 'Horno']]]);
      const id = await enviadaHoy(p);
      // The helper never writes enviada_en, so a value here was set by the database itself. The
      // rest of the test depends on the cleaning counting as sent.
      const { rows } = await s.db.query<{ enviada: boolean }>(
        'select enviada_en is not null as enviada from reportes_trabajo where id = $1',
        [id],
      );
      expect(rows).toEqual([{ enviada: true }]);
      await conectarApp(s, ana);
      pintar(
        <CaraLimpieza propiedad={p} userId={ana.id} nombreUsuario="Ana" puedeTrabajar esAdmin={false} />,
      );
      expect(await screen.findByText('Limpieza enviada')).toBeTruthy();
      expect(screen.getByText(/^Ana · /)).toBeTruthy();
      await u.click(screen.getByRole('button', { name: /^Cocina/ }));
      // The expected text is built with horaCorta from the same instant, so the test does not
      // spell out an hour that depends on the time zone.
      expect(screen.getByRole('button', { name: /Piso/ }).textContent).toContain(
        horaCorta('2026-03-02T14:05:00Z'),
      );
      expect(screen.queryByText(/Sin ella no se puede enviar/)).toBeNull();

      // Declined the first time: the question is asked and the sent cleaning stays on screen.
      const pregunta = vi.spyOn(window, 'confirm').mockReturnValueOnce(false);
      await u.click(screen.getByRole('button', { name: 'Empezar otra limpieza' }));
      expect(pregunta).toHaveBeenCalledWith(textoOtraLimpieza);
      expect(screen.getByText('Limpieza enviada')).toBeTruthy();
      pregunta.mockReturnValueOnce(true);
      await u.click(screen.getByRole('button', { name: 'Empezar otra limpieza' }));
      expect(await screen.findByText('0 de 2')).toBeTruthy();
      expect(screen.queryByText('Limpieza enviada')).toBeNull();
      // Starting another cleaning clears the screen without creating a report, so the sent one is
      // still the property's single row.
      const abiertas = await s.db.query('select 1 from reportes_trabajo where propiedad_id = $1', [p.id]);
      expect(abiertas.rows).toHaveLength(1);
    });

    it('la dueña ve la última enviada como terminada, con la hora de cada punto', async () => {
      const u = userEvent.setup();
      // The bathroom has no photo in what was sent (an older sending, or an area added since).
      const p = await casa([
        ['Cocina', ['Piso']],
        ['Baño', ['Poceta']],
      ]);
      await enviadaHoy(p);
      // The owner reaches the property through a contact: it is linked to the property here, and
      // the account is then tied to it by contactId.
      const contacto = await crearPropietario(s.db, [p.id]);
      const duena = await s.crearCuenta({ papel: 'propietario', nombre: 'Marta', contactId: contacto.id });
      await conectarApp(s, duena);
      pintar(
        <CaraLimpieza
          propiedad={p}
          userId={duena.id}
          nombreUsuario="Marta"
          puedeTrabajar={false}
          esAdmin={false}
        />,
      );
      expect(await screen.findByText('Limpieza enviada')).toBeTruthy();
      // She sees the result but cannot start a cleaning, since puedeTrabajar is false.
      expect(screen.queryByRole('button', { name: 'Empezar otra limpieza' })).toBeNull();
      const cocina = screen.getByRole('button', { name: /^Cocina/ });
      expect(cocina.textContent).toContain('1/1');
      expect(await within(cocina).findByRole('img', { name: 'Con foto' })).toBeTruthy();
      // Baño was sent without a photo, yet nothing marks it as lacking one: what is already sent
      // is shown as finished.
      expect(screen.queryByRole('img', { name: 'Falta la foto' })).toBeNull();
      await u.click(cocina);
      expect(screen.getByRole('button', { name: /Piso/ }).textContent).toContain(
        horaCorta('2026-03-02T14:05:00Z'),
      );
    });
  });

  it('dos toques seguidos en «Enviar» reportan la incidencia una vez', async () => {
    const u = userEvent.setup();
    const p = await casa([['Baño', ['Poceta']]]);
    await conectarApp(s, ana);
    pintar(<CaraLimpieza propiedad={p} userId={ana.id} nombreUsuario="Ana" puedeTrabajar esAdmin={false} />);
    await u.click(await screen.findByRole('button', { name: 'Reportar algo de esta área' }));
    await u.type(screen.getByPlaceholderText('La poceta está botando agua, necesita revisión.'), 'Gotera');
    const enviar = screen.getByRole('button', { name: 'Enviar' });
    // Two native clicks with nothing awaited between them, so the second arrives before the first
    // report has completed.
    enviar.click();
    enviar.click();
    expect(await screen.findByText('1 incidencia abierta')).toBeTruthy();
    // Gives a second report time to reach the database. Counting straight away could find one row
    // just because the other was still on its way.
    await new Promise((r) => setTimeout(r, 300));
    const { rows } = await s.db.query('select 1 from incidencias where propiedad_id = $1', [p.id]);
    expect(rows).toHaveLength(1);
  });

  it('un mapa de áreas sin puntos da 0 de 0 y nunca muestra la barra de envío', async () => {
    const p = await casa([['Sala', []]]);
    await conectarApp(s, ana);
    pintar(<CaraLimpieza propiedad={p} userId={ana.id} nombreUsuario="Ana" puedeTrabajar esAdmin={false} />);
    expect(await screen.findByText('0 de 0')).toBeTruthy();
    expect(screen.getByText('0 %')).toBeTruthy();
    // With no points, 0 ticked equals a total of 0, which a plain comparison would take for a
    // complete map. The bar has to stay hidden all the same.
    expect(screen.queryByText(/Falta la foto de:/)).toBeNull();
  });

  it('una dueña ve el mapa sin poder marcar, sin fotos ni reportes', async () => {
    const p = await casa([['Cocina', ['Piso']]]);
    const contacto = await crearPropietario(s.db, [p.id]);
    const duena = await s.crearCuenta({ papel: 'propietario', nombre: 'Marta', contactId: contacto.id });
    await conectarApp(s, duena);
    pintar(
      <CaraLimpieza
        propiedad={p}
        userId={duena.id}
        nombreUsuario="Marta"
        puedeTrabajar={false}
        esAdmin={false}
      />,
    );
    // Waiting for the point first means that the map has loaded, so the absences checked below are
    // not just a screen still loading.
    const punto = await screen.findByRole('button', { name: /Piso/ });
    // The cast is needed because disabled is not a property of HTMLElement, the type the query
    // returns.
    expect((punto as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByText(/Foto del área/)).toBeNull();
    expect(screen.queryByText('Reportar algo de esta área')).toBeNull();
    expect(screen.queryByText('Está limpiando')).toBeNull();
    expect(screen.queryByText('Equipo de esta limpieza')).toBeNull();
  });

  it.each([
    ['un miembro del equipo sin permiso', false, 'Para construirlo, pídele permiso a administración.'],
    ['administración, aunque no esté en el equipo', true, 'Construir el mapa'],
  ])('sin mapa: %s', async (_quien, esAdmin, esperado) => {
    const p = await casa([]);
    // The administration account gets no staff row, so what it is offered comes from its role. Ana
    // is on the team but was given no permission to edit the map.
    const cuenta = esAdmin ? await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' }) : ana;
    await conectarApp(s, cuenta);
    pintar(
      <CaraLimpieza propiedad={p} userId={cuenta.id} nombreUsuario="X" puedeTrabajar esAdmin={esAdmin} />,
    );
    expect(await screen.findByText('Esta propiedad todavía no tiene mapa de limpieza.')).toBeTruthy();
    // Awaited separately, since this text depends on who is asking and may appear after the notice
    // that there is no map.
    await waitFor(() => expect(screen.getByText(esperado)).toBeTruthy());
  });

  it('administración ve «Editar el mapa» sobre un mapa hecho', async () => {
    const p = await casa([['Cocina', ['Piso']]]);
    const ada = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
    await conectarApp(s, ada);
    // Administration gets the edit button on a map that already has areas, not just the offer to
    // build an empty one.
    pintar(<CaraLimpieza propiedad={p} userId={ada.id} nombreUsuario="Ada" puedeTrabajar esAdmin />);
    expect(await screen.findByRole('button', { name: 'Editar el mapa' })).toBeTruthy();
  });
});
