/*
 * Follows password recovery from the request, through the mail written to disk, to the link and
 * the new password. The tests share one server and one mail folder, and correosNuevos remembers
 * which files it has already returned. pedirEnlace expects exactly one new mail, so a test that
 * leaves a mail unread would break the next one that asks for a link. Expiry and the mail limits
 * are reached by changing rows in the database.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';

let s: ServidorDePrueba;
let carpeta: string;
const vistos = new Set<string>();

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  carpeta = join(s.ajustes.carpetaDatos, 'correo');
});
afterAll(() => s?.cerrar());

/**
 * A function because s.url is only known once beforeAll has run.
 */
const pagina = () => `${s.url}/reset-password`;

/** The mails written since the last call. */
function correosNuevos(): { archivo: string; texto: string }[] {
  // The folder may not exist before the first mail, which counts as no mail.
  if (!existsSync(carpeta)) return [];
  const nuevos = readdirSync(carpeta).filter((f) => !vistos.has(f));
  nuevos.forEach((f) => vistos.add(f));
  return nuevos.map((f) => ({ archivo: join(carpeta, f), texto: readFileSync(join(carpeta, f), 'utf8') }));
}

async function pedirEnlace(correo: string, redirectTo = pagina()): Promise<string> {
  const { error } = await s.cliente().auth.resetPasswordForEmail(correo, { redirectTo });
  expect(error).toBeNull();
  const correos = correosNuevos();
  expect(correos).toHaveLength(1);
  // The mail puts the link on a line of its own, so matching up to the next white space takes the
  // whole address.
  const enlace = /https?:\/\/\S+\/auth\/v1\/verify\?\S+/.exec(correos[0].texto)?.[0];
  expect(enlace).toBeDefined();
  return enlace!;
}

/** Opens the mail's link as a browser would and reads the fragment it is sent to. */
async function abrir(enlace: string): Promise<{ destino: string; datos: URLSearchParams }> {
  // The redirect is not followed because the session or the error travels in the fragment of the
  // location header, which has to be read here.
  const r = await fetch(enlace, { redirect: 'manual' });
  expect(r.status).toBe(303);
  const [destino, fragmento] = r.headers.get('location')!.split('#');
  return { destino, datos: new URLSearchParams(fragmento) };
}

describe('recuperación de contraseña', () => {
  it('del correo a la contraseña nueva: el enlace abre una sesión, PUT /user la cambia y se entra con ella', async () => {
    const cuenta = await s.crearCuenta({ correo: 'olvido@palmora.test', contrasena: 'clave-vieja' });
    // This session is opened before the reset so that the end of the test can show its refresh
    // token no longer works.
    const otra = (
      await s.cliente().auth.signInWithPassword({ email: cuenta.correo, password: 'clave-vieja' })
    ).data.session!;
    // The different capitals check that the account is found whatever the case of the e-mail.
    const enlace = await pedirEnlace('Olvido@Palmora.test');

    const { destino, datos } = await abrir(enlace);
    expect(destino).toBe(pagina());
    expect(datos.get('type')).toBe('recovery');
    expect(datos.get('token_type')).toBe('bearer');
    expect(datos.get('expires_in')).toBe('3600');

    // What the reset page does with the fragment.
    const r = await fetch(`${s.url}/auth/v1/user`, {
      method: 'PUT',
      headers: {
        apikey: s.clavePublica,
        authorization: `Bearer ${datos.get('access_token')}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ password: 'clave-recuperada' }),
    });
    expect(r.status).toBe(200);
    expect((await r.json()).id).toBe(cuenta.id);

    const nueva = await s
      .cliente()
      .auth.signInWithPassword({ email: cuenta.correo, password: 'clave-recuperada' });
    expect(nueva.error).toBeNull();
    const vieja = await s
      .cliente()
      .auth.signInWithPassword({ email: cuenta.correo, password: 'clave-vieja' });
    expect(vieja.error?.code).toBe('invalid_credentials');
    const { error } = await s.cliente().auth.refreshSession({ refresh_token: otra.refresh_token });
    expect(error).not.toBeNull();
  });

  it.each([
    ['ya usado', 'usado'],
    ['vencido después de una hora', 'vencido'],
    ['con un token inventado', 'inventado'],
  ])('un enlace %s lleva a la página con el error', async (_caso, tipo) => {
    const cuenta = await s.crearCuenta({ contrasena: 'clave-vieja' });
    let enlace = await pedirEnlace(cuenta.correo);
    // The first opening spends the token, so the one below finds it already used.
    if (tipo === 'usado') await abrir(enlace);
    if (tipo === 'vencido') {
      await s.db.query(
        `update auth.tokens_recuperacion set vence_en = now() - interval '1 second' where usuario_id = $1`,
        [cuenta.id],
      );
    }
    // The hash of the made-up token matches no row.
    if (tipo === 'inventado') enlace = enlace.replace(/token=[^&]+/, 'token=inventado');
    const { destino, datos } = await abrir(enlace);
    expect(destino).toBe(pagina());
    // The three cases give the same answer, so the page cannot tell a used link from an expired or
    // invented one.
    expect(Object.fromEntries(datos)).toMatchObject({ error: 'access_denied', error_code: 'otp_expired' });
    expect(datos.get('access_token')).toBeNull();
  });

  // The first has a foreign origin, the second is not an absolute URL and fails to parse, and the
  // third carries a user name, which destinoSeguro refuses.
  it.each([
    ['otro sitio', 'https://malo.example/reset-password'],
    ['otra ruta del servidor', '/rest/v1/'],
    ['una dirección con usuario', 'http://yo@127.0.0.1/reset-password'],
  ])('un redirect_to fuera de la lista (%s) se cambia por la página propia', async (_caso, otro) => {
    const cuenta = await s.crearCuenta({ contrasena: 'clave-vieja' });
    const enlace = await pedirEnlace(cuenta.correo, otro);
    expect(new URL(enlace).searchParams.get('redirect_to')).toBe(pagina());
    // The mailed link already holds the replaced destination, so the unwanted one is put back by
    // hand. canjearRecuperacion returns the destination stored with the token, not the one in the
    // link.
    const manipulado = enlace.replace(/redirect_to=[^&]+/, `redirect_to=${encodeURIComponent(otro)}`);
    expect((await abrir(manipulado)).destino).toBe(pagina());
  });

  it('responde lo mismo a un correo que no existe y no escribe nada', async () => {
    const r = await fetch(`${s.url}/auth/v1/recover`, {
      method: 'POST',
      headers: { apikey: s.clavePublica, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'nadie@palmora.test' }),
    });
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({});
    expect(correosNuevos()).toEqual([]);
  });

  it('el correo queda en una carpeta y un archivo que solo lee el dueño, y el token no se guarda en claro', async () => {
    const cuenta = await s.crearCuenta({ contrasena: 'clave-vieja' });
    const enlace = await pedirEnlace(cuenta.correo);
    // The mask drops the file type bits and leaves only the permissions.
    expect(statSync(carpeta).mode & 0o777).toBe(0o700);
    // Mails from earlier tests are still in the folder, so the file is found by the link it
    // contains.
    const archivo = readdirSync(carpeta)
      .map((f) => join(carpeta, f))
      .find((f) => readFileSync(f, 'utf8').includes(enlace))!;
    expect(statSync(archivo).mode & 0o777).toBe(0o600);
    const token = new URL(enlace).searchParams.get('token')!;
    const { rows } = await s.db.query<{ hash: string }>(
      'select hash from auth.tokens_recuperacion where usuario_id = $1',
      [cuenta.id],
    );
    expect(rows).toHaveLength(1);
    expect(rows[0].hash).not.toContain(token);
  });
});

describe('correos de recuperación limitados', () => {
  const pedir = (correo: string) =>
    fetch(`${s.url}/auth/v1/recover`, {
      method: 'POST',
      headers: { apikey: s.clavePublica, 'content-type': 'application/json' },
      body: JSON.stringify({ email: correo }),
    });

  it('uno por minuto y cinco por hora, respondiendo siempre lo mismo', async () => {
    const cuenta = await s.crearCuenta({ contrasena: 'clave-vieja' });
    // Marks earlier mails as seen so that the counts below start from zero.
    correosNuevos();
    // The requests run at once to exercise the lock per account: the first one admitted records
    // itself, and the other two then find one within the minute.
    const respuestas = await Promise.all([pedir(cuenta.correo), pedir(cuenta.correo), pedir(cuenta.correo)]);
    for (const r of respuestas) {
      expect(r.status).toBe(200);
      expect(await r.json()).toEqual({});
    }
    expect(correosNuevos()).toHaveLength(1);
    // Each of the next four a minute apart goes out; the sixth within the hour does not.
    for (let i = 0; i < 5; i++) {
      await s.db.query(
        `update auth.pedidos_recuperacion set en = en - interval '61 seconds' where usuario_id = $1`,
        [cuenta.id],
      );
      const r = await pedir(cuenta.correo);
      expect(await r.json()).toEqual({});
      expect(correosNuevos()).toHaveLength(i < 4 ? 1 : 0);
    }
  });
});
