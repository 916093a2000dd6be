/*
 * Sends malformed, hostile or badly authenticated requests to the REST gateway of a running test
 * server, and checks the status, the error code and that the fixture's rows stay as they were. One
 * server and one account are set up first and shared by the tests. Most requests go out through
 * plain fetch or node:http, so broken text and headers leave as written. Case tables are built
 * while tests are collected, before the setup has run, so whatever needs the server or the account
 * must sit inside a function that is called later.
 */
import { request } from 'node:http';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firmarJwt } from '../comun/jwt';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { ids, prepararFixture } from './pruebas/fixture';
import { tamanoMaximoCuerpo } from './index';

/**
 * Undefined until beforeAll has run, so nothing in a describe body may read it or cuenta directly;
 * only test bodies and functions called from them may.
 */
let s: ServidorDePrueba;
let cuenta: CuentaDePrueba;

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  await prepararFixture(s);
  cuenta = await s.crearCuenta();
});
// The optional call matters when startup itself failed: s is then still undefined, and a plain
// s.cerrar() would add a second error on top of the real one.
afterAll(() => s?.cerrar());

/** Every fixture table's rows, to show that a refused request changed nothing. */
async function foto(): Promise<unknown> {
  // A change in a table missing from this list would go unnoticed. The names are pasted into the
  // SQL text below, so they have to stay fixed literals.
  const tablas = [
    'pr_duenos',
    'pr_propiedades',
    'pr_fichas',
    'pr_limpiezas',
    'pr_videos',
    'pr_piezas',
    'pr_registro',
    'pr_notas',
  ];
  // One union all statement reads all the tables at once, giving one row per table with its
  // contents as JSON text. Sorting by x::text makes the text independent of the order in which
  // rows are stored, so two snapshots differ only if the data does. json_agg returns null for a
  // table with no rows, and coalesce turns that into text.
  const r = await s.db.query<{ t: string; filas: string }>(
    tablas
      .map(
        (t) =>
          `select '${t}' as t, coalesce((select json_agg(x order by x::text)::text from ${t} x), '') as filas`,
      )
      .join(' union all '),
  );
  return r.rows;
}

/**
 * A request together with the refusal expected for it. The method defaults to GET, and mensaje is
 * compared only where a case gives one, so the other cases pin down just status and code.
 */
interface Caso {
  metodo?: string;
  ruta: string;
  cuerpo?: string;
  cabeceras?: Record<string, string>;
  estado: number;
  codigo: string;
  mensaje?: string;
}

/**
 * The default token is evaluated at each call, when cuenta is already set. Pass null to send no
 * authorization header; undefined would bring the default back. The estado and codigo of the case
 * are not looked at here, the caller has to compare them.
 */
async function pedir(c: Caso, token: string | null = cuenta.token) {
  // A case's own headers are spread last, so they can replace the apikey or the content type. The
  // authorization header is added after them and wins whenever there is a token.
  const headers: Record<string, string> = {
    apikey: s.clavePublica,
    'content-type': 'application/json',
    ...c.cabeceras,
  };
  if (token) headers.authorization = `Bearer ${token}`;
  // The path goes into the URL without any escaping, so a case must encode its own special
  // characters.
  return fetch(`${s.url}/rest/v1/${c.ruta}`, { method: c.metodo ?? 'GET', headers, body: c.cuerpo });
}

/**
 * Escapes a hostile fragment so that it reaches the gateway as one piece: 'id;delete from
 * pr_videos' travels as 'id%3Bdelete%20from%20pr_videos'. It has to be declared above the describe
 * block, whose case table calls it during collection.
 */
const sql = encodeURIComponent;

describe('entradas malas', () => {
  // Codes starting with PGRST are the gateway's own refusals; five-character ones are SQLSTATEs.
  // In estadoDeSqlstate, 42703 and 22P02 match neither an exact entry nor a class, so they fall
  // through to 400. That table gives 404 for 42883, so the 400 expected for a JSON path on a plain
  // column does not come from it. Quoting also decides the code: unquoted SQL in a select is a
  // parse error, PGRST100, while the quoted text is a valid name for a column that does not exist,
  // 42703.
  const casos: [string, Caso][] = [
    ['tabla desconocida', { ruta: 'no_existe', estado: 404, codigo: 'PGRST205' }],
    ['tabla de otro esquema', { ruta: 'usuarios', estado: 404, codigo: 'PGRST205' }],
    ['tabla con esquema en el nombre', { ruta: 'auth.usuarios', estado: 404, codigo: 'PGRST205' }],
    [
      'perfil de otro esquema',
      { ruta: 'pr_videos', cabeceras: { 'accept-profile': 'auth' }, estado: 406, codigo: 'PGRST106' },
    ],
    [
      'columna desconocida en select',
      {
        ruta: 'pr_videos?select=nope',
        estado: 400,
        codigo: '42703',
        mensaje: 'column pr_videos.nope does not exist',
      },
    ],
    ['columna desconocida en filtro', { ruta: 'pr_videos?nope=eq.1', estado: 400, codigo: '42703' }],
    ['columna desconocida en orden', { ruta: 'pr_videos?order=nope.desc', estado: 400, codigo: '42703' }],
    [
      'columna desconocida en un embebido',
      { ruta: 'pr_piezas?select=pr_videos(nope)', estado: 400, codigo: '42703' },
    ],
    [
      'filtro de un recurso no embebido',
      { ruta: 'pr_piezas?pr_videos.id=eq.1', estado: 400, codigo: 'PGRST108' },
    ],
    ['relación desconocida', { ruta: 'pr_videos?select=*,pr_registro(*)', estado: 400, codigo: 'PGRST200' }],
    [
      'ruta JSON en una columna que no es JSON',
      { ruta: 'pr_videos?select=titulo->>x', estado: 400, codigo: '42883' },
    ],
    [
      'función desconocida',
      { metodo: 'POST', ruta: 'rpc/nada', cuerpo: '{}', estado: 404, codigo: 'PGRST202' },
    ],
    [
      'función con argumentos que no tiene',
      { metodo: 'POST', ruta: 'rpc/pr_suma', cuerpo: '{"a":1,"c":2}', estado: 404, codigo: 'PGRST202' },
    ],
    [
      'función de un esquema privado',
      { metodo: 'POST', ruta: 'rpc/espacio_principal', cuerpo: '{}', estado: 404, codigo: 'PGRST202' },
    ],
    [
      'argumento del tipo equivocado',
      { metodo: 'POST', ruta: 'rpc/pr_suma', cuerpo: '{"a":"uno","b":2}', estado: 400, codigo: '22P02' },
    ],
    ['filtro sin operador', { ruta: 'pr_videos?titulo=Llegada', estado: 400, codigo: 'PGRST100' }],
    ['operador desconocido', { ruta: 'pr_videos?titulo=xx.Llegada', estado: 400, codigo: 'PGRST100' }],
    ['in sin paréntesis', { ruta: 'pr_videos?id=in.1,2', estado: 400, codigo: 'PGRST100' }],
    ['is con valor desconocido', { ruta: 'pr_videos?titulo=is.quizas', estado: 400, codigo: 'PGRST100' }],
    ['select sin cerrar', { ruta: 'pr_piezas?select=id,pr_videos(titulo', estado: 400, codigo: 'PGRST100' }],
    ['select con coma suelta', { ruta: 'pr_piezas?select=id,', estado: 400, codigo: 'PGRST100' }],
    [
      'conversión no admitida',
      { ruta: 'pr_videos?select=titulo::regclass', estado: 400, codigo: 'PGRST100' },
    ],
    [
      'orden con dirección desconocida',
      { ruta: 'pr_videos?order=titulo.sideways', estado: 400, codigo: 'PGRST100' },
    ],
    ['or sin cerrar', { ruta: 'pr_videos?or=(id.eq.1,titulo.eq.x', estado: 400, codigo: 'PGRST100' }],
    ['or vacío', { ruta: 'pr_videos?or=()', estado: 400, codigo: 'PGRST100' }],
    ['limit no numérico', { ruta: 'pr_videos?limit=abc', estado: 400, codigo: 'PGRST100' }],
    ['offset negativo', { ruta: 'pr_videos?offset=-1', estado: 400, codigo: 'PGRST100' }],
    ['rango inválido', { ruta: 'pr_videos', cabeceras: { range: '5-1' }, estado: 416, codigo: 'PGRST103' }],
    ['argumento booleano ilegible por GET', { ruta: 'rpc/pr_no?b=quizas', estado: 400, codigo: '22P02' }],
    ['booleano ilegible', { ruta: 'pr_propiedades?activa=eq.quizas', estado: 400, codigo: '22P02' }],
    [
      'booleano ilegible negado',
      { ruta: 'pr_propiedades?activa=not.eq.quizas', estado: 400, codigo: '22P02' },
    ],
    [
      'booleano ilegible dentro de un or',
      { ruta: 'pr_propiedades?or=(activa.neq.quizas,nombre.eq.Sol)', estado: 400, codigo: '22P02' },
    ],
    [
      'valor que no es del tipo de la columna',
      { ruta: `pr_propiedades?id=eq.${sql("1' or '1'='1")}`, estado: 400, codigo: '22P02' },
    ],
    [
      'SQL en el select',
      { ruta: `pr_videos?select=${sql('titulo;drop table pr_videos')}`, estado: 400, codigo: 'PGRST100' },
    ],
    [
      'SQL en un nombre entre comillas',
      { ruta: `pr_videos?select=${sql('"titulo"" from pr_videos; --"')}`, estado: 400, codigo: '42703' },
    ],
    [
      'SQL en la clave de un filtro',
      { ruta: `pr_videos?${sql('id);delete from pr_videos;--')}=eq.1`, estado: 400, codigo: 'PGRST100' },
    ],
    [
      'SQL en el orden',
      { ruta: `pr_videos?order=${sql('id;delete from pr_videos')}`, estado: 400, codigo: 'PGRST100' },
    ],
    [
      'SQL en on_conflict',
      {
        metodo: 'POST',
        ruta: `pr_videos?on_conflict=${sql('id) do nothing; delete from pr_videos; --')}`,
        cuerpo: '{"id":1,"titulo":"x"}',
        cabeceras: { prefer: 'resolution=merge-duplicates' },
        estado: 400,
        codigo: 'PGRST100',
      },
    ],
    [
      'JSON mal formado',
      { metodo: 'POST', ruta: 'pr_videos', cuerpo: '{"id": 1,', estado: 400, codigo: 'PGRST102' },
    ],
    [
      'cuerpo que no es objeto',
      { metodo: 'POST', ruta: 'pr_videos', cuerpo: '[1, 2]', estado: 400, codigo: 'PGRST102' },
    ],
    [
      'cuerpo vacío al insertar',
      { metodo: 'POST', ruta: 'pr_videos', cuerpo: '', estado: 400, codigo: 'PGRST102' },
    ],
    [
      'actualizar con una lista',
      {
        metodo: 'PATCH',
        ruta: 'pr_videos?id=eq.1',
        cuerpo: '[{"titulo":"x"}]',
        estado: 400,
        codigo: 'PGRST102',
      },
    ],
    [
      'columna desconocida al insertar',
      { metodo: 'POST', ruta: 'pr_videos', cuerpo: '{"id":5,"nope":1}', estado: 400, codigo: 'PGRST204' },
    ],
    [
      'columna desconocida en columns',
      {
        metodo: 'POST',
        ruta: 'pr_videos?columns=id,nope',
        cuerpo: '[{"id":5}]',
        estado: 400,
        codigo: 'PGRST204',
      },
    ],
    [
      'columna desconocida al actualizar',
      { metodo: 'PATCH', ruta: 'pr_videos?id=eq.1', cuerpo: '{"nope":1}', estado: 400, codigo: 'PGRST204' },
    ],
    [
      'actualizar con limit',
      {
        metodo: 'PATCH',
        ruta: 'pr_videos?id=gt.0&limit=1',
        cuerpo: '{"titulo":"x"}',
        estado: 400,
        codigo: 'PGRST100',
      },
    ],
    [
      'método no admitido',
      {
        metodo: 'PUT',
        ruta: 'pr_videos?id=eq.1',
        cuerpo: '{"id":1,"titulo":"x"}',
        estado: 405,
        codigo: 'PGRST117',
      },
    ],
    ['ruta desconocida', { ruta: 'pr_videos/1', estado: 404, codigo: 'PGRST125' }],
  ];

  it.each(casos)('%s', async (_, caso) => {
    // Taken afresh for each case, so a failure points at the request that changed the data and not
    // at an earlier one.
    const antes = await foto();
    const r = await pedir(caso);
    const cuerpo = await r.json();
    // Comparing both values as one object makes a failure show the status and the code together.
    expect({ estado: r.status, codigo: cuerpo.code }).toEqual({ estado: caso.estado, codigo: caso.codigo });
    // Exactly these four keys, even when there is no detail or hint: ErrorRest.cuerpo writes those
    // as null, and JSON.stringify keeps null where it would drop undefined.
    expect(Object.keys(cuerpo).sort()).toEqual(['code', 'details', 'hint', 'message']);
    if (caso.mensaje) expect(cuerpo.message).toBe(caso.mensaje);
    expect(JSON.stringify(cuerpo)).not.toMatch(/from "|insert into|_pgrst|\.ts:\d/);
    expect(await foto()).toEqual(antes);
  });

  // Unlike the cases above, these two requests must succeed. Inside a quoted name a doubled quote
  // stands for one quote, so the alias comes back as the key 'a" from pr_videos; --' with the
  // title as its value.
  it('SQL en un alias o una clave JSON entre comillas es solo un nombre', async () => {
    const antes = await foto();
    const alias = await pedir({
      ruta: `pr_videos?select=${sql('"a"" from pr_videos; --":titulo')}&id=eq.1`,
      estado: 200,
      codigo: '',
    });
    expect(await alias.json()).toEqual([{ 'a" from pr_videos; --': 'Llegada' }]);
    // The apostrophe and parenthesis would end a string literal if the key were pasted into SQL as
    // it is. Taken as a plain key it matches nothing in datos, so ->> gives null and the row is
    // still returned.
    const clave = await pedir({
      ruta: `pr_propiedades?select=${sql('x:datos->>"a\'); delete from pr_videos; --"')}&id=eq.${ids.sol}`,
      estado: 200,
      codigo: '',
    });
    expect(await clave.json()).toEqual([{ x: null }]);
    expect(await foto()).toEqual(antes);
  });

  it('un cuerpo demasiado grande: 413 sin leerlo entero', async () => {
    const antes = await foto();
    // The wrapper {"que":""} adds ten characters, so the body is ten bytes longer than
    // tamanoMaximoCuerpo: just over the limit.
    const cuerpo = JSON.stringify({ que: 'x'.repeat(tamanoMaximoCuerpo) });
    // Its own connection: the server closes it rather than read the rest of the body.
    const r = await new Promise<{ estado: number; texto: string }>((resolver, rechazar) => {
      // With agent: false the request gets a new connection instead of one from the shared pool.
      // The content-length header announces the full size before any of the body, so the size can
      // be known without reading it.
      const pet = request(
        `${s.url}/rest/v1/pr_registro`,
        {
          method: 'POST',
          agent: false,
          headers: {
            apikey: s.clavePublica,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(cuerpo),
          },
        },
        (res) => {
          let texto = '';
          res.on('data', (d) => (texto += d));
          res.on('end', () => resolver({ estado: res.statusCode!, texto }));
        },
      );
      // A promise settles once, so a connection error that arrives after the whole response was
      // read changes nothing; one that arrives earlier fails the test.
      pet.on('error', rechazar);
      pet.end(cuerpo);
    });
    expect(r.estado).toBe(413);
    expect(JSON.parse(r.texto)).toMatchObject({ code: 'PGRST413' });
    expect(await foto()).toEqual(antes);
  });

  // Relies on running after the tests above. The fixture's two videos must still be there, and the
  // ordinary client must get a normal answer from the same server.
  it('sigue atendiendo después de todo lo anterior', async () => {
    const { data, error } = await s.cliente(cuenta).from('pr_videos').select('id').order('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 1 }, { id: 2 }]);
  });
});

describe('credenciales', () => {
  // The forged cases depend on this differing from the secret in s.ajustes.secretoJwt.
  const otroSecreto = 'otro-secreto-de-al-menos-32-caracteres!!';
  // Each entry holds a name, a function that builds the credentials, and the expected code and
  // message. They are functions because signing is asynchronous and s and cuenta are not set
  // during collection. The tokens for the expired, other-role and HS512 cases use the server's
  // real secret, so a check of the secret alone would not refuse them. The unsigned token ends in
  // a dot with an empty signature after it. The cast on service_role only gets the value past the
  // parameter's type.
  const casos: [string, () => Promise<{ apikey?: string; token?: string }>, string, string][] = [
    ['sin apikey', async () => ({}), 'PGRST302', 'No API key found in request'],
    [
      'apikey falsificada',
      async () => ({ apikey: await firmarJwt(otroSecreto, { role: 'anon' }) }),
      'PGRST301',
      'JWT invalid',
    ],
    [
      'token falsificado',
      async () => ({ token: await firmarJwt(otroSecreto, { role: 'authenticated', sub: cuenta.id }, 60) }),
      'PGRST301',
      'JWT invalid',
    ],
    [
      'token vencido',
      async () => ({
        token: await firmarJwt(s.ajustes.secretoJwt, { role: 'authenticated', sub: cuenta.id }, -60),
      }),
      'PGRST301',
      'JWT expired',
    ],
    [
      'token con otro papel',
      async () => ({
        token: await firmarJwt(s.ajustes.secretoJwt, { role: 'service_role' as 'anon', sub: cuenta.id }, 60),
      }),
      'PGRST301',
      'JWT invalid',
    ],
    [
      'token sin firma',
      async () => ({
        token: `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify({ role: 'authenticated', sub: cuenta.id })).toString('base64url')}.`,
      }),
      'PGRST301',
      'JWT invalid',
    ],
    [
      'token con otro algoritmo',
      async () => ({
        token: await new SignJWT({ role: 'authenticated', sub: cuenta.id })
          .setProtectedHeader({ alg: 'HS512' })
          .sign(new TextEncoder().encode(s.ajustes.secretoJwt)),
      }),
      'PGRST301',
      'JWT invalid',
    ],
    ['token que no es JWT', async () => ({ token: 'basura' }), 'PGRST301', 'JWT invalid'],
  ];

  it.each(casos)('%s: 401 con la forma del protocolo', async (_, credenciales, codigo, mensaje) => {
    const { apikey, token } = await credenciales();
    const headers: Record<string, string> = {};
    // A case with only a token gets the valid public key, so the refusal must come from the token.
    // Only the case that returns neither leaves the apikey header out.
    if (apikey !== undefined || token !== undefined) headers.apikey = apikey ?? s.clavePublica;
    if (token) headers.authorization = `Bearer ${token}`;
    const antes = await foto();
    // A write is attempted, not a read, so a request that slipped through would leave a row for
    // the second snapshot to show.
    const r = await fetch(`${s.url}/rest/v1/pr_registro`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: '{"que":"intruso"}',
    });
    expect(r.status).toBe(401);
    expect(await r.json()).toMatchObject({ code: codigo, message: mensaje });
    expect(r.headers.get('www-authenticate')).toContain('invalid_token');
    expect(await foto()).toEqual(antes);
  });

  // The same token string is sent twice. Having accepted it once must not spare the gateway from
  // checking its expiry again.
  it('un token ya aceptado deja de valer cuando vence', async () => {
    // Whole seconds: a second away could be a millisecond away; three leave the first request time to land.
    const vence = Math.floor(Date.now() / 1000) + 3;
    const token = await new SignJWT({ role: 'authenticated', sub: cuenta.id })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime(vence)
      .sign(new TextEncoder().encode(s.ajustes.secretoJwt));
    const pedirConToken = () =>
      fetch(`${s.url}/rest/v1/pr_videos?select=id`, {
        headers: { apikey: s.clavePublica, authorization: `Bearer ${token}` },
      });
    // The first request has between two and three seconds to arrive, because the current time is
    // rounded down: at 10.9 s the expiry is 13, which leaves 2.1 s.
    expect((await pedirConToken()).status).toBe(200);
    // Converts the expiry to milliseconds and waits until 20 ms past it. Math.max keeps the wait
    // from going negative if the first request took longer than the token's life.
    await new Promise((r) => setTimeout(r, Math.max(0, vence * 1000 - Date.now()) + 20));
    const r = await pedirConToken();
    expect(r.status).toBe(401);
    expect(await r.json()).toMatchObject({ code: 'PGRST301', message: 'JWT expired' });
  });
});
