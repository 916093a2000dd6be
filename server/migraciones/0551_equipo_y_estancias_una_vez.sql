-- A stay registered at the door is made on the phone under its own id, like the rest of the road, so a
-- second send after a lost answer finds the first row.
grant insert (id) on public.estancias to authenticated;

-- The team actions wait on the phone too and may arrive twice. A second copy of an act already done
-- changes nothing: in particular it does not split the pay equally again over amounts administration
-- set by hand in between.
create or replace function public.sumar_ayudante(p_reporte uuid, p_personal uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    r public.reportes_trabajo := privado.limpieza_para_equipo(p_reporte);
  begin
    if exists (select 1 from public.limpieza_ayudantes a where a.reporte_id = p_reporte and a.personal_id = p_personal) then
      return;
    end if;
    if not exists (select 1 from public.personal_limpieza p where p.id = p_personal and p.activa) then
      raise exception 'Esa persona no está activa en el equipo.' using errcode = 'P0001';
    end if;
    if p_personal = r.personal_id then
      raise exception 'La principal no puede ser también ayudante.' using errcode = 'P0001';
    end if;
    if (select count(*) from public.limpieza_ayudantes a where a.reporte_id = p_reporte) >= 2 then
      raise exception 'Una limpieza tiene como máximo dos ayudantes.' using errcode = 'P0001';
    end if;
    insert into public.limpieza_ayudantes (workspace_id, reporte_id, personal_id)
    values (r.workspace_id, p_reporte, p_personal);
    perform privado.repartir_igual(p_reporte);
  end
  $$;

create or replace function public.quitar_ayudante(p_reporte uuid, p_personal uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  begin
    perform privado.limpieza_para_equipo(p_reporte);
    delete from public.limpieza_ayudantes where reporte_id = p_reporte and personal_id = p_personal;
    if found then
      perform privado.repartir_igual(p_reporte);
    end if;
  end
  $$;

create or replace function public.marcar_profunda(p_reporte uuid, p_profunda boolean) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    r public.reportes_trabajo := privado.limpieza_para_equipo(p_reporte);
  begin
    if p_profunda is null then
      raise exception 'Falta decir si la limpieza es profunda.' using errcode = '22004';
    end if;
    if r.profunda is not distinct from p_profunda then
      return;
    end if;
    update public.reportes_trabajo set profunda = p_profunda where id = p_reporte;
    perform privado.repartir_igual(p_reporte);
  end
  $$;

revoke execute on function public.sumar_ayudante(uuid, uuid), public.quitar_ayudante(uuid, uuid),
  public.marcar_profunda(uuid, boolean) from public, anon;
grant execute on function public.sumar_ayudante(uuid, uuid), public.quitar_ayudante(uuid, uuid),
  public.marcar_profunda(uuid, boolean) to authenticated;
