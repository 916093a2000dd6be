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

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  espacio = await espacioDePrueba(s);
  admin = await s.crearCuenta({ papel: 'administracion' });
});
afterAll(() => s?.cerrar());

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

const fila = async (id: string) =>
  (
    await s.db.query<{ archivo: string; portada: string | null }>(
      'select archivo, portada from public.videos where id = $1',
      [id],
    )
  ).rows;

describe('subir un vídeo', () => {
  it.each([
    ['tour.MOV', mov(), 'video/quicktime', 'mov'],
    ['grabado.webm', webm(), 'video/webm', 'webm'],
  ])('%s se guarda como {clave}.%s', async (nombre, bytes, tipo, extension) => {
    await conectarApp(s, admin);
    const v = nuevo(new File([bytes], nombre, { type: tipo }));
    await subirVideo(v, () => undefined);
    expect(await fila(v.id)).toEqual([{ archivo: `${v.clave}.${extension}`, portada: null }]);
  });

  it('una portada que el depósito rechaza deja el vídeo guardado, sin portada', async () => {
    await conectarApp(s, admin);
    const v = nuevo(new File([mov()], 'tour.mov', { type: 'video/quicktime' }), new Blob([html()]));
    await subirVideo(v, () => undefined);
    expect(await fila(v.id)).toEqual([{ archivo: `${v.clave}.mov`, portada: null }]);
  });
});
