-- The team roster and the texts the team's money notices are written with.

-- Two people on one phone would share one sign-in.
create unique index personal_limpieza_telefono_unico on public.personal_limpieza (telefono) where telefono is not null;

-- Forms send the id made when they opened: a retry after a lost answer is the same row, never a second one.
grant insert (id) on public.personal_limpieza to authenticated;
grant insert (id) on public.pagos_personal to authenticated;
grant insert (id) on public.trabajos_extra to authenticated;

-- The time of the last profile save is the server's, whatever the device sent.
create function privado.perfil_actualizado() returns trigger
  language plpgsql
  as $$
  begin
    NEW.actualizado_en := now();
    return NEW;
  end
  $$;
create trigger d_actualizado before insert or update on public.personal_perfil
  for each row execute function privado.perfil_actualizado();

-- Bolívars and rates as the app writes them (Bs 17.331,22 and 36,5000): grouped by thousands with points,
-- a comma as decimal mark.
create function privado.numero_ve(n numeric, decimales integer) returns text
  language sql immutable
  as $$
    select case when round(coalesce(n, 0), decimales) < 0 then '-' else '' end
        || translate(to_char(abs(round(coalesce(n, 0), decimales)),
                             'FM999,999,999,999,990' || case when decimales > 0 then '.' || repeat('0', decimales) else '' end),
                     ',.', '.,')
  $$;

create function privado.formato_bs(n numeric) returns text
  language sql immutable
  as $$ select 'Bs ' || privado.numero_ve(n, 2) $$;

create function privado.formato_tasa(n numeric) returns text
  language sql immutable
  as $$ select privado.numero_ve(n, 4) $$;

revoke all on function privado.perfil_actualizado() from public;
