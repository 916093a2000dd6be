-- Notices the cleaning operations cause, queued in the same transaction as the write that causes them,
-- so none depends on the app asking. Texts are short sentences with the property, the person and the
-- key figure; the same values go to the WhatsApp template's parameters.

create function privado.formato_usd(n numeric) returns text
  language sql immutable
  as $$ select '$' || replace(to_char(coalesce(n, 0), 'FM999999990.00'), '.', ',') $$;

create function privado.avisar_mapeo_listo(p_prop uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    nombre text := (select p.nombre from public.propiedades p where p.id = p_prop);
    quien text := coalesce(privado.nombre_llamante(), 'El equipo');
    areas integer;
    puntos integer;
  begin
    select count(distinct a.id), count(pt.id) into areas, puntos
      from public.mapeo_areas a left join public.mapeo_puntos pt on pt.area_id = a.id and pt.activo
     where a.propiedad_id = p_prop and a.activa;
    perform privado.encolar_aviso_administracion('palmora_mapeo_listo',
      jsonb_build_array(nombre, quien, areas::text, puntos::text),
      format('%s marcó listo el mapa de limpieza de %s: %s áreas y %s puntos.', quien, nombre, areas, puntos),
      null);
  end
  $$;

create function privado.avisar_limpieza_enviada() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    nombre text;
    quien text;
    total numeric;
    hora text;
    h record;
  begin
    if NEW.tipo <> 'limpieza' or coalesce(NEW.checklist ->> 'completo', '') <> 'true'
       or coalesce(OLD.checklist ->> 'completo', '') = 'true' then
      return null;
    end if;
    nombre := (select p.nombre from public.propiedades p where p.id = NEW.propiedad_id);
    quien := coalesce((select pl.nombre from public.personal_limpieza pl where pl.id = NEW.personal_id),
                      NEW.reportado_por_nombre, 'El equipo');
    total := coalesce(NEW.monto_usd, 0)
             + coalesce((select sum(a.monto_usd) from public.limpieza_ayudantes a where a.reporte_id = NEW.id), 0);
    -- The hour as the app writes it ("03:06 p. m."), not "03:06 PM".
    hora := to_char(now() at time zone interval '-04:00', 'HH12:MI')
            || case when extract(hour from now() at time zone interval '-04:00') < 12 then ' a. m.' else ' p. m.' end;
    perform privado.encolar_aviso_propietarios(NEW.propiedad_id, 'palmora_limpieza_propiedad',
      jsonb_build_array(nombre, quien, hora),
      format('%s quedó limpia: %s terminó la limpieza a las %s.', nombre, quien, hora), 'limpieza');
    perform privado.encolar_aviso_administracion('palmora_limpieza_registrada',
      jsonb_build_array(nombre, quien, privado.formato_usd(total)),
      format('%s envió la limpieza de %s (%s en total).', quien, nombre, privado.formato_usd(total)), 'limpieza');
    for h in select a.personal_id, a.monto_usd from public.limpieza_ayudantes a where a.reporte_id = NEW.id loop
      perform privado.encolar_aviso_personal(h.personal_id, 'palmora_limpieza_equipo',
        jsonb_build_array(nombre, quien, privado.formato_usd(h.monto_usd)),
        format('Se envió la limpieza de %s con %s. Tu parte: %s.', nombre, quien, privado.formato_usd(h.monto_usd)),
        'limpieza');
    end loop;
    return null;
  end
  $$;

create trigger z_aviso_enviada after update of checklist on public.reportes_trabajo
  for each row execute function privado.avisar_limpieza_enviada();

create function privado.avisar_incidencia() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    nombre text := (select p.nombre from public.propiedades p where p.id = NEW.propiedad_id);
    quien text := coalesce(NEW.reportada_por_nombre, 'El equipo');
    texto text;
  begin
    if TG_OP = 'INSERT' then
      texto := format('Incidencia en %s: %s (%s).', nombre, NEW.texto, quien);
      perform privado.encolar_aviso_propietarios(NEW.propiedad_id, 'palmora_incidencia_reportada',
        jsonb_build_array(nombre, NEW.texto, quien), texto, 'incidencia');
      perform privado.encolar_aviso_administracion('palmora_incidencia_reportada',
        jsonb_build_array(nombre, NEW.texto, quien), texto, 'incidencia');
    elsif NEW.resuelta and not OLD.resuelta then
      perform privado.encolar_aviso_propietarios(NEW.propiedad_id, 'palmora_incidencia_resuelta',
        jsonb_build_array(nombre, NEW.texto, coalesce(NEW.resuelta_por_nombre, 'Administración')),
        format('Resuelta en %s: %s.', nombre, NEW.texto), 'incidencia');
    end if;
    return null;
  end
  $$;

create trigger z_aviso after insert or update of resuelta on public.incidencias
  for each row execute function privado.avisar_incidencia();

create function privado.avisar_reparacion_por_aprobar(p_incidencia uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    i record;
  begin
    select inc.propiedad_id, inc.texto, inc.presupuesto_usd, p.nombre into i
      from public.incidencias inc join public.propiedades p on p.id = inc.propiedad_id where inc.id = p_incidencia;
    perform privado.encolar_aviso_propietarios(i.propiedad_id, 'palmora_reparacion_por_aprobar',
      jsonb_build_array(i.nombre, i.texto, privado.formato_usd(i.presupuesto_usd)),
      format('Reparación por aprobar en %s: %s. Presupuesto: %s.', i.nombre, i.texto, privado.formato_usd(i.presupuesto_usd)),
      'reparacion');
  end
  $$;

create function privado.avisar_reparacion_decidida(p_incidencia uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    i record;
    quien text;
  begin
    select inc.aprobacion, inc.texto, inc.presupuesto_usd, inc.decidida_por_nombre, inc.motivo_rechazo, p.nombre into i
      from public.incidencias inc join public.propiedades p on p.id = inc.propiedad_id where inc.id = p_incidencia;
    quien := coalesce(i.decidida_por_nombre, 'El propietario');
    if i.aprobacion = 'aprobada' then
      perform privado.encolar_aviso_administracion('palmora_reparacion_aprobada',
        jsonb_build_array(i.nombre, i.texto, quien, privado.formato_usd(i.presupuesto_usd)),
        format('%s aprobó la reparación en %s: %s (%s).', quien, i.nombre, i.texto, privado.formato_usd(i.presupuesto_usd)),
        'reparacion');
    else
      perform privado.encolar_aviso_administracion('palmora_reparacion_rechazada',
        jsonb_build_array(i.nombre, i.texto, quien, coalesce(i.motivo_rechazo, '')),
        format('%s no aprobó la reparación en %s: %s. Motivo: %s.', quien, i.nombre, i.texto, coalesce(i.motivo_rechazo, '')),
        'reparacion');
    end if;
  end
  $$;

revoke all on function privado.avisar_mapeo_listo(uuid), privado.avisar_reparacion_por_aprobar(uuid),
  privado.avisar_reparacion_decidida(uuid), privado.avisar_limpieza_enviada(), privado.avisar_incidencia()
  from public;
