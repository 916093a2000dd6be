import { act, renderHook, screen, waitFor } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hoyCaracas } from '../../core/fechas';
import { pintar } from '../../pruebas/pintar';
import { arrancarServidorDePrueba, type CuentaDePrueba, type ServidorDePrueba } from '../../pruebas/servidor';
import { conectarApp, espacioDePrueba } from '../../pruebas/sesion';
import { CampoTasaBcv } from './CampoTasaBcv';
import { buscarTasaBcv, esperaTasaMs } from './servicios';
import { useTasaDeFecha } from './useTasaDeFecha';

// The public rate service, standing in on 127.0.0.1; our server passes it through.
let bcv: Server;
let pedidas: string[] = [];
let modo: 'bien' | '503' | 'lento' = 'bien';
const hoy = hoyCaracas();
let s: ServidorDePrueba;
let duena: CuentaDePrueba;

beforeAll(async () => {
  bcv = createServer((req, res) => {
    pedidas.push(req.url ?? '');
    if (modo === '503') {
      res.writeHead(503, { 'content-type': 'application/json' }).end('{}');
      return;
    }
    if (modo === 'lento') {
      // The 400 ms delay leaves a test time to change the date while the answer is on its way.
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify([{ fecha: '2025-02-03', promedio: 70.5 }]));
      }, 400);
      return;
    }
    // The current-rate path returns a single object dated today; any other path returns a history
    // with one day, 2025-03-07.
    const cuerpo =
      req.url === '/v1/dolares/oficial'
        ? { promedio: 36.5, fechaActualizacion: `${hoy}T13:00:00.000Z` }
        : [{ fecha: '2025-03-07', promedio: 64.25 }];
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(cuerpo));
  });
  // Port 0 lets the system pick a free one, which is read back below for the server's setting.
  await new Promise<void>((r) => bcv.listen(0, '127.0.0.1', () => r()));
  s = await arrancarServidorDePrueba({
    PALMORA_TASAS_ORIGEN: `http://127.0.0.1:${(bcv.address() as AddressInfo).port}/v1`,
  });
  await espacioDePrueba(s);
  duena = await s.crearCuenta({ papel: 'propietario', nombre: 'Marta' });
});
afterAll(async () => {
  // The optional calls let cleanup run even when setup failed before either server existed.
  await s?.cerrar();
  await new Promise((r) => bcv?.close(r));
});
// Undoes the replaced fetch and setTimeout, which would otherwise leak into later tests.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
beforeEach(async () => {
  modo = 'bien';
  pedidas = [];
  await conectarApp(s, duena);
});

describe('buscarTasaBcv', () => {
  // 2025-03-03 is in the table, so nothing is requested. 2025-03-07 is not: the first lookup makes
  // one request, and the second returns the same 64.25 with the count still at one.
  it('un día ya guardado no sale a buscar; uno nuevo se busca una vez y queda guardado', async () => {
    await s.db.query(
      `insert into tasas_bcv (fecha, tasa, fuente) values ('2025-03-03', '63.1', 'x') on conflict do nothing`,
    );
    expect(await buscarTasaBcv('2025-03-03')).toEqual({ fecha: '2025-03-03', tasa: 63.1, fuente: 'x' });
    expect(pedidas).toEqual([]);
    expect((await buscarTasaBcv('2025-03-07')).tasa).toBe(64.25);
    expect(pedidas).toEqual(['/v1/historicos/dolares/oficial']);
    expect((await buscarTasaBcv('2025-03-07')).tasa).toBe(64.25);
    expect(pedidas).toHaveLength(1);
  });

  it('hoy: la última publicada cuando es de hoy', async () => {
    expect((await buscarTasaBcv()).tasa).toBe(36.5);
  });

  it('un domingo sin tasa da el aviso de fin de semana', async () => {
    await expect(buscarTasaBcv('2025-03-09')).rejects.toThrow(
      'No hay tasa BCV publicada para el 2025-03-09. Si es fin de semana o feriado, el BCV no publica: usa la del último día hábil.',
    );
  });
});

describe('el campo Tasa BCV', () => {
  // A service failure must leave the field usable: "36,5" with a decimal comma is read as 36.5,
  // while "0" gives null because a rate has to be positive.
  it('con el servicio en 503 la nota pide escribirla, y lo escrito vale', async () => {
    modo = '503';
    // A server copy of its own: the first one keeps the history it already served.
    const otro = await arrancarServidorDePrueba({
      PALMORA_TASAS_ORIGEN: `http://127.0.0.1:${(bcv.address() as AddressInfo).port}/v1`,
    });
    await espacioDePrueba(otro);
    await conectarApp(otro, await otro.crearCuenta({ papel: 'propietario', nombre: 'Marta' }));
    const { result, unmount } = renderHook(() => useTasaDeFecha('2025-03-04'));
    expect(result.current.estado).toBe('buscando');
    await waitFor(() => expect(result.current.estado).toBe('error'));
    expect(result.current.msg).toBe('El histórico de la tasa BCV no respondió (HTTP 503)');
    act(() => result.current.ponerTexto('36,5'));
    expect(result.current.valor).toBe(36.5);
    act(() => result.current.ponerTexto('0'));
    expect(result.current.valor).toBeNull();
    unmount();
    await otro.cerrar();
  });

  it('muestra la tasa hallada en su forma corta', async () => {
    // The hook can only run inside a component, so this one joins it to the field.
    function Campo() {
      return <CampoTasaBcv tasa={useTasaDeFecha('2025-03-07')} />;
    }
    pintar(<Campo />);
    expect(screen.getByText('Buscando la tasa de esa fecha…')).toBeTruthy();
    expect(await screen.findByText('La oficial de esa fecha. Se puede corregir.')).toBeTruthy();
    expect((screen.getByPlaceholderText('866,5612') as HTMLInputElement).value).toBe('64.25');
  });

  it('la respuesta tardía de una fecha que ya no se muestra se descarta', async () => {
    modo = 'lento';
    const otro = await arrancarServidorDePrueba({
      PALMORA_TASAS_ORIGEN: `http://127.0.0.1:${(bcv.address() as AddressInfo).port}/v1`,
    });
    await espacioDePrueba(otro);
    // The second date is stored beforehand, so its answer comes from the table and overtakes the
    // slow one.
    await otro.db.query(`insert into tasas_bcv (fecha, tasa, fuente) values ('2025-03-03', 63.1, 'x')`);
    await conectarApp(otro, await otro.crearCuenta({ papel: 'propietario', nombre: 'Marta' }));
    const { result, rerender, unmount } = renderHook(({ fecha }) => useTasaDeFecha(fecha), {
      initialProps: { fecha: '2025-02-03' },
    });
    await waitFor(() => expect(pedidas).toContain('/v1/historicos/dolares/oficial'));
    rerender({ fecha: '2025-03-03' });
    await waitFor(() => expect(result.current.valor).toBe(63.1));
    // The old date's answer arrives after this and changes nothing.
    await new Promise((r) => setTimeout(r, 600));
    // The 600 ms pause outlasts the 400 ms delay, so 70.5 would show here if the old answer were
    // applied.
    expect(result.current).toMatchObject({ texto: '63.1', estado: 'lista', valor: 63.1 });
    unmount();
    await otro.cerrar();
  });
});

describe('una consulta que no responde', () => {
  it('se abandona a los 12 s con su aviso y corta la petición', async () => {
    // Kept so that calls other than the rate request, such as the table read, still reach the test
    // server.
    const real = globalThis.fetch;
    let cortada = false;
    vi.stubGlobal('fetch', (url: RequestInfo | URL, init?: RequestInit) => {
      if (!String(url).includes('/api/bcv/')) return real(url, init);
      // A request that never answers, until it is aborted (on a loaded machine, maybe before it starts).
      return new Promise((_, rechazar) => {
        const cortar = () => {
          cortada = true;
          rechazar(new DOMException('abortado', 'AbortError'));
        };
        // A signal that is already aborted does not fire the event again, so that case is handled
        // directly or the promise would hang.
        if (init?.signal?.aborted) cortar();
        else init?.signal?.addEventListener('abort', cortar);
      });
    });
    // Taken before the spy is installed; calling the global one from inside the mock would
    // recurse.
    const reloj = globalThis.setTimeout;
    const plazos: number[] = [];
    // The 12 s wait, shortened so the test does not sit through it.
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      // Only the lookup's own delay is recorded and shortened to one second; other timers keep
      // their length.
      if (ms === esperaTasaMs) plazos.push(ms);
      return reloj(fn, ms === esperaTasaMs ? 1000 : ms);
    }) as typeof setTimeout);
    await expect(buscarTasaBcv('2025-01-06')).rejects.toThrow('La tasa BCV no respondió a tiempo.');
    // Shows that the lookup asked for the full 12 s exactly once, although the test waited less.
    expect(plazos).toEqual([12_000]);
    expect(cortada).toBe(true);
  });
});
