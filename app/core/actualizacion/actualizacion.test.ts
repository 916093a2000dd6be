/*
 * Tests the update search and the package install against a fake native bridge and a stubbed
 * fetch. Each case sets the phone's native version and stored bundles with telefono, publishes a
 * manifest with manifiesto, then checks the result and the calls the bridge recorded. The running
 * web version is passed in as ACTUAL, so results do not depend on the build.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fijarAjustes, normalizarAjustes } from '../ajustes';
import { fijarPuente, puenteNavegador } from '../nativo';
import { puenteFalso, type PuenteFalso } from '../nativo/falso';
import { buscarActualizacion, instalarApk, versionNativa, type Manifiesto } from './actualizacion';

const ACTUAL = '2026-10-09-0709';

/** The published version manifest, as the public storage link would answer it. */
function manifiesto(m: Manifiesto | 'falla') {
  // Returned before any request is made; the stub fills this same array later, so tests can read
  // it after the call.
  const pedidos: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    pedidos.push(url);
    return m === 'falla' ? new Response('no', { status: 404 }) : new Response(JSON.stringify(m));
  });
  return pedidos;
}

/**
 * Installs the fake as the current bridge and returns it, so a test can still replace single
 * methods or read llamadas.
 */
function telefono(
  nativo = '7',
  paquetes: Array<{ id: string; version: string; status: string }> = [],
): PuenteFalso {
  const p = puenteFalso();
  p.actualizador!.current = async () => ({ native: nativo });
  p.actualizador!.list = async () => ({ bundles: paquetes });
  fijarPuente(p);
  return p;
}

beforeEach(() =>
  fijarAjustes(normalizarAjustes({ urlBackend: 'https://palmora.test', urlSitio: 'https://sitio.test' })),
);
// Both the fetch stub and the bridge are global, so without this a phone from one test would leak
// into the browser case.
afterEach(() => {
  vi.unstubAllGlobals();
  fijarPuente(puenteNavegador());
});

/**
 * Newer than ACTUAL and needs native 5, so the default phone with native 7 can take it.
 */
const web = {
  version: '2026-11-01-0800',
  nativo_minimo: 5,
  url: 'https://x/web.zip',
  checksum: 'abc',
  notas: 'n',
};

describe('buscarActualizacion', () => {
  // No telefono call here, so the browser bridge is in place and even the manifest must not be
  // requested.
  it('en el navegador no pregunta nada', async () => {
    const pedidos = manifiesto({ web });
    expect(await buscarActualizacion(undefined, ACTUAL)).toEqual({ tipo: 'al_dia' });
    expect(pedidos).toEqual([]);
  });

  it('pide el manifiesto sin caché y con la hora', async () => {
    telefono();
    const pedidos = manifiesto({});
    await buscarActualizacion(undefined, ACTUAL);
    // The changing t value makes each address different, which keeps a cached manifest from being
    // served.
    expect(pedidos[0]).toMatch(
      /^https:\/\/palmora\.test\/storage\/v1\/object\/public\/app\/version\.json\?t=\d+$/,
    );
  });

  // Columns are the name, the manifest, the native version and the expected tipo. In the second
  // row native 7 is below the required 9 and package 9 is above 7, so the package is offered. In
  // the last, "beta" counts as 0, below the required 1, so the web code is refused.
  it.each<[string, Manifiesto | 'falla', string, string]>([
    [
      'misma versión y mismo nativo',
      { web: { ...web, version: ACTUAL }, apk: { version: 7, url: 'u' } },
      '7',
      'al_dia',
    ],
    [
      'nativo demasiado viejo, APK más nuevo',
      { web: { ...web, nativo_minimo: 9 }, apk: { version: 9, url: 'https://x/a.apk' } },
      '7',
      'apk_nuevo',
    ],
    ['nativo demasiado viejo sin APK', { web: { ...web, nativo_minimo: 9 } }, '7', 'al_dia'],
    ['manifiesto que no llega', 'falla', '7', 'al_dia'],
    ['nativo que no es número', { web: { ...web, nativo_minimo: 1 } }, 'beta', 'al_dia'],
  ])('%s da %s', async (_, m, nativo, tipo) => {
    telefono(nativo);
    manifiesto(m);
    expect((await buscarActualizacion(undefined, ACTUAL)).tipo).toBe(tipo);
  });

  it('código nuevo: avisa al empezar a bajar, baja con la suma y lo deja para el próximo arranque', async () => {
    const p = telefono('7');
    manifiesto({ web });
    const alEmpezar = vi.fn();
    expect(await buscarActualizacion(alEmpezar, ACTUAL)).toEqual({
      tipo: 'codigo_nuevo',
      version: web.version,
      notas: 'n',
      bundleId: 'paquete-1',
    });
    expect(alEmpezar).toHaveBeenCalledOnce();
    // Order matters: the bundle is downloaded with its checksum first, and only then is its id
    // queued for the next start. Other recorded calls are filtered out.
    expect(p.llamadas.filter((l) => l[0] === 'bajar' || l[0] === 'siguiente')).toEqual([
      ['bajar', { url: web.url, version: web.version, checksum: 'abc' }],
      ['siguiente', { id: 'paquete-1' }],
    ]);
  });

  // Both stored bundles match the version and the broken one comes first, so picking by version
  // alone would return "roto".
  it('un paquete ya bajado de la misma versión se reutiliza; uno con error no', async () => {
    const p = telefono('7', [
      { id: 'roto', version: web.version, status: 'error' },
      { id: 'bueno', version: web.version, status: 'success' },
    ]);
    manifiesto({ web });
    const r = await buscarActualizacion(undefined, ACTUAL);
    expect(r).toMatchObject({ tipo: 'codigo_nuevo', bundleId: 'bueno' });
    expect(p.llamadas.some((l) => l[0] === 'bajar')).toBe(false);
  });

  // A failed download must come back as a normal result, not as a rejection.
  it('un fallo al bajar da al_dia', async () => {
    const p = telefono('7');
    p.actualizador!.download = async () => {
      throw new Error('sin red');
    };
    manifiesto({ web });
    expect(await buscarActualizacion(undefined, ACTUAL)).toEqual({ tipo: 'al_dia' });
  });
});

describe('instalarApk', () => {
  it('sin permiso lo pide y lo dice', async () => {
    const p = telefono();
    p.instalador!.puedeInstalar = async () => ({ puede: false });
    expect(await instalarApk('https://x/a.apk', () => undefined)).toBe('falta-permiso');
    // The permission request is the only recorded call.
    expect(p.llamadas.map((l) => l[0])).toEqual(['pedirPermiso']);
  });

  it('con permiso baja, informa el avance y siempre quita el oyente', async () => {
    const p = telefono();
    const avances: number[] = [];
    let quitado = 0;
    // Reports 40 as soon as the listener is added, so progress is checked without a real download.
    p.instalador!.addListener = async (_e, f) => {
      f({ pct: 40 });
      return { remove: async () => void quitado++ };
    };
    expect(await instalarApk('https://x/a.apk', (n) => avances.push(n))).toBe('instalador-abierto');
    expect(avances).toEqual([40]);
    p.instalador!.descargarEInstalar = async () => {
      throw new Error('cortado');
    };
    await expect(instalarApk('https://x/a.apk', () => undefined)).rejects.toThrow('cortado');
    // One removal from the successful install and one from the rejected one, so the listener goes
    // away on both paths.
    expect(quitado).toBe(2);
  });
});

// Only the leading whole number counts, so "7.1" gives 7; text without one, an empty string or
// undefined gives 0, which is lower than any positive minimum.
it.each([
  ['12', 12],
  ['7.1', 7],
  ['', 0],
  [undefined, 0],
  ['abc', 0],
])('versionNativa(%j) = %i', (v, n) => {
  expect(versionNativa(v)).toBe(n);
});
