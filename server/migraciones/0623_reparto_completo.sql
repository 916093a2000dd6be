-- A split set by hand names every helper the cleaning has and adds up to its pay: saved while a helper
-- was being added, or with amounts typed wrong, it would leave a share nobody chose or pay more or less
-- than the cleaning is worth. The cleaning's row is locked first, so the team read is the one in force.
create or replace function public.ajustar_reparto(p_reporte uuid, p_principal numeric, p_ayudantes jsonb) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    r public.reportes_trabajo;
    linea jsonb;
    persona uuid;
    personas uuid[] := '{}';
    suma_c bigint;
    total_c bigint;
  begin
    if not privado.es_admin() then
      raise exception 'permission denied for function ajustar_reparto'
        using errcode = '42501', detail = 'Solo administración pone montos distintos.';
    end if;
    r := privado.limpieza_para_equipo(p_reporte);
    if p_principal is null or p_principal < 0 then
      raise exception 'Los montos tienen que ser números de cero o más.' using errcode = '22023';
    end if;
    if p_ayudantes is not null and jsonb_typeof(p_ayudantes) <> 'array' then
      raise exception 'Los montos de las ayudantes tienen que venir en una lista.' using errcode = '22023';
    end if;
    suma_c := round(100 * round(p_principal, 2))::bigint;
    for linea in select * from jsonb_array_elements(coalesce(p_ayudantes, '[]'::jsonb)) loop
      begin
        persona := (linea ->> 'personal_id')::uuid;
      exception when invalid_text_representation then
        persona := null;
      end;
      if persona = any (personas) then
        raise exception 'Cada ayudante va una sola vez en el reparto.' using errcode = 'P0001';
      end if;
      personas := personas || persona;
      update public.limpieza_ayudantes
         set monto_usd = privado.monto_valido(linea -> 'monto_usd')
       where reporte_id = p_reporte and personal_id = persona;
      if not found then
        raise exception 'Esa persona no es ayudante de esta limpieza.' using errcode = 'P0001';
      end if;
      suma_c := suma_c + round(100 * privado.monto_valido(linea -> 'monto_usd'))::bigint;
    end loop;
    if exists (select 1 from public.limpieza_ayudantes a
                where a.reporte_id = p_reporte and not (a.personal_id = any (personas))) then
      raise exception 'El equipo de esta limpieza cambió mientras tanto: revisa los montos y guárdalos otra vez.'
        using errcode = 'P0001';
    end if;
    total_c := round(100 * case
                 when r.profunda and r.tarifa_profunda_usd is not null then r.tarifa_profunda_usd
                 else coalesce(r.tarifa_usd, 0)
               end)::bigint;
    if suma_c <> total_c then
      raise exception 'Los montos tienen que sumar %, el pago de esta limpieza.',
        '$' || translate(to_char(total_c / 100.0, 'FM999,999,990.00'), ',.', '.,') using errcode = 'P0001';
    end if;
    update public.reportes_trabajo set monto_usd = round(p_principal, 2), reparto_manual = true where id = p_reporte;
  end
  $$;
revoke execute on function public.ajustar_reparto(uuid, numeric, jsonb) from public, anon;
grant execute on function public.ajustar_reparto(uuid, numeric, jsonb) to authenticated;
