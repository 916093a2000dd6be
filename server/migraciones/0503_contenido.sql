-- Videos recorded in a browser come as WebM.
update storage.buckets set allowed_mime_types = '{video/mp4,video/quicktime,video/webm,image/jpeg}'
 where id = 'videos';

-- A campaign piece embeds its video row: whoever may read the active piece reads that row too, as the
-- file's own rule already lets its bytes through.
create policy leer_por_pieza on public.videos for select to authenticated
  using (exists (select 1 from public.campana_piezas p where p.video_id = videos.id and p.activo));
