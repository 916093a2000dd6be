-- Who the caller is and what it may reach. Every policy and every security-definer function uses these
-- helpers, so the rule for each role is written once. They live in privado, which the gateway never
-- exposes, and run as their owner so that they can read users and personal_limpieza whatever the caller's
-- own rights on those tables.

create function privado.papel() returns text
  language sql stable security definer set search_path = public, pg_temp
  as $$ select u.papel_app from public.users u where u.id = auth.uid() $$;

create function privado.es_admin() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select coalesce(privado.papel() = 'administracion', false) $$;

create function privado.es_personal() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select coalesce(privado.papel() = 'personal', false) $$;

create function privado.es_propietario() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select coalesce(privado.papel() = 'propietario', false) $$;

create function privado.es_aliado() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select coalesce(privado.papel() = 'aliado', false) $$;

-- The caller's team-member row (only team members have one that counts).
create function privado.personal_id() returns uuid
  language sql stable security definer set search_path = public, pg_temp
  as $$ select p.id from public.personal_limpieza p where p.user_id = auth.uid() and auth.uid() is not null $$;

-- The caller's entry in contacts: owners and allies are found through it.
create function privado.contacto_id() returns uuid
  language sql stable security definer set search_path = public, pg_temp
  as $$ select u.contact_id from public.users u where u.id = auth.uid() $$;

-- Properties the caller may read: administration all, the team every active one (a member may cover any
-- property on a given day), owners theirs through propiedad_propietarios, allies none.
create function privado.propiedades_visibles() returns setof uuid
  language sql stable security definer set search_path = public, pg_temp
  as $$
    select p.id from public.propiedades p
     where case privado.papel()
             when 'administracion' then true
             when 'personal' then p.activa
             when 'propietario' then exists (
               select 1 from public.propiedad_propietarios pp
                where pp.propiedad_id = p.id and pp.contact_id = privado.contacto_id())
             else false
           end
  $$;

-- Properties the caller may work on (stays, cleanings, incidents, counts...): administration and the team.
create function privado.propiedades_de_trabajo() returns setof uuid
  language sql stable security definer set search_path = public, pg_temp
  as $$
    select p.id from public.propiedades p
     where case privado.papel()
             when 'administracion' then true
             when 'personal' then p.activa
             else false
           end
  $$;

create function privado.puede_ver_propiedad(p uuid) returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select p is not null and exists (select 1 from privado.propiedades_visibles() v where v = p) $$;

create function privado.puede_trabajar_propiedad(p uuid) returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select p is not null and exists (select 1 from privado.propiedades_de_trabajo() v where v = p) $$;

-- The map-editing right, which also governs the guest sheet and the inventory lists.
create function privado.puede_editar_mapeo() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$
    select privado.es_admin()
        or (privado.es_personal()
            and coalesce((select p.puede_editar_mapeo and p.activa from public.personal_limpieza p
                           where p.user_id = auth.uid()), false))
  $$;

-- The name recorded as who did something: the users row's name, else the sign-in e-mail.
create function privado.nombre_llamante() returns text
  language sql stable security definer set search_path = public, pg_temp
  as $$
    select coalesce(
      (select nullif(btrim(u.full_name), '') from public.users u where u.id = auth.uid()),
      nullif(auth.email(), ''),
      (select a.correo from auth.usuarios a where a.id = auth.uid()))
  $$;

-- True while a request role acts directly; false inside a security-definer function (which runs as its
-- owner) and for the server's own connection (migrations, demo, fixtures).
create function privado.es_peticion() returns boolean
  language sql stable
  as $$ select current_user in ('anon', 'authenticated') $$;

-- A loud refusal: PostgreSQL's policies alone would change zero rows and report success.
create function privado.negar(tabla text, detalle text default null) returns void
  language plpgsql
  as $$
  begin
    raise exception 'permission denied for table %', tabla
      using errcode = '42501', detail = coalesce(detalle, 'Tu papel no permite este cambio.');
  end
  $$;

grant execute on all functions in schema privado to anon, authenticated;

-- Fills workspace_id when an insert does not send it: from the parent row named by
-- TG_ARGV[0] (table) and TG_ARGV[1] (the row's column holding the parent id), else the company's.
create function privado.poner_espacio() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    espacio uuid;
    padre uuid;
  begin
    if NEW.workspace_id is not null then
      return NEW;
    end if;
    if TG_NARGS >= 2 then
      padre := (to_jsonb(NEW) ->> TG_ARGV[1])::uuid;
      if padre is not null then
        execute format('select workspace_id from public.%I where id = $1', TG_ARGV[0]) into espacio using padre;
      end if;
    end if;
    NEW.workspace_id := coalesce(espacio, privado.espacio_principal());
    return NEW;
  end
  $$;

-- Who did it comes from the sign-in, never from the device. Each argument names a column: *_nombre
-- columns get the caller's name, the others the caller's user id. A plain name is stamped on every insert
-- whatever was sent; a name starting with '?' is stamped on insert only when a value was sent and on
-- update whenever the value changes; a name starting with '!' is stamped whenever a value is written, and
-- goes on an UPDATE OF trigger, which runs exactly when a write names the column (a later save that resends
-- the previous author's id still records who saved). Without a signed-in caller (the server's own writes)
-- what was sent stays.
create function privado.sellar_autor() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    yo uuid := auth.uid();
    cambios jsonb := '{}'::jsonb;
    nuevo jsonb := to_jsonb(NEW);
    viejo jsonb := case when TG_OP = 'UPDATE' then to_jsonb(OLD) else '{}'::jsonb end;
    arg text;
    col text;
    opcional boolean;
    sellar boolean;
  begin
    if yo is null then
      return NEW;
    end if;
    foreach arg in array TG_ARGV loop
      opcional := left(arg, 1) = '?';
      col := case when left(arg, 1) in ('?', '!') then substr(arg, 2) else arg end;
      if left(arg, 1) = '!' then
        sellar := nuevo -> col <> 'null'::jsonb;
      elsif TG_OP = 'INSERT' then
        sellar := not opcional or nuevo -> col <> 'null'::jsonb;
      else
        sellar := opcional and (nuevo -> col) is distinct from (viejo -> col) and nuevo -> col <> 'null'::jsonb;
      end if;
      if sellar then
        cambios := cambios || jsonb_build_object(col,
          case when col like '%\_nombre' then to_jsonb(privado.nombre_llamante()) else to_jsonb(yo) end);
      end if;
    end loop;
    if cambios <> '{}'::jsonb then
      NEW := jsonb_populate_record(NEW, cambios);
    end if;
    return NEW;
  end
  $$;

-- Workspace fill for every domain table, by the parent each row belongs to.
do $$
declare
  t record;
begin
  for t in
    select * from (values
      ('contacts', null, null),
      ('propiedades', null, null),
      ('personal_limpieza', null, null),
      ('propiedad_propietarios', 'propiedades', 'propiedad_id'),
      ('propiedad_personal', 'propiedades', 'propiedad_id'),
      ('personal_perfil', 'personal_limpieza', 'personal_id'),
      ('propiedad_ficha', 'propiedades', 'propiedad_id'),
      ('estancias', 'propiedades', 'propiedad_id'),
      ('estancia_personas', 'estancias', 'estancia_id'),
      ('mensajes_huesped', 'estancias', 'estancia_id'),
      ('registros_huesped', 'propiedades', 'propiedad_id'),
      ('registro_personas', 'registros_huesped', 'registro_id'),
      ('mapeo_areas', 'propiedades', 'propiedad_id'),
      ('mapeo_puntos', 'mapeo_areas', 'area_id'),
      ('reportes_trabajo', 'propiedades', 'propiedad_id'),
      ('limpieza_marcas', 'reportes_trabajo', 'reporte_id'),
      ('limpieza_fotos', 'reportes_trabajo', 'reporte_id'),
      ('limpieza_ayudantes', 'reportes_trabajo', 'reporte_id'),
      ('incidencias', 'propiedades', 'propiedad_id'),
      ('inventario_items', 'propiedades', 'propiedad_id'),
      ('inventario_conteos', 'propiedades', 'propiedad_id'),
      ('inventario_conteo_lineas', 'inventario_conteos', 'conteo_id'),
      ('danos', 'propiedades', 'propiedad_id'),
      ('dano_fotos', 'danos', 'dano_id'),
      ('mantenimientos', 'propiedades', 'propiedad_id'),
      ('mantenimiento_historial', 'mantenimientos', 'mantenimiento_id'),
      ('fin_gastos', 'propiedades', 'propiedad_id'),
      ('fin_gasto_pagos', 'fin_gastos', 'gasto_id'),
      ('fin_gasto_items', 'fin_gastos', 'gasto_id'),
      ('fin_gasto_fotos', 'fin_gastos', 'gasto_id'),
      ('fin_abonos', 'propiedades', 'propiedad_id'),
      ('fin_rentas', 'propiedades', 'propiedad_id'),
      ('pagos_personal', 'personal_limpieza', 'personal_id'),
      ('trabajos_extra', 'personal_limpieza', 'personal_id'),
      ('ajustes', null, null),
      ('avisos', null, null),
      ('aliado_prospectos', 'contacts', 'aliado_contact_id'),
      ('aliado_liquidaciones', 'contacts', 'aliado_contact_id'),
      ('reuniones', 'contacts', 'contact_id'),
      ('red_anfitriones', null, null),
      ('red_propiedades', 'red_anfitriones', 'anfitrion_id'),
      ('red_referidos', 'red_anfitriones', 'anfitrion_id'),
      ('documentos', null, null),
      ('videos', null, null),
      ('campana_piezas', null, null),
      ('campana_compartidos', 'campana_piezas', 'pieza_id')
    ) as v (tabla, padre, columna)
  loop
    if t.padre is null then
      execute format('create trigger a_espacio before insert on public.%I for each row execute function privado.poner_espacio()', t.tabla);
    else
      execute format('create trigger a_espacio before insert on public.%I for each row execute function privado.poner_espacio(%L, %L)',
        t.tabla, t.padre, t.columna);
    end if;
  end loop;
end
$$;

-- Author stamps.
create trigger b_autor before insert on public.personal_perfil
  for each row execute function privado.sellar_autor('actualizado_por');
create trigger b_autor_cambio before update of actualizado_por on public.personal_perfil
  for each row execute function privado.sellar_autor('!actualizado_por');
create trigger b_autor before insert on public.propiedad_ficha
  for each row execute function privado.sellar_autor('actualizado_por');
create trigger b_autor_cambio before update of actualizado_por on public.propiedad_ficha
  for each row execute function privado.sellar_autor('!actualizado_por');
create trigger b_autor before insert on public.estancia_personas
  for each row execute function privado.sellar_autor('registrada_por', 'registrada_por_nombre');
create trigger b_autor before insert on public.mensajes_huesped
  for each row execute function privado.sellar_autor('enviado_por', 'enviado_por_nombre');
create trigger b_autor before insert on public.reportes_trabajo
  for each row execute function privado.sellar_autor('reportado_por', 'reportado_por_nombre');
create trigger b_autor before insert on public.limpieza_marcas
  for each row execute function privado.sellar_autor('marcado_por');
create trigger b_autor before insert on public.limpieza_fotos
  for each row execute function privado.sellar_autor('subida_por');
create trigger b_autor before insert on public.incidencias
  for each row execute function privado.sellar_autor('reportada_por', 'reportada_por_nombre', '?resuelta_por',
    '?resuelta_por_nombre', '?decidida_por_nombre');
create trigger b_autor_cambio before update of resuelta_por, resuelta_por_nombre on public.incidencias
  for each row execute function privado.sellar_autor('!resuelta_por', '!resuelta_por_nombre');
create trigger b_autor_decision before update of decidida_por_nombre on public.incidencias
  for each row execute function privado.sellar_autor('!decidida_por_nombre');
create trigger b_autor before insert on public.inventario_conteos
  for each row execute function privado.sellar_autor('contado_por', 'contado_por_nombre');
create trigger b_autor before insert on public.danos
  for each row execute function privado.sellar_autor('reportado_por', 'reportado_por_nombre');
create trigger b_autor before insert on public.dano_fotos
  for each row execute function privado.sellar_autor('subida_por');
create trigger b_autor before insert on public.mantenimiento_historial
  for each row execute function privado.sellar_autor('creado_por', 'creado_por_nombre');
create trigger b_autor before insert on public.fin_gastos
  for each row execute function privado.sellar_autor('creado_por', '?registrado_por_nombre');
create trigger b_autor before insert on public.fin_abonos
  for each row execute function privado.sellar_autor('creado_por');
create trigger b_autor before insert on public.fin_rentas
  for each row execute function privado.sellar_autor('creado_por');
create trigger b_autor before insert on public.pagos_personal
  for each row execute function privado.sellar_autor('creado_por');
create trigger b_autor before insert on public.trabajos_extra
  for each row execute function privado.sellar_autor('creado_por');
create trigger b_autor before insert on public.ajustes
  for each row execute function privado.sellar_autor('actualizado_por');
create trigger b_autor_cambio before update of actualizado_por on public.ajustes
  for each row execute function privado.sellar_autor('!actualizado_por');
create trigger b_autor before insert on public.red_referidos
  for each row execute function privado.sellar_autor('creado_por');
create trigger b_autor before insert on public.documentos
  for each row execute function privado.sellar_autor('creado_por');
create trigger b_autor before insert on public.videos
  for each row execute function privado.sellar_autor('creado_por');
create trigger b_autor before insert on public.campana_compartidos
  for each row execute function privado.sellar_autor('creado_por');
