-- A sign-in attempt is written as in progress and becomes a failure only once its password was checked
-- and found wrong: sign-ins still in flight (several tabs at once, a slow phone) never count against the
-- account. The failures are counted per account and client address pair.
alter table auth.intentos_ingreso drop constraint intentos_ingreso_estado_check;
alter table auth.intentos_ingreso add constraint intentos_ingreso_estado_check
  check (estado in ('en_curso', 'fallido', 'exito', 'limitado'));
alter table auth.intentos_ingreso alter column estado set default 'en_curso';
create index intentos_por_par on auth.intentos_ingreso (correo, direccion, en);

-- Recovery mails asked, per account: kept so that no more than one a minute and five an hour go out.
create table auth.pedidos_recuperacion (
  id bigint generated always as identity primary key,
  usuario_id uuid not null references auth.usuarios (id) on delete cascade,
  en timestamptz not null default now()
);
create index pedidos_recuperacion_usuario on auth.pedidos_recuperacion (usuario_id, en);
revoke all on auth.pedidos_recuperacion from public, anon, authenticated;
