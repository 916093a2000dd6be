-- Some writes send the row's workspace_id again: the upsert that adds or revives a map area, the edit of
-- a team member or of a meeting. An upsert's update needs the right on every column it sets, so every
-- table a request may update accepts workspace_id, and refuses any value but the one it holds.
create function privado.espacio_fijo() returns trigger
  language plpgsql
  as $$
  begin
    if privado.es_peticion() and NEW.workspace_id is distinct from OLD.workspace_id then
      perform privado.negar(TG_TABLE_NAME, 'workspace_id no se puede cambiar.');
    end if;
    return NEW;
  end
  $$;

do $$
declare
  t text;
begin
  for t in
    select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = 'public' and c.relkind = 'r'
       and exists (select 1 from pg_attribute a where a.attrelid = c.oid and a.attname = 'workspace_id' and not a.attisdropped)
       and exists (select 1 from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
                     and has_column_privilege('authenticated', c.oid, a.attnum, 'UPDATE'))
  loop
    execute format('grant update (workspace_id) on public.%I to authenticated', t);
    execute format('create trigger a_espacio_fijo before update of workspace_id on public.%I
                      for each row execute function privado.espacio_fijo()', t);
  end loop;
end
$$;
