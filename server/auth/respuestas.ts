/*
 * Shapes what the auth endpoints send back: error bodies and the public user record. The row type
 * and the column list describe the same fields and must change together, because queries elsewhere
 * paste the list into their SQL and usuarioPublico reads the result.
 */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** Error body in the shape the auth client reads: `error_code` becomes `error.code`, `msg` the message. */
export function errorAuth(
  c: Context,
  estado: ContentfulStatusCode,
  codigo: string,
  mensaje: string,
  extra: Record<string, unknown> = {},
  cabeceras: Record<string, string> = {},
) {
  // The extra fields are spread last, so one with the same name replaces a fixed field.
  return c.json({ code: estado, error_code: codigo, msg: mensaje, ...extra }, estado, cabeceras);
}

export interface FilaUsuario {
  id: string;
  correo: string;
  creado_en: string | Date;
  actualizado_en: string | Date;
  ultimo_ingreso_en: string | Date | null;
}

/**
 * Null has to be kept apart, since new Date(null) would give 1970.
 */
const iso = (v: string | Date | null) => (v === null ? null : new Date(v).toISOString());

/** The user record the client keeps in its session. */
export function usuarioPublico(u: FilaUsuario) {
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.correo,
    email_confirmed_at: iso(u.creado_en),
    confirmed_at: iso(u.creado_en),
    phone: '',
    last_sign_in_at: iso(u.ultimo_ingreso_en),
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: iso(u.creado_en),
    updated_at: iso(u.actualizado_en),
    is_anonymous: false,
  };
}

/**
 * Queries using this must alias auth.usuarios as u.
 */
export const columnasUsuario = 'u.id, u.correo, u.creado_en, u.actualizado_en, u.ultimo_ingreso_en';
