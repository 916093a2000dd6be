-- Allies: the code each ally hands out, and the pipeline of the owners they note.

-- Random texts from the strong generator behind gen_random_uuid (random() is predictable). Each character
-- takes one byte; 256 is a multiple of both alphabets' sizes, so every character is equally likely.
create function privado.texto_aleatorio(p_alfabeto text, p_largo integer) returns text
  language plpgsql volatile
  as $$
  declare
    bytes bytea := ''::bytea;
    r text := '';
    i integer;
  begin
    while length(bytes) < p_largo loop
      -- Bytes 6 and 8 of a UUID carry its version and variant bits: left out.
      bytes := bytes || substring(decode(replace(gen_random_uuid()::text, '-', ''), 'hex') from 1 for 6)
                     || substring(decode(replace(gen_random_uuid()::text, '-', ''), 'hex') from 10 for 7);
    end loop;
    for i in 0 .. p_largo - 1 loop
      r := r || substr(p_alfabeto, 1 + get_byte(bytes, i) % length(p_alfabeto), 1);
    end loop;
    return r;
  end
  $$;

-- Codes are read aloud and typed from chats: no 0/O, 1/I; URL-safe as they stand.
create function privado.nuevo_codigo() returns text
  language sql volatile
  as $$ select privado.texto_aleatorio('23456789ABCDEFGHJKLMNPQRSTUVWXYZ', 6) $$;

create table public.aliado_codigos (
  contact_id uuid primary key references public.contacts (id),
  codigo text not null unique,
  creado_en timestamptz not null default now()
);
-- Reached only through codigo_de_aliado and the public landing page's lookup.
alter table public.aliado_codigos enable row level security;
revoke all on public.aliado_codigos from public, anon, authenticated;

create function privado.es_contacto_aliado(p_contact uuid) returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$
    select exists (select 1 from public.users u where u.contact_id = p_contact and u.papel_app = 'aliado')
        or exists (select 1 from public.contacts c
                    where c.id = p_contact and c.custom_fields -> 'seguimiento' ->> 'tipo' = 'aliado')
  $$;

-- The code of an ally, made on the first ask and kept. Without p_contact: the signed-in ally's own.
create function public.codigo_de_aliado(p_contact uuid default null) returns text
  language plpgsql volatile security definer set search_path = public, pg_temp
  as $$
  declare
    contacto uuid := p_contact;
    r text;
  begin
    if contacto is null then
      contacto := privado.contacto_id();
      if not privado.es_aliado() or contacto is null then
        raise exception 'Esta cuenta no es de un aliado.' using errcode = '42501';
      end if;
    elsif not (privado.es_admin() or (privado.es_aliado() and contacto = privado.contacto_id())) then
      raise exception 'permission denied for function codigo_de_aliado' using errcode = '42501';
    end if;
    if not privado.es_contacto_aliado(contacto) then
      raise exception 'Ese contacto no es un aliado.' using errcode = 'P0001';
    end if;
    loop
      select c.codigo into r from public.aliado_codigos c where c.contact_id = contacto;
      if r is not null then
        return r;
      end if;
      -- A clash on the code is drawn again; a first ask made at the same moment wins and is read back.
      insert into public.aliado_codigos (contact_id, codigo) values (contacto, privado.nuevo_codigo())
      on conflict do nothing;
    end loop;
  end
  $$;
revoke execute on function public.codigo_de_aliado(uuid) from public, anon;
grant execute on function public.codigo_de_aliado(uuid) to authenticated;
revoke all on function privado.texto_aleatorio(text, integer), privado.nuevo_codigo(),
  privado.es_contacto_aliado(uuid) from public;
grant execute on function privado.texto_aleatorio(text, integer), privado.nuevo_codigo(),
  privado.es_contacto_aliado(uuid) to authenticated;

-- The pipeline of a noted owner moves only forward; the stamp of the last move is the server's.
create function privado.estado_prospecto() returns trigger
  language plpgsql
  as $$
  begin
    if TG_OP = 'INSERT' then
      if privado.es_peticion() and NEW.estado not in ('contactado', 'reunion') then
        raise exception 'Un propietario nuevo entra como contactado o con reunión.' using errcode = 'P0001';
      end if;
      NEW.actualizado_en := now();
      return NEW;
    end if;
    if NEW.estado is distinct from OLD.estado then
      if privado.es_peticion() and not (NEW.estado, OLD.estado) in (
           ('reunion', 'contactado'), ('descartada', 'contactado'),
           ('visitada', 'reunion'), ('descartada', 'reunion'),
           ('captada', 'visitada'), ('descartada', 'visitada')) then
        raise exception 'Ese cambio de estado no se puede hacer.' using errcode = '42501';
      end if;
      NEW.actualizado_en := now();
    else
      -- The same state sent again (a tap repeated after a lost answer) is no move.
      NEW.actualizado_en := OLD.actualizado_en;
    end if;
    return NEW;
  end
  $$;
create trigger d_estado before insert or update on public.aliado_prospectos
  for each row execute function privado.estado_prospecto();
