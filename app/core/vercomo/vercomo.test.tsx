/*
 * Tests the view-as feature at three levels: the pure list mappers and search, the choice kept in
 * session storage, and the whole application running against a test server. The server tests share
 * one set of seeded rows, created once, while the registry and the session storage are emptied
 * after each test. A spy panel records the props that the home screen hands out, so the tests can
 * check whose identity reaches a screen as well as what is painted.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { Aplicacion } from '../Aplicacion';
import { Backend } from '../backend';
import { registrar, vaciarRegistro } from '../composicion';
import type { PropsPanelInicio } from '../puntos';
import { ProveedorDeSesion } from '../sesion/ProveedorDeSesion';
import { filasAliados, filasEquipo, filasPropietarios, filtrarVerComo } from './listas';
import { claveVerComo, guardarVerComo, leerVerComo } from './vercomo';
import { pintar } from '../../pruebas/pintar';

describe('listas de "ver como"', () => {
  // Contact "b" comes in two rows with another contact between them, so grouping cannot rely on
  // neighbouring rows.
  it('agrupa a los propietarios por contacto, con sus propiedades activas y en orden español', () => {
    const filas = filasPropietarios([
      { contact_id: 'b', contacts: { name: ' Bruno ' }, propiedades: { nombre: 'Casa Mar', activa: true } },
      { contact_id: 'a', contacts: { name: 'Ángela' }, propiedades: { nombre: 'Loft', activa: false } },
      { contact_id: 'b', contacts: { name: ' Bruno ' }, propiedades: { nombre: 'Casa Sol', activa: true } },
      { contact_id: 'c', contacts: { name: null }, propiedades: null },
      { contact_id: 'd', contacts: { name: 'Zoe' }, propiedades: { nombre: 'Vieja', activa: null } },
    ]);
    // Four contacts come out of five rows. "Loft" (false) and "Vieja" (null) are both left out,
    // because only a strict true counts as active. The nameless contact is sorted by its fallback
    // label, between Bruno and Zoe.
    expect(filas.map((f) => [f.nombre, f.detalle])).toEqual([
      ['Ángela', 'Sin propiedades activas'],
      ['Bruno', 'Casa Mar · Casa Sol'],
      ['Sin nombre', 'Sin propiedades activas'],
      ['Zoe', 'Sin propiedades activas'],
    ]);
    // The choice carries the trimmed name, not the " Bruno " that was read.
    expect(filas[1].eleccion).toEqual({ papel: 'propietario', nombre: 'Bruno', contactId: 'b' });
  });

  // Covers both ways of having no fixed properties, then the singular and the plural wording.
  it.each([
    [null, 'Sin propiedades fijas', []],
    [[], 'Sin propiedades fijas', []],
    [['p1'], '1 propiedad fija', ['p1']],
    [['p1', 'p2', 'p3'], '3 propiedades fijas', ['p1', 'p2', 'p3']],
  ])('un miembro con fijas %j dice "%s"', (fijas, detalle, propiedades) => {
    const [f] = filasEquipo([
      { id: 'x', nombre: 'Rosa', oficio: 'limpieza', propiedades_habituales: fijas, activa: true },
    ]);
    expect(f.detalle).toBe(detalle);
    expect(f.eleccion).toEqual({ papel: 'personal', nombre: 'Rosa', propiedades, personalId: 'x' });
  });

  // The last column is the name inside the choice. It differs from the listed name in the second
  // case, where the phone stands in for the name in the row only.
  it.each([
    [' Luis ', '+584121234567', 'Luis', '+584121234567', 'Luis'],
    ['', '+584121234567', '+584121234567', '+584121234567', 'Aliado'],
    [null, null, 'Aliado', '', 'Aliado'],
  ])('un aliado con nombre %j y teléfono %j se lista como %s', (name, phone, nombre, detalle, elegido) => {
    const [f] = filasAliados([{ id: 'c1', name, phone }]);
    expect([f.nombre, f.detalle]).toEqual([nombre, detalle]);
    expect(f.eleccion).toEqual({ papel: 'aliado', nombre: elegido, contactId: 'c1' });
  });

  it('la búsqueda solo pasa a minúsculas "{nombre} {detalle}", sin quitar acentos', () => {
    const filas = filasPropietarios([
      {
        contact_id: 'a',
        contacts: { name: 'Ángela Ruiz' },
        propiedades: { nombre: 'Casa Sol', activa: true },
      },
      {
        contact_id: 'b',
        contacts: { name: 'Bruno' },
        propiedades: { nombre: 'Loft Altamira', activa: true },
      },
    ]);
    // Reduces the result to names, so each expectation shows just who matched.
    const nombres = (q: string) => filtrarVerComo(filas, q).map((f) => f.nombre);
    expect(nombres('  ÁNGELA ')).toEqual(['Ángela Ruiz']);
    // The accent matters: "angela" is not contained in "ángela ruiz casa sol".
    expect(nombres('angela')).toEqual([]);
    expect(nombres('altamira')).toEqual(['Bruno']);
    // Name and detail are searched as one string, so a query may run from the end of one into the
    // start of the other.
    expect(nombres('ruiz casa')).toEqual(['Ángela Ruiz']);
    expect(nombres('')).toHaveLength(2);
  });
});

describe('la elección guardada', () => {
  afterEach(() => sessionStorage.clear());
  // The rejected cases fail at different points: no stored text, a parse error, a role outside the
  // known list, and valid JSON that holds null. The last case shows that a choice without a
  // `personalId` is still accepted.
  it.each<[string | null, unknown]>([
    [null, null],
    ['no es json', null],
    ['{"papel":"administracion","nombre":"X"}', null],
    ['null', null],
    [
      '{"papel":"personal","nombre":"Rosa","propiedades":[]}',
      { papel: 'personal', nombre: 'Rosa', propiedades: [] },
    ],
  ])('%s se lee como %j', (texto, esperado) => {
    // A null here means the key is absent. Passing it to `setItem` would store the text "null",
    // which has its own case in the table.
    if (texto !== null) sessionStorage.setItem(claveVerComo, texto);
    expect(leerVerComo()).toEqual(esperado);
  });

  // The event carries no data, so listeners have to read the store again; the test therefore
  // checks the stored value and the number of events separately.
  it('guardar avisa a la ventana, y sin elección borra la clave', () => {
    let avisos = 0;
    const f = () => avisos++;
    window.addEventListener('palmora:verComo', f);
    guardarVerComo({ papel: 'aliado', nombre: 'Luis', contactId: 'c' });
    expect(JSON.parse(sessionStorage.getItem(claveVerComo)!)).toEqual({
      papel: 'aliado',
      nombre: 'Luis',
      contactId: 'c',
    });
    guardarVerComo(null);
    expect(sessionStorage.getItem(claveVerComo)).toBeNull();
    // One event for storing and one for removing: clearing the choice must be announced too, or
    // the screens would stay on the old person.
    expect(avisos).toBe(2);
    window.removeEventListener('palmora:verComo', f);
  });
});

describe('probar la app como… contra el servidor', () => {
  let s: ServidorDePrueba;
  // Filled by the spy panel and not emptied between tests, so the tests look only at the last
  // entry.
  const vistos: PropsPanelInicio[] = [];
  beforeAll(async () => {
    s = await arrancarServidorDePrueba();
    const ws = await espacioDePrueba(s);
    const q = (sql: string, p: unknown[] = []) => s.db.query<{ id: string }>(sql, p);
    // The inserts run in parallel, but `Promise.all` returns the ids in input order, so the
    // destructured names match their properties.
    const [sol, mar, vieja] = await Promise.all(
      [
        ['Casa Sol', true],
        ['Casa Mar', true],
        ['Vieja', false],
      ].map(
        async ([nombre, activa]) =>
          (
            await q(
              'insert into propiedades (workspace_id, nombre, activa) values ($1, $2, $3) returning id',
              [ws, nombre, activa],
            )
          ).rows[0].id,
      ),
    );
    // The phone is null for every seeded contact. `extra` becomes `custom_fields`, whose
    // `seguimiento.tipo` decides whether the contact is listed as an "aliado".
    const contacto = async (nombre: string | null, extra: unknown = {}) =>
      (
        await q(
          'insert into contacts (workspace_id, name, phone, custom_fields) values ($1, $2, $3, $4) returning id',
          [ws, nombre, null, extra],
        )
      ).rows[0].id;
    const bruno = await contacto('Bruno Pérez');
    const anonimo = await contacto(null);
    await contacto('Luis Aliado', { seguimiento: { tipo: 'aliado' } });
    // Three links for two contacts, so the owner tab must count 2. The nameless contact owns only
    // the inactive property and must be listed all the same.
    for (const [c, p] of [
      [bruno, sol],
      [bruno, mar],
      [anonimo, vieja],
    ]) {
      await q(
        'insert into propiedad_propietarios (workspace_id, contact_id, propiedad_id) values ($1, $2, $3)',
        [ws, c, p],
      );
    }
    // Rosa has an empty array of fixed properties and Nadia has one, which gives the two details
    // that the team tab has to tell apart.
    await q(
      `insert into personal_limpieza (workspace_id, nombre, propiedades_habituales) values ($1, 'Rosa', '{}'), ($1, 'Nadia', $2)`,
      [ws, [sol]],
    );
    // Ida is inactive and must not be counted: the team tab is expected to show 2, not 3.
    await q(`insert into personal_limpieza (workspace_id, nombre, activa) values ($1, 'Ida', false)`, [ws]);
  });
  // The optional call covers a server that failed to start, where `s` was never assigned and
  // closing it would hide the first error.
  afterAll(() => s?.cerrar());
  afterEach(async () => {
    vaciarRegistro();
    sessionStorage.clear();
    // Stops the session refresh timer of the shared client, so it does not keep running after the
    // test that signed in.
    await Backend.auth.stopAutoRefresh();
  });

  // Signs in a new administrator and renders the application with the spy panel in place. It
  // returns only once the administrator's heading is on screen, so callers can go straight to
  // clicking, and hands back the account for identity checks.
  async function casaDeAdministracion() {
    registrar('inicio.panel', {
      id: 'espia',
      orden: 0,
      lugar: 'lista-propiedades',
      // Records the props on every render, and also paints the role so that a test can wait for it
      // or look it up as text.
      Componente: (p: PropsPanelInicio) => {
        vistos.push(p);
        return <p>lista para {p.papel}</p>;
      },
    });
    const admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Oficina' });
    await conectarApp(s, admin);
    pintar(
      <ProveedorDeSesion>
        <Aplicacion />
      </ProveedorDeSesion>,
    );
    expect(await screen.findByRole('heading', { name: 'Todas las propiedades' })).toBeTruthy();
    return admin;
  }

  it('lista a propietarios, equipo y aliados; elegir a un propietario muestra su casa bajo la franja', async () => {
    const admin = await casaDeAdministracion();
    await userEvent.click(screen.getByRole('button', { name: /Probar la app como…/ }));
    const capa = await screen.findByRole('dialog');
    // Waits for the count, which appears in the tab's name only after the lists have loaded; the
    // lookups that follow can then be immediate.
    expect(await within(capa).findByRole('tab', { name: 'Propietario · 2' })).toBeTruthy();
    expect(within(capa).getByRole('tab', { name: 'Coanfitriona · 2' })).toBeTruthy();
    expect(within(capa).getByRole('tab', { name: 'Aliado · 1' })).toBeTruthy();
    // Either order is accepted because the owners query asks for none and the mapper joins the
    // properties as they arrive.
    expect(within(capa).getByText(/^Casa (Sol · Casa Mar|Mar · Casa Sol)$/)).toBeTruthy();
    expect(within(capa).getByText('Sin nombre')).toBeTruthy();

    await userEvent.type(within(capa).getByPlaceholderText('Buscar por nombre o propiedad…'), 'nadie');
    expect(within(capa).getByText('No hay nadie con ese nombre.')).toBeTruthy();
    await userEvent.click(within(capa).getByRole('tab', { name: 'Aliado · 1' }));
    expect(within(capa).getByText('Todavía no hay aliados registrados en el directorio.')).toBeTruthy();
    await userEvent.click(within(capa).getByRole('tab', { name: 'Propietario · 2' }));
    // The search text survives a change of tab, so it has to be cleared before Bruno's row can
    // appear again.
    await userEvent.clear(within(capa).getByPlaceholderText('Buscar por nombre o propiedad…'));

    await userEvent.click(within(capa).getByText('Bruno Pérez'));
    expect(await screen.findByText('Viendo como Bruno Pérez')).toBeTruthy();
    expect(screen.getByText('Propietario · lo que toques se guarda de verdad')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Mis propiedades' })).toBeTruthy();
    expect(screen.getByText('lista para propietario')).toBeTruthy();
    // The header still shows the real user.
    expect(screen.getByText('Administración')).toBeTruthy();
    expect(screen.getByText('Oficina')).toBeTruthy();
    const ultima = vistos.at(-1)!;
    // The split that view-as depends on: the user id is still the administrator's, while the name
    // and the contact are those of the person being viewed.
    expect(ultima.userId).toBe(admin.id);
    expect(ultima.nombre).toBe('Bruno Pérez');
    expect(ultima.verComo?.contactId).toBe(ultima.contactId);
    // The card that opens the picker belongs to the administrator's own home and is gone while
    // viewing as someone else.
    expect(screen.queryByRole('button', { name: /Probar la app como…/ })).toBeNull();

    await userEvent.click(within(screen.getByRole('status')).getByRole('button', { name: 'Salir' }));
    expect(await screen.findByRole('heading', { name: 'Todas las propiedades' })).toBeTruthy();
    expect(screen.queryByText(/Viendo como/)).toBeNull();
  });

  it('un miembro sin propiedades fijas muestra su casa con la lista vacía de fijas, y un aliado la suya', async () => {
    await casaDeAdministracion();
    await userEvent.click(screen.getByRole('button', { name: /Probar la app como…/ }));
    await userEvent.click(await screen.findByRole('tab', { name: 'Coanfitriona · 2' }));
    // This is Nadia's row; waiting for the counted tab above means the lists are already loaded.
    expect(screen.getByText('1 propiedad fija')).toBeTruthy();
    await userEvent.click(screen.getByText('Rosa'));
    expect(await screen.findByText('Viendo como Rosa')).toBeTruthy();
    expect(screen.getByText('Coanfitriona · lo que toques se guarda de verdad')).toBeTruthy();
    expect(screen.getByRole('navigation', { name: 'Secciones' }).textContent).toBe(
      'PropiedadesMi cuentaGuíasVídeosCampañas',
    );
    // The empty list has to survive storage and arrive as `[]`, so a screen can tell a member
    // without fixed properties from a choice that has no such field.
    expect(vistos.at(-1)!.verComo).toMatchObject({ papel: 'personal', nombre: 'Rosa', propiedades: [] });

    // Stores the choice directly, replacing Rosa without leaving first. `act` is needed because
    // the window event updates React state outside any user event. The contact id is random, so
    // this home has to open without a matching contact.
    act(() => guardarVerComo({ papel: 'aliado', nombre: 'Luis Aliado', contactId: crypto.randomUUID() }));
    expect(await screen.findByText('Viendo como Luis Aliado')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Mi cartera' })).toBeTruthy();
  });

  it('viendo como alguien, la franja tiene el único «Salir»; «Cerrar sesión» de la cabecera olvida la elección', async () => {
    await casaDeAdministracion();
    // Before any choice is made, the button named "Salir" is found with no strip on screen.
    expect(screen.getByRole('button', { name: 'Salir' })).toBeTruthy();
    act(() =>
      guardarVerComo({ papel: 'propietario', nombre: 'Bruno Pérez', contactId: crypto.randomUUID() }),
    );
    expect(await screen.findByText('Viendo como Bruno Pérez')).toBeTruthy();
    // While viewing as someone, "Salir" must mean leaving the view, so exactly one button has that
    // name and it sits inside the strip. Ending the session is then reached through "Cerrar
    // sesión".
    const [salir] = screen.getAllByRole('button', { name: 'Salir' });
    expect(screen.getAllByRole('button', { name: 'Salir' })).toHaveLength(1);
    expect(within(screen.getByRole('status')).getByRole('button', { name: 'Salir' })).toBe(salir);

    await userEvent.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(await screen.findByLabelText('Teléfono o correo')).toBeTruthy();
    // Checks the store as well as the screen: a choice left behind would be applied again at the
    // next administrator sign-in in this tab.
    expect(leerVerComo()).toBeNull();
    expect(screen.queryByText(/Viendo como/)).toBeNull();
  });

  it('atrás cierra la capa de elegir', async () => {
    await casaDeAdministracion();
    await userEvent.click(screen.getByRole('button', { name: /Probar la app como…/ }));
    expect(await screen.findByRole('dialog')).toBeTruthy();
    // The listener is added before going back because `popstate` arrives asynchronously. The zero
    // timeout lets the other listeners of the same event run before the promise resolves.
    const pop = new Promise((r) =>
      window.addEventListener('popstate', () => setTimeout(r, 0), { once: true }),
    );
    // Keeps the state change caused by `popstate` inside `act`, so the dialog's removal is
    // rendered before the check.
    await act(async () => {
      history.back();
      await pop;
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
