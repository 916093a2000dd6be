import type { IncomingMessage } from 'node:http';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { leerLlamante, TokenInvalido, type Llamante } from '../comun/llamante';
import type { Contexto } from '../contexto';
import {
  cifrarContrasena,
  largoMaximoContrasena,
  problemaDeContrasena,
  verificarContrasena,
} from './contrasenas';
import { marcarFallido, olvidarLoViejo, registrarIntento } from './limite';
import { canjearRecuperacion, destinoSeguro, pedirRecuperacion } from './recuperacion';
import { columnasUsuario, errorAuth, usuarioPublico, type FilaUsuario } from './respuestas';
import { cuentaSuspendida } from './cuentas';
import { abrirSesionDeIngreso, refrescar, respuestaDeSesion, revocarSesiones, sesionViva } from './sesiones';

type Cuerpo = Record<string, unknown>;

async function leerCuerpo(c: Context): Promise<Cuerpo | null> {
  const v: unknown = await c.req.json().catch(() => null);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Cuerpo) : null;
}

/**
 * The socket's peer. Behind a proxy that setting names, the last X-Forwarded-For entry is the one the
 * proxy itself added; any earlier entry could have been written by the client.
 */
function direccionDelCliente(c: Context, confiarProxy: boolean): string {
  if (confiarProxy) {
    const ultima = c.req.header('x-forwarded-for')?.split(',').pop()?.trim();
    if (ultima) return ultima;
  }
  const entrada = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return entrada?.socket?.remoteAddress ?? 'desconocida';
}

export function rutasAuth(ctx: Contexto): Hono {
  const { db, ajustes } = ctx;
  const app = new Hono();
  const secreto = ajustes.secretoJwt;

  app.use(
    '*',
    bodyLimit({
      maxSize: 16 * 1024,
      onError: (c) => errorAuth(c, 413, 'request_too_large', 'Request body too large'),
    }),
  );

  // The recovery mail's link is opened from a mail reader: it carries no key, the token is its proof.
  const libres = new Set(['/verify']);
  const llamantes = new WeakMap<Request, Llamante>();
  app.use('*', async (c, next) => {
    const ruta = c.req.path.replace(/^.*\/auth\/v1/, '');
    if (libres.has(ruta)) return next();
    try {
      llamantes.set(c.req.raw, await leerLlamante(secreto, c.req.raw.headers));
    } catch (e) {
      if (e instanceof TokenInvalido) return errorAuth(c, 401, 'no_authorization', e.message);
      throw e;
    }
    return next();
  });
  const llamante = (c: Context) => llamantes.get(c.req.raw)!;

  /** The signed-in caller behind the bearer token, with its session still alive; otherwise the error to answer. */
  async function usuarioDe(
    c: Context,
  ): Promise<{ usuario: FilaUsuario; sesionId: string | null } | Response> {
    const { reclamos, token } = llamante(c);
    if (!token || reclamos.role !== 'authenticated' || !reclamos.sub) {
      return errorAuth(c, 401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    const sesionId = typeof reclamos.session_id === 'string' ? reclamos.session_id : null;
    // Asked before the session, which the suspension also ended: the app tells its user why it left.
    if (await cuentaSuspendida(db, reclamos.sub)) {
      return errorAuth(c, 403, 'user_banned', 'Tu acceso está suspendido. Escríbele a administración.');
    }
    if (sesionId && !(await sesionViva(db, sesionId, reclamos.sub))) {
      return errorAuth(c, 403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const { rows } = await db.query<FilaUsuario>(
      `select ${columnasUsuario} from auth.usuarios u where u.id = $1`,
      [reclamos.sub],
    );
    if (!rows[0]) return errorAuth(c, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { usuario: rows[0], sesionId };
  }

  async function ingresarConContrasena(c: Context) {
    const cuerpo = await leerCuerpo(c);
    const correo = typeof cuerpo?.email === 'string' ? cuerpo.email.trim().toLowerCase() : '';
    const contrasena = typeof cuerpo?.password === 'string' ? cuerpo.password : '';
    if (!correo || !contrasena) return errorAuth(c, 400, 'validation_failed', 'missing email or phone');
    const invalidas = () => errorAuth(c, 400, 'invalid_credentials', 'Invalid login credentials');
    if (contrasena.length > largoMaximoContrasena) return invalidas();

    const intento = await registrarIntento(db, correo, direccionDelCliente(c, ajustes.confiarProxy));
    if (intento.limitado) {
      return errorAuth(
        c,
        429,
        'over_request_rate_limit',
        'Request rate limit reached',
        {},
        {
          'retry-after': String(intento.esperaSegundos),
        },
      );
    }
    const fila = intento.usuario;
    const bien = await verificarContrasena(contrasena, fila?.hash_contrasena ?? null);
    if (!fila || !bien) {
      await marcarFallido(db, intento.id);
      return invalidas();
    }
    if (await cuentaSuspendida(db, fila.id)) {
      return errorAuth(c, 403, 'user_banned', 'Tu acceso está suspendido. Escríbele a administración.');
    }
    if (Math.random() < 0.01) await olvidarLoViejo(db);

    const { hash_contrasena: _h, ...usuario } = fila;
    const { sesionId, tokenRefresco, ultimoIngreso } = await abrirSesionDeIngreso(db, usuario.id, intento.id);
    usuario.ultimo_ingreso_en = ultimoIngreso;
    return c.json(await respuestaDeSesion(secreto, usuario, sesionId, tokenRefresco));
  }

  async function renovar(c: Context) {
    const cuerpo = await leerCuerpo(c);
    const token = typeof cuerpo?.refresh_token === 'string' ? cuerpo.refresh_token : '';
    if (!token) return errorAuth(c, 400, 'validation_failed', 'Refresh Token is missing');
    const r = await refrescar(db, token);
    if (!r.bien) return errorAuth(c, 400, r.codigo, r.mensaje);
    return c.json(await respuestaDeSesion(secreto, r.usuario, r.sesionId, r.tokenRefresco));
  }

  app.post('/token', (c) => {
    const tipo = c.req.query('grant_type');
    if (tipo === 'password') return ingresarConContrasena(c);
    if (tipo === 'refresh_token') return renovar(c);
    return errorAuth(c, 400, 'validation_failed', 'unsupported_grant_type');
  });

  app.get('/user', async (c) => {
    const quien = await usuarioDe(c);
    if (quien instanceof Response) return quien;
    return c.json(usuarioPublico(quien.usuario));
  });

  app.put('/user', async (c) => {
    const quien = await usuarioDe(c);
    if (quien instanceof Response) return quien;
    const cuerpo = await leerCuerpo(c);
    if (!cuerpo) return errorAuth(c, 400, 'validation_failed', 'Could not parse request body as JSON');
    if (cuerpo.email !== undefined || cuerpo.phone !== undefined) {
      return errorAuth(c, 422, 'validation_failed', 'Changing the e-mail or phone is not supported');
    }
    let { usuario } = quien;
    if (cuerpo.password !== undefined) {
      const problema = problemaDeContrasena(cuerpo.password);
      if (problema)
        return errorAuth(c, 422, 'weak_password', problema, { weak_password: { reasons: ['length'] } });
      const hash = await cifrarContrasena(cuerpo.password as string);
      usuario = await db.transaction(async (tx) => {
        const { rows } = await tx.query<FilaUsuario>(
          `update auth.usuarios u set hash_contrasena = $2, actualizado_en = now() where u.id = $1 returning ${columnasUsuario}`,
          [usuario.id, hash],
        );
        await revocarSesiones(tx, usuario.id, 'contrasena', quien.sesionId);
        return rows[0];
      });
    }
    return c.json(usuarioPublico(usuario));
  });

  app.post('/logout', async (c) => {
    const alcance = c.req.query('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(alcance))
      return errorAuth(c, 400, 'validation_failed', 'Unsupported logout scope');
    const quien = await usuarioDe(c);
    if (quien instanceof Response) return quien;
    // Local ends nothing here: with biometric sign-in the device keeps the refresh token for the next unlock.
    if (alcance === 'global') await revocarSesiones(db, quien.usuario.id, 'salida');
    if (alcance === 'others') await revocarSesiones(db, quien.usuario.id, 'salida', quien.sesionId);
    return c.body(null, 204);
  });

  app.post('/recover', async (c) => {
    const cuerpo = await leerCuerpo(c);
    const correo = typeof cuerpo?.email === 'string' ? cuerpo.email : '';
    if (!correo.trim()) return errorAuth(c, 400, 'validation_failed', 'Password recovery requires an email');
    try {
      await pedirRecuperacion(db, ajustes, correo, c.req.query('redirect_to') ?? null);
    } catch (e) {
      ctx.registro.error('No se pudo enviar el correo de recuperación', e);
      return errorAuth(c, 500, 'unexpected_failure', 'Error sending recovery email');
    }
    return c.json({});
  });

  app.get('/verify', async (c) => {
    const token = c.req.query('token') ?? '';
    const r =
      c.req.query('type') === 'recovery' && token
        ? await canjearRecuperacion(db, token)
        : ({ bien: false } as const);
    if (!r.bien) {
      const error = new URLSearchParams({
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      });
      return c.redirect(`${destinoSeguro(ajustes, c.req.query('redirect_to'))}#${error}`, 303);
    }
    const s = await respuestaDeSesion(secreto, r.usuario, r.sesionId, r.tokenRefresco);
    const fragmento = new URLSearchParams({
      access_token: s.access_token,
      expires_at: String(s.expires_at),
      expires_in: String(s.expires_in),
      refresh_token: s.refresh_token,
      token_type: 'bearer',
      type: 'recovery',
    });
    return c.redirect(`${r.destino}#${fragmento}`, 303);
  });

  app.all('*', (c) => errorAuth(c, 404, 'not_found', 'Not found'));
  return app;
}
