-- Inventory counts and the pending-linen flag.

create function public.registrar_conteo(p_propiedad uuid, p_categoria text, p_lineas jsonb, p_reporte uuid, p_nota text)
  returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    conteo uuid;
    linea jsonb;
    item uuid;
    cantidad integer;
  begin
    if not privado.puede_trabajar_propiedad(p_propiedad) then
      raise exception 'permission denied for function registrar_conteo'
        using errcode = '42501', detail = 'Solo administración y el equipo cuentan el inventario.';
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
    insert into public.inventario_conteos (propiedad_id, categoria, reporte_id, nota)
    values (p_propiedad, p_categoria, p_reporte, nullif(btrim(coalesce(p_nota, '')), ''))
    returning id into conteo;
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
      insert into public.inventario_conteo_lineas (conteo_id, item_id, cantidad) values (conteo, item, cantidad);
    end loop;
  end
  $$;

-- Pending while the latest departure up to today has no linen count on or after its day, for a property
-- that has linen items at all.
create function privado.lenceria_pendiente_de(p uuid) returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$
    select coalesce((
      select not exists (
               select 1 from public.inventario_conteos c
                where c.propiedad_id = p and c.categoria = 'lenceria'
                  and c.contado_en >= privado.inicio_dia_caracas(u.salida))
        from (select max(e.salida) as salida from public.estancias e
               where e.propiedad_id = p and e.salida <= privado.hoy_caracas()) u
       where u.salida is not null
         and exists (select 1 from public.inventario_items i
                      where i.propiedad_id = p and i.categoria = 'lenceria' and i.activo)), false)
  $$;

create function public.lenceria_pendiente(p_propiedad uuid) returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select privado.puede_ver_propiedad(p_propiedad) and privado.lenceria_pendiente_de(p_propiedad) $$;

create function public.lencerias_pendientes() returns setof uuid
  language sql stable security definer set search_path = public, pg_temp
  as $$
    select v from privado.propiedades_visibles() v where privado.lenceria_pendiente_de(v)
  $$;

revoke execute on function public.registrar_conteo(uuid, text, jsonb, uuid, text), public.lenceria_pendiente(uuid),
  public.lencerias_pendientes() from public, anon;
grant execute on function public.registrar_conteo(uuid, text, jsonb, uuid, text), public.lenceria_pendiente(uuid),
  public.lencerias_pendientes() to authenticated;

create index if not exists inventario_conteos_lenceria on public.inventario_conteos (propiedad_id, contado_en)
  where categoria = 'lenceria';
