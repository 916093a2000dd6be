import type { Contexto } from '../../contexto';
import { buscarCuentaPorCorreo, crearOActualizarCuenta, escribirUsuario } from '../../auth/cuentas';
import { comoBase } from '../../db/enTransaccion';
import { generarContrasena } from './contrasena';
import { accesoDeTelefono } from './telefono';

export type TipoAcceso = 'personal' | 'propietario';

export interface PersonaConAcceso {
  id: string;
  nombre: string;
  telefono: string | null;
  tiene_acceso: boolean;
  propiedades: string[];
}

export interface ResultadoAcceso {
  usuario: string;
  contrasena: string;
  nueva: boolean;
}

/** A refusal with the status and text the panel shows. */
export class AccesoRechazado extends Error {
  constructor(
    readonly estado: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

/*
 * These run on the server's own connection: the caller was checked to be administration, and the work
 * (accounts, users rows of other people, links) is exactly what no app role may do with its own rights.
 */

/** Team members and owners with their access state, in name order. */
export async function leerAccesosComoAgente(
  ctx: Contexto,
): Promise<{ personal: PersonaConAcceso[]; propietarios: PersonaConAcceso[] }> {
  const { rows } = await ctx.db.query<{ personal: PersonaConAcceso[]; propietarios: PersonaConAcceso[] }>(`
    select
      coalesce((
        select json_agg(json_build_object(
                 'id', p.id, 'nombre', p.nombre, 'telefono', p.telefono,
                 'tiene_acceso', coalesce(u.papel_app = 'personal', false),
                 'propiedades', array(
                   select pr.nombre from public.propiedades pr
                    where pr.activa
                      and (pr.id = any (p.propiedades_habituales)
                           or exists (select 1 from public.propiedad_personal pp
                                       where pp.propiedad_id = pr.id and pp.user_id = p.user_id and pp.activa))
                    order by pr.nombre))
               order by lower(p.nombre), p.id)
          from public.personal_limpieza p
          left join public.users u on u.id = p.user_id
         where p.activa), '[]'::json) as personal,
      coalesce((
        select json_agg(json_build_object(
                 'id', c.id, 'nombre', coalesce(btrim(c.name), ''), 'telefono', c.phone,
                 'tiene_acceso', exists (select 1 from public.users u
                                          where u.contact_id = c.id and u.papel_app = 'propietario'),
                 'propiedades', array(
                   select pr.nombre from public.propiedad_propietarios pp
                     join public.propiedades pr on pr.id = pp.propiedad_id
                    where pp.contact_id = c.id and pr.activa
                    order by pr.nombre))
               order by lower(coalesce(c.name, '')), c.id)
          from public.contacts c
         where exists (select 1 from public.propiedad_propietarios pp where pp.contact_id = c.id)), '[]'::json) as propietarios
  `);
  return rows[0];
}

interface Persona {
  nombre: string;
  telefono: string | null;
  /** The sign-in this person is linked to now, if any. */
  cuentas: string[];
}

async function buscarPersona(ctx: Contexto, tipo: TipoAcceso, id: string): Promise<Persona | null> {
  const sql =
    tipo === 'personal'
      ? `select p.nombre, p.telefono, array_remove(array[p.user_id], null) as cuentas
           from public.personal_limpieza p where p.id = $1`
      : `select coalesce(btrim(c.name), '') as nombre, c.phone as telefono,
                array(select u.id from public.users u where u.contact_id = c.id and u.papel_app = 'propietario') as cuentas
           from public.contacts c
          where c.id = $1 and exists (select 1 from public.propiedad_propietarios pp where pp.contact_id = c.id)`;
  const { rows } = await ctx.db.query<Persona>(sql, [id]);
  return rows[0] ?? null;
}

/** Whose access an existing sign-in already is, when it is not this person's. */
async function otroDueno(
  ctx: Contexto,
  cuenta: string,
  tipo: TipoAcceso,
  id: string,
): Promise<string | null> {
  const { rows } = await ctx.db.query<{
    personal_id: string | null;
    personal_nombre: string | null;
    papel: string | null;
    contact_id: string | null;
    nombre: string;
  }>(
    `select p.id as personal_id, p.nombre as personal_nombre, u.papel_app as papel, u.contact_id,
            coalesce(nullif(btrim(u.full_name), ''), nullif(btrim(c.name), ''), a.correo) as nombre
       from auth.usuarios a
       left join public.users u on u.id = a.id
       left join public.contacts c on c.id = u.contact_id
       left join public.personal_limpieza p on p.user_id = a.id
      where a.id = $1`,
    [cuenta],
  );
  const r = rows[0];
  if (!r) return null;
  if (r.personal_id && !(tipo === 'personal' && r.personal_id === id)) return r.personal_nombre;
  if (!r.papel) return null;
  if (tipo === 'personal' && r.papel === 'personal') return null;
  if (tipo === 'propietario' && r.papel === 'propietario' && (!r.contact_id || r.contact_id === id))
    return null;
  return r.nombre;
}

/**
 * Gives the person a phone sign-in, or a new password when it exists (the old one stops working), and
 * links it: the users row with the role, the team member's user_id and habitual properties, the owner's
 * contact. The password is returned once and kept nowhere but as the account's hash.
 */
export async function darAccesoComoAgente(
  ctx: Contexto,
  tipo: TipoAcceso,
  id: string,
): Promise<ResultadoAcceso> {
  // One transaction: when any step fails the person's old password still works and nothing is half linked.
  return ctx.db.transaction((tx) => darAccesoEn({ ...ctx, db: comoBase(tx, ctx.db) }, tipo, id));
}

async function darAccesoEn(ctx: Contexto, tipo: TipoAcceso, id: string): Promise<ResultadoAcceso> {
  const persona = await buscarPersona(ctx, tipo, id);
  if (!persona)
    throw new AccesoRechazado(
      404,
      tipo === 'personal' ? 'No se encontró a esa persona del equipo.' : 'No se encontró a ese propietario.',
    );
  const acceso = accesoDeTelefono(persona.telefono, ctx.ajustes.dominioTelefono);
  if (!acceso)
    throw new AccesoRechazado(
      400,
      `${persona.nombre || 'Esta persona'} no tiene un teléfono válido: agrégalo antes de darle acceso.`,
    );

  const existente = await buscarCuentaPorCorreo(ctx.db, acceso.correo);
  if (existente) {
    const otro = await otroDueno(ctx, existente.id, tipo, id);
    if (otro) throw new AccesoRechazado(409, `Ese teléfono ya es el acceso de ${otro}.`);
  }

  const contrasena = generarContrasena();
  const cuenta = await crearOActualizarCuenta(ctx.db, { correo: acceso.correo, contrasena });
  await escribirUsuario(ctx.db, {
    id: cuenta.id,
    full_name: persona.nombre || null,
    papel_app: tipo,
    contact_id: tipo === 'propietario' ? id : null,
  });
  await ctx.db.transaction(async (tx) => {
    // A sign-in left from an earlier phone of this person no longer reaches anything.
    const viejas = persona.cuentas.filter((c) => c !== cuenta.id);
    if (viejas.length)
      await tx.query('update public.users set papel_app = null where id = any ($1::uuid[])', [viejas]);
    if (tipo === 'personal') {
      await tx.query('update public.personal_limpieza set user_id = $2 where id = $1', [id, cuenta.id]);
      await tx.query(
        `insert into public.propiedad_personal (propiedad_id, user_id, activa)
         select pr.id, $2, true
           from public.personal_limpieza p
           join public.propiedades pr on pr.id = any (p.propiedades_habituales)
          where p.id = $1
         on conflict (propiedad_id, user_id) do update set activa = true`,
        [id, cuenta.id],
      );
    }
  });
  return { usuario: acceso.usuario, contrasena, nueva: cuenta.nueva };
}
