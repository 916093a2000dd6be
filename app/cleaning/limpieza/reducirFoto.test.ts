/*
 * Checks the target size of a shrunk photo and the fallback for a file that can't be decoded.
 */
import { expect, it } from 'vitest';
import { medidasReducidas, reducirFoto } from './reducirFoto';

// The longer side is capped at 1600 and smaller pictures stay as they are: 1999 × 1600 / 3001 =
// 1065.8, hence 1066.
it.each([
  [4000, 3000, 1600, 1200],
  [3000, 4000, 1200, 1600],
  [1600, 900, 1600, 900],
  [800, 600, 800, 600],
  [4032, 3024, 1600, 1200],
  [3001, 1999, 1600, 1066],
])('%ix%i → %ix%i', (a, b, w, h) => expect(medidasReducidas(a, b)).toEqual({ ancho: w, alto: h }));

it('una imagen que no se decodifica sube como se eligió', async () => {
  const archivo = new Blob(['no soy una imagen'], { type: 'image/jpeg' });
  expect(await reducirFoto(archivo)).toBe(archivo);
});
