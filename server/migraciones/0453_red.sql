-- The host network: the partners' private links, their lodgings' calendars as the agent last read them,
-- and the server's stamp on paid referrals.

-- The private link names a random token, not the partner's code, which is printed in chats.
alter table public.red_anfitriones
  add column token_enlace text not null unique
    default privado.texto_aleatorio('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_', 32);

-- Links typed by strangers on the public page open only as web links: never javascript: or data:.
update public.red_propiedades set enlace_airbnb = null where enlace_airbnb !~* '^https?://';
update public.red_propiedades set calendario = null where calendario !~* '^https?://';
alter table public.red_propiedades
  add constraint red_propiedades_enlace_web check (enlace_airbnb ~* '^https?://'),
  add constraint red_propiedades_calendario_web check (calendario ~* '^https?://'),
  add column calendario_leido_en timestamptz,
  add column calendario_intentado_en timestamptz,
  add column calendario_error text;

-- The occupied ranges of the last good reading of each lodging's calendar; written only by the agent.
create table public.red_calendario_eventos (
  red_propiedad_id uuid not null references public.red_propiedades (id),
  desde date not null,
  hasta date not null,
  check (hasta > desde)
);
create index red_calendario_eventos_propiedad on public.red_calendario_eventos (red_propiedad_id, hasta);
alter table public.red_calendario_eventos enable row level security;
revoke all on public.red_calendario_eventos from public, anon, authenticated;

-- pagado_en is the server's: set each time a write sets the state to pagado, never sent by the app.
create function privado.sellar_pagado() returns trigger
  language plpgsql
  as $$
  begin
    if not privado.es_peticion() then
      return NEW;
    end if;
    if TG_OP = 'INSERT' then
      NEW.pagado_en := case when NEW.estado = 'pagado' then now() end;
    else
      NEW.pagado_en := OLD.pagado_en;
    end if;
    return NEW;
  end
  $$;
create function privado.sellar_pagado_por_estado() returns trigger
  language plpgsql
  as $$
  begin
    if privado.es_peticion() and NEW.estado = 'pagado' then
      NEW.pagado_en := now();
    end if;
    return NEW;
  end
  $$;
create trigger e_pagado before insert or update on public.red_referidos
  for each row execute function privado.sellar_pagado();
-- "update of estado" fires whenever the write names the state, even unchanged: a second "pagado" stamps again.
create trigger f_pagado_estado before update of estado on public.red_referidos
  for each row execute function privado.sellar_pagado_por_estado();

revoke all on function privado.sellar_pagado(), privado.sellar_pagado_por_estado() from public;
