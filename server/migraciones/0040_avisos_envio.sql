-- Delivery of the notice queue through the agent's WhatsApp sender.
--
-- A row is a WhatsApp notice when it has telefono, or para_administracion (the administration's number is a
-- server setting, so the agent fills it at send time). A row with user_id shows in that user's bell. The
-- agent claims pending WhatsApp rows (reclamado_en, intentos), sends them and writes the outcome
-- (enviado_en or error). Notices of a template in test (plantillas_whatsapp.activa false) are held
-- (retenido) when queued and when claimed, and are never sent afterwards; only test messages of the
-- administration's own test (es_prueba) go out while a template is in test.

alter table public.avisos
  add column if not exists para_administracion boolean not null default false,
  add column if not exists es_prueba boolean not null default false,
  add column if not exists whatsapp_id text;

create index avisos_por_enviar on public.avisos (creado_en)
  where enviado_en is null and error is null and not retenido and (telefono is not null or para_administracion);

-- Every template a notice names is known to the template store; one never seen before starts in test.
create function privado.retener_aviso() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  begin
    if NEW.plantilla is not null and (NEW.telefono is not null or NEW.para_administracion) then
      insert into public.plantillas_whatsapp (plantilla) values (NEW.plantilla) on conflict do nothing;
      if not NEW.es_prueba
         and not exists (select 1 from public.plantillas_whatsapp w where w.plantilla = NEW.plantilla and w.activa) then
        NEW.retenido := true;
      end if;
    end if;
    return NEW;
  end
  $$;
create trigger c_retener before insert on public.avisos
  for each row execute function privado.retener_aviso();

-- Queues one notice for one recipient: the bell of p_user_id and/or a WhatsApp to p_telefono.
-- Returns the notice id, or null when there is nobody to tell.
create function privado.encolar_aviso(
  p_plantilla text, p_parametros jsonb, p_texto text, p_tipo text, p_user_id uuid, p_telefono text
) returns uuid
  language plpgsql volatile security definer set search_path = public, pg_temp
  as $$
  declare
    nuevo uuid;
  begin
    if p_user_id is null and nullif(btrim(p_telefono), '') is null then
      return null;
    end if;
    insert into public.avisos (plantilla, parametros, texto, tipo, user_id, telefono)
    values (p_plantilla, coalesce(p_parametros, '[]'::jsonb), p_texto, p_tipo, p_user_id, nullif(btrim(p_telefono), ''))
    returning id into nuevo;
    return nuevo;
  end
  $$;

-- Administration as recipient: one WhatsApp to the administration's number and one bell row per
-- administration user. A test (p_prueba) is the WhatsApp alone, sent even while its template is in test.
-- Returns the id of the WhatsApp notice.
create function privado.encolar_aviso_administracion(
  p_plantilla text, p_parametros jsonb, p_texto text, p_tipo text, p_prueba boolean default false
) returns uuid
  language plpgsql volatile security definer set search_path = public, pg_temp
  as $$
  declare
    nuevo uuid;
  begin
    insert into public.avisos (plantilla, parametros, texto, tipo, para_administracion, es_prueba)
    values (p_plantilla, coalesce(p_parametros, '[]'::jsonb), p_texto, p_tipo, true, coalesce(p_prueba, false))
    returning id into nuevo;
    if not coalesce(p_prueba, false) then
      insert into public.avisos (plantilla, parametros, texto, tipo, user_id)
      select p_plantilla, coalesce(p_parametros, '[]'::jsonb), p_texto, p_tipo, u.id
        from public.users u
       where u.papel_app = 'administracion';
    end if;
    return nuevo;
  end
  $$;

-- A team member as recipient: the bell of their sign-in and a WhatsApp to their phone (either may be
-- missing). Returns the notice id, or null when the member has neither.
create function privado.encolar_aviso_personal(
  p_personal uuid, p_plantilla text, p_parametros jsonb, p_texto text, p_tipo text
) returns uuid
  language sql volatile security definer set search_path = public, pg_temp
  as $$
    select privado.encolar_aviso(p_plantilla, p_parametros, p_texto, p_tipo, p.user_id, p.telefono)
      from public.personal_limpieza p
     where p.id = p_personal
  $$;

-- Every owner of a property as recipient: a WhatsApp to the owner contact's phone and the bell of the
-- owner's sign-in. Returns how many notices were queued.
create function privado.encolar_aviso_propietarios(
  p_propiedad uuid, p_plantilla text, p_parametros jsonb, p_texto text, p_tipo text
) returns integer
  language sql volatile security definer set search_path = public, pg_temp
  as $$
    select count(privado.encolar_aviso(p_plantilla, p_parametros, p_texto, p_tipo,
             (select u.id from public.users u
               where u.contact_id = c.id and u.papel_app = 'propietario'
               order by u.id limit 1),
             c.phone))::integer
      from public.propiedad_propietarios pp
      join public.contacts c on c.id = pp.contact_id
     where pp.propiedad_id = p_propiedad
  $$;

revoke all on function privado.retener_aviso() from public;
revoke all on function privado.encolar_aviso(text, jsonb, text, text, uuid, text) from public;
revoke all on function privado.encolar_aviso_administracion(text, jsonb, text, text, boolean) from public;
revoke all on function privado.encolar_aviso_personal(uuid, text, jsonb, text, text) from public;
revoke all on function privado.encolar_aviso_propietarios(uuid, text, jsonb, text, text) from public;
-- Triggers of signed-in writes call these; privado is never reachable over HTTP.
grant execute on function privado.encolar_aviso(text, jsonb, text, text, uuid, text) to authenticated;
grant execute on function privado.encolar_aviso_administracion(text, jsonb, text, text, boolean) to authenticated;
grant execute on function privado.encolar_aviso_personal(uuid, text, jsonb, text, text) to authenticated;
grant execute on function privado.encolar_aviso_propietarios(uuid, text, jsonb, text, text) to authenticated;
