-- The operator may name exact host:port pairs of this machine or its network whose feeds the app may add
-- (a local stand-in of a booking platform, a feed mirror): the server writes them here at start from
-- its settings, and no request role reads or writes the table. Empty, the rule is as strict as before.
create table privado.calendarios_locales (
  anfitrion text not null,
  puerto integer not null check (puerto between 1 and 65535),
  primary key (anfitrion, puerto)
);
revoke all on privado.calendarios_locales from public, anon, authenticated;

create function privado.calendario_local(p_anfitrion text, p_puerto integer) returns boolean
  language sql stable security definer set search_path = privado, pg_temp
  as $$
    select exists (select 1 from privado.calendarios_locales where anfitrion = p_anfitrion and puerto = p_puerto)
  $$;
revoke all on function privado.calendario_local(text, integer) from public;
grant execute on function privado.calendario_local(text, integer) to authenticated;

create or replace function privado.regla_calendario_empresa() returns trigger
  language plpgsql set search_path = public, pg_temp
  as $$
  declare
    esquema text;
    host text;
    puerto integer;
  begin
    -- What a person sends from the app; the operator's command and the server's own writes keep the
    -- looser rule of the feed table (the import still refuses private addresses when it connects).
    if not privado.es_peticion() then
      return NEW;
    end if;
    if TG_OP = 'INSERT' or NEW.url is distinct from OLD.url then
      NEW.url := btrim(NEW.url);
      if char_length(NEW.url) > 2000 then
        raise exception using errcode = '23514', message = 'El enlace del calendario es demasiado largo.';
      end if;
      esquema := lower(substring(NEW.url from '^([A-Za-z]+)://'));
      host := lower(substring(NEW.url from '^[A-Za-z]+://(?:[^/@?#]*@)?(\[[^\]]*\]|[^/:?#]*)'));
      puerto := substring(NEW.url from '^[A-Za-z]+://(?:[^/@?#]*@)?(?:\[[^\]]*\]|[^/:?#]*):(\d{1,5})(?:[/?#]|$)')::integer;
      -- A pair the operator listed may be served over http; any other link keeps the strict rule.
      if not (esquema in ('http', 'https') and host is not null and NEW.url !~ '^[A-Za-z]+://[^/?#]*@'
              and privado.calendario_local(host, coalesce(puerto, case esquema when 'https' then 443 else 80 end))) then
        if NEW.url !~* '^https://' then
          raise exception using errcode = '23514', message = 'El enlace del calendario debe empezar por https://.';
        end if;
        if host is null or privado.host_privado(host) then
          raise exception using errcode = '23514',
            message = 'Ese enlace no es de una plataforma de reservas: apunta a una dirección local o privada.';
        end if;
      end if;
      if exists (select 1 from public.calendarios c
                  where c.propiedad_id = NEW.propiedad_id and c.url = NEW.url and c.id <> NEW.id) then
        raise exception using errcode = '23505', message = 'Ese calendario ya está en la propiedad.';
      end if;
    end if;
    return NEW;
  end
  $$;
revoke all on function privado.regla_calendario_empresa() from public;
