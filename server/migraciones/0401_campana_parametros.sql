-- The bell's reading mark and the notices' parameters.

-- The first reading is dated by the server: a device clock cannot backdate it, and a recipient can neither
-- move it nor unread a notice.
create function privado.sellar_lectura() returns trigger
  language plpgsql
  as $$
  begin
    NEW.leido_en := coalesce(OLD.leido_en, now());
    return NEW;
  end
  $$;
create trigger c_sellar_lectura before update of leido_en on public.avisos
  for each row execute function privado.sellar_lectura();

-- WhatsApp refuses a template with an empty parameter, which would lose the whole notice: a missing value
-- travels as "—".
create function privado.parametros_aviso(p jsonb) returns jsonb
  language sql immutable
  as $$
    select case
      when p is null or jsonb_typeof(p) <> 'array' then coalesce(p, '[]'::jsonb)
      else coalesce((
        select jsonb_agg(
                 case when e = 'null'::jsonb or (jsonb_typeof(e) = 'string' and btrim(e #>> '{}') = '')
                      then '"—"'::jsonb else e end
                 order by i)
          from jsonb_array_elements(p) with ordinality as t (e, i)), '[]'::jsonb)
    end
  $$;

create or replace function privado.encolar_aviso(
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
    values (p_plantilla, privado.parametros_aviso(p_parametros), p_texto, p_tipo, p_user_id, nullif(btrim(p_telefono), ''))
    returning id into nuevo;
    return nuevo;
  end
  $$;

create or replace function privado.encolar_aviso_administracion(
  p_plantilla text, p_parametros jsonb, p_texto text, p_tipo text, p_prueba boolean default false
) returns uuid
  language plpgsql volatile security definer set search_path = public, pg_temp
  as $$
  declare
    nuevo uuid;
    parametros jsonb := privado.parametros_aviso(p_parametros);
  begin
    insert into public.avisos (plantilla, parametros, texto, tipo, para_administracion, es_prueba)
    values (p_plantilla, parametros, p_texto, p_tipo, true, coalesce(p_prueba, false))
    returning id into nuevo;
    if not coalesce(p_prueba, false) then
      insert into public.avisos (plantilla, parametros, texto, tipo, user_id)
      select p_plantilla, parametros, p_texto, p_tipo, u.id
        from public.users u
       where u.papel_app = 'administracion';
    end if;
    return nuevo;
  end
  $$;

revoke all on function privado.sellar_lectura(), privado.parametros_aviso(jsonb) from public;
