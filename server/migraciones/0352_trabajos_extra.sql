-- An extra job is decided once, from propuesto, at the server's time: a stale screen must never turn an
-- approved job into a rejected one and silently remove pay.

create function privado.decidir_trabajo_extra() returns trigger
  language plpgsql
  as $$
  begin
    if TG_OP = 'UPDATE' then
      if OLD.estado <> 'propuesto'
         or (NEW.estado is distinct from OLD.estado and NEW.estado not in ('aprobado', 'rechazado')) then
        raise exception 'Ese trabajo ya estaba decidido.' using errcode = 'P0001';
      end if;
      if NEW.estado = 'propuesto' then
        NEW.decidido_en := null;
      else
        NEW.decidido_en := now();
      end if;
    elsif NEW.estado = 'propuesto' then
      NEW.decidido_en := null;
    elsif privado.es_peticion() or NEW.decidido_en is null then
      -- The server's own loads (the demo) may date an old decision; a request never does.
      NEW.decidido_en := now();
    end if;
    NEW.motivo_rechazo := case when NEW.estado = 'rechazado' then nullif(btrim(NEW.motivo_rechazo), '') end;
    return NEW;
  end
  $$;
create trigger d_decision before insert or update on public.trabajos_extra
  for each row execute function privado.decidir_trabajo_extra();

create function privado.avisar_trabajo_extra() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    usd text := privado.formato_usd(NEW.monto_usd);
    nombre text;
    motivo text;
  begin
    if TG_OP = 'UPDATE' and NEW.estado is not distinct from OLD.estado then
      return null;
    end if;
    if NEW.estado = 'propuesto' then
      nombre := coalesce((select p.nombre from public.personal_limpieza p where p.id = NEW.personal_id), 'El equipo');
      perform privado.encolar_aviso_administracion('palmora_trabajo_por_aprobar',
        jsonb_build_array(nombre, NEW.descripcion, usd),
        format('%s anotó un trabajo por aprobar: %s (%s).', nombre, NEW.descripcion, usd), 'trabajo');
    elsif NEW.estado = 'aprobado' then
      perform privado.encolar_aviso_personal(NEW.personal_id, 'palmora_trabajo_aprobado',
        jsonb_build_array(NEW.descripcion, usd),
        format('Trabajo aprobado: %s (%s). Ya suma a tu cuenta.', NEW.descripcion, usd), 'trabajo');
    else
      motivo := coalesce(NEW.motivo_rechazo, 'sin motivo');
      perform privado.encolar_aviso_personal(NEW.personal_id, 'palmora_trabajo_rechazado',
        jsonb_build_array(NEW.descripcion, usd, motivo),
        format('Trabajo no aprobado: %s (%s). Motivo: %s.', NEW.descripcion, usd, motivo), 'trabajo');
    end if;
    return null;
  end
  $$;
create trigger z_aviso after insert or update of estado on public.trabajos_extra
  for each row execute function privado.avisar_trabajo_extra();

revoke all on function privado.decidir_trabajo_extra(), privado.avisar_trabajo_extra() from public;
