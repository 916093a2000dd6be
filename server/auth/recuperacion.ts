import type { Ajustes } from '../config';
import type { BaseDeDatos } from '../db/tipos';
import { enviarCorreo } from './correo';
import { abrirSesion, hashDeToken, tokenAleatorio } from './sesiones';
import { columnasUsuario, type FilaUsuario } from './respuestas';

export const vigenciaRecuperacionMinutos = 60;

const sinBarraFinal = (u: string) => u.replace(/\/+$/, '');

/** Where a recovery link may lead: the reset page of this server, or of the agent when it lives apart. */
export function destinosPermitidos(ajustes: Ajustes): string[] {
  const bases = [ajustes.urlPublica, ajustes.app.urlAgente].filter((b): b is string => Boolean(b));
  return [...new Set(bases.map((b) => `${sinBarraFinal(b)}/reset-password`))];
}

/** A destination off the allow-list is replaced by the default, so a link can never send a session elsewhere. */
export function destinoSeguro(ajustes: Ajustes, pedido: string | null | undefined): string {
  const permitidos = destinosPermitidos(ajustes);
  if (pedido) {
    try {
      const u = new URL(pedido);
      const sinConsulta = sinBarraFinal(`${u.origin}${u.pathname}`);
      if (!u.username && !u.password && permitidos.includes(sinConsulta)) return sinConsulta;
    } catch {
      // Not a URL: the default below.
    }
  }
  return permitidos[0];
}

function textoDelCorreo(enlace: string): string {
  return [
    'Hola:',
    '',
    'Pediste poner una contraseña nueva para la app de Palmora Host. Abre este enlace para elegirla:',
    '',
    enlace,
    '',
    `El enlace sirve una sola vez y durante ${vigenciaRecuperacionMinutos} minutos.`,
    'Si no lo pediste tú, ignora este correo: tu contraseña sigue igual.',
    '',
  ].join('\n');
}

/** Recovery mails per account: at most one a minute and five an hour, whoever asks. */
export const limitesRecuperacion = { porMinuto: 1, porHora: 5 };

/**
 * Writes a one-time recovery token and mails its link. Unknown e-mails, and accounts past their mail
 * limit, do nothing, silently: the caller answers the same either way.
 */
export async function pedirRecuperacion(
  db: BaseDeDatos,
  ajustes: Ajustes,
  correo: string,
  redirigirA: string | null,
): Promise<void> {
  const { rows } = await db.query<{ id: string; correo: string }>(
    'select id, correo from auth.usuarios where lower(correo) = lower($1)',
    [correo.trim()],
  );
  const usuario = rows[0];
  if (!usuario) return;
  const destino = destinoSeguro(ajustes, redirigirA);
  const token = tokenAleatorio();
  const admitido = await db.transaction(async (tx) => {
    // One request at a time per account, so a burst cannot slip several mails under the limit.
    await tx.query(`select pg_advisory_xact_lock(hashtext('recuperacion:' || $1::text))`, [usuario.id]);
    const { rows: pedidos } = await tx.query<{ minuto: number; hora: number }>(
      `select count(*) filter (where en > now() - interval '1 minute')::int as minuto, count(*)::int as hora
         from auth.pedidos_recuperacion where usuario_id = $1 and en > now() - interval '1 hour'`,
      [usuario.id],
    );
    if (
      pedidos[0].minuto >= limitesRecuperacion.porMinuto ||
      pedidos[0].hora >= limitesRecuperacion.porHora
    ) {
      return false;
    }
    await tx.query('insert into auth.pedidos_recuperacion (usuario_id) values ($1)', [usuario.id]);
    await tx.query(
      `insert into auth.tokens_recuperacion (hash, usuario_id, redirigir_a, vence_en)
       values ($1, $2, $3, now() + make_interval(mins => $4))`,
      [hashDeToken(token), usuario.id, destino, vigenciaRecuperacionMinutos],
    );
    return true;
  });
  if (!admitido) return;
  const q = new URLSearchParams({ token, type: 'recovery', redirect_to: destino });
  const enlace = `${sinBarraFinal(ajustes.urlPublica)}/auth/v1/verify?${q}`;
  await enviarCorreo(ajustes, {
    para: usuario.correo,
    asunto: 'Tu contraseña nueva de Palmora Host',
    texto: textoDelCorreo(enlace),
  });
}

export type Verificacion =
  | { bien: true; usuario: FilaUsuario; sesionId: string; tokenRefresco: string; destino: string }
  | { bien: false };

/** Spends a recovery token (once, within its hour) and opens a session for its account. */
export function canjearRecuperacion(db: BaseDeDatos, token: string): Promise<Verificacion> {
  return db.transaction(async (tx) => {
    const { rows } = await tx.query<FilaUsuario & { redirigir_a: string }>(
      `update auth.tokens_recuperacion r set usado_en = now()
         from auth.usuarios u
        where r.hash = $1 and r.usuario_id = u.id and r.usado_en is null and r.vence_en > now()
        returning r.redirigir_a, ${columnasUsuario}`,
      [hashDeToken(token)],
    );
    const f = rows[0];
    if (!f) return { bien: false };
    const { redirigir_a, ...usuario } = f;
    const { sesionId, tokenRefresco } = await abrirSesion(tx, usuario.id);
    return { bien: true, usuario, sesionId, tokenRefresco, destino: redirigir_a };
  });
}
