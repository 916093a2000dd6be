/*
 * Exercises the property board against a test server and its database, seen as administration,
 * owner and team member. Five properties are created once, with dates relative to today, so that
 * each shows a different mix of occupancy, cleaning and map state. The tests share that data and
 * what earlier tests add to it, while registered extensions are cleared after each one. Each test
 * connects an account, renders the board and reads the cards by property name.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  asegurarEspacio,
  crearContacto,
  crearEstancia,
  crearPersonal,
  crearPropiedad,
  insertar,
  vincularPropietario,
} from '../../../server/pruebas/fabricas';
import { registrar, vaciarRegistro } from '../../core/composicion';
import { hoyCaracas, sumarDias } from '../../core/fechas';
import { ProveedorDeSesion } from '../../core/sesion/ProveedorDeSesion';
import { guardarVerComo } from '../../core/vercomo/vercomo';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp } from '../../pruebas/sesion';
import { olvidarCalendarios } from '../estado/disponibilidad';
import type { PapelApp, Propiedad } from '../tipos';
import { ListaPropiedades } from './ListaPropiedades';
import { pintar } from '../../pruebas/pintar';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
const hoy = hoyCaracas();
/**
 * The day n days from today in Caracas; negative is past.
 */
const dia = (n: number) => sumarDias(hoy, n);
/**
 * Property ids by the short keys used in the setup, filled before the tests run.
 */
const ids: Record<string, string> = {};

/** A feed already imported: its events are what availability shows. */
async function calendario(propiedadId: string, eventos: Array<[number, number]>) {
  // Creates the feed's row even when there are no events, which is how a connected but empty
  // calendar is made.
  const c = await insertar(s.db, 'calendarios', {
    propiedad_id: propiedadId,
    plataforma: 'airbnb',
    url: `http://127.0.0.1:9/${propiedadId}.ics`,
    importado_en: new Date().toISOString(),
  });
  for (const [i, [desde, hasta]] of eventos.entries()) {
    await insertar(s.db, 'calendario_eventos', {
      calendario_id: c.id,
      propiedad_id: propiedadId,
      uid: `ev-${i}`,
      desde: dia(desde),
      hasta: dia(hasta),
      tipo: 'reserva',
    });
  }
}

// Runs once for the file. The space must exist before the rows that follow, and the ids are needed
// by the calendars and stays.
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await asegurarEspacio(s.db);
  const datos: Array<[string, Record<string, unknown>]> = [
    [
      'avila',
      {
        nombre: 'Res. Ávila',
        zona: 'Los Palos Grandes',
        ciudad: 'Caracas',
        piso: '4',
        mapeo_estado: 'listo',
      },
    ],
    ['resi', { nombre: 'Residencia Sol', zona: 'Chacao', ciudad: 'Caracas', mapeo_estado: 'sin_mapa' }],
    ['mar', { nombre: 'Casa del Mar', ciudad: 'Lechería', mapeo_estado: 'en_construccion' }],
    ['loft', { nombre: 'Loft Centro', ciudad: 'Caracas', mapeo_estado: 'listo' }],
    ['sin', { nombre: 'Sin Calendario', ciudad: 'Caracas', mapeo_estado: 'listo' }],
  ];
  for (const [clave, v] of datos) ids[clave] = (await crearPropiedad(s.db, v)).id;
  // Started yesterday and ends in two days, so this one is occupied today.
  await calendario(ids.avila, [[-1, 2]]);
  // Free today with a booking ten days off, so the card names a date: "Libre hasta el…".
  await calendario(ids.resi, [[10, 12]]);
  // The next booking is 60 days away, and the card says just "Libre" with no date.
  await calendario(ids.mar, [[60, 62]]);
  // Connected without events, so it counts as free. 'sin' gets no calendar at all and shows "Sin
  // calendario conectado".
  await calendario(ids.loft, []);
  // A guest is in from yesterday until two days from now, so no cleaning chip is expected.
  await crearEstancia(s.db, { propiedad_id: ids.avila, entrada: dia(-1), salida: dia(2) });
  // This stay ends today, which is what brings up "Por limpiar".
  await crearEstancia(s.db, { propiedad_id: ids.resi, entrada: dia(-3), salida: dia(0) });
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
});
// The optional call keeps a failed server start from being hidden behind a second error here.
afterAll(() => s?.cerrar());
// What a test registers is module state and would otherwise still feed the board in the next test.
afterEach(() => {
  vaciarRegistro();
  olvidarCalendarios();
});

/**
 * Connects the account before rendering, as the board loads on mounting. The array returned is
 * still empty then; later clicks on cards fill it, so a test must read it after clicking.
 */
async function mostrar(cuenta: CuentaDePrueba, papel: PapelApp) {
  await conectarApp(s, cuenta);
  const elegidas: Propiedad[] = [];
  pintar(
    <ProveedorDeSesion>
      <ListaPropiedades papel={papel} userId={cuenta.id} alElegir={(p) => elegidas.push(p)} />
    </ProveedorDeSesion>,
  );
  return elegidas;
}

/**
 * Goes from the name up to its card, so that checks stay within one property. It throws when the
 * name is not on screen yet, so wait for the board first.
 */
const tarjeta = (nombre: string) => screen.getByText(nombre).closest('article') as HTMLElement;

describe('the administration board', () => {
  it('shows cards with place, status, availability and map state, and filters them', async () => {
    const user = userEvent.setup();
    const elegidas = await mostrar(admin, 'administracion');
    await screen.findByText('Res. Ávila');
    const avila = tarjeta('Res. Ávila');
    expect(within(avila).getByText('📍 Los Palos Grandes, Caracas · piso 4')).toBeTruthy();
    // Waits, because availability may arrive after the card itself.
    await within(avila).findByText(/^● Ocupada hasta el/);
    // A guest in: no chip.
    expect(within(avila).queryByText(/Con huésped/)).toBeNull();

    const resi = tarjeta('Residencia Sol');
    await within(resi).findByText('🧺 Por limpiar');
    await within(resi).findByText(/^○ Libre hasta el/);
    expect(within(resi).getByText('Sin mapa de limpieza')).toBeTruthy();
    await within(tarjeta('Casa del Mar')).findByText('○ Libre');
    expect(within(tarjeta('Casa del Mar')).getByText('Mapa en construcción')).toBeTruthy();
    expect(within(tarjeta('Sin Calendario')).getByText('Sin calendario conectado')).toBeTruthy();
    expect(within(tarjeta('Sin Calendario')).getByText('Sin coanfitrión asignado todavía.')).toBeTruthy();

    // Leaves Residencia Sol, Casa del Mar and Loft Centro, 3 of 5. The one without a calendar is
    // left out here, as its availability is not known.
    await user.click(screen.getByRole('button', { name: 'Libres' }));
    expect(screen.queryByText('Res. Ávila')).toBeNull();
    expect(screen.queryByText('Sin Calendario')).toBeNull();
    expect(screen.getByText('Residencia Sol')).toBeTruthy();
    expect(screen.getByText(/3 de 5 ·/)).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Ocupadas' }));
    expect(screen.getByText('Res. Ávila')).toBeTruthy();
    expect(screen.queryByText('Loft Centro')).toBeNull();

    // Covers both 'sin_mapa' and 'en_construccion': the filter means that the map is not ready.
    await user.click(screen.getByRole('button', { name: 'Sin mapa' }));
    expect(screen.getByText('Residencia Sol')).toBeTruthy();
    expect(screen.getByText('Casa del Mar')).toBeTruthy();
    expect(screen.queryByText('Loft Centro')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'ver todas' }));
    // Typed without the accent, it must still find "Ávila".
    await user.type(screen.getByLabelText('Buscar propiedad'), 'avila');
    expect(screen.getByText('Res. Ávila')).toBeTruthy();
    expect(screen.getByText(/1 de 5 ·/)).toBeTruthy();
    await user.clear(screen.getByLabelText('Buscar propiedad'));
    await user.type(screen.getByLabelText('Buscar propiedad'), 'zzz');
    // A search with no match keeps the board on screen with a message and the way back to all.
    expect(screen.getByText('Ninguna con ese filtro.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'ver todas' }));

    await user.click(screen.getByRole('button', { name: 'Lechería' }));
    expect(screen.getByText('Casa del Mar')).toBeTruthy();
    expect(screen.queryByText('Loft Centro')).toBeNull();
    // A second click on the city chip removes its filter.
    await user.click(screen.getByRole('button', { name: 'Lechería' }));
    expect(screen.getByText('Loft Centro')).toBeTruthy();

    await user.click(screen.getByText('Loft Centro'));
    expect(elegidas.map((p) => p.id)).toEqual([ids.loft]);
  });

  // Registers one fake source per kind and counts the calls. The cleaning source gets the full
  // list of five properties, and a source that fails must not stop the others.
  it('gives the board the registered cleanings due, linens and repairs, each read once', async () => {
    const llamadas: string[] = [];
    registrar('tablero.limpiezas', {
      id: 'prueba',
      orden: 0,
      async cargar(ps) {
        llamadas.push(`limpiezas:${ps.length}`);
        const p = ps.find((x) => x.id === ids.resi)!;
        // The departure and the next arrival fall on the same day, which gives the chip its "entra
        // otro huésped ese día".
        return [{ propiedad: p, salida: dia(0), proxima: dia(0), urgencia: 'hoy' }];
      },
      Panel: ({ pendientes }) => <p>Panel de limpiezas: {pendientes.length}</p>,
    });
    registrar('tablero.lencerias', {
      id: 'prueba',
      orden: 0,
      async cargar() {
        llamadas.push('lencerias');
        // Names the properties with linens pending by id; only the Loft's card is checked for the
        // chip.
        return new Set([ids.loft]);
      },
    });
    registrar('tablero.reparaciones', {
      id: 'prueba',
      orden: 0,
      async cargar() {
        llamadas.push('reparaciones');
        // The failure must stay inside its own source: its panel does not appear, and the other
        // two still show.
        throw new Error('falla ignorada');
      },
      Panel: () => <p>Panel de reparaciones</p>,
    });
    await mostrar(admin, 'administracion');
    await screen.findByText('Panel de limpiezas: 1');
    await within(tarjeta('Residencia Sol')).findByText('🧹 Limpieza para hoy · entra otro huésped ese día');
    await within(tarjeta('Loft Centro')).findByText('🛏️ Inventario de lencería pendiente');
    expect(screen.queryByText('Panel de reparaciones')).toBeNull();
    // Sorted because the sources may finish in any order. An exact list also proves that none was
    // called twice.
    expect(llamadas.sort()).toEqual(['lencerias', 'limpiezas:5', 'reparaciones']);
  });
});

describe('small boards and empty ones', () => {
  // Links the owner to four properties, all in Caracas. Casa del Mar is left out because it would
  // add both a fifth property and a second city.
  it('shows no search nor chips with 4 properties, nor city chips with one city', async () => {
    const contacto = (await crearContacto(s.db)).id;
    for (const clave of ['avila', 'resi', 'loft', 'sin'])
      await vincularPropietario(s.db, contacto, ids[clave]);
    const dueno = await s.crearCuenta({ papel: 'propietario', contactId: contacto });
    await mostrar(dueno, 'propietario');
    await screen.findByText('Res. Ávila');
    expect(screen.queryByLabelText('Buscar propiedad')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Todas' })).toBeNull();
    // Owners see no team details.
    expect(screen.queryByText('Sin coanfitrión asignado todavía.')).toBeNull();
    expect(screen.queryByText('Sin mapa de limpieza')).toBeNull();
  });

  // No contact is given to the account, so there is nothing through which properties could be
  // linked.
  it('tells an owner without contact that nothing is linked', async () => {
    const dueno = await s.crearCuenta({ papel: 'propietario' });
    await mostrar(dueno, 'propietario');
    await screen.findByText('Todavía no hay propiedades asociadas a tu cuenta.');
  });

  it('lets a team member without properties cover another for the day', async () => {
    const user = userEvent.setup();
    const cuenta = await s.crearCuenta({ papel: 'personal' });
    // user_id ties this team record to the signed-in account, which is how the board knows Ana's
    // own row. Bea has no account.
    await crearPersonal(s.db, {
      nombre: 'Ana',
      ciudad: 'Caracas',
      telefono: '+58 412-123 4567',
      user_id: cuenta.id,
    });
    await crearPersonal(s.db, { nombre: 'Bea', ciudad: 'Caracas', telefono: '+58 414-765 4321' });
    await mostrar(cuenta, 'personal');
    await screen.findByText('Todavía no tienes propiedades asignadas. Escríbenos y lo arreglamos.');
    await user.click(screen.getByRole('button', { name: 'Hoy estoy cubriendo otra propiedad' }));
    await screen.findByText('Res. Ávila');
    // Covering opens the whole board, Lechería included, not only the properties in Ana's city.
    expect(screen.getAllByRole('article')).toHaveLength(5);
    // Cleaners of the city without habitual properties are every Caracas card's co-hosts.
    await waitFor(() => expect(within(tarjeta('Loft Centro')).getByText('Ana')).toBeTruthy());
    // Ana is offered Bea's call and message, never buttons to reach herself.
    const loft = within(tarjeta('Loft Centro'));
    expect(loft.getByRole('button', { name: 'Llamar a Bea' })).toBeTruthy();
    expect(loft.getByRole('button', { name: 'Escribir a Bea por WhatsApp' })).toBeTruthy();
    expect(loft.queryByRole('button', { name: /a Ana/ })).toBeNull();
    // Casa del Mar is in Lechería, so a cleaner from Caracas is not offered as its co-host.
    expect(within(tarjeta('Casa del Mar')).queryByText('Ana')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Volver a las mías' }));
    await screen.findByText('Todavía no tienes propiedades asignadas. Escríbenos y lo arreglamos.');
  });

  it('treats the member administration views as like that member: no buttons to reach herself', async () => {
    // Both have Casa del Mar as a habitual property, so its card lists them together and only the
    // viewed one may lose her buttons.
    const cleo = await crearPersonal(s.db, { nombre: 'Cleo', propiedades_habituales: [ids.mar] });
    await crearPersonal(s.db, { nombre: 'Dora', propiedades_habituales: [ids.mar] });
    // Set before rendering. The account passed to the board is still the administrator's, so Cleo
    // can be recognised only by personalId.
    guardarVerComo({
      papel: 'personal',
      nombre: 'Cleo',
      propiedades: [ids.mar],
      personalId: cleo.id as string,
    });
    try {
      await mostrar(admin, 'personal');
      await screen.findByText('Casa del Mar');
      const mar = within(tarjeta('Casa del Mar'));
      await mar.findByRole('button', { name: 'Llamar a Dora' });
      expect(mar.getByText('Cleo')).toBeTruthy();
      expect(mar.queryByRole('button', { name: /a Cleo/ })).toBeNull();
    } finally {
      // Cleared even when a check fails, or the next test would still be viewing as Cleo.
      guardarVerComo(null);
    }
  });

  // Starts with a backend address that does not answer as the API, then connects to the right one
  // without rendering again. Only the retry button can bring the list, so finding a property
  // proves that it loads anew.
  it('offers to retry a failed load', async () => {
    const user = userEvent.setup();
    const { ajustes } = await conectarApp(s, admin, { urlBackend: `${s.url}/nada` });
    pintar(
      <ProveedorDeSesion>
        <ListaPropiedades papel="administracion" userId={admin.id} alElegir={() => undefined} />
      </ProveedorDeSesion>,
    );
    await screen.findByText('No se pudieron cargar las propiedades.');
    // Confirms that the failure came from the wrong address being in use.
    expect(ajustes.urlBackend).toBe(`${s.url}/nada`);
    await conectarApp(s, admin);
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    await screen.findByText('Res. Ávila');
  });
});
