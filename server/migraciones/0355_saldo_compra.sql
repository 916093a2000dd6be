-- A team purchase's notice to the owners ends with the same balance sentence as every other notice of
-- the owner's account.
create or replace function privado.frase_saldo_compra(p_propiedad uuid) returns text
  language sql stable security definer set search_path = public, pg_temp
  as $$ select privado.texto_saldo(p_propiedad) $$;
revoke all on function privado.frase_saldo_compra(uuid) from public;
