/*
 * Tests the server's own route for the BCV rate against a local substitute of the outside service,
 * whose behaviour is switched through modo. Requests go through the real HTTP endpoint, and
 * bcv.recibidas counts how many of them reached the substitute, which is how caching and shared
 * calls are proved. Because a server remembers good answers, the groups that need an empty memory
 * start their own one. modo is shared by the whole file, so a test or its group sets it before
 * asking.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { arrancarSustituto, json, type Sustituto } from '../agente/pruebas/sustitutos';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { leerAjustes } from '../config';
import { historicoDemostracion, ultimaDemostracion } from '../agente/tasas/demostracion';
import { configuracionApp } from '../app';

let s: ServidorDePrueba;
let bcv: Sustituto;
let modo: 'bien' | '503' | 'lento' | 'html' | 'malos' | 'grande' = 'bien';
/**
 * Moves the clock back four hours before taking the date, so at 02:00 UTC it still gives the
 * previous day.
 */
const hoy = new Date(Date.now() - 4 * 3_600_000).toISOString().slice(0, 10);

beforeAll(async () => {
  bcv = await arrancarSustituto((p, res) => {
    if (modo === '503') return json(res, 503, { error: 'mantenimiento' });
    if (modo === 'html') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<html>hola</html>');
      return;
    }
    if (modo === 'grande') {
      // Valid JSON, but far beyond what a rate list can be: 3 MB of history.
      const entrada = JSON.stringify({ fecha: '2025-03-03', promedio: 64.1 });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        `[${Array(Math.ceil((3 * 1024 * 1024) / entrada.length))
          .fill(entrada)
          .join(',')}]`,
      );
      return;
    }
    // Answers after 1500 ms, well past the 300 ms limit that the servers used with this mode are
    // given.
    if (modo === 'lento') {
      setTimeout(() => json(res, 200, { promedio: 1, fechaActualizacion: hoy }), 1_500);
      return;
    }
    // In this mode the latest rate is not a number and one historical rate is 0. The list also
    // carries an invalid date and a null rate in normal mode, so filtering is tested there too.
    const malos = modo === 'malos';
    if (p.ruta === '/v1/dolares/oficial') {
      return json(res, 200, {
        fuente: 'oficial',
        promedio: malos ? 'NaN' : 36.5,
        fechaActualizacion: `${hoy}T16:00:00.000Z`,
      });
    }
    if (p.ruta === '/v1/historicos/dolares/oficial') {
      return json(res, 200, [
        { fecha: '2025-03-03', promedio: 64.1 },
        { fecha: '2025-03-04', promedio: malos ? 0 : 64.2 },
        { fecha: 'ayer', promedio: 64.3 },
        { fecha: '2025-03-05', promedio: null },
      ]);
    }
    json(res, 404, {});
  });
  // The substitute has to be running first, since its address goes into the settings.
  // PALMORA_CONFIAR_PROXY makes the x-forwarded-for header count as the client's address, which
  // the limit tests depend on.
  s = await arrancarServidorDePrueba({
    entorno: {
      PALMORA_TASAS_ORIGEN: `${bcv.url}/v1`,
      PALMORA_TASAS_TIEMPO_MS: '300',
      PALMORA_CONFIAR_PROXY: '1',
    },
  });
});
afterAll(async () => {
  await s?.cerrar();
  await bcv?.cerrar();
});

/**
 * Shared by all groups in the file, so addresses do not repeat even between tests that use the
 * same server.
 */
let n = 0;
// Each test its own client address, so the per-address limit of one test never touches another.
const pedir = (ruta: string, ip = `10.0.0.${++n}`) =>
  fetch(`${s.url}/api/bcv/v1${ruta}`, { headers: { 'x-forwarded-for': ip, 'accept-encoding': 'gzip' } });

describe('la tasa BCV a través del servidor', () => {
  beforeEach(() => {
    modo = 'bien';
  });

  it('sirve la última y el histórico limpios, guarda cada tasa válida y responde desde la memoria', async () => {
    const antes = bcv.recibidas.length;
    const [a, b] = await Promise.all([pedir('/dolares/oficial'), pedir('/dolares/oficial')]);
    expect(a.status).toBe(200);
    expect(await a.json()).toEqual({ promedio: 36.5, fechaActualizacion: `${hoy}T16:00:00.000Z` });
    expect(await b.json()).toMatchObject({ promedio: 36.5 });
    const h = await pedir('/historicos/dolares/oficial');
    expect(await h.json()).toEqual([
      { fecha: '2025-03-03', promedio: 64.1 },
      { fecha: '2025-03-04', promedio: 64.2 },
    ]);
    await pedir('/historicos/dolares/oficial');
    // Five requests, two calls outside: the two simultaneous ones for the latest rate share one,
    // the history needs another, and its repeat is answered from memory.
    expect(bcv.recibidas.length - antes).toBe(2);
    // 2025-03-05 is asked for although it is not expected: its rate was null, so no row may exist
    // for it.
    const { rows } = await s.db.query<{ fecha: string; tasa: string; fuente: string }>(
      `select fecha::text, tasa::text, fuente from tasas_bcv where fecha in ($1, '2025-03-03', '2025-03-04', '2025-03-05') order by fecha`,
      [hoy],
    );
    const fuente = new URL(bcv.url).host;
    expect(rows).toEqual([
      { fecha: '2025-03-03', tasa: '64.1', fuente },
      { fecha: '2025-03-04', tasa: '64.2', fuente },
      { fecha: hoy, tasa: '36.5', fuente },
    ]);
  });

  it('61 consultas en un minuto desde la misma dirección: la última se niega', async () => {
    let ultima: Response | null = null;
    // Sixty requests are allowed per minute and address, and those answered from memory count too.
    // They run one after another so that ultima is certain to be the 61st.
    for (let i = 0; i < 61; i++) ultima = await pedir('/dolares/oficial', '10.9.9.9');
    expect(ultima!.status).toBe(429);
    expect(await ultima!.json()).toEqual({ error: 'Demasiadas consultas de la tasa BCV. Espera un minuto.' });
    expect((await pedir('/dolares/oficial', '10.9.9.10')).status).toBe(200);
  });
});

describe('fallos del servicio, sin memoria previa', () => {
  let t: ServidorDePrueba;
  // s may already hold good answers and would hide the failures, hence a new server. The cases
  // share it, which also shows that a failure is not remembered: otherwise the second case would
  // repeat the first one's status.
  beforeAll(async () => {
    t = await arrancarServidorDePrueba({
      entorno: {
        PALMORA_TASAS_ORIGEN: `${bcv.url}/v1`,
        PALMORA_TASAS_TIEMPO_MS: '300',
        PALMORA_CONFIAR_PROXY: '1',
      },
    });
  });
  afterAll(() => t?.cerrar());

  it.each([
    ['503', 503],
    ['lento', 504],
    ['html', 502],
    ['grande', 502],
  ] as const)('%s → %s; al volver el servicio se consulta de nuevo', async (m, estado) => {
    modo = m;
    const r = await fetch(`${t.url}/api/bcv/v1/historicos/dolares/oficial`, {
      headers: { 'x-forwarded-for': `10.2.0.${++n}` },
    });
    expect(r.status).toBe(estado);
    expect(await r.json()).toEqual({ error: expect.any(String) });
  });

  it('valores malos: la última sin promedio y el histórico sin esas entradas', async () => {
    modo = 'malos';
    const r = await fetch(`${t.url}/api/bcv/v1/dolares/oficial`, {
      headers: { 'x-forwarded-for': `10.3.0.${++n}` },
    });
    // A bad latest rate becomes null and keeps its date, while in the history the whole entry is
    // dropped.
    expect(await r.json()).toEqual({ promedio: null, fechaActualizacion: `${hoy}T16:00:00.000Z` });
    const h = await fetch(`${t.url}/api/bcv/v1/historicos/dolares/oficial`, {
      headers: { 'x-forwarded-for': `10.3.0.${++n}` },
    });
    expect(await h.json()).toEqual([{ fecha: '2025-03-03', promedio: 64.1 }]);
  });
});

describe('solo las dos rutas, con una llamada afuera a la vez', () => {
  let t: ServidorDePrueba;
  beforeAll(async () => {
    modo = 'bien';
    t = await arrancarServidorDePrueba({
      entorno: { PALMORA_TASAS_ORIGEN: `${bcv.url}/v1`, PALMORA_CONFIAR_PROXY: '1' },
    });
  });
  afterAll(() => t?.cerrar());

  it.each(['/api/bcv/v1/euros/oficial', '/api/bcv/v1/dolares/oficial/../../otra', '/api/bcv/v1'])(
    '%s no existe',
    async (ruta) => {
      // fetch resolves the '..' parts before sending, so the second path arrives as
      // /api/bcv/v1/otra. The unchanged count proves that unknown paths are not passed on to the
      // outside service.
      const antes = bcv.recibidas.length;
      const r = await fetch(`${t.url}${ruta}`, { headers: { 'x-forwarded-for': `10.4.0.${++n}` } });
      expect(r.status).toBe(404);
      expect(bcv.recibidas.length).toBe(antes);
    },
  );

  it('20 consultas a la vez de un histórico no guardado hacen una sola llamada; después, ninguna', async () => {
    modo = 'bien';
    const antes = bcv.recibidas.length;
    const ruta = `${t.url}/api/bcv/v1/historicos/dolares/oficial`;
    // All twenty start before the first answer exists, so they must wait for the same outside
    // call. This server has not been asked for the history before; with a filled memory the count
    // would be 0.
    const respuestas = await Promise.all(
      Array.from({ length: 20 }, () => fetch(ruta, { headers: { 'x-forwarded-for': `10.5.0.${++n}` } })),
    );
    expect(respuestas.map((r) => r.status)).toEqual(Array(20).fill(200));
    expect(bcv.recibidas.length - antes).toBe(1);
    await fetch(ruta, { headers: { 'x-forwarded-for': `10.5.0.${++n}` } });
    expect(bcv.recibidas.length - antes).toBe(1);
  });
});

describe('ajustes', () => {
  it('la app pide la tasa a este servidor salvo que PALMORA_URL_TASAS diga otra cosa', async () => {
    // Trailing slashes are removed from the public address so that the joined path has no double
    // slash.
    expect((await configuracionApp(s.ctx)).urlTasas).toBe(
      `${s.ajustes.urlPublica.replace(/\/+$/, '')}/api/bcv/v1`,
    );
    const otra = leerAjustes({
      PALMORA_URL_TASAS: 'https://tasas.example/v1',
      PALMORA_DATOS: s.ajustes.carpetaDatos,
    });
    expect(otra.app.urlTasas).toBe('https://tasas.example/v1');
    expect(leerAjustes({ PALMORA_DATOS: s.ajustes.carpetaDatos }).tasas).toMatchObject({
      origen: null,
      tiempoMs: 8000,
    });
  });

  it('una carpeta con el espacio de demostración responde con la serie fija, sin salir a internet', async () => {
    const d = await arrancarServidorDePrueba();
    try {
      // Written after the server has started, so the file has to be noticed when a request comes
      // in and not just at startup.
      writeFileSync(join(d.ajustes.carpetaDatos, 'demo-cuentas.txt'), 'x\n');
      const r = await fetch(`${d.url}/api/bcv/v1/dolares/oficial`);
      expect(await r.json()).toEqual(ultimaDemostracion());
    } finally {
      await d.cerrar();
    }
  });

  it('la serie de demostración no publica sábados ni domingos', () => {
    // 10 March 2025 is a Monday, so the list may end on that day but must skip the 8th and 9th.
    // Asked on Sunday the 9th, the latest rate is still Friday's, from the 7th.
    const lista = historicoDemostracion(Date.UTC(2025, 2, 10, 12));
    expect(lista.some((e) => ['2025-03-08', '2025-03-09'].includes(e.fecha))).toBe(false);
    expect(lista.at(-1)?.fecha).toBe('2025-03-10');
    expect(ultimaDemostracion(Date.UTC(2025, 2, 9, 12)).fechaActualizacion.slice(0, 10)).toBe('2025-03-07');
  });
});
