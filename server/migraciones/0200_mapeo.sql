-- The cleaning map's readiness, kept by the database as areas come and go, and marked ready on request.

create function privado.hoy_caracas() returns date
  language sql stable
  as $$ select (now() at time zone interval '-04:00')::date $$;

-- Start of a Caracas calendar day as a moment (the country keeps UTC-4 all year).
create function privado.inicio_dia_caracas(d date) returns timestamptz
  language sql immutable
  as $$ select d::timestamp at time zone interval '-04:00' $$;

create function privado.recalcular_mapeo_estado(p uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    hay_areas boolean := exists (select 1 from public.mapeo_areas a where a.propiedad_id = p and a.activa);
  begin
    -- A ready map stays ready through later edits; only losing every area sends it back.
    update public.propiedades pr
       set mapeo_estado = case
             when not hay_areas then 'sin_mapa'
             when pr.mapeo_estado = 'listo' then 'listo'
             else 'en_construccion'
           end
     where pr.id = p
       and pr.mapeo_estado is distinct from case
             when not hay_areas then 'sin_mapa'
             when pr.mapeo_estado = 'listo' then 'listo'
             else 'en_construccion'
           end;
  end
  $$;

create function privado.mapeo_areas_cambiaron() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  begin
    if TG_OP in ('UPDATE', 'DELETE') then
      perform privado.recalcular_mapeo_estado(OLD.propiedad_id);
    end if;
    if TG_OP in ('INSERT', 'UPDATE') and (TG_OP = 'INSERT' or NEW.propiedad_id is distinct from OLD.propiedad_id
                                          or NEW.activa is distinct from OLD.activa) then
      perform privado.recalcular_mapeo_estado(NEW.propiedad_id);
    end if;
    return null;
  end
  $$;

create trigger z_mapeo_estado after insert or update or delete on public.mapeo_areas
  for each row execute function privado.mapeo_areas_cambiaron();

create function public.marcar_mapeo_listo(p_prop uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  begin
    if not (privado.puede_editar_mapeo() and privado.puede_trabajar_propiedad(p_prop)) then
      raise exception 'permission denied for function marcar_mapeo_listo'
        using errcode = '42501', detail = 'Solo administración y quien tiene permiso de mapa.';
    end if;
    if not exists (
      select 1 from public.mapeo_areas a join public.mapeo_puntos pt on pt.area_id = a.id
       where a.propiedad_id = p_prop and a.activa and pt.activo) then
      raise exception 'El mapa todavía no tiene puntos.' using errcode = 'P0001';
    end if;
    update public.propiedades set mapeo_estado = 'listo' where id = p_prop;
    perform privado.avisar_mapeo_listo(p_prop);
  end
  $$;

revoke all on function privado.recalcular_mapeo_estado(uuid), privado.mapeo_areas_cambiaron() from public;
revoke execute on function public.marcar_mapeo_listo(uuid) from public, anon;
grant execute on function public.marcar_mapeo_listo(uuid) to authenticated;
