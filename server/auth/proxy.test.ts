/*
 * Checks which client address a failed sign-in is recorded under, since the sign-in limits count
 * by it. One server runs with default settings and the other with the proxy setting on, and both
 * receive a forged or forwarded header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';

/**
 * Makes one failing sign-in and reads back its row. The query has no order, so each test needs an
 * e-mail of its own; no account has to exist for it.
 */
async function direccionRegistrada(s: ServidorDePrueba, correo: string, reenviado: string): Promise<string> {
  await fetch(`${s.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: s.clavePublica, 'content-type': 'application/json', 'x-forwarded-for': reenviado },
    body: JSON.stringify({ email: correo, password: 'mala' }),
  });
  const { rows } = await s.db.query<{ direccion: string }>(
    'select direccion from auth.intentos_ingreso where correo = $1',
    [correo],
  );
  return rows[0]?.direccion;
}

describe('dirección del cliente para los límites de ingreso', () => {
  let directo: ServidorDePrueba;
  let trasProxy: ServidorDePrueba;
  beforeAll(async () => {
    [directo, trasProxy] = await Promise.all([
      arrancarServidorDePrueba(),
      arrancarServidorDePrueba({ entorno: { PALMORA_CONFIAR_PROXY: '1' } }),
    ]);
  });
  afterAll(async () => {
    await directo?.cerrar();
    await trasProxy?.cerrar();
  });

  it('sin proxy configurado ignora X-Forwarded-For, que cualquiera puede escribir', async () => {
    expect(await direccionRegistrada(directo, 'a@palmora.test', '203.0.113.7')).toBe('127.0.0.1');
  });

  it('tras un proxy toma la última entrada, la que añadió el proxy', async () => {
    // A client can send its own header and the proxy appends to it, so earlier entries may be
    // invented.
    expect(await direccionRegistrada(trasProxy, 'b@palmora.test', '198.51.100.1, 203.0.113.9')).toBe(
      '203.0.113.9',
    );
  });
});
