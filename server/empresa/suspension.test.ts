/*
 * Checks that suspending an account shuts out password sign-in, token refresh and reads made with
 * a token issued earlier, and that lifting the suspension restores sign-in. One test server, one
 * administrator and one property are set up once and shared. Each account under test is created
 * with a random address, so a suspension left in place by one test does not affect the next.
 * Suspending goes through the SQL function called as a given person, which lets the last cases
 * check who is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { fabricas, fallo, type Persona } from '../limpieza/fabricas';

let s: ServidorDePrueba;
let f: ReturnType<typeof fabricas>;
let admin: Persona;
let casa: string;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  f = fabricas(s);
  admin = await f.persona('administracion');
  casa = await f.propiedad({ nombre: 'Casa Suspensión' });
});
afterAll(() => s?.cerrar());

/**
 * Creates an account with a known password and signs in for real, so the returned session carries
 * access and refresh tokens issued before any suspension. An owner also gets a contact linked to
 * the user and to the shared property; without both links the owner would have no property to
 * read. Staff accounts get no such links.
 */
async function cuentaConClave(papel: 'propietario' | 'personal') {
  const correo = `${papel}-${Math.random().toString(36).slice(2, 8)}@palmora.test`;
  const cuenta = await s.crearCuenta({ papel, correo, contrasena: 'clave-de-prueba-1' });
  if (papel === 'propietario') {
    const { rows } = await s.db.query<{ id: string }>(
      `insert into contacts (workspace_id, name) values (privado.espacio_principal(), 'Dueña') returning id`,
    );
    await s.db.query('update users set contact_id = $2 where id = $1', [cuenta.id, rows[0].id]);
    await s.db.query('insert into propiedad_propietarios (contact_id, propiedad_id) values ($1, $2)', [
      rows[0].id,
      casa,
    ]);
  }
  const cliente = s.cliente(null);
  const ingreso = await cliente.auth.signInWithPassword({ email: correo, password: 'clave-de-prueba-1' });
  expect(ingreso.error).toBeNull();
  return { cuenta, correo, sesion: ingreso.data.session! };
}

const suspender = (quien: { id: string; correo: string }, usuario: string, si: boolean) =>
  f.como(quien as Persona, 'select suspender_acceso($1, $2)', [usuario, si]);

describe('suspender un acceso', () => {
  it('no deja entrar ni renovar, y el token que ya tenía deja de ver sus propiedades; reactivado, vuelve todo', async () => {
    const d = await cuentaConClave('propietario');
    // Holds on to the token from before the suspension, so the later read tests an old session and
    // not a fresh sign-in. The count of one is the baseline that gives the empty result below its
    // meaning.
    const conToken = s.cliente({ id: d.cuenta.id, correo: d.correo, token: d.sesion.access_token });
    expect((await conToken.from('propiedades').select('id')).data).toHaveLength(1);

    await suspender(admin, d.cuenta.id, true);
    const entrar = await s
      .cliente(null)
      .auth.signInWithPassword({ email: d.correo, password: 'clave-de-prueba-1' });
    expect(entrar.error).toMatchObject({
      code: 'user_banned',
      message: 'Tu acceso está suspendido. Escríbele a administración.',
    });
    const renovar = await fetch(`${s.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: s.clavePublica, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: d.sesion.refresh_token }),
    });
    expect(renovar.status).toBe(400);
    expect(await renovar.json()).toMatchObject({ error_code: 'user_banned' });
    // The open app asks who it is and learns why its session ended.
    const quien = await fetch(`${s.url}/auth/v1/user`, {
      headers: { apikey: s.clavePublica, authorization: `Bearer ${d.sesion.access_token}` },
    });
    expect([quien.status, (await quien.json()).error_code]).toEqual([403, 'user_banned']);
    // Either an empty list or a refused query with null data counts as seeing nothing.
    expect((await conToken.from('propiedades').select('id')).data ?? []).toEqual([]);

    await suspender(admin, d.cuenta.id, false);
    const otra = await s
      .cliente(null)
      .auth.signInWithPassword({ email: d.correo, password: 'clave-de-prueba-1' });
    expect(otra.error).toBeNull();
    // The role must come through suspension and reactivation unchanged.
    const { rows } = await s.db.query('select papel_app from users where id = $1', [d.cuenta.id]);
    expect(rows).toEqual([{ papel_app: 'propietario' }]);
  });

  it('un miembro del equipo apagado queda suspendido con él', async () => {
    const d = await cuentaConClave('personal');
    const miembro = await f.miembro({ userId: d.cuenta.id });
    // Nobody calls the suspend function here: switching off the staff record has to block the
    // linked account by itself.
    await f.como(admin, 'update personal_limpieza set activa = false where id = $1', [miembro]);
    const entrar = await s
      .cliente(null)
      .auth.signInWithPassword({ email: d.correo, password: 'clave-de-prueba-1' });
    expect(entrar.error?.code).toBe('user_banned');
  });

  it.each([
    ['nadie más que administración suspende', 'propietario', 'otro'],
    ['administración no se suspende a sí misma', 'administracion', 'propio'],
  ] as const)('%s', async (_caso, papel, objetivo) => {
    const quien = papel === 'administracion' ? admin : await f.persona(papel);
    const victima = objetivo === 'propio' ? admin.id : (await cuentaConClave('propietario')).cuenta.id;
    // 42501 is the PostgreSQL code for insufficient privilege, expected here even for an
    // administrator who targets their own id.
    expect((await fallo(suspender(quien, victima, true)))?.code).toBe('42501');
  });
});
