import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verificarJwt } from './comun/jwt';
import { arrancarServidorDePrueba, type ServidorDePrueba } from './pruebas/servidor';

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
});
afterAll(() => s.cerrar());

describe('servidor', () => {
  it('dice que está listo', async () => {
    const r = await fetch(`${s.url}/salud`);
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({ estado: 'ok' });
  });

  it('publica la configuración de la app con una clave anónima sin vencimiento', async () => {
    const r = await fetch(`${s.url}/configuracion.json`);
    const c = await r.json();
    expect(Object.keys(c).sort()).toEqual(
      [
        'urlBackend',
        'clavePublica',
        'urlAgente',
        'urlCalendario',
        'urlTasas',
        'urlSitio',
        'hostSitio',
        'dominioTelefono',
        'whatsappAdministracion',
        'servidorHuella',
        'redSocial',
        'urlMensajesAirbnb',
        'urlCentroResoluciones',
      ].sort(),
    );
    expect(c.urlBackend).toBe(s.url);
    expect(c.urlCalendario).toBe(`${s.url}/calendario`);
    const reclamos = await verificarJwt(s.ajustes.secretoJwt, c.clavePublica);
    expect(reclamos.role).toBe('anon');
    expect(reclamos.exp).toBeUndefined();
  });

  it('sirve la app en rutas desconocidas y no sale de su carpeta', async () => {
    const r = await fetch(`${s.url}/..%2F..%2Fpackage.json`);
    expect(await r.text()).not.toContain('"name": "palmora-host"');
  });
});
