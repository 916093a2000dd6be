/*
 * Sends real HTTP requests to a test server to check which sessions and roles may call the agent's
 * routes, what unknown routes answer and how the password reset page is served. The server and its
 * three accounts are created once and shared by the tests. Each row of the access table names a
 * kind of token, which is looked up and produced when that row runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firmarJwt } from '../comun/jwt';
import { asegurarEspacio } from '../pruebas/fabricas';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../pruebas/servidor';

let s: ServidorDePrueba;
let admin: CuentaDePrueba;
let personal: CuentaDePrueba;
let sinPapel: CuentaDePrueba;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await asegurarEspacio(s.db);
  admin = await s.crearCuenta({ papel: 'administracion' });
  personal = await s.crearCuenta({ papel: 'personal' });
  sinPapel = await s.crearCuenta({ papel: null });
});

// The optional call covers a failed start: s would still be undefined, and a second error here
// would blur the first.
afterAll(() => s?.cerrar());

/**
 * Only undefined leaves the authorization header out. An empty token still sends one, which is
 * what separates the "sin token" and "token vacío" rows.
 */
const pedir = (ruta: string, metodo: string, token?: string, cuerpo?: unknown) =>
  fetch(`${s.url}${ruta}`, {
    method: metodo,
    headers: {
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...(cuerpo === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });

describe('cada llamada al agente verifica la sesión y el papel', () => {
  // These are functions because the object is built while tests are being collected, before
  // beforeAll has filled s and the accounts. Reading admin.token directly here would fail.
  const tokens: Record<string, () => Promise<string | undefined>> = {
    'sin token': async () => undefined,
    'token vacío': async () => '',
    'firmado con otro secreto': () =>
      firmarJwt(
        'otro-secreto-que-no-es-el-del-servidor-0123456789',
        { sub: admin.id, role: 'authenticated' },
        3600,
      ),
    // Signed with the server's own secret but with a negative lifetime, so expiry is the one thing
    // wrong with it.
    vencido: () => firmarJwt(s.ajustes.secretoJwt, { sub: admin.id, role: 'authenticated' }, -60),
    'la clave pública (anon)': async () => s.clavePublica,
    administración: async () => admin.token,
    personal: async () => personal.token,
    'cuenta sin papel': async () => sinPapel.token,
  };

  // A 401 row has no valid user session, while a 403 row has one whose role is not enough.
  // Dispatching notices needs just a session, so even the account without a role gets 200.
  it.each([
    ['sin token', 'POST', '/api/avisos/despachar', 401],
    ['token vacío', 'POST', '/api/avisos/despachar', 401],
    ['firmado con otro secreto', 'POST', '/api/avisos/despachar', 401],
    ['vencido', 'GET', '/api/app/accesos', 401],
    ['la clave pública (anon)', 'GET', '/api/app/disponibilidad', 401],
    ['personal', 'POST', '/api/avisos/despachar', 200],
    ['cuenta sin papel', 'POST', '/api/avisos/despachar', 200],
    ['personal', 'GET', '/api/app/accesos', 403],
    ['cuenta sin papel', 'GET', '/api/app/accesos', 403],
    ['personal', 'POST', '/api/app/accesos', 403],
    ['administración', 'GET', '/api/app/accesos', 200],
    ['personal', 'GET', '/api/app/disponibilidad', 200],
    ['personal', 'POST', '/api/app/calendario', 200],
    ['sin token', 'POST', '/api/app/calendario', 401],
  ])('%s: %s %s → %i', async (quien, metodo, ruta, estado) => {
    // The accesos POST carries a body so that the refusal concerns the role and not missing data.
    const r = await pedir(
      ruta,
      metodo,
      await tokens[quien](),
      metodo === 'POST' && ruta.endsWith('accesos') ? { tipo: 'personal', id: admin.id } : undefined,
    );
    expect(r.status).toBe(estado);
    const cuerpo = (await r.json()) as { error?: string };
    // Every 401 row must give the same text, whatever was wrong with the token; a 403 just needs
    // some message.
    if (estado === 401) expect(cuerpo.error).toBe('La sesión caducó. Sal y vuelve a entrar.');
    if (estado === 403) expect(cuerpo.error).toEqual(expect.any(String));
  });

  it('lo que no existe responde con un error en JSON', async () => {
    // The administration token rules out a refusal for session or role, leaving the path as the
    // cause of the 404.
    const red = await pedir('/api/red/otra', 'GET', admin.token);
    expect(red.status).toBe(404);
    expect(await red.json()).toEqual({ error: expect.any(String) });
    const nada = await pedir('/api/otra/cosa', 'GET', admin.token);
    expect(nada.status).toBe(404);
    expect(await nada.json()).toEqual({ error: expect.any(String) });
  });
});

describe('/reset-password', () => {
  it('se abre sin clave ni token, con una política que solo deja correr el script propio', async () => {
    const r = await fetch(`${s.url}/reset-password`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('text/html');
    const politica = r.headers.get('content-security-policy') ?? '';
    expect(politica).toContain("script-src 'self'");
    expect(politica).toContain("frame-ancestors 'none'");
    expect(politica).not.toContain('unsafe-inline');
    expect(r.headers.get('cache-control')).toBe('no-store');
    const html = await r.text();
    expect(html).toContain('<html lang="es">');
    expect(html).toContain('name="viewport"');
    // No inline script or style: only the two files the page names.
    expect(html.match(/<script[^>]*>([^<]*)<\/script>/g)).toEqual([
      '<script src="/reset-password/pagina.js" defer></script>',
    ]);
    expect(html).not.toMatch(/<style|style=/);
    for (const [ruta, tipo] of [
      ['/reset-password/pagina.js', 'text/javascript'],
      ['/reset-password/pagina.css', 'text/css'],
    ]) {
      // Fetched without a token, like the page itself, since someone resetting a password has no
      // session yet.
      const a = await fetch(`${s.url}${ruta}`);
      expect(a.status).toBe(200);
      expect(a.headers.get('content-type')).toContain(tipo);
    }
  });
});
