/*
 * Drives the guest registration page through its real requests against a test server, then checks
 * both the screen and the stored rows. Each test that needs a working link gets its own property,
 * stay and token from `conEnlace`, so queries by token see only that test's data. Lost answers are
 * simulated by wrapping `fetch`: the request really reaches the server and only its reply is
 * thrown away.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearEstancia, crearPropiedad, insertar } from '../../../server/pruebas/fabricas';
import { hoyCaracas, sumarDias } from '../../core/fechas';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { fijarOrigenPublico } from '../comun/api';
import { PaginaRegistro } from './PaginaRegistro';

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  // Has to run before a page is rendered, because the server's address is known only once it has
  // started.
  fijarOrigenPublico(s.url);
});
// The optional call covers a failed start, where `s` was never assigned.
afterAll(() => s?.cerrar());
// Puts back the real `fetch` after the tests that replace it, even when they fail halfway.
afterEach(() => vi.unstubAllGlobals());
// Drafts in the session store and rows in `limites_publicos` would otherwise carry over from one
// test to the next.
beforeEach(async () => {
  sessionStorage.clear();
  await s.db.query('delete from privado.limites_publicos');
});

/** A stay two days ahead with its link, on a property with a sheet. */
async function conEnlace(nombre = `Casa ${crypto.randomUUID().slice(0, 6)}`) {
  const p = await crearPropiedad(s.db, { nombre });
  const entrada = sumarDias(hoyCaracas(), 2);
  const salida = sumarDias(hoyCaracas(), 4);
  const e = await crearEstancia(s.db, { propiedad_id: p.id, entrada, salida });
  // A UUID without its four hyphens leaves 32 characters, the same length as the unknown token
  // tried in the last test.
  const token = crypto.randomUUID().replace(/-/g, '');
  await insertar(s.db, 'registro_enlaces', { token, estancia_id: e.id, propiedad_id: p.id });
  await insertar(s.db, 'propiedad_ficha', {
    propiedad_id: p.id,
    wifi_red: 'Chacao 5G',
    codigo_acceso: '4321',
  });
  return { token, entrada, salida };
}

describe('página de registro del huésped', () => {
  it('con las fechas de la reserva, falta lo primero, y al enviar muestra la llegada sin el código', async () => {
    const u = userEvent.setup();
    const { token, entrada } = await conEnlace('Loft Chacao');
    pintar(<PaginaRegistro busqueda={`?a=${token}`} />);
    expect(await screen.findByRole('heading', { name: 'Registro de llegada · Loft Chacao' })).toBeTruthy();
    expect((screen.getByLabelText('Llegada') as HTMLInputElement).value).toBe(entrada);
    // `faltaDe` reports only the first gap, in the order phone, name, document, so each field
    // filled in below moves the message one step on.
    expect(screen.getByText('Falta: tu WhatsApp')).toBeTruthy();
    const enviar = screen.getByRole('button', { name: 'Enviar registro' }) as HTMLButtonElement;
    expect(enviar.disabled).toBe(true);
    await u.type(screen.getByLabelText('Tu WhatsApp'), '0414-1234567');
    expect(screen.getByText('Falta: el nombre de la persona 1')).toBeTruthy();
    await u.type(screen.getByLabelText('Nombre y apellido'), 'Ana Pérez');
    expect(screen.getByText('Falta: el documento de Ana Pérez')).toBeTruthy();
    await u.type(screen.getByLabelText('Número'), 'V-12345678');
    await u.click(screen.getByRole('button', { name: '+ Agregar otra persona' }));
    // The label now exists once per person; index 1 is the one just added.
    await u.type(screen.getAllByLabelText('Nombre y apellido')[1], 'Leo Pérez');
    // A minor needs no document number, so this click completes the form although Leo's number
    // stays empty.
    await u.click(screen.getByLabelText('Es menor de edad'));
    await u.click(enviar);
    expect(await screen.findByRole('heading', { name: '¡Listo! Recibimos tu registro.' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Tu llegada' })).toBeTruthy();
    expect(screen.getByText(/Red: Chacao 5G/)).toBeTruthy();
    // The sheet does hold 4321, but the stay starts in two days, so the code must not appear yet.
    expect(screen.queryByText(/4321/)).toBeNull();
    // Reaching the registration through the link's `registro_id` also proves that the link was
    // marked with it.
    const { rows } = await s.db.query<{ personas: number }>(
      `select g.personas from public.registros_huesped g join public.registro_enlaces l on l.registro_id = g.id where l.token = $1`,
      [token],
    );
    expect(rows).toEqual([{ personas: 2 }]);
    // The draft must be gone once the registration is accepted.
    expect(sessionStorage.length).toBe(0);
  });

  it('lo escrito sobrevive a recargar la página', async () => {
    const u = userEvent.setup();
    const { token } = await conEnlace();
    pintar(<PaginaRegistro busqueda={`?a=${token}`} />);
    await u.type(await screen.findByLabelText('Tu WhatsApp'), '+584141234567');
    await u.type(screen.getByLabelText('Motivo del viaje'), 'Trabajo');
    // Unmounting drops the React state, so the second render can get the values back only from the
    // session store, under the same token.
    cleanup();
    pintar(<PaginaRegistro busqueda={`?a=${token}`} />);
    expect(((await screen.findByLabelText('Tu WhatsApp')) as HTMLInputElement).value).toBe('+584141234567');
    expect((screen.getByLabelText('Motivo del viaje') as HTMLInputElement).value).toBe('Trabajo');
  });

  it('la negativa del servidor sale junto a su campo y el formulario se queda', async () => {
    const u = userEvent.setup();
    const { token } = await conEnlace();
    pintar(<PaginaRegistro busqueda={`?a=${token}`} />);
    await u.type(await screen.findByLabelText('Tu WhatsApp'), '+584141234567');
    await u.type(screen.getByLabelText('Nombre y apellido'), 'Ana');
    await u.type(screen.getByLabelText('Número'), '1');
    // This address passes the page's own checks, which look at missing fields and the phone, so
    // the refusal has to come from the server.
    await u.type(screen.getByLabelText('Correo (opcional)'), 'ana@x');
    await u.click(screen.getByRole('button', { name: 'Enviar registro' }));
    const avisos = await screen.findAllByText('Revisa tu correo: debe ser como nombre@correo.com.');
    // Beside its field, and again above the button where the guest is looking.
    expect(avisos.some((a) => a.closest('label')?.textContent?.startsWith('Correo (opcional)'))).toBe(true);
    expect(screen.getByRole('button', { name: 'Enviar registro' })).toBeTruthy();
  });

  it('una respuesta perdida se reintenta con el mismo registro y se contesta como la primera', async () => {
    const u = userEvent.setup();
    const { token } = await conEnlace();
    // Taken before the stub is installed; the stub would otherwise call itself.
    const real = globalThis.fetch;
    let perdidas = 0;
    // The first send reaches the server, but its answer never comes back.
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      const r = await real(url, init);
      // Thrown after the real call has finished, so the server has already stored the
      // registration. The method is tested first, so reading the link does not use up the single
      // loss: `perdidas` goes from 0 to 1 on the first POST and later ones pass.
      if (init?.method === 'POST' && perdidas++ === 0) throw new TypeError('Failed to fetch');
      return r;
    });
    pintar(<PaginaRegistro busqueda={`?a=${token}`} />);
    await u.type(await screen.findByLabelText('Tu WhatsApp'), '+584141234567');
    await u.type(screen.getByLabelText('Nombre y apellido'), 'Ana Pérez');
    await u.type(screen.getByLabelText('Número'), '1');
    await u.click(screen.getByRole('button', { name: 'Enviar registro' }));
    expect(
      await screen.findByText('No se pudo enviar. Revisa tu conexión y vuelve a intentarlo.'),
    ).toBeTruthy();
    // The form is still mounted and keeps its `id`, so this second send carries the same
    // registration and must be answered as a success.
    await u.click(screen.getByRole('button', { name: 'Enviar registro' }));
    expect(await screen.findByRole('heading', { name: '¡Listo! Recibimos tu registro.' })).toBeTruthy();
    const { rows } = await s.db.query(
      `select 1 from public.registros_huesped g join public.registro_enlaces l on l.registro_id = g.id where l.token = $1`,
      [token],
    );
    expect(rows).toHaveLength(1);
  });

  it('una foto cuya respuesta se perdió se reintenta sola y queda guardada una vez', async () => {
    const u = userEvent.setup();
    const { token } = await conEnlace();
    const real = globalThis.fetch;
    let perdidas = 0;
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      const r = await real(url, init);
      // Only photo uploads have this piece in their URL; the link's reading is left alone, and
      // just the first upload loses its answer.
      if (String(url).includes('/fotos?') && perdidas++ === 0) throw new TypeError('Failed to fetch');
      return r;
    });
    pintar(<PaginaRegistro busqueda={`?a=${token}`} />);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(200).fill(7)]);
    await u.upload(
      await screen.findByLabelText('Foto del documento'),
      new File([jpeg], 'cedula.jpg', { type: 'image/jpeg' }),
    );
    // The retry resends the id made when the file was picked, which is what lets the server
    // replace the photo rather than add another.
    await u.click(await screen.findByRole('button', { name: 'No se pudo subir: reintentar' }));
    expect(await screen.findByText('✓')).toBeTruthy();
    // Stored names start with the property's id and a slash. The property belongs to this test
    // alone, so a duplicate from the retry would show up as a second row.
    const { rows } = await s.db.query<{ name: string }>(
      `select o.name from storage.objects o join public.registro_enlaces l on starts_with(o.name, l.propiedad_id::text || '/')
        where o.bucket_id = 'huespedes' and l.token = $1`,
      [token],
    );
    expect(rows).toHaveLength(1);
    // The path returned by the retry must also have reached the saved draft, or a reload would
    // lose the photo.
    expect(JSON.parse(sessionStorage.getItem(`palmora_registro_${token}`)!).personas[0].foto_documento).toBe(
      rows[0].name,
    );
  });

  // The three cases fail at different points: a well-formed token the server does not know, an
  // empty search that gives no link and so sends no request, and test mode with no stored session,
  // which sends no authorization header.
  it.each([
    ['desconocido', '?a=' + 'z'.repeat(32), 'Este enlace no existe. Pídele uno nuevo a tu anfitrión.'],
    ['sin enlace', '', 'Este enlace no existe. Pídele uno nuevo a tu anfitrión.'],
    [
      'modo prueba sin sesión',
      '?prueba=1',
      'El modo prueba se abre desde la app, con una cuenta de administración.',
    ],
  ])('enlace %s: su texto y ningún formulario', async (_caso, busqueda, texto) => {
    pintar(<PaginaRegistro busqueda={busqueda} />);
    expect(await screen.findByText(texto)).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Enviar registro' })).toBeNull());
  });
});
