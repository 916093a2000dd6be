-- The library forms fix a new row's id when they open, so a save retried after a lost answer finds the
-- row it already wrote instead of adding a second one.
grant insert (id) on public.documentos, public.videos to authenticated;
