-- Meeting reminders by WhatsApp and in the bell. A meeting is reminded once per alarm instant: the one
-- it was reminded for is kept in recordado_para, so a moved meeting is reminded again.

alter table public.reuniones add column recordado_para timestamptz;

-- Only a planned meeting reminds. An alarm instant already past when the meeting is saved is taken as
-- reminded, as the phone's alarm is: nobody is told late about a meeting planned at short notice.
create function privado.recordatorio_de_reunion() returns trigger
  language plpgsql
  as $$
  declare
    alarma timestamptz;
  begin
    if NEW.estado <> 'agendada' then
      NEW.recordatorio_minutos := null;
    end if;
    if TG_OP = 'UPDATE' and NEW.inicio is not distinct from OLD.inicio
       and NEW.recordatorio_minutos is not distinct from OLD.recordatorio_minutos
       and NEW.estado is not distinct from OLD.estado then
      return NEW;
    end if;
    alarma := case when NEW.recordatorio_minutos is not null
                   then NEW.inicio - make_interval(mins => NEW.recordatorio_minutos) end;
    NEW.recordado_para := case when alarma is not null and alarma <= now() then alarma end;
    return NEW;
  end
  $$;
create trigger d_recordatorio before insert or update on public.reuniones
  for each row execute function privado.recordatorio_de_reunion();

create index reuniones_por_recordar on public.reuniones (inicio)
  where estado = 'agendada' and recordatorio_minutos is not null;

-- "hoy", "mañana" or "el 4 de marzo" for an instant, on the Caracas calendar.
create function privado.dia_de_reunion(p timestamptz) returns text
  language sql stable
  as $$
    select case (p at time zone 'America/Caracas')::date - privado.hoy_caracas()
             when 0 then 'hoy'
             when 1 then 'mañana'
             else format('el %s de %s', extract(day from p at time zone 'America/Caracas')::int,
                         (array['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto',
                                'septiembre', 'octubre', 'noviembre', 'diciembre'])
                           [extract(month from p at time zone 'America/Caracas')::int])
           end
  $$;

-- The hour as the app writes it ("03:06 p. m."), Caracas time.
create function privado.hora_caracas(p timestamptz) returns text
  language sql stable
  as $$
    select to_char(p at time zone 'America/Caracas', 'HH12:MI')
           || case when extract(hour from p at time zone 'America/Caracas') < 12 then ' a. m.' else ' p. m.' end
  $$;

-- Queues the reminders that are due. The update is the claim: two dispatcher rounds (or server copies)
-- at once never queue one meeting twice. Returns how many were queued.
create function privado.recordatorios_reunion() returns integer
  language plpgsql volatile security definer set search_path = public, pg_temp
  as $$
  declare
    r record;
    n integer := 0;
    modo text;
    dia text;
    hora text;
    nombre text;
  begin
    for r in
      with debidas as (
        select m.id from public.reuniones m
         where m.estado = 'agendada' and m.recordatorio_minutos is not null
           and m.inicio > now() and m.inicio <= now() + interval '1 day 1 minute'
           and m.inicio - make_interval(mins => m.recordatorio_minutos) <= now()
           and m.recordado_para is distinct from m.inicio - make_interval(mins => m.recordatorio_minutos)
           for update skip locked)
      update public.reuniones m
         set recordado_para = m.inicio - make_interval(mins => m.recordatorio_minutos)
        from debidas
       where m.id = debidas.id
      returning m.id, m.inicio, m.modo, m.lugar, m.contact_id
    loop
      nombre := coalesce((select coalesce(nullif(btrim(c.name), ''), c.phone) from public.contacts c where c.id = r.contact_id),
                         'Sin nombre');
      modo := case r.modo when 'presencial' then 'Presencial' when 'virtual' then 'Virtual' else 'Llamada' end;
      dia := privado.dia_de_reunion(r.inicio);
      hora := privado.hora_caracas(r.inicio);
      perform privado.encolar_aviso_administracion('palmora_recordatorio_reunion',
        jsonb_build_array(nombre, dia || ' ' || hora, modo, coalesce(r.lugar, '')),
        format('reunión con %s %s a las %s (%s%s)', nombre, dia, hora, modo,
               case when coalesce(btrim(r.lugar), '') <> '' then ' · ' || r.lugar else '' end),
        'reunion');
      n := n + 1;
    end loop;
    return n;
  end
  $$;

revoke all on function privado.recordatorio_de_reunion(), privado.dia_de_reunion(timestamptz),
  privado.hora_caracas(timestamptz), privado.recordatorios_reunion() from public;
