import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';

let s: ServidorDePrueba;
const clave = 'clave-de-prueba-1';

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
});
afterAll(() => s?.cerrar());

/** A new account with a password, and a fresh client signed in as it. */
async function entrar(correo?: string) {
  const cuenta = await s.crearCuenta({ correo, contrasena: clave });
  const cliente = s.cliente();
  const { data, error } = await cliente.auth.signInWithPassword({ email: cuenta.correo, password: clave });
  expect(error).toBeNull();
  return { cuenta, cliente, sesion: data.session! };
}

async function renovar(token: string) {
  const { data, error } = await s.cliente().auth.refreshSession({ refresh_token: token });
  return { sesion: data.session, error };
}

function post(ruta: string, cuerpo: unknown, cabeceras: Record<string, string> = { apikey: s.clavePublica }) {
  return fetch(`${s.url}/auth/v1${ruta}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...cabeceras },
    body: JSON.stringify(cuerpo),
  });
}

describe.concurrent('ingreso con contraseña', () => {
  it.each([
    ['el correo tal como se guardó', 'ana.perez@palmora.test', 'ana.perez@palmora.test'],
    ['el correo con mayúsculas', 'luis@palmora.test', 'Luis@Palmora.TEST'],
    ['una cuenta guardada con mayúsculas', 'Marta.Ruiz@Palmora.test', 'marta.ruiz@palmora.test'],
    ['espacios alrededor del correo', 'jose@palmora.test', '  jose@palmora.test '],
  ])('entra con %s', async (_caso, guardado, escrito) => {
    const cuenta = await s.crearCuenta({ correo: guardado, contrasena: clave });
    const { data, error } = await s.cliente().auth.signInWithPassword({ email: escrito, password: clave });
    expect(error).toBeNull();
    const sesion = data.session!;
    expect(sesion).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(sesion.expires_at).toBeGreaterThan(Date.now() / 1000 + 3500);
    expect(sesion.user).toMatchObject({ id: cuenta.id, aud: 'authenticated', role: 'authenticated' });
    expect(sesion.user.email?.toLowerCase()).toBe(guardado.toLowerCase());
    const reclamos = JSON.parse(Buffer.from(sesion.access_token.split('.')[1], 'base64url').toString());
    expect(reclamos).toMatchObject({ sub: cuenta.id, role: 'authenticated', session_id: expect.any(String) });
    expect(reclamos.exp - reclamos.iat).toBe(3600);
  });

  it('el token de acceso sirve en la pasarela como el usuario', async () => {
    const { cliente } = await entrar();
    const { data, error } = await cliente.auth.getUser();
    expect(error).toBeNull();
    expect(data.user?.app_metadata).toEqual({ provider: 'email', providers: ['email'] });
  });

  it.each([
    ['contraseña equivocada', 'existe', 'otra-clave'],
    ['contraseña con espacios que no tiene', 'existe', ` ${clave}`],
    ['correo que no existe', 'nadie', clave],
    ['cuenta sin contraseña', 'sin-clave', clave],
  ])('se niega con %s y el mensaje dice "invalid"', async (_caso, quien, contrasena) => {
    const correo =
      quien === 'existe'
        ? (await s.crearCuenta({ contrasena: clave })).correo
        : quien === 'sin-clave'
          ? (await s.crearCuenta()).correo
          : 'nadie@palmora.test';
    const { data, error } = await s
      .cliente()
      .auth.signInWithPassword({ email: correo, password: contrasena });
    expect(data.session).toBeNull();
    expect(error?.status).toBe(400);
    expect(error?.code).toBe('invalid_credentials');
    expect(error?.message).toBe('Invalid login credentials');
    expect(error?.message.toLowerCase()).toContain('invalid');
  });

  it.each([
    ['sin apikey', {}],
    ['con una apikey firmada por otro', { apikey: 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.firma-falsa' }],
  ])('toda ruta exige una apikey válida: %s', async (_caso, cabeceras) => {
    for (const ruta of ['/token?grant_type=password', '/recover', '/logout']) {
      const r = await post(ruta, { email: 'x@palmora.test', password: clave }, cabeceras);
      expect(r.status, ruta).toBe(401);
      expect(await r.json()).toMatchObject({ error_code: 'no_authorization' });
    }
  });
});

describe.concurrent('renovación', () => {
  it('rota el token en cada uso y el nuevo sigue la misma sesión', async () => {
    const { sesion } = await entrar();
    const primera = await renovar(sesion.refresh_token);
    expect(primera.error).toBeNull();
    expect(primera.sesion!.refresh_token).not.toBe(sesion.refresh_token);
    const segunda = await renovar(primera.sesion!.refresh_token);
    expect(segunda.error).toBeNull();
    const id = (t: string) => JSON.parse(Buffer.from(t.split('.')[1], 'base64url').toString()).session_id;
    expect(id(segunda.sesion!.access_token)).toBe(id(sesion.access_token));
  });

  it('un token ya rotado vale dentro de la gracia; después revoca toda la sesión', async () => {
    const { cuenta, sesion } = await entrar();
    const hija = await renovar(sesion.refresh_token);
    expect(hija.error).toBeNull();
    // A lost answer retried at once: the old token still works.
    const reintento = await renovar(sesion.refresh_token);
    expect(reintento.error).toBeNull();

    await s.db.query(
      `update auth.tokens_refresco t set rotado_en = now() - interval '11 seconds'
         from auth.sesiones x where x.id = t.sesion_id and x.usuario_id = $1 and t.rotado_en is not null`,
      [cuenta.id],
    );
    const reuso = await renovar(sesion.refresh_token);
    expect(reuso.sesion).toBeNull();
    expect(reuso.error).toMatchObject({
      status: 400,
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    });
    // Every live token of that session dies with it.
    for (const t of [hija.sesion!.refresh_token, reintento.sesion!.refresh_token]) {
      expect((await renovar(t)).error?.code).toBe('refresh_token_not_found');
    }
    const r = await fetch(`${s.url}/auth/v1/user`, {
      headers: { apikey: s.clavePublica, authorization: `Bearer ${sesion.access_token}` },
    });
    expect(r.status).toBe(403);
    expect(await r.json()).toMatchObject({ error_code: 'session_not_found' });
  });

  it('dos renovaciones a la vez con el mismo token no revocan la sesión', async () => {
    const { sesion } = await entrar();
    const [a, b] = await Promise.all([renovar(sesion.refresh_token), renovar(sesion.refresh_token)]);
    expect([a.error, b.error]).toEqual([null, null]);
    expect((await renovar(a.sesion!.refresh_token)).error).toBeNull();
  });

  it.each([
    ['un token que nunca existió', 'no-es-un-token', 'refresh_token_not_found'],
    ['una sesión sin uso por más de 30 días', 'inactiva', 'session_expired'],
  ])('se niega con %s', async (_caso, tipo, codigo) => {
    let token = tipo;
    if (tipo === 'inactiva') {
      const { cuenta, sesion } = await entrar();
      await s.db.query(
        `update auth.sesiones set usada_en = now() - interval '31 days' where usuario_id = $1`,
        [cuenta.id],
      );
      token = sesion.refresh_token;
    }
    const { sesion, error } = await renovar(token);
    expect(sesion).toBeNull();
    expect(error).toMatchObject({ status: 400, code: codigo });
  });

  it('guarda los tokens de renovación solo como hash', async () => {
    const { cuenta, sesion } = await entrar();
    const { rows } = await s.db.query<{ hash: string }>(
      'select t.hash from auth.tokens_refresco t join auth.sesiones x on x.id = t.sesion_id where x.usuario_id = $1',
      [cuenta.id],
    );
    expect(rows).toHaveLength(1);
    expect(rows[0].hash).not.toContain(sesion.refresh_token);
    expect(rows[0].hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe.concurrent('salida', () => {
  /** Three sessions of one account: a, b, c. The first signs out with the given scope. */
  async function tresSesiones() {
    const primera = await entrar();
    const otras = [];
    for (let i = 0; i < 2; i++) {
      const cliente = s.cliente();
      const { data } = await cliente.auth.signInWithPassword({
        email: primera.cuenta.correo,
        password: clave,
      });
      otras.push(data.session!);
    }
    return { cliente: primera.cliente, propia: primera.sesion, otras };
  }

  it.each([
    ['global', { propia: false, otras: false }],
    ['others', { propia: true, otras: false }],
    ['local', { propia: true, otras: true }],
  ] as const)('alcance %s', async (alcance, viven) => {
    const { cliente, propia, otras } = await tresSesiones();
    const { error } = await cliente.auth.signOut({ scope: alcance });
    expect(error).toBeNull();
    expect((await renovar(propia.refresh_token)).error === null).toBe(viven.propia);
    for (const o of otras) expect((await renovar(o.refresh_token)).error === null).toBe(viven.otras);
  });

  it('responde 204 y rechaza alcances desconocidos', async () => {
    const { sesion } = await entrar();
    const cab = { apikey: s.clavePublica, authorization: `Bearer ${sesion.access_token}` };
    expect((await post('/logout?scope=local', null, cab)).status).toBe(204);
    expect((await post('/logout?scope=todo', null, cab)).status).toBe(400);
    expect((await post('/logout', null, { apikey: s.clavePublica })).status).toBe(401);
  });
});

describe.concurrent('cambio de contraseña', () => {
  it('PUT /user cambia la contraseña, deja viva la sesión actual y revoca las demás', async () => {
    const { cuenta, cliente, sesion } = await entrar();
    const otra = (await s.cliente().auth.signInWithPassword({ email: cuenta.correo, password: clave })).data
      .session!;
    const { data, error } = await cliente.auth.updateUser({ password: 'clave-nueva-2' });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(cuenta.id);

    expect((await renovar(otra.refresh_token)).error?.code).toBe('refresh_token_not_found');
    expect((await renovar(sesion.refresh_token)).error).toBeNull();
    const vieja = await s.cliente().auth.signInWithPassword({ email: cuenta.correo, password: clave });
    expect(vieja.error?.code).toBe('invalid_credentials');
    const nueva = await s
      .cliente()
      .auth.signInWithPassword({ email: cuenta.correo, password: 'clave-nueva-2' });
    expect(nueva.error).toBeNull();
  });

  it.each([
    ['demasiado corta', { password: '12345' }, 422, 'weak_password'],
    ['cambio de correo', { email: 'otro@palmora.test' }, 422, 'validation_failed'],
  ])('se niega: %s', async (_caso, cuerpo, estado, codigo) => {
    const { cliente } = await entrar();
    const { error } = await cliente.auth.updateUser(cuerpo);
    expect(error).toMatchObject({ status: estado, code: codigo });
  });

  it('GET /user sin token de usuario responde 401', async () => {
    const r = await fetch(`${s.url}/auth/v1/user`, { headers: { apikey: s.clavePublica } });
    expect(r.status).toBe(401);
  });
});

describe.concurrent('limpieza de lo viejo', () => {
  it('borra solo intentos, sesiones terminadas y enlaces ya sin uso posible', async () => {
    const { olvidarLoViejo } = await import('./limite');
    const { cuenta } = await entrar();
    await s.db.query(
      `insert into auth.sesiones (usuario_id, usada_en, revocada_en) values
         ($1, now() - interval '40 days', now() - interval '31 days'),
         ($1, now() - interval '61 days', null),
         ($1, now() - interval '20 days', now() - interval '20 days')`,
      [cuenta.id],
    );
    await s.db.query(
      `insert into auth.intentos_ingreso (correo, direccion, en) values ('viejo@palmora.test', 'x', now() - interval '2 days'),
         ('reciente@palmora.test', 'x', now())`,
    );
    await olvidarLoViejo(s.db);
    const { rows } = await s.db.query<{ n: number }>(
      'select count(*)::int as n from auth.sesiones where usuario_id = $1',
      [cuenta.id],
    );
    expect(rows[0].n).toBe(2);
    const intentos = await s.db.query<{ correo: string }>(
      `select correo from auth.intentos_ingreso where direccion = 'x'`,
    );
    expect(intentos.rows).toEqual([{ correo: 'reciente@palmora.test' }]);
  });
});
