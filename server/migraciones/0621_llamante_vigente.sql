-- Whether a verified access token still speaks for its account: its session was not ended (signed out
-- everywhere, password changed) and the account is not suspended. Asked once per request, in the
-- statement that sets the caller, so an ended session stops at once instead of when its token expires.
create function auth.llamante_vigente(p_usuario uuid, p_sesion uuid) returns boolean
  language sql stable security definer set search_path = auth, pg_temp
  as $$
    select p_usuario is null or (
      not exists (select 1 from auth.usuarios u where u.id = p_usuario and u.suspendido_en is not null)
      and (p_sesion is null or exists (
        select 1 from auth.sesiones s where s.id = p_sesion and s.usuario_id = p_usuario and s.revocada_en is null)))
  $$;
revoke all on function auth.llamante_vigente(uuid, uuid) from public;
grant execute on function auth.llamante_vigente(uuid, uuid) to anon, authenticated;
