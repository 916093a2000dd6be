-- A staff payment is checked as an owner's payment is (amount, bolívars with their rate and matching
-- dollars, no future day) plus the receipt in the person's own folder: the record pays someone.
-- Insert only, so older rows can still be voided.

create function privado.validar_pago_personal() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  begin
    if NEW.monto is null or NEW.monto <= 0 then
      raise exception 'El monto debe ser mayor que cero.' using errcode = '23514';
    end if;
    if NEW.moneda = 'VES' then
      if NEW.tasa_bcv is null or NEW.tasa_bcv <= 0 then
        raise exception 'Un pago en bolívares lleva la tasa BCV.' using errcode = '23514';
      end if;
      if NEW.monto_usd is distinct from round(NEW.monto / NEW.tasa_bcv, 2) then
        raise exception 'Los dólares del pago no cuadran con el monto y la tasa.' using errcode = '23514';
      end if;
    elsif NEW.tasa_bcv is not null or NEW.monto_usd is distinct from NEW.monto then
      raise exception 'Los dólares del pago no cuadran con el monto y la tasa.' using errcode = '23514';
    end if;
    if NEW.fecha > privado.hoy_caracas() then
      raise exception 'La fecha no puede ser posterior a hoy.' using errcode = '23514';
    end if;
    if NEW.captura is null or NEW.captura not like NEW.personal_id::text || '/_%'
       or NEW.captura ~ '(^|/)\.\.(/|$)' then
      raise exception 'Falta la captura del pago.' using errcode = '23514';
    end if;
    return NEW;
  end
  $$;
create trigger d_validar before insert on public.pagos_personal
  for each row execute function privado.validar_pago_personal();

create function privado.avisar_pago_personal() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    palabra text := case when NEW.es_avance then 'Avance' else 'Pago' end;
    usd text := privado.formato_usd(NEW.monto_usd);
    metodo text := coalesce(nullif(btrim(NEW.metodo), ''), '—');
    bs text := case when NEW.moneda = 'VES' then privado.formato_bs(NEW.monto) else '—' end;
    tasa text := case when NEW.moneda = 'VES' then privado.formato_tasa(NEW.tasa_bcv) else '—' end;
    concepto text := coalesce(nullif(btrim(NEW.concepto), ''), '—');
  begin
    if TG_OP = 'INSERT' then
      perform privado.encolar_aviso_personal(NEW.personal_id, 'palmora_pago_enviado',
        jsonb_build_array(palabra, usd, metodo, bs, tasa, concepto),
        format('%s de %s por %s%s%s.', palabra, usd, metodo,
               case when NEW.moneda = 'VES' then format(' (%s a %s)', bs, tasa) else '' end,
               case when concepto <> '—' then ': ' || concepto else '' end),
        'pago');
    else
      perform privado.encolar_aviso_personal(NEW.personal_id, 'palmora_pago_anulado',
        jsonb_build_array(lower(palabra), usd, to_char(NEW.fecha, 'DD/MM/YYYY'),
                          coalesce(nullif(btrim(NEW.motivo_anulacion), ''), '—')),
        format('Se anuló el %s de %s del %s. Motivo: %s.', lower(palabra), usd, to_char(NEW.fecha, 'DD/MM/YYYY'),
               coalesce(nullif(btrim(NEW.motivo_anulacion), ''), '—')),
        'pago');
    end if;
    return null;
  end
  $$;
create trigger z_aviso_enviado after insert on public.pagos_personal
  for each row execute function privado.avisar_pago_personal();
create trigger z_aviso_anulado after update of anulado_en on public.pagos_personal
  for each row when (OLD.anulado_en is null and NEW.anulado_en is not null)
  execute function privado.avisar_pago_personal();

revoke all on function privado.validar_pago_personal(), privado.avisar_pago_personal() from public;
