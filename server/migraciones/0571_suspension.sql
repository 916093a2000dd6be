-- Administration can switch a person's sign-in off and on again. A suspended account cannot sign in,
-- its sessions end at once, and its role is put aside so that every rule refuses a token still in
-- flight; resuming gives the same role back.
alter table auth.usuarios
  add column suspendido_en timestamptz,
  add column papel_suspendido text;

create function public.suspender_acceso(p_usuario uuid, p_suspender boolean) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    cuenta record;
  begin
    if not privado.es_admin() then
      raise exception using errcode = '42501', message = 'Solo administración suspende accesos.';
    end if;
    select a.id, a.suspendido_en, a.papel_suspendido, u.papel_app
      into cuenta
      from auth.usuarios a left join public.users u on u.id = a.id
     where a.id = p_usuario
       for update of a;
    if not found then
      raise exception using errcode = 'P0002', message = 'Esa cuenta no existe.';
    end if;
    if p_usuario = auth.uid() or cuenta.papel_app = 'administracion' then
      raise exception using errcode = '42501', message = 'Un acceso de administración no se suspende desde aquí.';
    end if;
    if p_suspender then
      if cuenta.suspendido_en is not null then
        return;
      end if;
      update auth.usuarios set suspendido_en = now(), papel_suspendido = cuenta.papel_app where id = p_usuario;
      update public.users set papel_app = null where id = p_usuario;
      update auth.sesiones set revocada_en = now(), motivo_revocacion = 'inactiva'
       where usuario_id = p_usuario and revocada_en is null;
    else
      if cuenta.suspendido_en is null then
        return;
      end if;
      update public.users set papel_app = coalesce(papel_app, cuenta.papel_suspendido) where id = p_usuario;
      update auth.usuarios set suspendido_en = null, papel_suspendido = null where id = p_usuario;
    end if;
  end
  $$;
revoke all on function public.suspender_acceso(uuid, boolean) from public;
grant execute on function public.suspender_acceso(uuid, boolean) to authenticated;

-- A team member switched off is suspended with it (the role itself is taken away on its own, and comes
-- back only with a new password); switched on again, the suspension ends.
create function privado.suspender_inactivo() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  begin
    if NEW.user_id is null or OLD.activa = NEW.activa then
      return null;
    end if;
    if not NEW.activa then
      update auth.usuarios set suspendido_en = coalesce(suspendido_en, now()) where id = NEW.user_id
        and not exists (select 1 from public.users u where u.id = NEW.user_id and u.papel_app = 'administracion');
      update auth.sesiones set revocada_en = now(), motivo_revocacion = 'inactiva'
       where usuario_id = NEW.user_id and revocada_en is null
         and exists (select 1 from auth.usuarios a where a.id = NEW.user_id and a.suspendido_en is not null);
    else
      update auth.usuarios set suspendido_en = null, papel_suspendido = null where id = NEW.user_id;
    end if;
    return null;
  end
  $$;
revoke all on function privado.suspender_inactivo() from public;
create trigger z_suspender_inactivo after update of activa on public.personal_limpieza
  for each row execute function privado.suspender_inactivo();

-- Owners are searched by name among thousands: the comparable form is kept with the row.
alter table public.contacts
  add column nombre_buscable text generated always as (privado.nombre_comparable(name)) stored;
create index contacts_nombre_buscable on public.contacts (nombre_buscable, id);

-- The owners list tells whether each owner's sign-in is on.
drop function public.propietarios_empresa(text);
create function public.propietarios_empresa(p_buscar text default null)
  returns table (id uuid, nombre text, telefono text, correo text, propiedades jsonb, cuenta_papel text,
                 usuario_id uuid, suspendido boolean)
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
  declare
    texto text := privado.nombre_comparable(p_buscar);
    digitos text := nullif(regexp_replace(coalesce(p_buscar, ''), '\D', '', 'g'), '');
  begin
    if not privado.es_admin() then
      return;
    end if;
    -- The page of owners first (in name order), their properties and sign-in after, for those only.
    return query
    with elegidos as (
      select c.id, c.name, c.phone, c.custom_fields, c.nombre_buscable
        from public.contacts c
       where ((c.custom_fields -> 'seguimiento' ->> 'tipo' = 'propietario'
               and c.custom_fields -> 'seguimiento' ->> 'resultado' = 'captado')
              or exists (select 1 from public.propiedad_propietarios pp where pp.contact_id = c.id))
         and (texto = ''
              or c.nombre_buscable like '%' || texto || '%'
              or (digitos is not null and c.phone like '%' || digitos || '%'))
       order by c.nombre_buscable, c.id
       limit 200
    )
    select e.id, e.name, e.phone, e.custom_fields ->> 'correo',
           coalesce((select jsonb_agg(jsonb_build_object('id', p.id, 'nombre', p.nombre, 'activa', p.activa)
                                      order by p.nombre)
                       from public.propiedad_propietarios pp join public.propiedades p on p.id = pp.propiedad_id
                      where pp.contact_id = e.id), '[]'::jsonb),
           coalesce(cuenta.papel_app, cuenta.papel_suspendido), cuenta.id, cuenta.suspendido_en is not null
      from elegidos e
      left join lateral (select u.id, u.papel_app, a.papel_suspendido, a.suspendido_en
                           from public.users u join auth.usuarios a on a.id = u.id
                          where u.contact_id = e.id order by a.creado_en limit 1) cuenta on true
     order by e.nombre_buscable, e.id;
  end
  $$;
revoke all on function public.propietarios_empresa(text) from public;
grant execute on function public.propietarios_empresa(text) to authenticated;
