/*
 * Opens, renews, checks and revokes login sessions, and builds the token answer a client receives.
 * A session is a row in auth.sesiones, and its refresh tokens are rows that point to it and hold a
 * hash, so the plain token exists only in what the functions return. Opening gives a session id
 * and a first token, which respuestaDeSesion joins to a signed JWT; refrescar later trades that
 * token for a child of it. Revocation is a date on the session row, so one update ends all tokens
 * of that session.
 */
import { createHash, randomBytes } from 'node:crypto';
import { firmarJwt } from '../comun/jwt';
import type { BaseDeDatos, Consultor } from '../db/tipos';
import { columnasUsuario, usuarioPublico, type FilaUsuario } from './respuestas';

/**
 * Seconds. Feeds both the JWT's exp and expires_in, which must agree.
 */
export const duracionAcceso = 3600;
/** A rotated refresh token still works this long, for a client whose answer was lost or that raced itself. */
export const graciaSegundos = 10;
/**
 * Days counted from usada_en. At exactly 30 days sesionViva and refrescar both treat the session
 * as idle.
 */
export const diasDeInactividad = 30;

export type MotivoRevocacion = 'salida' | 'contrasena' | 'reuso' | 'inactiva';

/**
 * No salt, because refrescar finds the row by comparing hashes and the same token must give the
 * same hash.
 */
export const hashDeToken = (token: string) => createHash('sha256').update(token).digest('hex');
export const tokenAleatorio = () => randomBytes(32).toString('base64url');

/**
 * Returns the plain token, which can't be read back from the table. padreId is null for a
 * session's first token and otherwise the id of the token it was traded for.
 */
async function guardarToken(q: Consultor, sesionId: string, padreId: string | null): Promise<string> {
  const token = tokenAleatorio();
  await q.query('insert into auth.tokens_refresco (sesion_id, hash, padre_id) values ($1, $2, $3)', [
    sesionId,
    hashDeToken(token),
    padreId,
  ]);
  return token;
}

/**
 * Runs two separate inserts, so they succeed or fail together only when q is a transaction.
 */
export async function abrirSesion(
  q: Consultor,
  usuarioId: string,
): Promise<{ sesionId: string; tokenRefresco: string }> {
  const { rows } = await q.query<{ id: string }>(
    'insert into auth.sesiones (usuario_id) values ($1) returning id',
    [usuarioId],
  );
  const sesionId = rows[0].id;
  return { sesionId, tokenRefresco: await guardarToken(q, sesionId, null) };
}

/** After a good password: the attempt counts as a success, and the session opens, in one statement. */
export async function abrirSesionDeIngreso(
  db: BaseDeDatos,
  usuarioId: string,
  intentoId: string,
): Promise<{ sesionId: string; tokenRefresco: string; ultimoIngreso: string }> {
  const tokenRefresco = tokenAleatorio();
  // Postgres runs every data-modifying branch of a WITH once, even intento and t, which the final
  // select doesn't read. Joining s and u gives a single row, as each yields one.
  const { rows } = await db.query<{ sesion_id: string; ultimo_ingreso_en: string }>(
    `with intento as (update auth.intentos_ingreso set estado = 'exito' where id = $3),
          u as (update auth.usuarios set ultimo_ingreso_en = now() where id = $1 returning ultimo_ingreso_en),
          s as (insert into auth.sesiones (usuario_id) values ($1) returning id),
          t as (insert into auth.tokens_refresco (sesion_id, hash) select id, $2 from s)
     select s.id as sesion_id, u.ultimo_ingreso_en from s, u`,
    [usuarioId, hashDeToken(tokenRefresco), intentoId],
  );
  return { sesionId: rows[0].sesion_id, tokenRefresco, ultimoIngreso: rows[0].ultimo_ingreso_en };
}

/** The token answer of the auth protocol: a one-hour access JWT bound to the session, and the refresh token. */
export async function respuestaDeSesion(
  secreto: string,
  usuario: FilaUsuario,
  sesionId: string,
  tokenRefresco: string,
) {
  // exp is in whole seconds while Date.now() is in milliseconds: 1700000000900 becomes 1700000000,
  // plus 3600 is 1700003600.
  const expira = Math.floor(Date.now() / 1000) + duracionAcceso;
  const acceso = await firmarJwt(secreto, {
    sub: usuario.id,
    role: 'authenticated',
    aud: 'authenticated',
    email: usuario.correo,
    session_id: sesionId,
    aal: 'aal1',
    is_anonymous: false,
    exp: expira,
  });
  return {
    access_token: acceso,
    token_type: 'bearer',
    expires_in: duracionAcceso,
    expires_at: expira,
    refresh_token: tokenRefresco,
    user: usuarioPublico(usuario),
  };
}

/**
 * Leaves the session excepto open, or none when it is null. Sessions already revoked keep their
 * first date and reason and aren't counted in the result.
 */
export async function revocarSesiones(
  q: Consultor,
  usuarioId: string,
  motivo: MotivoRevocacion,
  excepto: string | null = null,
): Promise<number> {
  const { rowCount } = await q.query(
    `update auth.sesiones set revocada_en = now(), motivo_revocacion = $2
      where usuario_id = $1 and revocada_en is null and ($3::uuid is null or id <> $3::uuid)`,
    [usuarioId, motivo, excepto],
  );
  return rowCount;
}

/**
 * Overwrites date and reason without looking; refrescar calls it only after ruling out a revoked
 * session, with the row locked.
 */
async function terminarSesion(q: Consultor, sesionId: string, motivo: MotivoRevocacion) {
  await q.query('update auth.sesiones set revocada_en = now(), motivo_revocacion = $2 where id = $1', [
    sesionId,
    motivo,
  ]);
}

/** A session still usable: not revoked and used within the idle limit. */
export async function sesionViva(q: Consultor, sesionId: string, usuarioId: string): Promise<boolean> {
  const { rows } = await q.query(
    `select 1 from auth.sesiones
      where id = $1 and usuario_id = $2 and revocada_en is null
        and usada_en > now() - make_interval(days => $3)`,
    [sesionId, usuarioId, diasDeInactividad],
  );
  return rows.length > 0;
}

export type Refresco =
  | { bien: true; usuario: FilaUsuario; sesionId: string; tokenRefresco: string }
  | {
      bien: false;
      codigo: 'refresh_token_not_found' | 'refresh_token_already_used' | 'session_expired' | 'user_banned';
      mensaje: string;
    };

const noEncontrado: Refresco = {
  bien: false,
  codigo: 'refresh_token_not_found',
  mensaje: 'Invalid Refresh Token: Refresh Token Not Found',
};

/**
 * Rotates a refresh token. The row locks serialise concurrent uses of one token; a token already
 * rotated, presented after the grace period, means it leaked or was replayed, so the whole session ends.
 */
export function refrescar(db: BaseDeDatos, token: string): Promise<Refresco> {
  // Refusals are returned, not thrown, so that a revocation written on the way is committed; a
  // throw would normally roll it back.
  return db.transaction(async (tx) => {
    const { rows } = await tx.query<
      FilaUsuario & {
        token_id: string;
        sesion_id: string;
        rotado: boolean;
        en_gracia: boolean;
        revocada: boolean;
        inactiva: boolean;
        suspendida: boolean;
      }
    >(
      `select t.id::text as token_id, t.sesion_id, t.rotado_en is not null as rotado,
              coalesce(t.rotado_en > now() - make_interval(secs => $2), false) as en_gracia,
              s.revocada_en is not null as revocada,
              s.usada_en <= now() - make_interval(days => $3) as inactiva,
              u.suspendido_en is not null as suspendida,
              ${columnasUsuario}
         from auth.tokens_refresco t
         join auth.sesiones s on s.id = t.sesion_id
         join auth.usuarios u on u.id = s.usuario_id
        where t.hash = $1
        for update of t, s`,
      [hashDeToken(token), graciaSegundos, diasDeInactividad],
    );
    const f = rows[0];
    // The suspension ended the session too; saying so lets the app tell its user why it left.
    if (f?.suspendida) {
      return {
        bien: false,
        codigo: 'user_banned',
        mensaje: 'Tu acceso está suspendido. Escríbele a administración.',
      };
    }
    // An unknown token and a revoked session get the same answer. Leaving here also keeps the
    // reason already stored from being replaced by the checks below.
    if (!f || f.revocada) return noEncontrado;
    if (f.inactiva) {
      await terminarSesion(tx, f.sesion_id, 'inactiva');
      return {
        bien: false,
        codigo: 'session_expired',
        mensaje: 'Invalid Refresh Token: Session Expired (Inactivity)',
      };
    }
    if (f.rotado && !f.en_gracia) {
      await terminarSesion(tx, f.sesion_id, 'reuso');
      return {
        bien: false,
        codigo: 'refresh_token_already_used',
        mensaje: 'Invalid Refresh Token: Already Used',
      };
    }
    // Only the first use sets rotado_en. Moving it on each use would stretch the grace: rotated at
    // second 0 and used again at second 8, the token still stops working at second 10.
    if (!f.rotado)
      await tx.query('update auth.tokens_refresco set rotado_en = now() where id = $1', [f.token_id]);
    await tx.query('update auth.sesiones set usada_en = now() where id = $1', [f.sesion_id]);
    // Within the grace period one parent can get several children, and each of them works.
    const nuevo = await guardarToken(tx, f.sesion_id, f.token_id);
    // Drops the columns added for the checks, so usuario carries just the user's own columns.
    const {
      token_id: _t,
      sesion_id: _s,
      rotado: _r,
      en_gracia: _g,
      revocada: _v,
      inactiva: _i,
      suspendida: _u,
      ...usuario
    } = f;
    return { bien: true, usuario, sesionId: f.sesion_id, tokenRefresco: nuevo };
  });
}
