-- A property's expense details (payments, items, photos) in one read. Embedded in the expenses' read they
-- cost two index probes per child row (the child's rule asks for its expense, and the expense's rule asks
-- for the property), and a nested sub-query per expense and per kind: most of an account's read time.
-- Here the expenses are chosen by their own rule, once each, and their children are read together.

-- The children of the given expenses, grouped by expense: { id: [pagos, items, fotos] }, each child as a
-- list of its values in column order, in the order written (fotos by their own order). Expenses without
-- children are left out. It reads past the rules, so only detalle_gastos below calls it, with the ids the
-- caller may read.
create function privado.detalle_de_gastos(p_gastos uuid[]) returns json
  language sql stable security definer set search_path = public, pg_temp
  as $$
    with pa as (select p.gasto_id, json_agg(json_build_array(p.metodo, p.moneda, p.monto) order by p.ctid) as j
                  from public.fin_gasto_pagos p where p.gasto_id = any (p_gastos) group by p.gasto_id),
         it as (select i.gasto_id, json_agg(json_build_array(i.cantidad, i.descripcion, i.monto_usd) order by i.ctid) as j
                  from public.fin_gasto_items i where i.gasto_id = any (p_gastos) group by i.gasto_id),
         fo as (select f.gasto_id, json_agg(json_build_array(f.ruta, f.tipo) order by f.orden, f.ctid) as j
                  from public.fin_gasto_fotos f where f.gasto_id = any (p_gastos) group by f.gasto_id)
    select coalesce(json_object_agg(g.id, json_build_array(coalesce(pa.j, '[]'), coalesce(it.j, '[]'),
                                                           coalesce(fo.j, '[]'))), '{}')
      from unnest(p_gastos) g (id)
      left join pa on pa.gasto_id = g.id
      left join it on it.gasto_id = g.id
      left join fo on fo.gasto_id = g.id
     where pa.j is not null or it.j is not null or fo.j is not null
  $$;

-- Runs as the caller: the expenses are those fin_gastos' own rule lets the caller read, so an owner gets
-- their property's, a team member only those reimbursed to them, anyone else nothing.
create function public.detalle_gastos(p_propiedad uuid) returns json
  language sql stable set search_path = public, pg_temp
  as $$
    select privado.detalle_de_gastos(array(select g.id from public.fin_gastos g where g.propiedad_id = p_propiedad))
  $$;

revoke all on function privado.detalle_de_gastos(uuid[]) from public;
grant execute on function privado.detalle_de_gastos(uuid[]) to authenticated;
revoke all on function public.detalle_gastos(uuid) from public;
grant execute on function public.detalle_gastos(uuid) to authenticated;
