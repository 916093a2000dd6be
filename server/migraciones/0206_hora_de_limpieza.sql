-- The owner's notice of a sent cleaning writes the hour as the app does ("03:06 p. m."), not "03:06 PM".

create or replace function privado.avisar_limpieza_enviada() returns trigger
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
