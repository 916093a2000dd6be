/*
 * Renders the video library against a test server with real accounts, storage and rows, and checks
 * the category chips and the share messages. One server and its data serve both tests, so rows
 * added in the first are still there in the second. Each test connects the app as the partner
 * account before rendering.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { crearVideo, insertar } from '../../../server/pruebas/fabricas';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { BibliotecaVideos } from './BibliotecaVideos';

let s: ServidorDePrueba;
let aliado: CuentaDePrueba;
let admin: CuentaDePrueba;

/**
 * Uploads a tiny file under the given path with the administration account. The client returns its
 * error instead of throwing, so it is rethrown to stop the setup at once.
 */
async function subirObjeto(ruta: string) {
  const r = await s
    .cliente(admin)
    .storage.from('videos')
    .upload(
      ruta,
      new Blob([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d])]),
      {
        contentType: 'video/mp4',
      },
    );
  if (r.error) throw r.error;
}

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await espacioDePrueba(s);
  aliado = await s.crearCuenta({ papel: 'aliado' });
  admin = await s.crearCuenta({ papel: 'administracion' });
  await subirObjeto('tour.mp4');
  // archivo names the object uploaded just above, and audiencia matches the partner's role. The
  // slash in the title exercises a name that cannot serve unchanged as a single file name.
  await crearVideo(s.db, {
    titulo: 'Llaves: paso 1/2',
    categoria: 'aliados',
    archivo: 'tour.mp4',
    audiencia: ['aliado'],
    duracion_seg: 65,
  });
});
// The optional call covers a server that failed to start, leaving s unset.
afterAll(() => s?.cerrar());
afterEach(() => vi.unstubAllGlobals());

describe('biblioteca de vídeos', () => {
  it('con una sola categoría no hay chips; con dos, "Todos" y las dos', async () => {
    await conectarApp(s, aliado);
    const { unmount } = pintar(<BibliotecaVideos esAdmin={false} verComo={null} />);
    expect(await screen.findByText('Aliados y red de anfitriones')).toBeTruthy();
    // The stored 65 seconds are shown as one minute and five seconds.
    expect(screen.getByText('1:05')).toBeTruthy();
    // Waiting for the category heading first matters: before the list has loaded, missing chips
    // would prove nothing.
    expect(screen.queryByRole('group', { name: 'Categorías' })).toBeNull();
    unmount();
    // The second category is added only after unmounting, so the next render loads both from the
    // start. No x.mp4 is uploaded, since this part reads only the chip labels.
    await insertar(s.db, 'videos', {
      titulo: 'Marca',
      categoria: 'marca',
      archivo: 'x.mp4',
      audiencia: ['aliado'],
      workspace_id: (await s.db.query<{ id: string }>('select id from public.workspaces limit 1')).rows[0].id,
    });
    pintar(<BibliotecaVideos esAdmin={false} verComo={null} />);
    const chips = await screen.findByRole('group', { name: 'Categorías' });
    expect([...chips.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Todos',
      'Aliados y red de anfitriones',
      'Palmora Host',
    ]);
  });

  it('cerrar la hoja de compartir no muestra nada; otro fallo sí', async () => {
    const u = userEvent.setup();
    await conectarApp(s, aliado);
    // The two rejections are used in order: the first click meets a closed share sheet, the second
    // a real failure.
    vi.stubGlobal(
      'navigator',
      Object.assign(navigator, {
        canShare: () => true,
        share: vi
          .fn()
          .mockRejectedValueOnce(new Error('AbortError: Share canceled'))
          .mockRejectedValueOnce(new Error('sin red')),
      }),
    );
    pintar(<BibliotecaVideos esAdmin={false} verComo={null} />);
    await u.click(await screen.findByRole('button', { name: /Llaves: paso 1\/2/ }));
    const compartir = await screen.findByRole('button', { name: 'Compartir el vídeo' });
    // The button can be disabled at first, and a click on a disabled button would not reach share,
    // so the test waits.
    await waitFor(() => expect((compartir as HTMLButtonElement).disabled).toBe(false));
    await u.click(compartir);
    // The preparing text must be gone before looking for a status message; otherwise the check
    // below could run while sharing is still under way.
    await waitFor(() => expect(screen.queryByText('Preparando el vídeo…')).toBeNull());
    expect(screen.queryByRole('status')).toBeNull();
    // The same button is pressed again, which also shows that a cancelled share leaves it usable.
    await u.click(compartir);
    expect(await screen.findByText('No se pudo compartir: sin red')).toBeTruthy();
  });
});
