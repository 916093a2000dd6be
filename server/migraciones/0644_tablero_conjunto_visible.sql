-- Linen pending and calendar availability go back to reading the caller's set of properties once: at
-- 1 500 and 3 000 properties that measured faster than the row-by-row scope test of 0642 (the set is one
-- index scan; the rows those two functions then read grow with the properties either way).

create or replace function public.lencerias_pendientes() returns setof uuid
  language sql stable security definer set search_path = public, pg_temp
  as $$
    select v from privado.propiedades_visibles() v where privado.lenceria_pendiente_de(v)
  $$;
revoke all on function public.lencerias_pendientes() from public, anon;
grant execute on function public.lencerias_pendientes() to authenticated;

create or replace function privado.disponibilidad_calendarios() returns jsonb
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

-- Its only callers were the two above.
drop function privado.ve_propiedad(text, uuid, uuid, boolean);
