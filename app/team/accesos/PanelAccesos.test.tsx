/*
 * Exercises the access panel in a rendered page against a test server and its database, both
 * started once for the whole file. The tests share those rows and change them: access given,
 * people added and one deleted stay that way for the tests after them, so their order matters.
 * Most expectations are on visible Spanish text, and the helpers find a person's row again by name
 * because a reload may redraw it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  asegurarEspacio,
  crearPersonal,
  crearPropiedad,
  crearPropietario,
} from '../../../server/pruebas/fabricas';
import { clienteConsultas } from '../../core/datos';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp } from '../../pruebas/sesion';
import { PanelAccesos } from './PanelAccesos';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;

/**
 * Replaces the clipboard with one that records each text. The returned array is live: it fills as
 * the page copies. Call it after `userEvent.setup()`, which installs a clipboard stub of its own
 * and would otherwise replace this one.
 */
function portapapeles() {
  const escrito: string[] = [];
  // `configurable` lets a later test define the property again; without it the second call would
  // throw.
  Object.defineProperty(navigator, 'clipboard', {
    value: { writeText: async (t: string) => void escrito.push(t) },
    configurable: true,
  });
  return escrito;
}

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await asegurarEspacio(s.db);
  admin = await s.crearCuenta({ papel: 'administracion', nombre: 'Ada' });
  const casa = await crearPropiedad(s.db, { nombre: 'Casa Alfa' });
  await crearPersonal(s.db, {
    nombre: 'Ana María Rojas',
    telefono: '+584141112233',
    propiedades_habituales: [casa.id],
  });
  // With no phone the button is disabled, so the request cannot even be tried.
  await crearPersonal(s.db, { nombre: 'Beto', telefono: null });
  // This phone is present but not valid, so the button works and the refusal comes from the
  // service. The trade keeps her out of the maps section.
  await crearPersonal(s.db, { nombre: 'Carla', telefono: '+58 123', oficio: 'mantenimiento' });
  // Inactive, so she is neither listed nor counted: the team total is 3, not 4.
  await crearPersonal(s.db, { nombre: 'Eva', telefono: '+584141119999', activa: false });
  await crearPropietario(s.db, [casa.id], { name: 'Olga Díaz', phone: '+584241234567' });
});
// The optional call covers a start that failed before `s` was set, so that the first error is the
// one reported.
afterAll(() => s?.cerrar());
// Undoes the `fetch` and `confirm` spies even when a test stops halfway. The clipboard is not a
// spy and stays replaced.
afterEach(() => vi.restoreAllMocks());

// The first list holding the name is the team's (the map section repeats cleaners below it).
const fila = (nombre: string) => screen.getAllByText(nombre)[0].closest('li') as HTMLElement;

/**
 * Gives the access by a direct request, so the panel's first read already finds the person with a
 * sign-in and offers a renewal.
 */
async function conAcceso(nombre: string, telefono: string) {
  const p = await crearPersonal(s.db, { nombre, telefono });
  const r = await fetch(`${s.url}/api/app/accesos`, {
    method: 'POST',
    headers: { authorization: `Bearer ${admin.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ tipo: 'personal', id: p.id }),
  });
  // Makes a failed setup show up here and not later as a missing button.
  expect(r.status).toBe(200);
}

describe('PanelAccesos', () => {
  it('da un acceso, muestra la contraseña solo en su fila, la manda y al "Listo" la olvida y recuenta', async () => {
    const user = userEvent.setup();
    const escrito = portapapeles();
    const { almacen } = await conectarApp(s, admin);
    pintar(<PanelAccesos userId={admin.id} />);
    // More than one match is expected, since a cleaner appears in the team list and again under
    // the maps.
    await screen.findAllByText('Ana María Rojas');
    // Three active team members: Ana, Beto and Carla.
    expect(screen.getByText('· 0 de 3 con acceso')).toBeTruthy();
    // The single owner, Olga.
    expect(screen.getByText('· 0 de 1 con acceso')).toBeTruthy();
    expect(within(fila('Ana María Rojas')).getByText('Casa Alfa · +584141112233')).toBeTruthy();
    expect(within(fila('Beto')).getByRole('button', { name: 'Dar acceso' })).toHaveProperty('disabled', true);
    expect(screen.queryByText('Eva')).toBeNull();

    await user.click(within(fila('Ana María Rojas')).getByRole('button', { name: 'Dar acceso' }));
    const caja = await within(fila('Ana María Rojas')).findByText(/^Contraseña:/);
    // The password is generated by the server, so the test takes it from the screen and looks for
    // that exact text from here on.
    const contrasena = caja.querySelector('strong')!.textContent!;
    expect(contrasena).toMatch(/^\S{10}$/);
    // Accepts 4141112233 with or without 58 and a plus sign in front, so the test does not fix how
    // the user is written.
    expect(within(fila('Ana María Rojas')).getByText(/^Usuario:/).textContent).toMatch(
      /^Usuario: \+?(58)?4141112233$/,
    );
    expect(
      screen.getByText('Se ve solo esta vez. Mándasela ahora; si se pierde, se genera otra.'),
    ).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Mandar por WhatsApp' }));
    await screen.findByText('Copiado. Pégalo en su chat de WhatsApp.');
    // Only the first word of 'Ana María Rojas' is used in the greeting.
    expect(escrito[0].split('\n')[0]).toBe('Hola Ana 👋');
    expect(escrito[0]).toContain(`🔑 *Contraseña:* ${contrasena}`);
    expect(escrito[0]).toContain('Instala la app con el archivo que te mando');

    // Nowhere but on screen: not in the device stores nor in the data layer's caches.
    const guardado = () =>
      [
        JSON.stringify([...almacen.datos.entries()]),
        JSON.stringify({ ...localStorage }),
        JSON.stringify({ ...sessionStorage }),
        JSON.stringify(
          clienteConsultas
            .getQueryCache()
            .getAll()
            .map((q) => q.state.data),
        ),
        JSON.stringify(
          clienteConsultas
            .getMutationCache()
            .getAll()
            .map((m) => m.state.data),
        ),
        window.location.href,
      ].join('');
    // Checked while the password is still on screen, when a leak into a cache would be present,
    // and again after the reload.
    expect(guardado()).not.toContain(contrasena);

    await user.click(screen.getByRole('button', { name: 'Listo' }));
    // No wait is needed: the row drops its own state in the click. The new count below has to wait
    // for the reload.
    expect(screen.queryByText(contrasena)).toBeNull();
    await screen.findByText('· 1 de 3 con acceso');
    expect(guardado()).not.toContain(contrasena);
    expect(document.body.textContent).not.toContain(contrasena);
    expect(within(fila('Ana María Rojas')).getByText('✓ Ya tiene acceso')).toBeTruthy();
    expect(within(fila('Ana María Rojas')).getByRole('button', { name: 'Nueva contraseña' })).toBeTruthy();
  });

  it('renovar pide confirmación: negarla no manda nada; aceptarla da el mensaje corto', async () => {
    const user = userEvent.setup();
    const escrito = portapapeles();
    // Must come before the panel is drawn, so that its first read includes him. He stays in the
    // database for later tests.
    await conAcceso('Luis Gómez', '+584142223344');
    await conectarApp(s, admin);
    pintar(<PanelAccesos userId={admin.id} />);
    await screen.findAllByText('Luis Gómez');
    const boton = within(fila('Luis Gómez')).getByRole('button', { name: 'Nueva contraseña' });
    // Set after the panel has loaded, so only later requests are recorded. With no implementation
    // given, the calls still go through.
    const pedidos = vi.spyOn(globalThis, 'fetch');
    // The first press is declined and the second accepted, in that order.
    const pregunta = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await user.click(boton);
    expect(pregunta).toHaveBeenLastCalledWith(
      '¿Poner una contraseña nueva a Luis Gómez? La anterior deja de servir.',
    );
    // Only POST is filtered, so a background read would not make this fail.
    expect(pedidos.mock.calls.filter(([, init]) => init?.method === 'POST')).toEqual([]);
    await user.click(boton);
    await user.click(await screen.findByRole('button', { name: 'Mandar por WhatsApp' }));
    await waitFor(() => expect(escrito).toHaveLength(1));
    // This line and the ending belong to the renewal text; a first access would mention installing
    // the app.
    expect(escrito[0]).toContain('Te pusimos una contraseña nueva');
    expect(escrito[0].endsWith('Entra con esos datos.')).toBe(true);
  });

  it('un rechazo del servicio se ve en rojo bajo la fila y la fila queda igual', async () => {
    const user = userEvent.setup();
    await conectarApp(s, admin);
    pintar(<PanelAccesos userId={admin.id} />);
    await screen.findByText('Carla');
    await user.click(within(fila('Carla')).getByRole('button', { name: 'Dar acceso' }));
    expect(
      await within(fila('Carla')).findByText(
        'Carla no tiene un teléfono válido: agrégalo antes de darle acceso.',
      ),
    ).toBeTruthy();
    // Still 'Dar acceso' and enabled: the refusal changed nothing and can be tried again.
    expect(within(fila('Carla')).getByRole('button', { name: 'Dar acceso' })).toHaveProperty(
      'disabled',
      false,
    );
  });

  it('sin poder leer los accesos muestra solo la tarjeta roja', async () => {
    // An account with the team role is refused the access list, which is the read that decides
    // whether anything else is drawn.
    const otro = await s.crearCuenta({ papel: 'personal' });
    await conectarApp(s, otro);
    pintar(<PanelAccesos userId={otro.id} />);
    const alerta = await screen.findByRole('alert');
    expect(alerta.textContent).toMatch(/^No se pudo leer quién tiene acceso: /);
    // The error card replaces the whole panel, not just one section.
    expect(screen.queryByText('Mapas de limpieza')).toBeNull();
    expect(screen.queryByText('Equipo')).toBeNull();
  });
  it('sin poder leer el equipo se muestra todo menos la sección de mapas', async () => {
    await conectarApp(s, admin);
    // Breaks just the direct read of the team table; the access list comes by another way and
    // still loads.
    await s.db.query('revoke select on public.personal_limpieza from authenticated');
    try {
      pintar(<PanelAccesos userId={admin.id} />);
      await screen.findByText('Propietarios');
      // The maps section is missing at first in any case, so the check waits for its read to have
      // had time to finish.
      await new Promise((r) => setTimeout(r, 300));
      expect(screen.queryByText('Mapas de limpieza')).toBeNull();
      // One match means the team list alone; the maps section would have repeated her.
      expect(screen.getAllByText('Ana María Rojas')).toHaveLength(1);
    } finally {
      // In `finally` because the database is shared: a failed check would otherwise leave the next
      // test without the team table.
      await s.db.query('grant select on public.personal_limpieza to authenticated');
    }
  });
});

describe('SeccionMapas dentro de Accesos', () => {
  it('lista solo a quien limpia, bloquea y recarga, y un cambio que no se guardó se dice en rojo', async () => {
    const user = userEvent.setup();
    await conectarApp(s, admin);
    pintar(<PanelAccesos userId={admin.id} />);
    await screen.findByText('Mapas de limpieza');
    const seccion = screen.getByText('Mapas de limpieza').closest('section') as HTMLElement;
    const nombres = within(seccion)
      .getAllByRole('listitem')
      .map((li) => li.querySelector('strong')?.textContent);
    // Not an exact list, since people added by earlier tests can appear here as well.
    expect(nombres).toEqual(expect.arrayContaining(['Ana María Rojas', 'Beto']));
    // Her trade is maintenance, not cleaning.
    expect(nombres).not.toContain('Carla');
    expect(nombres).not.toContain('Eva');
    // Rows are found again after each reload rather than kept.
    const enMapas = (nombre: string) =>
      within(screen.getByText('Mapas de limpieza').closest('section') as HTMLElement)
        .getByText(nombre)
        .closest('li') as HTMLElement;
    expect(within(enMapas('Ana María Rojas')).getByText('🔒 Edición bloqueada')).toBeTruthy();
    await user.click(within(enMapas('Ana María Rojas')).getByRole('button', { name: 'Desbloquear' }));
    await waitFor(() =>
      expect(within(enMapas('Ana María Rojas')).getByText('Puede editar los mapas')).toBeTruthy(),
    );
    // Waits for the button to leave its busy state, so that the next press is not lost.
    expect(await within(enMapas('Ana María Rojas')).findByRole('button', { name: 'Bloquear' })).toBeTruthy();

    // Only the pressed button waits; the others stay usable meanwhile.
    let soltar = () => undefined as void;
    // A promise runs its executor at once, so `soltar` already holds the real release when this
    // line ends.
    const retenido = new Promise<void>((r) => (soltar = r));
    const fetchReal = globalThis.fetch;
    // Each call reaches the server, and only the answer to a PATCH is held back. The row is thus
    // written while the page still waits, which keeps the busy state open long enough to check.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (...a) => {
      const r = await fetchReal(...a);
      if ((a[1]?.method ?? 'GET') === 'PATCH') await retenido;
      return r;
    });
    await user.click(within(enMapas('Ana María Rojas')).getByRole('button', { name: 'Bloquear' }));
    const ocupado = await within(enMapas('Ana María Rojas')).findByRole('button', { name: '…' });
    expect(ocupado).toHaveProperty('disabled', true);
    // Beto's button stays enabled while Ana's change is pending, so the busy state belongs to one
    // row.
    expect(within(enMapas('Beto')).getByRole('button', { name: 'Desbloquear' })).toHaveProperty(
      'disabled',
      false,
    );
    // Lets the held answer through; the page can then finish and show the locked state.
    soltar();
    await waitFor(() =>
      expect(within(enMapas('Ana María Rojas')).getByText('🔒 Edición bloqueada')).toBeTruthy(),
    );
    // Puts the real `fetch` back for the last step, which needs no held answers.
    vi.mocked(globalThis.fetch).mockRestore();

    // Deleted behind the page's back: his row is still drawn, but the change finds nothing to
    // update and must be reported as not saved.
    await s.db.query(`delete from public.personal_limpieza where nombre = 'Beto'`);
    await user.click(within(enMapas('Beto')).getByRole('button', { name: 'Desbloquear' }));
    expect(await screen.findByText('No se guardó: no tienes permiso o el registro cambió.')).toBeTruthy();
  });
});
