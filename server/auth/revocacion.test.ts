/*
 * Checks that an access token already handed out stops working as soon as its session is ended
 * from elsewhere. Each case signs in, confirms the token works, ends the session in its own way
 * and then tries the same token against the REST, storage and agent services.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await arrancarServidorDePrueba();
});
afterAll(() => s?.cerrar());

const clave = 'clave-de-prueba-1';

async function sesion(correo: string) {
  const { data, error } = await s.cliente().auth.signInWithPassword({ email: correo, password: clave });
  expect(error).toBeNull();
  return data.session!.access_token;
}

/** The status of one request of each service with this access token. */
async function estados(token: string) {
  const h = { apikey: s.clavePublica, authorization: `Bearer ${token}` };
  // The storage object does not exist, so its status before the session ends is not asserted
  // below; only the 401 afterwards matters.
  const [rest, storage, agente] = await Promise.all([
    fetch(`${s.url}/rest/v1/propiedades?select=id`, { headers: h }),
    fetch(`${s.url}/storage/v1/object/portadas/no-existe.png`, { headers: h }),
    fetch(`${s.url}/api/app/disponibilidad`, { headers: h }),
  ]);
  return { rest: rest.status, storage: storage.status, agente: agente.status };
}

describe('una sesión terminada deja de valer al instante', () => {
  it.each([
    [
      'salir en todas partes desde otra sesión',
      async (correo: string) => {
        // The logout comes from a second session, so the token under test takes no part in ending
        // itself.
        const otra = await sesion(correo);
        const r = await fetch(`${s.url}/auth/v1/logout?scope=global`, {
          method: 'POST',
          headers: { apikey: s.clavePublica, authorization: `Bearer ${otra}` },
        });
        expect(r.status).toBe(204);
      },
    ],
    [
      'cambiar la contraseña desde otra sesión',
      async (correo: string) => {
        const otra = await sesion(correo);
        const r = await fetch(`${s.url}/auth/v1/user`, {
          method: 'PUT',
          headers: {
            apikey: s.clavePublica,
            authorization: `Bearer ${otra}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({ password: 'otra-clave-nueva-9' }),
        });
        expect(r.status).toBe(200);
      },
    ],
    [
      'suspender la cuenta',
      async (correo: string) => {
        // Written straight to the database, so no request tells the server about the suspension.
        await s.db.query('update auth.usuarios set suspendido_en = now() where correo = $1', [correo]);
      },
    ],
  ])('%s', async (_caso, terminar) => {
    const { correo } = await s.crearCuenta({ papel: 'administracion', contrasena: clave });
    const token = await sesion(correo);
    const antes = await estados(token);
    // Without these two, a token that had been refused from the start would also pass the final
    // check.
    expect(antes.rest).toBe(200);
    expect(antes.agente).toBe(200);
    await terminar(correo);
    // There is no wait after ending the session, so a token honoured until its own expiry would
    // fail here.
    expect(await estados(token)).toEqual({ rest: 401, storage: 401, agente: 401 });
  });
});
