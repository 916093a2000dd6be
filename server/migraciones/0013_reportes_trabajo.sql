-- The pay of a cleaning is the backend's.
--
-- On insert a request's amounts are ignored: tarifa_usd and tarifa_profunda_usd are the property's rates
-- of that moment and monto_usd = tarifa_usd (0 when the property has no rate), so later rate changes
-- never touch an open or sent cleaning.
--
-- Afterwards monto_usd, the rates, profunda, reparto_manual, propiedad_id, tipo and reportado_por change
-- only inside the team functions (helpers, deep cleaning, manual split). Those functions either run as
-- SECURITY DEFINER (their owner is not a request role, so this trigger lets them through) or, when they
-- run as the caller, must first call
--     perform set_config('palmora.funcion_equipo', '1', true);
-- which lasts until the end of the transaction. No request can set it: the gateway only reaches public.
--
-- For a request outside those functions: anulado_en/motivo_anulacion only for administration; checklist
-- only from open to sent (sent is checklist->>'completo' = 'true', and it never goes back); personal_id
-- only while the cleaning is open and not voided (the principal is paid its share), and never to someone
-- who is already a helper of that cleaning.

create function privado.en_funcion_equipo() returns boolean
  language sql stable
  as $$ select coalesce(current_setting('palmora.funcion_equipo', true), '') = '1' $$;
grant execute on function privado.en_funcion_equipo() to authenticated;

grant insert (workspace_id, propiedad_id, tipo, reportado_por, reportado_por_nombre, personal_id, monto_usd)
  on public.reportes_trabajo to authenticated;
grant update (checklist, personal_id, anulado_en, motivo_anulacion, monto_usd, tarifa_usd, tarifa_profunda_usd, profunda,
  reparto_manual, propiedad_id, tipo, reportado_por) on public.reportes_trabajo to authenticated;

create function privado.regla_reportes_trabajo() returns trigger
  language plpgsql
  as $$
  declare
    libre boolean := not privado.es_peticion() or privado.en_funcion_equipo();
    tarifa numeric;
    profunda numeric;
  begin
    if TG_OP = 'INSERT' then
      if privado.es_peticion() and not privado.puede_trabajar_propiedad(NEW.propiedad_id) then
        perform privado.negar(TG_TABLE_NAME);
      end if;
      select p.tarifa_limpieza_usd, p.tarifa_profunda_usd into tarifa, profunda
        from public.propiedades p where p.id = NEW.propiedad_id;
      if libre then
        NEW.tarifa_usd := coalesce(NEW.tarifa_usd, tarifa);
        NEW.tarifa_profunda_usd := coalesce(NEW.tarifa_profunda_usd, profunda);
        NEW.monto_usd := coalesce(NEW.monto_usd, NEW.tarifa_usd, 0);
      else
        NEW.tarifa_usd := tarifa;
        NEW.tarifa_profunda_usd := profunda;
        NEW.monto_usd := coalesce(tarifa, 0);
        NEW.ocurrido_en := now();
        NEW.profunda := false;
        NEW.reparto_manual := false;
        NEW.checklist := null;
        NEW.anulado_en := null;
        NEW.motivo_anulacion := null;
      end if;
      return NEW;
    end if;

    if libre then
      return NEW;
    end if;
    if not privado.puede_trabajar_propiedad(OLD.propiedad_id) then
      perform privado.negar(TG_TABLE_NAME);
    end if;
    if (NEW.monto_usd, NEW.tarifa_usd, NEW.tarifa_profunda_usd, NEW.profunda, NEW.reparto_manual, NEW.propiedad_id,
        NEW.tipo, NEW.reportado_por)
       is distinct from
       (OLD.monto_usd, OLD.tarifa_usd, OLD.tarifa_profunda_usd, OLD.profunda, OLD.reparto_manual, OLD.propiedad_id,
        OLD.tipo, OLD.reportado_por) then
      perform privado.negar(TG_TABLE_NAME, 'El pago y el equipo de una limpieza cambian solo con sus funciones.');
    end if;
    if (NEW.anulado_en, NEW.motivo_anulacion) is distinct from (OLD.anulado_en, OLD.motivo_anulacion)
       and not privado.es_admin() then
      perform privado.negar(TG_TABLE_NAME, 'Solo administración anula una limpieza.');
    end if;
    if NEW.checklist is distinct from OLD.checklist and OLD.checklist ->> 'completo' = 'true' then
      perform privado.negar(TG_TABLE_NAME, 'Una limpieza enviada no vuelve a abrirse.');
    end if;
    if NEW.checklist is distinct from OLD.checklist and coalesce(NEW.checklist ->> 'completo', '') <> 'true' then
      perform privado.negar(TG_TABLE_NAME, 'Una limpieza solo pasa de abierta a enviada.');
    end if;
    if NEW.personal_id is distinct from OLD.personal_id
       and (OLD.checklist ->> 'completo' = 'true' or OLD.anulado_en is not null) then
      perform privado.negar(TG_TABLE_NAME, 'Quién limpia cambia solo mientras la limpieza está abierta.');
    end if;
    if NEW.personal_id is distinct from OLD.personal_id and exists (
         select 1 from public.limpieza_ayudantes a where a.reporte_id = OLD.id and a.personal_id = NEW.personal_id) then
      perform privado.negar(TG_TABLE_NAME, 'Esa persona ya es ayudante de esta limpieza.');
    end if;
    return NEW;
  end
  $$;

create trigger c_regla before insert or update on public.reportes_trabajo
  for each row execute function privado.regla_reportes_trabajo();
