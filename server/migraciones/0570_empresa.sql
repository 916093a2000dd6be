-- Setting the company up from the app: properties, their owners and their booking-calendar feeds,
-- written by administration and checked here, so a crafted request meets the same refusals as the forms.

-- Names compared as people read them: without accents, case or surrounding spaces.
create function privado.nombre_comparable(t text) returns text
  language sql immutable parallel safe
  as $$
    select lower(translate(btrim(coalesce(t, '')), 'ÁÀÂÄÃÉÈÊËÍÌÎÏÓÒÔÖÕÚÙÛÜÑÇáàâäãéèêëíìîïóòôöõúùûüñç',
                                                  'AAAAAEEEEIIIIOOOOOUUUUNCaaaaaeeeeiiiiooooouuuuunc'))
  $$;

create unique index propiedades_nombre_activa on public.propiedades (workspace_id, privado.nombre_comparable(nombre))
  where activa;
create unique index propiedades_clave_calendario_unica on public.propiedades (workspace_id, clave_calendario)
  where clave_calendario is not null;

-- A property made in the app carries the id its form made, so a retried save finds the same row.
grant insert (id) on public.propiedades to authenticated;
-- Administration reaches every property by its role alone: the set-based rule cannot see a row the
-- same statement is inserting, so every new property was refused.
create policy propiedades_administracion_lee on public.propiedades
  for select to authenticated using ((select privado.es_admin()));
create policy propiedades_administracion_inserta on public.propiedades
  for insert to authenticated with check ((select privado.es_admin()));
create policy propiedades_administracion_cambia on public.propiedades
  for update to authenticated using ((select privado.es_admin())) with check ((select privado.es_admin()));

create function privado.regla_propiedad_empresa() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
  begin
    if TG_OP = 'INSERT' or NEW.nombre is distinct from OLD.nombre then
      NEW.nombre := btrim(NEW.nombre);
      if char_length(coalesce(NEW.nombre, '')) not between 1 and 120 then
        raise exception using errcode = '23514', message = 'El nombre va de 1 a 120 caracteres.';
      end if;
    end if;
    if NEW.activa and (TG_OP = 'INSERT' or NEW.nombre is distinct from OLD.nombre or not OLD.activa)
       and exists (select 1 from public.propiedades p
                    where p.workspace_id = NEW.workspace_id and p.activa and p.id <> NEW.id
                      and privado.nombre_comparable(p.nombre) = privado.nombre_comparable(NEW.nombre)) then
      raise exception using errcode = '23505', message = 'Ya hay una propiedad activa con ese nombre.';
    end if;
    if (TG_OP = 'INSERT' or NEW.tarifa_limpieza_usd is distinct from OLD.tarifa_limpieza_usd
        or NEW.tarifa_profunda_usd is distinct from OLD.tarifa_profunda_usd)
       and (coalesce(NEW.tarifa_limpieza_usd, 0) not between 0 and 10000
            or coalesce(NEW.tarifa_profunda_usd, 0) not between 0 and 10000) then
      raise exception using errcode = '23514', message = 'La tarifa va de $0 a $10.000.';
    end if;
    if (TG_OP = 'INSERT' or NEW.umbral_aprobacion_usd is distinct from OLD.umbral_aprobacion_usd)
       and coalesce(NEW.umbral_aprobacion_usd, 0) not between 0 and 10000 then
      raise exception using errcode = '23514', message = 'El monto de aprobación va de $0 a $10.000.';
    end if;
    if NEW.clave_calendario is not null then
      NEW.clave_calendario := nullif(btrim(NEW.clave_calendario), '');
    end if;
    return NEW;
  end
  $$;
revoke all on function privado.regla_propiedad_empresa() from public;
create trigger d_empresa before insert or update on public.propiedades
  for each row execute function privado.regla_propiedad_empresa();

-- Owners -----------------------------------------------------------------------------------------

-- An owner of the company: linked to a property, or taken on as one (the directory's result
-- `captado`, which is also how a new owner made here is marked).
create function privado.es_contacto_propietario(c public.contacts) returns boolean
  language sql stable set search_path = public, pg_temp
  as $$
    select (c.custom_fields -> 'seguimiento' ->> 'tipo' = 'propietario'
            and c.custom_fields -> 'seguimiento' ->> 'resultado' = 'captado')
        or exists (select 1 from public.propiedad_propietarios pp where pp.contact_id = c.id)
  $$;
revoke all on function privado.es_contacto_propietario(public.contacts) from public;
grant execute on function privado.es_contacto_propietario(public.contacts) to authenticated;

-- Administration links and unlinks owners; nobody else writes the links (an owner reads theirs).
grant insert (id, workspace_id, contact_id, propiedad_id), delete on public.propiedad_propietarios to authenticated;
create function privado.regla_enlace_propietario() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
  begin
    if privado.es_peticion() and not privado.es_admin() then
      perform privado.negar('propiedad_propietarios');
    end if;
    return case when TG_OP = 'DELETE' then OLD else NEW end;
  end
  $$;
revoke all on function privado.regla_enlace_propietario() from public;
create trigger c_regla_enlace before insert or update or delete on public.propiedad_propietarios
  for each row execute function privado.regla_enlace_propietario();


-- Creates or edits an owner. A phone that is already another contact's is refused naming them, and
-- nothing changes. Returns the contact's id.
create function public.guardar_propietario(p_id uuid, p_nombre text, p_telefono text, p_correo text default null)
  returns uuid
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    espacio uuid;
    nombre text := btrim(coalesce(p_nombre, ''));
    telefono text := nullif(btrim(coalesce(p_telefono, '')), '');
    correo text := nullif(lower(btrim(coalesce(p_correo, ''))), '');
    otro record;
    existente public.contacts;
  begin
    if not privado.es_admin() then
      raise exception using errcode = '42501', message = 'Solo administración registra propietarios.';
    end if;
    if char_length(nombre) not between 1 and 120 then
      raise exception using errcode = '23514', message = 'El nombre va de 1 a 120 caracteres.';
    end if;
    if telefono is not null and telefono !~ '^\+\d{8,15}$' then
      raise exception using errcode = '23514', message = 'El teléfono no es válido.';
    end if;
    if correo is not null and (char_length(correo) > 200 or correo !~ '^[^@\s]+@[^@\s]+\.[^@\s]+$') then
      raise exception using errcode = '23514', message = 'El correo no es válido.';
    end if;
    select * into existente from public.contacts where id = p_id;
    espacio := coalesce(existente.workspace_id, privado.espacio_principal());
    if telefono is not null then
      select c.id, c.name into otro from public.contacts c
       where c.workspace_id = espacio and c.phone = telefono and c.id is distinct from p_id;
      if found then
        raise exception using errcode = '23505',
          message = format('Ese teléfono ya es de %s.', coalesce(nullif(otro.name, ''), 'otro contacto'));
      end if;
    end if;
    if existente.id is not null then
      update public.contacts
         set name = nombre, phone = telefono,
             custom_fields = case when correo is null then custom_fields - 'correo'
                                  else jsonb_set(custom_fields, '{correo}', to_jsonb(correo)) end
       where id = p_id;
      return p_id;
    end if;
    insert into public.contacts (id, workspace_id, name, phone, custom_fields)
    values (coalesce(p_id, gen_random_uuid()), espacio, nombre, telefono,
            jsonb_build_object('seguimiento', jsonb_build_object('tipo', 'propietario', 'resultado', 'captado'))
              || case when correo is null then '{}'::jsonb else jsonb_build_object('correo', correo) end)
    returning id into p_id;
    return p_id;
  end
  $$;
revoke all on function public.guardar_propietario(uuid, text, text, text) from public;
grant execute on function public.guardar_propietario(uuid, text, text, text) to authenticated;

-- The owners list, searched by name or phone on the server (a company may have thousands).
create function public.propietarios_empresa(p_buscar text default null)
  returns table (id uuid, nombre text, telefono text, correo text, propiedades jsonb, cuenta_papel text)
  language sql stable security definer set search_path = public, pg_temp
  as $$
    select c.id, c.name, c.phone, c.custom_fields ->> 'correo',
           coalesce((select jsonb_agg(jsonb_build_object('id', p.id, 'nombre', p.nombre, 'activa', p.activa)
                                      order by p.nombre)
                       from public.propiedad_propietarios pp join public.propiedades p on p.id = pp.propiedad_id
                      where pp.contact_id = c.id), '[]'::jsonb),
           (select u.papel_app from public.users u where u.contact_id = c.id limit 1)
      from public.contacts c
     where privado.es_admin()
       and privado.es_contacto_propietario(c)
       and (nullif(btrim(coalesce(p_buscar, '')), '') is null
            or privado.nombre_comparable(c.name) like '%' || privado.nombre_comparable(p_buscar) || '%'
            or c.phone like '%' || regexp_replace(p_buscar, '\D', '', 'g') || '%'
               and regexp_replace(p_buscar, '\D', '', 'g') <> '')
     order by privado.nombre_comparable(c.name), c.id
     limit 200
  $$;
revoke all on function public.propietarios_empresa(text) from public;
grant execute on function public.propietarios_empresa(text) to authenticated;

-- Calendar feeds ---------------------------------------------------------------------------------

-- A feed may go: its events go with it, the stays it made stay (they only forget where they came from).
alter table public.calendario_eventos drop constraint calendario_eventos_calendario_id_fkey,
  add constraint calendario_eventos_calendario_id_fkey foreign key (calendario_id)
    references public.calendarios (id) on delete cascade;
alter table public.estancias drop constraint estancias_calendario_id_fkey,
  add constraint estancias_calendario_id_fkey foreign key (calendario_id)
    references public.calendarios (id) on delete set null;
grant delete on public.calendarios to authenticated;
create policy calendarios_administracion_borra on public.calendarios
  for delete to authenticated using (privado.es_admin());

-- A host that names this machine or a private network is never a booking platform; the import refuses
-- such addresses when it connects too, this only says so at once.
create function privado.host_privado(h text) returns boolean
  language sql immutable
  as $$
    select h = '' or h ~* '^(localhost|.*\.local|.*\.localhost|.*\.internal|.*\.lan|.*\.home\.arpa)$'
        or h ~ '^(0|10|127)\.' or h ~ '^169\.254\.' or h ~ '^192\.168\.' or h ~ '^172\.(1[6-9]|2\d|3[01])\.'
        or h ~ '^100\.(6[4-9]|[7-9]\d|1[01]\d|12[0-7])\.' or h ~ '^\[' or h ~ '^\d+$'
  $$;

create function privado.regla_calendario_empresa() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
  declare
    host text;
  begin
    -- What a person sends from the app; the operator's command and the server's own writes keep the
    -- looser rule of the feed table (the import still refuses private addresses when it connects).
    if not privado.es_peticion() then
      return NEW;
    end if;
    if TG_OP = 'INSERT' or NEW.url is distinct from OLD.url then
      NEW.url := btrim(NEW.url);
      if char_length(NEW.url) > 2000 then
        raise exception using errcode = '23514', message = 'El enlace del calendario es demasiado largo.';
      end if;
      if NEW.url !~* '^https://' then
        raise exception using errcode = '23514', message = 'El enlace del calendario debe empezar por https://.';
      end if;
      host := lower(substring(NEW.url from '^https://(?:[^/@?#]*@)?(\[[^\]]*\]|[^/:?#]*)'));
      if host is null or privado.host_privado(host) then
        raise exception using errcode = '23514',
          message = 'Ese enlace no es de una plataforma de reservas: apunta a una dirección local o privada.';
      end if;
      if exists (select 1 from public.calendarios c
                  where c.propiedad_id = NEW.propiedad_id and c.url = NEW.url and c.id <> NEW.id) then
        raise exception using errcode = '23505', message = 'Ese calendario ya está en la propiedad.';
      end if;
    end if;
    return NEW;
  end
  $$;
revoke all on function privado.regla_calendario_empresa() from public;
create trigger d_empresa before insert or update on public.calendarios
  for each row execute function privado.regla_calendario_empresa();
grant insert (id) on public.calendarios to authenticated;

-- The feeds as the app shows them: the link is a secret of the host account, so only its host and its
-- last six characters leave the database.
create function public.calendarios_empresa(p_propiedad uuid default null)
  returns table (id uuid, propiedad_id uuid, propiedad text, plataforma text, host text, final text,
                 activo boolean, importado_en timestamptz, intentado_en timestamptz, error text)
  language sql stable security definer set search_path = public, pg_temp
  as $$
    select c.id, c.propiedad_id, p.nombre, c.plataforma,
           lower(substring(c.url from '^https?://(?:[^/@?#]*@)?([^/:?#]*)')), right(c.url, 6),
           c.activo, c.importado_en, c.intentado_en, c.error
      from public.calendarios c join public.propiedades p on p.id = c.propiedad_id
     where (select privado.es_admin()) and (p_propiedad is null or c.propiedad_id = p_propiedad)
     order by p.nombre, c.creado_en
  $$;
revoke all on function public.calendarios_empresa(uuid) from public;
grant execute on function public.calendarios_empresa(uuid) to authenticated;

-- History of changes -----------------------------------------------------------------------------

create table public.auditoria (
  id bigint generated always as identity primary key,
  workspace_id uuid references public.workspaces (id),
  usuario_id uuid,
  usuario_nombre text,
  en timestamptz not null default now(),
  tabla text not null,
  fila_id uuid not null,
  -- The row it belongs to in the screens' terms (the property of a feed or an owner link).
  propiedad_id uuid,
  contact_id uuid,
  accion text not null check (accion in ('alta', 'cambio', 'baja')),
  -- {column: [before, after]}; secrets are never written here.
  cambios jsonb not null default '{}'::jsonb
);
create index auditoria_propiedad on public.auditoria (propiedad_id, en desc) where propiedad_id is not null;
create index auditoria_contacto on public.auditoria (contact_id, en desc) where contact_id is not null;
alter table public.auditoria enable row level security;
create policy auditoria_administracion on public.auditoria for select to authenticated using (privado.es_admin());
grant select on public.auditoria to authenticated;

create function privado.auditar() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    antes jsonb := case when TG_OP = 'INSERT' then '{}'::jsonb else to_jsonb(OLD) end;
    despues jsonb := case when TG_OP = 'DELETE' then '{}'::jsonb else to_jsonb(NEW) end;
    fila jsonb := case when TG_OP = 'DELETE' then antes else despues end;
    cambios jsonb := '{}'::jsonb;
    col text;
  begin
    -- Only what a person did through the app; the backend's own bookkeeping is not history.
    if auth.uid() is null then
      return null;
    end if;
    for col in select jsonb_object_keys(antes || despues) loop
      continue when col in ('url', 'creado_en', 'workspace_id', 'id', 'nombre_buscable');
      if (antes -> col) is distinct from (despues -> col) then
        cambios := cambios || jsonb_build_object(col, jsonb_build_array(antes -> col, despues -> col));
      end if;
    end loop;
    if TG_TABLE_NAME = 'calendarios' and (antes -> 'url') is distinct from (despues -> 'url') then
      cambios := cambios || jsonb_build_object('enlace', jsonb_build_array(null, 'cambiado'));
    end if;
    if cambios = '{}'::jsonb and TG_OP = 'UPDATE' then
      return null;
    end if;
    insert into public.auditoria (workspace_id, usuario_id, usuario_nombre, tabla, fila_id, propiedad_id, contact_id,
                                  accion, cambios)
    values ((fila ->> 'workspace_id')::uuid, auth.uid(), privado.nombre_llamante(), TG_TABLE_NAME,
            (fila ->> 'id')::uuid,
            case TG_TABLE_NAME when 'propiedades' then (fila ->> 'id')::uuid else (fila ->> 'propiedad_id')::uuid end,
            case TG_TABLE_NAME when 'contacts' then (fila ->> 'id')::uuid else (fila ->> 'contact_id')::uuid end,
            case TG_OP when 'INSERT' then 'alta' when 'UPDATE' then 'cambio' else 'baja' end,
            cambios);
    return null;
  end
  $$;
revoke all on function privado.auditar() from public;

create trigger z_auditoria after insert or update or delete on public.propiedades
  for each row execute function privado.auditar();
create trigger z_auditoria after insert or update or delete on public.contacts
  for each row execute function privado.auditar();
create trigger z_auditoria after insert or update or delete on public.propiedad_propietarios
  for each row execute function privado.auditar();
create trigger z_auditoria after insert or update or delete on public.calendarios
  for each row execute function privado.auditar();
