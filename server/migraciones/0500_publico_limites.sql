-- The public pages' request counts, per client address or per link, kept in the database so that
-- every copy of the server behind a load balancer counts against the same limit.
create table privado.limites_publicos (
  id bigint generated always as identity primary key,
  clave text not null,
  en timestamptz not null default now()
);
create index limites_publicos_por_clave on privado.limites_publicos (clave, en);
revoke all on privado.limites_publicos from public, anon, authenticated;
