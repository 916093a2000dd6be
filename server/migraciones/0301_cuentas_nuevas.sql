-- The money rules every new record of the owner's account keeps, whoever writes it (the forms, the
-- team's purchases, the server's own loads): amounts above zero, bolívars converted at the stored rate
-- as round(bolívars ÷ rate, 2), a settlement's split exact to the cent, nothing dated after today.
-- Stored rows are left as they are.

create function privado.rechazar_cuenta(p_texto text) returns void
  language plpgsql
  as $$
  begin
    raise exception '%', p_texto using errcode = '23514';
  end
  $$;

create function privado.regla_gasto_nuevo() returns trigger
  language plpgsql
  as $$
  begin
    if NEW.total_usd is null or NEW.total_usd <= 0 then
      perform privado.rechazar_cuenta('El total debe ser mayor que cero.');
    end if;
    if (NEW.total_bs is null) <> (NEW.tasa_bcv is null)
       or (NEW.tasa_bcv is not null and (NEW.tasa_bcv <= 0 or NEW.total_usd <> round(NEW.total_bs / NEW.tasa_bcv, 2))) then
      perform privado.rechazar_cuenta('El total en dólares no cuadra con los bolívares y la tasa.');
    end if;
    if NEW.fecha > privado.hoy_caracas() then
      perform privado.rechazar_cuenta('La fecha no puede ser posterior a hoy.');
    end if;
    return NEW;
  end
  $$;

create function privado.regla_abono_nuevo() returns trigger
  language plpgsql
  as $$
  begin
    if NEW.monto is null or NEW.monto <= 0 then
      perform privado.rechazar_cuenta('El monto debe ser mayor que cero.');
    end if;
    if NEW.moneda = 'VES' then
      if NEW.tasa_bcv is null or NEW.tasa_bcv <= 0 then
        perform privado.rechazar_cuenta('Un abono en bolívares lleva la tasa BCV.');
      end if;
      if NEW.monto_usd is distinct from round(NEW.monto / NEW.tasa_bcv, 2) then
        perform privado.rechazar_cuenta('Los dólares del abono no cuadran con el monto y la tasa.');
      end if;
    elsif NEW.tasa_bcv is not null or NEW.monto_usd is distinct from NEW.monto then
      perform privado.rechazar_cuenta('Los dólares del abono no cuadran con el monto y la tasa.');
    end if;
    if NEW.fecha > privado.hoy_caracas() then
      perform privado.rechazar_cuenta('La fecha no puede ser posterior a hoy.');
    end if;
    return NEW;
  end
  $$;

create function privado.regla_renta_nueva() returns trigger
  language plpgsql
  as $$
  begin
    if NEW.hasta <= NEW.desde then
      perform privado.rechazar_cuenta('La salida debe ser después de la entrada.');
    end if;
    if NEW.noches is distinct from (NEW.hasta - NEW.desde) then
      perform privado.rechazar_cuenta('Las noches no cuadran con las fechas.');
    end if;
    if NEW.total_usd is null or NEW.total_usd <= 0 then
      perform privado.rechazar_cuenta('El total debe ser mayor que cero.');
    end if;
    if NEW.comision_pct is null or NEW.comision_pct < 0 or NEW.comision_pct > 100 then
      perform privado.rechazar_cuenta('La comisión va de 0 a 100 %.');
    end if;
    if NEW.comision_usd is distinct from round(NEW.total_usd * NEW.comision_pct / 100, 2)
       or NEW.transferido_usd is distinct from NEW.total_usd - NEW.comision_usd then
      perform privado.rechazar_cuenta('La comisión y lo transferido no cuadran con el total.');
    end if;
    if NEW.fecha_pago > privado.hoy_caracas() then
      perform privado.rechazar_cuenta('La fecha del pago no puede ser posterior a hoy.');
    end if;
    return NEW;
  end
  $$;

create trigger d_nuevo before insert on public.fin_gastos
  for each row execute function privado.regla_gasto_nuevo();
create trigger d_nuevo before insert on public.fin_abonos
  for each row execute function privado.regla_abono_nuevo();
create trigger d_nuevo before insert on public.fin_rentas
  for each row execute function privado.regla_renta_nueva();

-- Each form makes its record's id when it opens, so a retried save finds the first one.
grant insert (id) on public.fin_abonos, public.fin_rentas to authenticated;

-- Only the server's rate pass-through stores the rate of a day: an owner could set the company's rate.
revoke insert, update on public.tasas_bcv from authenticated;

-- Settings: the server's time, and the five known keys checked (others pass untouched).
create function privado.regla_ajustes_valor() returns trigger
  language plpgsql
  as $$
  declare
    v jsonb := NEW.valor;
  begin
    NEW.actualizado_en := now();
    if v is null or v = 'null'::jsonb then
      return NEW;
    end if;
    case NEW.clave
      when 'dia_pago_liquidacion' then
        if jsonb_typeof(v) <> 'number' or (v #>> '{}')::numeric not between 1 and 28
           or (v #>> '{}')::numeric <> trunc((v #>> '{}')::numeric) then
          perform privado.rechazar_cuenta('El día va del 1 al 28.');
        end if;
      when 'comision_pct', 'preaviso_dias', 'umbral_aprobacion_usd' then
        if jsonb_typeof(v) <> 'number' or (v #>> '{}')::numeric < 0 then
          perform privado.rechazar_cuenta('Ese número no es válido.');
        end if;
      when 'comision_base' then
        if jsonb_typeof(v) <> 'string' then
          perform privado.rechazar_cuenta('Ese texto no es válido.');
        end if;
      else
        null;
    end case;
    return NEW;
  end
  $$;

create trigger d_valor before insert or update on public.ajustes
  for each row execute function privado.regla_ajustes_valor();

revoke all on function privado.rechazar_cuenta(text), privado.regla_gasto_nuevo(), privado.regla_abono_nuevo(),
  privado.regla_renta_nueva(), privado.regla_ajustes_valor() from public;
grant execute on function privado.rechazar_cuenta(text) to authenticated;
