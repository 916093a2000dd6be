-- detalle_gastos chose the expenses through fin_gastos' own rule, which asks its question once per
-- expense: a few milliseconds for an owner's three years, on the slowest of the account's reads. Here the
-- same rule, for the one property asked, is answered once: administration and the property's owners get
-- all its expenses, a team member those reimbursed to them, anyone else none.
create or replace function public.detalle_gastos(p_propiedad uuid) returns json
  language sql stable security definer set search_path = public, pg_temp
  as $$
    select privado.detalle_de_gastos(array(
      select g.id from public.fin_gastos g
       where g.propiedad_id = p_propiedad
         and ((select privado.es_admin())
              or ((select privado.es_propietario())
                  and (select exists (select 1 from public.propiedad_propietarios pp
                                       where pp.propiedad_id = p_propiedad and pp.contact_id = privado.contacto_id())))
              or (g.reembolsar_a is not null and g.reembolsar_a = (select privado.personal_id())))))
  $$;

revoke all on function public.detalle_gastos(uuid) from public;
grant execute on function public.detalle_gastos(uuid) to authenticated;
-- Only detalle_gastos calls it now, as its owner.
revoke execute on function privado.detalle_de_gastos(uuid[]) from authenticated;
