-- The last sent cleaning of each property is kept once per statement instead of once per row: a load of
-- many cleanings (an import, the demonstration) recomputes each property it touched once, in property
-- order so that two such writers never wait on each other crosswise.

drop trigger z_ultima_limpieza on public.reportes_trabajo;
drop function privado.seguir_ultima_limpieza();

create function privado.recalcular_ultimas_limpiezas(p_props uuid[]) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    p uuid;
  begin
    for p in select distinct x from unnest(p_props) as x where x is not null order by x loop
      perform privado.recalcular_ultima_limpieza(p);
    end loop;
  end
  $$;
revoke all on function privado.recalcular_ultimas_limpiezas(uuid[]) from public, anon, authenticated;

create function privado.ultima_limpieza_insertadas() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  begin
    perform privado.recalcular_ultimas_limpiezas(array(
      select n.propiedad_id from nuevas n
       where n.tipo = 'limpieza' and n.anulado_en is null and (n.checklist ->> 'completo') = 'true'));
    return null;
  end
  $$;

create function privado.ultima_limpieza_cambiadas() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  begin
    perform privado.recalcular_ultimas_limpiezas(array(
      select unnest(array[o.propiedad_id, n.propiedad_id])
        from nuevas n join viejas o on o.id = n.id
       where (n.tipo, n.anulado_en, n.checklist ->> 'completo', n.ocurrido_en, n.propiedad_id)
             is distinct from (o.tipo, o.anulado_en, o.checklist ->> 'completo', o.ocurrido_en, o.propiedad_id)));
    return null;
  end
  $$;

create function privado.ultima_limpieza_borradas() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  begin
    perform privado.recalcular_ultimas_limpiezas(array(
      select o.propiedad_id from viejas o
       where o.tipo = 'limpieza' and o.anulado_en is null and (o.checklist ->> 'completo') = 'true'));
    return null;
  end
  $$;
revoke all on function privado.ultima_limpieza_insertadas(), privado.ultima_limpieza_cambiadas(),
  privado.ultima_limpieza_borradas() from public, anon, authenticated;

create trigger z_ultima_limpieza_ins after insert on public.reportes_trabajo
  referencing new table as nuevas
  for each statement execute function privado.ultima_limpieza_insertadas();
create trigger z_ultima_limpieza_upd after update on public.reportes_trabajo
  referencing old table as viejas new table as nuevas
  for each statement execute function privado.ultima_limpieza_cambiadas();
create trigger z_ultima_limpieza_del after delete on public.reportes_trabajo
  referencing old table as viejas
  for each statement execute function privado.ultima_limpieza_borradas();
