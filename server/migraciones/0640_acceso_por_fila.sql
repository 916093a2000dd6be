-- Access rules whose cost does not grow with the company. The rules asked "is the row's property in the
-- caller's set?" and built that set (every property, for administration and the team) in every statement
-- and in every write-rule call. Here administration passes on its role alone, and the others are answered
-- by one index lookup on the row's own property: active for the team, owned (propiedad_propietarios) for
-- an owner. Who may see or do what is unchanged.

-- One property, by id: may the caller read it / work on it?
create or replace function privado.puede_trabajar_propiedad(p uuid) returns boolean
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
  begin
    if p is null then
      return false;
    end if;
    case privado.papel()
      when 'administracion' then
        return exists (select 1 from public.propiedades x where x.id = p);
      when 'personal' then
        return exists (select 1 from public.propiedades x where x.id = p and x.activa);
      else
        return false;
    end case;
  end
  $$;

create or replace function privado.puede_ver_propiedad(p uuid) returns boolean
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
  begin
    if p is null then
      return false;
    end if;
    if privado.papel() = 'propietario' then
      return exists (select 1 from public.propiedad_propietarios pp
                      where pp.propiedad_id = p and pp.contact_id = privado.contacto_id());
    end if;
    return privado.puede_trabajar_propiedad(p);
  end
  $$;

-- The policies, with the same meaning as before. The role tests are uncorrelated sub-selects, computed
-- once per statement; what is left per row is a primary-key or propiedad_propietarios index probe. The
-- probe compares with "= any (array[…])" on purpose: a plain "=" lets the planner turn the sub-select
-- into a hash of every matching property, built in full before the first row (the old cost).
do $$
declare
  -- %1$s is the column holding the row's property, named with its table: inside the sub-selects a bare
  -- propiedad_id would be the inner table's own.
  visible constant text :=
    '(select privado.es_admin())'
    ' or ((select privado.es_personal()) and exists (select 1 from public.propiedades x where x.id = any (array[%1$s]) and x.activa))'
    ' or ((select privado.es_propietario()) and exists (select 1 from public.propiedad_propietarios pp'
    '      where pp.propiedad_id = any (array[%1$s]) and pp.contact_id = (select privado.contacto_id())))';
  trabajo constant text :=
    '((select privado.es_admin())'
    ' or ((select privado.es_personal()) and exists (select 1 from public.propiedades x where x.id = any (array[%1$s]) and x.activa)))';
  de_propietario constant text :=
    '((select privado.es_propietario()) and exists (select 1 from public.propiedad_propietarios pp'
    '   where pp.propiedad_id = any (array[%1$s]) and pp.contact_id = (select privado.contacto_id())))';
  t record;
begin
  for t in
    select * from (values
      ('propiedades',
       '(select privado.es_admin()) or ((select privado.es_personal()) and activa)'
       ' or ((select privado.es_propietario()) and exists (select 1 from public.propiedad_propietarios pp'
       '      where pp.propiedad_id = any (array[propiedades.id]) and pp.contact_id = (select privado.contacto_id())))'
       ' or id in (select privado.propiedades_de_mi_cuenta())'),
      ('propiedad_ficha', format(visible, 'propiedad_ficha.propiedad_id')),
      ('estancias', format(visible, 'estancias.propiedad_id')),
      ('registros_huesped', format(trabajo, 'registros_huesped.propiedad_id')),
      ('mapeo_areas', format(visible, 'mapeo_areas.propiedad_id')),
      ('reportes_trabajo', format(visible, 'reportes_trabajo.propiedad_id') || ' or id in (select privado.limpiezas_propias())'),
      ('limpieza_ayudantes', format('exists (select 1 from public.reportes_trabajo r where r.id = reporte_id and %s)',
                                    format(trabajo, 'r.propiedad_id'))
                             || ' or personal_id = (select privado.personal_id())'),
      ('incidencias', format(visible, 'incidencias.propiedad_id')),
      ('inventario_items', format(visible, 'inventario_items.propiedad_id')),
      ('inventario_conteos', format(visible, 'inventario_conteos.propiedad_id')),
      ('danos', format(visible, 'danos.propiedad_id')),
      ('mantenimientos', format(visible, 'mantenimientos.propiedad_id')),
      ('mantenimiento_historial', format('exists (select 1 from public.mantenimientos m where m.id = mantenimiento_id and %s)',
                                         format(trabajo, 'm.propiedad_id'))),
      ('fin_gastos', '(select privado.es_admin()) or ' || format(de_propietario, 'fin_gastos.propiedad_id')
                     || ' or (reembolsar_a is not null and reembolsar_a = (select privado.personal_id()))'),
      ('fin_abonos', '(select privado.es_admin()) or ' || format(de_propietario, 'fin_abonos.propiedad_id')),
      ('fin_rentas', '(select privado.es_admin()) or ' || format(de_propietario, 'fin_rentas.propiedad_id'))
    ) as v (tabla, ver)
  loop
    execute format('alter policy ver on public.%I using (%s)', t.tabla, t.ver);
    execute format('alter policy insertar on public.%I with check (%s)', t.tabla, t.ver);
    execute format('alter policy cambiar on public.%I using (%s) with check (%s)', t.tabla, t.ver, t.ver);
    execute format('alter policy borrar on public.%I using (%s)', t.tabla, t.ver);
  end loop;
end
$$;

-- The board's live status: the caller's active properties without building the whole visible set first.
create or replace function public.estado_propiedades()
returns table (propiedad_id uuid, estado text, proxima_entrada date)
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  v_papel text := privado.papel();
  v_contacto uuid := privado.contacto_id();
begin
  return query
    select d.propiedad_id, d.estado, d.proxima_entrada
    from privado.derivar_estados(array(
      select p.id from propiedades p
       where p.activa
         and case v_papel
               when 'administracion' then true
               when 'personal' then true
               when 'propietario' then exists (select 1 from propiedad_propietarios pp
                                                where pp.propiedad_id = p.id and pp.contact_id = v_contacto)
               else false
             end
    )) d;
end
$$;
revoke all on function public.estado_propiedades() from public, anon;
grant execute on function public.estado_propiedades() to authenticated;
