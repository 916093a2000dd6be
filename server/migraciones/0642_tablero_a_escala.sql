-- The board's reads at company size. Each takes the caller's scope from the database (no list of ids
-- travels with the request) and no longer builds the caller's whole set of properties first: the role
-- is asked once, and the rows read are those that can matter today (departures of the last days, the
-- properties with a linen list, the feeds already read).

-- Properties the caller may read, as a test on one property row: administration all, the team the
-- active ones, an owner theirs. The same rule as privado.propiedades_visibles(), row by row. Plain SQL
-- without settings, so the planner writes it into the calling query; only the backend's own functions
-- (which run as their owner) call it.
create function privado.ve_propiedad(p_papel text, p_contacto uuid, p_id uuid, p_activa boolean) returns boolean
  language sql stable
  as $$
    select case p_papel
             when 'administracion' then true
             when 'personal' then p_activa
             when 'propietario' then exists (select 1 from public.propiedad_propietarios pp
                                              where pp.propiedad_id = p_id and pp.contact_id = p_contacto)
             else false
           end
  $$;
revoke all on function privado.ve_propiedad(text, uuid, uuid, boolean) from public, anon, authenticated;

-- Cleanings due: the departures from three days ago to tomorrow (an index range, not a probe per
-- property), each property's last sent cleaning from its kept row. Same rows as before.
create or replace function public.limpiezas_por_hacer()
returns table (propiedad_id uuid, salida date, proxima date, urgencia text)
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
#variable_conflict use_column
declare
  hoy date := privado.hoy_caracas();
begin
  if not (privado.es_admin() or privado.es_personal()) then
    return;
  end if;
  return query
    with pendientes as (
      select distinct on (p.id) p.id, e.salida
        from estancias e
        join propiedades p on p.id = e.propiedad_id and p.activa
        left join privado.ultima_limpieza u on u.propiedad_id = p.id
       where e.salida between hoy - 3 and hoy + 1
         and (u.enviada_en is null or (u.enviada_en at time zone 'America/Caracas')::date < e.salida)
         and (e.salida >= hoy or exists (
           select 1 from reportes_trabajo h where h.propiedad_id = p.id and h.tipo = 'limpieza'))
       order by p.id, e.salida
    )
    select s.id, s.salida, px.dia,
           case when s.salida < hoy then 'atrasada' when s.salida = hoy then 'hoy' else 'manana' end
    from pendientes s
    left join lateral (
      select min(e.entrada) as dia
      from estancias e
      where e.propiedad_id = s.id and e.entrada >= s.salida and e.entrada <= hoy + 60
    ) px on true
    order by case when s.salida < hoy then 0 when s.salida = hoy then 1 else 2 end, s.salida, s.id;
end
$$;
revoke all on function public.limpiezas_por_hacer() from public, anon;
grant execute on function public.limpiezas_por_hacer() to authenticated;

-- Linen pending: only properties that have a linen list are looked at.
create index if not exists inventario_items_lenceria on public.inventario_items (propiedad_id)
  where categoria = 'lenceria' and activo;

create or replace function public.lencerias_pendientes() returns setof uuid
  language sql stable security definer set search_path = public, pg_temp
  as $$
    with yo as (select privado.papel() as papel, privado.contacto_id() as contacto)
    select p.id
      from (select distinct i.propiedad_id from public.inventario_items i
             where i.categoria = 'lenceria' and i.activo) l
      join public.propiedades p on p.id = l.propiedad_id
      cross join yo
     where privado.ve_propiedad(yo.papel, yo.contacto, p.id, p.activa)
       and privado.lenceria_pendiente_de(p.id)
  $$;
revoke all on function public.lencerias_pendientes() from public, anon;
grant execute on function public.lencerias_pendientes() to authenticated;

-- Booking-calendar availability of the caller's properties.
create or replace function privado.disponibilidad_calendarios() returns jsonb
  language sql stable security definer set search_path = public, pg_temp
  as $$
    with hoy as (select (now() at time zone 'America/Caracas')::date as dia),
    yo as (select privado.papel() as papel, privado.contacto_id() as contacto),
    claves as (
      select btrim(p.clave_calendario) as clave,
             coalesce(jsonb_agg(jsonb_build_object('desde', e.desde, 'hasta', e.hasta) order by e.desde, e.hasta)
                        filter (where e.uid is not null), '[]'::jsonb) as ocupado
        from public.propiedades p
        cross join yo
        join public.calendarios c on c.propiedad_id = p.id and c.activo and c.importado_en is not null
        left join public.calendario_eventos e on e.calendario_id = c.id and e.hasta >= (select dia from hoy)
       where coalesce(btrim(p.clave_calendario), '') <> ''
         and privado.ve_propiedad(yo.papel, yo.contacto, p.id, p.activa)
       group by btrim(p.clave_calendario)
    )
    select jsonb_build_object('propiedades',
             coalesce(jsonb_object_agg(clave, jsonb_build_object('ocupado', ocupado)), '{}'::jsonb))
      from claves
  $$;
revoke all on function privado.disponibilidad_calendarios() from public;
grant execute on function privado.disponibilidad_calendarios() to authenticated;
