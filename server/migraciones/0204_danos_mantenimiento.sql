-- Damages go to the guests who left last; maintenance tasks are marked done with their history.

-- The stay with the latest departure up to today; the platform gives 14 days after it to claim.
-- Runs as the caller, so that requests are told apart from the server's own writes (the demo and the
-- fixtures keep the stay or deadline they send).
create function privado.atribuir_dano() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
  declare
    e record;
  begin
    if not privado.es_peticion() and (NEW.estancia_id is not null or NEW.plazo is not null) then
      return NEW;
    end if;
    select es.id, es.salida into e
      from public.estancias es
     where es.propiedad_id = NEW.propiedad_id and es.salida <= privado.hoy_caracas()
     order by es.salida desc, es.entrada desc, es.id
     limit 1;
    NEW.estancia_id := e.id;
    NEW.salida_huesped := e.salida;
    NEW.plazo := e.salida + 14;
    NEW.estado := 'abierto';
    return NEW;
  end
  $$;

create trigger c_atribuir before insert on public.danos
  for each row execute function privado.atribuir_dano();

create function public.marcar_mantenimiento(p_id uuid, p_fecha date, p_foto text, p_nota text) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    m public.mantenimientos;
  begin
    select * into m from public.mantenimientos where id = p_id for update;
    if not found or not privado.puede_trabajar_propiedad(m.propiedad_id) then
      raise exception 'permission denied for function marcar_mantenimiento'
        using errcode = '42501', detail = 'Solo administración y el equipo marcan tareas hechas.';
    end if;
    update public.mantenimientos set ultima_vez = coalesce(p_fecha, privado.hoy_caracas()) where id = p_id;
    insert into public.mantenimiento_historial (mantenimiento_id, fecha, foto, nota)
    values (p_id, coalesce(p_fecha, privado.hoy_caracas()), nullif(btrim(coalesce(p_foto, '')), ''),
            nullif(btrim(coalesce(p_nota, '')), ''));
  end
  $$;

revoke execute on function public.marcar_mantenimiento(uuid, date, text, text) from public, anon;
grant execute on function public.marcar_mantenimiento(uuid, date, text, text) to authenticated;
