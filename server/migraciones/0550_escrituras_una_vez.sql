-- The team's writes on the road are made on the phone and may be sent again after a lost answer: each
-- carries an id the phone made when the user acted, so a second send finds the first row instead of
-- making another.
grant insert (id) on public.reportes_trabajo, public.limpieza_marcas, public.limpieza_fotos, public.incidencias,
  public.estancia_personas to authenticated;

-- A tick that was taken back stays taken back: a late copy of its insert (sent before the untick, answered
-- after it) is dropped instead of bringing the tick back.
create table privado.marcas_quitadas (
  id uuid primary key,
  quitada_en timestamptz not null default now()
);

create function privado.recordar_marca_quitada() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  begin
    insert into privado.marcas_quitadas (id) values (OLD.id) on conflict (id) do nothing;
    return OLD;
  end
  $$;

create trigger z_quitada after delete on public.limpieza_marcas
  for each row execute function privado.recordar_marca_quitada();

-- The time of an act comes from the phone (it may be sent hours later), within a sane window: at most
-- five minutes ahead and 48 hours back; outside it, the server's time.
create function privado.hora_del_acto(momento timestamptz) returns timestamptz
  language sql stable
  as $$
    select case
      when momento is null then null
      when momento > now() + interval '5 minutes' or momento < now() - interval '48 hours' then now()
      else momento
    end
  $$;

create function privado.marca_quitada(p uuid) returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select exists (select 1 from privado.marcas_quitadas q where q.id = p) $$;

-- Rows the server writes itself (fixtures, demo, functions) keep their times as given.
create function privado.marca_con_hora() returns trigger
  language plpgsql
  as $$
  begin
    if privado.marca_quitada(NEW.id) then
      return null;
    end if;
    if privado.es_peticion() then
      NEW.marcado_en := coalesce(privado.hora_del_acto(NEW.marcado_en), now());
    end if;
    return NEW;
  end
  $$;

create trigger d_hora before insert on public.limpieza_marcas
  for each row execute function privado.marca_con_hora();

create function privado.estancia_con_hora() returns trigger
  language plpgsql
  as $$
  begin
    if not privado.es_peticion() then
      return NEW;
    end if;
    if TG_OP = 'INSERT' or NEW.entrada_real is distinct from OLD.entrada_real then
      NEW.entrada_real := privado.hora_del_acto(NEW.entrada_real);
    end if;
    if TG_OP = 'INSERT' or NEW.salida_real is distinct from OLD.salida_real then
      NEW.salida_real := privado.hora_del_acto(NEW.salida_real);
    end if;
    return NEW;
  end
  $$;

create trigger d_hora before insert or update of entrada_real, salida_real on public.estancias
  for each row execute function privado.estancia_con_hora();

-- A count sent again under the same id is the same count.
create function public.registrar_conteo(p_propiedad uuid, p_categoria text, p_lineas jsonb, p_reporte uuid,
  p_nota text, p_id uuid)
  returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    previo record;
    linea jsonb;
    item uuid;
    cantidad integer;
  begin
    if not privado.puede_trabajar_propiedad(p_propiedad) then
      raise exception 'permission denied for function registrar_conteo'
        using errcode = '42501', detail = 'Solo administración y el equipo cuentan el inventario.';
    end if;
    if p_id is null then
      raise exception 'El conteo tiene que traer su identificador.' using errcode = '22023';
    end if;
    select c.propiedad_id, c.categoria into previo from public.inventario_conteos c where c.id = p_id;
    if found then
      if previo.propiedad_id = p_propiedad and previo.categoria = p_categoria then
        return;
      end if;
      raise exception 'Ese conteo ya existe.' using errcode = '23505';
    end if;
    if p_categoria is null or p_categoria not in ('lenceria', 'cocina', 'banos', 'equipos', 'otro') then
      raise exception 'Esa categoría de inventario no existe.' using errcode = '22023';
    end if;
    if p_lineas is null or jsonb_typeof(p_lineas) <> 'array' then
      raise exception 'El conteo tiene que traer una lista de artículos.' using errcode = '22023';
    end if;
    if p_reporte is not null and not exists (
         select 1 from public.reportes_trabajo r where r.id = p_reporte and r.propiedad_id = p_propiedad) then
      raise exception 'Esa limpieza no es de esta propiedad.' using errcode = 'P0001';
    end if;
    insert into public.inventario_conteos (id, propiedad_id, categoria, reporte_id, nota)
    values (p_id, p_propiedad, p_categoria, p_reporte, nullif(btrim(coalesce(p_nota, '')), ''));
    for linea in select * from jsonb_array_elements(p_lineas) loop
      begin
        item := (linea ->> 'item_id')::uuid;
        cantidad := (linea ->> 'cantidad')::integer;
      exception when invalid_text_representation or numeric_value_out_of_range then
        raise exception 'Cada cantidad tiene que ser un número entero.' using errcode = '22023';
      end;
      if cantidad is null or cantidad < 0 then
        raise exception 'Cada cantidad tiene que ser un número entero de cero o más.' using errcode = '22023';
      end if;
      if not exists (select 1 from public.inventario_items i
                      where i.id = item and i.propiedad_id = p_propiedad and i.categoria = p_categoria) then
        raise exception 'Ese artículo no es de esta lista.' using errcode = 'P0001';
      end if;
      insert into public.inventario_conteo_lineas (conteo_id, item_id, cantidad) values (p_id, item, cantidad);
    end loop;
  end
  $$;

revoke execute on function public.registrar_conteo(uuid, text, jsonb, uuid, text, uuid) from public, anon;
grant execute on function public.registrar_conteo(uuid, text, jsonb, uuid, text, uuid) to authenticated;
