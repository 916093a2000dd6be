-- Stored files: one row per object, the bytes live in the file store (disk or S3) under
-- <bucket>/<name>. Who may upload and read is decided here, by row-level security on storage.objects,
-- so the server only runs each request as its caller.

create table storage.buckets (
  id text primary key check (id ~ '^[a-z][a-z0-9_-]*$'),
  public boolean not null default false,
  file_size_limit bigint not null check (file_size_limit > 0),
  allowed_mime_types text[] not null,
  created_at timestamptz not null default now()
);

-- Never HTML, SVG or script: an upload must never run in a reader's session.
insert into storage.buckets (id, public, file_size_limit, allowed_mime_types) values
  ('portadas', true, 15728640, '{image/jpeg,image/png,image/webp,image/heic,image/heif}'),
  ('fichas', true, 15728640, '{image/jpeg,image/png,image/webp,image/heic,image/heif}'),
  ('app', true, 209715200, '{application/json,application/zip,application/vnd.android.package-archive}'),
  ('limpiezas', false, 15728640, '{image/jpeg,image/png,image/webp,image/heic,image/heif}'),
  ('mapeo', false, 15728640, '{image/jpeg,image/png,image/webp,image/heic,image/heif}'),
  ('pagos', false, 15728640, '{image/jpeg,image/png,image/webp,image/heic,image/heif}'),
  ('finanzas', false, 15728640, '{image/jpeg,image/png,image/webp,image/heic,image/heif}'),
  ('huespedes', false, 15728640, '{image/jpeg,image/png,image/webp,image/heic,image/heif}'),
  ('documentos', false, 26214400, '{image/jpeg,image/png,image/webp,image/heic,image/heif,application/pdf}'),
  ('videos', false, 104857600, '{video/mp4,video/quicktime,image/jpeg}'),
  ('campanas', false, 15728640, '{image/jpeg,image/png,image/webp,image/heic,image/heif}');

create table storage.objects (
  id uuid primary key default gen_random_uuid(),
  bucket_id text not null references storage.buckets (id),
  name text not null check (name <> '' and length(name) <= 1024),
  owner uuid default auth.uid(),
  metadata jsonb not null default '{}'::jsonb,
  user_metadata jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (bucket_id, name)
);

alter table storage.buckets enable row level security;
alter table storage.objects enable row level security;

-- The n-th segment of an object's name ('' when missing reads as null).
create function storage.carpeta(nombre text, n integer) returns text
  language sql immutable
  as $$ select nullif(split_part(nombre, '/', n), '') $$;

-- A name segment as a uuid, or null when it is not one: a stray segment must never break a policy.
create function storage.uuid_de(texto text) returns uuid
  language sql immutable
  as $$
    select case
      when texto ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then texto::uuid
    end
  $$;

-- Guides, videos and campaign pictures are read by the audience of the record that names the file.
-- Administration reads everything; switched-off records are shown to nobody else.
create function storage.audiencia_lee(bucket text, nombre text) returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$
    select case bucket
      when 'documentos' then exists (
        select 1 from public.documentos d
         where d.archivo = nombre and d.activo and privado.papel() = any (d.audiencia))
      when 'videos' then exists (
        select 1 from public.videos v
         where nombre in (v.archivo, v.portada) and v.activo and privado.papel() = any (v.audiencia))
        or exists (
        select 1 from public.campana_piezas p join public.videos v on v.id = p.video_id
         where nombre in (v.archivo, v.portada) and p.activo and privado.papel() = any (p.audiencia))
      when 'campanas' then exists (
        select 1 from public.campana_piezas p
         where nombre in (p.historia, p.feed) and p.activo and privado.papel() = any (p.audiencia))
      else false
    end
  $$;

-- Who may read an object, bucket by bucket. The first segment of a name is the property (or, in
-- pagos, the team member) it belongs to.
create function storage.puede_leer(bucket text, nombre text) returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$
    select coalesce(case bucket
      when 'portadas' then true
      when 'fichas' then true
      when 'app' then true
      when 'limpiezas' then privado.puede_ver_propiedad(storage.uuid_de(storage.carpeta(nombre, 1)))
      when 'mapeo' then privado.puede_ver_propiedad(storage.uuid_de(storage.carpeta(nombre, 1)))
      when 'finanzas' then privado.es_admin()
        or (privado.es_propietario() and privado.puede_ver_propiedad(storage.uuid_de(storage.carpeta(nombre, 1))))
      when 'pagos' then privado.es_admin()
        or (privado.es_personal() and storage.uuid_de(storage.carpeta(nombre, 1)) = privado.personal_id())
      when 'huespedes' then privado.es_admin() or privado.es_personal()
      when 'documentos' then privado.es_admin() or storage.audiencia_lee(bucket, nombre)
      when 'videos' then privado.es_admin() or storage.audiencia_lee(bucket, nombre)
      when 'campanas' then privado.es_admin() or storage.audiencia_lee(bucket, nombre)
      else false
    end, false)
  $$;

-- Who may upload (or replace) an object. Nobody uploads to `app` over the wire: the phones install
-- what it holds, so it is written only by the release command. `huespedes` is filled by the website.
create function storage.puede_subir(bucket text, nombre text) returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$
    select coalesce(case bucket
      when 'portadas' then privado.es_admin()
      when 'fichas' then privado.es_admin()
        or (privado.puede_editar_mapeo() and privado.puede_trabajar_propiedad(storage.uuid_de(storage.carpeta(nombre, 1))))
      when 'limpiezas' then privado.puede_trabajar_propiedad(storage.uuid_de(storage.carpeta(nombre, 1)))
      when 'mapeo' then privado.puede_editar_mapeo()
        and privado.puede_trabajar_propiedad(storage.uuid_de(storage.carpeta(nombre, 1)))
      when 'finanzas' then privado.es_admin()
        or (privado.es_personal() and storage.carpeta(nombre, 2) = 'equipo'
            and privado.puede_trabajar_propiedad(storage.uuid_de(storage.carpeta(nombre, 1))))
      when 'pagos' then privado.es_admin()
        or (privado.es_personal() and storage.uuid_de(storage.carpeta(nombre, 1)) = privado.personal_id())
      when 'documentos' then privado.es_admin()
      when 'videos' then privado.es_admin()
      when 'campanas' then privado.es_admin()
      else false
    end, false)
  $$;

grant execute on function storage.carpeta(text, integer), storage.uuid_de(text), storage.audiencia_lee(text, text),
  storage.puede_leer(text, text), storage.puede_subir(text, text) to anon, authenticated;

grant select on storage.buckets to anon, authenticated;
create policy leer_depositos on storage.buckets for select to anon, authenticated using (true);

-- Stored files are never removed: no delete right for anyone.
grant select on storage.objects to anon, authenticated;
grant insert, update on storage.objects to authenticated;
-- An uploader also sees what it uploaded, which replacing an object (upsert) needs.
create policy leer on storage.objects for select to anon, authenticated
  using (storage.puede_leer(bucket_id, name) or (owner is not null and owner = auth.uid()));
create policy subir on storage.objects for insert to authenticated
  with check (storage.puede_subir(bucket_id, name) and owner is not distinct from auth.uid());
create policy reemplazar on storage.objects for update to authenticated
  using (storage.puede_subir(bucket_id, name))
  with check (storage.puede_subir(bucket_id, name) and owner is not distinct from auth.uid());
