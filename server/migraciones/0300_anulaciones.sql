-- Voiding a record with money or history: once, at the server's time, with a trimmed reason. The
-- write right (administration) stays with each table's c_regla trigger, which runs first.

create function privado.regla_anulacion() returns trigger
  language plpgsql
  as $$
  begin
    if OLD.anulado_en is not null then
      if (NEW.anulado_en, NEW.motivo_anulacion) is distinct from (OLD.anulado_en, OLD.motivo_anulacion) then
        raise exception 'Ya estaba anulado.' using errcode = '55000';
      end if;
      return NEW;
    end if;
    if NEW.anulado_en is null then
      -- A reason alone voids nothing and is not kept.
      NEW.motivo_anulacion := OLD.motivo_anulacion;
      return NEW;
    end if;
    if nullif(btrim(coalesce(NEW.motivo_anulacion, '')), '') is null then
      raise exception 'Hace falta el motivo para anular.' using errcode = '23514';
    end if;
    NEW.anulado_en := now();
    NEW.motivo_anulacion := btrim(NEW.motivo_anulacion);
    return NEW;
  end
  $$;

create trigger d_anulacion before update of anulado_en, motivo_anulacion on public.fin_gastos
  for each row execute function privado.regla_anulacion();
create trigger d_anulacion before update of anulado_en, motivo_anulacion on public.fin_abonos
  for each row execute function privado.regla_anulacion();
create trigger d_anulacion before update of anulado_en, motivo_anulacion on public.fin_rentas
  for each row execute function privado.regla_anulacion();
create trigger d_anulacion before update of anulado_en, motivo_anulacion on public.pagos_personal
  for each row execute function privado.regla_anulacion();
create trigger d_anulacion before update of anulado_en, motivo_anulacion on public.reportes_trabajo
  for each row execute function privado.regla_anulacion();
