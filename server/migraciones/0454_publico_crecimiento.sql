-- What the public landing pages may do: find an ally's first name by code, sign up an interested owner
-- or a partner host, and show an active partner the company's availability. Only the server calls these
-- (privado is never reachable over HTTP); each checks every field itself.

-- The answer given to each page's write id, so the same id sent again answers the first result.
create table privado.envios_publicos (
  id uuid primary key,
  tipo text not null,
  resultado jsonb,
  en timestamptz not null default now()
);
revoke all on privado.envios_publicos from public, anon, authenticated;

-- A field's refusal, with the field's name as hint for the page.
create function privado.rechazar_campo(p_campo text, p_texto text) returns void
  language plpgsql
  as $$
  begin
    raise exception '%', p_texto using errcode = 'P0001', hint = p_campo;
  end
  $$;

create function privado.texto_campo(p_valor text, p_campo text, p_texto text, p_min integer, p_max integer)
  returns text
  language plpgsql
  as $$
  declare
    t text := nullif(btrim(coalesce(p_valor, '')), '');
  begin
    if t is null and p_min = 0 then
      return null;
    end if;
    if t is null or char_length(t) < p_min or char_length(t) > p_max then
      perform privado.rechazar_campo(p_campo, p_texto);
    end if;
    return t;
  end
  $$;

create function privado.enlace_campo(p_valor text, p_campo text, p_texto text) returns text
  language plpgsql
  as $$
  declare
    t text := nullif(btrim(coalesce(p_valor, '')), '');
  begin
    if t is not null and (t !~* '^https?://[^\s]+$' or char_length(t) > 1000) then
      perform privado.rechazar_campo(p_campo, p_texto);
    end if;
    return t;
  end
  $$;

-- The ally behind a code: contact id and first name, or nothing.
create function privado.aliado_de_codigo(p_codigo text, out contacto uuid, out nombre text)
  language sql stable security definer set search_path = public, pg_temp
  as $$
    select c.id, split_part(btrim(coalesce(nullif(btrim(c.name), ''), 'Tu aliado')), ' ', 1)
      from public.aliado_codigos a join public.contacts c on c.id = a.contact_id
     where a.codigo = upper(btrim(p_codigo)) and privado.es_contacto_aliado(c.id)
  $$;

create function privado.registrar_interesado(
  p_id uuid, p_ref text, p_nombre text, p_telefono text, p_zona text, p_mensaje text
) returns jsonb
  language plpgsql volatile security definer set search_path = public, pg_temp
  as $$
  declare
    previo jsonb;
    nombre text;
    zona text;
    mensaje text;
    aliado record;
    contacto uuid;
    u record;
  begin
    if p_id is null then
      raise exception 'Falta el identificador del envío.' using errcode = 'P0001';
    end if;
    select e.resultado into previo from privado.envios_publicos e where e.id = p_id;
    if found then
      return previo;
    end if;
    nombre := privado.texto_campo(p_nombre, 'nombre', 'Escribe tu nombre (de 2 a 120 letras).', 2, 120);
    if not privado.telefono_valido(p_telefono) then
      perform privado.rechazar_campo('telefono', 'Ese número de WhatsApp no es válido.');
    end if;
    zona := privado.texto_campo(p_zona, 'zona', 'Escribe la zona del apartamento (hasta 120 letras).', 2, 120);
    mensaje := privado.texto_campo(p_mensaje, 'mensaje', 'El mensaje es demasiado largo (hasta 1000 letras).', 0, 1000);
    -- Taken before any write: a second send of the same id waits here and then answers the first result.
    insert into privado.envios_publicos (id, tipo) values (p_id, 'propietarios') on conflict do nothing;
    if not found then
      return (select e.resultado from privado.envios_publicos e where e.id = p_id);
    end if;
    select * into aliado from privado.aliado_de_codigo(p_ref);
    contacto := privado.contacto_por_telefono(privado.espacio_principal(), nombre, p_telefono,
      jsonb_build_object('tipo', 'propietario', 'etapa', 'primer_contacto', 'zona', zona, 'notas', mensaje,
                         'primer_contacto_en', now(), 'referido_por', aliado.contacto));
    for u in select us.id from public.users us where us.papel_app = 'administracion' loop
      perform privado.encolar_aviso(null, jsonb_build_array(nombre, zona, coalesce(aliado.nombre, '')),
        format('nuevo propietario interesado: %s (%s)%s.', nombre, zona,
               case when aliado.nombre is not null then ', por el enlace de ' || aliado.nombre else '' end),
        'directorio', u.id, null);
    end loop;
    update privado.envios_publicos set resultado = '{"ok": true}'::jsonb where id = p_id;
    return '{"ok": true}'::jsonb;
  end
  $$;

create function privado.registrar_anfitrion(
  p_id uuid, p_nombre text, p_telefono text, p_ciudad text, p_alojamientos jsonb
) returns jsonb
  language plpgsql volatile security definer set search_path = public, pg_temp
  as $$
  declare
    previo jsonb;
    nombre text;
    ciudad text;
    a jsonb;
    i integer := 0;
    n integer;
    anfitrion uuid;
    capacidad integer;
    precio numeric;
    lista jsonb := '[]'::jsonb;
    u record;
  begin
    if p_id is null then
      raise exception 'Falta el identificador del envío.' using errcode = 'P0001';
    end if;
    select e.resultado into previo from privado.envios_publicos e where e.id = p_id;
    if found then
      return previo;
    end if;
    nombre := privado.texto_campo(p_nombre, 'nombre', 'Escribe tu nombre (de 2 a 120 letras).', 2, 120);
    if not privado.telefono_valido(p_telefono) then
      perform privado.rechazar_campo('telefono', 'Ese número de WhatsApp no es válido.');
    end if;
    ciudad := privado.texto_campo(p_ciudad, 'ciudad', 'Escribe tu ciudad (hasta 120 letras).', 2, 120);
    if p_alojamientos is null or jsonb_typeof(p_alojamientos) <> 'array'
       or jsonb_array_length(p_alojamientos) not between 1 and 5 then
      perform privado.rechazar_campo('alojamientos', 'Pon de 1 a 5 alojamientos.');
    end if;
    n := jsonb_array_length(p_alojamientos);
    for a in select x from jsonb_array_elements(p_alojamientos) x loop
      i := i + 1;
      if jsonb_typeof(a) <> 'object' then
        perform privado.rechazar_campo('alojamientos', 'Pon de 1 a 5 alojamientos.');
      end if;
      capacidad := null;
      precio := null;
      if coalesce(btrim(a ->> 'capacidad'), '') <> '' then
        if (a ->> 'capacidad') !~ '^\s*[0-9]{1,3}\s*$' or (a ->> 'capacidad')::integer not between 1 and 50 then
          perform privado.rechazar_campo(format('alojamientos.%s.capacidad', i - 1),
            format('Alojamiento %s: la capacidad va de 1 a 50 personas.', i));
        end if;
        capacidad := (a ->> 'capacidad')::integer;
      end if;
      if coalesce(btrim(a ->> 'precio_desde_usd'), '') <> '' then
        if (a ->> 'precio_desde_usd') !~ '^\s*[0-9]{1,6}([.][0-9]{1,2})?\s*$' then
          perform privado.rechazar_campo(format('alojamientos.%s.precio_desde_usd', i - 1),
            format('Alojamiento %s: el precio es un número de dólares.', i));
        end if;
        precio := (a ->> 'precio_desde_usd')::numeric;
      end if;
      lista := lista || jsonb_build_array(jsonb_build_object(
        'nombre', privado.texto_campo(a ->> 'nombre', format('alojamientos.%s.nombre', i - 1),
                    format('Alojamiento %s: escribe su nombre (de 2 a 120 letras).', i), 2, 120),
        'tipo', privado.texto_campo(a ->> 'tipo', format('alojamientos.%s.tipo', i - 1),
                  format('Alojamiento %s: el tipo es demasiado largo.', i), 0, 60),
        'capacidad', capacidad,
        'zona', privado.texto_campo(a ->> 'zona', format('alojamientos.%s.zona', i - 1),
                  format('Alojamiento %s: la zona es demasiado larga.', i), 0, 120),
        'precio_desde_usd', precio,
        'enlace_airbnb', privado.enlace_campo(a ->> 'enlace_airbnb', format('alojamientos.%s.enlace_airbnb', i - 1),
                           format('Alojamiento %s: el enlace del anuncio debe empezar por https://', i)),
        'calendario', privado.enlace_campo(a ->> 'calendario', format('alojamientos.%s.calendario', i - 1),
                        format('Alojamiento %s: el enlace del calendario debe empezar por https://', i))));
    end loop;
    insert into privado.envios_publicos (id, tipo) values (p_id, 'anfitriones') on conflict do nothing;
    if not found then
      return (select e.resultado from privado.envios_publicos e where e.id = p_id);
    end if;
    -- One partner per phone, also for two sign-ups sent at the same moment.
    perform pg_advisory_xact_lock(hashtext('red_anfitriones:' || p_telefono));
    if exists (select 1 from public.red_anfitriones r where r.telefono = p_telefono) then
      perform privado.rechazar_campo('telefono', 'Ese WhatsApp ya está en la red. Te escribimos pronto.');
    end if;
    loop
      begin
        insert into public.red_anfitriones (workspace_id, nombre, telefono, ciudad, codigo, estado, comision_pct)
        values (privado.espacio_principal(), nombre, p_telefono, ciudad, privado.nuevo_codigo(), 'pendiente', 10)
        returning id into anfitrion;
        exit;
      exception when unique_violation then
        -- a code or token already taken: drawn again
      end;
    end loop;
    insert into public.red_propiedades (anfitrion_id, nombre, tipo, capacidad, zona, precio_desde_usd, enlace_airbnb, calendario)
    select anfitrion, x.nombre, x.tipo, x.capacidad, x.zona, x.precio_desde_usd, x.enlace_airbnb, x.calendario
      from jsonb_to_recordset(lista) as x (nombre text, tipo text, capacidad integer, zona text,
                                           precio_desde_usd numeric, enlace_airbnb text, calendario text);
    for u in select us.id from public.users us where us.papel_app = 'administracion' loop
      perform privado.encolar_aviso(null, jsonb_build_array(nombre, ciudad, n::text),
        format('nuevo anfitrión en la red: %s (%s), %s %s.', nombre, ciudad, n,
               case when n = 1 then 'alojamiento' else 'alojamientos' end),
        'red', u.id, null);
    end loop;
    update privado.envios_publicos set resultado = '{"ok": true}'::jsonb where id = p_id;
    return '{"ok": true}'::jsonb;
  end
  $$;

-- What a partner's private link shows: for an active partner the company's active properties whose
-- calendar was read, with their occupied ranges from today on; never guests, stays or amounts.
create function privado.red_publica(p_token text) returns jsonb
  language sql stable security definer set search_path = public, pg_temp
  as $$
    select case
             when r.estado = 'activo' then jsonb_build_object(
               'anfitrion', jsonb_build_object('nombre', r.nombre, 'codigo', r.codigo),
               'propiedades', coalesce((
                 select jsonb_agg(jsonb_build_object('nombre', x.nombre, 'zona', x.zona, 'ocupado', x.ocupado)
                                  order by x.nombre)
                   from (
                     select coalesce(nullif(btrim(p.nombre_airbnb), ''), p.nombre) as nombre, p.zona,
                            coalesce((select jsonb_agg(jsonb_build_object('desde', e.desde, 'hasta', e.hasta)
                                                       order by e.desde, e.hasta)
                                        from public.calendario_eventos e
                                        join public.calendarios c2 on c2.id = e.calendario_id and c2.activo
                                       where e.propiedad_id = p.id and e.hasta >= privado.hoy_caracas()),
                                     '[]'::jsonb) as ocupado
                       from public.propiedades p
                      where p.activa
                        and exists (select 1 from public.calendarios c
                                     where c.propiedad_id = p.id and c.activo and c.importado_en is not null)
                   ) x), '[]'::jsonb))
             when r.estado = 'pendiente' then '{"estado": "pendiente"}'::jsonb
             else '{"estado": "pausado"}'::jsonb
           end
      from public.red_anfitriones r
     where r.token_enlace = p_token
  $$;

revoke all on function privado.rechazar_campo(text, text), privado.texto_campo(text, text, text, integer, integer),
  privado.enlace_campo(text, text, text), privado.aliado_de_codigo(text),
  privado.registrar_interesado(uuid, text, text, text, text, text),
  privado.registrar_anfitrion(uuid, text, text, text, jsonb), privado.red_publica(text)
  from public, anon, authenticated;
