/*
 * Drives the two home screens, InicioAliado and InicioEquipo, against a test server, with small
 * marker components in place of the real panels, tab screens and property screen. montar registers
 * the markers, creates an account with the wanted role, connects the app to it and renders that
 * role's home; the tests then click through the page and read headings, marker texts and the
 * number of open layers. The server is started once and shared by the tests, while the registry is
 * emptied after each one, so each test registers what it needs before rendering.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp } from '../../pruebas/sesion';
import { capasAbiertas } from '../atras';
import { Backend } from '../backend';
import { registrar, vaciarRegistro } from '../composicion';
import type { LugarInicio, PropsPanelInicio, PropsSeccion } from '../puntos';
import { ProveedorDeSesion, type Papel } from '../sesion/ProveedorDeSesion';
import { InicioAliado } from './InicioAliado';
import { InicioEquipo } from './InicioEquipo';
import { pintar } from '../../pruebas/pintar';

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
});
// The optional call covers a server that failed to start: s is then still undefined, and closing
// must not add a second error.
afterAll(() => s?.cerrar());
// Registrations outlive a render, so without emptying them one test's panels would still be there
// for the next. Stopping the auto refresh keeps the session's timer from running on between tests.
afterEach(async () => {
  vaciarRegistro();
  await Backend.auth.stopAutoRefresh();
});

/**
 * The order here is deliberately not the screen order, because each index becomes the panel's
 * orden. lista-propiedades gets 0 and campana-del-dia gets 6, yet the tests expect campana-del-dia
 * first, so a home that sorted by orden alone would fail.
 */
const lugares: LugarInicio[] = [
  'lista-propiedades',
  'tarjeta-mi-cuenta',
  'operacion',
  'mensajes-hoy',
  'tarjeta-directorio',
  'tarjeta-cuentas',
  'campana-del-dia',
  'cartera',
];

/** One marker panel per place, registered in scrambled order, plus every tab's screen. */
function registrarTodo() {
  lugares.forEach((lugar, i) =>
    registrar('inicio.panel', {
      id: lugar,
      orden: i,
      lugar,
      // Two of the markers also carry a button, so that the callbacks a home hands to its panels
      // can be triggered: irA with a tab, and abrirPropiedad with a property and an initial face.
      Componente: (p: PropsPanelInicio) => (
        <p data-panel={lugar}>
          {lugar === 'campana-del-dia' ? (
            <button onClick={() => p.irA('campanas')}>ver campaña</button>
          ) : null}
          {lugar === 'lista-propiedades' ? (
            <button onClick={() => p.abrirPropiedad({ id: 'p1', nombre: 'Casa Sol' }, 'limpieza')}>
              abrir
            </button>
          ) : null}
        </p>
      ),
    }),
  );
  // propiedades and cartera are left out: they are the first tabs in seccionesDe and show the
  // panels instead of a registered screen.
  for (const seccion of ['cuentas', 'directorio', 'micuenta', 'guias', 'videos', 'campanas'] as const) {
    registrar('inicio.seccion', {
      id: seccion,
      orden: 0,
      seccion,
      // Printing esAdmin in the text lets a test check the tab and the rights it was given with
      // one string, such as "pantalla guias admin=false".
      Componente: (p: PropsSeccion) => (
        <div>
          <p>
            pantalla {seccion} admin={String(p.esAdmin)}
          </p>
          {seccion === 'cuentas' ? (
            <button onClick={() => p.abrirPropiedadPorId('p2')}>abrir p2</button>
          ) : null}
        </div>
      ),
    });
  }
  registrar('inicio.propiedad', {
    id: 'pantalla',
    orden: 0,
    // Only p2 can be found by id. p1 is opened by handing over the whole object, so it doesn't
    // need this lookup.
    buscarPorId: async (id) => (id === 'p2' ? { id, nombre: 'Loft Dos' } : null),
    Componente: ({ propiedad, caraInicial }) => (
      <p>
        propiedad {propiedad.nombre} en {caraInicial}
      </p>
    ),
  });
}

/**
 * The account must exist and be connected before rendering, since the session provider and
 * InicioEquipo both depend on it. The account is returned for tests that need its id.
 */
async function montar(papel: Papel) {
  registrarTodo();
  const cuenta = await s.crearCuenta({ papel, nombre: 'Quien' });
  await conectarApp(s, cuenta);
  pintar(
    <ProveedorDeSesion>
      {papel === 'aliado' ? (
        <InicioAliado contactId={null} />
      ) : (
        <InicioEquipo papel={papel} userId={cuenta.id} nombre="Quien" />
      )}
    </ProveedorDeSesion>,
  );
  return cuenta;
}

/**
 * querySelectorAll gives document order, so the result is the order in which the panels stand on
 * the page.
 */
const panelesVistos = () =>
  [...document.querySelectorAll('[data-panel]')].map((e) => e.getAttribute('data-panel'));

async function atras() {
  // history.back() finishes asynchronously, so the listener is attached before the call. The extra
  // zero timeout lets the app's own popstate handlers run first, and act then flushes the state
  // changes they made.
  const pop = new Promise((r) => window.addEventListener('popstate', () => setTimeout(r, 0), { once: true }));
  await act(async () => {
    history.back();
    await pop;
  });
}

describe('la pestaña de inicio', () => {
  it.each<[Papel, string[]]>([
    [
      'administracion',
      [
        'campana-del-dia',
        'tarjeta-cuentas',
        'tarjeta-directorio',
        'mensajes-hoy',
        'operacion',
        'lista-propiedades',
      ],
    ],
    ['personal', ['campana-del-dia', 'tarjeta-mi-cuenta', 'lista-propiedades']],
    ['propietario', ['campana-del-dia', 'lista-propiedades']],
    ['aliado', ['campana-del-dia', 'cartera']],
  ])('%s ve sus paneles en su orden', async (papel, esperados) => {
    await montar(papel);
    // The version line is in the frame's footer, so finding it means the frame has been drawn and
    // the panels can be read without further waiting.
    await screen.findByText('Versión', { exact: false });
    expect(panelesVistos()).toEqual(esperados);
    // queryByRole gives null for a missing button where getByRole would throw, so one assertion
    // covers both the role that has it and those that don't.
    const probar = screen.queryByRole('button', { name: /Probar la app como…/ });
    expect(probar !== null).toBe(papel === 'administracion');
    if (probar) {
      // between the accounts card and the directory card
      const orden = [...document.querySelectorAll('[data-panel], .tarjeta-enlace')].map(
        (e) => e.getAttribute('data-panel') ?? 'probar',
      );
      // Position 0 is campana-del-dia, so positions 1 to 3 hold the two cards and what lies
      // between them. The button has no data-panel, which is why it appears as 'probar'.
      expect(orden.slice(1, 4)).toEqual(['tarjeta-cuentas', 'probar', 'tarjeta-directorio']);
    }
  });
});

describe('pestañas y atrás', () => {
  it('atrás con una propiedad abierta la cierra y deja la pestaña; atrás en otra pestaña vuelve a la de inicio', async () => {
    await montar('administracion');
    await userEvent.click(await screen.findByRole('button', { name: 'Cuentas' }));
    expect(screen.getByText('pantalla cuentas admin=true')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Cuentas' })).toBeTruthy();
    await userEvent.click(screen.getByText('abrir p2'));
    // Opening by id waits for the asynchronous buscarPorId, hence findByText here. The face reads
    // "cuentas" although the marker passed only an id.
    expect(await screen.findByText('propiedad Loft Dos en cuentas')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Loft Dos' })).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Secciones' })).toBeNull();
    // One layer is the move away from the first tab and the other is the open property. Each step
    // back removes one: 2, then 1 on Cuentas, then 0 on the home tab.
    expect(capasAbiertas()).toBe(2);
    await atras();
    expect(screen.getByText('pantalla cuentas admin=true')).toBeTruthy();
    await atras();
    expect(screen.getByRole('heading', { name: 'Todas las propiedades' })).toBeTruthy();
    expect(capasAbiertas()).toBe(0);
  });

  it('"← Volver" cierra la propiedad, que se abrió arriba y en su cara inicial', async () => {
    await montar('personal');
    // The spy must be in place before the click, because the scroll to the top happens while the
    // property opens.
    const subir = vi.spyOn(window, 'scrollTo');
    await userEvent.click(await screen.findByText('abrir'));
    expect(screen.getByText('propiedad Casa Sol en limpieza')).toBeTruthy();
    expect(subir).toHaveBeenCalledWith(0, 0);
    subir.mockRestore();
    await userEvent.click(screen.getByRole('button', { name: '← Volver' }));
    expect(screen.getByRole('heading', { name: 'Mis propiedades' })).toBeTruthy();
    // Closing with the button doesn't wait for a popstate as atras does, so 30 ms are allowed for
    // pending work before the layers are counted.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(capasAbiertas()).toBe(0);
  });

  it('el anuncio de campaña muestra "Campañas" a administración sin marcar ninguna pestaña', async () => {
    await montar('administracion');
    await userEvent.click(await screen.findByText('ver campaña'));
    expect(screen.getByRole('heading', { name: 'Campañas' })).toBeTruthy();
    expect(screen.getByText('pantalla campanas admin=true')).toBeTruthy();
    // administracion has no campanas entry in seccionesDe, so the active section matches no button
    // in the bar and none gets aria-current.
    expect(document.querySelector('[aria-current="page"]')).toBeNull();
  });

  it.each<[Papel, string, string]>([
    ['personal', 'Mi cuenta', 'pantalla micuenta admin=false'],
    ['propietario', 'Guías', 'pantalla guias admin=false'],
    ['aliado', 'Vídeos', 'pantalla videos admin=false'],
  ])('%s abre "%s" sin derechos de administración', async (papel, pestana, texto) => {
    await montar(papel);
    await userEvent.click(await screen.findByRole('button', { name: pestana }));
    expect(screen.getByText(texto)).toBeTruthy();
    expect(screen.getByRole('button', { name: pestana }).getAttribute('aria-current')).toBe('page');
    await atras();
    expect(
      screen.getByRole('heading', { name: papel === 'aliado' ? 'Mi cartera' : 'Mis propiedades' }),
    ).toBeTruthy();
  });
});

describe('la casa bajo una propiedad abierta', () => {
  it('cerrar la propiedad devuelve la casa como quedó: lo escrito, el desplazamiento', async () => {
    registrarTodo();
    // Uses the same id and place as the marker from registrarTodo and counts on taking its
    // position: getByText('abrir') below would throw if both were on screen.
    registrar('inicio.panel', {
      id: 'lista-propiedades',
      orden: 0,
      lugar: 'lista-propiedades',
      Componente: (p: PropsPanelInicio) => (
        <div>
          <input aria-label="Buscar propiedad" />
          <button onClick={() => p.abrirPropiedad({ id: 'p1', nombre: 'Casa Sol' })}>abrir</button>
        </div>
      ),
    });
    const cuenta = await s.crearCuenta({ papel: 'administracion', nombre: 'Quien' });
    await conectarApp(s, cuenta);
    pintar(
      <ProveedorDeSesion>
        <InicioEquipo papel="administracion" userId={cuenta.id} nombre="Quien" />
      </ProveedorDeSesion>,
    );
    await userEvent.type(await screen.findByRole('textbox', { name: 'Buscar propiedad' }), 'sol');
    const desplazar = vi.spyOn(window, 'scrollTo');
    // The scroll position is set by hand so that there is a value to restore. configurable allows
    // the property to be defined again at the end, which keeps 640 from reaching later tests.
    Object.defineProperty(window, 'scrollY', { value: 640, configurable: true });
    await userEvent.click(screen.getByText('abrir'));
    // Role queries skip hidden elements, so null doesn't mean the input was removed. It is
    // uncontrolled, and its text "sol" survives only if the same DOM node is kept while the
    // property is open.
    expect(screen.queryByRole('textbox', { name: 'Buscar propiedad' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '← Volver' }));
    expect((screen.getByRole('textbox', { name: 'Buscar propiedad' }) as HTMLInputElement).value).toBe('sol');
    // Only the last call counts, since opening a property also scrolls, to 0, 0.
    expect(desplazar).toHaveBeenLastCalledWith(0, 640);
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
  });

  it('un panel que falla al pintarse muestra su aviso con "Reintentar" y el resto de la casa sigue', async () => {
    registrarTodo();
    // The component reads this variable on each render, so changing it before the click on
    // "Reintentar" is what lets the second attempt succeed.
    let roto = true;
    registrar('inicio.panel', {
      id: 'operacion',
      orden: 0,
      lugar: 'operacion',
      Componente: () => {
        if (roto) throw new Error('render roto');
        return <p>operación de hoy</p>;
      },
    });
    // React logs errors thrown while rendering; this one is intended and would only clutter the
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cuenta = await s.crearCuenta({ papel: 'administracion', nombre: 'Quien' });
    await conectarApp(s, cuenta);
    pintar(
      <ProveedorDeSesion>
        <InicioEquipo papel="administracion" userId={cuenta.id} nombre="Quien" />
      </ProveedorDeSesion>,
    );
    expect(await screen.findByText('No se pudo mostrar esta parte.')).toBeTruthy();
    expect(panelesVistos()).toContain('lista-propiedades');
    roto = false;
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('operación de hoy')).toBeTruthy();
  });
});
