-- A cleaning's team and its pay. The shares are computed here, in integer cents, and only these
-- functions change them.

-- The cleaning a team action works on, locked so that concurrent actions on it take turns.
create function privado.limpieza_para_equipo(p_reporte uuid) returns public.reportes_trabajo
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    r public.reportes_trabajo;
  begin
    if not (privado.es_admin() or privado.es_personal()) then
      raise exception 'permission denied for table reportes_trabajo'
        using errcode = '42501', detail = 'Solo administración y el equipo arman el equipo de una limpieza.';
    end if;
    select * into r from public.reportes_trabajo where id = p_reporte and tipo = 'limpieza' for update;
    if not found then
      raise exception 'No se encontró esa limpieza.' using errcode = 'P0002';
    end if;
    if not privado.puede_trabajar_propiedad(r.propiedad_id) then
      raise exception 'permission denied for table reportes_trabajo'
        using errcode = '42501', detail = 'Esta propiedad no está a tu alcance.';
    end if;
    if r.anulado_en is not null then
      raise exception 'Esta limpieza está anulada.' using errcode = 'P0001';
    end if;
    return r;
  end
  $$;

-- Equal shares of the total in force when the cleaning was opened: each helper gets the total divided
-- by the number of people, rounded down to the cent; the principal takes the leftover cents, so the
-- shares always add up to the total.
create function privado.repartir_igual(p_reporte uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    r public.reportes_trabajo;
    total_c bigint;
    personas integer;
    parte_c bigint;
  begin
    select * into r from public.reportes_trabajo where id = p_reporte;
    total_c := round(100 * case
                 when r.profunda and r.tarifa_profunda_usd is not null then r.tarifa_profunda_usd
                 else coalesce(r.tarifa_usd, 0)
               end)::bigint;
    personas := 1 + (select count(*) from public.limpieza_ayudantes a where a.reporte_id = p_reporte);
    parte_c := total_c / personas;
    update public.limpieza_ayudantes set monto_usd = parte_c / 100.0 where reporte_id = p_reporte;
    update public.reportes_trabajo
       set monto_usd = (total_c - parte_c * (personas - 1)) / 100.0, reparto_manual = false
     where id = p_reporte;
  end
  $$;

create function public.sumar_ayudante(p_reporte uuid, p_personal uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    r public.reportes_trabajo := privado.limpieza_para_equipo(p_reporte);
  begin
    if not exists (select 1 from public.personal_limpieza p where p.id = p_personal and p.activa) then
      raise exception 'Esa persona no está activa en el equipo.' using errcode = 'P0001';
    end if;
    if p_personal = r.personal_id then
      raise exception 'La principal no puede ser también ayudante.' using errcode = 'P0001';
    end if;
    if not exists (select 1 from public.limpieza_ayudantes a where a.reporte_id = p_reporte and a.personal_id = p_personal) then
      if (select count(*) from public.limpieza_ayudantes a where a.reporte_id = p_reporte) >= 2 then
        raise exception 'Una limpieza tiene como máximo dos ayudantes.' using errcode = 'P0001';
      end if;
      insert into public.limpieza_ayudantes (workspace_id, reporte_id, personal_id)
      values (r.workspace_id, p_reporte, p_personal);
    end if;
    perform privado.repartir_igual(p_reporte);
  end
  $$;

create function public.quitar_ayudante(p_reporte uuid, p_personal uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  begin
    perform privado.limpieza_para_equipo(p_reporte);
    delete from public.limpieza_ayudantes where reporte_id = p_reporte and personal_id = p_personal;
    perform privado.repartir_igual(p_reporte);
  end
  $$;

create function public.marcar_profunda(p_reporte uuid, p_profunda boolean) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  begin
    perform privado.limpieza_para_equipo(p_reporte);
    if p_profunda is null then
      raise exception 'Falta decir si la limpieza es profunda.' using errcode = '22004';
    end if;
    update public.reportes_trabajo set profunda = p_profunda where id = p_reporte;
    perform privado.repartir_igual(p_reporte);
  end
  $$;

create function privado.monto_valido(v jsonb) returns numeric
  language plpgsql immutable
  as $$
  begin
    if v is null or jsonb_typeof(v) <> 'number' or (v #>> '{}')::numeric < 0 then
      raise exception 'Los montos tienen que ser números de cero o más.' using errcode = '22023';
    end if;
    return round((v #>> '{}')::numeric, 2);
  end
  $$;

create function public.ajustar_reparto(p_reporte uuid, p_principal numeric, p_ayudantes jsonb) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    linea jsonb;
    persona uuid;
  begin
    if not privado.es_admin() then
      raise exception 'permission denied for function ajustar_reparto'
        using errcode = '42501', detail = 'Solo administración pone montos distintos.';
    end if;
    perform privado.limpieza_para_equipo(p_reporte);
    if p_principal is null or p_principal < 0 then
      raise exception 'Los montos tienen que ser números de cero o más.' using errcode = '22023';
    end if;
    if p_ayudantes is not null and jsonb_typeof(p_ayudantes) <> 'array' then
      raise exception 'Los montos de las ayudantes tienen que venir en una lista.' using errcode = '22023';
    end if;
    for linea in select * from jsonb_array_elements(coalesce(p_ayudantes, '[]'::jsonb)) loop
      begin
        persona := (linea ->> 'personal_id')::uuid;
      exception when invalid_text_representation then
        persona := null;
      end;
      update public.limpieza_ayudantes
         set monto_usd = privado.monto_valido(linea -> 'monto_usd')
       where reporte_id = p_reporte and personal_id = persona;
      if not found then
        raise exception 'Esa persona no es ayudante de esta limpieza.' using errcode = 'P0001';
      end if;
    end loop;
    update public.reportes_trabajo set monto_usd = round(p_principal, 2), reparto_manual = true where id = p_reporte;
  end
  $$;

revoke execute on function public.sumar_ayudante(uuid, uuid), public.quitar_ayudante(uuid, uuid),
  public.marcar_profunda(uuid, boolean), public.ajustar_reparto(uuid, numeric, jsonb) from public, anon;
grant execute on function public.sumar_ayudante(uuid, uuid), public.quitar_ayudante(uuid, uuid),
  public.marcar_profunda(uuid, boolean), public.ajustar_reparto(uuid, numeric, jsonb) to authenticated;

create index if not exists limpieza_ayudantes_reporte on public.limpieza_ayudantes (reporte_id, agregado_en);
create index if not exists limpieza_marcas_reporte on public.limpieza_marcas (reporte_id);

revoke all on function privado.limpieza_para_equipo(uuid), privado.repartir_igual(uuid) from public;
