/*
 * Drives the campaign banner and the campaign screen against a test server with a real database
 * behind it, signed in as an ally for two tests and as an administrator for the last. The setup
 * writes three pieces once and nothing resets the tables between tests, so shares recorded by one
 * test are still there for the next. The browser's navigator is stubbed only where a share is
 * tried. What the screen recorded is checked by reading the database directly, not by trusting its
 * messages.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { crearPieza, insertar } from '../../../server/pruebas/fabricas';
import { hoyCaracas, sumarDias } from '../../core/fechas';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { AvisoCampanaDelDia } from './AvisoCampanaDelDia';
import { PantallaCampanas } from './PantallaCampanas';

let s: ServidorDePrueba;
let aliado: CuentaDePrueba;
let admin: CuentaDePrueba;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await espacioDePrueba(s);
  aliado = await s.crearCuenta({ papel: 'aliado' });
  admin = await s.crearCuenta({ papel: 'administracion' });
  const subida = await s
    .cliente(admin)
    .storage.from('campanas')
    .upload('verano/feed.png', new Blob([png]), { contentType: 'image/png' });
  // The upload reports its failure in the result, so it is thrown here to stop the setup before a
  // piece names a file that is not stored.
  if (subida.error) throw subida.error;
  // No piece is dated today, so the next dated one is chosen: this one, a day ahead, wins over
  // "Sin archivo", three days ahead.
  await crearPieza(s.db, {
    campana: 'Verano',
    titulo: 'Playa',
    feed: 'verano/feed.png',
    texto: 'Ven a Caracas',
    audiencia: ['aliado'],
    dia: sumarDias(hoyCaracas(), 1),
  });
  await crearPieza(s.db, {
    campana: 'Verano',
    titulo: 'Sin archivo',
    audiencia: ['aliado'],
    dia: sumarDias(hoyCaracas(), 3),
  });
  // Switched off, so it stays out of the lists, yet its shares still belong in the
  // administration's total.
  const vieja = await crearPieza(s.db, {
    campana: 'Vieja',
    titulo: 'Apagada',
    activo: false,
    audiencia: ['aliado'],
  });
  // With the thousand rows added later, this one brings the total to at least 1001 even when the
  // sharing test has not run.
  await insertar(s.db, 'campana_compartidos', { pieza_id: vieja.id, formato: 'feed' });
});
// The optional call covers a server that failed to start and left the variable unset.
afterAll(() => s?.cerrar());
afterEach(() => vi.unstubAllGlobals());

describe('campañas', () => {
  it('el aviso del inicio anuncia la pieza de mañana y lleva a la pestaña', async () => {
    const u = userEvent.setup();
    await conectarApp(s, aliado);
    const irA = vi.fn();
    pintar(<AvisoCampanaDelDia verComo={null} irA={irA} />);
    await u.click(await screen.findByRole('button', { name: /toca compartir/ }));
    // The piece is dated tomorrow, so the banner must not speak of today.
    expect(screen.getByText(/📣 .* toca compartir/).textContent).not.toContain('Hoy');
    expect(irA).toHaveBeenCalledWith('campanas');
  });

  it('una pieza con solo feed: sin chips, comparte un .png, registra feed; cancelar no registra nada', async () => {
    const u = userEvent.setup();
    await conectarApp(s, aliado);
    // One mock answers both presses in order: first a rejection whose message contains "cancel",
    // which the viewer takes as the user backing out, then a success.
    const share = vi.fn().mockRejectedValueOnce(new Error('Share canceled')).mockResolvedValueOnce(undefined);
    // The stub replaces the whole navigator, so the real user agent is copied over while the
    // original can still be read.
    vi.stubGlobal('navigator', {
      userAgent: navigator.userAgent,
      canShare: () => true,
      share,
      clipboard: { writeText: vi.fn().mockResolvedValue(undefined) },
    });
    pintar(<PantallaCampanas esAdmin={false} verComo={null} />);
    expect(await screen.findByRole('heading', { name: 'Hoy toca compartir' })).toBeTruthy();
    await u.click(screen.getByRole('button', { name: /Ver y compartir/ }));
    expect(screen.queryByRole('button', { name: 'Estado / historia' })).toBeNull();
    const compartir = screen.getByRole('button', { name: 'Compartir' }) as HTMLButtonElement;
    await u.click(compartir);
    // The progress text going away marks the end of the cancelled attempt; only then does a
    // missing status line prove that no error was shown.
    await waitFor(() => expect(screen.queryByText('Preparando…')).toBeNull());
    expect(screen.queryByRole('status')).toBeNull();
    await u.click(compartir);
    expect(
      await screen.findByText('✓ Compartido. El texto también quedó copiado: pégalo si la red no lo puso.'),
    ).toBeTruthy();
    // Index 1 is the second, successful press. The ending comes from the stored path
    // "verano/feed.png"; the default would have been jpg.
    expect((share.mock.calls[1][0] as { files: File[] }).files[0].name).toBe('Palmora Host - Playa.png');
    // The viewer does not wait for the record to be written, so the table is polled. Exactly one
    // row also shows that the cancelled press left none.
    await waitFor(async () => {
      const { rows } = await s.db.query<{ formato: string }>(
        `select c.formato from public.campana_compartidos c join public.campana_piezas p on p.id = c.pieza_id where p.titulo = 'Playa'`,
      );
      expect(rows).toEqual([{ formato: 'feed' }]);
    });
    await u.click(screen.getByRole('button', { name: '← Volver' }));
    await u.click(screen.getByRole('button', { name: /Sin archivo/ }));
    expect(screen.getByText('Esta pieza no tiene archivo.')).toBeTruthy();
  });

  it('administración cuenta todas las veces compartidas, también de piezas apagadas y pasadas las 1000 filas', async () => {
    // Past one page of answers: a count that stops at the first 1000 rows is wrong.
    await s.db.query(
      `insert into public.campana_compartidos (workspace_id, pieza_id, formato)
       select p.workspace_id, p.id, 'feed' from public.campana_piezas p, generate_series(1, 1000) where p.titulo = 'Apagada'`,
    );
    await conectarApp(s, admin);
    pintar(<PantallaCampanas esAdmin verComo={null} />);
    // This already matches "Compartida 0 veces", shown while the counts are loading, so it only
    // proves that the pieces arrived. The exact total is awaited further down.
    expect(await screen.findByText(/Compartida \d+ ve/)).toBeTruthy();
    const { rows } = await s.db.query<{ n: number }>(
      'select count(*)::int as n from public.campana_compartidos',
    );
    // Guards the test itself: with 1000 rows or fewer, a count cut at the first page would pass
    // too.
    expect(rows[0].n).toBeGreaterThan(1000);
    await waitFor(() => expect(screen.getByText(new RegExp(`Compartida ${rows[0].n} ve`))).toBeTruthy());
    // The switched-off piece adds to the total but has no tile.
    expect(screen.queryByText('Apagada')).toBeNull();
  });
});
