import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { publicarCalendariosLocales } from '../agente/calendarios/locales';
import { clavePublica, crearApp } from '../app';
import { fijarContrasena, type PapelApp as Papel } from '../auth/cuentas';
import { firmarJwt } from '../comun/jwt';
import { leerAjustes, type Ajustes } from '../config';
import { registroMudo, type Contexto } from '../contexto';
import type { BaseDeDatos } from '../db/tipos';
import { nuevaBaseDePrueba } from './base';

export type { PapelApp as Papel } from '../auth/cuentas';

export interface CuentaDePrueba {
  id: string;
  correo: string;
  /** A valid access token for this account, one hour long. */
  token: string;
}

export interface ServidorDePrueba {
  url: string;
  db: BaseDeDatos;
  ctx: Contexto;
  ajustes: Ajustes;
  clavePublica: string;
  /** Creates a sign-in account and, when papel is given, its users row. */
  crearCuenta(datos?: {
    papel?: Papel | null;
    nombre?: string;
    correo?: string;
    contactId?: string | null;
    /** Also lets the account sign in with this password. */
    contrasena?: string;
  }): Promise<CuentaDePrueba>;
  /** A client of the real library, signed in as the account (or anonymous). */
  cliente(cuenta?: CuentaDePrueba | null): SupabaseClient;
  cerrar(): Promise<void>;
}

class SinTiempoReal {
  constructor() {
    throw new Error('Las pruebas no usan tiempo real.');
  }
}

/** The real server on a fresh database, listening on a free port of 127.0.0.1. */
export async function arrancarServidorDePrueba(
  opciones: { entorno?: Record<string, string>; ctx?: Partial<Contexto>; db?: BaseDeDatos } = {},
): Promise<ServidorDePrueba> {
  const db = opciones.db ?? (await nuevaBaseDePrueba());
  const datos = mkdtempSync(join(tmpdir(), 'palmora-prueba-'));
  let ajustes = leerAjustes({
    PORT: '0',
    PALMORA_DATOS: datos,
    PALMORA_SECRETO_JWT: randomBytes(32).toString('hex'),
    PALMORA_DEMO: '0',
    ...opciones.entorno,
  });
  const ctx: Contexto = { db, ajustes, registro: registroMudo, ...opciones.ctx };
  await publicarCalendariosLocales(db, ajustes.calendario.locales);
  // The node bindings go through so that handlers see the client's socket, as in production.
  const servidor = serve({ fetch: (req, env) => app.fetch(req, env), port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((r) => servidor.once('listening', () => r()));
  const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  if (!opciones.entorno?.PALMORA_URL_PUBLICA) {
    ajustes = { ...ajustes, urlPublica: url };
    // The website's address follows the public one unless set, as in production.
    if (!opciones.entorno?.PALMORA_URL_SITIO) {
      ajustes = { ...ajustes, app: { ...ajustes.app, urlSitio: url, hostSitio: new URL(url).host } };
    }
    ctx.ajustes = ajustes;
  }
  const app = crearApp(ctx);
  const clave = await clavePublica(ajustes.secretoJwt);

  const tieneUsers = async () =>
    (await db.query(`select to_regclass('public.users') is not null as hay`)).rows[0]?.hay === true;

  return {
    url,
    db,
    ctx,
    ajustes,
    clavePublica: clave,
    async crearCuenta(d = {}) {
      const id = randomUUID();
      const correo = d.correo ?? `prueba-${id.slice(0, 8)}@palmora.test`;
      await db.query('insert into auth.usuarios (id, correo) values ($1, $2)', [id, correo]);
      if (d.contrasena !== undefined) await fijarContrasena(db, id, d.contrasena);
      if (d.papel !== undefined && (await tieneUsers())) {
        await db.query(
          'insert into public.users (id, full_name, papel_app, contact_id) values ($1, $2, $3, $4)',
          [id, d.nombre ?? `Prueba ${d.papel ?? 'sin papel'}`, d.papel, d.contactId ?? null],
        );
      }
      const token = await firmarJwt(
        ajustes.secretoJwt,
        { sub: id, role: 'authenticated', email: correo },
        3600,
      );
      return { id, correo, token };
    },
    cliente(cuenta) {
      return createClient(url, clave, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        // Node 20 has no WebSocket and the app never subscribes to changes: a socket is never opened.
        realtime: { transport: SinTiempoReal as never },
        global: cuenta ? { headers: { Authorization: `Bearer ${cuenta.token}` } } : {},
      });
    },
    async cerrar() {
      await new Promise<void>((r) => servidor.close(() => r()));
      await db.close();
    },
  };
}
