import type { BaseDeDatos } from '../db/tipos';
import { columnasUsuario, type FilaUsuario } from './respuestas';

/**
 * Failed sign-ins allowed within the window: per account and client address (so someone who knows an
 * account's e-mail or phone cannot lock its owner out from elsewhere), per account across addresses
 * (higher, against guessing spread over many addresses) and per address across accounts. The counts of
 * an account start again at its last successful sign-in.
 */
export const limites = { porPar: 5, porCuenta: 20, porDireccion: 30, ventanaMinutos: 15 };

export interface Intento {
  id: string;
  /** Set when this attempt is over a limit: it must be refused without checking the password. */
  limitado: boolean;
  /** Seconds until the attempt would be let through, when limited. */
  esperaSegundos: number;
  /** The account the e-mail names, read in the same round trip; undefined when there is none or it is limited. */
  usuario?: FilaUsuario & { hash_contrasena: string | null };
}

/** Seconds until fewer than `limite` of these failures (epoch seconds, oldest first) are inside the window. */
function espera(fallos: number[], limite: number, ahora: number): number {
  if (fallos.length < limite) return 0;
  return Math.max(1, Math.ceil(fallos[fallos.length - limite] + limites.ventanaMinutos * 60 - ahora));
}

/**
 * Writes the attempt as in progress and reads the completed failures that concern it. Only completed
 * failures count: a sign-in still being checked is nobody's failure.
 */
export async function registrarIntento(db: BaseDeDatos, correo: string, direccion: string): Promise<Intento> {
  const { rows } = await db.query<{ id: string }>(
    'insert into auth.intentos_ingreso (correo, direccion) values ($1, $2) returning id::text as id',
    [correo, direccion],
  );
  const id = rows[0].id;
  const { rows: cuentas } = await db.query<{
    par: number[];
    cuenta: number[];
    direccion: number[];
    ahora: number;
    usuario: Intento['usuario'] | null;
  }>(
    `with ventana as (
       select greatest(now() - make_interval(mins => $3),
                       coalesce((select max(e.en) from auth.intentos_ingreso e where e.correo = $1 and e.estado = 'exito'),
                                '-infinity')) as desde_cuenta,
              now() - make_interval(mins => $3) as desde)
     select
       (select coalesce(array_agg(extract(epoch from i.en)::float8 order by i.en), '{}') from auth.intentos_ingreso i, ventana
         where i.correo = $1 and i.direccion = $2 and i.estado = 'fallido' and i.en > ventana.desde_cuenta) as par,
       (select coalesce(array_agg(extract(epoch from i.en)::float8 order by i.en), '{}') from auth.intentos_ingreso i, ventana
         where i.correo = $1 and i.estado = 'fallido' and i.en > ventana.desde_cuenta) as cuenta,
       (select coalesce(array_agg(extract(epoch from i.en)::float8 order by i.en), '{}') from auth.intentos_ingreso i, ventana
         where i.direccion = $2 and i.estado = 'fallido' and i.en > ventana.desde) as direccion,
       extract(epoch from now())::float8 as ahora,
       (select to_jsonb(x) from (select ${columnasUsuario}, u.hash_contrasena from auth.usuarios u
                                  where lower(u.correo) = $1) x) as usuario`,
    [correo, direccion, limites.ventanaMinutos],
  );
  const f = cuentas[0];
  const esperaSegundos = Math.max(
    espera(f.par, limites.porPar, f.ahora),
    espera(f.cuenta, limites.porCuenta, f.ahora),
    espera(f.direccion, limites.porDireccion, f.ahora),
  );
  // A refused attempt does not count as a failure, so the lock ends when the window of real failures ends.
  if (esperaSegundos > 0) {
    await db.query(`update auth.intentos_ingreso set estado = 'limitado' where id = $1`, [id]);
    return { id, limitado: true, esperaSegundos };
  }
  return { id, limitado: false, esperaSegundos: 0, usuario: f.usuario ?? undefined };
}

/** The password was checked and was wrong: from now on the attempt counts. */
export async function marcarFallido(db: BaseDeDatos, id: string): Promise<void> {
  await db.query(`update auth.intentos_ingreso set estado = 'fallido' where id = $1`, [id]);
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
    delete from auth.pedidos_recuperacion where en < now() - interval '1 day';
  `);
}
