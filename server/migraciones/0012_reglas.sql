-- Row-level security and table rights for the four roles.
--
-- How the rules are laid out:
-- * Grants say which operations and columns a request may touch at all. Columns the backend owns
--   (mapeo_estado, ocurrido_en, the damage's estancia_id/salida_huesped/plazo, comision_usd of referrals,
--   counts, approvals...) are simply not granted, so writing them is refused with "permission denied".
-- * SELECT policies say which rows each role sees; a role without the right gets an empty answer.
-- * UPDATE and DELETE policies reuse the SELECT rule, and a BEFORE trigger checks the actual right: a row
--   the caller may read but not change raises "permission denied" (42501) instead of changing zero rows
--   silently.
-- * Security-definer functions run as their owner; the triggers see that (privado.es_peticion() is false)
--   and let them through, so those functions make their own checks.
-- anon gets nothing on any domain table.

-- The property a row belongs to, through its parent when it has no propiedad_id of its own.
create function privado.propiedad_de(tabla text, fila jsonb) returns uuid
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
  declare
    r uuid;
  begin
    case tabla
      when 'propiedades' then r := (fila ->> 'id')::uuid;
      when 'estancia_personas', 'mensajes_huesped' then
        select e.propiedad_id into r from public.estancias e where e.id = (fila ->> 'estancia_id')::uuid;
      when 'registro_personas' then
        select g.propiedad_id into r from public.registros_huesped g where g.id = (fila ->> 'registro_id')::uuid;
      when 'mapeo_puntos' then
        select a.propiedad_id into r from public.mapeo_areas a where a.id = (fila ->> 'area_id')::uuid;
      when 'limpieza_marcas', 'limpieza_fotos', 'limpieza_ayudantes' then
        select t.propiedad_id into r from public.reportes_trabajo t where t.id = (fila ->> 'reporte_id')::uuid;
      when 'inventario_conteo_lineas' then
        select c.propiedad_id into r from public.inventario_conteos c where c.id = (fila ->> 'conteo_id')::uuid;
      when 'dano_fotos' then
        select d.propiedad_id into r from public.danos d where d.id = (fila ->> 'dano_id')::uuid;
      when 'mantenimiento_historial' then
        select m.propiedad_id into r from public.mantenimientos m where m.id = (fila ->> 'mantenimiento_id')::uuid;
      when 'fin_gasto_pagos', 'fin_gasto_items', 'fin_gasto_fotos' then
        select g.propiedad_id into r from public.fin_gastos g where g.id = (fila ->> 'gasto_id')::uuid;
      else
        r := (fila ->> 'propiedad_id')::uuid;
    end case;
    return r;
  end
  $$;

-- The write right of one operation: 'admin' (administration), 'trabajo' (administration and the team on
-- the row's property), 'mapa' (the map-editing right on the row's property), 'ninguno'.
create function privado.cumple(regla text, tabla text, fila jsonb) returns boolean
  language sql stable
  as $$
    select case regla
      when 'admin' then privado.es_admin()
      when 'trabajo' then privado.puede_trabajar_propiedad(privado.propiedad_de(tabla, fila))
      when 'mapa' then privado.puede_editar_mapeo()
                    and privado.puede_trabajar_propiedad(privado.propiedad_de(tabla, fila))
      else false
    end
  $$;

-- Generic write rule: TG_ARGV[0..2] are the rules for insert, update and delete; further arguments name
-- columns that keep their value once written (the parent a row belongs to).
create function privado.regla_escritura() returns trigger
  language plpgsql
  as $$
  declare
    regla text;
    fila jsonb;
    i integer;
  begin
    if not privado.es_peticion() then
      return case when TG_OP = 'DELETE' then OLD else NEW end;
    end if;
    regla := TG_ARGV[case TG_OP when 'INSERT' then 0 when 'UPDATE' then 1 else 2 end];
    fila := case when TG_OP = 'INSERT' then to_jsonb(NEW) else to_jsonb(OLD) end;
    if not privado.cumple(regla, TG_TABLE_NAME, fila) then
      perform privado.negar(TG_TABLE_NAME);
    end if;
    if TG_OP = 'UPDATE' then
      for i in 3 .. TG_NARGS - 1 loop
        if (to_jsonb(NEW) -> TG_ARGV[i]) is distinct from (to_jsonb(OLD) -> TG_ARGV[i]) then
          perform privado.negar(TG_TABLE_NAME, format('%s no se puede cambiar.', TG_ARGV[i]));
        end if;
      end loop;
    end if;
    return case when TG_OP = 'DELETE' then OLD else NEW end;
  end
  $$;

-- The cleanings a team member is paid for, as principal or helper, whatever became of the property since:
-- a property switched off must not take earned cleanings out of the person's account.
create function privado.limpiezas_propias() returns setof uuid
  language sql stable security definer set search_path = public, pg_temp
  as $$
    select r.id from public.reportes_trabajo r where r.personal_id = privado.personal_id()
    union
    select a.reporte_id from public.limpieza_ayudantes a where a.personal_id = privado.personal_id()
  $$;

-- Properties named by the caller's own paid work (cleanings, extra jobs, purchases to reimburse), so the
-- account shows their names even once a property is switched off.
create function privado.propiedades_de_mi_cuenta() returns setof uuid
  language sql stable security definer set search_path = public, pg_temp
  as $$
    select r.propiedad_id from public.reportes_trabajo r where r.id in (select privado.limpiezas_propias())
    union
    select t.propiedad_id from public.trabajos_extra t where t.personal_id = privado.personal_id() and t.propiedad_id is not null
    union
    select g.propiedad_id from public.fin_gastos g where g.reembolsar_a = privado.personal_id()
  $$;
grant execute on function privado.limpiezas_propias(), privado.propiedades_de_mi_cuenta() to authenticated;

-- Every domain table: RLS on, anon out, authenticated may read (rows decided by policy).
do $$
declare
  t text;
begin
  for t in
    select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind = 'r' and c.relname not in ('workspaces', 'migraciones_aplicadas')
  loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from public, anon, authenticated', t);
    execute format('grant select on public.%I to authenticated', t);
  end loop;
end
$$;

-- SELECT, UPDATE and DELETE policies share one visibility rule per table; INSERT checks it on the new row.
do $$
declare
  t record;
begin
  for t in
    select * from (values
      ('users', 'id = auth.uid() or (select privado.es_admin())'),
      ('contacts', '(select privado.es_admin()) or id = (select privado.contacto_id())'),
      ('propiedades', 'id in (select privado.propiedades_visibles()) or id in (select privado.propiedades_de_mi_cuenta())'),
      ('propiedad_propietarios', '(select privado.es_admin()) or contact_id = (select privado.contacto_id())'),
      ('personal_limpieza', '(select privado.es_admin()) or (select privado.es_personal())'),
      ('propiedad_personal', '(select privado.es_admin()) or user_id = auth.uid()'),
      ('personal_perfil', '(select privado.es_admin()) or personal_id = (select privado.personal_id())'),
      ('propiedad_ficha', 'propiedad_id in (select privado.propiedades_visibles())'),
      ('estancias', 'propiedad_id in (select privado.propiedades_visibles())'),
      ('estancia_personas', 'exists (select 1 from public.estancias e where e.id = estancia_id)'),
      ('mensajes_huesped', '(select privado.es_admin())'),
      ('registros_huesped', 'propiedad_id in (select privado.propiedades_de_trabajo())'),
      ('registro_personas', 'exists (select 1 from public.registros_huesped g where g.id = registro_id)'),
      ('mapeo_areas', 'propiedad_id in (select privado.propiedades_visibles())'),
      ('mapeo_puntos', 'exists (select 1 from public.mapeo_areas a where a.id = area_id)'),
      ('reportes_trabajo', 'propiedad_id in (select privado.propiedades_visibles()) or id in (select privado.limpiezas_propias())'),
      ('limpieza_marcas', 'exists (select 1 from public.reportes_trabajo r where r.id = reporte_id)'),
      ('limpieza_fotos', 'exists (select 1 from public.reportes_trabajo r where r.id = reporte_id)'),
      ('limpieza_ayudantes', 'exists (select 1 from public.reportes_trabajo r where r.id = reporte_id and r.propiedad_id in (select privado.propiedades_de_trabajo())) or personal_id = (select privado.personal_id())'),
      ('incidencias', 'propiedad_id in (select privado.propiedades_visibles())'),
      ('inventario_items', 'propiedad_id in (select privado.propiedades_visibles())'),
      ('inventario_conteos', 'propiedad_id in (select privado.propiedades_visibles())'),
      ('inventario_conteo_lineas', 'exists (select 1 from public.inventario_conteos c where c.id = conteo_id)'),
      ('danos', 'propiedad_id in (select privado.propiedades_visibles())'),
      ('dano_fotos', 'exists (select 1 from public.danos d where d.id = dano_id)'),
      ('mantenimientos', 'propiedad_id in (select privado.propiedades_visibles())'),
      ('mantenimiento_historial', 'exists (select 1 from public.mantenimientos m where m.id = mantenimiento_id and m.propiedad_id in (select privado.propiedades_de_trabajo()))'),
      ('fin_gastos', '(select privado.es_admin()) or ((select privado.es_propietario()) and propiedad_id in (select privado.propiedades_visibles())) or (reembolsar_a is not null and reembolsar_a = (select privado.personal_id()))'),
      ('fin_gasto_pagos', 'exists (select 1 from public.fin_gastos g where g.id = gasto_id)'),
      ('fin_gasto_items', 'exists (select 1 from public.fin_gastos g where g.id = gasto_id)'),
      ('fin_gasto_fotos', 'exists (select 1 from public.fin_gastos g where g.id = gasto_id)'),
      ('fin_abonos', '(select privado.es_admin()) or ((select privado.es_propietario()) and propiedad_id in (select privado.propiedades_visibles()))'),
      ('fin_rentas', '(select privado.es_admin()) or ((select privado.es_propietario()) and propiedad_id in (select privado.propiedades_visibles()))'),
      ('tasas_bcv', '(select privado.papel()) in (''administracion'', ''personal'', ''propietario'')'),
      ('pagos_personal', '(select privado.es_admin()) or personal_id = (select privado.personal_id())'),
      ('trabajos_extra', '(select privado.es_admin()) or personal_id = (select privado.personal_id())'),
      ('ajustes', '(select privado.papel()) in (''administracion'', ''propietario'')'),
      ('plantillas_whatsapp', '(select privado.es_admin())'),
      ('avisos', 'user_id = auth.uid()'),
      ('aliado_prospectos', '(select privado.es_admin()) or ((select privado.es_aliado()) and aliado_contact_id = (select privado.contacto_id()))'),
      ('aliado_liquidaciones', '(select privado.es_admin()) or ((select privado.es_aliado()) and aliado_contact_id = (select privado.contacto_id()))'),
      ('reuniones', '(select privado.es_admin())'),
      ('red_anfitriones', '(select privado.es_admin())'),
      ('red_propiedades', '(select privado.es_admin())'),
      ('red_referidos', '(select privado.es_admin())'),
      ('documentos', '(select privado.es_admin()) or (activo and (select privado.papel()) = any (audiencia))'),
      ('videos', '(select privado.es_admin()) or (activo and (select privado.papel()) = any (audiencia))'),
      ('campana_piezas', '(select privado.es_admin()) or (activo and (select privado.papel()) = any (audiencia))'),
      ('campana_compartidos', '(select privado.es_admin()) or creado_por = auth.uid()')
    ) as v (tabla, ver)
  loop
    execute format('create policy ver on public.%I for select to authenticated using (%s)', t.tabla, t.ver);
    execute format('create policy insertar on public.%I for insert to authenticated with check (%s)', t.tabla, t.ver);
    execute format('create policy cambiar on public.%I for update to authenticated using (%s) with check (%s)', t.tabla, t.ver, t.ver);
    execute format('create policy borrar on public.%I for delete to authenticated using (%s)', t.tabla, t.ver);
  end loop;
end
$$;


-- Column rights and write rules, table by table -------------------------------------------------

-- propiedades: administration keeps the descriptive columns; mapeo_estado is the backend's.
grant insert (workspace_id, nombre, zona, ciudad, piso, clave_calendario, propietario_nombre, tarifa_limpieza_usd,
  tarifa_profunda_usd, foto_portada, umbral_aprobacion_usd, activa, nombre_airbnb) on public.propiedades to authenticated;
grant update (nombre, zona, ciudad, piso, clave_calendario, propietario_nombre, tarifa_limpieza_usd,
  tarifa_profunda_usd, foto_portada, umbral_aprobacion_usd, activa, nombre_airbnb) on public.propiedades to authenticated;
create trigger c_regla before insert or update on public.propiedades
  for each row execute function privado.regla_escritura('admin', 'admin', 'ninguno');

-- personal_limpieza: administration manages the roster; user_id is set by the accesses service.
grant insert (workspace_id, nombre, ciudad, telefono, oficio, activa, puede_editar_mapeo, propiedades_habituales, es_gerente)
  on public.personal_limpieza to authenticated;
grant update (nombre, ciudad, telefono, oficio, activa, puede_editar_mapeo, propiedades_habituales, es_gerente)
  on public.personal_limpieza to authenticated;
create trigger c_regla before insert or update on public.personal_limpieza
  for each row execute function privado.regla_escritura('admin', 'admin', 'ninguno');

-- propiedad_personal: administration's upsert of habitual co-hosts.
grant insert (workspace_id, user_id, propiedad_id, activa) on public.propiedad_personal to authenticated;
grant update (user_id, propiedad_id, activa) on public.propiedad_personal to authenticated;
create trigger c_regla before insert or update on public.propiedad_personal
  for each row execute function privado.regla_escritura('admin', 'admin', 'ninguno', 'user_id', 'propiedad_id');

-- personal_perfil: the person and administration.
grant insert (personal_id, workspace_id, nombre_completo, cedula, fecha_nacimiento, trabajando_desde, correo, direccion,
  contacto_emergencia, telefono_emergencia, datos_pago, actualizado_en, actualizado_por) on public.personal_perfil to authenticated;
grant update (personal_id, nombre_completo, cedula, fecha_nacimiento, trabajando_desde, correo, direccion,
  contacto_emergencia, telefono_emergencia, datos_pago, actualizado_en, actualizado_por) on public.personal_perfil to authenticated;
create function privado.regla_personal_perfil() returns trigger
  language plpgsql
  as $$
  begin
    if privado.es_peticion() then
      if not (privado.es_admin() or NEW.personal_id = privado.personal_id()) then
        perform privado.negar(TG_TABLE_NAME);
      end if;
      if TG_OP = 'UPDATE' and NEW.personal_id is distinct from OLD.personal_id then
        perform privado.negar(TG_TABLE_NAME, 'personal_id no se puede cambiar.');
      end if;
    end if;
    return NEW;
  end
  $$;
create trigger c_regla before insert or update on public.personal_perfil
  for each row execute function privado.regla_personal_perfil();

-- propiedad_ficha: editors of the map; owners read.
grant insert (propiedad_id, workspace_id, direccion, enlace_mapa, wifi_red, wifi_clave, hora_entrada, hora_salida,
  como_llegar, normas, sobre_el_espacio, recibe_nombre, recibe_telefono, codigo_acceso, guia_zona, salida_llaves, plan_b,
  foto_fachada, foto_puerta, actualizado_en, actualizado_por) on public.propiedad_ficha to authenticated;
grant update (propiedad_id, direccion, enlace_mapa, wifi_red, wifi_clave, hora_entrada, hora_salida,
  como_llegar, normas, sobre_el_espacio, recibe_nombre, recibe_telefono, codigo_acceso, guia_zona, salida_llaves, plan_b,
  foto_fachada, foto_puerta, actualizado_en, actualizado_por) on public.propiedad_ficha to authenticated;
create trigger c_regla before insert or update on public.propiedad_ficha
  for each row execute function privado.regla_escritura('mapa', 'mapa', 'ninguno', 'propiedad_id');

-- estancias: the working roles create stays and mark check-ins and check-outs.
grant insert (workspace_id, propiedad_id, origen, codigo_reserva, entrada, salida, entrada_real, salida_real, personas,
  notas, actualizada_en) on public.estancias to authenticated;
grant update (entrada_real, salida_real, personas, notas, actualizada_en) on public.estancias to authenticated;
create trigger c_regla before insert or update on public.estancias
  for each row execute function privado.regla_escritura('trabajo', 'trabajo', 'ninguno');

grant insert (workspace_id, estancia_id, nombre, documento_tipo, documento_numero, nacionalidad, titular, registrada_por,
  registrada_por_nombre) on public.estancia_personas to authenticated;
create trigger c_regla before insert on public.estancia_personas
  for each row execute function privado.regla_escritura('trabajo', 'ninguno', 'ninguno');

grant insert (workspace_id, estancia_id, etapa, enviado_por, enviado_por_nombre) on public.mensajes_huesped to authenticated;
create trigger c_regla before insert on public.mensajes_huesped
  for each row execute function privado.regla_escritura('admin', 'ninguno', 'ninguno');

-- Cleaning map: the map-editing right; areas and points are upserted on their names, never deleted.
grant insert (workspace_id, propiedad_id, nombre, orden, activa) on public.mapeo_areas to authenticated;
grant update (propiedad_id, nombre, orden, activa) on public.mapeo_areas to authenticated;
create trigger c_regla before insert or update on public.mapeo_areas
  for each row execute function privado.regla_escritura('mapa', 'mapa', 'ninguno', 'propiedad_id');

grant insert (workspace_id, area_id, nombre, orden, activo, foto_referencia) on public.mapeo_puntos to authenticated;
grant update (area_id, nombre, orden, activo, foto_referencia) on public.mapeo_puntos to authenticated;
create trigger c_regla before insert or update on public.mapeo_puntos
  for each row execute function privado.regla_escritura('mapa', 'mapa', 'ninguno', 'area_id');

-- Ticks and cleaning photos are the only rows ever deleted.
grant insert (workspace_id, reporte_id, punto_id, marcado_en, marcado_por), delete on public.limpieza_marcas to authenticated;
create trigger c_regla before insert or delete on public.limpieza_marcas
  for each row execute function privado.regla_escritura('trabajo', 'ninguno', 'trabajo');

grant insert (workspace_id, reporte_id, area_id, ruta, subida_por), delete on public.limpieza_fotos to authenticated;
create trigger c_regla before insert or delete on public.limpieza_fotos
  for each row execute function privado.regla_escritura('trabajo', 'ninguno', 'trabajo');

-- incidencias: the working roles report; administration resolves. Approval moves only through functions.
grant insert (workspace_id, propiedad_id, area_id, reporte_id, texto, reportada_por, reportada_por_nombre)
  on public.incidencias to authenticated;
grant update (resuelta, resuelta_en, resuelta_por, resuelta_por_nombre) on public.incidencias to authenticated;
create trigger c_regla before insert or update on public.incidencias
  for each row execute function privado.regla_escritura('trabajo', 'admin', 'ninguno');

-- Inventory lists follow the map-editing right; counts are written only by their function.
grant insert (workspace_id, propiedad_id, categoria, nombre, cantidad_esperada, orden, activo) on public.inventario_items to authenticated;
grant update (categoria, nombre, cantidad_esperada, orden, activo) on public.inventario_items to authenticated;
create trigger c_regla before insert or update on public.inventario_items
  for each row execute function privado.regla_escritura('mapa', 'mapa', 'ninguno');

-- danos: the working roles report; only administration moves the states. The stay, its departure and
-- the claim deadline are the backend's.
grant insert (workspace_id, propiedad_id, area_id, descripcion, costo_estimado_usd, reportado_por, reportado_por_nombre)
  on public.danos to authenticated;
grant update (estado, reclamado_en, monto_reclamado_usd, monto_cobrado_usd) on public.danos to authenticated;
create trigger c_regla before insert or update on public.danos
  for each row execute function privado.regla_escritura('trabajo', 'admin', 'ninguno');

grant insert (workspace_id, dano_id, tipo, ruta, limpieza_foto_id, tomada_en, subida_por) on public.dano_fotos to authenticated;
create trigger c_regla before insert on public.dano_fotos
  for each row execute function privado.regla_escritura('trabajo', 'ninguno', 'ninguno');

-- mantenimientos: administration plans the tasks; ultima_vez moves only through its function.
grant insert (workspace_id, propiedad_id, tarea, icono, cada_dias, notas, activa) on public.mantenimientos to authenticated;
grant update (tarea, icono, cada_dias, notas, activa) on public.mantenimientos to authenticated;
create trigger c_regla before insert or update on public.mantenimientos
  for each row execute function privado.regla_escritura('admin', 'admin', 'ninguno');

-- Finance: expenses are created by their functions; administration attaches the invoice and voids.
grant update (foto_factura, anulado_en, motivo_anulacion) on public.fin_gastos to authenticated;
create trigger c_regla before update on public.fin_gastos
  for each row execute function privado.regla_escritura('ninguno', 'admin', 'ninguno');

grant insert (workspace_id, propiedad_id, fecha, moneda, monto, tasa_bcv, monto_usd, medio, banco, referencia, concepto,
  foto_comprobante, creado_por) on public.fin_abonos to authenticated;
grant update (foto_comprobante, anulado_en, motivo_anulacion) on public.fin_abonos to authenticated;
create trigger c_regla before insert or update on public.fin_abonos
  for each row execute function privado.regla_escritura('admin', 'admin', 'ninguno');

grant insert (workspace_id, propiedad_id, desde, hasta, noches, total_usd, comision_pct, comision_usd, transferido_usd,
  fecha_pago, banco, beneficiario, comprobante, foto_comprobante, creado_por) on public.fin_rentas to authenticated;
grant update (foto_comprobante, anulado_en, motivo_anulacion) on public.fin_rentas to authenticated;
create trigger c_regla before insert or update on public.fin_rentas
  for each row execute function privado.regla_escritura('admin', 'admin', 'ninguno');

-- The BCV rate of a day is shared: every role that handles money may store the one it found.
grant insert (fecha, tasa, fuente), update (fecha, tasa, fuente) on public.tasas_bcv to authenticated;
create function privado.regla_tasas_bcv() returns trigger
  language plpgsql
  as $$
  begin
    if privado.es_peticion() and coalesce(privado.papel() not in ('administracion', 'personal', 'propietario'), true) then
      perform privado.negar(TG_TABLE_NAME);
    end if;
    return NEW;
  end
  $$;
create trigger c_regla before insert or update on public.tasas_bcv
  for each row execute function privado.regla_tasas_bcv();

-- Team pay: administration pays and voids; each member reads their own.
grant insert (workspace_id, personal_id, fecha, moneda, monto, tasa_bcv, monto_usd, metodo, referencia, concepto, captura,
  es_avance, creado_por) on public.pagos_personal to authenticated;
grant update (anulado_en, motivo_anulacion) on public.pagos_personal to authenticated;
create trigger c_regla before insert or update on public.pagos_personal
  for each row execute function privado.regla_escritura('admin', 'admin', 'ninguno');

-- Extra jobs: a member proposes their own; administration records approved ones and decides.
grant insert (workspace_id, personal_id, propiedad_id, fecha, descripcion, monto_usd, foto, estado, decidido_en, creado_por)
  on public.trabajos_extra to authenticated;
grant update (estado, motivo_rechazo, decidido_en) on public.trabajos_extra to authenticated;
create function privado.regla_trabajos_extra() returns trigger
  language plpgsql
  as $$
  begin
    if not privado.es_peticion() or privado.es_admin() then
      return NEW;
    end if;
    if TG_OP = 'INSERT' and privado.es_personal() and NEW.personal_id = privado.personal_id()
       and NEW.estado = 'propuesto' and NEW.decidido_en is null then
      return NEW;
    end if;
    perform privado.negar(TG_TABLE_NAME,
      case when TG_OP = 'INSERT' and privado.es_personal()
           then 'Un trabajo anotado por el equipo entra como propuesto y a tu nombre.' end);
    return NEW;
  end
  $$;
create trigger c_regla before insert or update on public.trabajos_extra
  for each row execute function privado.regla_trabajos_extra();

-- ajustes: administration's upsert on clave.
grant insert (workspace_id, clave, valor, actualizado_en, actualizado_por), update (clave, valor, actualizado_en, actualizado_por)
  on public.ajustes to authenticated;
create trigger c_regla before insert or update on public.ajustes
  for each row execute function privado.regla_escritura('admin', 'admin', 'ninguno', 'clave');

-- avisos: the recipient only marks them read.
grant update (leido_en) on public.avisos to authenticated;

-- aliado_prospectos: each ally their own; administration only reads.
grant insert (workspace_id, aliado_contact_id, propietario_nombre, telefono, zona, tipo_inmueble, estado, reunion_en, notas,
  actualizado_en) on public.aliado_prospectos to authenticated;
grant update (estado, reunion_en, notas, actualizado_en) on public.aliado_prospectos to authenticated;
create function privado.regla_aliado_prospectos() returns trigger
  language plpgsql
  as $$
  begin
    if privado.es_peticion() and not (privado.es_aliado() and NEW.aliado_contact_id = privado.contacto_id()) then
      perform privado.negar(TG_TABLE_NAME);
    end if;
    if privado.es_peticion() and TG_OP = 'UPDATE' and NEW.aliado_contact_id is distinct from OLD.aliado_contact_id then
      perform privado.negar(TG_TABLE_NAME, 'aliado_contact_id no se puede cambiar.');
    end if;
    return NEW;
  end
  $$;
create trigger c_regla before insert or update on public.aliado_prospectos
  for each row execute function privado.regla_aliado_prospectos();

-- Meetings, the host network, guides and videos: administration.
-- The meeting form saves every column again, its contact included; the contact stays.
grant insert (workspace_id, contact_id, inicio, modo, lugar, estado, notas, recordatorio_minutos),
  update (contact_id, inicio, modo, lugar, estado, notas, recordatorio_minutos) on public.reuniones to authenticated;
create trigger c_regla before insert or update on public.reuniones
  for each row execute function privado.regla_escritura('admin', 'admin', 'ninguno', 'contact_id');

grant update (estado) on public.red_anfitriones to authenticated;
create trigger c_regla before update on public.red_anfitriones
  for each row execute function privado.regla_escritura('ninguno', 'admin', 'ninguno');

grant insert (workspace_id, anfitrion_id, direccion, red_propiedad_id, propiedad_id, huesped_nombre, entrada, salida, monto_usd,
  comision_pct, creado_por) on public.red_referidos to authenticated;
grant update (estado, pagado_en, monto_usd, comision_pct) on public.red_referidos to authenticated;
create trigger c_regla before insert or update on public.red_referidos
  for each row execute function privado.regla_escritura('admin', 'admin', 'ninguno');

-- The commission of a referral is always the backend's sum.
create function privado.comision_referido() returns trigger
  language plpgsql
  as $$
  begin
    NEW.comision_usd := case when NEW.monto_usd is null or NEW.comision_pct is null then null
                             else round(NEW.monto_usd * NEW.comision_pct / 100, 2) end;
    return NEW;
  end
  $$;
create trigger d_comision before insert or update on public.red_referidos
  for each row execute function privado.comision_referido();

grant insert (workspace_id, titulo, descripcion, tipo, audiencia, archivo, contenido, orden, activo, creado_por),
  update (titulo, descripcion, tipo, audiencia, archivo, contenido, orden, activo) on public.documentos to authenticated;
create trigger c_regla before insert or update on public.documentos
  for each row execute function privado.regla_escritura('admin', 'admin', 'ninguno');

grant insert (workspace_id, titulo, descripcion, categoria, audiencia, archivo, portada, duracion_seg, orden, activo, creado_por),
  update (titulo, descripcion, categoria, audiencia, archivo, portada, duracion_seg, orden, activo) on public.videos to authenticated;
create trigger c_regla before insert or update on public.videos
  for each row execute function privado.regla_escritura('admin', 'admin', 'ninguno');

-- A shared piece may be logged by anyone who can see it; each sees their own, administration all.
grant insert (workspace_id, pieza_id, formato, creado_por) on public.campana_compartidos to authenticated;
create function privado.regla_campana_compartidos() returns trigger
  language plpgsql
  as $$
  begin
    if privado.es_peticion()
       and (privado.papel() is null or not exists (select 1 from public.campana_piezas p where p.id = NEW.pieza_id)) then
      perform privado.negar(TG_TABLE_NAME);
    end if;
    return NEW;
  end
  $$;
create trigger c_regla before insert on public.campana_compartidos
  for each row execute function privado.regla_campana_compartidos();
