-- The live status of many properties at once, in a time that barely grows with the company. Seven index
-- probes per property (some 40 ms for 1 500 properties) become: one pass over the stays that end today
-- or later and one over today's open cleanings (both short, whatever the years behind), each property's
-- last sent cleaning kept in a row of its own, and per property only what its state still needs: nothing
-- for an occupied one, its last departure otherwise, and its last check only when it is neither in
-- cleaning nor dirty. Same rules, same answers as before (see 0100_estado_propiedades.sql for the states).

-- The last sent (and not voided) cleaning of each property, kept by the trigger below.
create table privado.ultima_limpieza (
  propiedad_id uuid primary key references public.propiedades (id),
  enviada_en timestamptz
);
revoke all on privado.ultima_limpieza from public, anon, authenticated;

create function privado.recalcular_ultima_limpieza(p uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  begin
    -- The row is locked before the cleanings are read: a second writer of the same property waits here
    -- and then reads, in its own next statement, what the first one committed.
    insert into privado.ultima_limpieza (propiedad_id) values (p) on conflict (propiedad_id) do nothing;
    perform 1 from privado.ultima_limpieza where propiedad_id = p for update;
    update privado.ultima_limpieza
       set enviada_en = (select max(r.ocurrido_en) from public.reportes_trabajo r
                          where r.propiedad_id = p and r.tipo = 'limpieza' and r.anulado_en is null
                            and (r.checklist ->> 'completo') = 'true')
     where propiedad_id = p;
  end
  $$;
revoke all on function privado.recalcular_ultima_limpieza(uuid) from public, anon, authenticated;

create function privado.seguir_ultima_limpieza() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    cuenta_nueva boolean := TG_OP <> 'DELETE' and coalesce(NEW.tipo = 'limpieza' and NEW.anulado_en is null
                            and (NEW.checklist ->> 'completo') = 'true', false);
    cuenta_vieja boolean := TG_OP <> 'INSERT' and coalesce(OLD.tipo = 'limpieza' and OLD.anulado_en is null
                            and (OLD.checklist ->> 'completo') = 'true', false);
  begin
    if TG_OP <> 'INSERT' and cuenta_vieja
       and (TG_OP = 'DELETE' or not cuenta_nueva or NEW.propiedad_id is distinct from OLD.propiedad_id
            or NEW.ocurrido_en is distinct from OLD.ocurrido_en) then
      perform privado.recalcular_ultima_limpieza(OLD.propiedad_id);
    end if;
    if cuenta_nueva and (TG_OP = 'INSERT' or not cuenta_vieja or NEW.propiedad_id is distinct from OLD.propiedad_id
                         or NEW.ocurrido_en is distinct from OLD.ocurrido_en) then
      perform privado.recalcular_ultima_limpieza(NEW.propiedad_id);
    end if;
    return null;
  end
  $$;
revoke all on function privado.seguir_ultima_limpieza() from public, anon, authenticated;
create trigger z_ultima_limpieza after insert or update or delete on public.reportes_trabajo
  for each row execute function privado.seguir_ultima_limpieza();

insert into privado.ultima_limpieza (propiedad_id, enviada_en)
  select r.propiedad_id, max(r.ocurrido_en) from public.reportes_trabajo r
   where r.tipo = 'limpieza' and r.anulado_en is null and (r.checklist ->> 'completo') = 'true'
   group by r.propiedad_id;

create index if not exists estancias_salida on public.estancias (salida);
create index if not exists reportes_trabajo_abiertas_por_dia on public.reportes_trabajo (ocurrido_en)
  where tipo = 'limpieza' and anulado_en is null and (checklist ->> 'completo') is distinct from 'true';

create or replace function privado.derivar_estados(p_props uuid[], p_ahora timestamptz default now())
returns table (propiedad_id uuid, estado text, proxima_entrada date)
language sql stable
set search_path = public, pg_temp
as $$
  with hoy as (
    select (p_ahora at time zone 'America/Caracas')::date as dia,
           ((p_ahora at time zone 'America/Caracas')::date)::timestamp at time zone 'America/Caracas' as inicio
  ),
  -- Stays still running or to come (a stay may end the day it starts, hence >=).
  vivas as (
    select e.propiedad_id,
           bool_or(e.salida > hoy.dia and e.entrada <= hoy.dia and e.salida_real is null
                   and (e.entrada < hoy.dia or e.entrada_real is not null)) as ocupada,
           max((e.salida_real at time zone 'America/Caracas')::date)
             filter (where e.salida > hoy.dia and e.salida_real is not null) as salida_adelantada,
           min(e.entrada) filter (where e.entrada >= hoy.dia and (e.entrada > hoy.dia or e.entrada_real is null)) as proxima
      from estancias e cross join hoy
     where e.salida >= hoy.dia
     group by e.propiedad_id
  ),
  abiertas as (
    select r.propiedad_id, max(r.ocurrido_en) as en
      from reportes_trabajo r cross join hoy
     where r.tipo = 'limpieza' and r.anulado_en is null and (r.checklist ->> 'completo') is distinct from 'true'
       and r.ocurrido_en >= hoy.inicio
     group by r.propiedad_id
  )
  select p.id,
         case
           when v.ocupada then 'ocupada'
           when a.en is not null and a.en > coalesce(x.enviada, '-infinity') then 'limpiando'
           -- (x.salida once: each mention would look the departure up again)
           when x.salida > coalesce((x.enviada at time zone 'America/Caracas')::date, '-infinity'::date) then 'sucia'
           when (select max(rv.revisada_en) from privado.revisiones_propiedad rv where rv.propiedad_id = p.id)
                > coalesce(x.enviada, '-infinity') then 'revisada'
           else 'lista'
         end,
         v.proxima
  from unnest(p_props) as p (id)
  cross join hoy
  left join vivas v on v.propiedad_id = p.id
  left join abiertas a on a.propiedad_id = p.id
  left join privado.ultima_limpieza u on u.propiedad_id = p.id
  -- The last departure is looked up only for a property that is not occupied.
  cross join lateral (
    select u.enviada_en as enviada,
           case when v.ocupada is not true then greatest(
             (select case when e.salida_real is null then e.salida
                          else least(e.salida, (e.salida_real at time zone 'America/Caracas')::date) end
                from estancias e
               where e.propiedad_id = p.id and e.salida <= hoy.dia
               order by e.salida desc
               limit 1),
             v.salida_adelantada) end as salida
  ) x
$$;
revoke all on function privado.derivar_estados(uuid[], timestamptz) from public, anon, authenticated;
