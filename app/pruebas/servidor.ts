/*
 * Lets app tests create and drive a server through the control service whose address the global
 * setup provides as `urlControl`. Starting one is a single POST; the object returned keeps the new
 * server's id, and its SQL, account, demo and close calls are further requests under that id. Only
 * `cliente` bypasses the control service, talking to the server's own URL with the public key.
 */
import { inject } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Database } from '../core/tipos-bd';

export type { Papel } from '../core/sesion/ProveedorDeSesion';
import type { Papel } from '../core/sesion/ProveedorDeSesion';

export interface CuentaDePrueba {
  id: string;
  correo: string;
  token: string;
}

export interface ConsultorDePrueba {
  query<T = Record<string, unknown>>(
    sql: string,
    params?: unknown[],
  ): Promise<{ rows: T[]; rowCount: number }>;
}

export interface ServidorDePrueba {
  url: string;
  clavePublica: string;
  secretoJwt: string;
  /** Fixture SQL as the database owner (row-level security does not apply). */
  db: ConsultorDePrueba;
  crearCuenta(datos?: {
    papel?: Papel | null;
    nombre?: string;
    correo?: string;
    contactId?: string | null;
  }): Promise<CuentaDePrueba>;
  cliente(cuenta?: CuentaDePrueba | null): SupabaseClient<Database>;
  /** Loads the demo company and gives how each of its accounts signs in. */
  cargarDemo(): Promise<Array<{ papel: Papel; correo: string; contrasena: string }>>;
  cerrar(): Promise<void>;
}

async function pedir<T>(ruta: string, metodo: string, cuerpo?: unknown): Promise<T> {
  const r = await fetch(`${inject('urlControl')}${ruta}`, {
    method: metodo,
    headers: { 'content-type': 'application/json' },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  // A 204 has no body and parsing it would throw, so these calls resolve to undefined.
  if (r.status === 204) return undefined as T;
  const j = await r.json();
  // The body is parsed before the status is judged because a refusal's `error` becomes the thrown
  // message; without one, a 500 reads `HTTP 500`.
  if (!r.ok) throw new Error(j.error ?? `HTTP ${r.status}`);
  return j as T;
}

/** The real server on a fresh database, for app tests (started by the test runner's control service). */
export async function arrancarServidorDePrueba(entorno?: Record<string, string>): Promise<ServidorDePrueba> {
  const s = await pedir<{ id: string; url: string; clavePublica: string; secretoJwt: string }>(
    '/servidores',
    'POST',
    {
      entorno,
    },
  );
  return {
    url: s.url,
    clavePublica: s.clavePublica,
    secretoJwt: s.secretoJwt,
    db: { query: (sql, params) => pedir(`/servidores/${s.id}/sql`, 'POST', { sql, params }) },
    crearCuenta: (datos = {}) => pedir(`/servidores/${s.id}/cuentas`, 'POST', datos),
    cliente(cuenta) {
      // The account's token travels as a fixed header and no session is persisted, so clients for
      // different accounts can be used side by side in one test.
      return createClient<Database>(s.url, s.clavePublica, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        global: cuenta ? { headers: { Authorization: `Bearer ${cuenta.token}` } } : {},
      });
    },
    cargarDemo: () => pedir(`/servidores/${s.id}/demo`, 'POST'),
    cerrar: () => pedir(`/servidores/${s.id}`, 'DELETE'),
  };
}
