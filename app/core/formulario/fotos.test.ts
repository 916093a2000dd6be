/*
 * Checks the photo sizes as plain arithmetic, and the upload against a running test server,
 * reading the stored object back through the same `Backend` client. The upload tests need the
 * server, the space and a signed-in account, prepared in that order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asegurarEspacio } from '../../../server/pruebas/fabricas';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp } from '../../pruebas/sesion';
import { Backend } from '../backend';
import { medidasReducidas, reducirFoto, subirFotoReducida } from './fotos';

// An undefined side takes the default of 1600, so 4000x3000 scales by 0.4 to 1600x1200. The factor
// stops at 1, so 800x600 stays as it is.
it.each([
  [4000, 3000, undefined, 1600, 1200],
  [3000, 4000, undefined, 1200, 1600],
  [800, 600, undefined, 800, 600],
  [4000, 3000, 320, 320, 240],
  [200, 100, 320, 200, 100],
])('%ix%i (lado %s) → %ix%i', (a, b, lado, w, h) =>
  expect(medidasReducidas(a, b, lado)).toEqual({ ancho: w, alto: h }),
);

it('una imagen que no se decodifica queda como se eligió', async () => {
  const archivo = new Blob(['no soy una imagen'], { type: 'image/jpeg' });
  // `toBe` asks for the very same object: the upload compares identity to decide whether the
  // original type still applies.
  expect(await reducirFoto(archivo)).toBe(archivo);
});

describe('subirFotoReducida', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await arrancarServidorDePrueba();
    await asegurarEspacio(s.db);
    await conectarApp(s, await s.crearCuenta({ papel: 'administracion' }));
  });
  afterAll(() => s?.cerrar());

  it('sube los bytes con su tipo a la ruta pedida y devuelve la ruta; otra vez a la misma ruta solo si se pide reemplazar', async () => {
    // These bytes do not decode as a picture, so they go up unshrunk and can be compared one by
    // one.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7]);
    const ruta = `prueba/${Date.now()}.jpg`;
    expect(await subirFotoReducida('portadas', ruta, new Blob([bytes], { type: 'image/jpeg' }))).toBe(ruta);
    const bajada = await Backend.storage.from('portadas').download(ruta);
    expect(new Uint8Array(await bajada.data!.arrayBuffer())).toEqual(bytes);
    await expect(subirFotoReducida('portadas', ruta, new Blob([bytes]))).rejects.toThrow();
    await expect(subirFotoReducida('portadas', ruta, new Blob([bytes]), { reemplazar: true })).resolves.toBe(
      ruta,
    );
  });
});
