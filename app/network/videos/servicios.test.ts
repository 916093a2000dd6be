/*
 * Runs subirVideo against a test server and checks what ends up in the videos table. The server,
 * workspace and admin account are created once and shared; each test signs the app in as that
 * admin, builds its upload with nuevo and reads the result with fila. The cases cover accepted
 * files, refused files and a refused cover.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { subirVideo, type NuevoVideo } from './servicios';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
let espacio: string;

// The first bytes of each kind, as the store reads them.
const mov = () =>
  new Uint8Array([0, 0, 0, 0x14, ...new TextEncoder().encode('ftypqt  '), 0, 0, 0, 0, 0, 0, 0, 0]);
const webm = () => new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0, 0, 0]);
const html = () => new TextEncoder().encode('<!doctype html><script>alert(1)</script>');
const jpeg = () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

// nuevo reads espacio, so it can be used inside the tests but not while their tables are being
// built, which happens before this hook runs.
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  espacio = await espacioDePrueba(s);
  admin = await s.crearCuenta({ papel: 'administracion' });
});
// If the server failed to start, s is undefined and the optional call keeps the clean-up from
// adding a second error.
afterAll(() => s?.cerrar());

/**
 * Each call draws a new id and clave, so tests sharing the server do not meet each other's rows or
 * files.
 */
function nuevo(archivo: File, portada: Blob | null = null): NuevoVideo {
  const id = crypto.randomUUID();
  return {
    id,
    clave: crypto.randomUUID(),
    workspaceId: espacio,
    titulo: 'Recorrido',
    descripcion: '',
    categoria: 'equipo',
    audiencia: ['personal'],
    archivo,
    portada,
    duracion: 65,
  };
}

/**
 * Queries the database directly instead of going through the app's own read. It returns the rows
 * as an array, so an empty one proves that nothing was saved.
 */
const fila = async (id: string) =>
  (
    await s.db.query<{ archivo: string; portada: string | null }>(
      'select archivo, portada from public.videos where id = $1',
      [id],
    )
  ).rows;

describe('subir un vídeo', () => {
  // The upper-case name tour.MOV must be stored with a lower-case extension.
  it.each([
    ['tour.MOV', mov(), 'video/quicktime', 'mov'],
    ['grabado.webm', webm(), 'video/webm', 'webm'],
  ])('%s se guarda como {clave}.%s', async (nombre, bytes, tipo, extension) => {
    await conectarApp(s, admin);
    const v = nuevo(new File([bytes], nombre, { type: tipo }));
    await subirVideo(v, () => undefined);
    // The row holds a storage path built from clave, not the name the user's file had.
    expect(await fila(v.id)).toEqual([{ archivo: `${v.clave}.${extension}`, portada: null }]);
  });

  // These files carry a video name or type, or none at all, but their content is not a video. The
  // upload is refused before subirVideo reaches the row, which is why no row is left behind.
  it.each([
    ['un HTML renombrado tour.mp4', new File([html()], 'tour.mp4', { type: 'video/mp4' }), 'no es un vídeo'],
    ['un HTML sin tipo', new File([html()], 'tour', { type: '' }), 'No se reconoce el tipo del archivo'],
    ['una foto con nombre de vídeo', new File([jpeg()], 'tour.mp4', { type: 'video/mp4' }), 'no es un vídeo'],
    ['un archivo vacío', new File([], 'vacio.webm', { type: 'video/webm' }), 'está vacío'],
  ])('%s se rechaza con el texto del depósito y no guarda el vídeo', async (_caso, archivo, texto) => {
    await conectarApp(s, admin);
    const v = nuevo(archivo);
    await expect(subirVideo(v, () => undefined)).rejects.toThrow(texto);
    expect(await fila(v.id)).toEqual([]);
  });

  it('una portada que el depósito rechaza deja el vídeo guardado, sin portada', async () => {
    await conectarApp(s, admin);
    // The video itself is valid and the cover is HTML, so only the second upload fails; the row
    // must still appear, with a null portada.
    const v = nuevo(new File([mov()], 'tour.mov', { type: 'video/quicktime' }), new Blob([html()]));
    await subirVideo(v, () => undefined);
    expect(await fila(v.id)).toEqual([{ archivo: `${v.clave}.mov`, portada: null }]);
  });
});
