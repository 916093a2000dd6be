-- The cleanings due now, one row per property of the caller's work: its first departure from three
-- days ago to tomorrow that no sent cleaning on or after that day covers, with the next arrival within
-- 60 days. An overdue departure counts only where cleanings were ever recorded. Each property costs a
-- few index probes (last sent cleaning, departures in the window, any cleaning at all, next arrival),
-- whatever the years of history behind it.
create function public.limpiezas_por_hacer()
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
    select p.id, s.salida, px.dia,
           case when s.salida < hoy then 'atrasada' when s.salida = hoy then 'hoy' else 'manana' end
    from propiedades p
    join privado.propiedades_de_trabajo() v on v = p.id
    left join lateral (
      select max(r.ocurrido_en) as en
      from reportes_trabajo r
      where r.propiedad_id = p.id and r.tipo = 'limpieza' and r.anulado_en is null
        and (r.checklist ->> 'completo') = 'true'
    ) enviada on true
    cross join lateral (
      select e.salida
      from estancias e
      where e.propiedad_id = p.id and e.salida between hoy - 3 and hoy + 1
        and (enviada.en is null or (enviada.en at time zone 'America/Caracas')::date < e.salida)
        and (e.salida >= hoy or exists (
          select 1 from reportes_trabajo h where h.propiedad_id = p.id and h.tipo = 'limpieza'))
      order by e.salida
      limit 1
    ) s
    left join lateral (
      select min(e.entrada) as dia
      from estancias e
      where e.propiedad_id = p.id and e.entrada >= s.salida and e.entrada <= hoy + 60
    ) px on true
    where p.activa
    order by case when s.salida < hoy then 0 when s.salida = hoy then 1 else 2 end, s.salida, p.id;
end
$$;
revoke all on function public.limpiezas_por_hacer() from public, anon;
grant execute on function public.limpiezas_por_hacer() to authenticated;
