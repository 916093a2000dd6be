-- Linen pending in one query the planner sees whole: the per-property test was a call of a security-definer
-- function for every visible property, which cannot be inlined (measured at 3 000 properties: about 40 →
-- 25 ms). The rule is the same as privado.lenceria_pendiente_de: the property has active linen items, had a
-- checkout up to today, and its linen was not counted since the start of that checkout's day.
create or replace function public.lencerias_pendientes() returns setof uuid
  language sql stable security definer set search_path = public, pg_temp
  as $$
    with hoy as (select privado.hoy_caracas() as dia)
    select v
      from privado.propiedades_visibles() v, hoy
     where exists (select 1 from public.inventario_items i
                    where i.propiedad_id = v and i.categoria = 'lenceria' and i.activo)
       and exists (
             select 1
               from (select max(e.salida) as salida from public.estancias e
                      where e.propiedad_id = v and e.salida <= hoy.dia) u
              where u.salida is not null
                and not exists (select 1 from public.inventario_conteos c
                                 where c.propiedad_id = v and c.categoria = 'lenceria'
                                   and c.contado_en >= privado.inicio_dia_caracas(u.salida)))
  $$;
revoke all on function public.lencerias_pendientes() from public, anon;
grant execute on function public.lencerias_pendientes() to authenticated;
