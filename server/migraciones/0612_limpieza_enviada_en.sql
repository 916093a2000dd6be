-- When a cleaning was sent, for the summary its face shows afterwards. Set by the database when
-- checklist->>'completo' first turns true; cleanings sent before this column existed keep it empty.
alter table public.reportes_trabajo add column enviada_en timestamptz;

create function privado.fechar_envio() returns trigger
  language plpgsql
  as $$
  begin
    if (NEW.checklist ->> 'completo') = 'true'
       and (TG_OP = 'INSERT' or (OLD.checklist ->> 'completo') is distinct from 'true') then
      NEW.enviada_en := case when TG_OP = 'INSERT' then coalesce(NEW.enviada_en, NEW.ocurrido_en) else now() end;
    end if;
    return NEW;
  end
  $$;

create trigger e_enviada_en before insert or update of checklist on public.reportes_trabajo
  for each row execute function privado.fechar_envio();
