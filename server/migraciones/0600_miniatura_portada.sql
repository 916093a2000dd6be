-- The board shows every cover as an 80-point square: a 320 px copy beside the stored cover spares each
-- card the full picture. Covers stored before it get theirs from the app on first read.
alter table public.propiedades add column foto_miniatura text;
grant insert (foto_miniatura), update (foto_miniatura) on public.propiedades to authenticated;
