-- The owner hears of every write to their account in the write's own transaction: a WhatsApp to the
-- owner's phone and the bell of their sign-in, with the balance as it stands after the write.
-- Amounts are written as the app writes them ($1.234,50), here and in every other notice.

create or replace function privado.formato_usd(n numeric) returns text
  language sql immutable
  as $$
    select case when round(coalesce(n, 0), 2) < 0 then '-$' else '$' end
        || translate(to_char(abs(round(coalesce(n, 0), 2)), 'FM999,999,999,999,990.00'), ',.', '.,')
  $$;

create function privado.dia_mes(d date) returns text
  language sql immutable
  as $$ select to_char(d, 'DD/MM') $$;

-- "Saldo pendiente: $X", "Saldo a favor del propietario: $X" or "Saldo al día", counting records only.
create function privado.texto_saldo(p_propiedad uuid) returns text
  language sql stable security definer set search_path = public, pg_temp
  as $$
    select case when s > 0 then 'Saldo pendiente: ' || privado.formato_usd(s)
                when s < 0 then 'Saldo a favor del propietario: ' || privado.formato_usd(-s)
                else 'Saldo al día' end
      from (select coalesce((select sum(g.total_usd) from public.fin_gastos g
                              where g.propiedad_id = p_propiedad and g.anulado_en is null), 0)
                 - coalesce((select sum(a.monto_usd) from public.fin_abonos a
                              where a.propiedad_id = p_propiedad and a.anulado_en is null), 0) as s) x
  $$;

create or replace function privado.avisar_gasto_creado(p_gasto uuid) returns void
  language plpgsql volatile security definer set search_path = public, pg_temp
  as $$
  declare
    g record;
    saldo text;
  begin
    select x.propiedad_id, x.tienda, x.total_usd, x.fecha, p.nombre into g
      from public.fin_gastos x join public.propiedades p on p.id = x.propiedad_id where x.id = p_gasto;
    saldo := privado.texto_saldo(g.propiedad_id);
    perform privado.encolar_aviso_propietarios(g.propiedad_id, 'palmora_gasto_propiedad',
      jsonb_build_array(g.nombre, g.tienda, privado.formato_usd(g.total_usd), privado.dia_mes(g.fecha), saldo),
      format('Nuevo gasto en %s: %s, %s (%s). %s.', g.nombre, g.tienda, privado.formato_usd(g.total_usd),
             privado.dia_mes(g.fecha), saldo),
      'gasto');
  end
  $$;

create function privado.avisar_abono() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    nombre text := (select p.nombre from public.propiedades p where p.id = NEW.propiedad_id);
    saldo text := privado.texto_saldo(NEW.propiedad_id);
    usd text := privado.formato_usd(NEW.monto_usd);
    dia text := privado.dia_mes(NEW.fecha);
    motivo text := btrim(coalesce(NEW.motivo_anulacion, ''));
  begin
    if TG_OP = 'INSERT' then
      perform privado.encolar_aviso_propietarios(NEW.propiedad_id, 'palmora_abono_recibido',
        jsonb_build_array(usd, nombre, dia, saldo),
        format('Recibimos tu abono de %s para %s (%s). %s.', usd, nombre, dia, saldo), 'abono');
    else
      perform privado.encolar_aviso_propietarios(NEW.propiedad_id, 'palmora_abono_anulado',
        jsonb_build_array(usd, dia, nombre, motivo, saldo),
        format('Se anuló el abono de %s del %s en %s. Motivo: %s. %s.', usd, dia, nombre, motivo, saldo), 'abono');
    end if;
    return null;
  end
  $$;

create function privado.avisar_renta() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    nombre text := (select p.nombre from public.propiedades p where p.id = NEW.propiedad_id);
    desde text := privado.dia_mes(NEW.desde);
    hasta text := privado.dia_mes(NEW.hasta);
    pago text := case when NEW.fecha_pago is null then '' else privado.dia_mes(NEW.fecha_pago) end;
    motivo text := btrim(coalesce(NEW.motivo_anulacion, ''));
  begin
    if TG_OP = 'INSERT' then
      perform privado.encolar_aviso_propietarios(NEW.propiedad_id, 'palmora_liquidacion_renta',
        jsonb_build_array(nombre, desde, hasta, NEW.noches::text, privado.formato_usd(NEW.total_usd),
                          privado.formato_usd(NEW.comision_usd), privado.formato_usd(NEW.transferido_usd), pago),
        format('Liquidación de %s: %s al %s, %s noches. Total %s, comisión %s; te transferimos %s',
               nombre, desde, hasta, NEW.noches, privado.formato_usd(NEW.total_usd),
               privado.formato_usd(NEW.comision_usd), privado.formato_usd(NEW.transferido_usd))
          || case when pago = '' then '.' else format(' el %s.', pago) end,
        'renta');
    else
      perform privado.encolar_aviso_propietarios(NEW.propiedad_id, 'palmora_renta_anulada',
        jsonb_build_array(desde, hasta, nombre, motivo),
        format('Se anuló la liquidación del %s al %s de %s. Motivo: %s.', desde, hasta, nombre, motivo), 'renta');
    end if;
    return null;
  end
  $$;

create function privado.avisar_gasto_anulado() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    nombre text := (select p.nombre from public.propiedades p where p.id = NEW.propiedad_id);
    saldo text := privado.texto_saldo(NEW.propiedad_id);
    motivo text := btrim(coalesce(NEW.motivo_anulacion, ''));
  begin
    perform privado.encolar_aviso_propietarios(NEW.propiedad_id, 'palmora_gasto_anulado',
      jsonb_build_array(NEW.tienda, privado.formato_usd(NEW.total_usd), nombre, motivo, saldo),
      format('Se anuló el gasto de %s por %s en %s. Motivo: %s. %s.', NEW.tienda, privado.formato_usd(NEW.total_usd),
             nombre, motivo, saldo),
      'gasto');
    return null;
  end
  $$;

create trigger z_aviso after insert on public.fin_abonos
  for each row execute function privado.avisar_abono();
create trigger z_aviso_anulado after update of anulado_en on public.fin_abonos
  for each row when (OLD.anulado_en is null and NEW.anulado_en is not null)
  execute function privado.avisar_abono();
create trigger z_aviso after insert on public.fin_rentas
  for each row execute function privado.avisar_renta();
create trigger z_aviso_anulado after update of anulado_en on public.fin_rentas
  for each row when (OLD.anulado_en is null and NEW.anulado_en is not null)
  execute function privado.avisar_renta();
create trigger z_aviso_anulado after update of anulado_en on public.fin_gastos
  for each row when (OLD.anulado_en is null and NEW.anulado_en is not null)
  execute function privado.avisar_gasto_anulado();

revoke all on function privado.dia_mes(date), privado.texto_saldo(uuid), privado.avisar_abono(),
  privado.avisar_renta(), privado.avisar_gasto_anulado() from public;
