import type { PapelApp } from '../../compartido/papeles';
import type { BaseDeDatos } from '../db/tipos';
import { cifrarContrasena, problemaDeContrasena } from './contrasenas';
import { revocarSesiones } from './sesiones';

/*
 * Account administration for the server's own code (the agent's accesses, the command line). It runs
 * on the server's connection, never as a request role, and is never reachable over HTTP.
 */

export class CuentaInvalida extends Error {}

export type { PapelApp };

function correoValido(correo: string): string {
  const c = correo.trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+$/.test(c) || c.length > 320)
    throw new CuentaInvalida(`El correo «${correo}» no es válido.`);
  return c;
}

function contrasenaValida(contrasena: string): string {
  const problema = problemaDeContrasena(contrasena);
  if (problema) throw new CuentaInvalida(problema);
  return contrasena;
}

/** Creates the account, or gives an existing one (same e-mail, any capitals) the new password and ends its sessions. */
export async function crearOActualizarCuenta(
  db: BaseDeDatos,
  datos: { correo: string; contrasena: string },
): Promise<{ id: string; nueva: boolean }> {
  const correo = correoValido(datos.correo);
  const hash = await cifrarContrasena(contrasenaValida(datos.contrasena));
  return db.transaction(async (tx) => {
    const { rows } = await tx.query<{ id: string; nueva: boolean }>(
      `insert into auth.usuarios (correo, hash_contrasena) values ($1, $2)
       on conflict ((lower(correo))) do update set hash_contrasena = excluded.hash_contrasena, actualizado_en = now()
       returning id, (xmax = 0) as nueva`,
      [correo, hash],
    );
    const { id, nueva } = rows[0];
    if (!nueva) await revocarSesiones(tx, id, 'contrasena');
    return { id, nueva };
  });
}

export async function buscarCuentaPorCorreo(
  db: BaseDeDatos,
  correo: string,
): Promise<{ id: string; correo: string } | null> {
  const { rows } = await db.query<{ id: string; correo: string }>(
    'select id, correo from auth.usuarios where lower(correo) = lower($1)',
    [correo.trim()],
  );
  return rows[0] ?? null;
}

/** Sets a new password; every session of the account ends, so old devices must sign in again. */
export async function fijarContrasena(db: BaseDeDatos, id: string, contrasena: string): Promise<void> {
  const hash = await cifrarContrasena(contrasenaValida(contrasena));
  await db.transaction(async (tx) => {
    const { rowCount } = await tx.query(
      'update auth.usuarios set hash_contrasena = $2, actualizado_en = now() where id = $1',
      [id, hash],
    );
    if (!rowCount) throw new CuentaInvalida('Esa cuenta no existe.');
    await revocarSesiones(tx, id, 'contrasena');
  });
}

/** Upserts the account's row in public.users: name, role and linked contact. */
export async function escribirUsuario(
  db: BaseDeDatos,
  datos: { id: string; full_name: string | null; papel_app: PapelApp | null; contact_id: string | null },
): Promise<void> {
  const { rows } = await db.query<{ hay: boolean }>(`select to_regclass('public.users') is not null as hay`);
  if (!rows[0]?.hay)
    throw new CuentaInvalida('La tabla public.users aún no existe: faltan migraciones del esquema.');
  await db.query(
    `insert into public.users (id, full_name, papel_app, contact_id) values ($1, $2, $3, $4)
     on conflict (id) do update
       set full_name = excluded.full_name, papel_app = excluded.papel_app, contact_id = excluded.contact_id`,
    [datos.id, datos.full_name, datos.papel_app, datos.contact_id],
  );
}

/** Whether administration switched this account's sign-in off. */
export async function cuentaSuspendida(db: BaseDeDatos, id: string): Promise<boolean> {
  const { rows } = await db.query<{ s: boolean }>(
    'select suspendido_en is not null as s from auth.usuarios where id = $1',
    [id],
  );
  return rows[0]?.s === true;
}
