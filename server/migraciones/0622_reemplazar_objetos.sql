-- Replacing a stored file (an upload with x-upsert): administration may; anyone else only a file they
-- uploaded themselves, and in the cleanings bucket only while the cleaning it belongs to is still open.
-- A sent or voided cleaning's photos and a damage's evidence stay as they were taken.
create function storage.puede_reemplazar(bucket text, nombre text, dueno uuid) returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$
    select coalesce(privado.es_admin() or (
      dueno is not null and dueno = auth.uid()
      and storage.puede_subir(bucket, nombre)
      and (bucket <> 'limpiezas' or exists (
        select 1 from public.reportes_trabajo r
         where r.id = storage.uuid_de(storage.carpeta(nombre, 2))
           and r.propiedad_id = storage.uuid_de(storage.carpeta(nombre, 1))
           and coalesce(r.checklist ->> 'completo', 'false') <> 'true'
           and r.anulado_en is null))), false)
  $$;
revoke all on function storage.puede_reemplazar(text, text, uuid) from public;
grant execute on function storage.puede_reemplazar(text, text, uuid) to authenticated;

drop policy reemplazar on storage.objects;
create policy reemplazar on storage.objects for update to authenticated
  using (storage.puede_reemplazar(bucket_id, name, owner))
  with check (storage.puede_subir(bucket_id, name) and owner is not distinct from auth.uid());
