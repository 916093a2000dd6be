import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { conectarApp } from '../pruebas/sesion';
import { ajustesApp, clavesAjustes } from './ajustes';
import { ClienteBackend, tokenDeAcceso } from './backend';

describe('ClienteBackend y los ajustes', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await arrancarServidorDePrueba();
  });
  afterAll(() => s?.cerrar());

  it('lee exactamente los ajustes publicados y conserva la sesión del aparato', async () => {
    const cuenta = await s.crearCuenta({ papel: 'personal' });
    await conectarApp(s, cuenta);
    const a = ajustesApp();
    expect(Object.keys(a).sort()).toEqual([...clavesAjustes].sort());
    expect(a.urlBackend).toBe(s.url);
    expect(a.urlAgente).toBe(s.url);
    expect(a.dominioTelefono).not.toBe('');
    expect(await tokenDeAcceso()).toBe(cuenta.token);
    const { data } = await ClienteBackend.auth.getSession();
    expect(data.session?.user.id).toBe(cuenta.id);
  });

  it('sin sesión no hay token', async () => {
    await conectarApp(s, null);
    expect(await tokenDeAcceso()).toBeNull();
  });
});
