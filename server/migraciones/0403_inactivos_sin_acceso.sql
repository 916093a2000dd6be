-- A team member switched off loses the sign-in's role at once: every rule then refuses it, so an inactive
-- cleaner stops reading guests, access codes and Wi-Fi keys. Access comes back only through a new password
-- once the person is active again. Only a team sign-in is touched: an administration account linked to a
-- team row keeps its role.
create function privado.quitar_acceso_inactivo() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
  begin
    if OLD.activa and not NEW.activa and NEW.user_id is not null then
      update public.users set papel_app = null where id = NEW.user_id and papel_app = 'personal';
    end if;
    return null;
  end
  $$;
create trigger z_quitar_acceso after update of activa on public.personal_limpieza
  for each row execute function privado.quitar_acceso_inactivo();

revoke all on function privado.quitar_acceso_inactivo() from public;
