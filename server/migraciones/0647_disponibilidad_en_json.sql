-- Calendar availability built as json rather than jsonb: the answer is only sent on, and building and
-- copying jsonb values was most of its cost (measured at 3 000 properties: about 100 → 40 ms). Same content.
drop function privado.disponibilidad_calendarios();
create function privado.disponibilidad_calendarios() returns json
  language sql stable security definer set search_path = public, pg_temp
  as $$
    with hoy as (select (now() at time zone 'America/Caracas')::date as dia),
    claves as (
      select btrim(p.clave_calendario) as clave,
             coalesce(json_agg(json_build_object('desde', e.desde, 'hasta', e.hasta) order by e.desde, e.hasta)
                        filter (where e.uid is not null), '[]'::json) as ocupado
        from public.propiedades p
        join public.calendarios c on c.propiedad_id = p.id and c.activo and c.importado_en is not null
        left join public.calendario_eventos e on e.calendario_id = c.id and e.hasta >= (select dia from hoy)
       where coalesce(btrim(p.clave_calendario), '') <> ''
         and p.id in (select privado.propiedades_visibles())
       group by btrim(p.clave_calendario)
    )
    select json_build_object('propiedades',
             coalesce(json_object_agg(clave, json_build_object('ocupado', ocupado)), '{}'::json))
      from claves
  $$;
revoke all on function privado.disponibilidad_calendarios() from public;
grant execute on function privado.disponibilidad_calendarios() to authenticated;
