-- Roles the gateway switches to for each request, and the pieces every later migration builds on.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
end
$$;

-- The server's own connection must be able to act as either role.
do $$
begin
  execute format('grant anon, authenticated to %I', current_user);
end
$$;

create schema if not exists auth;
create schema if not exists privado;
create schema if not exists storage;

grant usage on schema public, auth, privado, storage to anon, authenticated;
revoke create on schema public from public;

-- Sign-in accounts. Passwords are only ever stored as a memory-hard hash.
create table auth.usuarios (
  id uuid primary key default gen_random_uuid(),
  correo text not null,
  hash_contrasena text,
  creado_en timestamptz not null default now(),
  actualizado_en timestamptz not null default now(),
  ultimo_ingreso_en timestamptz
);
create unique index usuarios_correo_unico on auth.usuarios (lower(correo));
revoke all on auth.usuarios from public, anon, authenticated;

-- The caller's claims, set per transaction by the server from a verified token.
create function auth.jwt() returns jsonb
  language sql stable
  as $$ select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb $$;

create function auth.uid() returns uuid
  language sql stable
  as $$ select nullif(auth.jwt() ->> 'sub', '')::uuid $$;

create function auth.role() returns text
  language sql stable
  as $$ select coalesce(auth.jwt() ->> 'role', 'anon') $$;

create function auth.email() returns text
  language sql stable
  as $$ select auth.jwt() ->> 'email' $$;

grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email() to anon, authenticated;

-- One company per deployment; every workspace_id references it.
create table public.workspaces (
  id uuid primary key default gen_random_uuid(),
  nombre text not null,
  creado_en timestamptz not null default now()
);
alter table public.workspaces enable row level security;

-- The company's workspace: the oldest one. Rows whose parent gives none fall back to it.
create function privado.espacio_principal() returns uuid
  language sql stable security definer set search_path = public
  as $$ select id from public.workspaces order by creado_en, id limit 1 $$;
grant execute on function privado.espacio_principal() to anon, authenticated;
