-- The daily report: one notice per recipient and day with what concerns their properties, queued by the
-- agent every morning. The key makes a second run, or a second server copy, add nothing.

alter table public.avisos add column if not exists clave text;
create unique index avisos_clave on public.avisos (clave) where clave is not null;

-- "lunes 3 de marzo".
create function privado.dia_en_palabras(d date) returns text
  language sql immutable
  as $$
    select (array['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'])[extract(dow from d)::int + 1]
           || ' ' || extract(day from d)::int || ' de '
           || (array['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre',
                     'octubre', 'noviembre', 'diciembre'])[extract(month from d)::int]
  $$;

-- A name or text inside the report: ". " and " · " would break the report's layout, so they become ", ".
create function privado.limpio_para_parte(t text) returns text
  language sql immutable
  as $$ select rtrim(replace(replace(btrim(coalesce(t, '')), '. ', ', '), ' · ', ', '), '. ') $$;

create function privado.item_parte(p_propiedad text, p_detalle text) returns text
  language sql immutable
  as $$
    select '🏠 ' || privado.limpio_para_parte(p_propiedad)
           || coalesce(' (' || nullif(privado.limpio_para_parte(p_detalle), '') || ')', '')
  $$;

-- The five sections for a set of properties: departures and cleanings of the day, arrivals of the day,
-- departures of tomorrow, pending matters, and what was recorded yesterday. The owner's contact adds
-- yesterday's expenses and payments received; a team member their own payments.
create function privado.secciones_parte(p_dia date, p_props uuid[], p_personal uuid, p_propietario uuid)
  returns text[]
  language sql stable security definer set search_path = public, pg_temp
  as $$
    with props as (
      select pr.id, pr.nombre, nullif(btrim(f.hora_salida), '') as hora_salida,
             nullif(btrim(f.hora_entrada), '') as hora_entrada
        from public.propiedades pr
        left join public.propiedad_ficha f on f.propiedad_id = pr.id
       where pr.id = any (p_props) and pr.activa
    ),
    s1 as (
      select string_agg(privado.item_parte(p.nombre,
               case when exists (select 1 from public.estancias o
                                  where o.propiedad_id = p.id and o.entrada = p_dia and o.id <> e.id)
                    then case when p.hora_salida is not null
                              then 'urgente: sale a las ' || p.hora_salida || ', entra otro huésped hoy'
                              else 'urgente: entra otro huésped hoy' end
                    when p.hora_salida is not null then 'sale a las ' || p.hora_salida
               end), ' · ' order by lower(p.nombre), e.id) as t
        from public.estancias e join props p on p.id = e.propiedad_id
       where e.salida = p_dia
    ),
    s2 as (
      select string_agg(privado.item_parte(p.nombre, 'entra a las ' || p.hora_entrada), ' · '
               order by lower(p.nombre), e.id) as t
        from public.estancias e join props p on p.id = e.propiedad_id
       where e.entrada = p_dia
    ),
    s3 as (
      select string_agg(privado.item_parte(p.nombre, null), ' · ' order by lower(p.nombre), e.id) as t
        from public.estancias e join props p on p.id = e.propiedad_id
       where e.salida = p_dia + 1
    ),
    s4 as (
      select string_agg(privado.item_parte(p.nombre,
               privado.limpio_para_parte(i.texto) || case when i.aprobacion = 'pendiente' then ' por aprobar' else '' end), ' · '
               order by lower(p.nombre), i.reportada_en) as t
        from public.incidencias i join props p on p.id = i.propiedad_id
       where not i.resuelta
    ),
    ayer as (
      select p.nombre, r.ocurrido_en as en, 'limpieza' as detalle
        from public.reportes_trabajo r join props p on p.id = r.propiedad_id
       where r.tipo = 'limpieza' and r.anulado_en is null and (r.checklist ->> 'completo') = 'true'
         and (r.ocurrido_en at time zone interval '-04:00')::date = p_dia - 1
      union all
      select p.nombre, g.creado_en, 'gasto ' || privado.formato_usd(g.total_usd)
        from public.fin_gastos g join props p on p.id = g.propiedad_id
       where p_propietario is not null and g.anulado_en is null and g.fecha = p_dia - 1
      union all
      select p.nombre, a.creado_en, 'abono ' || privado.formato_usd(a.monto_usd)
        from public.fin_abonos a join props p on p.id = a.propiedad_id
       where p_propietario is not null and a.anulado_en is null and a.fecha = p_dia - 1
    ),
    s5 as (
      select string_agg(x.item, ' · ' order by x.orden, x.en) as t
        from (select privado.item_parte(a.nombre, a.detalle) as item, 0 as orden, a.en from ayer a
              union all
              select 'Tu cuenta (pago ' || privado.formato_usd(pg.monto_usd) || ')', 1, pg.creado_en
                from public.pagos_personal pg
               where pg.personal_id = p_personal and pg.anulado_en is null and pg.fecha = p_dia - 1) x
    )
    select array[(select t from s1), (select t from s2), (select t from s3), (select t from s4), (select t from s5)]
  $$;

create function privado.encolar_partes_del_dia(p_dia date) returns integer
  language plpgsql volatile security definer set search_path = public, pg_temp
  as $$
  declare
    r record;
    s text[];
    dia text := privado.dia_en_palabras(p_dia);
    parametros jsonb;
    nuevos integer := 0;
    n integer;
  begin
    for r in
      select 'personal' as clase, p.id, p.user_id, nullif(btrim(p.telefono), '') as telefono,
             array(select pr.id from public.propiedades pr
                    where pr.activa
                      and (pr.id = any (p.propiedades_habituales)
                           or exists (select 1 from public.propiedad_personal pp
                                       where pp.propiedad_id = pr.id and pp.user_id = p.user_id and pp.activa))) as props
        from public.personal_limpieza p
       where p.activa and (p.user_id is not null or nullif(btrim(p.telefono), '') is not null)
      union all
      select 'propietario', c.id,
             (select u.id from public.users u
               where u.contact_id = c.id and u.papel_app = 'propietario' order by u.id limit 1),
             nullif(btrim(c.phone), ''),
             array(select pp.propiedad_id from public.propiedad_propietarios pp
                    join public.propiedades pr on pr.id = pp.propiedad_id
                   where pp.contact_id = c.id and pr.activa)
        from public.contacts c
       where exists (select 1 from public.propiedad_propietarios pp where pp.contact_id = c.id)
    loop
      if r.user_id is null and r.telefono is null then
        continue;
      end if;
      s := privado.secciones_parte(p_dia, r.props,
             case when r.clase = 'personal' then r.id end, case when r.clase = 'propietario' then r.id end);
      if s[1] is null and s[2] is null and s[3] is null and s[4] is null and s[5] is null then
        continue;
      end if;
      s := array[coalesce(s[1], 'ninguna'), coalesce(s[2], 'ninguna'), coalesce(s[3], 'ninguna'),
                 coalesce(s[4], 'ninguna'), coalesce(s[5], 'ninguna')];
      parametros := jsonb_build_array(dia, s[1], s[2], s[3], s[4], s[5]);
      insert into public.avisos (plantilla, parametros, texto, tipo, user_id, telefono, clave)
      values ('palmora_parte_diario_v2', parametros,
              format('Tareas del %s. Salidas y limpiezas de hoy: %s. Entradas de hoy: %s. Salidas de mañana: %s. Pendientes: %s. Registrado ayer: %s.',
                     dia, s[1], s[2], s[3], s[4], s[5]),
              'parte', r.user_id, r.telefono, 'parte:' || p_dia || ':' || r.id)
      on conflict (clave) where clave is not null do nothing;
      get diagnostics n = row_count;
      nuevos := nuevos + n;
    end loop;
    return nuevos;
  end
  $$;

revoke all on function privado.dia_en_palabras(date), privado.limpio_para_parte(text), privado.item_parte(text, text),
  privado.secciones_parte(date, uuid[], uuid, uuid), privado.encolar_partes_del_dia(date) from public;
