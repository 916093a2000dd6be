/*
 * Covers how settings reach the app and how the backend client uses them. The first group connects
 * to a test server and reads settings and session back; the second feeds baked-in settings to
 * ajustesIncluidos and cargarAjustes. The last compares the public links built locally with those
 * of the real storage client, since the two must stay identical.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { conectarApp } from '../pruebas/sesion';
import { ajustesApp, ajustesIncluidos, cargarAjustes, clavesAjustes } from './ajustes';
import { Backend, tokenDeAcceso } from './backend';

describe('El cliente del backend y los ajustes', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await arrancarServidorDePrueba();
  });
  afterAll(() => s?.cerrar());

  it('lee exactamente los ajustes publicados y conserva la sesión del aparato', async () => {
    const cuenta = await s.crearCuenta({ papel: 'personal' });
    await conectarApp(s, cuenta);
    const a = ajustesApp();
    // normalizarAjustes builds the object from clavesAjustes, turning a missing key into empty
    // text, so matching keys alone do not prove that values arrived.
    expect(Object.keys(a).sort()).toEqual([...clavesAjustes].sort());
    expect(a.urlBackend).toBe(s.url);
    expect(a.urlAgente).toBe(s.url);
    expect(a.dominioTelefono).not.toBe('');
    expect(await tokenDeAcceso()).toBe(cuenta.token);
    const { data } = await Backend.auth.getSession();
    expect(data.session?.user.id).toBe(cuenta.id);
  });

  it('sin sesión no hay token', async () => {
    await conectarApp(s, null);
    expect(await tokenDeAcceso()).toBeNull();
  });
});

describe('ajustes incluidos en la app del teléfono', () => {
  afterEach(() => vi.restoreAllMocks());

  // The rows stop at different checks: absent or empty text before parsing, broken JSON in the
  // catch, a parsed null, and a missing public key. The last row has both required keys and is
  // accepted.
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['{no es json', false],
    ['null', false],
    ['{"urlBackend":"https://api.palmora.test"}', false],
    ['{"urlBackend":"https://api.palmora.test/","clavePublica":"clave"}', true],
  ])('%j se usa: %s', (texto, usa) => {
    expect(ajustesIncluidos(texto) !== undefined).toBe(usa);
  });

  it('con ajustes incluidos no se pide /configuracion.json', async () => {
    const pedir = vi.spyOn(globalThis, 'fetch');
    const incluidos = ajustesIncluidos(
      JSON.stringify({
        urlBackend: 'https://api.palmora.test/',
        clavePublica: 'clave',
        dominioTelefono: 'tel.palmora.test',
      }),
    );
    const a = await cargarAjustes('', incluidos);
    expect(pedir).not.toHaveBeenCalled();
    // The trailing slash given above is gone, because keys starting with "url" are trimmed;
    // urlAgente was not given and becomes empty text.
    expect(a.urlBackend).toBe('https://api.palmora.test');
    expect(a.dominioTelefono).toBe('tel.palmora.test');
    expect(a.urlAgente).toBe('');
  });
});

describe('el almacén de archivos, que baja su cliente con la primera petición', () => {
  // The paths cover a space, which becomes %20 while the slash stays, a leading slash that is
  // dropped along with accented letters to encode, and a plain name.
  it.each([['a/b c.jpg'], ['/lead/ñandú.png'], ['x-1-320.jpg']])(
    'el enlace público de %s es el mismo que da el cliente de almacenamiento',
    async (ruta) => {
      const { StorageClient } = await import('@supabase/storage-js');
      const { conectarBackend } = await import('./backend');
      const propio = conectarBackend('http://h.test/', 'clave', { renovar: false });
      const real = new StorageClient('http://h.test/storage/v1', {});
      // getPublicUrl returns a plain object at once; other bucket methods return a promise because
      // they load the client first.
      expect(propio.storage.from('portadas').getPublicUrl(ruta)).toEqual(
        real.from('portadas').getPublicUrl(ruta),
      );
      // A download value of true adds "?download=" with nothing after it.
      expect(propio.storage.from('portadas').getPublicUrl(ruta, { download: true })).toEqual(
        real.from('portadas').getPublicUrl(ruta, { download: true }),
      );
    },
  );
});
