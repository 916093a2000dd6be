-- Guest registrations: a secret link per stay, the intake that writes what the guest filled in, and
-- the notices it causes. The link names the booking the guest registers for; the property id alone
-- would not do, as it is public in every guest-sheet photo link.

create table public.registro_enlaces (
  token text primary key check (token ~ '^[A-Za-z0-9_-]{32}$'),
  estancia_id uuid not null unique references public.estancias (id),
  propiedad_id uuid not null references public.propiedades (id),
  registro_id uuid references public.registros_huesped (id),
  creado_en timestamptz not null default now()
);
alter table public.registro_enlaces enable row level security;
revoke all on public.registro_enlaces from public, anon, authenticated;

-- The registration link of a property's stay: the one holding today whose guests are not in yet, else
-- the next one. Made once per stay and reused; no such stay gives no row.
create function public.enlace_registro(p_propiedad uuid)
  returns table (token text, entrada date, salida date)
  language plpgsql volatile security definer set search_path = public, pg_temp
  as $$
  #variable_conflict use_column
  declare
    hoy date := privado.hoy_caracas();
    e record;
    t text;
  begin
    if not privado.puede_trabajar_propiedad(p_propiedad) then
      raise exception 'permission denied for function enlace_registro' using errcode = '42501';
    end if;
    select es.id, es.entrada, es.salida into e
      from public.estancias es
     where es.propiedad_id = p_propiedad
       and ((es.entrada <= hoy and hoy < es.salida and es.entrada_real is null) or es.entrada > hoy)
     order by (es.entrada <= hoy) desc, es.entrada, es.creado_en, es.id
     limit 1;
    if not found then
      return;
    end if;
    insert into public.registro_enlaces (token, estancia_id, propiedad_id)
    values (md5(gen_random_uuid()::text || gen_random_uuid()::text), e.id, p_propiedad)
    on conflict (estancia_id) do nothing;
    select l.token into t from public.registro_enlaces l where l.estancia_id = e.id;
    return query select t, e.entrada, e.salida;
  end
  $$;
revoke all on function public.enlace_registro(uuid) from public;
grant execute on function public.enlace_registro(uuid) to authenticated;

-- A refusal the public page shows as is; the hint names the field it is about.
create function privado.rechazar_registro(p_texto text, p_campo text default null) returns void
  language plpgsql
  as $$
  begin
    raise exception '%', p_texto using errcode = 'P0001', hint = coalesce(p_campo, '');
  end
  $$;

-- The same rule as the app's normalizarTelefono: "+" and digits, a Venezuelan mobile as +58 and ten digits.
create function privado.normalizar_telefono(p text) returns text
  language sql immutable
  as $$
    select case
      when t = '' then null
      when t like '+%' then case when length(d) >= 10 then '+' || d end
      when length(d) = 11 and d like '0%' then '+58' || substr(d, 2)
      when length(d) = 12 and d like '58%' then '+' || d
      when length(d) = 10 and d like '4%' then '+58' || d
    end
      from (select btrim(coalesce(p, '')) as t, regexp_replace(coalesce(p, ''), '\D', '', 'g') as d) x
  $$;

-- A text field of the form: trimmed, blank as null, refused past its cap.
create function privado.texto_registro(p_datos jsonb, p_clave text, p_max integer, p_nombre text) returns text
  language plpgsql immutable
  as $$
  declare
    v text := nullif(btrim(coalesce(p_datos ->> p_clave, '')), '');
  begin
    if v is not null and length(v) > p_max then
      perform privado.rechazar_registro(format('Revisa %s: máximo %s caracteres.', p_nombre, p_max), p_clave);
    end if;
    return v;
  end
  $$;

-- The highest active version of a numbered notice template, else the first (held like any in test).
create function privado.version_plantilla(p_base text) returns text
  language sql stable security definer set search_path = public, pg_temp
  as $$
    select p_base || coalesce(
      (select max(v)::text from unnest(array[1, 2, 3]) v
        where exists (select 1 from public.plantillas_whatsapp w where w.plantilla = p_base || v and w.activa)),
      '1')
  $$;

-- Checks a registration as the guest sent it and gives it back clean: the dates, the phone and every
-- person, holder first. Raises the first refusal. p_registro names the folder its photos must lie in.
create function privado.validar_registro(p_datos jsonb, p_propiedad uuid, p_registro uuid, p_prueba boolean)
  returns jsonb
  language plpgsql stable security definer set search_path = public, pg_temp
  as $$
  declare
    hoy date := privado.hoy_caracas();
    v_entrada date;
    v_salida date;
    v_tel text;
    v_correo text;
    personas jsonb := coalesce(p_datos -> 'personas', '[]'::jsonb);
    limpias jsonb := '[]'::jsonb;
    p jsonb;
    i integer := 0;
    nombre text;
    numero text;
    tipo text;
    foto text;
    menor boolean;
    vehiculo boolean := coalesce((p_datos ->> 'vehiculo')::boolean, false);
  begin
    begin
      v_entrada := nullif(p_datos ->> 'entrada', '')::date;
      v_salida := nullif(p_datos ->> 'salida', '')::date;
    exception when others then
      perform privado.rechazar_registro('Revisa las fechas de llegada y salida.', 'entrada');
    end;
    if v_entrada is null then
      perform privado.rechazar_registro('Falta: la fecha de llegada', 'entrada');
    elsif v_salida is null then
      perform privado.rechazar_registro('Falta: la fecha de salida', 'salida');
    elsif v_salida <= v_entrada then
      perform privado.rechazar_registro('La salida debe ser después de la llegada.', 'salida');
    elsif v_salida < hoy then
      perform privado.rechazar_registro('La salida no puede ser antes de hoy.', 'salida');
    elsif v_entrada > hoy + interval '1 year' then
      perform privado.rechazar_registro('La llegada debe ser dentro del próximo año.', 'entrada');
    end if;

    if nullif(btrim(coalesce(p_datos ->> 'telefono', '')), '') is null then
      perform privado.rechazar_registro('Falta: tu WhatsApp', 'telefono');
    end if;
    v_tel := privado.normalizar_telefono(p_datos ->> 'telefono');
    if v_tel is null or length(v_tel) > 16 then
      perform privado.rechazar_registro('Revisa tu WhatsApp: escríbelo con el código del país.', 'telefono');
    end if;
    v_correo := nullif(btrim(coalesce(p_datos ->> 'correo', '')), '');
    if v_correo is not null and (length(v_correo) > 254 or v_correo !~ '^[^\s@]+@[^\s@]+\.[^\s@]+$') then
      perform privado.rechazar_registro('Revisa tu correo: debe ser como nombre@correo.com.', 'correo');
    end if;

    if jsonb_typeof(personas) <> 'array' or jsonb_array_length(personas) = 0 then
      perform privado.rechazar_registro('Falta: quiénes vienen', 'personas');
    elsif jsonb_array_length(personas) > 12 then
      perform privado.rechazar_registro('Son 12 personas como máximo por registro.', 'personas');
    end if;
    for p in select * from jsonb_array_elements(personas) loop
      i := i + 1;
      if jsonb_typeof(p) <> 'object' then
        perform privado.rechazar_registro(format('Revisa los datos de la persona %s.', i), 'personas.' || i);
      end if;
      nombre := nullif(btrim(coalesce(p ->> 'nombre', '')), '');
      if nombre is null then
        perform privado.rechazar_registro(format('Falta: el nombre de la persona %s', i), format('personas.%s.nombre', i));
      elsif length(nombre) < 2 or length(nombre) > 120 then
        perform privado.rechazar_registro(format('Revisa el nombre de la persona %s: de 2 a 120 caracteres.', i),
          format('personas.%s.nombre', i));
      end if;
      menor := coalesce((p ->> 'menor')::boolean, false);
      if i = 1 and menor then
        perform privado.rechazar_registro('La primera persona es quien reserva: no puede ser menor de edad.',
          'personas.1.menor');
      end if;
      numero := nullif(btrim(coalesce(p ->> 'documento_numero', '')), '');
      if numero is null and not menor then
        perform privado.rechazar_registro(format('Falta: el documento de %s', nombre), format('personas.%s.documento_numero', i));
      elsif length(numero) > 40 then
        perform privado.rechazar_registro(format('Revisa el documento de %s: máximo 40 caracteres.', nombre),
          format('personas.%s.documento_numero', i));
      end if;
      tipo := p ->> 'documento_tipo';
      if tipo is null or tipo not in ('cedula', 'pasaporte', 'otro') then
        tipo := 'otro';
      end if;
      if length(coalesce(p ->> 'nacionalidad', '')) > 60 then
        perform privado.rechazar_registro(format('Revisa la nacionalidad de %s: máximo 60 caracteres.', nombre),
          format('personas.%s.nacionalidad', i));
      end if;
      foto := nullif(btrim(coalesce(p ->> 'foto_documento', '')), '');
      if foto is not null and (
           foto !~ ('^' || p_propiedad::text || '/' || p_registro::text || '/[0-9a-f-]{36}\.(jpg|png|webp|heic)$')
           or (not p_prueba and not exists (
             select 1 from storage.objects o where o.bucket_id = 'huespedes' and o.name = foto))) then
        perform privado.rechazar_registro(format('La foto del documento de %s no llegó: vuelve a subirla.', nombre),
          format('personas.%s.foto_documento', i));
      end if;
      limpias := limpias || jsonb_build_array(jsonb_build_object(
        'nombre', nombre, 'documento_tipo', tipo, 'documento_numero', numero,
        'nacionalidad', nullif(btrim(coalesce(p ->> 'nacionalidad', '')), ''),
        'foto_documento', foto, 'titular', i = 1, 'menor', menor));
    end loop;

    return jsonb_build_object(
      'entrada', v_entrada, 'salida', v_salida, 'telefono', v_tel, 'correo', v_correo,
      'hora_llegada', privado.texto_registro(p_datos, 'hora_llegada', 20, 'la hora de llegada'),
      'hora_salida', privado.texto_registro(p_datos, 'hora_salida', 20, 'la hora de salida'),
      'vehiculo', vehiculo,
      'vehiculo_desc', case when vehiculo then privado.texto_registro(p_datos, 'vehiculo_desc', 60, 'el vehículo') end,
      'placa', case when vehiculo then privado.texto_registro(p_datos, 'placa', 15, 'la placa') end,
      'motivo', privado.texto_registro(p_datos, 'motivo', 200, 'el motivo del viaje'),
      'comentarios', privado.texto_registro(p_datos, 'comentarios', 1000, 'los comentarios'),
      'personas', limpias);
  exception
    when invalid_text_representation then
      perform privado.rechazar_registro('Revisa los datos del formulario.');
  end
  $$;

-- The notices of one registration: administration, the property's owners, its co-hosts and the guest.
-- A test (p_prueba) queues the four to the administration's own number only.
create function privado.avisar_registro(
  p_propiedad uuid, r jsonb, p_enlace text, p_prueba boolean
) returns void
  language plpgsql volatile security definer set search_path = public, pg_temp
  as $$
  declare
    nombre text := (select pr.nombre from public.propiedades pr where pr.id = p_propiedad);
    titular text := r -> 'personas' -> 0 ->> 'nombre';
    fechas text := format('%s → %s', r ->> 'entrada', r ->> 'salida');
    n integer := jsonb_array_length(r -> 'personas');
    hora text := coalesce(r ->> 'hora_llegada', '');
    params jsonb := jsonb_build_array(nombre, titular, fechas, n::text, hora);
    texto text := format('Registro de %s en %s: %s, %s %s', titular, nombre, fechas, n,
                         case when n = 1 then 'persona' else 'personas' end)
                  || case when hora <> '' then format(', llega a las %s.', hora) else '.' end;
    bienvenida jsonb := jsonb_build_array(nombre, coalesce(p_enlace, ''));
    pp record;
  begin
    if p_prueba then
      perform privado.encolar_aviso_administracion(privado.version_plantilla('palmora_reg_director_'), params, texto, 'registro', true);
      perform privado.encolar_aviso_administracion(privado.version_plantilla('palmora_reg_propietario_'), params, texto, 'registro', true);
      perform privado.encolar_aviso_administracion(privado.version_plantilla('palmora_reg_anfitrion_'), params, texto, 'registro', true);
      perform privado.encolar_aviso_administracion('palmora_bienvenida_huesped', bienvenida,
        format('Bienvenida a %s con el enlace de llegada.', nombre), 'registro', true);
      return;
    end if;
    perform privado.encolar_aviso_administracion(privado.version_plantilla('palmora_reg_director_'), params, texto, 'registro');
    perform privado.encolar_aviso_propietarios(p_propiedad, privado.version_plantilla('palmora_reg_propietario_'),
      params, texto, 'registro');
    for pp in
      select pl.id from public.personal_limpieza pl
        join public.propiedad_personal x on x.user_id = pl.user_id and x.propiedad_id = p_propiedad and x.activa
       where pl.activa
    loop
      perform privado.encolar_aviso_personal(pp.id, privado.version_plantilla('palmora_reg_anfitrion_'),
        params, texto, 'registro');
    end loop;
    perform privado.encolar_aviso('palmora_bienvenida_huesped', bienvenida,
      format('Bienvenida a %s con el enlace de llegada.', nombre), 'registro', null, r ->> 'telefono');
  end
  $$;

-- The intake of the public registration page, in one transaction. Called by the server only; p_enlace is
-- the guest's own link, sent back in the welcome notice.
create function privado.registrar_huesped(p_token text, p_datos jsonb, p_enlace text default null) returns uuid
  language plpgsql volatile security definer set search_path = public, pg_temp
  as $$
  declare
    l record;
    e record;
    v_id uuid;
    r jsonb;
    v_estancia uuid;
    p jsonb;
  begin
    select x.* into l from public.registro_enlaces x where x.token = p_token for update;
    if not found then
      perform privado.rechazar_registro('Este enlace no existe. Pídele uno nuevo a tu anfitrión.');
    end if;
    select es.id, es.entrada, es.salida into e from public.estancias es where es.id = l.estancia_id;
    begin
      v_id := (p_datos ->> 'id')::uuid;
    exception when others then
      v_id := null;
    end;
    if v_id is null then
      perform privado.rechazar_registro('Revisa los datos del formulario.');
    end if;
    -- A lost answer retried: the same registration again is answered as the first time.
    if l.registro_id is not null and l.registro_id = v_id then
      return v_id;
    end if;
    if privado.hoy_caracas() > e.salida + 1 then
      perform privado.rechazar_registro('Este enlace ya venció. Pídele uno nuevo a tu anfitrión.');
    end if;
    if l.registro_id is not null then
      perform privado.rechazar_registro('Ya recibimos el registro de esta reserva. Si algo cambió, escríbele a tu anfitrión.');
    end if;
    if exists (select 1 from public.registros_huesped g where g.id = v_id) then
      perform privado.rechazar_registro('Revisa los datos del formulario.');
    end if;

    r := privado.validar_registro(p_datos, l.propiedad_id, v_id, false);

    if (r ->> 'entrada')::date = e.entrada and (r ->> 'salida')::date = e.salida then
      v_estancia := e.id;
    else
      select es.id into v_estancia from public.estancias es
       where es.propiedad_id = l.propiedad_id
         and es.entrada = (r ->> 'entrada')::date and es.salida = (r ->> 'salida')::date
       order by es.creado_en, es.id limit 1;
    end if;

    insert into public.registros_huesped (id, propiedad_id, entrada, salida, hora_llegada, hora_salida, telefono, correo,
      personas, vehiculo, vehiculo_desc, placa, motivo, comentarios, estancia_id)
    values (v_id, l.propiedad_id, (r ->> 'entrada')::date, (r ->> 'salida')::date, r ->> 'hora_llegada',
      r ->> 'hora_salida', r ->> 'telefono', r ->> 'correo', jsonb_array_length(r -> 'personas'),
      (r ->> 'vehiculo')::boolean, r ->> 'vehiculo_desc', r ->> 'placa', r ->> 'motivo', r ->> 'comentarios',
      v_estancia);
    for p in select * from jsonb_array_elements(r -> 'personas') loop
      insert into public.registro_personas (registro_id, nombre, documento_tipo, documento_numero, nacionalidad,
        foto_documento, titular, menor)
      values (v_id, p ->> 'nombre', p ->> 'documento_tipo', p ->> 'documento_numero', p ->> 'nacionalidad',
        p ->> 'foto_documento', (p ->> 'titular')::boolean, (p ->> 'menor')::boolean);
    end loop;
    update public.registro_enlaces set registro_id = v_id where token = p_token;

    perform privado.avisar_registro(l.propiedad_id, r, p_enlace, false);
    return v_id;
  end
  $$;

-- The administration's test of the page: the same checks, no row, the notices to its own number only.
create function privado.probar_registro(p_propiedad uuid, p_datos jsonb, p_enlace text default null) returns void
  language plpgsql volatile security definer set search_path = public, pg_temp
  as $$
  declare
    v_id uuid;
    r jsonb;
  begin
    begin
      v_id := (p_datos ->> 'id')::uuid;
    exception when others then
      v_id := null;
    end;
    if v_id is null then
      perform privado.rechazar_registro('Revisa los datos del formulario.');
    end if;
    r := privado.validar_registro(p_datos, p_propiedad, v_id, true);
    perform privado.avisar_registro(p_propiedad, r, p_enlace, true);
  end
  $$;

revoke all on function privado.rechazar_registro(text, text), privado.normalizar_telefono(text),
  privado.texto_registro(jsonb, text, integer, text), privado.version_plantilla(text),
  privado.validar_registro(jsonb, uuid, uuid, boolean), privado.avisar_registro(uuid, jsonb, text, boolean),
  privado.registrar_huesped(text, jsonb, text), privado.probar_registro(uuid, jsonb, text) from public;

-- Identity documents are personal data: only administration and the team members who may work on the
-- property (the first segment of the name) read them, like the rows. Restrictive, so it narrows the
-- general read rule of the bucket without rewriting it.
create policy huespedes_por_propiedad on storage.objects as restrictive for select to anon, authenticated
  using (bucket_id <> 'huespedes' or privado.puede_trabajar_propiedad(storage.uuid_de(storage.carpeta(name, 1))));
