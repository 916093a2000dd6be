/*
 * Runs the notices bell against a real test server and database, from the badge to the open sheet.
 * Each test creates its own account, inserts notices directly with SQL, connects the app as that
 * account and renders the bell. Because the server is shared by the whole group, anything a test
 * changes outside its own account must be put back. Checks look both at the screen and, for the
 * reading mark, at the stored rows.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { asegurarEspacio } from '../../../server/pruebas/fabricas';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp } from '../../pruebas/sesion';
import { CampanaAvisos } from './CampanaAvisos';

let s: ServidorDePrueba;

// One server serves all the tests, and the workspace is created before any account or notice.
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await asegurarEspacio(s.db);
});
// The optional call keeps a failed start from being hidden behind a second error here, since s
// would still be undefined.
afterAll(() => s?.cerrar());

/**
 * Creates an account with n unread payment notices followed by the extra ones, which are unread
 * unless they say otherwise.
 */
async function conAvisos(n: number, extra: { tipo?: string; texto?: string; leido?: boolean }[] = []) {
  const cuenta = await s.crearCuenta({ papel: 'personal' });
  const filas = [
    ...Array.from({ length: n }, (_, i) => ({ tipo: 'pago', texto: `te pagaron ${i}`, leido: false })),
    ...extra,
  ];
  for (const [i, f] of filas.entries()) {
    // Row i is dated i + 1 minutes ago, so the list order is fixed and no two ages repeat: "te
    // pagaron 0" is the newest, at one minute. leido_en is filled only when the fifth parameter is
    // true.
    await s.db.query(
      `insert into public.avisos (user_id, tipo, texto, creado_en, leido_en)
       values ($1, $2, $3, now() - make_interval(mins => $4::int), case when $5 then now() end)`,
      [cuenta.id, f.tipo ?? 'pago', f.texto ?? 'aviso', i + 1, f.leido ?? false],
    );
  }
  return cuenta;
}

/**
 * Counts in the table itself, so a test can tell a stored mark from one that only changed on the
 * screen. The cast to int makes the count arrive as a number that toBe can compare.
 */
const noLeidos = async (cuenta: CuentaDePrueba) =>
  (
    await s.db.query<{ n: number }>(
      'select count(*)::int as n from public.avisos where user_id = $1 and leido_en is null',
      [cuenta.id],
    )
  ).rows[0].n;

describe('CampanaAvisos', () => {
  // The two sides of the badge's limit: 9 is still shown as it is, and 10 is the first count
  // shortened to 9+.
  it.each([
    [9, '9'],
    [10, '9+'],
  ])('%s sin leer muestran la insignia %s', async (n, texto) => {
    const cuenta = await conAvisos(n);
    await conectarApp(s, cuenta);
    pintar(<CampanaAvisos papel="personal" userId={cuenta.id} />);
    expect((await screen.findByTestId('avisos-insignia')).textContent).toBe(texto);
  });

  it('al abrir marca los no leídos, quita la insignia, y el fondo la cierra', async () => {
    const user = userEvent.setup();
    // The third notice is already read, so the badge counts two of the three.
    const cuenta = await conAvisos(2, [{ tipo: 'gasto', texto: 'gasto viejo', leido: true }]);
    await conectarApp(s, cuenta);
    pintar(<CampanaAvisos papel="personal" userId={cuenta.id} />);
    await screen.findByTestId('avisos-insignia');
    // A pattern is needed because the button's name carries the count while something is unread,
    // here "Avisos: 2 sin leer".
    await user.click(screen.getByRole('button', { name: /Avisos/ }));
    expect(screen.getByRole('dialog', { name: 'Avisos' })).toBeTruthy();
    // The row was stored as "te pagaron 0"; the sheet raises the first letter.
    expect(screen.getByText('Te pagaron 0')).toBeTruthy();
    expect(screen.getByText('hace 1 min')).toBeTruthy();
    // The badge goes only once the write has succeeded and the cached list has been updated, hence
    // the wait.
    await waitFor(() => expect(screen.queryByTestId('avisos-insignia')).toBeNull());
    expect(await noLeidos(cuenta)).toBe(0);
    expect(document.querySelectorAll('.aviso-tarjeta.no-leido')).toHaveLength(0);
    // A click inside the sheet must not reach the backdrop that surrounds it, so the dialog is
    // expected to stay.
    await user.click(screen.getByRole('dialog'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    await user.click(screen.getByTestId('avisos-fondo'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sin avisos dice qué aparecerá; sin no leídos no escribe nada', async () => {
    const user = userEvent.setup();
    const vacia = await s.crearCuenta({ papel: 'propietario' });
    await conectarApp(s, vacia);
    const { unmount } = pintar(<CampanaAvisos papel="propietario" userId={vacia.id} />);
    // An exact name works here because with nothing unread the label has no count.
    await user.click(screen.getByRole('button', { name: 'Avisos' }));
    await screen.findByText(/Aquí aparecen los pagos, gastos y trabajos que te afectan/);
    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    // The first bell is removed so that the second account's bell is the only one the queries can
    // find.
    unmount();

    // The reading mark is kept by the server anyway, so what matters is that no write is sent.
    const leida = await conAvisos(0, [{ texto: 'ya visto', leido: true }]);
    await conectarApp(s, leida);
    // The spy starts after connecting, so it records the bell's own requests and not those of the
    // sign-in.
    const pedidos = vi.spyOn(globalThis, 'fetch');
    pintar(<CampanaAvisos papel="personal" userId={leida.id} />);
    await user.click(screen.getByRole('button', { name: 'Avisos' }));
    await screen.findByText('Ya visto');
    // There is no event to await for a write that should not happen, so a short pause gives a
    // stray one time to show up.
    await new Promise((r) => setTimeout(r, 100));
    const metodos = pedidos.mock.calls.map(([, init]) => (init?.method ?? 'GET').toUpperCase());
    pedidos.mockRestore();
    // Without this, an empty record of requests would let the next check pass with nothing
    // observed.
    expect(metodos.length).toBeGreaterThan(0);
    expect(metodos.filter((m) => m !== 'GET' && m !== 'HEAD')).toEqual([]);
  });

  // Markup in a notice must appear literally and create no element, and a notice of type parte
  // must be split into its sections.
  it('el texto se muestra como texto y el parte por secciones', async () => {
    const user = userEvent.setup();
    const cuenta = await conAvisos(0, [
      { tipo: 'incidencia', texto: '<img src=x onerror="alert(1)"> fuga' },
      {
        tipo: 'parte',
        texto:
          'Tareas del lunes 3 de marzo. Salidas y limpiezas de hoy: 🏠 Casa Alfa (urgente: sale a las 11). Entradas de hoy: ninguna. Salidas de mañana: ninguna. Pendientes: ninguna. Registrado ayer: ninguna.',
      },
    ]);
    await conectarApp(s, cuenta);
    pintar(<CampanaAvisos papel="personal" userId={cuenta.id} />);
    await screen.findByTestId('avisos-insignia');
    await user.click(screen.getByRole('button', { name: /Avisos/ }));
    expect(screen.getByText('<img src=x onerror="alert(1)"> fuga')).toBeTruthy();
    expect(document.querySelector('.avisos-hoja img')).toBeNull();
    expect(screen.getByText('Parte del lunes 3 de marzo')).toBeTruthy();
    // The detail in brackets contains "urgente", which gives the list item its class; the house
    // icon and the brackets are gone.
    expect(screen.getByText('Urgente: sale a las 11').closest('li')?.className).toContain('urgente');
    expect(
      screen.getByText('Sin novedad: entradas de hoy · salidas de mañana · pendientes · registrado ayer'),
    ).toBeTruthy();
  });

  it('vuelve a leer al volver al frente', async () => {
    const cuenta = await conAvisos(1);
    await conectarApp(s, cuenta);
    pintar(<CampanaAvisos papel="personal" userId={cuenta.id} />);
    expect((await screen.findByTestId('avisos-insignia')).textContent).toBe('1');
    // Inserted behind the app's back, so only a new read can raise the badge from 1 to 2.
    await s.db.query(`insert into public.avisos (user_id, tipo, texto) values ($1, 'pago', 'otro')`, [
      cuenta.id,
    ]);
    // The event has to bubble because the query library listens for it on window, not on document.
    // The list is still within its 30 seconds of freshness, so this also depends on
    // refetchOnWindowFocus being 'always'.
    fireEvent(document, new Event('visibilitychange', { bubbles: true }));
    await waitFor(() => expect(screen.getByTestId('avisos-insignia').textContent).toBe('2'));
  });
  it('una lectura o una marca que fallan no cambian nada de lo que se ve', async () => {
    const user = userEvent.setup();
    const cuenta = await conAvisos(2);
    await conectarApp(s, cuenta);
    pintar(<CampanaAvisos papel="personal" userId={cuenta.id} />);
    expect((await screen.findByTestId('avisos-insignia')).textContent).toBe('2');
    // Taking the rights from the role makes both the read and the mark fail on the server while
    // the list already loaded stays in the cache.
    await s.db.query('revoke select, update on public.avisos from authenticated');
    try {
      fireEvent(document, new Event('visibilitychange', { bubbles: true }));
      // The badge reads 2 before and after, so there is no change to wait for; the pause lets the
      // failed read finish first.
      await new Promise((r) => setTimeout(r, 300));
      expect(screen.getByTestId('avisos-insignia').textContent).toBe('2');
      await user.click(screen.getByRole('button', { name: /Avisos/ }));
      expect(screen.getByText('Te pagaron 0')).toBeTruthy();
      await new Promise((r) => setTimeout(r, 300));
      expect(screen.getByTestId('avisos-insignia').textContent).toBe('2');
      // The mark is written into the cache only on success, so both cards keep their unread class.
      expect(document.querySelectorAll('.aviso-tarjeta.no-leido')).toHaveLength(2);
    } finally {
      // Given back in finally because the rights belong to the shared database: a failed check
      // would otherwise leave the role without them for later tests.
      await s.db.query('grant select, update (leido_en) on public.avisos to authenticated');
    }
    expect(await noLeidos(cuenta)).toBe(2);
  });
});
