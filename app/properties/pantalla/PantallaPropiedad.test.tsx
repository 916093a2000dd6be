/*
 * Tests the property screen against a test server and its database, from the faces and panels of
 * each role to the status band, card photo upload and co-host editor. Panels and faces are
 * replaced by small pieces that print the flags they receive, registered before each test and
 * removed after it. The server, the administration account and one property are shared by the
 * tests, so those that change a property's state create their own.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { asegurarEspacio, crearPersonal, crearPropiedad } from '../../../server/pruebas/fabricas';
import { instalarAtras } from '../../core/atras';
import { registrar, vaciarRegistro } from '../../core/composicion';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp } from '../../pruebas/sesion';
import { leerPropiedad } from '../servicios';
import type { ClaveCara, ClavePanelPropiedad, PapelApp, Propiedad, PropsPiezaPropiedad } from '../tipos';
import { PantallaPropiedad } from './PantallaPropiedad';
import { pintar } from '../../pruebas/pintar';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
let propiedad: Propiedad;

// The order matters: the property and the account are written to the database of the server
// started first.
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await asegurarEspacio(s.db);
  propiedad = leerPropiedad(await crearPropiedad(s.db, { nombre: 'Loft Chacao', ciudad: 'Caracas' }));
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
});
// The optional call keeps a failed start from being followed by a second error here, since s would
// still be undefined.
afterAll(() => s?.cerrar());

/** Stand-ins of the later subsystems' panels and faces, telling what they were given. */
function Muestra(nombre: string) {
  // The printed flags are what the tests match, for example "cara entradas · admin false · trabaja
  // true · dueño false".
  return function Pieza(p: PropsPiezaPropiedad) {
    return (
      <p>
        {nombre} · admin {String(p.esAdmin)} · trabaja {String(p.puedeTrabajar)} · dueño {String(p.esDueno)}
      </p>
    );
  };
}

// The panels are registered with mantenimiento first and the same orden for each, while the screen
// shows it last. The expected lists therefore prove that the screen applies its own order, not
// that of registration.
beforeEach(() => {
  const paneles: ClavePanelPropiedad[] = [
    'mantenimiento',
    'ficha',
    'registros',
    'compra',
    'inventario',
    'danos',
  ];
  for (const clave of paneles)
    registrar('propiedad.panel', { id: clave, orden: 0, clave, Componente: Muestra(`panel ${clave}`) });
  const caras: ClaveCara[] = ['cuentas', 'limpieza', 'entradas', 'estancia', 'resumen'];
  for (const clave of caras)
    registrar('propiedad.cara', { id: clave, orden: 0, clave, Componente: Muestra(`cara ${clave}`) });
});
// Without this the next beforeEach would register the same pieces on top of the old ones.
afterEach(() => vaciarRegistro());

/**
 * Connects the app as the account before painting, because the screen starts reading as soon as it
 * mounts. The role is passed to the screen separately from the account, so the caller must keep
 * the two in agreement.
 */
async function abrir(cuenta: CuentaDePrueba, papel: PapelApp, caraInicial?: string) {
  await conectarApp(s, cuenta);
  pintar(
    <PantallaPropiedad
      propiedad={propiedad}
      papel={papel}
      userId={cuenta.id}
      nombreUsuario="Quien"
      caraInicial={caraInicial}
    />,
  );
}

/**
 * Labels of the face tabs in screen order; empty when the screen draws no selector.
 */
const caras = () => screen.queryAllByRole('tab').map((b) => b.textContent);
/**
 * Keeps the part before the first separator, so "panel ficha · admin false · …" becomes "panel
 * ficha".
 */
const paneles = () => screen.queryAllByText(/^panel /).map((p) => p.textContent!.split(' · ')[0]);

describe('the property screen per role', () => {
  it('gives a team member Llaves and Limpieza, the co-host list without editing, and no card photo', async () => {
    const cuenta = await s.crearCuenta({ papel: 'personal' });
    // Ana lives in the property's city and has it by habit no more than anyone else, so she is
    // listed by city. Her phone number is what gives the call button awaited below.
    await crearPersonal(s.db, { nombre: 'Ana', ciudad: 'Caracas', telefono: '0412 123 4567' });
    await abrir(cuenta, 'personal');
    expect(caras()).toEqual(['Llaves', 'Limpieza']);
    // Nothing was asked for, so the screen opens on the first face of the role, entradas, labelled
    // Llaves.
    expect(screen.getByText('cara entradas · admin false · trabaja true · dueño false')).toBeTruthy();
    expect(paneles()).toEqual([
      'panel ficha',
      'panel registros',
      'panel compra',
      'panel inventario',
      'panel danos',
      'panel mantenimiento',
    ]);
    // Waiting for Ana proves that the team has been read, so the missing edit button below is due
    // to the role and not to a panel still loading.
    await screen.findByRole('button', { name: 'Llamar a Ana' });
    expect(screen.queryByText(/foto de la tarjeta/)).toBeNull();
    expect(screen.queryByText('Editar coanfitriones')).toBeNull();
    await screen.findByText('✨ Lista para huésped');
    expect(screen.getByRole('button', { name: '✓ La revisé' })).toBeTruthy();
  });

  it('gives an owner their four faces, no co-hosts, registrations nor purchases, and no checking', async () => {
    const cuenta = await s.crearCuenta({ papel: 'propietario' });
    // An owner is tied to a property in two steps: the account points to a contact, and the
    // contact is linked to the property.
    await s.db
      .query('insert into contacts (name) values ($1) returning id', ['Olga'])
      .then(async ({ rows }) => {
        const id = (rows[0] as { id: string }).id;
        await s.db.query('update users set contact_id = $1 where id = $2', [id, cuenta.id]);
        await s.db.query('insert into propiedad_propietarios (contact_id, propiedad_id) values ($1, $2)', [
          id,
          propiedad.id,
        ]);
      });
    await abrir(cuenta, 'propietario');
    expect(caras()).toEqual(['Resumen', 'Huéspedes', 'Limpieza', 'Cuentas']);
    expect(screen.getByText('cara resumen · admin false · trabaja false · dueño true')).toBeTruthy();
    // registros and compra are the two panels marked as not for owners.
    expect(paneles()).toEqual(['panel ficha', 'panel inventario', 'panel danos', 'panel mantenimiento']);
    // The status has to arrive first; before that the check button would be missing for any role.
    await screen.findByText('✨ Lista para huésped');
    expect(screen.queryByRole('button', { name: '✓ La revisé' })).toBeNull();
    expect(screen.queryByText(/Coanfitrión|Sin coanfitrión/)).toBeNull();
  });

  // A face that is unknown or not given falls back to the first one of the role, which for
  // administration is entradas.
  it.each([
    ['cuentas', 'cara cuentas'],
    ['entradas', 'cara entradas'],
    ['no-existe', 'cara entradas'],
    [undefined, 'cara entradas'],
  ])('asked for %s, administration starts on %s', async (inicial, esperada) => {
    await abrir(admin, 'administracion', inicial);
    expect(screen.getByText(new RegExp(`^${esperada} · admin true`))).toBeTruthy();
  });

  // entradas is a real face but not among the owner's, so it is treated like an unknown one and
  // resumen opens.
  it('an owner asked to start on Llaves starts on the first face of the role', async () => {
    const cuenta = await s.crearCuenta({ papel: 'propietario' });
    await abrir(cuenta, 'propietario', 'entradas');
    expect(screen.getByText(/^cara resumen/)).toBeTruthy();
  });

  it('shows only the faces that are present, and no selector for a single one', async () => {
    // Drops what beforeEach registered, leaving limpieza as the only piece. The team role has
    // entradas and limpieza, so a single face remains and the selector, drawn from two up,
    // disappears.
    vaciarRegistro();
    registrar('propiedad.cara', {
      id: 'x',
      orden: 0,
      clave: 'limpieza',
      Componente: Muestra('cara limpieza'),
    });
    const cuenta = await s.crearCuenta({ papel: 'personal' });
    await abrir(cuenta, 'personal');
    expect(caras()).toEqual([]);
    expect(screen.getByText(/^cara limpieza/)).toBeTruthy();
  });

  it('switches faces from the selector; back returns to the face it opened on', async () => {
    // Installed before the screen opens, so that the layer added by changing face can answer
    // history.back().
    instalarAtras();
    const user = userEvent.setup();
    await abrir(admin, 'administracion');
    await user.click(screen.getByRole('tab', { name: 'Huéspedes' }));
    expect(screen.getByText(/^cara estancia · admin true · trabaja true · dueño false/)).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Huéspedes' }).getAttribute('aria-selected')).toBe('true');
    history.back();
    // Going back is asynchronous in the browser's history, hence the wait for the tab to change.
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'Llaves' }).getAttribute('aria-selected')).toBe('true'),
    );
  });
});

describe('status band', () => {
  it('marks a ready property as checked and shows the new status', async () => {
    const user = userEvent.setup();
    // A property of its own: checking the shared one would remove the status and button that the
    // role tests expect.
    const p = leerPropiedad(await crearPropiedad(s.db, { nombre: 'Para revisar' }));
    await conectarApp(s, admin);
    pintar(<PantallaPropiedad propiedad={p} papel="administracion" userId={admin.id} nombreUsuario="Ada" />);
    // The property was created without stays, so the band has no arrival to announce.
    await screen.findByText('Sin entradas próximas');
    await user.click(await screen.findByRole('button', { name: '✓ La revisé' }));
    await screen.findByText('✅ Lista y revisada');
    expect(screen.queryByRole('button', { name: '✓ La revisé' })).toBeNull();
  });
});

describe('card photo', () => {
  it('uploads a new card photo and shows it', async () => {
    const user = userEvent.setup();
    // Created without a photo, so the placeholder is what shows before the upload.
    const p = leerPropiedad(await crearPropiedad(s.db, { nombre: 'Con foto' }));
    await conectarApp(s, admin);
    const { container } = pintar(
      <PantallaPropiedad propiedad={p} papel="administracion" userId={admin.id} nombreUsuario="Ada" />,
    );
    expect(screen.getByText('Sin foto')).toBeTruthy();
    // The input is hidden and cannot be found by role, so it is looked up in the container.
    const entrada = container.querySelector('input[type=file]') as HTMLInputElement;
    expect(entrada.accept).toBe('image/*');
    await user.upload(
      entrada,
      new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9])], 'foto.JPG', { type: 'image/jpeg' }),
    );
    // The label changes from "Poner" to "Cambiar" once there is a photo, which marks the end of
    // the upload.
    await screen.findByText('Cambiar la foto de la tarjeta');
    const foto = container.querySelector('.foto-portada img') as HTMLImageElement;
    // The stored name is built from the property's id and a number, with a lowercase extension,
    // and keeps nothing of "foto.JPG".
    expect(foto.src).toMatch(new RegExp(`/portadas/${p.id}-\\d+\\.jpg$`));
  });
});

describe('co-host editor', () => {
  it('assigns and unassigns habitual cleaners; with none left, the city ones show and the editor says why', async () => {
    const user = userEvent.setup();
    const p = leerPropiedad(await crearPropiedad(s.db, { nombre: 'Casa Valencia', ciudad: 'Valencia' }));
    const otra = (await crearPropiedad(s.db, { nombre: 'Otra', ciudad: 'Valencia' })).id;
    // Vera has this property and another by habit, Luz only shares the city, and Mateo has a
    // different trade, which keeps him out of the editor.
    await crearPersonal(s.db, { nombre: 'Vera', ciudad: 'Valencia', propiedades_habituales: [p.id, otra] });
    await crearPersonal(s.db, { nombre: 'Luz', ciudad: 'Valencia' });
    await crearPersonal(s.db, { nombre: 'Mateo', ciudad: 'Valencia', oficio: 'mantenimiento' });
    await conectarApp(s, admin);
    pintar(<PantallaPropiedad propiedad={p} papel="administracion" userId={admin.id} nombreUsuario="Ada" />);
    await screen.findByText('Vera');
    // Must be checked before the editor opens, since Luz gets a checkbox there. As long as
    // somebody has the property by habit, the city does not count.
    expect(screen.queryByText('Luz')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Editar coanfitriones' }));
    // The match is on the whole paragraph, so it also proves that the sentence about cities is
    // absent.
    expect(
      screen.getByText(
        'Marca quién atiende Casa Valencia. Para mover a alguien, quítala aquí y márcala en la otra propiedad.',
      ),
    ).toBeTruthy();
    // Vera's two habitual properties less this one leave one, hence the singular.
    expect(screen.getByText('Valencia · también en 1 propiedad')).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: /Mateo/ })).toBeNull();

    await user.click(screen.getByRole('checkbox', { name: /Vera/ }));
    // The box is drawn from the team list, so it clears only after the assignment is saved and the
    // list read again.
    await waitFor(() =>
      expect(screen.getByRole('checkbox', { name: /Vera/ })).toHaveProperty('checked', false),
    );
    await screen.findByText(/Ahora salen por ciudad porque nadie la tiene asignada\.$/);
    // Vera still serves another property by habit, so only Luz is a city co-host.
    const lista = document.querySelector('.coanfitriones') as HTMLElement;
    // Limited to the list because both names also appear beside the checkboxes of the open editor.
    expect(within(lista).getByText('Luz')).toBeTruthy();
    expect(within(lista).queryByText('Vera')).toBeNull();
    // The count leaves this property out, so it is the same before and after unticking.
    expect(screen.getByText('Valencia · también en 1 propiedad')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Listo' })).toBeTruthy();
  });

  it('shows the habitual state after the assignment failed behind a saved habitual list', async () => {
    const user = userEvent.setup();
    const p = leerPropiedad(await crearPropiedad(s.db, { nombre: 'Casa Maracay', ciudad: 'Maracay' }));
    const cuenta = await s.crearCuenta({ papel: 'personal', nombre: 'Rosa' });
    const rosa = await crearPersonal(s.db, { nombre: 'Rosa', ciudad: 'Maracay', user_id: cuenta.id });
    // The second write of the change fails; the first one stands.
    await s.db.query(
      `alter table propiedad_personal add constraint prueba_sin_asignar check (propiedad_id <> '${p.id}')`,
    );
    // The constraint sits on a table shared with the other tests, so it has to be dropped even
    // when an expectation fails.
    try {
      await conectarApp(s, admin);
      pintar(
        <PantallaPropiedad propiedad={p} papel="administracion" userId={admin.id} nombreUsuario="Ada" />,
      );
      await user.click(await screen.findByRole('button', { name: 'Editar coanfitriones' }));
      // Rosa is offered because of her trade, but her habitual list does not hold the property
      // yet.
      expect(screen.getByRole('checkbox', { name: /Rosa/ })).toHaveProperty('checked', false);
      await user.click(screen.getByRole('checkbox', { name: /Rosa/ }));
      // The database's English reason stays in the console; the user reads plain words.
      await screen.findByText('Algo salió mal. Inténtalo otra vez.');
      // The read made after the failure brings the saved habitual list, so the box ends up ticked
      // despite the error message.
      await waitFor(() =>
        expect(screen.getByRole('checkbox', { name: /Rosa/ })).toHaveProperty('checked', true),
      );
      // Read straight from the database, to show that the ticked box reflects a stored row and not
      // just screen state.
      const { rows } = await s.db.query<{ propiedades_habituales: string[] }>(
        'select propiedades_habituales from personal_limpieza where id = $1',
        [rosa.id],
      );
      expect(rows[0].propiedades_habituales).toEqual([p.id]);
    } finally {
      await s.db.query('alter table propiedad_personal drop constraint prueba_sin_asignar');
    }
  });
});
