-- Live status of the properties, derived from stays, cleanings and the "checked" marks.
-- Each property's status is read through a handful of index probes (latest departure, latest sent
-- cleaning, open cleaning of today, next arrival), so the cost follows the number of properties and
-- not the years of history behind them.

-- Who checked a ready property, and when. Written only by marcar_revisada.
create table privado.revisiones_propiedad (
  id uuid primary key default gen_random_uuid(),
  propiedad_id uuid not null references public.propiedades (id),
  revisada_por uuid,
  revisada_por_nombre text,
  revisada_en timestamptz not null default now()
);
create index revisiones_propiedad_ultima on privado.revisiones_propiedad (propiedad_id, revisada_en desc);
revoke all on privado.revisiones_propiedad from public, anon, authenticated;

-- Sent cleanings and open cleanings, each in its own narrow index.
create index reportes_trabajo_limpiezas_enviadas on public.reportes_trabajo (propiedad_id, ocurrido_en desc)
  where tipo = 'limpieza' and anulado_en is null and (checklist ->> 'completo') = 'true';
create index reportes_trabajo_limpiezas_abiertas on public.reportes_trabajo (propiedad_id, ocurrido_en desc)
  where tipo = 'limpieza' and anulado_en is null and (checklist ->> 'completo') is distinct from 'true';
-- Early check-outs (guests gone before the booked day).
create index estancias_salida_real on public.estancias (propiedad_id, salida) where salida_real is not null;

-- The status of the given properties at the instant p_ahora; first match wins:
--   ocupada    a stay holds today, its guests have not checked out, and they are in (arrived before
--              today, or checked in today);
--   limpiando  a cleaning opened today is still open and is newer than the last sent cleaning;
--   sucia      the last departure has no sent cleaning on or after its day;
--   revisada   someone checked it after the last sent cleaning;
--   lista      otherwise.
-- Days are Caracas days; a cleaning's day is the Caracas day of its ocurrido_en.
create function privado.derivar_estados(p_props uuid[], p_ahora timestamptz default now())
returns table (propiedad_id uuid, estado text, proxima_entrada date)
language sql stable
set search_path = public, pg_temp
as $$
  with hoy as (
    select (p_ahora at time zone 'America/Caracas')::date as dia,
           ((p_ahora at time zone 'America/Caracas')::date)::timestamp at time zone 'America/Caracas' as inicio
  )
  select p.id,
         case
           when ocupada.si then 'ocupada'
           when abierta.si then 'limpiando'
           when salida.dia is not null
                and (enviada.en is null or (enviada.en at time zone 'America/Caracas')::date < salida.dia) then 'sucia'
           when revision.en is not null and (enviada.en is null or revision.en > enviada.en) then 'revisada'
           else 'lista'
         end,
         proxima.dia
  from unnest(p_props) as p (id)
  cross join hoy
  left join lateral (
    select true as si
    from estancias e
    where e.propiedad_id = p.id and e.salida > hoy.dia and e.entrada <= hoy.dia
      and e.salida_real is null and (e.entrada < hoy.dia or e.entrada_real is not null)
    limit 1
  ) ocupada on true
  left join lateral (
    select greatest(
      (select case when e.salida_real is null then e.salida
                   else least(e.salida, (e.salida_real at time zone 'America/Caracas')::date) end
       from estancias e
       where e.propiedad_id = p.id and e.salida <= hoy.dia
       order by e.salida desc
       limit 1),
      (select max((e.salida_real at time zone 'America/Caracas')::date)
       from estancias e
       where e.propiedad_id = p.id and e.salida > hoy.dia and e.salida_real is not null)
    ) as dia
  ) salida on true
  left join lateral (
    select max(r.ocurrido_en) as en
    from reportes_trabajo r
    where r.propiedad_id = p.id and r.tipo = 'limpieza' and r.anulado_en is null
      and (r.checklist ->> 'completo') = 'true'
  ) enviada on true
  left join lateral (
    select true as si
    from reportes_trabajo r
    where r.propiedad_id = p.id and r.tipo = 'limpieza' and r.anulado_en is null
      and (r.checklist ->> 'completo') is distinct from 'true'
      and r.ocurrido_en >= hoy.inicio and r.ocurrido_en > coalesce(enviada.en, '-infinity')
    limit 1
  ) abierta on true
  left join lateral (
    select max(v.revisada_en) as en from privado.revisiones_propiedad v where v.propiedad_id = p.id
  ) revision on true
  left join lateral (
    select min(e.entrada) as dia
    from estancias e
    where e.propiedad_id = p.id and e.entrada >= hoy.dia and (e.entrada > hoy.dia or e.entrada_real is null)
  ) proxima on true
$$;
revoke all on function privado.derivar_estados(uuid[], timestamptz) from public, anon, authenticated;

-- One row per active property the caller may see (none for allies or callers without a role).
create function public.estado_propiedades()
returns table (propiedad_id uuid, estado text, proxima_entrada date)
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
begin
  return query
    select d.propiedad_id, d.estado, d.proxima_entrada
    from privado.derivar_estados(array(
      select p.id from propiedades p join privado.propiedades_visibles() v on v = p.id where p.activa
    )) d;
end
$$;
revoke all on function public.estado_propiedades() from public, anon;
grant execute on function public.estado_propiedades() to authenticated;

-- A team member or administration confirms that a ready property was checked in person.
create function public.marcar_revisada(p_prop uuid)
returns void
language plpgsql volatile security definer
set search_path = public, pg_temp
as $$
declare
  v_estado text;
begin
  if not (privado.es_admin() or privado.es_personal()) or not privado.puede_trabajar_propiedad(p_prop) then
    raise exception 'permission denied: solo administración y el equipo revisan una propiedad'
      using errcode = '42501';
  end if;
  -- One marking at a time per property, so the state read below is the one the mark applies to.
  perform 1 from propiedades where id = p_prop for update;
  select d.estado into v_estado from privado.derivar_estados(array[p_prop]) d;
  if v_estado is distinct from 'lista' then
    raise exception 'Solo se marca como revisada una propiedad lista para huésped.'
      using errcode = 'P0001', detail = format('estado actual: %s', coalesce(v_estado, 'desconocido'));
  end if;
  insert into privado.revisiones_propiedad (propiedad_id, revisada_por, revisada_por_nombre)
  values (p_prop, auth.uid(), privado.nombre_llamante());
end
$$;
revoke all on function public.marcar_revisada(uuid) from public, anon;
grant execute on function public.marcar_revisada(uuid) to authenticated;
