-- The scope helpers run inside every policy of every read. Written in SQL they asked for the caller's
-- role and ids once per row they looked at (a security-definer function is never inlined), and the
-- team's own-work sets scanned every report ever made. Here each asks once and then reads by index, so
-- a policy costs the same whatever the years of history.

create index if not exists propiedad_propietarios_contacto on public.propiedad_propietarios (contact_id);

create or replace function privado.propiedades_de_trabajo() returns setof uuid
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
  declare
    v_papel text := privado.papel();
  begin
    if v_papel = 'administracion' then
      return query select p.id from public.propiedades p;
    elsif v_papel = 'personal' then
      return query select p.id from public.propiedades p where p.activa;
    end if;
  end
  $$;

-- Administration and the team read what they may work on; owners read theirs through propiedad_propietarios.
create or replace function privado.propiedades_visibles() returns setof uuid
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
  begin
    if privado.papel() = 'propietario' then
      return query select distinct pp.propiedad_id from public.propiedad_propietarios pp
                    where pp.contact_id = privado.contacto_id();
    else
      return query select privado.propiedades_de_trabajo();
    end if;
  end
  $$;

create or replace function privado.limpiezas_propias() returns setof uuid
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
  declare
    v_yo uuid := privado.personal_id();
  begin
    if v_yo is null then
      return;
    end if;
    return query
      select r.id from public.reportes_trabajo r where r.personal_id = v_yo
      union
      select a.reporte_id from public.limpieza_ayudantes a where a.personal_id = v_yo;
  end
  $$;

create or replace function privado.propiedades_de_mi_cuenta() returns setof uuid
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
  declare
    v_yo uuid := privado.personal_id();
  begin
    if v_yo is null then
      return;
    end if;
    return query
      select r.propiedad_id from public.reportes_trabajo r where r.personal_id = v_yo
      union
      select r.propiedad_id from public.limpieza_ayudantes a join public.reportes_trabajo r on r.id = a.reporte_id
       where a.personal_id = v_yo
      union
      select t.propiedad_id from public.trabajos_extra t where t.personal_id = v_yo and t.propiedad_id is not null
      union
      select g.propiedad_id from public.fin_gastos g where g.reembolsar_a = v_yo;
  end
  $$;
