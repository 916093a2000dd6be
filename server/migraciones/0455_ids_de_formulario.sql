-- A form makes its row's id when it opens, so a save retried after a lost answer finds the row it
-- already wrote instead of writing a second one.
grant insert (id) on public.aliado_prospectos, public.reuniones, public.red_referidos to authenticated;
