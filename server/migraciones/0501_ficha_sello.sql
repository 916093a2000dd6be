-- The guest sheet's change time is the server's: whatever a request sends, every insert and update is
-- dated now.
create function privado.sellar_ficha() returns trigger
  language plpgsql
  as $$
  begin
    NEW.actualizado_en := now();
    return NEW;
  end
  $$;
revoke all on function privado.sellar_ficha() from public;
create trigger d_sellar before insert or update on public.propiedad_ficha
  for each row execute function privado.sellar_ficha();
