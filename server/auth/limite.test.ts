/*
 * Drives password sign-ins over HTTP and checks when the server starts refusing them. The first
 * block uses the Supabase client against two servers sharing one context, so their attempts land
 * in the same auth.intentos_ingreso table. The second block starts its own server that reads
 * x-forwarded-for, which lets a test choose its client address. Attempt counts come from limites,
 * and time passes by moving rows back instead of waiting.
 */
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crearApp } from '../app';
import { arrancarServidorDePrueba, type ServidorDePrueba } from '../pruebas/servidor';
import { limites } from './limite';

let s: ServidorDePrueba;
/** A second copy of the server on the same database, as behind a load balancer. */
let otraCopia: { url: string; cerrar: () => Promise<void> };
const clave = 'clave-de-prueba-1';

beforeAll(async () => {
  s = await arrancarServidorDePrueba();
  const app = crearApp(s.ctx);
  const servidor = serve({ fetch: (req, env) => app.fetch(req, env), port: 0, hostname: '127.0.0.1' });
  // Port 0 lets the system pick a free port, which address() can only report once the server is
  // listening.
  await new Promise<void>((r) => servidor.once('listening', () => r()));
  otraCopia = {
    url: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`,
    cerrar: () => new Promise<void>((r) => servidor.close(() => r())),
  };
});
afterAll(async () => {
  // The copy runs on the context of s, so it closes first; the optional calls cover a beforeAll
  // that failed halfway.
  await otraCopia?.cerrar();
  await s?.cerrar();
});

/**
 * Each call builds a fresh client that keeps no session, so attempts share only what the server
 * records. The empty transport class fills the WebSocket slot, which a sign-in does not use.
 */
function entrar(correo: string, password: string, url = s.url) {
  const cliente = createClient(url, s.clavePublica, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: class {} as never },
  });
  return cliente.auth.signInWithPassword({ email: correo, password });
}

describe('límite de intentos fallidos', () => {
  it('por cuenta, contado en la base: vale entre copias del servidor y bloquea hasta la contraseña buena', async () => {
    const { correo } = await s.crearCuenta({ contrasena: clave });
    const copias = [s.url, otraCopia.url];
    // With porPar at 5, attempts 0, 2 and 4 go to one server and 1 and 3 to the other. A count
    // held in process memory would reach at most 3, and the sign-in below would pass.
    for (let i = 0; i < limites.porPar; i++) {
      expect((await entrar(correo, 'mala', copias[i % 2])).error?.code).toBe('invalid_credentials');
    }
    // The upper-case spelling must fall under the same count, and even the right password is
    // refused because the limit is decided before checking it.
    const { data, error } = await entrar(correo.toUpperCase(), clave);
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    expect(error?.message.toLowerCase()).not.toContain('invalid');

    // Another account from the same address is not held back.
    const otra = await s.crearCuenta({ contrasena: clave });
    expect((await entrar(otra.correo, clave)).error).toBeNull();

    // Once the failures leave the window, the right password works again.
    await s.db.query(
      `update auth.intentos_ingreso set en = en - make_interval(mins => $2) where correo = $1`,
      [correo, limites.ventanaMinutos + 1],
    );
    expect((await entrar(correo, clave)).error).toBeNull();
  });

  it('una entrada buena vuelve a contar desde cero para esa cuenta', async () => {
    const { correo } = await s.crearCuenta({ contrasena: clave });
    // Two rounds of 4 failures make 8, over the limit of 5. Without the reset at the good sign-in,
    // the second failure of round two would already be refused.
    for (let vuelta = 0; vuelta < 2; vuelta++) {
      for (let i = 0; i < limites.porPar - 1; i++)
        expect((await entrar(correo, 'mala')).error?.code).toBe('invalid_credentials');
      expect((await entrar(correo, clave)).error).toBeNull();
    }
  });

  it('por dirección: muchos correos distintos desde un mismo cliente, aun en paralelo', async () => {
    // A good sign-in does not reset the count per address, so failures left by the tests above
    // would use up part of the 30.
    await s.db.query('delete from auth.intentos_ingreso');
    const { correo } = await s.crearCuenta({ contrasena: clave });
    const rafaga = (n: number, desde: number) =>
      Promise.all(
        Array.from({ length: n }, (_, i) => entrar(`adivino-${desde + i}@palmora.test`, 'mala')),
      ).then((rs) => rs.map((r) => r.error?.code));
    // Only completed failures count, so even the last of the 30 sees at most 29 and gets its
    // password checked.
    expect(new Set(await rafaga(limites.porDireccion, 0))).toEqual(new Set(['invalid_credentials']));
    // A burst past the limit gets no password checked at all.
    expect(new Set(await rafaga(10, 100))).toEqual(new Set(['over_request_rate_limit']));
    expect((await entrar(correo, clave)).error?.code).toBe('over_request_rate_limit');
  });
});

describe('límites que no dejan fuera a quien sí sabe su contraseña', () => {
  let p: ServidorDePrueba;
  beforeAll(async () => {
    p = await arrancarServidorDePrueba({ entorno: { PALMORA_CONFIAR_PROXY: '1' } });
  });
  afterAll(() => p?.cerrar());

  /** A sign-in from the client address `desde`, as a trusted proxy reports it. */
  const entrarDesde = async (correo: string, password: string, desde: string) => {
    const r = await fetch(`${p.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: p.clavePublica, 'content-type': 'application/json', 'x-forwarded-for': desde },
      body: JSON.stringify({ email: correo, password }),
    });
    const cuerpo = (await r.json()) as { error_code?: string };
    return { estado: r.status, codigo: cuerpo.error_code ?? null, espera: r.headers.get('retry-after') };
  };

  it('seis entradas buenas a la vez entran todas', async () => {
    const { correo } = await p.crearCuenta({ contrasena: clave });
    // Six is one over porPar: if attempts still in progress counted as failures, the sixth could
    // be refused.
    const rs = await Promise.all(Array.from({ length: 6 }, () => entrarDesde(correo, clave, '10.0.0.1')));
    expect(rs.map((r) => r.estado)).toEqual([200, 200, 200, 200, 200, 200]);
  });

  it('los fallos desde otra dirección no bloquean al dueño de la cuenta, y la espera es la real', async () => {
    const { correo } = await p.crearCuenta({ contrasena: clave });
    for (let i = 0; i < limites.porPar; i++) {
      expect((await entrarDesde(correo, 'mala', '10.0.1.1')).codigo).toBe('invalid_credentials');
    }
    const bloqueado = await entrarDesde(correo, clave, '10.0.1.1');
    expect(bloqueado.estado).toBe(429);
    // The wait lasts until the oldest of the 5 failures is 900 seconds old; the margin of 10
    // allows for the time the test itself takes.
    expect(Number(bloqueado.espera)).toBeGreaterThan(limites.ventanaMinutos * 60 - 10);
    expect(Number(bloqueado.espera)).toBeLessThanOrEqual(limites.ventanaMinutos * 60);
    // Ten minutes later the wait is the five that are left.
    await p.db.query(`update auth.intentos_ingreso set en = en - interval '10 minutes' where correo = $1`, [
      correo,
    ]);
    const despues = await entrarDesde(correo, clave, '10.0.1.1');
    expect(Number(despues.espera)).toBeGreaterThan(5 * 60 - 10);
    expect(Number(despues.espera)).toBeLessThanOrEqual(5 * 60);
    // A new address has no failures with this account, and the account's total of 5 is below 20.
    expect((await entrarDesde(correo, clave, '10.0.2.2')).estado).toBe(200);
  });

  it('muchas direcciones contra una cuenta llegan al tope de la cuenta', async () => {
    const { correo } = await p.crearCuenta({ contrasena: clave });
    // A new address per attempt keeps the pair and address counts at 1, so only the account's
    // total climbs to 20.
    for (let i = 0; i < limites.porCuenta; i++) {
      expect((await entrarDesde(correo, 'mala', `10.1.${i}.1`)).codigo).toBe('invalid_credentials');
    }
    expect((await entrarDesde(correo, clave, '10.2.0.1')).estado).toBe(429);
  });
});
