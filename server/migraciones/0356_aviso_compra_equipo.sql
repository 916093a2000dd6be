-- A team purchase's notice is written from the purchase as filed, so the function that files it and a
-- purchase loaded as history (the demo's) queue the same notices.

create function privado.avisar_compra_equipo(p_gasto uuid) returns void
  language plpgsql volatile security definer set search_path = public, pg_temp
  as $$
  declare
    g record;
    usd text;
    reembolso text;
    texto text;
  begin
    select x.propiedad_id, x.tienda, x.total_usd, x.reembolsar_a is not null as reembolsar,
           coalesce(nullif(btrim(x.registrado_por_nombre), ''), 'El equipo') as quien, p.nombre as propiedad
      into g
      from public.fin_gastos x join public.propiedades p on p.id = x.propiedad_id
     where x.id = p_gasto;
    if not found then
      return;
    end if;
    usd := privado.formato_usd(g.total_usd);
    reembolso := case when g.reembolsar then 'se le reembolsa' else '—' end;
    texto := format('%s registró una compra en %s: %s, %s%s.', g.quien, g.propiedad, g.tienda, usd,
                    case when g.reembolsar then ' · se le reembolsa' else '' end);
    perform privado.encolar_aviso_propietarios(g.propiedad_id, 'palmora_gasto_equipo',
      jsonb_build_array(g.quien, g.propiedad, g.tienda, usd, reembolso, privado.frase_saldo_compra(g.propiedad_id)),
      texto || ' ' || privado.frase_saldo_compra(g.propiedad_id) || '.', 'gasto');
    perform privado.encolar_aviso_administracion('palmora_gasto_equipo',
      jsonb_build_array(g.quien, g.propiedad, g.tienda, usd, reembolso, '—'), texto, 'gasto');
  end
  $$;
revoke all on function privado.avisar_compra_equipo(uuid) from public;

create or replace function public.registrar_gasto_equipo(
  p_propiedad uuid, p_fecha date, p_tienda text, p_descripcion text, p_total_usd numeric, p_total_bs numeric,
  p_tasa_bcv numeric, p_factura text, p_reembolsar boolean, p_fotos jsonb
) returns uuid
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    prop record;
    yo uuid := privado.personal_id();
    foto jsonb;
    primera text;
    n integer := 0;
    nuevo uuid;
    quien text;
    tienda text := nullif(btrim(coalesce(p_tienda, '')), '');
  begin
    select p.id, p.nombre, p.workspace_id, p.activa into prop from public.propiedades p where p.id = p_propiedad;
    -- Covering another property is a screen flag: any active property is the team's to buy for.
    if not (privado.es_admin() or (privado.es_personal() and coalesce(prop.activa, false))) then
      raise exception 'permission denied for function registrar_gasto_equipo' using errcode = '42501';
    end if;
    if prop.id is null then
      raise exception 'La propiedad no existe.' using errcode = 'P0001';
    end if;
    if tienda is null then
      raise exception 'Falta dónde se compró.' using errcode = 'P0001';
    end if;
    if p_fotos is null or jsonb_typeof(p_fotos) <> 'array' or jsonb_array_length(p_fotos) = 0 then
      raise exception 'Adjunta la factura o una foto del producto.' using errcode = 'P0001';
    end if;
    for foto in select e from jsonb_array_elements(p_fotos) e loop
      if jsonb_typeof(foto) <> 'object' or coalesce(foto ->> 'tipo', '') not in ('comprobante', 'producto')
         or coalesce(foto ->> 'ruta', '') not like p_propiedad::text || '/equipo/_%'
         or (foto ->> 'ruta') ~ '(^|/)\.\.(/|$)' then
        raise exception 'Esa foto no es de esta propiedad.' using errcode = 'P0001';
      end if;
      if primera is null and foto ->> 'tipo' = 'comprobante' then
        primera := foto ->> 'ruta';
      end if;
    end loop;
    if coalesce(p_reembolsar, false) and yo is null then
      raise exception 'Tu usuario no es del equipo: elige «Dinero de la empresa».' using errcode = 'P0001';
    end if;

    quien := coalesce((select p.nombre from public.personal_limpieza p where p.id = yo),
                      (select nullif(btrim(u.full_name), '') from public.users u where u.id = auth.uid()),
                      privado.nombre_llamante(), 'El equipo');
    insert into public.fin_gastos (workspace_id, propiedad_id, fecha, tienda, factura, descripcion, total_bs, tasa_bcv,
                                   total_usd, foto_factura, reembolsar_a)
    values (prop.workspace_id, p_propiedad, p_fecha, tienda, nullif(btrim(coalesce(p_factura, '')), ''),
            nullif(btrim(coalesce(p_descripcion, '')), ''), p_total_bs, p_tasa_bcv, p_total_usd, primera,
            case when coalesce(p_reembolsar, false) then yo end)
    returning id into nuevo;
    -- The author stamp writes the sign-in's name; the purchase is signed with the team name.
    update public.fin_gastos set registrado_por_nombre = quien where id = nuevo;

    for foto in select e from jsonb_array_elements(p_fotos) e loop
      n := n + 1;
      if foto ->> 'ruta' is distinct from primera or foto ->> 'tipo' <> 'comprobante' then
        insert into public.fin_gasto_fotos (workspace_id, gasto_id, ruta, tipo, orden)
        values (prop.workspace_id, nuevo, foto ->> 'ruta', foto ->> 'tipo', n);
      end if;
    end loop;

    perform privado.avisar_compra_equipo(nuevo);
    return nuevo;
  end
  $$;

