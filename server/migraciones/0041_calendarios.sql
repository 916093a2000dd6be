-- The booking platforms' iCal feeds of each property, what their last good import held, and the link
-- between a stay and the feed event it came from.

create table public.calendarios (
  id uuid primary key default gen_random_uuid(),
  workspace_id uuid not null references public.workspaces (id),
  propiedad_id uuid not null references public.propiedades (id),
  plataforma text not null check (plataforma in ('airbnb', 'booking', 'vrbo', 'otro')),
  url text not null check (url ~* '^https?://'),
  activo boolean not null default true,
  -- Last import that read the feed; its events are what availability shows.
  importado_en timestamptz,
  intentado_en timestamptz,
  -- Why the last attempt failed (the previous events stay), or what it could not read.
  error text,
  creado_en timestamptz not null default now(),
  unique (propiedad_id, url)
);
create trigger a_espacio before insert on public.calendarios
  for each row execute function privado.poner_espacio('propiedades', 'propiedad_id');

-- The feed links are secrets of the host accounts: administration only.
alter table public.calendarios enable row level security;
create policy calendarios_administracion on public.calendarios
  for all to authenticated using (privado.es_admin()) with check (privado.es_admin());
grant select, insert, update on public.calendarios to authenticated;

-- The first feed of a property gives it its calendar key when it has none.
create function privado.clave_de_calendario() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  begin
    update public.propiedades set clave_calendario = id::text
     where id = NEW.propiedad_id and coalesce(btrim(clave_calendario), '') = '';
    return NEW;
  end
  $$;
revoke all on function privado.clave_de_calendario() from public;
create trigger b_clave after insert on public.calendarios
  for each row execute function privado.clave_de_calendario();

-- Reservations and blocks as the last good import of each feed read them; written only by the agent.
create table public.calendario_eventos (
  calendario_id uuid not null references public.calendarios (id),
  propiedad_id uuid not null references public.propiedades (id),
  uid text not null,
  desde date not null,
  hasta date not null,
  tipo text not null check (tipo in ('reserva', 'bloqueo')),
  codigo_reserva text,
  primary key (calendario_id, uid),
  check (hasta > desde)
);
create index calendario_eventos_propiedad on public.calendario_eventos (propiedad_id, hasta);
alter table public.calendario_eventos enable row level security;
create policy calendario_eventos_administracion on public.calendario_eventos
  for select to authenticated using (privado.es_admin());
grant select on public.calendario_eventos to authenticated;

-- A stay made from a feed reservation keeps the event's UID and its feed, so later imports find it again.
alter table public.estancias
  add column uid_calendario text,
  add column calendario_id uuid references public.calendarios (id),
  -- Set when the platform dropped a booking the import could not remove (it has records or marks).
  add column conflicto_calendario text;
create unique index estancias_uid_calendario on public.estancias (propiedad_id, uid_calendario)
  where uid_calendario is not null;

-- Occupied ranges per calendar key, for the properties the caller may see (allies: none). A key appears
-- once one of its feeds has been read; ranges already over are left out.
create function privado.disponibilidad_calendarios() returns jsonb
  language sql stable security definer set search_path = public, pg_temp
  as $$
    with hoy as (select (now() at time zone 'America/Caracas')::date as dia),
    claves as (
      select btrim(p.clave_calendario) as clave,
             coalesce(jsonb_agg(jsonb_build_object('desde', e.desde, 'hasta', e.hasta) order by e.desde, e.hasta)
                        filter (where e.uid is not null), '[]'::jsonb) as ocupado
        from public.propiedades p
        join public.calendarios c on c.propiedad_id = p.id and c.activo and c.importado_en is not null
        left join public.calendario_eventos e on e.calendario_id = c.id and e.hasta >= (select dia from hoy)
       where coalesce(btrim(p.clave_calendario), '') <> ''
         and p.id in (select privado.propiedades_visibles())
       group by btrim(p.clave_calendario)
    )
    select jsonb_build_object('propiedades',
             coalesce(jsonb_object_agg(clave, jsonb_build_object('ocupado', ocupado)), '{}'::jsonb))
      from claves
  $$;
revoke all on function privado.disponibilidad_calendarios() from public;
grant execute on function privado.disponibilidad_calendarios() to authenticated;

-- Work that one server copy at a time may run (the calendar import), held as a lease that lapses on its
-- own if the copy holding it dies.
create table privado.tareas_en_curso (
  nombre text primary key,
  dueno text not null,
  desde timestamptz not null,
  hasta timestamptz not null
);
revoke all on privado.tareas_en_curso from public, anon, authenticated;
