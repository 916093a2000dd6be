-- A voided cleaning tells the principal and each helper that their share no longer counts.

create function privado.avisar_limpieza_anulada() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    nombre text := (select p.nombre from public.propiedades p where p.id = NEW.propiedad_id);
    dia text := to_char((NEW.ocurrido_en at time zone interval '-04:00')::date, 'DD/MM/YYYY');
    motivo text := coalesce(nullif(btrim(NEW.motivo_anulacion), ''), '—');
    r record;
  begin
    for r in
      select NEW.personal_id as personal_id, NEW.monto_usd as monto_usd where NEW.personal_id is not null
      union all
      select a.personal_id, a.monto_usd from public.limpieza_ayudantes a where a.reporte_id = NEW.id
    loop
      perform privado.encolar_aviso_personal(r.personal_id, 'palmora_limpieza_anulada',
        jsonb_build_array(nombre, dia, privado.formato_usd(r.monto_usd), motivo),
        format('Se anuló la limpieza de %s del %s: tu parte de %s ya no suma. Motivo: %s.',
               nombre, dia, privado.formato_usd(r.monto_usd), motivo),
        'limpieza');
    end loop;
    return null;
  end
  $$;
create trigger z_aviso_anulada after update of anulado_en on public.reportes_trabajo
  for each row when (OLD.anulado_en is null and NEW.anulado_en is not null and NEW.tipo = 'limpieza')
  execute function privado.avisar_limpieza_anulada();

revoke all on function privado.avisar_limpieza_anulada() from public;
