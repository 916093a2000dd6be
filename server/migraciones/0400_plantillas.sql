-- WhatsApp templates as the administration tests and switches them: each known template has its place in
-- the templates panel (orden) and sample parameters (ejemplo), as many as its notices carry, so a test
-- passes WhatsApp's parameter check and fails only for a real reason.

alter table public.plantillas_whatsapp
  add column if not exists orden integer,
  add column if not exists ejemplo jsonb not null default '[]'::jsonb;

insert into public.plantillas_whatsapp (plantilla, orden, ejemplo) values
  ('palmora_parte_diario_v2', 1, '["lunes 3 de marzo", "🏠 Casa Altamira (sale a las 11:00)", "🏠 Loft Chacao (entra a las 15:00)", "ninguna", "🏠 Casa Altamira (Fuga en el baño)", "🏠 Loft Chacao (limpieza)"]'),
  ('palmora_parte_del_dia', 2, '["lunes 3 de marzo", "🏠 Casa Altamira", "ninguna", "ninguna", "ninguna", "ninguna"]'),
  ('palmora_operacion_del_dia', 3, '["lunes 3 de marzo", "🏠 Casa Altamira", "ninguna", "ninguna", "ninguna", "ninguna"]'),
  ('palmora_gasto_propiedad', 4, '["Casa Altamira", "Ferretería El Clavo", "$12,50", "03/03", "Saldo pendiente: $12,50"]'),
  ('palmora_abono_recibido', 5, '["$100,00", "Casa Altamira", "03/03", "Saldo al día"]'),
  ('palmora_liquidacion_renta', 6, '["Casa Altamira", "01/02", "28/02", "20", "$1.000,00", "$200,00", "$800,00", "05/03"]'),
  ('palmora_limpieza_propiedad', 7, '["Casa Altamira", "Ana", "11:30 a. m."]'),
  ('palmora_pago_enviado', 8, '["$40,00", "Pago móvil", "Bs 1.460,00", "36,5000", "Limpiezas de la semana"]'),
  ('palmora_limpieza_registrada', 9, '["Casa Altamira", "Ana", "$20,00"]'),
  ('palmora_limpieza_equipo', 10, '["Casa Altamira", "Ana", "$10,00"]'),
  ('palmora_trabajo_recibido', 11, '["Ana", "Cambio de bombillos", "$15,00"]'),
  ('palmora_trabajo_aprobado', 12, '["Cambio de bombillos", "$15,00"]'),
  ('palmora_trabajo_rechazado', 13, '["Cambio de bombillos", "$15,00", "Ya estaba hecho"]'),
  ('palmora_trabajo_por_aprobar', 14, '["Ana", "Cambio de bombillos", "$15,00"]'),
  ('palmora_incidencia_reportada', 15, '["Casa Altamira", "Fuga en el baño", "Ana"]'),
  ('palmora_incidencia_resuelta', 16, '["Casa Altamira", "Fuga en el baño", "Administración"]'),
  ('palmora_reparacion_por_aprobar', 17, '["Casa Altamira", "Fuga en el baño", "$35,00"]'),
  ('palmora_reparacion_aprobada', 18, '["Casa Altamira", "Fuga en el baño", "Luis", "$35,00"]'),
  ('palmora_reparacion_rechazada', 19, '["Casa Altamira", "Fuga en el baño", "Luis", "Lo reviso yo"]'),
  ('palmora_pago_anulado', 20, '["$40,00", "03/03/2026", "Monto equivocado"]'),
  ('palmora_limpieza_anulada', 21, '["Casa Altamira", "03/03/2026", "$20,00", "Se registró dos veces"]'),
  ('palmora_gasto_anulado', 22, '["Ferretería El Clavo", "$12,50", "Casa Altamira", "Factura repetida", "Saldo al día"]'),
  ('palmora_abono_anulado', 23, '["$100,00", "03/03", "Casa Altamira", "Monto equivocado", "Saldo pendiente: $100,00"]'),
  ('palmora_renta_anulada', 24, '["01/02", "28/02", "Casa Altamira", "Noches equivocadas"]'),
  ('palmora_recordatorio_reunion', 25, '["María Pérez", "lunes 3 de marzo 10:00 a. m.", "videollamada", "—"]'),
  ('palmora_mapeo_listo', 26, '["Casa Altamira", "Ana", "5", "24"]'),
  ('palmora_gasto_equipo', 27, '["Ana", "Casa Altamira", "Ferretería El Clavo", "$12,50", "—"]'),
  ('palmora_aviso_actualizacion', 28, '["Volvemos en unos minutos"]'),
  ('palmora_registro_huesped', 29, '["Casa Altamira", "Juan Pérez", "2026-03-03 → 2026-03-06", "2", "15:00"]'),
  ('palmora_registro_propietario', 30, '["Casa Altamira", "Juan Pérez", "2026-03-03 → 2026-03-06", "2", "15:00"]'),
  ('palmora_reg_director_1', 31, '["Casa Altamira", "Juan Pérez", "2026-03-03 → 2026-03-06", "2", "15:00"]'),
  ('palmora_reg_director_2', 32, '["Casa Altamira", "Juan Pérez", "2026-03-03 → 2026-03-06", "2", "15:00"]'),
  ('palmora_reg_director_3', 33, '["Casa Altamira", "Juan Pérez", "2026-03-03 → 2026-03-06", "2", "15:00"]'),
  ('palmora_reg_propietario_1', 34, '["Casa Altamira", "Juan Pérez", "2026-03-03 → 2026-03-06", "2", "15:00"]'),
  ('palmora_reg_propietario_2', 35, '["Casa Altamira", "Juan Pérez", "2026-03-03 → 2026-03-06", "2", "15:00"]'),
  ('palmora_reg_propietario_3', 36, '["Casa Altamira", "Juan Pérez", "2026-03-03 → 2026-03-06", "2", "15:00"]'),
  ('palmora_reg_anfitrion_1', 37, '["Casa Altamira", "Juan Pérez", "2026-03-03 → 2026-03-06", "2", "15:00"]'),
  ('palmora_reg_anfitrion_2', 38, '["Casa Altamira", "Juan Pérez", "2026-03-03 → 2026-03-06", "2", "15:00"]'),
  ('palmora_reg_anfitrion_3', 39, '["Casa Altamira", "Juan Pérez", "2026-03-03 → 2026-03-06", "2", "15:00"]'),
  ('palmora_bienvenida_huesped', 40, '["Casa Altamira", "https://palmorahost.com/estadia/ejemplo"]')
on conflict (plantilla) do update set orden = excluded.orden, ejemplo = excluded.ejemplo;

-- The held count of each template, read by the panel on every opening.
create index avisos_retenidos_por_plantilla on public.avisos (plantilla) where retenido and not es_prueba;

create function privado.exigir_admin(funcion text) returns void
  language plpgsql stable
  as $$
  begin
    if not privado.es_admin() then
      raise exception 'permission denied for function %', funcion
        using errcode = '42501', detail = 'Solo administración.';
    end if;
  end
  $$;

create function public.plantillas_estado()
  returns table (plantilla text, activa boolean, probada_en timestamptz, retenidos integer)
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
  begin
    perform privado.exigir_admin('plantillas_estado');
    return query
      select w.plantilla, w.activa, w.probada_en,
             (select count(*) from public.avisos a
               where a.plantilla = w.plantilla and a.retenido and not a.es_prueba)::integer
        from public.plantillas_whatsapp w
       order by w.orden nulls last, w.plantilla;
  end
  $$;

create function privado.plantilla_conocida(p_plantilla text) returns jsonb
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
  declare
    ej jsonb;
  begin
    select w.ejemplo into ej from public.plantillas_whatsapp w where w.plantilla = p_plantilla;
    if not found then
      raise exception 'No existe esa plantilla.' using errcode = 'P0001';
    end if;
    return ej;
  end
  $$;

-- A test goes to the administration's own WhatsApp only, even while the template is in test.
create function public.probar_plantilla(p_plantilla text) returns uuid
  language plpgsql volatile security definer set search_path = public, pg_temp
  as $$
  declare
    ej jsonb;
    nuevo uuid;
  begin
    perform privado.exigir_admin('probar_plantilla');
    ej := privado.plantilla_conocida(p_plantilla);
    nuevo := privado.encolar_aviso_administracion(p_plantilla, ej, 'Prueba de ' || p_plantilla, null, true);
    update public.plantillas_whatsapp set probada_en = now() where plantilla = p_plantilla;
    return nuevo;
  end
  $$;

create function public.estado_de_prueba(p_aviso uuid) returns jsonb
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
  declare
    a record;
  begin
    perform privado.exigir_admin('estado_de_prueba');
    select av.enviado_en, av.error into a from public.avisos av where av.id = p_aviso and av.es_prueba;
    if not found then
      raise exception 'No es una prueba.' using errcode = 'P0001';
    end if;
    if a.enviado_en is not null then
      return jsonb_build_object('enviado', a.enviado_en);
    elsif a.error is not null then
      return jsonb_build_object('error', a.error);
    end if;
    return '{}'::jsonb;
  end
  $$;

-- Sets the state given (never toggles), so a request repeated after a lost answer changes nothing more.
-- Notices held while in test stay held.
create function public.activar_plantilla(p_plantilla text, p_activa boolean) returns void
  language plpgsql volatile security definer set search_path = public, pg_temp
  as $$
  begin
    perform privado.exigir_admin('activar_plantilla');
    perform privado.plantilla_conocida(p_plantilla);
    update public.plantillas_whatsapp set activa = coalesce(p_activa, false) where plantilla = p_plantilla;
  end
  $$;

revoke all on function privado.exigir_admin(text), privado.plantilla_conocida(text) from public;
revoke execute on function public.plantillas_estado(), public.probar_plantilla(text), public.estado_de_prueba(uuid),
  public.activar_plantilla(text, boolean) from public, anon;
grant execute on function public.plantillas_estado(), public.probar_plantilla(text), public.estado_de_prueba(uuid),
  public.activar_plantilla(text, boolean) to authenticated;
