-- Sign-in sessions. A session lives while its refresh tokens are used at least every 30 days and
-- nobody revoked it (sign-out, password change, reuse of a rotated token).
create table auth.sesiones (
  id uuid primary key default gen_random_uuid(),
  usuario_id uuid not null references auth.usuarios (id) on delete cascade,
  creada_en timestamptz not null default now(),
  usada_en timestamptz not null default now(),
  revocada_en timestamptz,
  motivo_revocacion text check (motivo_revocacion in ('salida', 'contrasena', 'reuso', 'inactiva'))
);
create index sesiones_vivas_por_usuario on auth.sesiones (usuario_id) where revocada_en is null;

-- Refresh tokens are kept only as their SHA-256; each use rotates it into a child.
create table auth.tokens_refresco (
  id bigint generated always as identity primary key,
  sesion_id uuid not null references auth.sesiones (id) on delete cascade,
  hash text not null unique,
  padre_id bigint references auth.tokens_refresco (id) on delete cascade,
  creado_en timestamptz not null default now(),
  rotado_en timestamptz
);
create index tokens_refresco_por_sesion on auth.tokens_refresco (sesion_id);

-- Every password sign-in attempt, so the limits hold across server copies. `correo` is lower-cased.
create table auth.intentos_ingreso (
  id bigint generated always as identity primary key,
  correo text not null,
  direccion text not null,
  estado text not null default 'fallido' check (estado in ('fallido', 'exito', 'limitado')),
  en timestamptz not null default now()
);
create index intentos_por_correo on auth.intentos_ingreso (correo, en);
create index intentos_por_direccion on auth.intentos_ingreso (direccion, en);

-- Password-recovery links: one use, one hour. Only the SHA-256 of the link's token is kept.
create table auth.tokens_recuperacion (
  hash text primary key,
  usuario_id uuid not null references auth.usuarios (id) on delete cascade,
  redirigir_a text not null,
  creado_en timestamptz not null default now(),
  vence_en timestamptz not null,
  usado_en timestamptz
);
create index tokens_recuperacion_por_usuario on auth.tokens_recuperacion (usuario_id);

revoke all on auth.sesiones, auth.tokens_refresco, auth.intentos_ingreso, auth.tokens_recuperacion
  from public, anon, authenticated;
