import type { BaseDeDatos } from '../db/tipos';
import { columnasUsuario, type FilaUsuario } from './respuestas';

/** Failed sign-ins allowed within the window: per account (since its last success) and per client address. */
export const limites = { porCuenta: 5, porDireccion: 30, ventanaMinutos: 15 };

export interface Intento {
  id: string;
  /** Set when this attempt is over a limit: it must be refused without checking the password. */
  limitado: boolean;
  /** The account the e-mail names, read in the same round trip; undefined when there is none or it is limited. */
  usuario?: FilaUsuario & { hash_contrasena: string | null };
}

/**
 * The attempt is written before the password is checked and counted after, so a burst of parallel
 * guesses cannot all slip under the limit before any of them is recorded.
 */
export async function registrarIntento(db: BaseDeDatos, correo: string, direccion: string): Promise<Intento> {
  const { rows } = await db.query<{ id: string }>(
    'insert into auth.intentos_ingreso (correo, direccion) values ($1, $2) returning id::text as id',
    [correo, direccion],
  );
  const id = rows[0].id;
  const { rows: cuentas } = await db.query<{
    por_cuenta: number;
    por_direccion: number;
    usuario: Intento['usuario'] | null;
  }>(
    `with ventana as (select now() - make_interval(mins => $3) as desde)
     select
       (select count(*)::int from auth.intentos_ingreso i, ventana
         where i.correo = $1 and i.estado = 'fallido' and i.en > ventana.desde
           and i.en > coalesce((select max(e.en) from auth.intentos_ingreso e
                                 where e.correo = $1 and e.estado = 'exito'), '-infinity')) as por_cuenta,
       (select count(*)::int from auth.intentos_ingreso i, ventana
         where i.direccion = $2 and i.estado = 'fallido' and i.en > ventana.desde) as por_direccion,
       (select to_jsonb(x) from (select ${columnasUsuario}, u.hash_contrasena from auth.usuarios u
                                  where lower(u.correo) = $1) x) as usuario`,
    [correo, direccion, limites.ventanaMinutos],
  );
  const { por_cuenta, por_direccion, usuario } = cuentas[0];
  const limitado = por_cuenta > limites.porCuenta || por_direccion > limites.porDireccion;
  // A refused attempt does not count as a failure, so the lock ends when the window of real failures ends.
  if (limitado) {
    await db.query(`update auth.intentos_ingreso set estado = 'limitado' where id = $1`, [id]);
    return { id, limitado };
  }
  return { id, limitado, usuario: usuario ?? undefined };
}

/**
 * Old attempts say nothing any more, and sessions long ended only need to outlive the window in which
 * a leaked token could still be replayed; removing them keeps the tables small. Run now and then.
 */
export async function olvidarLoViejo(db: BaseDeDatos): Promise<void> {
  await db.exec(`
    delete from auth.intentos_ingreso where en < now() - interval '1 day';
    delete from auth.sesiones where revocada_en < now() - interval '30 days' or usada_en < now() - interval '60 days';
    delete from auth.tokens_recuperacion where vence_en < now() - interval '1 day';
  `);
}
