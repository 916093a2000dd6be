/*
 * These tests start one real server and talk to it over HTTP, checking health, public settings,
 * static paths, the request log and CORS. The server and the captured log lines are shared by the
 * tests, so the log keeps growing from one to the next. The second group uses node:http to connect
 * to the test server while naming a different Host, which is how the app is reached through other
 * addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { verificarJwt } from './comun/jwt';
import { arrancarServidorDePrueba, type ServidorDePrueba } from './pruebas/servidor';

let s: ServidorDePrueba;
const lineas: string[] = [];
beforeAll(async () => {
  // Both log levels land in one list, but only the message is kept; an error object passed as
  // second argument is not captured.
  s = await arrancarServidorDePrueba({
    ctx: { registro: { info: (m) => lineas.push(m), error: (m) => lineas.push(m) } },
  });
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
    // Both sides are sorted, so order does not matter, but a setting added to or removed from the
    // public configuration fails here until this list is updated.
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
    // Verifying with the server's own secret proves the key was signed by it, not just that it
    // looks like a token.
    const reclamos = await verificarJwt(s.ajustes.secretoJwt, c.clavePublica);
    expect(reclamos.role).toBe('anon');
    expect(reclamos.exp).toBeUndefined();
  });

  it('sirve la app en rutas desconocidas y no sale de su carpeta', async () => {
    // The slashes are encoded because the URL parser would resolve plain ../ segments before
    // sending. The check reads the body and not the status, so it holds whether or not the app has
    // been built.
    const r = await fetch(`${s.url}/..%2F..%2Fpackage.json`);
    expect(await r.text()).not.toContain('"name": "palmora-host"');
  });

  it('una dirección mal codificada es un 400, no un error del servidor', async () => {
    // The last escape is cut short, so decodeURIComponent throws and the server answers 400
    // itself.
    const r = await fetch(`${s.url}/%E0%A4%A`);
    expect(r.status).toBe(400);
  });

  it('el registro de peticiones lleva método, ruta, estado y tiempo, nunca la consulta ni los tokens', async () => {
    const cuenta = await s.crearCuenta({ papel: 'administracion' });
    const secreto = 'valor-secreto-de-consulta';
    // Puts a secret in the query and a token in the headers, the two places that must not reach
    // the log.
    await fetch(`${s.url}/rest/v1/propiedades?select=id&token=${secreto}`, {
      headers: { apikey: s.clavePublica, authorization: `Bearer ${cuenta.token}` },
    });
    await fetch(`${s.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: s.clavePublica, 'content-type': 'application/json' },
      body: JSON.stringify({ email: cuenta.correo, password: 'contrasena-secreta' }),
    });
    // No wait is needed: the logging middleware writes its line before the response is handed
    // back.
    const texto = lineas.join('\n');
    // With the m flag, ^ and $ match at each joined line, so the path must be followed directly by
    // the status, leaving no room for a query string.
    expect(texto).toMatch(/^GET \/rest\/v1\/propiedades \d{3} [\d.]+ms$/m);
    expect(texto).toMatch(/^POST \/auth\/v1\/token 400 [\d.]+ms$/m);
    for (const oculto of [
      secreto,
      cuenta.token,
      s.clavePublica,
      'contrasena-secreta',
      'grant_type',
      cuenta.correo,
    ]) {
      expect(texto).not.toContain(oculto);
    }
  });

  describe('cabeceras CORS', () => {
    // Compared as exact text, so it must keep the order of the server's own list.
    const expuestas = 'content-range,content-location,x-total-count';
    // Leaving origen out means the server's own origin; an empty string means that no Origin
    // header is sent.
    const casos: {
      caso: string;
      ruta: string;
      metodo?: string;
      origen?: string;
      cuerpo?: string;
      permitido: boolean;
    }[] = [
      { caso: 'lectura REST desde la app', ruta: '/rest/v1/propiedades?select=id', permitido: true },
      {
        caso: 'lectura REST desde otro origen',
        ruta: '/rest/v1/propiedades?select=id',
        origen: 'https://otro.example',
        permitido: false,
      },
      {
        caso: 'lectura REST sin origen',
        ruta: '/rest/v1/propiedades?select=id',
        origen: '',
        permitido: false,
      },
      { caso: 'error REST', ruta: '/rest/v1/no_existe', permitido: true },
      {
        caso: 'escritura REST',
        ruta: '/rest/v1/workspaces',
        metodo: 'POST',
        cuerpo: '{"nombre":"Otra"}',
        permitido: true,
      },
      { caso: 'ruta del agente', ruta: '/api/no-existe', permitido: true },
      { caso: 'la app', ruta: '/', permitido: true },
    ];
    it.each(casos)('$caso', async ({ ruta, metodo, origen, cuerpo, permitido }) => {
      const cuenta = await s.crearCuenta({ papel: 'administracion' });
      // With ?? the empty string survives and the header is then omitted below; || would replace
      // it with the server's origin and turn the no-origin case into an allowed one.
      const o = origen ?? s.url;
      const r = await fetch(`${s.url}${ruta}`, {
        method: metodo ?? 'GET',
        headers: {
          apikey: s.clavePublica,
          authorization: `Bearer ${cuenta.token}`,
          'content-type': 'application/json',
          ...(o ? { origin: o } : {}),
        },
        body: cuerpo,
      });
      // The body is read to the end so the connection is released, though only the headers matter
      // here.
      await r.arrayBuffer();
      // A refused origin still gets its normal answer, with the exposed headers and Vary; only the
      // allow-origin header is absent, and the browser does the blocking.
      expect(r.headers.get('access-control-allow-origin')).toBe(permitido ? o : null);
      expect(r.headers.get('access-control-expose-headers')).toBe(expuestas);
      // A precompressed page also varies by its encoding.
      expect(r.headers.get('vary')?.split(/,\s*/)).toContain('Origin');
    });

    // Preflights are answered by the cors middleware, while other requests get their headers from
    // separate code, so this path needs its own test.
    it('la consulta previa de un origen permitido lo autoriza con métodos y cabeceras', async () => {
      const r = await fetch(`${s.url}/rest/v1/propiedades`, {
        method: 'OPTIONS',
        headers: {
          origin: s.url,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'apikey,authorization,prefer',
        },
      });
      expect(r.status).toBe(204);
      expect(r.headers.get('access-control-allow-origin')).toBe(s.url);
      expect(r.headers.get('access-control-allow-methods')).toBe('GET,HEAD,POST,PUT,PATCH,DELETE,OPTIONS');
      // A partial match, because the server answers with its full fixed list and not just the
      // headers asked for.
      expect(r.headers.get('access-control-allow-headers')).toContain('apikey,authorization');
      expect(r.headers.get('access-control-max-age')).toBe('86400');
    });
  });
});

describe('la app habla con la dirección a la que se abrió', () => {
  // The connection goes to the test server's real address, while the Host header comes from
  // cabeceras, so the two can differ.
  const pedir = (ruta: string, cabeceras: Record<string, string>) =>
    new Promise<{ estado: number; cabeceras: Record<string, unknown>; cuerpo: string }>(
      (resolver, fallar) => {
        const u = new URL(`${s.url}${ruta}`);
        const req = request(
          { host: u.hostname, port: u.port, path: u.pathname, headers: cabeceras },
          (res) => {
            let cuerpo = '';
            res.on('data', (d) => (cuerpo += d));
            // Resolved on end, when all the chunks have been added to the body.
            res.on('end', () => resolver({ estado: res.statusCode ?? 0, cabeceras: res.headers, cuerpo }));
          },
        );
        req.on('error', fallar);
        req.end();
      },
    );

  // The ports need not be open: the server only echoes the Host. This relies on the test settings
  // not fixing the public address, which would take precedence.
  it.each([
    ['192.168.1.50:8080', 'http://192.168.1.50:8080'],
    ['127.0.0.1:9999', 'http://127.0.0.1:9999'],
    ['[::1]:8080', 'http://[::1]:8080'],
  ])('Host %s da sus direcciones', async (host, base) => {
    const r = await pedir('/configuracion.json', { host });
    const c = JSON.parse(r.cuerpo);
    expect(c.urlBackend).toBe(base);
    expect(c.urlCalendario).toBe(`${base}/calendario`);
  });

  it('un Host raro no entra en las direcciones; las cabeceras del proxy no cuentan sin PALMORA_CONFIAR_PROXY', async () => {
    // The underscore fails the server's host pattern, so the request has no usable origin and the
    // configured public address is used, without its trailing slashes.
    const raro = JSON.parse((await pedir('/configuracion.json', { host: 'mal_host:80' })).cuerpo);
    expect(raro.urlBackend).toBe(s.ajustes.urlPublica.replace(/\/+$/, ''));
    const proxy = JSON.parse(
      (await pedir('/configuracion.json', { host: '10.0.0.2:8080', 'x-forwarded-host': 'otra.example' }))
        .cuerpo,
    );
    // The forwarded host is ignored and the plain Host wins, since the test server does not trust
    // a proxy.
    expect(proxy.urlBackend).toBe('http://10.0.0.2:8080');
  });

  it.each([
    ['la página servida por él mismo', 'http://192.168.1.50:8080', true],
    ['otro sitio', 'https://malo.example', false],
  ])('CORS: %s', async (_caso, origen, permitido) => {
    const r = await pedir('/rest/v1/propiedades?select=id', {
      host: '192.168.1.50:8080',
      origin: origen,
      apikey: s.clavePublica,
    });
    // A missing header is undefined in node:http, where fetch's Headers.get gives null.
    expect(r.cabeceras['access-control-allow-origin']).toBe(permitido ? origen : undefined);
  });
});
