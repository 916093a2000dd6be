-- The expense with its payments and items in one call, and the balances of every property.

grant execute on function privado.hoy_caracas() to authenticated;

create function privado.rechazar_dato_gasto(p_campo text) returns void
  language plpgsql
  as $$
  begin
    raise exception 'Datos del gasto no válidos: %.', p_campo using errcode = '22023';
  end
  $$;

-- A text field of a JSON object: a string or null, blank as null; any other JSON type is refused.
create function privado.texto_json(p_obj jsonb, p_campo text) returns text
  language plpgsql immutable
  as $$
  begin
    if p_obj -> p_campo is null or jsonb_typeof(p_obj -> p_campo) = 'null' then
      return null;
    end if;
    if jsonb_typeof(p_obj -> p_campo) <> 'string' then
      perform privado.rechazar_dato_gasto(p_campo);
    end if;
    return nullif(btrim(p_obj ->> p_campo), '');
  end
  $$;

create function privado.numero_json(p_obj jsonb, p_campo text) returns numeric
  language plpgsql immutable
  as $$
  begin
    if p_obj -> p_campo is null or jsonb_typeof(p_obj -> p_campo) = 'null' then
      return null;
    end if;
    if jsonb_typeof(p_obj -> p_campo) <> 'number' then
      perform privado.rechazar_dato_gasto(p_campo);
    end if;
    return (p_obj ->> p_campo)::numeric;
  end
  $$;

create function privado.uuid_json(p_obj jsonb, p_campo text) returns uuid
  language plpgsql immutable
  as $$
  declare
    t text := privado.texto_json(p_obj, p_campo);
  begin
    if t is null then
      return null;
    end if;
    if t !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
      perform privado.rechazar_dato_gasto(p_campo);
    end if;
    return t::uuid;
  end
  $$;

create function public.crear_gasto(cabecera jsonb, pagos jsonb default '[]'::jsonb, items jsonb default '[]'::jsonb)
  returns uuid
  language plpgsql volatile security definer set search_path = public, pg_temp
  as $$
  declare
    v_id uuid;
    v_prop uuid;
    v_espacio uuid;
    v_nombre text;
    v_fecha date;
    v_tienda text;
    v_foto text;
    v_existente uuid;
    p jsonb;
    v_metodo text;
    v_moneda text;
    v_monto numeric;
    v_cantidad numeric;
    v_desc text;
  begin
    if not privado.es_admin() then
      raise exception 'permission denied for function crear_gasto' using errcode = '42501';
    end if;
    if cabecera is null or jsonb_typeof(cabecera) <> 'object' then
      perform privado.rechazar_dato_gasto('cabecera');
    end if;
    pagos := coalesce(pagos, '[]'::jsonb);
    items := coalesce(items, '[]'::jsonb);
    if jsonb_typeof(pagos) <> 'array' then
      perform privado.rechazar_dato_gasto('pagos');
    end if;
    if jsonb_typeof(items) <> 'array' then
      perform privado.rechazar_dato_gasto('items');
    end if;

    v_id := coalesce(privado.uuid_json(cabecera, 'id'), gen_random_uuid());
    v_prop := privado.uuid_json(cabecera, 'propiedad_id');
    select pr.workspace_id, pr.nombre into v_espacio, v_nombre from public.propiedades pr where pr.id = v_prop;
    if not found then
      raise exception 'La propiedad no existe.' using errcode = '23514';
    end if;

    -- A retried save whose first answer was lost: the expense is there already, nothing more to do.
    select g.propiedad_id into v_existente from public.fin_gastos g where g.id = v_id;
    if found then
      if v_existente = v_prop then
        return v_id;
      end if;
      perform privado.rechazar_dato_gasto('id');
    end if;

    v_tienda := privado.texto_json(cabecera, 'tienda');
    if v_tienda is null then
      raise exception 'Falta la tienda.' using errcode = '23514';
    end if;
    begin
      v_fecha := privado.texto_json(cabecera, 'fecha')::date;
    exception when invalid_datetime_format or datetime_field_overflow then
      perform privado.rechazar_dato_gasto('fecha');
    end;
    if v_fecha is null then
      perform privado.rechazar_dato_gasto('fecha');
    end if;
    v_foto := privado.texto_json(cabecera, 'foto_factura');
    if v_foto is not null and (
         split_part(v_foto, '/', 1) <> v_prop::text or v_foto like '%..%'
         or not exists (select 1 from storage.objects o where o.bucket_id = 'finanzas' and o.name = v_foto)) then
      raise exception 'La foto de la factura no es de esta propiedad.' using errcode = '23514';
    end if;

    insert into public.fin_gastos (id, workspace_id, propiedad_id, fecha, tienda, factura, a_nombre_de, descripcion,
      total_bs, tasa_bcv, total_usd, nota, foto_factura, creado_por)
    values (v_id, v_espacio, v_prop, v_fecha, v_tienda, privado.texto_json(cabecera, 'factura'),
      privado.texto_json(cabecera, 'a_nombre_de'), privado.texto_json(cabecera, 'descripcion'),
      privado.numero_json(cabecera, 'total_bs'), privado.numero_json(cabecera, 'tasa_bcv'),
      privado.numero_json(cabecera, 'total_usd'), privado.texto_json(cabecera, 'nota'), v_foto, auth.uid());

    for p in select * from jsonb_array_elements(pagos) loop
      if jsonb_typeof(p) <> 'object' then
        perform privado.rechazar_dato_gasto('pagos');
      end if;
      v_metodo := privado.texto_json(p, 'metodo');
      v_moneda := privado.texto_json(p, 'moneda');
      v_monto := privado.numero_json(p, 'monto');
      if v_metodo is null or v_moneda is null or v_moneda not in ('VES', 'USD') or v_monto is null or v_monto <= 0 then
        raise exception 'Cada pago lleva método, moneda (Bs o $) y un monto mayor que cero.' using errcode = '23514';
      end if;
      insert into public.fin_gasto_pagos (workspace_id, gasto_id, metodo, moneda, monto)
      values (v_espacio, v_id, v_metodo, v_moneda, v_monto);
    end loop;

    for p in select * from jsonb_array_elements(items) loop
      if jsonb_typeof(p) <> 'object' then
        perform privado.rechazar_dato_gasto('items');
      end if;
      v_desc := privado.texto_json(p, 'descripcion');
      v_cantidad := privado.numero_json(p, 'cantidad');
      v_monto := privado.numero_json(p, 'monto_usd');
      if v_desc is null or v_cantidad is null or v_cantidad <= 0 or v_monto is null or v_monto < 0 then
        raise exception 'Cada artículo lleva descripción, cantidad mayor que cero y un monto de cero o más.'
          using errcode = '23514';
      end if;
      insert into public.fin_gasto_items (workspace_id, gasto_id, cantidad, descripcion, monto_usd)
      values (v_espacio, v_id, v_cantidad, v_desc, v_monto);
    end loop;

    perform privado.avisar_gasto_creado(v_id);
    return v_id;
  end
  $$;

-- Filled by the notices migration; kept apart so the expense rules and the texts change separately.
create function privado.avisar_gasto_creado(p_gasto uuid) returns void
  language plpgsql volatile security definer set search_path = public, pg_temp
  as $$ begin null; end $$;

revoke all on function public.crear_gasto(jsonb, jsonb, jsonb) from public;
grant execute on function public.crear_gasto(jsonb, jsonb, jsonb) to authenticated;

-- Every property with any expense or payment (voided ones too, so a property whose only expense was
-- voided shows 0), with the sums that count; who owes most first.
create function public.saldos_propiedades()
  returns table (propiedad_id uuid, nombre text, gastos numeric, abonos numeric, saldo numeric)
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
  begin
    if not privado.es_admin() then
      raise exception 'permission denied for function saldos_propiedades' using errcode = '42501';
    end if;
    return query
      select p.id, p.nombre, coalesce(g.suma, 0), coalesce(a.suma, 0), coalesce(g.suma, 0) - coalesce(a.suma, 0) as s
        from public.propiedades p
        left join (select x.propiedad_id, sum(x.total_usd) filter (where x.anulado_en is null) as suma
                     from public.fin_gastos x group by x.propiedad_id) g on g.propiedad_id = p.id
        left join (select y.propiedad_id, sum(y.monto_usd) filter (where y.anulado_en is null) as suma
                     from public.fin_abonos y group by y.propiedad_id) a on a.propiedad_id = p.id
       where g.propiedad_id is not null or a.propiedad_id is not null
       order by s desc, p.nombre;
  end
  $$;

revoke all on function public.saldos_propiedades() from public;
grant execute on function public.saldos_propiedades() to authenticated;

revoke all on function privado.rechazar_dato_gasto(text), privado.texto_json(jsonb, text),
  privado.numero_json(jsonb, text), privado.uuid_json(jsonb, text), privado.avisar_gasto_creado(uuid) from public;
