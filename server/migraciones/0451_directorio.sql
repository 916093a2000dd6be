-- The directory's writes: prospects added by hand (or through the public landing page) and the
-- administration's follow-up. contacts is written by nobody directly; these functions are the way in.

-- Merges a new follow-up into a contact's: keys it already has keep their value, notes are appended on a
-- new line, and every key the company's agent wrote stays.
create function privado.fusionar_seguimiento(p_campos jsonb, p_nuevo jsonb) returns jsonb
  language plpgsql immutable
  as $$
  declare
    campos jsonb := case when jsonb_typeof(p_campos) = 'object' then p_campos else '{}'::jsonb end;
    s jsonb := campos -> 'seguimiento';
    clave text;
  begin
    if s is null or jsonb_typeof(s) <> 'object' then
      s := '{}'::jsonb;
    end if;
    for clave in select k from jsonb_object_keys(p_nuevo) k loop
      if clave = 'notas' then
        s := s || jsonb_build_object('notas',
          case when coalesce(btrim(s ->> 'notas'), '') = '' then p_nuevo ->> 'notas'
               else (s ->> 'notas') || E'\n' || (p_nuevo ->> 'notas') end);
      elsif coalesce(btrim(s ->> clave), '') = '' then
        s := s || jsonb_build_object(clave, p_nuevo -> clave);
      end if;
    end loop;
    return campos || jsonb_build_object('seguimiento', s);
  end
  $$;

-- Finds the contact of a phone in a workspace or makes it, in one statement, so two saves of one phone
-- at the same moment give one contact. p_nuevo holds the follow-up keys to merge (nulls left out).
create function privado.contacto_por_telefono(p_workspace uuid, p_nombre text, p_telefono text, p_nuevo jsonb)
  returns uuid
  language sql volatile security definer set search_path = public, pg_temp
  as $$
    insert into public.contacts as c (workspace_id, name, phone, custom_fields)
    values (p_workspace, p_nombre, p_telefono, privado.fusionar_seguimiento('{}'::jsonb, jsonb_strip_nulls(p_nuevo)))
    on conflict (workspace_id, phone) where phone is not null do update
      set name = coalesce(nullif(btrim(c.name), ''), excluded.name),
          custom_fields = privado.fusionar_seguimiento(c.custom_fields, jsonb_strip_nulls(p_nuevo))
    returning c.id
  $$;

create function privado.telefono_valido(p text) returns boolean
  language sql immutable
  as $$ select coalesce(p ~ '^\+[0-9]{10,15}$', false) $$;

create function public.crear_prospecto(
  p_workspace uuid, p_nombre text, p_telefono text, p_tipo text, p_zona text, p_notas text
) returns uuid
  language plpgsql volatile security definer set search_path = public, pg_temp
  as $$
  begin
    if not privado.es_admin() then
      raise exception 'permission denied for function crear_prospecto' using errcode = '42501';
    end if;
    if coalesce(btrim(p_nombre), '') = '' then
      raise exception 'Falta el nombre.' using errcode = 'P0001';
    end if;
    if not privado.telefono_valido(p_telefono) then
      raise exception 'El teléfono no es válido.' using errcode = 'P0001';
    end if;
    if p_tipo is null or p_tipo not in ('propietario', 'aliado') then
      raise exception 'El tipo debe ser propietario o aliado.' using errcode = 'P0001';
    end if;
    if p_workspace is null or not exists (select 1 from public.workspaces w where w.id = p_workspace) then
      raise exception 'No existe ese espacio de trabajo.' using errcode = 'P0001';
    end if;
    return privado.contacto_por_telefono(p_workspace, btrim(p_nombre), p_telefono,
      jsonb_build_object('tipo', p_tipo, 'zona', nullif(btrim(p_zona), ''), 'notas', nullif(btrim(p_notas), ''),
                         'primer_contacto_en', now()));
  end
  $$;

create function public.actualizar_seguimiento(p_contact uuid, p_cambios jsonb) returns void
  language plpgsql volatile security definer set search_path = public, pg_temp
  as $$
  declare
    campos jsonb;
    s jsonb;
    clave text;
    valor jsonb;
  begin
    if not privado.es_admin() then
      raise exception 'permission denied for function actualizar_seguimiento' using errcode = '42501';
    end if;
    select c.custom_fields into campos from public.contacts c
     where c.id = p_contact and c.custom_fields -> 'seguimiento' ->> 'tipo' in ('propietario', 'aliado')
       for update;
    if not found then
      raise exception 'No existe ese contacto.' using errcode = 'P0001';
    end if;
    if p_cambios is null or jsonb_typeof(p_cambios) <> 'object' then
      raise exception 'Los cambios no son válidos.' using errcode = 'P0001';
    end if;
    s := campos -> 'seguimiento';
    for clave, valor in select * from jsonb_each(p_cambios) loop
      if clave not in ('resultado', 'notas', 'proximo_paso', 'tipo') then
        raise exception 'No se puede cambiar «%».', clave using errcode = 'P0001';
      end if;
      if jsonb_typeof(valor) = 'null' and clave <> 'tipo' then
        s := s - clave;
        continue;
      end if;
      if jsonb_typeof(valor) <> 'string'
         or (clave = 'resultado' and valor #>> '{}' not in ('negociando', 'captado', 'descartado'))
         or (clave = 'tipo' and valor #>> '{}' not in ('propietario', 'aliado'))
         or (clave in ('notas', 'proximo_paso') and length(valor #>> '{}') > 2000) then
        raise exception 'Ese valor no sirve para «%».', clave using errcode = 'P0001';
      end if;
      s := s || jsonb_build_object(clave, valor);
    end loop;
    update public.contacts set custom_fields = campos || jsonb_build_object('seguimiento', s) where id = p_contact;
  end
  $$;

revoke execute on function public.crear_prospecto(uuid, text, text, text, text, text) from public, anon;
grant execute on function public.crear_prospecto(uuid, text, text, text, text, text) to authenticated;
revoke execute on function public.actualizar_seguimiento(uuid, jsonb) from public, anon;
grant execute on function public.actualizar_seguimiento(uuid, jsonb) to authenticated;
revoke all on function privado.fusionar_seguimiento(jsonb, jsonb), privado.telefono_valido(text),
  privado.contacto_por_telefono(uuid, text, text, jsonb) from public;
