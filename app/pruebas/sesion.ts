import { fijarAjustes, type AjustesApp } from '../core/ajustes';
import { claveSesion, conectarBackend, type Cliente } from '../core/backend';
import { fijarPuente, puenteNavegador } from '../core/nativo';
import type { CuentaDePrueba, ServidorDePrueba } from './servidor';

/** A device store of its own for each test run, so no sign-in leaks between files. */
export function almacenEnMemoria() {
  const datos = new Map<string, string>();
  return {
    datos,
    getItem: (k: string) => datos.get(k) ?? null,
    setItem: (k: string, v: string) => void datos.set(k, v),
    removeItem: (k: string) => void datos.delete(k),
  };
}

/** The sign-in the client would have kept on the device after signing in as `cuenta`. */
export function sesionGuardada(cuenta: CuentaDePrueba, refresco = 'prueba-sin-renovacion') {
  const ahora = Math.floor(Date.now() / 1000);
  return {
    access_token: cuenta.token,
    refresh_token: refresco,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: ahora + 3600,
    user: {
      id: cuenta.id,
      email: cuenta.correo,
      aud: 'authenticated',
      role: 'authenticated',
      app_metadata: {},
      user_metadata: {},
      created_at: new Date().toISOString(),
    },
  };
}

/**
 * Points the app at a test server: its published settings, the backend client, the browser bridge.
 * With a `cuenta` the app starts already signed in as it (as after a restart of a signed-in app).
 */
export async function conectarApp(
  s: ServidorDePrueba,
  cuenta?: CuentaDePrueba | null,
  ajustes: Partial<AjustesApp> = {},
): Promise<{ cliente: Cliente; almacen: ReturnType<typeof almacenEnMemoria>; ajustes: AjustesApp }> {
  const r = await fetch(`${s.url}/configuracion.json`);
  const publicados = (await r.json()) as AjustesApp;
  const todos = { ...publicados, urlBackend: s.url, clavePublica: s.clavePublica, ...ajustes };
  fijarAjustes(todos);
  fijarPuente(puenteNavegador());
  const almacen = almacenEnMemoria();
  if (cuenta) almacen.setItem(claveSesion, JSON.stringify(sesionGuardada(cuenta)));
  const cliente = conectarBackend(todos.urlBackend, todos.clavePublica, { almacen, renovar: false });
  return { cliente, almacen, ajustes: todos };
}

/** Gives a test account a password, so the app can sign in with it through /auth/v1. */
export async function ponerContrasena(
  s: ServidorDePrueba,
  cuenta: CuentaDePrueba,
  contrasena: string,
): Promise<void> {
  const { cifrarContrasena } = await import('../../server/auth/contrasenas');
  await s.db.query('update auth.usuarios set hash_contrasena = $2 where id = $1', [
    cuenta.id,
    await cifrarContrasena(contrasena),
  ]);
}

/** The company's workspace, created once per test server. */
export async function espacioDePrueba(s: ServidorDePrueba): Promise<string> {
  const { rows } = await s.db.query<{ id: string }>(
    `with nuevo as (insert into public.workspaces (nombre) select 'Palmora' where not exists (select 1 from public.workspaces) returning id)
     select id from nuevo union all select id from public.workspaces order by id limit 1`,
  );
  return rows[0].id;
}
