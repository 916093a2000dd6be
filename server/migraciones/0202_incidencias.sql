-- Repair approvals: administration asks the owner with a budget, the owner decides.

create function public.pedir_aprobacion(p_incidencia uuid, p_presupuesto numeric, p_detalle text) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    i public.incidencias;
  begin
    if not privado.es_admin() then
      raise exception 'permission denied for function pedir_aprobacion'
        using errcode = '42501', detail = 'Solo administración pide aprobaciones.';
    end if;
    select * into i from public.incidencias where id = p_incidencia for update;
    if not found then
      raise exception 'No se encontró esa incidencia.' using errcode = 'P0002';
    end if;
    if p_presupuesto is null or p_presupuesto < 0 then
      raise exception 'El presupuesto tiene que ser un número de cero o más.' using errcode = '22023';
    end if;
    if i.resuelta then
      raise exception 'Esta incidencia ya está resuelta.' using errcode = 'P0001';
    end if;
    if i.aprobacion not in ('no_requiere', 'rechazada') then
      raise exception 'Esta reparación ya está %.', case i.aprobacion when 'pendiente' then 'esperando al propietario' else 'aprobada' end
        using errcode = 'P0001';
    end if;
    update public.incidencias
       set aprobacion = 'pendiente',
           presupuesto_usd = round(p_presupuesto, 2),
           detalle_presupuesto = nullif(btrim(coalesce(p_detalle, '')), ''),
           decidida_por_nombre = null,
           decidida_en = null,
           motivo_rechazo = null
     where id = p_incidencia;
    perform privado.avisar_reparacion_por_aprobar(p_incidencia);
  end
  $$;

-- Only an owner of the property may consent or refuse: an administrator viewing as an owner may not.
create function public.decidir_reparacion(p_incidencia uuid, p_aprobar boolean, p_motivo text) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  declare
    i public.incidencias;
  begin
    select * into i from public.incidencias where id = p_incidencia for update;
    if not found or not privado.es_propietario() or not exists (
         select 1 from public.propiedad_propietarios pp
          where pp.propiedad_id = i.propiedad_id and pp.contact_id = privado.contacto_id()) then
      raise exception 'permission denied for function decidir_reparacion'
        using errcode = '42501', detail = 'Solo el propietario decide sobre sus reparaciones.';
    end if;
    if p_aprobar is null then
      raise exception 'Falta decir si se aprueba.' using errcode = '22004';
    end if;
    if i.aprobacion <> 'pendiente' or i.resuelta then
      raise exception 'Esta reparación no está esperando tu aprobación.' using errcode = 'P0001';
    end if;
    if not p_aprobar and nullif(btrim(coalesce(p_motivo, '')), '') is null then
      raise exception 'Falta el motivo para no aprobarla.' using errcode = '22004';
    end if;
    update public.incidencias
       set aprobacion = case when p_aprobar then 'aprobada' else 'rechazada' end,
           decidida_por_nombre = privado.nombre_llamante(),
           decidida_en = now(),
           motivo_rechazo = case when p_aprobar then null else btrim(p_motivo) end
     where id = p_incidencia;
    perform privado.avisar_reparacion_decidida(p_incidencia);
  end
  $$;

revoke execute on function public.pedir_aprobacion(uuid, numeric, text), public.decidir_reparacion(uuid, boolean, text)
  from public, anon;
grant execute on function public.pedir_aprobacion(uuid, numeric, text), public.decidir_reparacion(uuid, boolean, text)
  to authenticated;
